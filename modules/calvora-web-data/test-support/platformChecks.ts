// Holds the Android stand-ins and the compiled module to the platform's own declarations.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import {
  findMember,
  fromDescriptor,
  fromJvmType,
  splitMethodDescriptor,
  type Platform,
  type PlatformMember,
} from './androidPlatform';
import type { ClassFile } from './classFiles';

export interface StandInMember {
  name: string;
  kind: PlatformMember['kind'];
  isStatic: boolean;
  params: { type: string; nullable: boolean }[];
  result: { type: string; nullable: boolean };
}

export interface StandInClass {
  class: string;
  superclass: string | null;
  members: StandInMember[];
}

/** The stand-ins' public and protected members, read from their compiled classes. */
export function standInMembers(androidClasses: string): Promise<StandInClass[]> {
  return new Promise((resolve, reject) => {
    execFile(
      'java',
      ['-XX:+UseSerialGC', join(__dirname, 'jvm-tools', 'StandInMembers.java'), androidClasses],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}${stderr}`));
        else
          resolve(
            stdout
              .split('\n')
              .filter((line) => line !== '')
              .map((line) => JSON.parse(line) as StandInClass),
          );
      },
    );
  });
}

const describeMember = (className: string, m: StandInMember) =>
  `${className}.${m.name}(${m.params.map((p) => `${p.type}${p.nullable ? '?' : ''}`).join(', ')})`;

/**
 * What a stand-in declares that the platform does not: a class or member it lacks, another
 * superclass, or a parameter or result nullable on one side only.
 */
export function standInMismatches(platform: Platform, standIns: StandInClass[]): string[] {
  const problems: string[] = [];
  for (const standIn of standIns) {
    const name = standIn.class.replace(/\$/g, '.');
    const real = platform.get(name);
    if (!real) {
      problems.push(`${name}: no such class in the platform`);
      continue;
    }
    // Each stand-in's superclass is one of the real class's ancestors, so what the module inherits
    // through it is inherited on a phone too.
    if (standIn.superclass && standIn.superclass !== 'java.lang.Object') {
      const ancestors = new Set<string>();
      for (let up = real.supertypes[0]; up; up = platform.get(up)?.supertypes[0]) {
        ancestors.add(up.replace(/<.*$/, ''));
      }
      if (!ancestors.has(standIn.superclass.replace(/\$/g, '.')))
        problems.push(`${name}: the platform's class does not extend ${standIn.superclass}`);
    }
    for (const member of standIn.members) {
      const found = findMember(
        platform,
        name,
        member.name,
        member.kind === 'field' ? null : member.params.map((p) => fromJvmType(p.type)),
        fromJvmType(member.result.type),
        member.kind,
      );
      const label = describeMember(name, member);
      if (!found) {
        problems.push(`${label}: not in the platform with these parameter and result types`);
        continue;
      }
      if (found.member.isStatic !== member.isStatic)
        problems.push(`${label}: static on one side only`);
      member.params.forEach((p, i) => {
        if (p.nullable !== found.member.params[i]!.nullable)
          problems.push(`${label}: parameter ${i} nullable on one side only`);
      });
      if (member.result.nullable !== found.member.result.nullable)
        problems.push(`${label}: result nullable on one side only`);
    }
  }
  return problems;
}

const PLATFORM_PACKAGES = /^(android|java|javax)\./;

/**
 * Each platform class, field and method the module's code references, where a phone at `minSdk`
 * may lack it: not in the platform at all, removed, or newer than `minSdk` without an enclosing
 * `Build.VERSION.SDK_INT` check at its level. `libraries` are the classes the module builds on
 * (Expo's), read for what they inherit from the platform.
 */
export function unavailableReferences(
  platform: Platform,
  moduleClasses: ClassFile[],
  libraries: ClassFile[],
  minSdk: number,
): string[] {
  const known = new Map([...libraries, ...moduleClasses].map((c) => [c.name, c]));
  const problems = new Set<string>();
  for (const ref of moduleClasses.flatMap((c) => c.references)) {
    let owner = ref.owner;
    // A member reached through the module's or Expo's own class is the first ancestor's that
    // declares it; a platform class is left to the platform's declarations.
    let declaredHere = false;
    for (let c = known.get(owner); c; c = known.get(owner)) {
      if (ref.kind === 'class' || c.declared.has(`${ref.name} ${ref.descriptor}`)) {
        declaredHere = true;
        break;
      }
      if (ref.name === '<init>' && ref.owner !== c.name) break;
      if (!c.superclass) break;
      owner = c.superclass;
    }
    if (declaredHere || !PLATFORM_PACKAGES.test(owner)) continue;
    const className = owner.replace(/\$/g, '.');
    const where = `${ref.from.split('.').pop()}.${ref.method}`;
    let level: number;
    let removedIn: number | null = null;
    let label: string;
    if (ref.kind === 'class') {
      const found = platform.get(className);
      label = className;
      if (!found) {
        problems.add(`${where}: ${label} is not in the platform`);
        continue;
      }
      level = found.since;
    } else {
      const method = ref.kind === 'method' ? splitMethodDescriptor(ref.descriptor) : null;
      const found = findMember(
        platform,
        className,
        ref.name,
        method ? method.params.map(fromDescriptor) : null,
        fromDescriptor(method ? method.result : ref.descriptor),
        ref.kind === 'field' ? 'field' : ref.name === '<init>' ? 'constructor' : 'method',
      );
      label = `${className}.${ref.name}${ref.descriptor}`;
      if (!found) {
        problems.add(`${where}: ${label} is not in the platform`);
        continue;
      }
      level = found.level;
      removedIn = found.member.removedIn;
    }
    if (removedIn !== null) problems.add(`${where}: ${label} is gone from API ${removedIn}`);
    if (level > minSdk && ref.guardedTo < level) {
      problems.add(
        `${where}: ${label} needs API ${level}, ${ref.guardedTo ? `checked for ${ref.guardedTo}` : 'unchecked'}`,
      );
    }
  }
  return [...problems].sort();
}
