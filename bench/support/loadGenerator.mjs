// Load generator run as a process of its own, so neither its event loop nor its CPU time is the
// servers': a number of keep-alive connections each sending one request after another for a
// fixed time. A refresh chain sends back the refresh token of the previous answer, as a client
// does. Every answer other than 2xx is counted by status and stops that connection's chain.
import { Buffer } from 'node:buffer';
import http from 'node:http';

const { origin, path, method, headers, connections, durationMs, chain, tokens } = JSON.parse(
  process.argv[2],
);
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
    if (status < 200 || status > 299) {
      failures[status] = (failures[status] ?? 0) + 1;
      return;
    }
    latencies.push(performance.now() - start);
    if (chain) token = JSON.parse(text).refreshToken;
  }
}

const latencies = [];
const failures = {};
const started = performance.now();
await Promise.all(
  Array.from({ length: connections }, (_, i) =>
    connection(i, started + durationMs, latencies, failures),
  ),
);
const seconds = (performance.now() - started) / 1000;
agent.destroy();
process.send({ count: latencies.length, seconds, latencies, failures });
