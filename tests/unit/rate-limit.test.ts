import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/start.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
const dataDir = mkdtempSync(join(tmpdir(), 'tendalia-throttle-'));
afterAll(() => {
  site.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

const PASSWORD = 'demo-tendalia-2027';
const CLIENTE = 'cliente@demo.tendalia.com.ar';
const T0 = Date.parse('2027-01-04T13:00:00Z');
const wait = (text: string) => ({
  error: `Demasiados intentos fallidos. Esperá ${text} antes de volver a intentar.`,
});

describe('sign-in throttle across a restart of the stand-in', () => {
  const dbFile = join(dataDir, 'tendalia.db');
  const start = (offsetMs: number) =>
    startServer({
      port: 0,
      dbFile,
      distDir: site.dir,
      now: new Date(T0 + offsetMs).toISOString(),
      demoPassword: PASSWORD,
      settings: { measurementId: '' },
    });
  const login = async (server: RunningServer, password: string) => {
    const answer = await fetch(`${server.url}/api/cuenta/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: CLIENTE, password, accountType: 'cliente' }),
    });
    return {
      status: answer.status,
      body: await answer.json(),
      retryAfter: answer.headers.get('retry-after'),
    };
  };

  it('keeps the counters in the database, and lets the right password in once the wait is over', async () => {
    let server = await start(0);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expect((await login(server, `equivocada-${attempt}`)).status).toBe(401);
    }
    expect(await login(server, PASSWORD)).toEqual({
      status: 429,
      body: wait('30 segundos'),
      retryAfter: '30',
    });
    await server.close();

    // Restarted at once: the counters are still there.
    server = await start(10_000);
    expect(await login(server, PASSWORD)).toEqual({
      status: 429,
      body: wait('20 segundos'),
      retryAfter: '20',
    });
    await server.close();

    // Restarted after the wait: the owner's right password goes through and clears the run of failures.
    server = await start(31_000);
    expect((await login(server, PASSWORD)).status).toBe(200);
    expect((await login(server, 'equivocada-otra-vez')).status).toBe(401);
    expect((await login(server, PASSWORD)).status).toBe(200);
    await server.close();
  });
});

describe('sign-in throttle', () => {
  const clock = { time: T0 };
  const serverAt = () => standIn(site.dir, () => new Date(clock.time));
  /** A sign-in from the client at `ip`, as the Node server hands the connection to the app. */
  const login = async (
    server: Awaited<ReturnType<typeof standIn>>,
    email: string,
    password: string,
    ip = '203.0.113.7',
  ) => {
    const answer = await server.app.request(
      '/api/cuenta/login',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      },
      { incoming: { socket: { remoteAddress: ip } } },
    );
    return { status: answer.status, body: await answer.json() };
  };

  it('makes each failure past the fifth wait twice as long, up to a quarter of an hour', async () => {
    clock.time = T0;
    const server = await serverAt();
    for (let attempt = 1; attempt <= 5; attempt += 1) await login(server, CLIENTE, 'equivocada-1');
    const waits: unknown[] = [];
    for (let round = 0; round < 7; round += 1) {
      const refused = await login(server, CLIENTE, PASSWORD);
      expect(refused.status).toBe(429);
      waits.push(refused.body.error.match(/Esperá (.+) antes/)?.[1]);
      // After the wait, one more wrong password.
      clock.time += 15 * 60_000;
      expect((await login(server, CLIENTE, 'equivocada-2')).status).toBe(401);
    }
    expect(waits).toEqual([
      '30 segundos',
      '1 minuto',
      '2 minutos',
      '4 minutos',
      '8 minutos',
      '15 minutos',
      '15 minutos',
    ]);
    clock.time += 15 * 60_000;
    expect((await login(server, CLIENTE, PASSWORD)).status).toBe(200);
  });

  it('counts an unknown address like a known one, and another address is not held up', async () => {
    clock.time = T0;
    const server = await serverAt();
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expect((await login(server, 'nadie@correo.com.ar', PASSWORD)).status).toBe(401);
    }
    expect((await login(server, 'nadie@correo.com.ar', PASSWORD)).status).toBe(429);
    expect((await login(server, CLIENTE, PASSWORD)).status).toBe(200);
  });

  it('slows one client spraying a password over many addresses, without locking out the others behind it', async () => {
    clock.time = T0;
    const server = await serverAt();
    for (let index = 1; index <= 20; index += 1) {
      expect((await login(server, `vecino${index}@correo.com.ar`, 'Primavera2027!')).status).toBe(401);
    }
    // Behind the same address, the right password of an address without failures of its own goes through.
    expect((await login(server, CLIENTE, PASSWORD)).status).toBe(200);
    // Further failures from that client wait, counted; an address it already failed is not even checked.
    expect(await login(server, 'vecino21@correo.com.ar', 'Primavera2027!')).toEqual({
      status: 429,
      body: wait('2 minutos'),
    });
    clock.time += 60_000;
    expect(await login(server, 'vecino21@correo.com.ar', 'la-de-verdad-quizas')).toEqual({
      status: 429,
      body: wait('1 minuto'),
    });
    expect((await login(server, 'vecino1@correo.com.ar', 'Primavera2027!', '198.51.100.4')).status).toBe(401);
    // A right password does not clear the client's run.
    expect((await login(server, CLIENTE, PASSWORD)).status).toBe(200);
    expect((await login(server, 'vecino22@correo.com.ar', 'Primavera2027!')).status).toBe(429);
    // Two dozen password hashes: slow on a loaded machine, not a hang.
  }, 30_000);

  it.each([
    ['no trusted proxy: the socket, whatever the header says', [], '203.0.113.7', '198.51.100.4', 401],
    ['a trusted proxy: the forwarded client', ['203.0.113.7'], '::ffff:203.0.113.7', '198.51.100.4', 401],
    ['a trusted proxy forwarding the sprayer', ['203.0.113.7'], '203.0.113.7', '192.0.2.9', 429],
    ['an untrusted socket cannot name its client', ['10.0.0.1'], '203.0.113.7', '192.0.2.9', 401],
  ])(
    'reads the client from %s',
    async (_case, proxies, socket, forwarded, status) => {
      clock.time = T0;
      const server = await serverAt();
      server.deps.settings.trustedProxies = proxies;
      // The sprayer, straight from 192.0.2.9, fails 20 times.
      for (let index = 1; index <= 20; index += 1) {
        await login(server, `vecino${index}@correo.com.ar`, 'Primavera2027!', '192.0.2.9');
      }
      const answer = await server.app.request(
        '/api/cuenta/login',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `192.0.2.200, ${forwarded}` },
          body: JSON.stringify({ email: 'vecino30@correo.com.ar', password: 'Primavera2027!' }),
        },
        { incoming: { socket: { remoteAddress: socket } } },
      );
      expect(answer.status).toBe(status);
    },
    30_000,
  );
});
