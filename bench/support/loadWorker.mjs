// Load generator run in a worker thread, so its event loop does not share the service's: a
// number of keep-alive connections each sending one request after another for a fixed time.
// A refresh chain sends back the refresh token of the previous answer, as a client does.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, path, method, headers, connections, durationMs, chain, tokens } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function send(body) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${path}`,
      {
        method,
        agent,
        headers: body ? { ...headers, 'content-type': 'application/json' } : headers,
      },
      (response) => {
        const parts = [];
        response.on('data', (part) => parts.push(part));
        response.on('end', () =>
          resolve({ status: response.statusCode, text: Buffer.concat(parts).toString() }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function connection(index, until, latencies, failures) {
  let token = tokens?.[index];
  while (performance.now() < until) {
    const start = performance.now();
    const { status, text } = await send(
      chain ? JSON.stringify({ refreshToken: token }) : undefined,
    );
    latencies.push(performance.now() - start);
    if (status !== 200) failures.count += 1;
    if (chain) token = JSON.parse(text).refreshToken;
  }
}

const latencies = [];
const failures = { count: 0 };
const started = performance.now();
await Promise.all(
  Array.from({ length: connections }, (_, i) =>
    connection(i, started + durationMs, latencies, failures),
  ),
);
const seconds = (performance.now() - started) / 1000;
agent.destroy();
parentPort.postMessage({ count: latencies.length, seconds, latencies, failures: failures.count });
