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
const buyable = products.filter(
  (product) =>
    product.purchasable && !product.is_reference && product.stock === null && product.reference > 0,
);
const [first, second] = buyable;
const counted = products.find((product) => product.purchasable && typeof product.stock === 'number');
const referenceOnly = products.find((product) => product.is_reference);
const unavailable = products.find((product) => !product.purchasable && !product.is_reference);
if (!first || !second || !counted?.stock || !referenceOnly || !unavailable) {
  throw new Error('The seed lacks a product kind these tests need');
}
const stock = counted.stock;

function post(body: unknown, type = 'application/json') {
  return server.app.request('/api/pedido', {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('POST /api/pedido', () => {
  it('prices every line with the catalogue, whatever price the page sends', async () => {
    const answer = await post({
      items: [
        { id: first.id, quantity: 2, expectedPrice: 1, price: 1 },
        { id: second.id, quantity: 3 },
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const subtotal = first.price * 2 + second.price * 3;
    const referenceTotal = first.reference * 2 + second.reference * 3;
    const saved = Math.round(
      ((first.reference - first.price) * 2 + (second.reference - second.price) * 3) * 100,
    );
    const quote = await answer.json();
    expect(quote).toEqual({
      lines: [
        { id: first.id, name: first.name, quantity: 2, price: first.price, total: first.price * 2 },
        { id: second.id, name: second.name, quantity: 3, price: second.price, total: second.price * 3 },
      ],
      subtotal,
      administration: 0,
      delivery: 5000,
      total: subtotal + 5000,
      savings: {
        amount: saved / 100,
        percent: Math.round((saved / 100 / referenceTotal) * 1000) / 10,
        referenceTotal,
      },
    });
  });

  it('accepts the limits themselves: 99 units, exactly the stock, and 100 lines', async () => {
    for (const line of [
      { id: first.id, quantity: 99 },
      { id: counted.id, quantity: stock },
    ]) {
      expect((await post({ items: [line] })).status, line.id).toBe(200);
    }
    // A hundred lines pass the count: what stops them is the first unknown product.
    const hundred = Array.from({ length: 100 }, (_, index) => ({ id: `p-${index}`, quantity: 1 }));
    expect(await (await post({ items: hundred })).json()).toEqual({
      error: 'El producto "p-0" ya no está en el catálogo. Quitalo para continuar.',
    });
  });

  const many = Array.from({ length: 101 }, (_, index) => ({ id: `p-${index}`, quantity: 1 }));
  it.each([
    ['no list', { items: 'todo' }, 'Enviá los productos del carrito como una lista.'],
    ['no items at all', {}, 'Enviá los productos del carrito como una lista.'],
    ['an empty cart', { items: [] }, 'El carrito está vacío.'],
    ['101 lines', { items: many }, 'El carrito admite hasta 100 productos distintos.'],
    [
      'a line that is no object',
      { items: [first.id] },
      'La línea 1 del carrito no indica un producto válido.',
    ],
    [
      'a quantity of 0',
      { items: [{ id: first.id, quantity: 0 }] },
      'La cantidad de la línea 1 debe ser un número entero entre 1 y 99.',
    ],
    [
      'a quantity of 100',
      {
        items: [
          { id: second.id, quantity: 1 },
          { id: first.id, quantity: 100 },
        ],
      },
      'La cantidad de la línea 2 debe ser un número entero entre 1 y 99.',
    ],
    [
      'a quantity of 2.5',
      { items: [{ id: first.id, quantity: 2.5 }] },
      'La cantidad de la línea 1 debe ser un número entero entre 1 y 99.',
    ],
    [
      'a quantity as text',
      { items: [{ id: first.id, quantity: '2' }] },
      'La cantidad de la línea 1 debe ser un número entero entre 1 y 99.',
    ],
    [
      'a repeated product',
      {
        items: [
          { id: first.id, quantity: 1 },
          { id: first.id, quantity: 2 },
        ],
      },
      'El carrito contiene productos repetidos.',
    ],
    [
      'an unknown product',
      { items: [{ id: 'no-existe', quantity: 1 }] },
      'El producto "no-existe" ya no está en el catálogo. Quitalo para continuar.',
    ],
    [
      'a reference-only product',
      { items: [{ id: referenceOnly.id, quantity: 1 }] },
      `"${referenceOnly.name}" es un precio de referencia y no se vende en Tendalia. Quitalo para continuar.`,
    ],
    [
      'a product not for sale',
      { items: [{ id: unavailable.id, quantity: 1 }] },
      `"${unavailable.name}" no está disponible por ahora. Quitalo para continuar.`,
    ],
    [
      'more units than the stock',
      { items: [{ id: counted.id, quantity: stock + 1 }] },
      `De "${counted.name}" quedan ${stock} unidades: bajá la cantidad para continuar.`,
    ],
  ])('refuses %s with a 400 that says why', async (_case, body, error) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
  });

  it('refuses a body that is not a JSON object without failing', async () => {
    expect((await post('{"items": [', 'application/json')).status).toBe(400);
    expect((await post('[]', 'application/json')).status).toBe(400);
    expect((await post('items=1', 'application/x-www-form-urlencoded')).status).toBe(415);
  });
});
