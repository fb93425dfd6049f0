// The Kotlin module compiled against the Android and Expo declarations in test-support/, run on
// the JVM through its definition as Expo runs it, and its PBKDF2 run for real under the JDK.
// kotlinc is slow to start, so everything compiles once here.
import { randomBytes, randomInt } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';

import { keyDerivation as webCrypto } from '../../src/platform/keyDerivation/keyDerivationAdapter.web';
import { MODULE_REJECT_CODES } from '../../src/platform/webData/webDataModule';
import { readPlatform, type Platform } from './test-support/androidPlatform';
import { readClassFiles, type ClassFile } from './test-support/classFiles';
import { expoConverterTypes } from './test-support/expoSources';
import {
  compileKotlin,
  compileModule,
  filesUnder,
  MODULE_SOURCE_DIR,
  startModuleJvm,
  startPbkdf2Jvm,
  type CompiledModule,
  type ModuleArgument,
  type ModuleCall,
  type ModuleJvm,
  type Pbkdf2Jvm,
} from './test-support/kotlinModule';
import { unavailableReferences } from './test-support/platformChecks';

// Applies to hooks as well as tests, so the compile and the JVM starts in beforeAll must fit in
// these four minutes too.
jest.setTimeout(240_000);

const text = (value: string) => new TextEncoder().encode(value);
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// The app's minSdk, the oldest platform the module meets; and the first level whose providers
// have the PBKDF2 key factory.
const MIN_SDK = 24;
const KEY_FACTORY_SDK = 26;

let workDir: string;
let compiled: CompiledModule;
let jvm: Pbkdf2Jvm;
/**
 * One running JVM per API level, keyed by that level. Every test at a level talks to the same JVM,
 * so a mode that one test sets (cookies, web view, context) stays in force for the next until it
 * is put back.
 */
const moduleJvms = new Map<number, ModuleJvm>();
let moduleClasses: ClassFile[];
let expoClasses: ClassFile[];
let platform: Platform;

// The platform reading is started before the compile and awaited last, so the two overlap. The
// JVMs depend on the compiled classes, and the module JVMs also need Expo's converter types, so
// they can start only after those steps. Each level gets a directory of its own under the shared
// work directory.
beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'calvora-web-data-kotlin-'));
  const reading = readPlatform();
  compiled = await compileModule(workDir);
  jvm = startPbkdf2Jvm(compiled);
  const converters = await expoConverterTypes();
  for (const level of [MIN_SDK, KEY_FACTORY_SDK]) {
    const levelDir = join(workDir, `api-${level}`);
    await mkdir(levelDir);
    moduleJvms.set(level, await startModuleJvm(compiled, levelDir, converters, level));
  }
  const classes = await readClassFiles(await filesUnder(compiled.kotlinClasses, '.class'));
  // The compiled output also holds the harness and fixture packages. The fixture calls members
  // that are too new on purpose, so leaving it in would make the module fail the API level test.
  // The dots on both sides tie the match to a whole package segment.
  moduleClasses = classes.filter((c) => !/\.(harness|fixture)\./.test(c.name));
  expoClasses = await readClassFiles(
    (await filesUnder(compiled.expoClasses, '.class')).filter((f) => !f.includes('/calvora/')),
  );
  platform = await reading;
});

