// The declarations the Kotlin module compiles against, and its Gradle file, held to what the
// installed Expo packages declare. Reads sources only; nothing compiles here.
import { DOMParser } from '@xmldom/xmldom';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import {
  findMember,
  OLDEST_DECLARED_LEVEL,
  readPlatform,
  type Platform,
} from './test-support/androidPlatform';

import {
  declaredAlike,
  EXPO_KOTLIN_DIR,
  kotlinDeclarations,
  type KotlinDeclaration,
} from './test-support/expoSources';
import { compileStandIns, MODULE_SOURCE_DIR } from './test-support/kotlinModule';
import {
  standInMembers,
  standInMismatches,
  type StandInClass,
} from './test-support/platformChecks';

// xmldom reports what is malformed to a handler and carries on; every report is a failure here.
function parseXml(source: string) {
  // Throwing from the handler ends the parse at the first report, even one that xmldom ranks as a
  // mere warning.
  const fail = (message: string) => {
    throw new Error(message);
  };
  const document = new DOMParser({
    errorHandler: { warning: fail, error: fail, fatalError: fail },
  }).parseFromString(source, 'text/xml');
  // Catches input that yields no root element without any report, so callers can use
  // documentElement without a check.
  if (!document?.documentElement) throw new Error('No root element');
  return document;
}

const STUB_DIR = join(__dirname, 'test-support', 'expo-stubs');
/**
 * Two levels above this folder is the repository root, where the Expo packages are installed.
 */
const NODE_MODULES = join(dirname(dirname(__dirname)), 'node_modules');

/**
 * Walks all subfolders and returns full paths, which callers can read directly or make relative to
 * the folder they passed in.
 */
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
    // Problems are gathered over all files and compared once at the end, so one run lists them
    // together.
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
    // The pattern matches only the closing brace at the very end of the file, so the
    // eight-parameter overload lands inside the class body. If nothing matched, the text would
    // stay the same and the `p8: Promise` expectation below would fail.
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
    // Dropping `crossinline` is the whole difference, which shows that a parameter's modifier
    // counts in the comparison.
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
      // The m flag lets ^ match at each line start. A wildcard import such as `java.util.*` is
      // captured as `java.util.`, which still passes the prefix test below.
      const imports = [...(await readFile(file, 'utf8')).matchAll(/^import ([\w.]+)/gm)].map(
        (m) => m[1]!,
      );
      // The dot after the prefix matters: `kotlin.math.max` is accepted, but
      // `kotlinx.coroutines.launch` and `androidx.core.view.ViewCompat` are not.
      expect(
        imports.filter(
          (name) => !/^(android|expo\.modules\.kotlin|java|javax|kotlin)\./.test(name),
        ),
      ).toEqual([]);
    }
  });
});

