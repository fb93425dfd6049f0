// Reads the Android platform's own declarations: @nativescript/types-android, generated from the
// SDK's android.jar of every API level from 21 on, with each member's first level (`@since`, absent
// for what API 21 already had), its removal, and its parameters' and result's nullability.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import ts from 'typescript';

const REPO_ROOT = dirname(dirname(dirname(__dirname)));
const DECLARATIONS = join(
  REPO_ROOT,
  'node_modules',
  '@nativescript',
  'types-android',
  'lib',
  'android',
  'android-platform-21-37-merged.d.ts',
);

/** The oldest level the declarations tell apart: anything older reads as this one. */
export const OLDEST_DECLARED_LEVEL = 21;

/**
 * A type as both sides can spell it: `number` for every numeric primitive, `string` for char,
 * String and CharSequence, `any` for Object, `X[]` for arrays, dotted names for classes (nested
 * ones with dots too), `*` for a type variable, which erases to any reference type.
 */
export type PlatformType = string;

export interface PlatformMember {
  /** `<init>` for a constructor. */
  name: string;
  kind: 'method' | 'constructor' | 'field';
  isStatic: boolean;
  params: { type: PlatformType; nullable: boolean }[];
  result: { type: PlatformType; nullable: boolean };
  since: number;
  /** The level whose android.jar no longer has it, if any. */
  removedIn: number | null;
}

export interface PlatformClass {
  name: string;
  since: number;
  supertypes: string[];
  members: PlatformMember[];
}

export type Platform = Map<string, PlatformClass>;

function levelTag(node: ts.Node): { since: number; removedIn: number | null } {
  let since = OLDEST_DECLARED_LEVEL;
  let removedIn: number | null = null;
  for (const tag of ts.getJSDocTags(node)) {
    const text = ts.getTextOfJSDocComment(tag.comment) ?? '';
    if (tag.tagName.text === 'since') since = Number(text.trim());
    if (tag.tagName.text === 'deprecated') {
      const removed = /Removed in API (\d+)/.exec(text);
      if (removed) removedIn = Number(removed[1]);
    }
  }
  return { since, removedIn };
}

function platformType(node: ts.TypeNode | undefined, tree: ts.SourceFile) {
  if (node === undefined) return { type: 'void', nullable: false };
  const parts = ts.isUnionTypeNode(node) ? node.types : [node];
  const nullable = parts.some(
    (p) => ts.isLiteralTypeNode(p) && p.literal.kind === ts.SyntaxKind.NullKeyword,
  );
  const rest = parts.filter(
    (p) => !(ts.isLiteralTypeNode(p) && p.literal.kind === ts.SyntaxKind.NullKeyword),
  );
  return { type: rest.length === 1 ? typeText(rest[0]!, tree) : 'any', nullable };
}

function typeText(node: ts.TypeNode, tree: ts.SourceFile): PlatformType {
  if (ts.isTypeReferenceNode(node)) {
    const name = node.typeName.getText(tree);
    if (name === 'androidNative.Array' && node.typeArguments?.length === 1) {
      return `${typeText(node.typeArguments[0]!, tree)}[]`;
    }
    return name.includes('.') ? name : '*';
  }
  if (ts.isLiteralTypeNode(node)) {
    // A constant's value: `public static SCHEME_TEL: "tel:";`
    if (ts.isStringLiteral(node.literal)) return 'string';
    if (node.literal.kind === ts.SyntaxKind.TrueKeyword) return 'boolean';
    if (node.literal.kind === ts.SyntaxKind.FalseKeyword) return 'boolean';
    return 'number';
  }
  if (ts.isTypeLiteralNode(node) || ts.isFunctionTypeNode(node)) return 'any';
  const text = node.getText(tree);
  return ['number', 'string', 'boolean', 'any', 'void'].includes(text) ? text : 'any';
}

const isStatic = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.StaticKeyword);

let cached: Promise<Platform> | null = null;

/** Every class of the platform by its dotted name; parsed once per test file. */
export function readPlatform(): Promise<Platform> {
  cached ??= readFile(DECLARATIONS, 'utf8').then((source) => {
    const tree = ts.createSourceFile('android.d.ts', source, ts.ScriptTarget.Latest, true);
    const classes: Platform = new Map();
    const visit = (node: ts.Node, prefix: string) => {
      if (ts.isModuleDeclaration(node)) {
        const name = `${prefix}${node.name.getText(tree)}.`;
        if (node.body) ts.forEachChild(node.body, (child) => visit(child, name));
        return;
      }
      if (!ts.isClassDeclaration(node) || !node.name) return;
      const name = `${prefix}${node.name.text}`;
      const supertypes = (node.heritageClauses ?? []).flatMap((clause) =>
        clause.types.map((t) => t.expression.getText(tree)),
      );
      const members: PlatformMember[] = [];
      for (const member of node.members) {
        const level = levelTag(member);
        if (ts.isConstructorDeclaration(member)) {
          // The generator's way to implement an interface from JavaScript: not a Java constructor.
          if (member.parameters.some((p) => p.name.getText(tree) === 'implementation')) continue;
          members.push({
            name: '<init>',
            kind: 'constructor',
            isStatic: false,
            params: member.parameters.map((p) => platformType(p.type, tree)),
            result: { type: 'void', nullable: false },
            ...level,
          });
        } else if (ts.isMethodDeclaration(member)) {
          members.push({
            name: member.name.getText(tree).replace(/^"|"$/g, ''),
            kind: 'method',
            isStatic: isStatic(member),
            params: member.parameters.map((p) => platformType(p.type, tree)),
            result: platformType(member.type, tree),
            ...level,
          });
        } else if (ts.isPropertyDeclaration(member)) {
          const memberName = member.name.getText(tree);
          if (memberName === 'class') continue; // the generator's handle on java.lang.Class
          members.push({
            name: memberName,
            kind: 'field',
            isStatic: isStatic(member),
            params: [],
            result: platformType(member.type, tree),
            ...level,
          });
        }
      }
      const existing = classes.get(name);
      // An interface's declaration and its `export module` of nested types share one name.
      if (existing) existing.members.push(...members);
      else classes.set(name, { name, since: levelTag(node).since, supertypes, members });
    };
    tree.forEachChild((node) => visit(node, ''));
    return classes;
  });
  return cached;
}

