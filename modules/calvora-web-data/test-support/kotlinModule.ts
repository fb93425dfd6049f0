// Compiles the module's Kotlin against the declarations in this folder and runs its PBKDF2 code
// and the whole module under the JDK. Shared by the module's test and bench/pbkdf2.ts.
import { execFile, spawn } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';

const MODULE_ROOT = dirname(__dirname);
const REPO_ROOT = dirname(dirname(MODULE_ROOT));
const KOTLIN_HOME = join(REPO_ROOT, 'node_modules', 'kotlin-compiler');

export const MODULE_SOURCE_DIR = join(
  MODULE_ROOT,
  'android',
  'src',
  'main',
  'java',
  'expo',
  'modules',
  'calvorawebdata',
);
const ANDROID_STUB_DIR = join(__dirname, 'android-stubs');
const EXPO_STUB_DIR = join(__dirname, 'expo-stubs');
const HARNESS_DIR = join(__dirname, 'jvm');
const MODULE_HARNESS_DIR = join(__dirname, 'jvm-module');
const KOTLIN_STDLIB = join(KOTLIN_HOME, 'lib', 'kotlin-stdlib.jar');

export async function filesUnder(dir: string, extension: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

export interface CompileResult {
  ok: boolean;
  output: string;
}

function run(command: string, args: string[]): Promise<CompileResult> {
  return new Promise((resolve) => {
    execFile(command, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      resolve({ ok: error === null, output: `${stdout}${stderr}` });
    });
  });
}

/** kotlinc on the given sources; warnings are reported but do not fail the compile. */
export function compileKotlin(
  sources: string[],
  classpath: string[],
  outDir: string,
): Promise<CompileResult> {
  return run(join(KOTLIN_HOME, 'bin', 'kotlinc'), [
    // The compiler's own JVM: one GC thread and no optimising JIT, which takes about 40% less
    // CPU for the same wall time, leaving the rest to the tests running beside it.
    '-J-XX:+UseSerialGC',
    '-J-XX:TieredStopAtLevel=1',
    '-jvm-target',
    '17',
    '-no-reflect',
    '-cp',
    classpath.join(':'),
    '-d',
    outDir,
    ...sources,
  ]);
}

/** javac for the Android stand-ins and the JVM run's controls of them. */
export async function compileStandIns(outDir: string): Promise<void> {
  const javac = await run('javac', [
    '--release',
    '17',
    '-d',
    outDir,
    ...(await filesUnder(ANDROID_STUB_DIR, '.java')),
  ]);
  if (!javac.ok) throw new Error(`javac failed on the Android declarations:\n${javac.output}`);
}

export interface CompiledModule {
  /** The Android declarations and the platform stand-ins' controls, compiled by javac. */
  androidClasses: string;
  /** The Expo declarations and the harness that runs the module through them. */
  expoClasses: string;
  /** The module, its PBKDF2 harness and the fixture of the check of its platform references. */
  kotlinClasses: string;
}

/**
 * javac for the Android declarations, then kotlinc for the Expo declarations and, apart, for the
 * module: as in a real build, the declarations' internal members are out of the module's reach.
 */
export async function compileModule(workDir: string): Promise<CompiledModule> {
  const androidClasses = join(workDir, 'android-classes');
  const expoClasses = join(workDir, 'expo-classes');
  const kotlinClasses = join(workDir, 'kotlin-classes');
  for (const dir of [androidClasses, expoClasses, kotlinClasses])
    await mkdir(dir, { recursive: true });
  await compileStandIns(androidClasses);
  const expo = await compileKotlin(
    [...(await filesUnder(EXPO_STUB_DIR, '.kt')), ...(await filesUnder(MODULE_HARNESS_DIR, '.kt'))],
    [androidClasses],
    expoClasses,
  );
  if (!expo.ok) throw new Error(`kotlinc failed on the Expo declarations:\n${expo.output}`);
  const kotlin = await compileKotlin(
    [...(await filesUnder(MODULE_SOURCE_DIR, '.kt')), ...(await filesUnder(HARNESS_DIR, '.kt'))],
    [androidClasses, expoClasses],
    kotlinClasses,
  );
  if (!kotlin.ok) throw new Error(`kotlinc failed on the module:\n${kotlin.output}`);
  return { androidClasses, expoClasses, kotlinClasses };
}

export type Pbkdf2Path = 'mac' | 'factory' | 'auto';

export interface JvmDerivation {
  key: Uint8Array;
  /** Time inside the JVM, without the pipe. */
  nanos: number;
}

export interface Pbkdf2Jvm {
  derive(
    path: Pbkdf2Path,
    password: Uint8Array,
    salt: Uint8Array,
    rounds: number,
    lengthBytes: number,
  ): Promise<JvmDerivation>;
  close(): Promise<void>;
}

const hex = (bytes: Uint8Array) => (bytes.length === 0 ? '-' : Buffer.from(bytes).toString('hex'));

