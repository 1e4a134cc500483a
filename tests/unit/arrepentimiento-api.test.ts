import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const VALID = { name: 'Lucía Fernández', email: 'lucia@example.com', order: 'TL-2027-0042', message: '' };
const MINUTE = 60_000;

describe('/api/arrepentimiento', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let time: number;

  beforeEach(async () => {
    time = Date.parse('2027-01-04T13:00:00Z');
    server = await standIn(site.dir, () => new Date(time));
  });

  const file = (body: unknown) =>
    server.app.request('/api/arrepentimiento', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const list = (cookie?: string) =>
    server.app.request('/api/arrepentimiento', { headers: cookie ? { Cookie: cookie } : {} });

  it('files requests without a session and numbers them in order', async () => {
    const first = await file(VALID);
    expect(first.status).toBe(201);
    expect(await first.json()).toEqual({ id: 'ARR-2027-000001', created_at: '2027-01-04T13:00:00.000Z' });
    time += MINUTE;
    expect(await (await file(VALID)).json()).toMatchObject({ id: 'ARR-2027-000002' });
  });

  it('numbers by the year in Buenos Aires', async () => {
    time = Date.parse('2027-01-01T02:30:00Z');
    expect(await (await file(VALID)).json()).toMatchObject({ id: 'ARR-2026-000001' });
  });

  it('lists them for operators only, newest first, as they were kept', async () => {
    await file({
      name: `  ${'ñ'.repeat(120)} `,
      email: `${'a'.repeat(187)}@Tendalia.com`,
      order: 'x'.repeat(100),
      message: 'm'.repeat(2000),
    });
    time += MINUTE;
    await file({ name: 'Lu', email: 'LU@example.com' });

    expect((await list()).status).toBe(401);
    const customer = await list(server.cookieFor('cliente@demo.tendalia.com.ar'));
    expect(customer.status).toBe(403);
    expect(await customer.json()).toEqual({ error: 'Tu cuenta no tiene permiso para esta acción.' });

    const answer = await list(server.cookieFor('operaciones@demo.tendalia.com.ar'));
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      items: [
        {
          id: 'ARR-2027-000002',
          name: 'Lu',
          email: 'lu@example.com',
          order_ref: '',
          created_at: '2027-01-04T13:01:00.000Z',
          message: '',
        },
        {
          id: 'ARR-2027-000001',
          name: 'ñ'.repeat(120),
          email: `${'a'.repeat(187)}@tendalia.com`,
          order_ref: 'x'.repeat(100),
          created_at: '2027-01-04T13:00:00.000Z',
          message: 'm'.repeat(2000),
        },
      ],
    });
  });

  it.each([
    [{ name: 'L' }, '"Nombre" debe tener al menos 2 caracteres.'],
    [{ name: 'L'.repeat(121) }, '"Nombre" admite hasta 120 caracteres.'],
    [{ name: '   ' }, 'Completá el campo "Nombre".'],
    [{ name: undefined }, 'Completá el campo "Nombre".'],
    [{ name: 42 }, 'El campo "Nombre" no es válido.'],
    [{ email: 'lucia@example' }, '"Email de contacto" no es una dirección de email válida.'],
    [{ email: 'lucía <lucia@example.com>' }, '"Email de contacto" no es una dirección de email válida.'],
    [{ email: `${'a'.repeat(188)}@tendalia.com` }, '"Email de contacto" admite hasta 200 caracteres.'],
    [{ email: ['lucia@example.com'] }, 'El campo "Email de contacto" no es válido.'],
    [{ email: '' }, 'Completá el campo "Email de contacto".'],
    [{ order: 'x'.repeat(101) }, '"Número o referencia del pedido" admite hasta 100 caracteres.'],
    [{ order: 42 }, 'El campo "Número o referencia del pedido" no es válido.'],
    [{ message: 'm'.repeat(2001) }, '"Información adicional" admite hasta 2000 caracteres.'],
    [{ message: { texto: 'hola' } }, 'El campo "Información adicional" no es válido.'],
  ])('refuses %j', async (change, error) => {
    const answer = await file({ ...VALID, ...change });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
    const stored = server.db.prepare('SELECT COUNT(*) FROM withdrawal_requests').pluck().get();
    expect(stored).toBe(0);
  });

  it('refuses the eleventh request of a connection within fifteen minutes', async () => {
    for (let i = 0; i < 10; i += 1) expect((await file(VALID)).status).toBe(201);
    const refused = await file(VALID);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      error: 'Recibimos demasiadas solicitudes desde tu conexión. Probá de nuevo en unos minutos.',
    });
    time += 15 * MINUTE;
    expect(await (await file(VALID)).json()).toMatchObject({ id: 'ARR-2027-000011' });
  });
});
