/*
 * Posts shared carts to /api/carrito-compartido on an app built in a scratch directory and checks
 * which lines come back as products and which as unavailable. The product ids come from the
 * catalogue itself, one per kind: buyable, reference and not purchasable. Accepted carts are
 * compared by content and order, while refused ones are checked by status and, for invalid links,
 * by the exact Spanish error. The app exists only once the setup hook has run, so requests can be
 * made from inside tests but not while the file loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogProducts } from '../../server/catalog-store.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
afterAll(() => site.remove());

const products = catalogProducts();
const buyable = products.find((product) => product.purchasable && !product.is_reference);
const referenceOnly = products.find((product) => product.is_reference);
const unavailable = products.find((product) => !product.purchasable && !product.is_reference);
// Besides stopping the run early when the seed lacks a kind, the throw narrows the three
// constants, so tests read their ids without undefined checks.
if (!buyable || !referenceOnly || !unavailable)
  throw new Error('The seed lacks a product kind these tests need');

/**
 * A string body goes out as it is, which lets a case send broken JSON; anything else is serialised
 * first.
 */
function post(body: unknown, type = 'application/json') {
  return server.app.request('/api/carrito-compartido', {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('POST /api/carrito-compartido', () => {
  it('answers the retail lines with the catalogue records and lists the ones it cannot offer', async () => {
    const answer = await post({
      v: 1,
      channel: 'minorista',
      items: [
        { id: buyable.id, quantity: 3, price: 1 },
        { id: 'no-existe', quantity: 1 },
        { id: referenceOnly.id, quantity: 2 },
        { id: unavailable.id, quantity: 1 },
      ],
    });
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { products: { id: string; price: number }[]; unavailable: unknown };
    // A reference or unpurchasable product appears in both lists: its record is returned and its
    // line is also unavailable. Only the unknown id has no record.
    expect(body.products.map((product) => product.id)).toEqual([
      buyable.id,
      referenceOnly.id,
      unavailable.id,
    ]);
    // The link claimed a price of 1, and the catalogue's price must win.
    expect(body.products[0]?.price).toBe(buyable.price);
    expect(body.unavailable).toEqual([
      { id: 'no-existe', quantity: 1 },
      { id: referenceOnly.id, quantity: 2 },
      { id: unavailable.id, quantity: 1 },
    ]);
  });

  it.each(['mayorista', 'mayorista-demo'])('offers nothing on %s yet', async (channel) => {
    const line = {
      id: 'sku-1',
      quantity: 500,
      seller: '0f8e2a6c-1b3d-4c5e-9f70-a1b2c3d4e5f6',
      branch: 'once',
    };
    const body = await (await post({ v: 1, channel, items: [line] })).json();
    // The line comes back as id and quantity alone; its seller and branch are dropped.
    expect(body).toEqual({ products: [], unavailable: [{ id: 'sku-1', quantity: 500 }] });
  });

  it.each([
    {
      body: { v: 1, channel: 'minorista', items: [] },
      status: 400,
      error: 'El enlace del carrito no es válido.',
    },
    {
      body: { v: 1, channel: 'minorista', items: [{ id: 'a\u0001', quantity: 1 }] },
      status: 400,
      error: 'El enlace contiene productos o cantidades inválidos.',
    },
    {
      body: { v: 1, channel: 'minorista', items: [{ id: 'a', quantity: 100 }] },
      status: 400,
      error: 'El enlace contiene productos o cantidades inválidos.',
    },
    {
      body: {
        v: 1,
        channel: 'mayorista-demo',
        items: [{ id: 'a', quantity: 1, seller: 'x', branch: 'once' }],
      },
      status: 400,
      error: 'El proveedor del carrito no es válido.',
    },
    {
      body: {
        v: 1,
        channel: 'minorista',
        items: [
          { id: 'a', quantity: 1 },
          { id: 'a', quantity: 2 },
        ],
      },
      status: 400,
      error: 'El carrito contiene productos repetidos.',
    },
    { body: '{"v":1,', status: 400, error: 'El contenido de la solicitud no es JSON válido.' },
  ])('refuses a bad link with $error', async ({ body, status, error }) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error });
  });

  it('refuses bodies that are not JSON or pass 32 KB', async () => {
    expect((await post('v=1', 'text/plain')).status).toBe(415);
    // The padding alone is 33 KB, enough to take the body past 32 KB whatever the other fields
    // add.
    const items = [{ id: 'x'.repeat(180), quantity: 1, padding: 'y'.repeat(33 * 1024) }];
    expect((await post({ v: 1, channel: 'minorista', items })).status).toBe(413);
  });
});