/** One JVM for a whole batch; requests are answered in order, one line each. */
export function startPbkdf2Jvm(compiled: CompiledModule): Pbkdf2Jvm {
  const jvm = spawn(
    'java',
    [
      '-cp',
      [compiled.kotlinClasses, KOTLIN_STDLIB].join(':'),
      'expo.modules.calvorawebdata.harness.Pbkdf2HarnessKt',
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  jvm.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const waiting: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  const exited = new Promise<void>((resolve) => {
    jvm.on('close', (code) => {
      for (const request of waiting.splice(0)) {
        request.reject(new Error(`The JVM stopped (${code}): ${stderr}`));
      }
      resolve();
    });
  });
  createInterface({ input: jvm.stdout }).on('line', (line) => waiting.shift()?.resolve(line));

  return {
    derive(path, password, salt, rounds, lengthBytes) {
      return new Promise<string>((resolve, reject) => {
        waiting.push({ resolve, reject });
        jvm.stdin.write(`${path} ${hex(password)} ${hex(salt)} ${rounds} ${lengthBytes}\n`);
      }).then((line) => {
        const [status, key, nanos] = line.split(' ');
        if (status !== 'ok' || key === undefined || nanos === undefined) throw new Error(line);
        return { key: new Uint8Array(Buffer.from(key, 'hex')), nanos: Number(nanos) };
      });
    },
    async close() {
      jvm.stdin.end();
      await exited;
    },
  };
}

/** What the JVM run reports of the module's definition. */
export interface ModuleDescription {
  module: string;
  functions: { name: string; args: string[] }[];
  views: { name: string; props: { name: string; type: string }[] }[];
  events: string[];
  /** Arguments and props whose type no converter of Expo's takes. */
  unconvertible: string[];
}

/** How one call through the definition ended, and what the platform saw meanwhile. */
export interface ModuleCall {
  settled: 'resolved' | 'rejected' | 'pending';
  value: { bytes: string } | string | number | boolean | null;
  code: string | null;
  message: string | null;
  /** The thread the promise was settled on. */
  thread: string | null;
  /** The platform calls and the settlement, in order. */
  events: string[];
  cookies: string[];
  /** Settlements after the first, each of which threw. */
  lateSettlements: string[];
  /** Exceptions during this call that ended the main thread or escaped Expo's queue: a crash on a phone. */
  crashes: string[];
}

export type ModuleArgument = string | Uint8Array | number | boolean;

export interface ModuleJvm {
  description: ModuleDescription;
  call(name: string, args: ModuleArgument[], waitMs?: number): Promise<ModuleCall>;
  cookies(answer: 'stored' | 'refused' | 'silent'): Promise<void>;
  /** A WebView package installed, or none (missing, or being updated). */
  webView(provider: 'present' | 'missing'): Promise<void>;
  /** The React context alive, or torn down. */
  context(state: 'present' | 'gone'): Promise<void>;
  /** What the JVM wrote to its error output. */
  errorOutput(): string;
  /** Blocks and unblocks the view through its prop; one line a step. */
  focus(view: string, prop: string): Promise<{ steps: string[]; crashes: string[] }>;
  destroy(): Promise<void>;
  /** Ends the run: how every promise ended and any crash. */
  finish(): Promise<{ promises: { outcome: string; late: string[] }[]; crashes: string[] }>;
  /** Ends the JVM without a report, when the run stopped early. */
  stop(): void;
}

function token(arg: ModuleArgument): string {
  if (typeof arg === 'string') return `s:${Buffer.from(arg, 'utf8').toString('hex') || '-'}`;
  if (typeof arg === 'number') return `n:${arg}`;
  if (typeof arg === 'boolean') return `z:${arg}`;
  return `b:${hex(arg)}`;
}

/**
 * The module in a JVM of its own, run through its definition as Expo runs it, over the platform
 * stand-ins at the given API level. `converters` lists the types Expo converts (see
 * expoConverterTypes).
 */
export async function startModuleJvm(
  compiled: CompiledModule,
  workDir: string,
  converters: string,
  sdkInt: number,
): Promise<ModuleJvm> {
  const convertersFile = join(workDir, 'expo-converters.txt');
  await writeFile(convertersFile, converters);
  const config = JSON.parse(
    await readFile(join(MODULE_ROOT, 'expo-module.config.json'), 'utf8'),
  ) as { android: { modules: string[] } };
  const jvm = spawn(
    'java',
    [
      '-XX:+UseSerialGC',
      `-Dro.build.version.sdk=${sdkInt}`,
      '-cp',
      [compiled.androidClasses, compiled.expoClasses, compiled.kotlinClasses, KOTLIN_STDLIB].join(
        ':',
      ),
      'calvora.jvm.harness.ModuleHarnessKt',
      config.android.modules[0]!,
      convertersFile,
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  jvm.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const waiting: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  jvm.on('close', (code) => {
    for (const request of waiting.splice(0)) {
      request.reject(new Error(`The JVM stopped (${code}): ${stderr}`));
    }
  });
  createInterface({ input: jvm.stdout }).on('line', (line) => waiting.shift()?.resolve(line));
  const next = () =>
    new Promise<string>((resolve, reject) => waiting.push({ resolve, reject })).then((line) => {
      const answer = JSON.parse(line) as { error?: string };
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer;
    });
  const request = <T>(line: string) => {
    const answer = next();
    jvm.stdin.write(`${line}\n`);
    return answer as Promise<T>;
  };
  const description = (await next()) as ModuleDescription;
  return {
    description,
    call: (name, args, waitMs = 10_000) =>
      request<ModuleCall>(['call', waitMs, name, ...args.map(token)].join(' ')),
    cookies: (answer) => request<void>(`cookies ${answer}`),
    webView: (provider) => request<void>(`webView ${provider}`),
    context: (state) => request<void>(`context ${state}`),
    errorOutput: () => stderr,
    focus: (view, prop) => request(`focus ${view} ${prop}`),
    destroy: () => request<void>('destroy'),
    async finish() {
      const answer = await request<{
        promises: { outcome: string; late: string[] }[];
        crashes: string[];
      }>('finish');
      jvm.stdin.end();
      return answer;
    },
    stop: () => jvm.stdin.end(),
  };
}
