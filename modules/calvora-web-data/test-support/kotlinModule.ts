// Compiles the module's Kotlin against the declarations in this folder and runs its PBKDF2 code
// under the JDK. Shared by the module's test and bench/pbkdf2.ts.
import { execFile, spawn } from 'node:child_process';
import { mkdir, readdir } from 'node:fs/promises';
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

export interface CompiledModule {
  /** The Android declarations, compiled by javac. */
  androidClasses: string;
  /** The Expo declarations, the module and the JVM harness, compiled by kotlinc. */
  kotlinClasses: string;
}

/** javac for the Android declarations, then one kotlinc run for everything else. */
export async function compileModule(workDir: string): Promise<CompiledModule> {
  const androidClasses = join(workDir, 'android-classes');
  const kotlinClasses = join(workDir, 'kotlin-classes');
  await mkdir(androidClasses, { recursive: true });
  await mkdir(kotlinClasses, { recursive: true });
  const javac = await run('javac', [
    '--release',
    '17',
    '-d',
    androidClasses,
    ...(await filesUnder(ANDROID_STUB_DIR, '.java')),
  ]);
  if (!javac.ok) throw new Error(`javac failed on the Android declarations:\n${javac.output}`);
  const sources = [
    ...(await filesUnder(EXPO_STUB_DIR, '.kt')),
    ...(await filesUnder(MODULE_SOURCE_DIR, '.kt')),
    ...(await filesUnder(HARNESS_DIR, '.kt')),
  ];
  const kotlin = await compileKotlin(sources, [androidClasses], kotlinClasses);
  if (!kotlin.ok) throw new Error(`kotlinc failed on the module:\n${kotlin.output}`);
  return { androidClasses, kotlinClasses };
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
