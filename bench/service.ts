// Requests per second and p99 latency of the local service's token refresh and of a portal page,
// each against a bare Fastify answering a body of the same size, in turns of a few seconds in
// the same run. The load comes from a worker thread over keep-alive connections.
// Run: npm run bench:service   (BENCH_SECONDS per turn, BENCH_CONNECTIONS)
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Fastify from 'fastify';

import { startService } from '../service/server';
import { testSettings } from '../service/settings';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const ROUNDS = 2;
const PORT = Number(process.env.BENCH_PORT ?? 8840) + 2;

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
  failures: number;
}

function run(load: Load): Promise<Result> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, 'support/loadWorker.mjs'), {
      workerData: { ...load, connections: CONNECTIONS, durationMs: SECONDS * 1000 },
    });
    worker.once('message', (result: Result) => resolve(result));
    worker.once('error', reject);
  });
}

async function json(origin: string, route: string, body: unknown, headers = {}) {
  const response = await fetch(`${origin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return response;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)] ?? NaN;
}

async function main() {
  const origin = `http://127.0.0.1:${PORT}`;
  const service = await startService(
    testSettings({ host: '127.0.0.1', port: PORT, publicUrl: origin, webDir: null }),
  );
  const { demoEmail: email, demoPassword: password } = service.ctx.settings;

  // One session per connection, each with its own refresh chain.
  const pairs = await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      const response = await json(origin, '/api/v1/auth/login', { email, password });
      return (await response.json()) as { accessToken: string; refreshToken: string };
    }),
  );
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
  const bareOrigin = await bare.listen({ host: '127.0.0.1', port: PORT + 1 });

  const loads: [string, Load, Load][] = [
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
      `${CONNECTIONS} connections, ${ROUNDS} turns of ${SECONDS} s each side, interleaved; ` +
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
          real.tokens = await Promise.all(
            real.tokens!.map(async () => {
              const response = await json(origin, '/api/v1/auth/login', { email, password });
              return ((await response.json()) as { refreshToken: string }).refreshToken;
            }),
          );
        }
      }
      const rate = (list: Result[]) =>
        list.reduce((s, r) => s + r.count, 0) / list.reduce((s, r) => s + r.seconds, 0);
      const failed = ours.reduce((s, r) => s + r.failures, 0);
      const a = rate(ours);
      const b = rate(theirs);
      const la = p99(ours.flatMap((r) => r.latencies));
      const lb = p99(theirs.flatMap((r) => r.latencies));
      console.log(
        `${label.padEnd(12)} ${a.toFixed(0).padStart(7)} req/s vs bare ${b.toFixed(0).padStart(7)}` +
          `  ratio ${(a / b).toFixed(2)};  p99 ${la.toFixed(2)} ms vs ${lb.toFixed(2)} ms` +
          `  ratio ${(la / lb).toFixed(2)}${failed ? `;  ${failed} failed` : ''}`,
      );
    }
  } finally {
    await bare.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
