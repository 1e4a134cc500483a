// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ApiFn,
  type BusinessState,
  type ChannelOrder,
  documentActions,
  label,
  ledgerRequest,
  liveLineText,
  orderActions,
  purchaseActions,
  readState,
  renderBusiness,
  settlementActions,
  sortOrders,
  TEXTS,
  targetOptions,
} from '../../public/admin/js/negocio.js';
import { flush, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * The markup is parsed in a detached element, so the result follows document order and mixes
 * buttons with links. Expectations built on it therefore fix the sequence of the offered actions
 * as well as their presence.
 */
const actionsOf = (markup: string) => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return [...host.querySelectorAll('button, a')].map((element) => element.textContent);
};

/**
 * Because the overrides are spread last, a test names just the fields it cares about. What it
 * leaves out stays a requested, unpaid wholesale order from the channel source, and the action
 * table further down leans on those defaults.
 */
const order = (fields: Partial<ChannelOrder>): ChannelOrder => ({
  source: 'channel',
  id: 'order-0001-aaaa',
  channel: 'mayorista',
  status: 'requested',
  payment_status: 'unpaid',
  contact: { name: 'Kiosco' },
  total: 100,
  created_at: '2026-11-04T10:00:00Z',
  ...fields,
});

/**
 * One fixture feeds both the pure rule tests and the rendered screen, so changing a record moves
 * expectations in both. Several records are there to be left out or merged: a cancelled purchase,
 * a document whose file address is plain http, and two supplier orders sharing one channelOrderId.
 * Tests that need another status spread a record into a new object instead of editing this one.
 */
const STATE: BusinessState = readState({
  sellers: [
    { id: 's1', name: 'Distribuidora del Plata', cuit: '30712345678' },
    { id: 's2', name: 'Mayorista Sur', cuit: '30687654329' },
  ],
  orders: [
    order({
      id: 'w-confirmed-1',
      status: 'confirmed',
      payment_status: 'verified',
      contact: { name: 'Kiosco' },
    }),
    order({ id: 'r-retail-01', channel: 'minorista', contact: { name: 'Valeria' }, total: 500 }),
    order({ source: 'legacy', id: 'TL-1001', channel: 'minorista', contact: { name: '' }, total: 200 }),
  ],
  plan: [
    {
      ean: '7799481001479',
      nombre: 'Yerba',
      needed: 10,
      best: {
        supplier: 'Plata',
        branch: 'Barracas',
        unitCost: 800,
        packs: 1,
        units: 12,
        total: 9600,
        surplus: 2,
      },
      choices: [
        {
          offerId: 'o12',
          supplier: 'Plata',
          branch: 'Barracas',
          pack: 'Caja x 12',
          price: 9600,
          unitsPerPack: 12,
        },
        { offerId: 'o6', supplier: 'Sur', branch: 'Quilmes', pack: 'Pack x 6', price: 5100, unitsPerPack: 6 },
      ],
    },
  ],
  purchases: [
    {
      id: 'purchase-1',
      name: 'Arroz',
      seller_id: 's2',
      status: 'planned',
      expected_total: 36800,
      packs: 2,
      units_per_pack: 10,
    },
    {
      id: 'purchase-2',
      name: 'Fideos',
      seller_id: 's1',
      status: 'cancelled',
      expected_total: 10,
      packs: 1,
      units_per_pack: 1,
    },
  ],
  documents: [
    {
      id: 'doc-1',
      flow: 'supplier_tendal',
      document_type: 'invoice',
      document_number: 'A 0001-00000087',
      issuer_cuit: '30687654329',
      recipient_name: 'Tendalia',
      recipient_document: '30718899001',
      total: 36800,
      file_url: 'http://inseguro.example/f.pdf',
      status: 'registered',
    },
  ],
  settlements: [
    {
      id: 'set-1',
      seller_id: 's1',
      order_id: 'w-confirmed-1',
      agreement_reference: 'Acuerdo',
      status: 'draft',
    },
  ],
  fiscal: [
    {
      source_type: 'channel',
      source_id: 'r-retail-01',
      buyer_name: 'Valeria Núñez',
      buyer_document: '30123456',
    },
  ],
  billing_recipient: { legal_name: 'Tendalia S.A.S.', cuit: '30718899001' },
  supplier_orders: [
    { channel: 'mayorista', channelOrderId: 'abc12345-1', contact: { name: 'Primero' } },
    { channel: 'minorista', channelOrderId: 'zzz', contact: { name: 'Minorista' } },
    { channel: 'mayorista', channelOrderId: 'def67890-2', contact: { name: 'Segundo' } },
    { channel: 'mayorista', channelOrderId: 'abc12345-1', contact: { name: 'Último' } },
  ],
  summary: { thirdPartyCollected: 1, thirdPartyPending: 2, supplierTransferred: 3, ownPurchasesPending: 4 },
});