/** A JVM type (`int`, `java.lang.String`, `[B`, `android.os.Build$VERSION`) as the platform spells it. */
export function fromJvmType(name: string): PlatformType {
  if (name.startsWith('[')) return `${fromDescriptor(name.slice(1))}[]`;
  if (['int', 'long', 'short', 'byte', 'float', 'double'].includes(name)) return 'number';
  if (name === 'boolean') return 'boolean';
  if (name === 'void') return 'void';
  if (['char', 'java.lang.String', 'java.lang.CharSequence'].includes(name)) return 'string';
  if (name === 'java.lang.Object') return 'any';
  return name.replace(/\$/g, '.');
}

const DESCRIPTOR_PRIMITIVES: Record<string, string> = {
  B: 'byte',
  C: 'char',
  D: 'double',
  F: 'float',
  I: 'int',
  J: 'long',
  S: 'short',
  Z: 'boolean',
  V: 'void',
};

/** One field descriptor (`I`, `[B`, `Ljava/lang/String;`) as the platform spells it. */
export function fromDescriptor(descriptor: string): PlatformType {
  if (descriptor.startsWith('[')) return `${fromDescriptor(descriptor.slice(1))}[]`;
  if (descriptor.startsWith('L')) return fromJvmType(descriptor.slice(1, -1).replace(/\//g, '.'));
  return fromJvmType(DESCRIPTOR_PRIMITIVES[descriptor]!);
}

/** A method descriptor's parameter and result descriptors. */
export function splitMethodDescriptor(descriptor: string): { params: string[]; result: string } {
  const params: string[] = [];
  let i = 1;
  while (descriptor[i] !== ')') {
    let start = i;
    while (descriptor[i] === '[') i++;
    if (descriptor[i] === 'L') i = descriptor.indexOf(';', i);
    i++;
    params.push(descriptor.slice(start, i));
    start = i;
  }
  return { params, result: descriptor.slice(i + 1) };
}

/** Whether a value of the JVM's type fits where the platform declares `declared`. */
export function sameType(declared: PlatformType, jvm: PlatformType): boolean {
  if (declared === jvm) return true;
  const primitive = (t: string) => ['number', 'boolean', 'void'].includes(t);
  // A type variable or an `any` of the generator's stands for an erased reference type.
  if ((declared === '*' || declared === 'any') && !primitive(jvm)) return true;
  if (declared.endsWith('[]') && jvm.endsWith('[]'))
    return sameType(declared.slice(0, -2), jvm.slice(0, -2));
  return false;
}

export interface FoundMember {
  owner: PlatformClass;
  member: PlatformMember;
  /** The first level with both the member and its class. */
  level: number;
}

/**
 * The member a reference reaches, looked up as the JVM resolves it: in the class, then in its
 * supertypes. `result` null leaves the result type out of the match.
 */
export function findMember(
  platform: Platform,
  className: string,
  name: string,
  params: PlatformType[] | null,
  result: PlatformType | null,
  kind: PlatformMember['kind'],
): FoundMember | null {
  const seen = new Set<string>();
  const search = (current: string): FoundMember | null => {
    if (seen.has(current)) return null;
    seen.add(current);
    const owner = platform.get(current);
    if (!owner) return null;
    const candidates = owner.members.filter(
      (m) =>
        m.kind === kind &&
        m.name === name &&
        (params === null ||
          (m.params.length === params.length &&
            m.params.every((p, i) => sameType(p.type, params[i]!)))),
    );
    const member =
      candidates.find((m) => result === null || sameType(m.result.type, result)) ?? null;
    if (member) return { owner, member, level: Math.max(owner.since, member.since) };
    // Constructors are not inherited.
    if (kind === 'constructor') return null;
    for (const supertype of [...owner.supertypes, 'java.lang.Object']) {
      const found = search(supertype.replace(/<.*$/, ''));
      if (found) return found;
    }
    return null;
  };
  return search(className);
}
