// How many members the local service can serve: requests per second and p99 latency of a token
// refresh (each connection one signed-in member renewing its own token chain) and of a portal
// page, each as a ratio to a bare Fastify answering a body of the same size, in turns of a few
// seconds in the same run. The load comes from processes of its own over keep-alive connections.
// Goals: refresh at least 0.15 and the portal page at least 0.3 of bare Fastify's rate; any
// answer other than 2xx fails the run, as does a missed goal.
// Run: npm run bench:service   (BENCH_SECONDS per turn, BENCH_CONNECTIONS, BENCH_ROUNDS)
import { fork } from 'node:child_process';
import path from 'node:path';

import Fastify from 'fastify';

import { startService } from '../service/server';
import { testSettings } from '../service/settings';
import { checkGoals, percentile } from './support/stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Load generator processes, so the generator is not what caps the reference. */
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 2);
/** Least share of bare Fastify's request rate, per row. */
export const RATE_GOALS = { refresh: 0.15, 'portal page': 0.3 } as const;

interface Load {
  origin: string;
  path: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  chain: boolean;
  tokens?: string[];
}

interface Result {
  count: number;
  seconds: number;
  latencies: number[];
  /** Answers other than 2xx, by status. */
  failures: Record<string, number>;
}

function runOne(load: Load, connections: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(__dirname, 'support/loadGenerator.mjs'), [
      JSON.stringify({ ...load, connections, durationMs: SECONDS * 1000 }),
    ]);
    let result: Result | null = null;
    child.once('message', (message) => (result = message as Result));
    child.once('error', reject);
    child.once('exit', (code) =>
      result ? resolve(result) : reject(new Error(`the load generator exited with ${code}`)),
    );
  });
}

/** The load from GENERATORS processes at once, the connections shared out among them. */
async function run(load: Load): Promise<Result> {
  const share = Math.ceil(CONNECTIONS / GENERATORS);
  const parts = await Promise.all(
    Array.from({ length: GENERATORS }, (_, i) =>
      runOne({ ...load, tokens: load.tokens?.slice(i * share, (i + 1) * share) }, share),
    ),
  );
  const failures: Record<string, number> = {};
  for (const part of parts) {
    for (const [status, n] of Object.entries(part.failures))
      failures[status] = (failures[status] ?? 0) + n;
  }
  return {
    count: parts.reduce((sum, p) => sum + p.count, 0),
    seconds: Math.max(...parts.map((p) => p.seconds)),
    latencies: parts.flatMap((p) => p.latencies),
    failures,
  };
}

/** Signs the demo member in once per connection, one after another, within the sign-in limit. */
async function signIn(origin: string, email: string, password: string, count: number) {
  const pairs: { accessToken: string; refreshToken: string }[] = [];
  for (let i = 0; i < count; i += 1) {
    const response = await json(origin, '/api/v1/auth/login', { email, password });
    if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
    pairs.push((await response.json()) as { accessToken: string; refreshToken: string });
  }
  return pairs;
}

async function json(origin: string, route: string, body: unknown, headers = {}) {
  const response = await fetch(`${origin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return response;
}

const p99 = (values: number[]) => percentile(values, 99);

async function main() {
  const service = await startService(
    testSettings({ host: '127.0.0.1', port: 0, publicUrl: 'http://127.0.0.1', webDir: null }),
  );
  const address = service.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the service has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const { demoEmail: email, demoPassword: password } = service.ctx.settings;

  // One signed-in member per connection, each with its own refresh chain.
  const pairs = await signIn(origin, email, password, CONNECTIONS);
  const session = await json(origin, '/api/v1/auth/session', null, {
    authorization: `Bearer ${pairs[0]!.accessToken}`,
  });
  const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0]!;
  const page = await fetch(`${origin}/app/signals?shell=app`, { headers: { cookie } });
  if (page.status !== 200) throw new Error(`portal page answered ${page.status}`);
  const pageBody = Buffer.from(await page.arrayBuffer());
  const pageType = page.headers.get('content-type') ?? 'text/html';
  const refreshSize = Buffer.byteLength(JSON.stringify(pairs[0]));

  // The reference: bare Fastify with a JSON body parser, answering bodies of the same sizes.
  const bare = Fastify({ logger: false });
  const filler = 'x'.repeat(Math.max(0, refreshSize - JSON.stringify({ refreshToken: '' }).length));
  const bareRefresh = JSON.stringify({ refreshToken: filler });
  bare.post('/refresh', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(bareRefresh),
  );
  bare.get('/page', async (_request, reply) => reply.type(pageType).send(pageBody));
  const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });

  const ratios: { label: keyof typeof RATE_GOALS; ratio: number }[] = [];
  const loads: [keyof typeof RATE_GOALS, Load, Load][] = [
    [
      'refresh',
      {
        origin,
        path: '/api/v1/auth/refresh',
        method: 'POST',
        headers: {},
        chain: true,
        tokens: pairs.map((p) => p.refreshToken),
      },
      { origin: bareOrigin, path: '/refresh', method: 'POST', headers: {}, chain: true },
    ],
    [
      'portal page',
      { origin, path: '/app/signals?shell=app', method: 'GET', headers: { cookie }, chain: false },
      { origin: bareOrigin, path: '/page', method: 'GET', headers: {}, chain: false },
    ],
  ];
  try {
    console.log(
      `${CONNECTIONS} connections from ${GENERATORS} load processes, ${ROUNDS} turns of ${SECONDS} s each side, interleaved; ` +
        `bodies: refresh ${refreshSize} B, portal page ${pageBody.length} B`,
    );
    for (const [label, real, reference] of loads) {
      const ours: Result[] = [];
      const theirs: Result[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        ours.push(await run(real));
        theirs.push(await run(reference));
        if (real.chain) {
          // The next turn starts new chains: the last tokens of this one were used.
          real.tokens = (await signIn(origin, email, password, CONNECTIONS)).map(
            (p) => p.refreshToken,
          );
        }
      }
      const rate = (list: Result[]) =>
        list.reduce((s, r) => s + r.count, 0) / list.reduce((s, r) => s + r.seconds, 0);
      const failed: Record<string, number> = {};
      for (const r of [...ours, ...theirs]) {
        for (const [status, n] of Object.entries(r.failures))
          failed[status] = (failed[status] ?? 0) + n;
      }
      const a = rate(ours);
      const b = rate(theirs);
      const la = p99(ours.flatMap((r) => r.latencies));
      const lb = p99(theirs.flatMap((r) => r.latencies));
      ratios.push({ label, ratio: a / b });
      console.log(
        `${label.padEnd(12)} ${a.toFixed(0).padStart(7)} req/s vs bare ${b.toFixed(0).padStart(7)}` +
          `  ratio ${(a / b).toFixed(2)};  p99 ${la.toFixed(2)} ms vs ${lb.toFixed(2)} ms` +
          `  ratio ${(la / lb).toFixed(2)}`,
      );
      const statuses = Object.entries(failed);
      if (statuses.length > 0) {
        console.log(
          `FAILED  ${label}: answers other than 2xx: ` +
            statuses.map(([status, n]) => `${n} x ${status}`).join(', '),
        );
        process.exitCode = 1;
      }
    }
    checkGoals(
      ratios.map(({ label, ratio }) => ({
        label: `${label} rate as a share of bare Fastify's`,
        measured: ratio,
        limit: RATE_GOALS[label],
        atLeast: true,
      })),
      (value) => value.toFixed(2),
    );
  } finally {
    await bare.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
