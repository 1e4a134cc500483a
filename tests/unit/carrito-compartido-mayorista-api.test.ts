/*
 * Posts shared wholesale carts to an app built in a scratch directory and checks which lines come
 * back as offers. Live offers are asked for by id alone, while demonstration rows need company,
 * branch cell and code to match together. The demonstration case takes its cell and row from the
 * seed instead of fixed names, and stops with an error if the seed has no suitable row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listedRows, referenceRows, WHOLESALE_CELLS } from '../../server/wholesale-seed.js';
import { FIXED_NOW, scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
afterAll(() => site.remove());

function post(body: unknown) {
  return server.app.request('/api/carrito-compartido', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('POST /api/carrito-compartido for the wholesale channels', () => {
  it('answers live offers visible now with the link quantity; unknown and hidden ones are unavailable', async () => {
    const answer = await post({
      v: 1,
      channel: 'mayorista',
      items: [
        { id: 'of-001', quantity: 4 },
        { id: 'of-025', quantity: 5 },
        { id: 'of-nada', quantity: 1 },
      ],
    });
    const body = (await answer.json()) as { products: { id: string; quantity: number; price: number }[] };
    expect(body.products.map(({ id, quantity, price }) => [id, quantity, price])).toEqual([
      ['of-001', 4, 46010],
    ]);
    expect(body).toMatchObject({
      unavailable: [
        { id: 'of-025', quantity: 5 },
        { id: 'of-nada', quantity: 1 },
      ],
    });
  });

  it('answers demonstration rows by company, branch cell and code, each with its cell', async () => {
    // The rows are built for FIXED_NOW rather than the real clock, so the row picked doesn't
    // depend on the day the test runs.
    const now = new Date(FIXED_NOW);
    const cell = WHOLESALE_CELLS.find((entry) => entry.slug.includes('--')) ?? WHOLESALE_CELLS[0];
    const row = listedRows(referenceRows(now), now).find(
      (entry) => entry.row.seller_id === cell?.seller_id,
    )?.row;
    if (!cell || !row) throw new Error('The demonstration seed lacks a listed row of a branch cell');
    // The first line sends the company id in upper case and must still match. The second differs
    // from it by branch and the third by code, so each shows that one part alone can rule a row
    // out.
    const answer = await post({
      v: 1,
      channel: 'mayorista-demo',
      items: [
        { id: row.sku, quantity: 3, seller: cell.seller_id.toUpperCase(), branch: cell.slug },
        { id: row.sku, quantity: 1, seller: cell.seller_id, branch: 'otra-sucursal' },
        { id: 'no-existe', quantity: 1, seller: cell.seller_id, branch: cell.slug },
      ],
    });
    const body = (await answer.json()) as {
      products: { sku: string; quantity: number; profile: { cell_id: string } }[];
      unavailable: { id: string }[];
    };
    expect(body.products).toHaveLength(1);
    expect(body.products[0]).toMatchObject({ sku: row.sku, quantity: 3, profile: { cell_id: cell.cell_id } });
    // row.sku is listed here although the same code was offered above, because availability is
    // settled per line.
    expect(body.unavailable.map((entry) => entry.id)).toEqual([row.sku, 'no-existe']);
  });
});
