// Reads expo-modules-core's Kotlin sources in node_modules: the declarations the stand-ins in
// expo-stubs/ must match, and the types Expo converts between JavaScript and Kotlin.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const REPO_ROOT = dirname(dirname(dirname(__dirname)));

export const EXPO_KOTLIN_DIR = join(
  REPO_ROOT,
  'node_modules',
  'expo-modules-core',
  'android',
  'src',
  'main',
  'java',
);

const CLASS_KINDS = new Set(['class', 'interface', 'object']);

const DECLARATION =
  /(?:^|\n)[ \t]*((?:@[\w.:]+(?:\((?:[^()]|\([^()]*\))*\))?\s+)*)((?:(?:public|protected|private|internal|open|abstract|override|inline|operator|infix|data|sealed|final|const|lateinit|suspend|external|annotation|enum|value)\s+)*)(fun|class|interface|object|val|var|constructor)\b/g;

const ANNOTATION = /@[\w.:]+(?:\((?:[^()]|\([^()]*\))*\))?\s*/g;

function stripComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:"])\/\/[^\n]*/g, '$1');
}

function squeeze(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/([(<]) /g, '$1')
    .replace(/ ([)>,])/g, '$1')
    .replace(/,\)/g, ')')
    .trim();
}

/** Splits at the commas outside brackets of a parameter list's inside. */
function splitParameters(inside: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < inside.length; i++) {
    const c = inside[i];
    if (c === '-' && inside[i + 1] === '>') i++;
    else if ('(<['.includes(c!)) depth++;
    else if (')>]'.includes(c!)) depth--;
    else if (c === ',' && depth === 0) {
      parts.push(inside.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(inside.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

// A constructor parameter as the module sees it: an internal or private property is a plain
// parameter to it.
function parameter(text: string): string {
  const plain = text.replace(ANNOTATION, '');
  return squeeze(
    /\b(?:internal|private)\s+(?:val|var)\s/.test(plain)
      ? plain.replace(/\b(?:internal|private)\s+(?:val|var)\s+/, '')
      : plain,
  );
}

export interface KotlinDeclaration {
  kind: string;
  /** Modifiers, name, type parameters and, for a function, parameters and result, normalised. */
  header: string;
  /** A class's primary constructor parameters, when the module can call that constructor. */
  parameters: string[] | null;
  visible: boolean;
}

interface Match {
  kind: string;
  start: number;
  keywordAt: number;
  end: number;
  annotations: string;
  modifiers: string;
}

function headerEnd(text: string, from: number, kind: string): number {
  let depth = 0;
  let end = from;
  for (; end < text.length; end++) {
    const c = text[end]!;
    if (c === '-' && text[end + 1] === '>') {
      end++;
      continue;
    }
    if ('(<['.includes(c)) depth++;
    else if (')>]'.includes(c)) depth--;
    else if (depth === 0 && (c === '{' || c === '=' || c === '\n')) break;
    else if (depth === 0 && c === ':' && (CLASS_KINDS.has(kind) || kind === 'constructor')) break;
  }
  return end;
}

/**
 * The declarations of a Kotlin file that other code can reach: top-level ones and members of
 * classes, each with its header up to its body or supertypes. Locals inside bodies and the
 * parameters of a header are left out; members of a private or internal class are not visible.
 */
export function kotlinDeclarations(source: string): KotlinDeclaration[] {
  const text = stripComments(source);
  const matches: Match[] = [...text.matchAll(DECLARATION)].map((match) => {
    const kind = match[3]!;
    const keywordAt = match.index + match[0].length - kind.length;
    return {
      kind,
      start: match.index,
      keywordAt,
      end: headerEnd(text, keywordAt, kind),
      annotations: match[1] ?? '',
      modifiers: match[2] ?? '',
    };
  });
  // The braces that open a class body, and whether that class is visible.
  const classBraces = new Map<number, boolean>();
  for (const m of matches) {
    if (!CLASS_KINDS.has(m.kind)) continue;
    const brace = text.indexOf('{', m.end);
    const between = brace < 0 ? '' : text.slice(m.end, brace);
    if (
      brace >= 0 &&
      !/\n\s*\n/.test(between) &&
      !/\b(fun|class|interface|object|val|var)\b/.test(between)
    ) {
      classBraces.set(brace, !/\b(private|internal)\b/.test(m.modifiers));
    }
  }
  // For each position: inside class bodies only (null when inside some other body), and visible.
  const stack: ('other' | boolean)[] = [];
  const scopeAt = new Map<number, { reachable: boolean; visible: boolean }>();
  const starts = new Set(matches.map((m) => m.start));
  for (let i = 0; i < text.length; i++) {
    if (starts.has(i)) {
      scopeAt.set(i, {
        reachable: stack.every((s) => s !== 'other'),
        visible: stack.every((s) => s === true),
      });
    }
    const c = text[i];
    if (c === '{') stack.push(classBraces.has(i) ? classBraces.get(i)! : 'other');
    else if (c === '}') stack.pop();
  }
  const headers = matches.filter(
    (m, index) =>
      !matches.slice(0, index).some((outer) => outer.keywordAt < m.start && m.start < outer.end),
  );
  const found: KotlinDeclaration[] = [];
  for (const m of headers) {
    const scope = scopeAt.get(m.start)!;
    if (!scope.reachable) continue;
    const annotations = m.annotations.match(ANNOTATION) ?? [];
    const jvmName = annotations.filter((a) => a.startsWith('@JvmName')).map((a) => a.trim());
    const rest = text.slice(m.keywordAt, m.end);
    const visible = scope.visible && !/\b(private|internal)\b/.test(m.modifiers);
    if (CLASS_KINDS.has(m.kind)) {
      // `class Name<T> [annotations] [visibility] [constructor](parameters)`
      const open = rest.indexOf('(');
      const head = open < 0 ? rest : rest.slice(0, open);
      const constructorModifiers = head.replace(/^\S+\s+\w+(<.*>)?/, '');
      const name = squeeze(head.slice(0, head.length - constructorModifiers.length));
      const publicConstructor = !/\b(private|internal|protected)\b/.test(constructorModifiers);
      const inside = open < 0 ? '' : rest.slice(open + 1, rest.lastIndexOf(')'));
      found.push({
        kind: m.kind,
        header: squeeze(`${m.modifiers}${name}`),
        parameters: publicConstructor ? splitParameters(inside).map(parameter) : null,
        visible,
      });
    } else {
      found.push({
        kind: m.kind,
        header: squeeze(`${jvmName.join(' ')} ${m.modifiers}${rest}`),
        parameters: null,
        visible,
      });
    }
  }
  return found;
}

/**
 * Whether the stand-in's declaration is one the real file makes: the same header, and for a
 * class the same constructor parameters, of which the stand-in may leave out trailing ones that
 * have a default value (a call to it reads the same).
 */
export function declaredAlike(stub: KotlinDeclaration, real: KotlinDeclaration[]): boolean {
  return real.some((candidate) => {
    if (candidate.kind !== stub.kind || candidate.header !== stub.header || !candidate.visible) {
      return false;
    }
    if (stub.parameters === null) return true;
    if (candidate.parameters === null) return false;
    const left = candidate.parameters.slice(stub.parameters.length);
    return (
      stub.parameters.every((p, i) => p === candidate.parameters![i]) &&
      left.every((p) => p.includes('='))
    );
  });
}

// Kotlin's own names of JVM types, for the types Expo's converters name without an import.
const KOTLIN_TYPES: Record<string, string> = {
  Int: 'int',
  Long: 'long',
  Double: 'double',
  Float: 'float',
  Boolean: 'boolean',
  String: 'java.lang.String',
  Any: 'java.lang.Object',
  Unit: 'kotlin.Unit',
  Enum: 'java.lang.Enum',
  Pair: 'kotlin.Pair',
  Collection: 'java.util.Collection',
  List: 'java.util.List',
  Map: 'java.util.Map',
  Set: 'java.util.Set',
  Array: '[Ljava.lang.Object;',
  ByteArray: '[B',
  IntArray: '[I',
  LongArray: '[J',
  FloatArray: '[F',
  DoubleArray: '[D',
  BooleanArray: '[Z',
};

function resolver(source: string): (name: string) => string {
  const imports = new Map(
    [...source.matchAll(/^import ([\w.]+)$/gm)].map((m) => [m[1]!.split('.').pop()!, m[1]!]),
  );
  const pkg = /^package ([\w.]+)/m.exec(source)?.[1] ?? '';
  return (name) =>
    name.includes('.') ? name : (imports.get(name) ?? KOTLIN_TYPES[name] ?? `${pkg}.${name}`);
}

function between(source: string, from: string, to: RegExp): string {
  const start = source.indexOf(from);
  if (start < 0) throw new Error(`expo-modules-core has changed: no "${from}"`);
  const rest = source.slice(start + from.length);
  const end = rest.search(to);
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * The types Expo converts, as the JVM run reads them: arguments from the converters that
 * TypeConverterProvider caches by class and the kinds it recognises by subtype; results by what
 * JSTypeConverterProvider converts and what the JavaScript callback of a promise accepts.
 */
export async function expoConverterTypes(): Promise<string> {
  const read = (path: string) =>
    readFile(join(EXPO_KOTLIN_DIR, 'expo/modules/kotlin', path), 'utf8');
  const provider = await read('types/TypeConverterProvider.kt');
  const jsProvider = await read('types/JSTypeConverterProvider.kt');
  const callback = await read('jni/JavaCallback.kt');
  const inProvider = resolver(provider);
  const lines = new Set<string>();
  const cached =
    between(provider, 'private fun createCachedConverters()', /\n {2}private fun /) +
    between(provider, 'private fun createCachedPrimitiveArrayConverters()', /\n {2}\}\n/);
  for (const m of cached.matchAll(/([\w.]+)::class\.java to /g)) {
    lines.add(`argument ${inProvider(m[1]!)}`);
  }
  const byKind = between(provider, 'fun obtainNonNullableTypeConverter(', /\n {2}private fun /);
  for (const m of byKind.matchAll(/([\w.]+)::class\.java\.isAssignableFrom\(jClass\)/g)) {
    lines.add(`argumentKind ${inProvider(m[1]!)}`);
  }
  if (byKind.includes('jClass.isEnum')) lines.add('argumentKind java.lang.Enum');
  if (byKind.includes('jClass.isArray')) lines.add('argumentKind [Ljava.lang.Object;');
  for (const [source, from] of [
    [jsProvider, 'fun convertToJSValue('],
    [callback, 'operator fun invoke(value: Any?)'],
  ] as const) {
    const body = between(source, from, /\n {2}(?:operator )?fun /);
    const resolve = resolver(source);
    for (const m of body.matchAll(/\bis ([\w.]+)/g)) lines.add(`result ${resolve(m[1]!)}`);
  }
  return [...lines].join('\n') + '\n';
}
