// One thread of the sandbox load probe: `connections` keep-alive connections, each sending the
// dashboard refresh again as soon as its answer is in. Latencies are kept only for requests
// that start inside the measured window.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, body, contentType, connections, warmupMs, durationMs } = workerData;
const target = new URL(url);
/**
 * One socket per loop: with as many sockets as loops no request queues for a connection, and all
 * of them may stay open between requests.
 */
const agent = new http.Agent({
  keepAlive: true,
  maxSockets: connections,
  maxFreeSockets: connections,
});
const start = performance.now();
/**
 * With 2000 ms of warm-up and 10000 ms measured, requests begun from 2000 up to but not including
 * 12000 ms after start count.
 */
const measureFrom = start + warmupMs;
const stopAt = measureFrom + durationMs;
const latencies = [];
const result = { ok: 0, refused: 0, httpErrors: 0, socketErrors: 0, httpStatuses: {} };

/**
 * Resolves on failure too and never rejects, so one broken request does not end its loop or the
 * whole run.
 */
function once() {
  return new Promise((resolve) => {
    const began = performance.now();
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: { 'content-type': contentType, 'content-length': body.length },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const measured = began >= measureFrom && began < stopAt;
          if (measured) {
            // HTTP errors and refusals are timed as well, so the number of latencies equals ok +
            // refused + httpErrors; socket errors add none.
            latencies.push(performance.now() - began);
            if (res.statusCode !== 200) {
              result.httpErrors++;
              result.httpStatuses[res.statusCode] = (result.httpStatuses[res.statusCode] ?? 0) + 1;
            } else {
              // A refusal can arrive as HTTP 200 with another status in the JSON body; an
              // unparsable body also counts as refused.
              let status;
              try {
                status = JSON.parse(Buffer.concat(chunks).toString()).status;
              } catch {
                status = undefined;
              }
              if (status === 200) {
                result.ok++;
              } else {
                result.refused++;
              }
            }
          }
          resolve();
        });
        res.on('error', () => resolve());
      },
    );
    req.on('error', () => {
      if (began >= measureFrom && began < stopAt) {
        result.socketErrors++;
      }
      resolve();
    });
    req.end(body);
  });
}

async function loop() {
  while (performance.now() < stopAt) {
    await once();
  }
}

// Each loop waits for its last answer, even past stopAt, so no request is in flight when the agent
// is destroyed.
await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ ...result, latencies });
