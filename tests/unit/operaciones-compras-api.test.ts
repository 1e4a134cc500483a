// The purchase needs and the warehouse on the stand-in: what the waiting paid orders lack with their suppliers'
// options, intake by unit and case covering those orders first, corrections and their refusals.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seedOperations } from '../../server/api/operaciones.js';
import { seedLogistics } from '../../server/api/operaciones-rutas.js';
import { seedDemoOrders } from '../../server/seed.js';
import { seedSupplyOptions } from '../../server/supply-options.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const KETCHUP = '7791225002568';
const MUSTARD = '7798372004186';
/**
 * Has a valid length, so it passes the format check and is refused later, for having no known
 * product.
 */
const UNKNOWN = '7799999000018';

type Answer = Record<string, unknown> & { error?: string };

describe('/api/operaciones: purchase needs and warehouse', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let cookie: string;

  // Stock and needs are seeded again for each test, so figures such as 24 mustards or 4 missing
  // ketchups do not depend on which tests ran before.
  beforeEach(async () => {
    server = await standIn(site.dir);
    seedOperations(server.deps);
    seedDemoOrders(server.deps);
    seedLogistics(server.deps);
    seedSupplyOptions(server.deps);
    cookie = server.cookieFor(OPERATOR);
  });

  // Returns status and body as a pair, so one toEqual can check both. The cookie is read at the
  // time of the call, which lets a test change accounts by assigning it.
  const call = async (method: string, path: string, body?: unknown): Promise<[number, Answer]> => {
    const answer = await server.app.request(`/api/operaciones${path}`, {
      method,
      headers: { Cookie: cookie, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return [answer.status, (await answer.json()) as Answer];
  };
  // Reads the stored units straight from the database, independently of what the endpoints report.
  // pluck() yields the bare number instead of a row object.
  const stockOf = (ean: string) =>
    server.db.prepare('SELECT units FROM stock_units WHERE ean = ?').pluck().get(ean) as number;

  it('lists the units the waiting paid orders lack, with options cheapest first and the money of those orders', async () => {
    const [status, needs] = await call('GET', '/compras/necesidades');
    expect(status).toBe(200);
    const items = needs.items as {
      ean: string;
      qty_faltante: number;
      opciones_proveedor: { id: string; status: string }[];
    }[];
    // The order also asks for 2 mustards, but the 24 in stock cover them, so ketchup alone is
    // missing.
    expect(items.map((item) => [item.ean, item.qty_faltante])).toEqual([[KETCHUP, 4]]);
    // Expired and paused options stay in the list with their status instead of being dropped.
    expect(items[0]?.opciones_proveedor.map((option) => [option.id, option.status])).toEqual([
      ['once-ketchup-bulto', 'ready'],
      ['norte-ketchup-suelta', 'expired'],
      ['sur-ketchup-suelta', 'paused'],
    ]);
    // Don Tito's order: 4 ketchup and 2 mustard, delivery apart.
    expect(needs).toMatchObject({
      pedidos_count: 1,
      capital_productos: 4 * 2190 + 2 * 1790,
      credito_aplicado: 0,
    });
    // Delivery is reported apart from the products, which come to 8760 + 3580 = 12340.
    expect(needs.envio_separado).toBeGreaterThan(0);

    // Without options the item must still be listed, with an empty list and a reference whose
    // supplier is blank.
    server.db.prepare('DELETE FROM supply_options WHERE ean = ?').run(KETCHUP);
    const [, bare] = await call('GET', '/compras/necesidades');
    expect((bare.items as Answer[])[0]).toMatchObject({
      opciones_proveedor: [],
      referencia_proveedor: { proveedor: '', stock: false },
    });
    cookie = server.cookieFor('cliente@demo.tendalia.com.ar');
    expect((await call('GET', '/compras/necesidades'))[0]).toBe(403);
  });

  it('takes units in, covering the waiting order first, until its needs close', async () => {
    const [status, first] = await call('POST', '/inventario/recepcion', { ean: KETCHUP, unidades: 1 });
    expect(status).toBe(200);
    // qty_disponible includes the reserved units: the single unit received is both in stock and
    // already held for the waiting order.
    expect(first).toMatchObject({
      ingreso: 1,
      identity: { name: "Kétchup Hellmann's 250 g" },
      stock: { qty_disponible: 1, qty_reservada: 1 },
    });
    // By case: the wholesaler's 12 a case, kept from its offer.
    const [, cases] = await call('POST', '/inventario/recepcion', { ean: KETCHUP, bultos: 1, nota: 'Once' });
    // The stock grows to 1 + 12 = 13, but the reservation stops at the 4 units the order needs,
    // leaving 9 free.
    expect(cases).toMatchObject({ ingreso: 12, stock: { qty_disponible: 13, qty_reservada: 4 } });
    const [, needs] = await call('GET', '/compras/necesidades');
    expect(needs.items).toEqual([]);
    expect(await call('GET', '/inventario/pendientes')).toEqual([200, { items: [] }]);
    const [, order] = await call('GET', '/pedidos/TL-1018');
    expect(order).toMatchObject({ necesidades_abiertas: 0 });
    // The 14-digit form of the code counts as the same product.
    await call('POST', '/inventario/recepcion', { ean: `0${KETCHUP}`, unidades: 2 });
    // The leading zero is ignored: 13 + 2 = 15 units under the one code, with no second stock
    // record.
    expect(stockOf(KETCHUP)).toBe(15);
  });

  // Exactly one of unidades and bultos must be given, as a positive whole number; 1.5, 0 and the
  // text '2' get the same answer as giving neither. An intake by case also needs a case size, and
  // these olives have none yet.
  it.each([
    [{ ean: '12345', unidades: 1 }, 400, 'Indicá un código de barras de 8, 12, 13 o 14 dígitos.'],
    [{ ean: KETCHUP }, 400, 'Indicá unidades sueltas o bultos, una sola opción.'],
    [{ ean: KETCHUP, unidades: 1, bultos: 1 }, 400, 'Indicá unidades sueltas o bultos, una sola opción.'],
    [{ ean: KETCHUP, unidades: 1.5 }, 400, 'Indicá unidades sueltas o bultos, una sola opción.'],
    [{ ean: KETCHUP, unidades: 0 }, 400, 'Indicá unidades sueltas o bultos, una sola opción.'],
    [{ ean: KETCHUP, unidades: '2' }, 400, 'Indicá unidades sueltas o bultos, una sola opción.'],
    [{ ean: '7790044002544', bultos: 1 }, 400, 'Indicá cuántas unidades trae cada bulto.'],
    [{ ean: UNKNOWN, unidades: 1 }, 422, `Falta identificar el EAN ${UNKNOWN} en la base compartida.`],
  ])('refuses the intake %j with %i', async (body, status, error) => {
    expect(await call('POST', '/inventario/recepcion', body)).toEqual([status, { error }]);
  });

  it('keeps a case size given once for the next intake by case', async () => {
    const olives = '7790044002544';
    const before = stockOf(olives);
    await call('POST', '/inventario/recepcion', { ean: olives, bultos: 2, unidades_por_bulto: 6 });
    const [, again] = await call('POST', '/inventario/recepcion', { ean: olives, bultos: 1 });
    expect(again).toMatchObject({ ingreso: 6 });
    // The first intake adds 2 × 6 = 12 and the second, using the remembered size, 1 × 6, which
    // makes 18.
    expect(stockOf(olives)).toBe(before + 18);
  });

  // Corrections may be negative but not zero, and a note of spaces counts as no reason. Taking 25
  // from 24 would leave -1, which is a conflict with the stock (409) rather than a malformed
  // request (400).
  it.each([
    [{ ean: MUSTARD, unidades: 0, nota: 'x' }, 400, 'Indicá una cantidad entera distinta de cero.'],
    [{ ean: MUSTARD, unidades: -2 }, 400, 'Indicá el motivo de la corrección.'],
    [{ ean: MUSTARD, unidades: -2, nota: '   ' }, 400, 'Indicá el motivo de la corrección.'],
    [{ ean: MUSTARD, unidades: -25, nota: 'Rotura' }, 409, 'La corrección dejaría el stock en negativo.'],
  ])('refuses the correction %j with %i', async (body, status, error) => {
    expect(await call('POST', '/inventario/ajuste', body)).toEqual([status, { error }]);
    // A refused correction must leave the stock as seeded.
    expect(stockOf(MUSTARD)).toBe(24);
  });

  it('applies a correction and lists the physical stock by name or code, 300 records at most', async () => {
    const [status] = await call('POST', '/inventario/ajuste', { ean: MUSTARD, unidades: -2, nota: 'Rotura' });
    expect(status).toBe(200);
    expect(stockOf(MUSTARD)).toBe(22);
    const [, found] = await call('GET', `/inventario?${new URLSearchParams({ q: 'savora' })}`);
    // After the correction 24 - 2 = 22 units remain. The waiting order holds 2 of them, so 20 are
    // free. The search ignores case: savora finds Savora.
    expect(found.items).toEqual([
      {
        nombre: 'Mostaza Savora original 250 g',
        ean: MUSTARD,
        qty_disponible: 22,
        qty_reservada: 2,
        qty_libre: 20,
      },
    ]);
    const [, all] = await call('GET', '/inventario?q=');
    // An empty search matches the whole stock, which is cut at 300 rows; a search text of 121
    // characters is refused.
    expect((all.items as unknown[]).length).toBe(300);
    expect((await call('GET', `/inventario?q=${'a'.repeat(121)}`))[0]).toBe(400);
  });
});
