import { afterAll, describe, expect, it } from 'vitest';
import { catalogProducts } from '../../server/catalog-store.js';
import { FIXED_NOW, scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const product = catalogProducts().find(
  (entry) => entry.purchasable && !entry.is_reference && entry.stock === null && entry.price > 0,
);
if (!product) throw new Error('The seed lacks a product for sale');
/** One unit, priced by the page far above the catalogue: the server must not believe it. */
const SMALL_CART = [{ id: product.id, quantity: 1, expectedPrice: 999_999 }];
const BIG_CART = [{ id: product.id, quantity: Math.min(99, Math.ceil(300_000 / product.price)) }];

async function apply(body: unknown, now: string = FIXED_NOW) {
  const server = await standIn(site.dir, now);
  return server.app.request('/api/mp-cupon', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('POST /api/mp-cupon', () => {
  it.each([
    ['BIENVENIDA10', 'transfer', SMALL_CART, 'BIENVENIDA10'],
    ['  bienvenida10 ', 'card', SMALL_CART, 'BIENVENIDA10'],
    ['EnvioGratis', 'transfer', BIG_CART, 'ENVIOGRATIS'],
    ['', 'card', SMALL_CART, ''],
  ])('applies %j on %s as %j', async (code, method, items, couponCode) => {
    const answer = await apply({ method, code, items });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ couponCode });
  });

  it('takes the coupon that ends later as valid before its end, on the server clock', async () => {
    const body = { method: 'transfer', code: 'VERANO2026', items: SMALL_CART };
    expect(await (await apply(body, '2026-02-01T12:00:00-03:00')).json()).toEqual({
      couponCode: 'VERANO2026',
    });
    expect((await apply(body)).status).toBe(400);
  });

  it.each([
    [{ code: 'NOEXISTE' }, 'El cupón "NOEXISTE" no existe. Revisá cómo lo escribiste.'],
    [{ code: 'verano2026' }, 'El cupón "VERANO2026" venció el 20/03/2026.'],
    [{ code: 'ENVIOGRATIS' }, 'El cupón "ENVIOGRATIS" pide una compra mínima de $ 300.000,00 en productos.'],
    [{ code: 'X'.repeat(41) }, '"Código de cupón" admite hasta 40 caracteres.'],
    [{ code: 10 }, 'El campo "Código de cupón" no es válido.'],
    [{ method: 'efectivo' }, 'Elegí el método de pago (transferencia o tarjeta) antes de aplicar el cupón.'],
    [{ method: undefined }, 'Elegí el método de pago (transferencia o tarjeta) antes de aplicar el cupón.'],
    [{ items: [] }, 'El carrito está vacío.'],
    [
      { items: [{ id: product.id, quantity: 100 }] },
      'La cantidad de la línea 1 debe ser un número entero entre 1 y 99.',
    ],
  ])('refuses %j with a 400 that says why', async (change, error) => {
    const answer = await apply({ method: 'card', code: 'BIENVENIDA10', items: SMALL_CART, ...change });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: error.replace('$ ', '$\u00a0') });
  });
});
