import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const CLIENTE = 'cliente@demo.tendalia.com.ar';
const NUEVO = 'nuevo@demo.tendalia.com.ar';
const COMERCIO = 'comercio@demo.tendalia.com.ar';
const NOT_BUYERS = [
  'operaciones@demo.tendalia.com.ar',
  'proveedor@demo.tendalia.com.ar',
  'reparto@demo.tendalia.com.ar',
];

let server: Awaited<ReturnType<typeof standIn>>;

beforeEach(async () => {
  server = await standIn(site.dir);
});

const get = (path: string, email?: string) =>
  server.app.request(path, { headers: email ? { Cookie: server.cookieFor(email) } : {} });

describe('GET /api/cuenta/me', () => {
  it('answers a signed-out visitor with no session and the sign-in switches, never cached', async () => {
    const answer = await get('/api/cuenta/me');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await answer.json()).toEqual({
      session: null,
      enabled: true,
      googleEnabled: true,
      emailEnabled: true,
      phoneEnabled: true,
    });
  });

  it('gives the signed-in account with exactly the fields the pages read', async () => {
    const { session } = await (await get('/api/cuenta/me', CLIENTE)).json();
    expect(session).toEqual({
      id: 'u-cliente-demo',
      email: CLIENTE,
      name: 'Lucía Fernández',
      role: 'cliente',
      verifiedPhone: '+5491152634411',
      pendingPhone: '',
      referral_code: 'LUCIA2027',
    });
    const fresh = (await (await get('/api/cuenta/me', NUEVO)).json()).session;
    expect(fresh).toMatchObject({ role: 'cliente', verifiedPhone: '' });
    const operator = (await (await get('/api/cuenta/me', NOT_BUYERS[0])).json()).session;
    expect(operator).toMatchObject({ role: 'admin', referral_code: '' });
  });

  it('forgets a session that has ended', async () => {
    const cookie = server.cookieFor(CLIENTE);
    server.db.prepare('DELETE FROM sessions').run();
    const answer = await server.app.request('/api/cuenta/me', { headers: { Cookie: cookie } });
    expect((await answer.json()).session).toBeNull();
  });
});

describe('buyers only: /api/perfil and /api/beneficios', () => {
  for (const path of ['/api/perfil', '/api/beneficios']) {
    it(`${path} refuses signed-out visitors and accounts that do not buy`, async () => {
      const signedOut = await get(path);
      expect(signedOut.status).toBe(401);
      expect(await signedOut.json()).toEqual({ error: 'Iniciá sesión para continuar.' });
      for (const email of NOT_BUYERS) {
        const refused = await get(path, email);
        expect(refused.status, email).toBe(403);
        expect((await refused.json()).error).toBe('Tu cuenta no tiene permiso para esta acción.');
      }
      expect((await get(path, COMERCIO)).status).toBe(200);
    });
  }

  it("gives the demo buyer's settings: a payment method the cart offers and addresses in CABA and GBA", async () => {
    const answer = await get('/api/perfil', CLIENTE);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const profile = await answer.json();
    expect(['transfer', 'card']).toContain(profile.payment_method);
    expect(profile.phone).not.toBe('');
    expect(profile.carts).toEqual([]);
    expect(profile.addresses.map((address: { province: string }) => address.province)).toEqual([
      'CABA',
      'Buenos Aires',
    ]);
    expect(profile.addresses.filter((address: { principal: boolean }) => address.principal)).toHaveLength(1);
    for (const address of profile.addresses) {
      expect(Object.keys(address).sort()).toEqual(
        [
          'id',
          'label',
          'street',
          'number',
          'postcode',
          'province',
          'between1',
          'between2',
          'floor',
          'apartment',
          'city',
          'details',
          'principal',
        ].sort(),
      );
    }
  });

  it('gives a new buyer empty settings and no credit', async () => {
    expect(await (await get('/api/perfil', NUEVO)).json()).toEqual({
      phone: '',
      payment_method: '',
      theme: 'light',
      addresses: [],
      carts: [],
    });
    const benefits = await (await get('/api/beneficios', NUEVO)).json();
    expect(benefits).toMatchObject({ balance: 0, movements: [], orders: [], profile: { role: 'cliente' } });
  });

  it('gives the demo buyer a credit balance that its movements add up to', async () => {
    const benefits = await (await get('/api/beneficios', CLIENTE)).json();
    expect(benefits.balance).toBeGreaterThan(0);
    const moved = benefits.movements.reduce(
      (sum: number, movement: { amount: number }) => sum + movement.amount,
      0,
    );
    expect(moved).toBeCloseTo(benefits.balance, 2);
    expect(benefits.rewards).toEqual({
      welcome: expect.any(Number),
      referral: expect.any(Number),
      minimum: expect.any(Number),
    });
    expect(benefits.profile).toEqual({ role: 'cliente' });
  });
});

describe('GET /api/config', () => {
  it('gives the card gateway, the transfer offer and the catalogue source to anyone', async () => {
    const config = await (await get('/api/config')).json();
    expect(config).toEqual({
      card: { enabled: true, commissionRate: 0.0629, commissionVatRate: 0.21, environment: 'test' },
      transfer: expect.any(Object),
      catalogSource: 'local',
    });
    expect(config.transfer).toBeTruthy();
  });

  it('hands out the analytics id only when one is set', async () => {
    expect(await (await get('/api/config')).json()).not.toHaveProperty('measurementId');
    server.deps.settings.measurementId = 'G-TEST000000';
    expect(await (await get('/api/config')).json()).toMatchObject({ measurementId: 'G-TEST000000' });
  });
});