describe('ledger rules', () => {
  it('offers allocation targets by flow and mode', () => {
    // Each option is flattened to "value = text", so one comparison covers the key that gets
    // submitted, the wording shown and the order of the list.
    const texts = (flow: string, mode: 'admin' | 'vendor' = 'admin') =>
      targetOptions(STATE, flow, mode).map((option) => `${option.value} = ${option.text}`);
    expect(texts('supplier_tendal')).toEqual(['purchase|purchase-1 = Arroz · purchase · $\u00a036.800,00']);
    expect(texts('supplier_tendal', 'vendor')).toEqual(texts('supplier_tendal'));
    // This flow takes the retail orders of both sources. Ids are shown by their first eight
    // characters, so r-retail-01 becomes r-retail while the seven of TL-1001 stay whole. An order
    // with an empty contact name is called Pedido.
    expect(texts('tendal_customer')).toEqual([
      'channel|r-retail-01 = Valeria · r-retail · $\u00a0500,00',
      'legacy|TL-1001 = Pedido · TL-1001 · $\u00a0200,00',
    ]);
    // The same list of orders gives the opposite half here: the wholesale order is offered and
    // both retail ones are dropped. The fee flow shares this list.
    expect(texts('supplier_customer')).toEqual(['channel|w-confirmed-1 = Kiosco · w-confir · $\u00a0100,00']);
    expect(texts('tendal_fee')).toEqual(texts('supplier_customer'));
    // A vendor's targets come from supplier_orders rather than orders, and carry no amount. The
    // retail entry is skipped. The two entries for abc12345-1 collapse into one that keeps the
    // first one's position but takes the contact of the last, so Último is listed before Segundo
    // and Primero disappears.
    expect(texts('supplier_customer', 'vendor')).toEqual([
      'channel|abc12345-1 = Comercio Último · abc12345',
      'channel|def67890-2 = Comercio Segundo · def67890',
    ]);
  });

  // Rows state what differs from the default order, so a row without a channel is wholesale and
  // one without a payment status is unpaid. Confirmed and verified leads to the receipt button for
  // wholesale, yet to nothing extra for retail unless a legacy_order_id supplies the operations
  // link. Cancelling appears in the unpaid channel rows and is gone from the verified ones.
  it.each([
    [{ status: 'confirmed', payment_status: 'verified' }, ['Datos de factura', 'Confirmar recepción']],
    [{ channel: 'minorista', status: 'confirmed', payment_status: 'verified' }, ['Datos de factura']],
    [
      { channel: 'minorista', status: 'confirmed', payment_status: 'verified', legacy_order_id: 'TL-1011' },
      ['Datos de factura', 'Preparación y reparto'],
    ],
    [{ channel: 'minorista', status: 'requested' }, ['Datos de factura', 'Confirmar minorista', 'Cancelar']],
    [
      { status: 'confirmed', payment_status: 'unpaid' },
      ['Datos de factura', 'Registrar acreditación', 'Cancelar'],
    ],
    [{ source: 'legacy', status: 'requested' }, ['Datos de factura', 'Preparación y reparto']],
    [{ status: 'delivered', payment_status: 'verified' }, ['Datos de factura']],
  ])('offers an order %o: %o', (fields, expected) => {
    expect(actionsOf(orderActions(order(fields as Partial<ChannelOrder>)))).toEqual(expected);
  });

  it('links an order to its operations sheet, encoded', () => {
    const host = document.createElement('div');
    // The id holds a space and a slash because both would damage the hash route: an unescaped
    // slash would read as one more path segment. Reading the attribute, not the href property,
    // compares the text as written rather than a resolved address.
    host.innerHTML = orderActions(order({ source: 'legacy', id: 'TL 1/2' }));
    expect(host.querySelector('a')?.getAttribute('href')).toBe('#/pedidos/TL%201%2F2');
    // A channel order links by its legacy_order_id, not by its own id, which here is still the
    // default order-0001-aaaa.
    host.innerHTML = orderActions(order({ legacy_order_id: 'TL-1011' }));
    expect(host.querySelector('a')?.getAttribute('href')).toBe('#/pedidos/TL-1011');
  });

  // Payment matters once the goods are in: received with a pending payment offers to record it,
  // and received with a recorded one offers nothing. Cancelling is possible while planned or
  // ordered, and no longer after reception.
  it.each([
    ['planned', 'pending', ['Marcar pedida', 'Cancelar compra']],
    ['ordered', 'pending', ['Registrar recepción', 'Cancelar compra']],
    ['received', 'pending', ['Registrar pago realizado']],
    ['received', 'recorded', []],
    ['cancelled', 'pending', []],
  ])('offers a %s purchase (payment %s): %o', (status, payment_status, expected) => {
    const purchase = {
      id: 'p',
      name: 'x',
      seller_id: 's',
      status,
      payment_status,
      packs: 1,
      units_per_pack: 1,
    };
    expect(actionsOf(purchaseActions(purchase))).toEqual(expected);
  });

  // Voiding is offered before and after the review, whereas reviewing is offered once. A voided
  // document is final and yields an empty list.
  it.each([
    ['registered', ['Revisar', 'Anular registro']],
    ['reviewed', ['Anular registro']],
    ['voided', []],
  ])('offers a %s document: %o', (status, expected) => {
    expect(actionsOf(documentActions({ ...STATE.documents[0], status } as never))).toEqual(expected);
  });

  // A released settlement can still be cancelled, under the same button text as a draft. Paid and
  // cancelled are both end states without actions.
  it.each([
    ['draft', ['Revisar y liberar', 'Cancelar borrador']],
    ['released', ['Registrar transferencia', 'Cancelar borrador']],
    ['paid', []],
    ['cancelled', []],
  ])('offers a %s settlement: %o', (status, expected) => {
    expect(actionsOf(settlementActions({ ...STATE.settlements[0], status } as never))).toEqual(expected);
  });

  it('orders by created_at as text, newest first, and labels unknown values as they come', () => {
    // The older order is passed first, so a sort that did nothing would fail. Comparing as text
    // gives the right order here because both stamps have the same ISO layout and the same UTC
    // suffix.
    const sorted = sortOrders([
      order({ id: 'old', created_at: '2026-11-03T23:00:00Z' }),
      order({ id: 'new', created_at: '2026-11-04T10:00:00Z' }),
    ]);
    expect(sorted.map((item) => item.id)).toEqual(['new', 'old']);
    // A value without a translation comes back unchanged, and undefined becomes an empty string.
    // The toString case guards the lookup: a bare property read on a plain object would find the
    // inherited method and return a function instead of the text.
    expect([
      label('planned'),
      label('pagado'),
      label('rejected'),
      label('toString'),
      label(undefined),
    ]).toEqual(['Planificada', 'Acreditado', 'rejected', 'toString', '']);
  });

  it('writes the purchase live line', () => {
    const choice = STATE.plan[0]?.choices?.[0];
    // One pack of 12 against a shortage of 10 leaves 12 − 10 = 2 units free, at 1 × 9600.
    expect(liveLineText(1, choice, 10)).toBe(
      '12 unidades · 2 quedan libres después de cubrir el faltante · Total $\u00a09.600,00',
    );
    // With no packs the difference would be 0 − 10, but the surplus stops at 0 and the line shows
    // no negative number.
    expect(liveLineText(0, choice, 10)).toBe(
      '0 unidades · 0 quedan libres después de cubrir el faltante · Total $\u00a00,00',
    );
  });
});