describe('the Android stand-ins', () => {
  let workDir: string;
  let platform: Platform;

  beforeAll(async () => {
    // The folder is created before the platform is read, so afterAll can remove it even if the
    // reading fails.
    workDir = await mkdtemp(join(tmpdir(), 'calvora-web-data-stand-ins-'));
    platform = await readPlatform();
  });

  afterAll(async () => {
    // workDir is still undefined if creating the folder failed, and rm would then throw an error
    // of its own.
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  // What the declarations say of members whose levels the Android reference gives, read apart
  // from them: the levels below are the reference's.
  it.each([
    ['java.nio.ByteBuffer', 'mismatch', ['java.nio.ByteBuffer'], 34],
    ['android.webkit.WebView', 'getWebViewClient', [], 26],
    ['android.webkit.WebView', 'getWebChromeClient', [], 26],
    ['android.webkit.WebView', 'getCurrentWebViewPackage', [], 26],
    ['android.webkit.CookieManager', 'removeAllCookies', ['android.webkit.ValueCallback'], 21],
    ['android.webkit.CookieManager', 'flush', [], 21],
    ['android.webkit.WebStorage', 'deleteAllData', [], 7],
    ['android.os.Handler', 'createAsync', ['android.os.Looper'], 28],
    ['android.view.View', 'setFocusedByDefault', ['boolean'], 26],
    ['java.util.List', 'of', [], 30],
    ['java.util.Map', 'getOrDefault', ['any', 'any'], 24],
  ])('give %s.%s the level the reference gives', (className, name, params, level) => {
    // The null leaves the result type out of the match. An `any` parameter fits a declared `any`
    // or a type variable, as sameType allows. For deleteAllData the table says 7, so the expected
    // level is max(7, 21) = 21; for getWebViewClient it stays 26.
    const found = findMember(platform, className, name, params, null, 'method');
    // The declarations start at API 21 and say nothing of older levels.
    expect(found?.level).toBe(Math.max(level, OLDEST_DECLARED_LEVEL));
  });

  it('each exist in the platform with its superclass, parameter types, result and nullability', async () => {
    // Compilation must finish first, because the next step reads its output from the same folder.
    await compileStandIns(workDir);
    const standIns = await standInMembers(workDir);
    // An empty list would have no mismatches and would pass the next check, so one known class has
    // to be present.
    expect(standIns.map((c) => c.class)).toContain('android.webkit.CookieManager');
    expect(standInMismatches(platform, standIns)).toEqual([]);
  });

  it('are told apart from a member the platform lacks, a new overload and a nullable mismatch', () => {
    // Wraps the given members in a one-class list with the correct superclass, so only the members
    // can cause a mismatch.
    const cookieManager = (members: StandInClass['members']) => [
      { class: 'android.webkit.CookieManager', superclass: 'java.lang.Object', members },
    ];
    const callback = { type: 'android.webkit.ValueCallback', nullable: true };
    const text = { type: 'java.lang.String', nullable: false };
    const none = { type: 'void', nullable: false };
    const removeAll = { name: 'removeAllCookies', kind: 'method', isStatic: false } as const;
    // The correct signature gives no mismatch; the three variants below each change one thing
    // about it.
    expect(
      standInMismatches(
        platform,
        cookieManager([{ ...removeAll, params: [callback], result: none }]),
      ),
    ).toEqual([]);
    // The variants differ in name, in parameter count and in nullability alone. Since toEqual
    // compares whole arrays, there must be exactly one message for each, in this order.
    expect(
      standInMismatches(
        platform,
        cookieManager([
          { ...removeAll, name: 'removeAllCookiesNow', params: [callback], result: none },
          { ...removeAll, params: [callback, text], result: none },
          { ...removeAll, params: [{ ...callback, nullable: false }], result: none },
        ]),
      ),
    ).toEqual([
      expect.stringContaining(
        'removeAllCookiesNow(android.webkit.ValueCallback?): not in the platform',
      ),
      expect.stringContaining(
        'removeAllCookies(android.webkit.ValueCallback?, java.lang.String): not in the platform',
      ),
      expect.stringContaining('parameter 0 nullable on one side only'),
    ]);
    // WebView reaches ViewGroup through AbsoluteLayout, so the first entry shows that an indirect
    // ancestor is accepted. LinearLayout is not among its ancestors, and only that entry is
    // reported. Empty member lists keep the check to the superclass.
    expect(
      standInMismatches(platform, [
        { class: 'android.webkit.WebView', superclass: 'android.view.ViewGroup', members: [] },
        { class: 'android.webkit.WebView', superclass: 'android.widget.LinearLayout', members: [] },
      ]),
    ).toEqual([expect.stringContaining('does not extend android.widget.LinearLayout')]);
  });
});

// Gradle refuses a file whose braces do not pair up, wherever they are; strings and comments aside.
function checkBraces(source: string) {
  const code = source
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g, "''")
    .replace(/\/\/[^\n]*/g, '');
  // A running depth also catches wrong order: `}{` has equal counts but drops to -1 at its first
  // character. The index in the error refers to the stripped text, not to the source.
  let depth = 0;
  for (const [index, c] of [...code].entries()) {
    if (c === '{') depth++;
    if (c === '}' && --depth < 0) throw new Error(`An unopened } at ${index}`);
  }
  if (depth !== 0) throw new Error(`${depth} block(s) left open`);
}

// A Gradle file as settings: `plugins.id expo-module-gradle-plugin`, `android.namespace x`, …
function gradleSettings(source: string): Map<string, string> {
  // This must come first, because the loop below would not notice: popping an empty stack does
  // nothing, and names left on it at the end are ignored.
  checkBraces(source);
  const settings = new Map<string, string>();
  // The names of the blocks open at the current line, outermost first; joined with dots they form
  // the prefix of each key.
  const blocks: string[] = [];
  for (const raw of source.replace(/\/\/[^\n]*/g, '').split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    // Only a brace alone on its line closes a block here.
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
    // The equals sign is optional, so `namespace "x"` and `namespace = "x"` inside `android {`
    // both give `android.namespace` with the value `x`. A line that fits no pattern, such as `}
    // else {`, throws and is not skipped.
    const setting = /^([\w.]+)\s*=?\s*(.*)$/.exec(line);
    if (!setting) throw new Error(`Unread Gradle line: ${line}`);
    const key = [...blocks, setting[1]].join('.');
    const value = setting[2]!.replace(/^['"]|['"]$/g, '');
    // A plugins block can hold several `id` lines, and a plain key would keep only the last. With
    // the id in the key each plugin has its own entry; any other repeated key keeps its last
    // value.
    settings.set(key === 'plugins.id' ? `plugins.id ${value}` : key, value);
  }
  return settings;
}

describe('the module’s build.gradle', () => {
  // Traced through checkBraces, the first source ends at depth 1, the second falls to -1 at its
  // last brace, and the third opens two blocks but closes one, so it also ends at 1.
  it.each([
    ['a block left open', 'android {\n  namespace "x"\n'],
    ['an unopened brace', 'android {\n  namespace "x"\n}\n}\n'],
    ['a closing brace lost in a line', 'android {\n  defaultConfig { versionCode 1\n}\n'],
  ])('is refused with %s', (_case, source) => {
    expect(() => gradleSettings(source)).toThrow();
  });

  it('is read through braces in strings and comments', () => {
    // Either brace would upset the count if it were seen: the one in the comment closes too early,
    // the one in the string opens a block that never ends. The value must still come back with its
    // brace.
    const source = "android {\n  // }\n  namespace 'a{b'\n}\n";
    expect(gradleSettings(source).get('android.namespace')).toBe('a{b');
  });

  it('has the shape of the installed Expo modules’: their plugins, its own namespace, no versions of its own', async () => {
    const ours = gradleSettings(await readFile(join(__dirname, 'android', 'build.gradle'), 'utf8'));
    const expoModules = ['expo-secure-store', 'expo-haptics', 'expo-crypto', 'expo-application'];
    const references = await Promise.all(
      expoModules.map(async (name) =>
        gradleSettings(await readFile(join(NODE_MODULES, name, 'android', 'build.gradle'), 'utf8')),
      ),
    );
    // A Map keeps insertion order, so the comparison below covers the order of the plugins as well
    // as their names.
    const plugins = (settings: Map<string, string>) =>
      [...settings.keys()].filter((key) => key.startsWith('plugins.'));
    for (const reference of references) expect(plugins(ours)).toEqual(plugins(reference));
    // Without this, the loop above would also pass if no plugin were found in any of the files.
    expect(plugins(ours)).toContain('plugins.id expo-module-gradle-plugin');

    const config = JSON.parse(await readFile(join(__dirname, 'expo-module.config.json'), 'utf8'));
    const moduleClass: string = config.android.modules[0];
    // The namespace must be the package of the first configured class: everything before the last
    // dot, so `a.b.CModule` requires `a.b`.
    expect(ours.get('android.namespace')).toBe(moduleClass.slice(0, moduleClass.lastIndexOf('.')));

    // Every other setting is one each Expo module makes for itself (group, version, namespace):
    // an SDK level, a Kotlin or Java version or a dependency would differ from Expo's.
    const common = [...references[0]!.keys()].filter(
      (key) => !key.startsWith('plugins.') && references.every((r) => r.has(key)),
    );
    // Only keys are compared, not values. A key that just some of the reference modules set is not
    // common, so using it here fails too.
    expect(
      [...ours.keys()].filter((key) => !key.startsWith('plugins.') && !common.includes(key)),
    ).toEqual([]);
  });
});

describe('the module’s AndroidManifest.xml', () => {
  it('is well-formed XML, a manifest with no package attribute: AGP 8 takes the namespace from build.gradle and refuses one', async () => {
    const source = await readFile(
      join(__dirname, 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    // Malformed XML throws inside parseXml, so the expectations below see only a document that
    // parsed without a report.
    const manifest = parseXml(source).documentElement;
    expect(manifest.tagName).toBe('manifest');
    expect(manifest.getAttribute('xmlns:android')).toBe(
      'http://schemas.android.com/apk/res/android',
    );
    expect(manifest.hasAttribute('package')).toBe(false);
  });

  it.each([
    ['an unclosed element', '<manifest xmlns:android="x">'],
    ['a stray quote', '<manifest xmlns:android="x />'],
  ])('is refused with %s', (_case, source) => {
    // The call is wrapped in a function so that toThrow can catch the error. These cases show that
    // parseXml turns xmldom's reports into failures, which the manifest test relies on.
    expect(() => parseXml(source)).toThrow();
  });
});
