// The declarations the Kotlin module compiles against, and its Gradle file, held to what the
// installed Expo packages declare. Reads sources only; nothing compiles here.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

import {
  declaredAlike,
  EXPO_KOTLIN_DIR,
  kotlinDeclarations,
  type KotlinDeclaration,
} from './test-support/expoSources';
import { MODULE_SOURCE_DIR } from './test-support/kotlinModule';

const STUB_DIR = join(__dirname, 'test-support', 'expo-stubs');
const NODE_MODULES = join(dirname(dirname(__dirname)), 'node_modules');

async function kotlinFiles(dir: string) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.kt'))
    .map((e) => join(e.parentPath, e.name));
}

/** The stand-in's visible declarations that expo-modules-core's file at the same path lacks. */
function undeclared(stub: string, real: string) {
  const realDeclarations = kotlinDeclarations(real);
  return kotlinDeclarations(stub)
    .filter((d) => d.visible && !declaredAlike(d, realDeclarations))
    .map(
      (d: KotlinDeclaration) => `${d.header}${d.parameters ? `(${d.parameters.join(', ')})` : ''}`,
    );
}

describe('the Expo declarations', () => {
  it('each exist in expo-modules-core with the same name, parameters and result', async () => {
    const missing: string[] = [];
    for (const file of await kotlinFiles(STUB_DIR)) {
      const path = relative(STUB_DIR, file);
      const real = await readFile(join(EXPO_KOTLIN_DIR, path), 'utf8').catch(() => null);
      if (real === null) {
        missing.push(`${path}: no such file in expo-modules-core`);
        continue;
      }
      missing.push(...undeclared(await readFile(file, 'utf8'), real).map((d) => `${path}: ${d}`));
    }
    expect(missing).toEqual([]);
  });

  it('are told apart from an overload the real API lacks and from a mistyped one', async () => {
    const path = 'expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt';
    const stub = await readFile(join(STUB_DIR, path), 'utf8');
    const real = await readFile(join(EXPO_KOTLIN_DIR, path), 'utf8');
    const extra = stub.replace(
      /\n\}\n$/,
      `
  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6, reified P7> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: P7, p8: Promise) -> R
  ): AsyncFunctionComponent = TODO()
}
`,
    );
    const mistyped = stub.replace(
      'crossinline body: (p0: P0, p1: P1) -> R',
      'body: (p0: P0, p1: P1) -> R',
    );
    expect(mistyped).not.toBe(stub);
    expect(undeclared(stub, real)).toEqual([]);
    expect(undeclared(extra, real)).toEqual([expect.stringContaining('p8: Promise')]);
    expect(undeclared(mistyped, real)).toEqual([
      expect.stringContaining('body: (p0: P0, p1: P1) -> R'),
    ]);
  });

  it('are the only way the module reaches the platform: it never names the JVM run’s controls', async () => {
    for (const file of await kotlinFiles(MODULE_SOURCE_DIR)) {
      const imports = [...(await readFile(file, 'utf8')).matchAll(/^import ([\w.]+)/gm)].map(
        (m) => m[1]!,
      );
      expect(
        imports.filter(
          (name) => !/^(android|expo\.modules\.kotlin|java|javax|kotlin)\./.test(name),
        ),
      ).toEqual([]);
    }
  });
});

describe('the Android declarations', () => {
  it('note the API level of each member, none above the minSdk but a compile-time constant', async () => {
    const toml = await readFile(
      join(NODE_MODULES, 'react-native', 'gradle', 'libs.versions.toml'),
      'utf8',
    );
    const minSdk = Number(/^minSdk = "(\d+)"/m.exec(toml)![1]);
    const root = join(__dirname, 'test-support', 'android-stubs', 'android');
    const entries = await readdir(root, { recursive: true, withFileTypes: true });
    const problems: string[] = [];
    for (const entry of entries.filter((e) => e.isFile() && e.name.endsWith('.java'))) {
      const source = await readFile(join(entry.parentPath, entry.name), 'utf8');
      const members = [
        ...source.matchAll(/^ {2,4}(?:public|protected) [^=;(]*?(\w+)\s*(?:\(|=|;)/gm),
      ].map((m) => m[1]!);
      if (members.length === 0) continue; // an annotation, or the stand-ins' own helper
      const note = /API levels \(minSdk (\d+)\):([\s\S]*?)\*\//.exec(source);
      if (!note) {
        problems.push(`${entry.name}: no API levels`);
        continue;
      }
      if (Number(note[1]) !== minSdk)
        problems.push(`${entry.name}: minSdk ${note[1]}, not ${minSdk}`);
      for (const name of members)
        if (!note[2]!.includes(name)) problems.push(`${entry.name}: ${name} has no level`);
      for (const m of note[2]!.matchAll(/(\S+) (\d+)(, a compile-time constant)?/g)) {
        if (Number(m[2]) > minSdk && !m[3])
          problems.push(`${entry.name}: ${m[1]} needs API ${m[2]}`);
      }
    }
    expect(problems).toEqual([]);
  });
});

// A Gradle file as settings: `plugins.id expo-module-gradle-plugin`, `android.namespace x`, …
function gradleSettings(source: string): Map<string, string> {
  const settings = new Map<string, string>();
  const blocks: string[] = [];
  for (const raw of source.replace(/\/\/[^\n]*/g, '').split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line === '}') {
      blocks.pop();
      continue;
    }
    // `android {`, `if (…) {`: a block, named by its first word.
    const block = /^(\w+).*\{$/.exec(line);
    if (block) {
      blocks.push(block[1]!);
      continue;
    }
    const setting = /^([\w.]+)\s*=?\s*(.*)$/.exec(line);
    if (!setting) throw new Error(`Unread Gradle line: ${line}`);
    const key = [...blocks, setting[1]].join('.');
    const value = setting[2]!.replace(/^['"]|['"]$/g, '');
    settings.set(key === 'plugins.id' ? `plugins.id ${value}` : key, value);
  }
  return settings;
}

describe('the module’s build.gradle', () => {
  it('has the shape of the installed Expo modules’: their plugins, its own namespace, no versions of its own', async () => {
    const ours = gradleSettings(await readFile(join(__dirname, 'android', 'build.gradle'), 'utf8'));
    const expoModules = ['expo-secure-store', 'expo-haptics', 'expo-crypto', 'expo-application'];
    const references = await Promise.all(
      expoModules.map(async (name) =>
        gradleSettings(await readFile(join(NODE_MODULES, name, 'android', 'build.gradle'), 'utf8')),
      ),
    );
    const plugins = (settings: Map<string, string>) =>
      [...settings.keys()].filter((key) => key.startsWith('plugins.'));
    for (const reference of references) expect(plugins(ours)).toEqual(plugins(reference));
    expect(plugins(ours)).toContain('plugins.id expo-module-gradle-plugin');

    const config = JSON.parse(await readFile(join(__dirname, 'expo-module.config.json'), 'utf8'));
    const moduleClass: string = config.android.modules[0];
    expect(ours.get('android.namespace')).toBe(moduleClass.slice(0, moduleClass.lastIndexOf('.')));

    // Every other setting is one each Expo module makes for itself (group, version, namespace):
    // an SDK level, a Kotlin or Java version or a dependency would differ from Expo's.
    const common = [...references[0]!.keys()].filter(
      (key) => !key.startsWith('plugins.') && references.every((r) => r.has(key)),
    );
    expect(
      [...ours.keys()].filter((key) => !key.startsWith('plugins.') && !common.includes(key)),
    ).toEqual([]);
  });
});
