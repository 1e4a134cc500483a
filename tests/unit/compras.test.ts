// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPlan, renderComprasProveedor, TEXTS } from '../../public/admin/js/compras.js';
import type { PurchaseNeeds, SupplyOption } from '../../public/admin/js/compras-modelo.js';
import { PURCHASE_PLAN_KEY } from '../../public/lib/storage-keys.js';
import { supplyOption } from '../fixtures/compras.js';
import { type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

const KETCHUP = '7791225002568';
const option = (fields: Partial<SupplyOption>): SupplyOption =>
  supplyOption({ id: 'once', provider: 'once', providerName: 'Mayorista Once', ...fields });

/**
 * The three options cover a case that can be bought now, a loose-only supplier without a case
 * price, and an expired offer that can be shown but not chosen.
 */
const NEEDS: PurchaseNeeds = {
  items: [
    {
      ean: KETCHUP,
      nombre: 'Kétchup',
      qty_faltante: 10,
      opciones_proveedor: [
        option({}),
        option({
          id: 'sur',
          provider: 'sur',
          providerName: 'Mayorista Sur',
          purchaseMode: 'unit',
          loosePrice: 150,
          casePrice: null,
          unitsPerCase: 1,
          unitCost: 150,
        }),
        option({ id: 'viejo', providerName: 'Norte', status: 'expired' }),
      ],
    },
  ],
  pedidos_count: 1,
  capital_productos: 1500,
  credito_aplicado: 100,
};

describe('the purchase list', () => {
  let requests: PendingRequest[];

  beforeEach(() => {
    sessionStorage.clear();
    document.body.innerHTML =
      '<h1 id="page-title"></h1><div id="topbar-actions"></div><main id="content"></main>';
    requests = stubPendingFetch();
  });
  afterEach(() => vi.unstubAllGlobals());

  // The render is awaited only after its request is answered, since awaiting it first would never
  // finish. The index is read right after the call, so the request must already have been sent by
  // then.
  const mount = async (needs: PurchaseNeeds = NEEDS) => {
    const shown = renderComprasProveedor(vi.fn());
    await sent(requests, requests.length - 1).answer(needs);
    await shown;
  };
  // Looked up again on each use, so that a check after an edit reads the row now in the page even
  // if it was redrawn.
  const row = () => document.querySelector(`tr[data-ean="${KETCHUP}"]`) as HTMLElement;
  const cell = (name: string) => row().querySelector(`[data-cell="${name}"]`)?.textContent?.trim();
  const tile = (key: string) => document.querySelector(`[data-tile="${key}"]`)?.textContent;
  // The event bubbles, as a real change does, so listeners placed on an ancestor of the field also
  // receive it.
  const change = (element: HTMLInputElement | HTMLSelectElement, value: string) => {
    element.value = value;
    element.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const input = (field: string) => row().querySelector(`[data-field="${field}"]`) as HTMLInputElement;

  it('draws the worked example: one case, the comparison, the tiles and the balance', async () => {
    await mount();
    expect(document.querySelector('#page-title')?.textContent).toBe('Lista de compras');
    expect(cell('pack')).toBe('12 u');
    expect(cell('take')).toBe('12 u1 bulto(s) · sobran 2 u');
    expect(cell('subtotal')).toBe('$\u00a0960,00');
    expect(cell('unit')).toContain('Ahorro por bulto: $\u00a020,00 / u (20%)');
    // Both prices come from the same supplier, so no second name is printed.
    expect(cell('unit')).not.toContain(' vs. ');
    // No expenses are entered, so the balance is 1500 − 100 − 960 = 440.
    expect(tile('saldo')).toBe('Saldo vs compra$\u00a0440,00');
    expect(document.querySelector('[data-tile="saldo"]')?.classList.contains('stat-positive')).toBe(true);
    const select = row().querySelector('select') as HTMLSelectElement;
    expect([...select.options].map((entry) => [entry.textContent, entry.disabled])).toEqual([
      [TEXTS.automatic, false],
      ['Mayorista Once · Bulto de 12 · $\u00a080,00 / u', false],
      ['Mayorista Sur · Unidad · $\u00a0150,00 / u', false],
      ['Norte · Bulto de 12 · $\u00a080,00 / u · pendiente', true],
    ]);
    // The automatic choice is shown as selected although nothing has been saved in the plan.
    expect(select.value).toBe('once');
  });

  it('refuses bad case sizes and prices at once, stores the rest as typed', async () => {
    await mount();
    change(input('pack'), '12.5');
    expect(row().querySelector('[data-field="pack"] ~ .compras-field-msg')?.textContent).toBe(TEXTS.badPack);
    change(input('bulto'), '0');
    expect(row().querySelector('[data-field="bulto"] ~ .compras-field-msg')?.textContent).toBe(
      TEXTS.badPrice,
    );
    // Both refused values leave the plan untouched, so a reload could not bring them back.
    expect(readPlan().items).toEqual({});
    change(input('pack'), '24');
    expect(row().querySelector('[data-field="pack"] ~ .compras-field-msg')?.textContent).toBe('');
    // One case of 24 covers the 10 units and leaves 14.
    expect(cell('take')).toBe('24 u1 bulto(s) · sobran 14 u');
    (row().querySelector('button[data-mode="suelto"]') as HTMLButtonElement).click();
    // Unlike a typed 0, an emptied price is accepted. It means the cost is unknown, and from there
    // the subtotal, the total and the balance all say so.
    change(input('suelto'), '');
    expect(cell('subtotal')).toBe('Sin dato');
    expect(tile('total')).toContain('Total a comprar · parcial');
    expect(tile('saldo')).toBe('Saldo vs compraFaltan costos');
    expect(document.querySelector('#compras-estado')?.textContent).toBe(TEXTS.completeCosts);
    // Values are kept as the typed text, and the empty price is stored too: leaving it out would
    // bring the reference price back.
    expect(JSON.parse(sessionStorage.getItem(PURCHASE_PLAN_KEY) ?? '{}')).toEqual({
      items: { [KETCHUP]: { pack: '24', modo: 'suelto', suelto: '' } },
      gastos: 0,
    });
  });

  it("drops a line's edits when another supplier is chosen and compares both suppliers", async () => {
    await mount();
    change(input('bulto'), '1200');
    change(row().querySelector('select') as HTMLSelectElement, 'sur');
    // Only the new source remains. Keeping the 1200 typed for the earlier supplier would attach
    // its price to Sur, which has no case price, so the field is empty.
    expect(readPlan().items[KETCHUP]).toEqual({ source: 'sur' });
    expect(input('bulto').value).toBe('');
    // The cheapest case of another supplier is the comparison's other side.
    expect(cell('unit')).toContain(
      'Ahorro por bulto: $\u00a070,00 / u (46,67%) · Mayorista Sur vs. Mayorista Once',
    );
    const expenses = document.querySelector('#compras-gastos') as HTMLInputElement;
    change(expenses, '-1');
    // A negative expense makes the balance unknown, shown with the same words as a missing cost.
    expect(tile('saldo')).toBe('Saldo vs compraFaltan costos');
  });

  it('hands a failed first request to the router and leaves no dead toolbar', async () => {
    const shown = renderComprasProveedor(vi.fn());
    // The toolbar is drawn before the answer arrives, so a failure has to take it away again, as
    // the last check confirms.
    expect(document.querySelector('#compras-print')).not.toBeNull();
    await sent(requests, 0).answer({ error: 'Tu cuenta no tiene permiso para esta acción.' }, 403);
    await expect(shown).rejects.toMatchObject({
      status: 403,
      message: 'Tu cuenta no tiene permiso para esta acción.',
    });
    expect(document.querySelector('#topbar-actions')?.children).toHaveLength(0);
  });

  it('reads a negative saving as the loose unit costing less', async () => {
    // The case works out at 1200 / 12 = 100 a unit against 50 loose. The saving of −50 is worded
    // as the loose unit costing 50 less, not printed with a minus.
    await mount({
      items: [
        { ean: KETCHUP, qty_faltante: 3, opciones_proveedor: [option({ loosePrice: 50, casePrice: 1200 })] },
      ],
    });
    expect(cell('unit')).toContain('La suelta cuesta $\u00a050,00 / u menos');
  });

  it('ignores an unreadable plan and a saved option no longer offered; "Actualizar" that fails keeps the list', async () => {
    // Broken JSON reads as an empty plan instead of throwing, so bad stored text cannot block the
    // page.
    sessionStorage.setItem(PURCHASE_PLAN_KEY, '{no es json');
    expect(readPlan()).toEqual({ items: {}, gastos: 0 });
    sessionStorage.setItem(
      PURCHASE_PLAN_KEY,
      JSON.stringify({ items: { [KETCHUP]: { source: 'gone' } }, gastos: '40' }),
    );
    // The row gains a reference of its own, which is what the line falls back to once the saved
    // option is not found: 10 × 90 = 900, with the select back on automatic.
    await mount({
      ...NEEDS,
      items: [
        {
          ...(NEEDS.items?.[0] as object),
          referencia_proveedor: { proveedor: 'Ref', costo_suelto: 90 },
        } as never,
      ],
    });
    expect((row().querySelector('select') as HTMLSelectElement).value).toBe('');
    expect(cell('subtotal')).toBe('$\u00a0900,00');
    (document.querySelector('#compras-reload') as HTMLButtonElement).click();
    await sent(requests, 1).answer({ error: 'Sin conexión' }, 503);
    // A failed refresh keeps the rows already drawn, unlike a failed first request, which has
    // nothing to keep and rejects.
    expect(row()).not.toBeNull();
    (document.querySelector('#compras-reload') as HTMLButtonElement).click();
    // Request 0 was the mount and 1 the failed refresh. The button still works after that failure,
    // and an empty answer replaces the rows with the empty text.
    await sent(requests, 2).answer({ items: [] });
    expect(document.querySelector('#compras-table tbody')?.textContent?.trim()).toBe(TEXTS.empty);
  });
});
