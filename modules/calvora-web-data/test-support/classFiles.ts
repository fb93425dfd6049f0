// Reads compiled classes through the JDK's javap: what a class extends, what it declares, and
// every class, field and method its code references, with the API level an enclosing
// `Build.VERSION.SDK_INT` check guarantees at that point.
import { execFile } from 'node:child_process';

export interface ClassReference {
  /** The class whose code makes the reference, and the method it is in. */
  from: string;
  method: string;
  kind: 'class' | 'field' | 'method';
  /** Dotted binary name: `android.os.Build$VERSION`. */
  owner: string;
  name: string;
  /** JVM descriptor; the class's own descriptor for a class reference. */
  descriptor: string;
  /** The least API level the code is guarded to at the reference, 0 without a check. */
  guardedTo: number;
}

export interface ClassFile {
  name: string;
  superclass: string | null;
  interfaces: string[];
  /** `name descriptor` of each field and method the class declares. */
  declared: Set<string>;
  references: ClassReference[];
  /** String constants its code loads. */
  strings: string[];
}

function javap(classFiles: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'javap',
      ['-c', '-p', '-s', '-constants', ...classFiles],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}${stderr}`)) : resolve(stdout),
    );
  });
}

const withoutGenerics = (name: string) => {
  let depth = 0;
  let out = '';
  for (const c of name) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (depth === 0) out += c;
  }
  return out.trim();
};

function splitTypes(list: string | undefined): string[] {
  if (!list) return [];
  return withoutGenerics(list)
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

interface Instruction {
  offset: number;
  op: string;
  operand: string;
  comment: string;
}

// `if (Build.VERSION.SDK_INT >= N) { … }` compiles to `getstatic SDK_INT; push N; if_icmplt else`,
// and an early `if (SDK_INT < N) return` to `…; if_icmpge rest`.
function guards(code: Instruction[]): { from: number; to: number; level: number }[] {
  const found: { from: number; to: number; level: number }[] = [];
  for (let i = 0; i + 2 < code.length; i++) {
    if (!code[i]!.comment.includes('Field android/os/Build$VERSION.SDK_INT:I')) continue;
    const push = code[i + 1]!;
    const level = /^(?:bipush|sipush)$/.test(push.op)
      ? Number(push.operand)
      : /^iconst_(\d)$/.exec(push.op)?.[1];
    if (level === undefined) continue;
    const branch = code[i + 2]!;
    const target = Number(branch.operand);
    if (branch.op === 'if_icmplt')
      found.push({ from: branch.offset, to: target, level: Number(level) });
    // Only when what the check skips cannot fall through to the rest: it returns or throws.
    const beforeTarget = code[code.findIndex((c) => c.offset === target) - 1];
    if (branch.op === 'if_icmpge' && beforeTarget && /^(\w?return|athrow)$/.test(beforeTarget.op))
      found.push({ from: target, to: Infinity, level: Number(level) });
  }
  return found;
}

/** The classes in the given files, as javap reads them. */
export async function readClassFiles(classFiles: string[]): Promise<ClassFile[]> {
  const classes: ClassFile[] = [];
  if (classFiles.length === 0) return classes;
  const lines = (await javap(classFiles)).split('\n');
  let current: ClassFile | null = null;
  let member = '';
  let memberName = '';
  let code: Instruction[] = [];
  const flushCode = () => {
    if (!current || code.length === 0) return;
    const guarded = guards(code);
    for (const instruction of code) {
      const ref = /^\/\/ (Method|InterfaceMethod|Field|class) (.+)$/.exec(instruction.comment);
      if (ref) {
        const text = ref[2]!.replace(/"/g, '');
        let kind: ClassReference['kind'];
        let owner: string;
        let name = '';
        let descriptor = '';
        if (ref[1] === 'class') {
          kind = 'class';
          descriptor = text;
          owner = text.replace(/^\[+/, '').replace(/^L|;$/g, '');
          if (/^\[*[BCDFIJSZ]$/.test(text)) continue; // a primitive array
        } else {
          kind = ref[1] === 'Field' ? 'field' : 'method';
          const colon = text.indexOf(':');
          const path = text.slice(0, colon);
          descriptor = text.slice(colon + 1);
          const dot = path.lastIndexOf('.');
          owner = dot < 0 ? current.name : path.slice(0, dot);
          name = dot < 0 ? path : path.slice(dot + 1);
        }
        const level = Math.max(
          0,
          ...guarded
            .filter((g) => g.from < instruction.offset && instruction.offset < g.to)
            .map((g) => g.level),
        );
        current.references.push({
          from: current.name,
          method: memberName,
          kind,
          owner: owner.replace(/\//g, '.'),
          name,
          descriptor,
          guardedTo: level,
        });
      }
      const constant = /^\/\/ String (.*)$/.exec(instruction.comment);
      if (constant && /^ldc/.test(instruction.op)) current.strings.push(constant[1]!);
    }
    code = [];
  };
  for (const line of lines) {
    const header =
      /^(?:[\w ]*? )?(?:class|interface) ([\w.$]+(?:<.*?>)?)(?: extends (.+?))?(?: implements (.+?))? \{$/.exec(
        line,
      );
    if (header && !line.startsWith(' ')) {
      flushCode();
      const name = withoutGenerics(header[1]!);
      const isInterface = / interface /.test(` ${line}`);
      const extended = splitTypes(header[2]);
      current = {
        name,
        superclass: isInterface ? null : (extended[0] ?? 'java.lang.Object'),
        interfaces: isInterface ? extended : splitTypes(header[3]),
        declared: new Set(),
        references: [],
        strings: [],
      };
      classes.push(current);
      continue;
    }
    if (!current) continue;
    if (/^ {2}\S.*;$/.test(line)) {
      flushCode();
      member = line.trim();
      const open = member.indexOf('(');
      const head = (open < 0 ? member.replace(/;$/, '') : member.slice(0, open)).split(' ');
      const last = head[head.length - 1]!;
      memberName =
        member === 'static {};'
          ? '<clinit>'
          : last === current.name
            ? '<init>'
            : last.split('.').pop()!;
      continue;
    }
    const descriptor = /^ {4}descriptor: (.+)$/.exec(line);
    if (descriptor) {
      current.declared.add(`${memberName} ${descriptor[1]}`);
      continue;
    }
    const instruction = /^\s+(\d+): (\w+)\s*([^/]*?)\s*(\/\/.*)?$/.exec(line);
    if (instruction) {
      code.push({
        offset: Number(instruction[1]),
        op: instruction[2]!,
        operand: instruction[3]!.replace(/^#\d+,?\s*/, '').trim(),
        comment: (instruction[4] ?? '').trim(),
      });
    }
  }
  flushCode();
  return classes;
}