/**
 * An absent action marks a read of the state; a named one marks a write. The fake and the call
 * counts below tell the two apart by that alone.
 */
interface Call {
  action?: string;
  data?: Record<string, unknown>;
}

/**
 * Calls are recorded before they are answered, so held and refused writes are counted too. Reads
 * return the given state at once and are touched by neither the hold nor the queue of refusals,
 * which lets a screen reload while a test steers its writes.
 */
function fakeApi(state: unknown = STATE) {
  const calls: Call[] = [];
  const refusals: string[] = [];
  let hold: Promise<void> | null = null;
  const api: ApiFn = async (action, data) => {
    calls.push({ action, data });
    if (action === undefined) return state;
    // Waiting comes before the refusal is taken, so one write can first be kept busy and then
    // rejected, as the purchase dialog test needs.
    if (hold) await hold;
    // Taking the refusal off the queue uses it up: the same request sent again succeeds, which is
    // how a retry is played out.
    const refusal = refusals.shift();
    if (refusal) throw new Error(refusal);
    return { ok: true };
  };
  return {
    api,
    calls,
    posts: () => calls.filter((call) => call.action !== undefined),
    refuseNext: (text: string) => refusals.push(text),
    // The hold lasts until the returned function is called, so a second write started in the
    // meantime would wait as well. The promise executor runs synchronously, which is why the real
    // release is already in place when this method returns.
    holdNext() {
      let release = () => {};
      hold = new Promise((resolve) => {
        release = () => {
          // Cleared before resolving, so writes that follow the release go straight through.
          hold = null;
          resolve();
        };
      });
      return () => release();
    },
  };
}

