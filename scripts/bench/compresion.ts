// Benchmark of the stand-in's answer compression: the catalogue API over HTTP, many requests at once, with
// `Accept-Encoding: br` and without. Prints the requests per second of each and their ratio; a compression
// that stalls the server shows as a ratio far below 1.

import { request } from 'node:http';
import type { RunningServer } from '../../server/start.js';
import { bench, onBenchmarkDone } from './harness.js';
import { servedSite } from './site.js';

/** Requests sent together in one measured run. */
const PARALLEL = 32;
const CATALOGUE = '/api/catalogo?limit=24&orden=discount';

/** One request's whole answer, read but not decoded, with the given Accept-Encoding (none when empty). */
function fetchRaw(server: RunningServer, acceptEncoding: string): Promise<number> {
  const url = new URL(CATALOGUE, server.url);
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
      (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => {
          bytes += chunk.byteLength;
        });
        answer.on('end', () =>
          answer.statusCode === 200 ? resolve(bytes) : reject(new Error(`HTTP ${answer.statusCode}`)),
        );
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/** Milliseconds per run of each variant, kept to print requests per second and the ratio at the end. */
const timings: Record<'br' | 'none', number[]> = { br: [], none: [] };

function perSecond(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return (PARALLEL * 1000) / median;
}

for (const variant of ['none', 'br'] as const) {
  bench(
    `catalogue API over HTTP: ${PARALLEL} requests at once, ${variant === 'br' ? 'Accept-Encoding: br' : 'uncompressed'}`,
    async () => {
      const server = await servedSite();
      if (variant === 'br') {
        onBenchmarkDone(() => {
          const br = perSecond(timings.br);
          const none = perSecond(timings.none);
          console.log(
            `catalogue requests per second: ${br.toFixed(0)} with br, ${none.toFixed(0)} uncompressed, ratio ${(br / none).toFixed(2)}`,
          );
        });
      }
      return server;
    },
    async (server) => {
      const started = performance.now();
      await Promise.all(
        Array.from({ length: PARALLEL }, () => fetchRaw(server, variant === 'br' ? 'br' : '')),
      );
      const elapsed = performance.now() - started;
      timings[variant].push(elapsed);
      return elapsed;
    },
    { selfTimed: true, warmup: 5, runs: 30 },
  );
}
