import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');
const STOPPED_LINE =
  /npm start stopped \((SIGINT|SIGTERM)\): the web build and the service have ended\./;
// A cold build on a loaded machine takes well over a minute.
const BUILD_TIMEOUT_MS = 240_000;

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const started = new Set<ChildProcess>();
afterEach(() => {
  for (const npm of started) {
    try {
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // The group is gone.
    }
  }
  started.clear();
});

/** Rejects when `promise` takes longer than `ms`: a stop that hangs fails the test, not the run. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_resolve, reject) =>
      setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms).unref(),
    ),
  ]);
}

interface Started {
  npm: ChildProcess;
  output: () => string;
  ended: Promise<number | null>;
  waitFor: (pattern: RegExp, timeoutMs: number) => Promise<void>;
}

function npmStart(env: Record<string, string>): Started {
  const npm = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    env: { ...process.env, CALVORA_DB_FILE: ':memory:', ...env },
    // A group of its own, so whatever a failed stop leaves behind can be ended after the test.
    detached: true,
  });
  started.add(npm);
  let text = '';
  const waiters = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    text += chunk.toString();
    for (const check of waiters) check();
  };
  npm.stdout!.on('data', collect);
  npm.stderr!.on('data', collect);
  const ended = new Promise<number | null>((resolve) => npm.once('exit', resolve));
  return {
    npm,
    output: () => text,
    ended,
    waitFor: (pattern, timeoutMs) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No ${pattern} within ${timeoutMs} ms; output:\n${text}`));
        }, timeoutMs);
        const check = () => {
          if (!pattern.test(text)) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      }),
  };
}

/** The processes of process group `pgid` (the fifth field of /proc/<pid>/stat). */
function groupMembers(pgid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) === pgid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

function childrenOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

/** The pid of npm's one child: the script itself, which npm's shell runs with exec. */
function scriptPid(npmPid: number): number {
  const children = childrenOf(npmPid);
  expect(children).toHaveLength(1);
  return children[0]!;
}

function buildDir(port: number): string {
  return path.join(REPO_ROOT, 'dist/start-web', `http_127.0.0.1_${port}`);
}

function removeBuild(port: number): void {
  fs.rmSync(buildDir(port), { recursive: true, force: true });
  fs.rmSync(`${buildDir(port)}.pid`, { force: true });
}

describe('npm start', () => {
  it.each([
    [{ CALVORA_DEMO_PASSWORD: 'short' }, 'CALVORA_DEMO_PASSWORD must have at least 8 characters'],
    [
      { CALVORA_SERVICE_MODE: 'staging' },
      'CALVORA_SERVICE_MODE must be "development" or "production"',
    ],
    [{ CALVORA_RELEASE: '{"versionCode":' }, 'CALVORA_RELEASE must be a JSON object'],
    [{ CALVORA_SERVICE_PORT: 'eighty' }, 'CALVORA_SERVICE_PORT must be a whole number'],
  ])('refuses %j before it builds anything', async (env, message) => {
    const port = await freePort();
    const start = npmStart({ CALVORA_SERVICE_PORT: String(port), ...env });
    expect(await start.ended).toBe(2);
    expect(start.output()).toContain(message);
    expect(start.output()).not.toMatch(/Building the web app/);
    expect(fs.existsSync(buildDir(port))).toBe(false);
  });

  describe('with a built app', () => {
    let port: number;
    beforeAll(async () => {
      port = await freePort();
    });
    afterAll(() => removeBuild(port));

    it.each([
      ['npm', 'SIGTERM'],
      ['npm', 'SIGINT'],
      ['the script', 'SIGTERM'],
    ] as const)(
      'a %s sent %s stops the service, leaves nothing listening and says so',
      async (target, signal) => {
        const start = npmStart({
          CALVORA_SERVICE_PORT: String(port),
          CALVORA_DEMO_PASSWORD: 'demo-password-1',
        });
        await start.waitFor(/Demo sign-in/, BUILD_TIMEOUT_MS);
        // Built for this address only, into a folder of its own.
        expect(start.output()).toContain(`dist/start-web/http_127.0.0.1_${port}`);
        expect(await listening(port)).toBe(true);
        const pid = target === 'npm' ? start.npm.pid! : scriptPid(start.npm.pid!);
        process.kill(pid, signal);
        await within(start.ended, 30_000, 'The stop');
        expect(start.output()).toMatch(STOPPED_LINE);
        expect(await listening(port)).toBe(false);
        expect(fs.existsSync(`${buildDir(port)}.pid`)).toBe(false);
      },
      BUILD_TIMEOUT_MS + 30_000,
    );
  });

  it('SIGINT to npm during the build ends the build with all its workers', async () => {
    const port = await freePort();
    try {
      const start = npmStart({
        CALVORA_SERVICE_PORT: String(port),
        CALVORA_DEMO_PASSWORD: 'demo-password-1',
      });
      await start.waitFor(/Building the web app/, 30_000);
      // The build leads a process group of its own: the export and Metro's workers are in it.
      const [build] = childrenOf(scriptPid(start.npm.pid!));
      expect(build).toBeDefined();
      for (let i = 0; i < 50 && groupMembers(build!).length < 2; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(groupMembers(build!).length).toBeGreaterThanOrEqual(2);
      process.kill(start.npm.pid!, 'SIGINT');
      await within(start.ended, 30_000, 'The stop');
      expect(start.output()).toMatch(STOPPED_LINE);
      expect(start.output()).not.toMatch(/Demo sign-in|Web build done/);
      expect(groupMembers(build!)).toEqual([]);
      expect(await listening(port)).toBe(false);
    } finally {
      removeBuild(port);
    }
  }, 60_000);
});