describe('renderBusiness', () => {
  let root: HTMLElement;
  // Each test gets a fresh content element and a counter that starts over, so the first generated
  // key ends in 1 whatever ran before. Predictable yet distinct keys let a test see whether a
  // request reused its key or asked for a new one.
  beforeEach(() => {
    document.body.innerHTML = '<div id="content"></div>';
    root = document.getElementById('content') as HTMLElement;
    let count = 0;
    vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(() => {
      count += 1;
      // Padding to twelve digits keeps the shape of a UUID; the cast satisfies the template type
      // that randomUUID declares.
      return `00000000-0000-4000-8000-${String(count).padStart(12, '0')}` as `${string}-${string}-${string}-${string}-${string}`;
    });
  });
  // Restores the real randomUUID, so the spies do not pile up from test to test.
  afterEach(() => vi.restoreAllMocks());

  // The text must match in full, so "Revisar" does not hit "Revisar compra", and the first match
  // in document order is the one clicked. Throwing names the missing button, where a silent miss
  // would surface later as an unrelated failure.
  const click = (text: string) => {
    const target = [...root.querySelectorAll<HTMLElement>('button, a')].find(
      (item) => item.textContent === text,
    );
    if (!target) throw new Error(`No button ${text}`);
    target.click();
  };
  // The dialog is looked up on each use because it is removed and created again during a test. The
  // cast hides a null, so a check that it is gone queries the root directly.
  const dialog = () => root.querySelector('dialog') as HTMLDialogElement;
  const form = () => dialog().querySelector('form') as HTMLFormElement;
  // Going through the form's own elements finds a control by its submitted name. The type argument
  // is the caller's promise and is not checked at run time.
  const fieldNamed = <T extends HTMLElement>(name: string) => form().elements.namedItem(name) as T;
  const submit = async () => {
    // requestSubmit runs native validation and fires the submit event, which form.submit() would
    // both skip. Tests that expect an invalid form to send nothing depend on this.
    form().requestSubmit();
    await flush();
  };

  it('shows the loading line, then the admin tabs with tiles; an empty state shows the empty row everywhere', async () => {
    const fake = fakeApi({});
    // Left unawaited on purpose: the loading line exists just between the call and the first
    // answer, so it has to be checked before the promise settles.
    const pending = renderBusiness(root, { apiFn: fake.api });
    expect(root.textContent).toContain(TEXTS.loading);
    expect(root.classList.contains('business-workspace')).toBe(true);
    await pending;
    const tabs = [...root.querySelectorAll('[data-tab]')].map((tab) => tab.textContent);
    expect(tabs).toEqual([
      'Pedidos',
      'Abastecimiento',
      'Comprobantes',
      'Liquidaciones',
      'Configuración fiscal',
    ]);
    // With no summary in the state there are no tiles at all, not tiles filled with zeros.
    expect(root.querySelector('.business-tiles')).toBeNull();
    // The fifth tab is left out of the loop because with an empty state it shows a message about
    // the missing company, checked separately below. Bodies are queried after each click so that
    // they belong to the tab just opened.
    for (const tab of tabs.slice(0, 4)) {
      click(tab as string);
      for (const body of root.querySelectorAll('tbody')) expect(body.textContent?.trim()).toBe(TEXTS.empty);
    }
    click('Configuración fiscal');
    expect(root.textContent).toContain('Falta configurar la empresa.');
  });

  it('draws the seeded tables, with tiles, two decimals and no unsafe link', async () => {
    await renderBusiness(root, { apiFn: fakeApi().api });
    expect(root.querySelectorAll('.business-tiles .stat')).toHaveLength(4);
    // The summary holds a bare 4, so this checks the two forced decimals as well as the value.
    expect(root.querySelector('.business-tiles')?.textContent).toContain('$\u00a04,00');
    const firstRow = root.querySelector('tbody tr')?.textContent ?? '';
    // The three orders share one created_at, so the date does not separate them; the expected
    // first row is the order listed first in the fixture.
    expect(firstRow).toContain('Kiosco');
    click('Abastecimiento');
    // Two tables are covered in one tab: the purchase multiplies its packs by units per pack, 2 ×
    // 10 = 20, while the plan row reads the packs and units of its best offer.
    expect(root.textContent).toContain('2 × 10 = 20 unidades');
    expect(root.textContent).toContain('1 presentación(es) · 12 unidades');
    click('Comprobantes');
    expect(root.textContent).toContain('Factura A 0001-00000087');
    expect(root.textContent).toContain('Proveedor → Tendalia');
    // The seeded document does have a file address, but over http, so no link is drawn for it.
    expect(root.querySelector('a[target="_blank"]')).toBeNull();
  });

  it('in vendor mode shows three tabs and hides admin actions whatever the state holds', async () => {
    // The full admin state is passed in on purpose. What disappears must therefore be hidden by
    // the mode, not by a lack of data.
    await renderBusiness(root, { mode: 'vendor', apiFn: fakeApi().api });
    expect([...root.querySelectorAll('[data-tab]')].map((tab) => tab.textContent)).toEqual([
      'Mis comprobantes',
      'Compras de Tendalia',
      'Mis liquidaciones',
    ]);
    expect(root.querySelector('.business-tiles')).toBeNull();
    // Reads the action names in document order across the whole root, including the reload button,
    // which is why that one shows up under each tab.
    const actions = () =>
      [...root.querySelectorAll('[data-action]')].map((item) => item.getAttribute('data-action'));
    expect(actions()).toEqual(['reload', 'document']);
    click('Compras de Tendalia');
    expect(actions()).toEqual(['reload']);
    expect(root.textContent).not.toContain('Faltante');
    click('Mis liquidaciones');
    expect(actions()).toEqual(['reload']);
    click('Mis comprobantes');
    click('Registrar comprobante');
    const flows = [...fieldNamed<HTMLSelectElement>('flow').options].map((option) => option.textContent);
    // A vendor can register the two flows a supplier issues; those issued by the billing company
    // are not in the list.
    expect(flows).toEqual(['Proveedor → comercio', 'Proveedor → Tendalia']);
  });

  it('shows a failed first read in place of the screen', async () => {
    // The awaited render resolves although the read rejects: the error is turned into text on the
    // page. A rejection here would fail the test before its first assertion.
    await renderBusiness(root, { apiFn: () => Promise.reject(new Error('Sin conexión')) });
    expect(root.textContent?.trim()).toBe('Sin conexión');
    expect(root.querySelector('[data-tab]')).toBeNull();
  });

  it('keeps one click handler over remounts', async () => {
    const fake = fakeApi();
    await renderBusiness(root, { apiFn: fake.api });
    await renderBusiness(root, { apiFn: fake.api });
    click('Actualizar');
    await flush();
    // Two mounts make two reads and the click adds a third. A handler left over from the first
    // mount would answer the same click and make it four.
    expect(fake.calls.filter((call) => call.action === undefined)).toHaveLength(3);
  });

  it('checks a dialog natively first, ignores a second submit while busy, keeps its key and values on refusal', async () => {
    const fake = fakeApi();
    await renderBusiness(root, { apiFn: fake.api });
    click('Abastecimiento');
    click('Revisar compra');
    expect(dialog().open).toBe(true);
    const live = dialog().querySelector('.business-live');
    expect(live?.textContent).toBe(
      '12 unidades · 2 quedan libres después de cubrir el faltante · Total $\u00a09.600,00',
    );
    const packs = fieldNamed<HTMLInputElement>('packs');
    packs.value = '0';
    // Setting a value from script fires no event, so the live line would stay stale without this
    // dispatch. It bubbles so that a listener placed on the form or higher up sees it too.
    packs.dispatchEvent(new Event('input', { bubbles: true }));
    expect(live?.textContent).toBe(
      '0 unidades · 0 quedan libres después de cubrir el faltante · Total $\u00a00,00',
    );
    // Zero packs fails the browser's own check, so the submit event does not fire and no request
    // is made.
    await submit();
    expect(fake.posts()).toHaveLength(0);

    packs.value = '2';
    // The offer changes without an event of its own; the packs event that follows recomputes from
    // both fields. Two packs of 6 make 12 units, 2 over the shortage of 10, at 2 × 5100 = 10200.
    fieldNamed<HTMLSelectElement>('offer_id').value = 'o6';
    packs.dispatchEvent(new Event('input', { bubbles: true }));
    expect(live?.textContent).toBe(
      '12 unidades · 2 quedan libres después de cubrir el faltante · Total $\u00a010.200,00',
    );
    // Refusal and hold are both set before submitting: the write stays pending while the second
    // submit arrives, then fails once released.
    fake.refuseNext('Ya hay una compra pendiente para este producto.');
    const release = fake.holdNext();
    form().requestSubmit();
    form().requestSubmit();
    await flush();
    const save = dialog().querySelector<HTMLButtonElement>('button[type="submit"]');
    expect(save?.disabled).toBe(true);
    release();
    await flush();
    // A single entry shows that the second submit was dropped. The body carries packs as a number
    // and the total the user was shown, 10200.
    expect(fake.posts()).toEqual([
      {
        action: 'purchase',
        data: {
          key: '00000000-0000-4000-8000-000000000001',
          offer_id: 'o6',
          packs: 2,
          expected_total: 10200,
        },
      },
    ]);
    expect(dialog().querySelector('.business-error')?.textContent).toBe(
      'Ya hay una compra pendiente para este producto.',
    );
    expect(save?.disabled).toBe(false);
    expect(packs.value).toBe('2');
    await submit();
    // The retry repeats the key of the refused attempt, so both belong to the same intended
    // purchase. The dialog opened afterwards gets a different key, since that is a new purchase.
    expect(fake.posts()[1]?.data?.key).toBe('00000000-0000-4000-8000-000000000001');
    // Success closes the dialog and reads the state again, keeping the tab.
    await flush();
    expect(root.querySelector('dialog')).toBeNull();
    expect(root.querySelector('[aria-pressed="true"]')?.textContent).toBe('Abastecimiento');
    click('Revisar compra');
    await submit();
    expect(fake.posts()[2]?.data?.key).not.toBe('00000000-0000-4000-8000-000000000001');
  });

  it('fills the document parties per flow and allocation, and sends an empty allocation list', async () => {
    const fake = fakeApi();
    await renderBusiness(root, { apiFn: fake.api });
    click('Comprobantes');
    click('Registrar comprobante');
    const flow = fieldNamed<HTMLSelectElement>('flow');
    const seller = fieldNamed<HTMLSelectElement>('seller_id');
    const issuer = fieldNamed<HTMLInputElement>('issuer_cuit');
    const name = fieldNamed<HTMLInputElement>('recipient_name');
    const documentNumber = fieldNamed<HTMLInputElement>('recipient_document');
    const change = (element: HTMLElement) => element.dispatchEvent(new Event('change', { bubbles: true }));
    // Whether a supplier is required depends on the flow: it is here, and no longer once the
    // billing company issues to a customer.
    expect(seller.required).toBe(true);
    seller.value = 's1';
    change(seller);
    // Choosing a supplier copies its CUIT into the issuer field. After the switch of flow below,
    // the issuer comes from billing_recipient instead.
    expect(issuer.value).toBe('30712345678');

    flow.value = 'tendal_customer';
    change(flow);
    expect(seller.required).toBe(false);
    expect(issuer.value).toBe('30718899001');
    const target = () =>
      dialog().querySelector<HTMLSelectElement>('.business-allocation select') as HTMLSelectElement;
    // The value joins source and id with a bar, and that pair matches source_type and source_id of
    // the fiscal record, from which the name and document are filled.
    target().value = 'channel|r-retail-01';
    change(target());
    expect([name.value, documentNumber.value]).toEqual(['Valeria Núñez', '30123456']);
    // This order has no fiscal record, so both fields are emptied. Keeping the earlier buyer's
    // data would put one customer's identity on another's invoice.
    target().value = 'legacy|TL-1001';
    change(target());
    expect([name.value, documentNumber.value]).toEqual(['', '']);

    flow.value = 'supplier_tendal';
    change(flow);
    expect([name.value, documentNumber.value]).toEqual(['Tendalia S.A.S.', '30718899001']);
    // The targets are rebuilt for the new flow, with an empty choice first, so an order picked
    // under the previous flow cannot remain selected.
    expect([...target().options].map((option) => option.value)).toEqual(['', 'purchase|purchase-1']);

    flow.value = 'tendal_fee';
    change(flow);
    // For a fee the parties swap: the supplier becomes the recipient. The choice of s1 made at the
    // start has survived three changes of flow.
    expect([name.value, documentNumber.value]).toEqual(['Distribuidora del Plata', '30712345678']);

    click('Agregar imputación');
    const [first, second] = [...dialog().querySelectorAll<HTMLInputElement>('.business-allocation input')];
    const type = (input: HTMLInputElement | undefined, value: string) => {
      if (!input) throw new Error('No amount field');
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // An empty amount counts as zero, so 10.5 plus nothing gives 10,50 rather than NaN.
    type(first, '10.5');
    type(second, '');
    expect(dialog().querySelector('.business-sum')?.textContent).toBe('Total imputado: $\u00a010,50');
    // The buttons are copied into an array before clicking because each click removes a row. With
    // no rows left the total returns to zero.
    for (const button of [...dialog().querySelectorAll<HTMLButtonElement>('[data-remove]')]) button.click();
    expect(dialog().querySelector('.business-sum')?.textContent).toBe('Total imputado: $\u00a00,00');

    fieldNamed<HTMLInputElement>('document_number').value = 'C 0002-00000010';
    // happy-dom checks a step by floating remainder, which few decimal values pass.
    fieldNamed<HTMLInputElement>('total').value = '10.24';
    await submit();
    expect(fake.posts()).toEqual([
      {
        action: 'document',
        data: expect.objectContaining({
          flow: 'tendal_fee',
          seller_id: 's1',
          issuer_cuit: '30718899001',
          recipient_name: 'Distribuidora del Plata',
          total: 10.24,
          key: '00000000-0000-4000-8000-000000000001',
          allocations: [],
          fiscal_authorization: '',
        }),
      },
    ]);
  });

  it('confirms in its own dialog: sync sends an empty id, and the tick is required and never sent', async () => {
    const fake = fakeApi();
    await renderBusiness(root, { apiFn: fake.api });
    click('Conectar minoristas acreditados');
    expect(dialog().textContent).toContain('No duplica pedidos ya conectados.');
    // The tick is still off, so native validation stops this first submit; the same dialog is then
    // ticked and sent.
    await submit();
    expect(fake.posts()).toHaveLength(0);
    (dialog().querySelector('input[type="checkbox"]') as HTMLInputElement).checked = true;
    await submit();
    // The comparison is exact, so an extra field for the tick, or a key, would fail it.
    expect(fake.posts()).toEqual([{ action: 'sync_retail', data: { id: '' } }]);
  });

  it('asks the invoice data by the order channel and the movement reference of 5 to 180 characters', async () => {
    const fake = fakeApi();
    await renderBusiness(root, { apiFn: fake.api });
    const rows = [...root.querySelectorAll('tbody tr')];
    const rowOf = (text: string) => rows.find((row) => row.textContent?.includes(text)) as HTMLElement;
    // Each row carries a button with the same text, which the click helper cannot tell apart, so
    // the row is found first by its contact name.
    (rowOf('Valeria').querySelector('[data-action="fiscal"]') as HTMLElement).click();
    const types = () =>
      [...fieldNamed<HTMLSelectElement>('buyer_document_type').options].map((option) => option.value);
    // Retail buyers may identify themselves in three ways, wholesale ones by CUIT alone. The name
    // is already filled in from the saved fiscal record.
    expect(types()).toEqual(['CUIT', 'DNI', 'CF']);
    expect(fieldNamed<HTMLInputElement>('buyer_name').value).toBe('Valeria Núñez');
    closeOpen();
    (rowOf('Kiosco').querySelector('[data-action="fiscal"]') as HTMLElement).click();
    expect(types()).toEqual(['CUIT']);
    closeOpen();
    click('Liquidaciones');
    click('Revisar y liberar');
    expect(dialog().textContent).toContain('Esta acción no transfiere dinero.');
    closeOpen();
  });

  // Clicks the close button and then removes the dialog if it is still in the page, so the next
  // lookup cannot return the previous one. As a function declaration it is hoisted and can be used
  // by the test above it.
  function closeOpen() {
    (dialog().querySelector('[data-close]') as HTMLButtonElement).click();
    dialog()?.remove();
  }

  it('writes a failed reload and a vanished record into the notice line', async () => {
    // The first read has to succeed to get a screen; flipping this flag afterwards makes later
    // reads fail.
    let fail = false;
    const api: ApiFn = async (action) => {
      if (action === undefined && fail) throw new Error('Sin conexión');
      return STATE;
    };
    await renderBusiness(root, { apiFn: api });
    fail = true;
    click('Actualizar');
    await flush();
    expect(root.querySelector('.business-notice')?.textContent).toBe('Sin conexión');
    // The button is still there after the failed reload, because a later failure goes to the
    // notice line and leaves the tables standing, unlike a failed first read.
    const stale = root.querySelector<HTMLElement>('[data-action="channel_delivered"]') as HTMLElement;
    // Pointing the button at an id the state lacks imitates a record that has vanished since
    // drawing. The message appears without waiting, as the lookup fails before any request.
    stale.dataset.id = 'gone';
    stale.click();
    expect(root.querySelector('.business-notice')?.textContent).toBe(TEXTS.gone);
  });
});

describe('ledgerRequest', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads with GET, posts {action, data}, and fails with the server text or its own', async () => {
    const requests = stubPendingFetch();
    // The promise is kept unawaited because it stays pending until the test answers the matching
    // request. Requests are indexed in the order they were made.
    const read = ledgerRequest();
    await requests[0]?.answer({ sellers: [] });
    await expect(read).resolves.toEqual({ sellers: [] });
    expect(requests[0]?.init?.method).toBe('GET');
    const sent = ledgerRequest('document_void', { id: 'd1' });
    expect(requests[1]?.body()).toEqual({ action: 'document_void', data: { id: 'd1' } });
    await requests[1]?.answer({ error: 'El registro ya está anulado.' }, 409);
    // The text in the server's error field becomes the error message, so it can be shown to the
    // user as it is.
    await expect(sent).rejects.toThrow('El registro ya está anulado.');
    const bare = ledgerRequest('sync_retail', { id: '' });
    await requests[2]?.answer({}, 500);
    // A failure without an error field falls back to a built-in message. toThrow with a string
    // accepts a partial match, so this fixes just its beginning.
    await expect(bare).rejects.toThrow('No pudimos completar la operación');
  });
});
