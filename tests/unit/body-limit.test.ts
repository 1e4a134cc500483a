// A body over the limit, on a real connection: the 413 closes it, so the next request opens a fresh one.
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../../server/app.js';
import { type RunningServer, startServer } from '../../server/start.js';
import { scratchSite } from '../fixtures/stand-in.js';

const site = scratchSite();
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startServer({
    port: 0,
    dbFile: ':memory:',
    distDir: site.dir,
    demoPassword: 'demo-tendalia-2027',
    settings: { measurementId: '' },
  });
});
afterAll(async () => {
  await server.close();
  site.remove();
});

/**
 * Without a body this sends a GET, with one a POST. It resolves only when the answer has ended, so
 * a following call finds the socket already released or closed.
 */
function send(agent: Agent, path: string, body?: string) {
  return new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
    const call = request(
      `${server.url}${path}`,
      { agent, method: body === undefined ? 'GET' : 'POST', headers: { 'Content-Type': 'application/json' } },
      (answer) => {
        // The body is not needed but must be drained, or 'end' would never fire and the promise
        // would hang.
        answer.resume();
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, connection: answer.headers.connection }),
        );
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

describe('a body over the limit', () => {
  it.each(['/api/cuenta/login', '/__dev/google'])(
    'at %s is answered 413 on a closed connection, and the next request succeeds',
    async (path) => {
      // With a single kept-alive socket, the second request would have to reuse the first one's
      // connection unless the 413 really closed it.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // The filler alone is twice the limit, so the JSON around it does not matter.
        const refused = await send(agent, path, `{"email":"${'x'.repeat(BODY_LIMIT_BYTES * 2)}"}`);
        expect(refused).toEqual({ status: 413, connection: 'close' });
        expect((await send(agent, '/api/cuenta/me')).status).toBe(200);
      } finally {
        agent.destroy();
      }
    },
  );
});