// Runs even when beforeAll failed part way, so jvm and workDir may still be undefined here
// whatever their types say; the optional call and the check allow for that, and an empty map
// simply loops zero times. The JVMs are stopped before the directory they were started from is
// deleted.
afterAll(async () => {
  for (const moduleJvm of moduleJvms.values()) moduleJvm.stop();
  await jvm?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

describe('the Android module compiled against the declared APIs', () => {
  it('builds the module class that expo-module.config.json names', async () => {
    const config = JSON.parse(await readFile(join(__dirname, 'expo-module.config.json'), 'utf8'));
    const className: string = config.android.modules[0];
    const classFiles = await filesUnder(compiled.kotlinClasses, '.class');
    // A class name turns into its path by swapping dots for slashes: a.b.C becomes a/b/C.class
    // under the output directory.
    expect(classFiles).toContain(
      join(compiled.kotlinClasses, `${className.replace(/\./g, '/')}.class`),
    );
  });

  it('reaches the platform only through members a phone at the minSdk has, or behind a check at their level', () => {
    const references = moduleClasses.flatMap((c) => c.references);
    // The reading finds what the module does reach, through its own classes and Expo's too.
    expect(references).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          owner: 'android.webkit.CookieManager',
          name: 'removeAllCookies',
        }),
        expect.objectContaining({ owner: 'android.os.Build$VERSION', name: 'SDK_INT' }),
      ]),
    );
    // An empty list would also come out if no references had been read at all; the assertion above
    // rules that out, so the two belong together.
    expect(unavailableReferences(platform, moduleClasses, expoClasses, MIN_SDK)).toEqual([]);
  });

  it('is told apart from a newer member without a check, or behind a check below its level', async () => {
    const fixture = await readClassFiles(
      (await filesUnder(compiled.kotlinClasses, '.class')).filter((f) => f.includes('/fixture/')),
    );
    // Shows that the check used on the module can fail. ByteBuffer.mismatch needs API 34: one
    // method guards it with a check for 26, which is too low, and two reach it with no check in
    // force. The whole list is compared, so a missing report fails just as an extra one does.
    expect(unavailableReferences(platform, fixture, [], MIN_SDK)).toEqual([
      'ApiLevelFixture.checkedTooLow: java.nio.ByteBuffer.mismatch(Ljava/nio/ByteBuffer;)I needs API 34, checked for 26',
      'ApiLevelFixture.fallsThrough: java.nio.ByteBuffer.mismatch(Ljava/nio/ByteBuffer;)I needs API 34, unchecked',
      'ApiLevelFixture.unchecked: java.nio.ByteBuffer.mismatch(Ljava/nio/ByteBuffer;)I needs API 34, unchecked',
    ]);
  });

  it('writes nothing to the console or the system log, which a phone keeps outside the app (adb, bug reports)', () => {
    // Works on references in the compiled classes. Of java.lang.System only out and err count, so
    // its other members stay usable. printStackTrace is matched by name whatever its owner,
    // because the call can be compiled against any exception class. The prefix test on
    // android.util.Log takes in its nested classes too.
    const written = moduleClasses
      .flatMap((c) => c.references)
      .filter(
        (r) =>
          (r.owner === 'java.lang.System' && (r.name === 'out' || r.name === 'err')) ||
          r.owner === 'kotlin.io.ConsoleKt' ||
          r.name === 'printStackTrace' ||
          r.owner.startsWith('android.util.Log'),
      )
      .map((r) => `${r.from}.${r.method}: ${r.owner}.${r.name}`);
    expect(written).toEqual([]);
  });

  it('rejects with exactly the codes the TypeScript adapter maps', () => {
    // Read from the compiled code, so a code in a comment or a renamed one does not count.
    const codes = new Set(
      moduleClasses.flatMap((c) => c.strings).filter((text) => /^ERR_[A-Z0-9_]+$/.test(text)),
    );
    // Compared in both directions: a code the Kotlin can raise without a mapping fails, and so
    // does a mapping whose code is gone from the Kotlin. Both sides are sorted because the order
    // of the class files carries no meaning.
    expect([...codes].sort()).toEqual(Object.keys(MODULE_REJECT_CODES).sort());
  });

  // Each broken copy moves to a package of its own so all of them compile in one kotlinc run.
  const moduleFile = 'CalvoraWebDataModule.kt';
  const viewFile = 'FocusBlockView.kt';
  // Each entry is one deliberate mistake, made by replacing a literal piece of the real source,
  // and the compiler message it must produce. The name serves as file name and as the last part of
  // the package, so it must be unique and a valid Kotlin identifier. Rewording the replaced
  // Kotlin, or a compiler that words its errors differently, means updating the entry here.
  const faults = [
    {
      name: 'misspelled',
      file: moduleFile,
      breakIt: (source: string) => source.replace('cookies.flush()', 'cookies.flushAll()'),
      error: /unresolved reference.*flushAll/i,
    },
    {
      name: 'wrongImport',
      file: moduleFile,
      breakIt: (source: string) =>
        source.replace(
          'import android.webkit.WebStorage\n',
          'import android.webkit.WebStorageManager\n',
        ),
      error: /unresolved reference.*WebStorage/i,
    },
    {
      name: 'wrongType',
      file: moduleFile,
      breakIt: (source: string) =>
        source.replace('view.clearCache(true)', 'view.clearCache("true")'),
      error: /type mismatch.*'String'.*'Boolean' was expected/i,
    },
    {
      name: 'wrongExpoCall',
      file: moduleFile,
      // With a single string left, the compiler holds the call against the form of reject that
      // takes a CodedException, which is why the expected error speaks of that type and not of
      // missing arguments.
      breakIt: (source: string) =>
        source.replace(
          'promise.reject("ERR_NO_CONTEXT", "The app context is gone", null)',
          'promise.reject("ERR_NO_CONTEXT")',
        ),
      error: /type mismatch.*'String'.*'CodedException' was expected/i,
    },
    {
      name: 'notAView',
      file: moduleFile,
      // Pbkdf2Sha256 is a real class that the relocated copy imports, so the name resolves and
      // only the bound T : View is left to refuse it.
      breakIt: (source: string) =>
        source.replace('View(FocusBlockView::class) {', 'View(Pbkdf2Sha256::class) {'),
      error: /'KClass<Pbkdf2Sha256>'.*'KClass<T \(of fun <T : View> View\)>' was expected/i,
    },
    {
      name: 'wrongFocusability',
      file: viewFile,
      breakIt: (source: string) =>
        source.replace('ViewGroup.FOCUS_BLOCK_DESCENDANTS', 'ViewGroup.FOCUS_BLOCK_CHILDREN'),
      error: /unresolved reference.*FOCUS_BLOCK_CHILDREN/i,
    },
    {
      name: 'wrongFocusCall',
      file: viewFile,
      breakIt: (source: string) =>
        source.replace('findFocus()?.clearFocus()', 'findFocus()?.releaseFocus()'),
      error: /unresolved reference.*releaseFocus/i,
    },
    {
      name: 'wrongViewBase',
      file: viewFile,
      breakIt: (source: string) =>
        source.replace(': ExpoView(context, appContext)', ': ExpoView(context)'),
      error: /no value passed for parameter 'appContext'/i,
    },
  ];

  it('refuses a copy with a wrong import, a wrong type or a misspelled member', async () => {
    const originals = new Map<string, string>();
    for (const file of [moduleFile, viewFile]) {
      originals.set(file, await readFile(join(MODULE_SOURCE_DIR, file), 'utf8'));
    }
    // A module copy keeps using the module's own view and PBKDF2; a view copy stands alone.
    const relocate = (file: string, source: string, name: string) =>
      source.replace(
        'package expo.modules.calvorawebdata\n',
        file === moduleFile
          ? `package broken.${name}\n\nimport expo.modules.calvorawebdata.FocusBlockView\nimport expo.modules.calvorawebdata.Pbkdf2Sha256\n`
          : `package broken.${name}\n`,
      );
    // The two unbroken copies are the control. They go through the same relocation as the broken
    // ones, so an error in either would mean that moving the package broke the code, and the
    // errors in the other copies would prove nothing.
    const copies = [
      { name: 'intact', source: relocate(moduleFile, originals.get(moduleFile)!, 'intact') },
      { name: 'intactView', source: relocate(viewFile, originals.get(viewFile)!, 'intactView') },
    ];
    for (const fault of faults) {
      const original = originals.get(fault.file)!;
      const broken = fault.breakIt(original);
      // String.replace hands back the same text when it finds no match. Without this check, a
      // fault whose target had been reworded would be compiled as an intact copy and fail later
      // with a puzzling empty error list.
      expect(broken).not.toBe(original);
      copies.push({ name: fault.name, source: relocate(fault.file, broken, fault.name) });
    }
    const files = await Promise.all(
      copies.map(async ({ name, source }) => {
        const file = join(workDir, `${name}.kt`);
        await writeFile(file, source);
        return file;
      }),
    );
    // The module's own compiled classes are on the class path because the relocated module copies
    // import FocusBlockView and Pbkdf2Sha256 from them.
    const result = await compileKotlin(
      files,
      [compiled.androidClasses, compiled.expoClasses, compiled.kotlinClasses],
      join(workDir, 'broken-classes'),
    );
    expect(result.ok).toBe(false);
    // All copies share one compiler output, so errors are sorted out by file name. Matching up to
    // ".kt:" keeps intact apart from intactView.
    const errorsIn = (name: string) =>
      result.output
        .split('\n')
        .filter((line) => line.includes(`${name}.kt:`) && / error: /.test(line));
    expect(errorsIn('intact')).toEqual([]);
    expect(errorsIn('intactView')).toEqual([]);
    // The error lines are joined with line breaks, which the dot in these patterns does not cross,
    // so each pattern has to match within a single error line.
    for (const fault of faults) expect(errorsIn(fault.name).join('\n')).toMatch(fault.error);
  });
});

/**
 * Used three times: against the PBKDF2 class directly, through the module at both API levels, and
 * at the end as the list of passwords that must not show up in the error output. The length counts
 * bytes and the key is lower-case hex, so a length of 64 goes with 128 digits.
 */
const VECTORS = [
  {
    name: 'RFC 7914 section 11, c=1',
    password: text('passwd'),
    salt: text('salt'),
    rounds: 1,
    length: 64,
    key: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  },
  {
    name: 'RFC 7914 section 11, c=80000',
    password: text('Password'),
    salt: text('NaCl'),
    rounds: 80000,
    length: 64,
    key: '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
  },
  {
    name: 'the PIN verifier',
    password: text('123456'),
    salt: new Uint8Array(16),
    rounds: 120000,
    length: 32,
    key: '4b6771200fe8c77a96b65a8e4a45eaa36096ecd6031ad321f05f7f2c3cd462e0',
  },
];

describe('the module PBKDF2-HMAC-SHA256 under the JDK', () => {
  it.each(VECTORS)('gives $name on both paths', async ({ password, salt, rounds, length, key }) => {
    for (const path of ['factory', 'mac', 'auto'] as const) {
      const derived = await jvm.derive(path, password, salt, rounds, length);
      // The path is part of the compared object so that a failure names which of the three gave
      // the wrong key.
      expect({ path, key: hexOf(derived.key) }).toEqual({ path, key });
    }
  });

  it('agrees with the WebCrypto adapter on random inputs, on every path that takes them', async () => {
    const randomText = () =>
      String.fromCodePoint(
        ...Array.from({ length: randomInt(1, 12) }, () => {
          // The upper bound of randomInt is exclusive. Surrogates, 0xd800 to 0xdfff, are no
          // characters of their own and TextEncoder would turn a lone one into U+FFFD, so they
          // become the letter A. Most draws lie above 0xffff and take four bytes each in UTF-8.
          const cp = randomInt(0x20, 0x10ffff);
          return cp >= 0xd800 && cp <= 0xdfff ? 0x41 : cp;
        }),
      );
    // The utf8 flag marks the passwords the key factory path may be given; raw bytes go to the
    // other two. Random passwords reach 69 bytes, past the 64-byte HMAC-SHA256 block above which a
    // key is hashed first. Lengths from 1 to 99 cover output cut inside a 32-byte block: 70 bytes
    // take three blocks, with 6 bytes used from the last.
    const cases = [
      ...Array.from({ length: 12 }, () => ({ password: text(randomText()), utf8: true })),
      ...Array.from({ length: 12 }, () => ({
        password: randomBytes(randomInt(1, 70)),
        utf8: false,
      })),
      { password: new Uint8Array(0), utf8: false },
      { password: new Uint8Array([0xc0, 0x80]), utf8: false }, // an overlong NUL
      { password: new Uint8Array([0xed, 0xa0, 0x80]), utf8: false }, // a lone surrogate
    ].map(({ password, utf8 }) => ({
      password: new Uint8Array(password),
      utf8,
      salt: new Uint8Array(randomBytes(randomInt(1, 40))),
      rounds: randomInt(1, 2500),
      length: randomInt(1, 100),
    }));

    const mismatches: unknown[] = [];
    for (const { password, utf8, salt, rounds, length } of cases) {
      const expected = hexOf(await webCrypto.pbkdf2Sha256(password, salt, rounds, length));
      const paths = utf8 ? (['factory', 'mac', 'auto'] as const) : (['mac', 'auto'] as const);
      for (const path of paths) {
        const got = hexOf((await jvm.derive(path, password, salt, rounds, length)).key);
        if (got !== expected) {
          // Inputs differ on every run, so a mismatch is collected with everything needed to
          // repeat it, and the loop goes on to show whether other cases fail too.
          mismatches.push({ path, password: hexOf(password), salt: hexOf(salt), rounds, length });
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('leaves to the HMAC loop what the key factory would change or refuse', async () => {
    const salt = text('salt');
    for (const password of [
      new Uint8Array(0),
      new Uint8Array([0xff]),
      new Uint8Array([0xc0, 0x80]),
    ]) {
      // The factory path has to refuse these bytes outright. If it took them and altered them on
      // the way to text, it would give a wrong key without any error. The auto path must then
      // reach the same key as WebCrypto for the very same input.
      await expect(jvm.derive('factory', password, salt, 2, 32)).rejects.toThrow(
        'cannot take these password bytes',
      );
      const expected = hexOf(await webCrypto.pbkdf2Sha256(password, salt, 2, 32));
      expect(hexOf((await jvm.derive('auto', password, salt, 2, 32)).key)).toBe(expected);
    }
    // Here the password is plain digits and the salt is what is empty, so choosing a path by the
    // password alone would not be enough.
    const expected = hexOf(await webCrypto.pbkdf2Sha256(text('123456'), new Uint8Array(0), 3, 32));
    expect(hexOf((await jvm.derive('auto', text('123456'), new Uint8Array(0), 3, 32)).key)).toBe(
      expected,
    );
  });
});

// A call settled at most once and crashed nothing, whatever else it did.
function settledOnce(call: ModuleCall) {
  expect({ late: call.lateSettlements, crashes: call.crashes }).toEqual({ late: [], crashes: [] });
  return call;
}

/**
 * One valid set of arguments per function, run through by the failure test below. Using satisfies
 * instead of a type annotation keeps the literal keys, so the rejects tables there can name only
 * functions listed here.
 */
const FUNCTIONS = {
  setCookie: [
    'https://portal.calvora.test/',
    'clr_at=tok; Path=/; Secure; HttpOnly; SameSite=Strict',
  ],
  removeAllCookies: [],
  deleteAllWebStorage: [],
  clearCaches: [],
  pbkdf2Sha256: [text('123456'), new Uint8Array(16), 2, 32],
} satisfies Record<string, ModuleArgument[]>;

// The tests at one level share a JVM and depend on their order: the first cookie test leaves a
// promise open that the last test counts, and the last test destroys the module.
describe.each([MIN_SDK, KEY_FACTORY_SDK])(
  'the module run on the JVM through its definition at API %i',
  (level) => {
    const url = 'https://portal.calvora.test/';
    const cookie = 'clr_at=tok; Path=/; Secure; HttpOnly; SameSite=Strict';
    // A function and not a constant, because the describe body runs while tests are being
    // collected, before beforeAll has filled the map.
    const moduleJvm = () => moduleJvms.get(level)!;

    it('takes and answers only types that Expo converts', () => {
      expect(moduleJvm().description.unconvertible).toEqual([]);
    });

    it('sets a cookie once the store reports it stored, and rejects when the store refuses it', async () => {
      // A store that does not answer must leave the promise pending, with neither a flush nor a
      // resolve among the events. This is what shows that the module waits for the store's answer
      // instead of resolving as soon as setCookie returns.
      await moduleJvm().cookies('silent');
      const unanswered = settledOnce(await moduleJvm().call('setCookie', [url, cookie], 300));
      expect(unanswered).toMatchObject({
        settled: 'pending',
        events: [`CookieManager.setCookie ${url} ${cookie}`],
      });

      await moduleJvm().cookies('stored');
      const stored = settledOnce(await moduleJvm().call('setCookie', [url, cookie]));
      // toMatchObject still compares arrays in full, so the events must be exactly these three in
      // this order: the flush comes before the promise resolves. The cookie from the unanswered
      // call must not be in the store either.
      expect(stored).toMatchObject({
        settled: 'resolved',
        message: null,
        thread: 'main',
        events: [
          `CookieManager.setCookie ${url} ${cookie}`,
          'CookieManager.flush',
          'promise.resolve',
        ],
        cookies: [`${url} ${cookie}`],
      });

      await moduleJvm().cookies('refused');
      const refused = settledOnce(await moduleJvm().call('setCookie', [url, 'x=1']));
      expect(refused).toMatchObject({
        settled: 'rejected',
        code: 'ERR_COOKIE_REFUSED',
        thread: 'main',
      });
      // The mode outlives this test, and later ones set cookies in the same JVM, so the refusing
      // store has to be switched back.
      await moduleJvm().cookies('stored');
    });

    it.each(VECTORS)(
      'derives $name off the main thread and off Expo’s queue, with the key factory where there is one',
      async ({ password, salt, rounds, length, key }) => {
        const call = settledOnce(
          await moduleJvm().call('pbkdf2Sha256', [password, salt, rounds, length]),
        );
        expect(call).toMatchObject({ settled: 'resolved', message: null, value: { bytes: key } });
        expect(['main', 'expo.modules.AsyncFunctionQueue']).not.toContain(call.thread);
        // The exact event list tells which path ran. At API 26 the key factory must appear before
        // the resolve; at API 24 the resolve stands alone, so the same key came from the HMAC
        // loop.
        expect(call.events).toEqual([
          ...(level >= KEY_FACTORY_SDK ? ['SecretKeyFactory PBKDF2WithHmacSHA256'] : []),
          'promise.resolve',
        ]);
      },
    );

    it('removes every cookie before it resolves: the store removes them on a later turn of the main thread', async () => {
      // Puts a cookie in the store first; without one, the empty list expected at the end would
      // hold even if nothing had been removed.
      settledOnce(await moduleJvm().call('setCookie', [url, cookie]));
      const call = settledOnce(await moduleJvm().call('removeAllCookies', []));
      expect(call).toMatchObject({
        settled: 'resolved',
        thread: 'main',
        events: [
          'CookieManager.removeAllCookies',
          'CookieManager: cookies removed',
          'CookieManager.flush',
          'promise.resolve',
        ],
        cookies: [],
      });
    });

    // Clearing the caches takes a WebView made for the purpose, and the expected order has it
    // destroyed before the promise resolves, so none is left behind.
    it.each([
      ['deleteAllWebStorage', ['WebStorage.deleteAllData']],
      ['clearCaches', ['WebView.<init>', 'WebView.clearCache(true)', 'WebView.destroy']],
    ])('runs %s on the main thread and settles it once', async (name, events) => {
      const call = settledOnce(await moduleJvm().call(name, []));
      expect(call).toMatchObject({
        settled: 'resolved',
        message: null,
        thread: 'main',
        events: [...events, 'promise.resolve'],
      });
    });

    it('blocks focus inside the view, hands it outside, and lifts the block through its prop', async () => {
      const { steps, crashes } = await moduleJvm().focus('FocusBlockView', 'blocked');
      expect(crashes).toEqual([]);
      // The steps build on each other. With nothing focused, blocking must not push focus to the
      // outside view; with the child focused, it must move there. The last step shows that lifting
      // the block restores focus for good, not just the first time.
      expect(steps).toEqual([
        'blocked with nothing focused: childFocused=false outsideFocused=false blocks=true',
        'unblocked: child takes focus=true',
        'blocked while the child had focus: childFocused=false outsideFocused=true blocks=true',
        'blocked: child takes focus=false',
        'unblocked again: child takes focus=true',
      ]);
    });

    // What each function does when the platform fails under it; anything else is resolved.
    const failures: {
      name: string;
      set: (jvm: ModuleJvm) => Promise<void>;
      reset: (jvm: ModuleJvm) => Promise<void>;
      /**
       * Holds just the functions expected to reject. One left out is expected to resolve, so
       * pbkdf2Sha256 has to work with no web view and with no context.
       */
      rejects: Partial<Record<keyof typeof FUNCTIONS, string>>;
    }[] = [
      {
        name: 'no WebView package (missing, or being updated)',
        set: (jvm) => jvm.webView('missing'),
        reset: (jvm) => jvm.webView('present'),
        rejects: {
          setCookie: 'ERR_WEB_VIEW',
          removeAllCookies: 'ERR_WEB_VIEW',
          deleteAllWebStorage: 'ERR_WEB_VIEW',
          clearCaches: 'ERR_WEB_VIEW',
        },
      },
      {
        name: 'the React context gone',
        set: (jvm) => jvm.context('gone'),
        reset: (jvm) => jvm.context('present'),
        rejects: { clearCaches: 'ERR_NO_CONTEXT' },
      },
    ];

    it.each(failures)(
      'settles every function once with $name, with a code the adapter maps',
      async (failure) => {
        await failure.set(moduleJvm());
        // The fault is set on the JVM shared by the later tests, so it is undone in finally, even
        // when an expectation fails.
        try {
          const outcomes: Record<string, string> = {};
          for (const [name, args] of Object.entries(FUNCTIONS)) {
            const call = settledOnce(await moduleJvm().call(name, args));
            outcomes[name] = call.settled === 'rejected' ? `rejected ${call.code}` : call.settled;
            if (call.code !== null) expect(Object.keys(MODULE_REJECT_CODES)).toContain(call.code);
          }
          // All functions are compared in one object, so a failure shows the whole picture. With
          // the context gone, clearCaches must read "rejected ERR_NO_CONTEXT" and the other four
          // "resolved".
          expect(outcomes).toEqual(
            Object.fromEntries(
              Object.keys(FUNCTIONS).map((name) => {
                const code = failure.rejects[name as keyof typeof FUNCTIONS];
                return [name, code ? `rejected ${code}` : 'resolved'];
              }),
            ),
          );
          // A cookie the web view did not take is what the portal reports as such.
          const cookieCode = failure.rejects.setCookie;
          if (cookieCode)
            expect(MODULE_REJECT_CODES[cookieCode as keyof typeof MODULE_REJECT_CODES]).toBe(
              'cookieNotStored',
            );
        } finally {
          await failure.reset(moduleJvm());
        }
      },
    );

    it('rejects a derivation once the module is destroyed, and settled every promise once', async () => {
      // Nothing brings the module back after this, so the test must stay last at its level. It
      // cannot run alone either: the single pending promise expected below comes from the
      // unanswered setCookie call in the first cookie test.
      await moduleJvm().destroy();
      const call = settledOnce(
        await moduleJvm().call('pbkdf2Sha256', [text('123456'), new Uint8Array(16), 1, 32]),
      );
      expect(call).toMatchObject({ settled: 'rejected', code: 'ERR_PBKDF2' });
      const { promises, crashes } = await moduleJvm().finish();
      expect(crashes).toEqual([]);
      // Looks again at the promises of the earlier calls, so a second settlement that came after
      // its call had been checked is still caught.
      expect(promises.flatMap((p) => p.late)).toEqual([]);
      // The cookie the store never answered is the one promise left open.
      expect(promises.filter((p) => p.outcome === 'pending')).toHaveLength(1);
      // Nor did anything print a password it was given, in text or in hex.
      for (const password of [...VECTORS.map((v) => v.password), text('123456')]) {
        // The vectors include the words passwd and Password, so an ordinary message on the error
        // output containing either also fails here. The hex search lowers the output first because
        // hexOf writes lower-case digits.
        expect(moduleJvm().errorOutput()).not.toContain(Buffer.from(password).toString('utf8'));
        expect(moduleJvm().errorOutput().toLowerCase()).not.toContain(hexOf(password));
      }
    });
  },
);

// The TypeScript side of the module: its functions' interface and the view's own props.
function typeScriptMembers(file: string, source: string, interfaceName: string) {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const members: { name: string; params: string[] }[] = [];
  // The visitor returns nothing, which matters: forEachChild stops at the first truthy result.
  // Calling itself on every node lets it find the interface at any depth.
  tree.forEachChild(function visit(node) {
    if (ts.isInterfaceDeclaration(node) && node.name.text === interfaceName) {
      for (const member of node.members) {
        const name = member.name?.getText(tree) ?? '';
        // Only method signatures yield a parameter list. A function declared as a property would
        // be recorded as one entry with its whole type, the shape meant for view props, and would
        // not match the Kotlin side.
        if (ts.isMethodSignature(member)) {
          members.push({
            name,
            params: member.parameters.map(
              (p) => `${p.name.getText(tree)}: ${p.type?.getText(tree)}`,
            ),
          });
        } else if (ts.isPropertySignature(member)) {
          members.push({ name, params: [`${name}: ${member.type?.getText(tree)}`] });
        }
      }
    }
    node.forEachChild(visit);
  });
  // Members are sorted by name so that declaration order does not matter; the parameters inside
  // each keep their order, since arguments are passed by position.
  return members.sort((a, b) => a.name.localeCompare(b.name));
}

// The string arguments of each call to the named function, read from the syntax tree, so that a
// comment or an unused string that merely looks like the call does not count.
function callArguments(file: string, source: string, callee: string): string[][] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const calls: string[][] = [];
  tree.forEachChild(function visit(node) {
    if (ts.isCallExpression(node) && node.expression.getText(tree) === callee) {
      // A string literal gives its bare value, anything else its source text. A call that passes a
      // constant therefore yields the constant's name and fails the comparison, so the names have
      // to be written out in the call.
      calls.push(node.arguments.map((a) => (ts.isStringLiteral(a) ? a.text : a.getText(tree))));
    }
    node.forEachChild(visit);
  });
  return calls;
}

/**
 * Keyed by the JVM's class names, where [B is a byte array. Integer and Double both become number,
 * so the comparison cannot tell them apart. Callers fall back to the JVM name for a type not
 * listed, which then shows up in the failure.
 */
const TYPESCRIPT_OF_JVM: Record<string, string> = {
  '[B': 'Uint8Array',
  'java.lang.String': 'string',
  'java.lang.Integer': 'number',
  'java.lang.Double': 'number',
  'java.lang.Boolean': 'boolean',
};

describe('the binding and the Kotlin', () => {
  // Joins two sources: argument types come from the running module's description, names from the
  // Kotlin text. A header like { url: String, raw: String, promise: Promise -> gives url and raw;
  // the promise is dropped so that positions line up with the described arguments. A name the
  // pattern misses comes out as "undefined: string" and fails the comparison.
  it('agree on every function: its name, and its arguments’ names, order and types', async () => {
    // Without comments, so a commented-out or described function does not count.
    const kotlin = (await readFile(join(MODULE_SOURCE_DIR, 'CalvoraWebDataModule.kt'), 'utf8'))
      .replace(/\/\*[\s\S]*?\*\//g, ' ')
      .replace(/\/\/[^\n]*/g, '');
    // The lambda's parameter names, which Kotlin keeps only in the source.
    const names = new Map(
      [...kotlin.matchAll(/AsyncFunction\("(\w+)"\)\s*\{([^{}]*?)->/g)].map((m) => [
        m[1]!,
        m[2]!
          .split(',')
          .map((p) => p.trim().split(':'))
          .filter(([, type]) => type?.trim() !== 'Promise')
          .map(([name]) => name!.trim()),
      ]),
    );
    const fromKotlin = moduleJvms
      .get(MIN_SDK)!
      .description.functions.map(({ name, args }) => ({
        name,
        params: args.map(
          (type, i) => `${names.get(name)?.[i]}: ${TYPESCRIPT_OF_JVM[type] ?? type}`,
        ),
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
    const binding = await readFile(join(__dirname, 'binding.ts'), 'utf8');
    expect(fromKotlin).toEqual(typeScriptMembers('binding.ts', binding, 'CalvoraWebDataNative'));
  });

  it('agree on the module’s name, the view’s name and its props', async () => {
    const index = await readFile(join(__dirname, 'index.ts'), 'utf8');
    const view = await readFile(join(__dirname, 'focusBlockView.ts'), 'utf8');
    const { module, views } = moduleJvms.get(MIN_SDK)!.description;
    // The nested list demands exactly one call with exactly one argument, so a second lookup under
    // another name would fail too.
    expect(callArguments('index.ts', index, 'requireNativeModule')).toEqual([[module]]);
    expect(views.map((v) => v.name)).toEqual(['FocusBlockView']);
    expect(callArguments('focusBlockView.ts', view, 'requireNativeView')).toEqual([
      [module, 'FocusBlockView'],
    ]);
    // Each prop takes the shape typeScriptMembers gives a property, its own name and type as a
    // single parameter, so both sides compare directly.
    const props = views[0]!.props.map(({ name, type }) => ({
      name,
      params: [`${name}: ${TYPESCRIPT_OF_JVM[type] ?? type}`],
    }));
    expect(props).toEqual(typeScriptMembers('focusBlockView.ts', view, 'FocusBlockViewProps'));
  });
});
