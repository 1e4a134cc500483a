// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { DeliveryCustomer } from '../../public/domicilio.js';
import { ACCOUNT_READY_EVENT, CART_UPDATED_EVENT } from '../../public/lib/events.js';
import { TRANSFER_RECEIPT_KEY, TRANSFER_REQUEST_KEY } from '../../public/lib/storage-keys.js';
import type * as Transfer from '../../public/transferencia.js';
import { countListeners } from '../fixtures/listeners.js';
import { flush, type PendingRequest, stubPendingFetch } from '../fixtures/pending-fetch.js';

const page = vi.hoisted(() => ({
  enabled: true,
  account: 'u1' as string | null,
  verified: true,
  buyer: true,
  config: Promise.resolve({ transfer: { enabled: true } }) as Promise<unknown>,
  ask: vi.fn(),
  track: vi.fn(),
}));

vi.mock('../../public/store-account.js', () => ({
  accountsEnabled: () => page.enabled,
  accountId: () => page.account,
  hasAccount: () => page.buyer,
  verifiedAccount: () => page.buyer && page.verified,
  checkoutAccessPath: () => '/verificar.html?volver=compra',
}));
vi.mock('../../public/config-tienda.js', () => ({ storeConfig: () => page.config }));
vi.mock('../../public/medicion.js', () => ({ track: page.track }));
vi.mock('../../public/delivery-form.js', () => ({ askDelivery: page.ask }));

const CUSTOMER: DeliveryCustomer = {
  name: 'Lucía Fernández',
  phone: '11 5263-4411',
  street: 'Av. Corrientes',
  number: '1847',
  between1: 'Riobamba',
  between2: 'Callao',
  postalCode: 'C1045AAA',
  city: 'CABA',
  province: 'CABA',
  floor: '',
  apartment: '',
  notes: '',
  slot: 'Tarde 14-18 hs',
  addressConfirmed: true,
  address: 'Av. Corrientes 1847. Entre Riobamba y Callao. CABA, CABA. CP C1045AAA',
};

const SELECTION = [
  { id: 'yerba', quantity: 2, expectedPrice: 3490 },
  { id: 'te', quantity: 1, expectedPrice: 1000.5 },
];

const ORDER = {
  id: 'TL-1001',
  total: 12980.5,
  subtotal: 7980.5,
  delivery: 5000,
  discount: 0,
  couponCode: '',
  lines: [{ quantity: 2, name: 'Yerba <b>', total: 6980 }],
  transfer: { alias: 'TENDALIA.PAGOS', account: '0000003100012345678901', holder: 'Tendalia SRL' },
  deliverySchedule: { date: '2027-01-05', slot: 'Tarde 14-18 hs', confirmed: false },
  userId: 'u1',
};

// ---------- Rules ----------

const rules = await import('../../public/transferencia.js');

describe('the saved request', () => {
  it('fingerprints selection, coupon, credit and details in that order', () => {
    const selection = [{ id: 'a', quantity: 2, expectedPrice: 100 }];
    expect(rules.transferFingerprint(selection, '', 0, CUSTOMER)).toBe(
      `[{"id":"a","quantity":2,"expectedPrice":100}]:0:${JSON.stringify(CUSTOMER)}`,
    );
    expect(rules.transferFingerprint(selection, 'VERANO', 250.25, CUSTOMER)).toBe(
      `[{"id":"a","quantity":2,"expectedPrice":100}]VERANO:250.25:${JSON.stringify(CUSTOMER)}`,
    );
  });

  it.each([
    ['no coupon, no credit: the cart total', '', 0, 12980.5],
    ['a coupon: the products alone', 'VERANO', 0, 7980.5],
    ['credit without coupon', '', 2000.25, 10980.25],
    ['coupon and credit: the products minus the credit', 'VERANO', 980.5, 7000],
  ])('expected total with %s', (_name, coupon, credit, total) => {
    expect(rules.transferTotal(SELECTION, coupon, credit)).toBe(total);
  });

  const saved = { fingerprint: 'F', key: 'k-stored', accountId: 'u1' };
  const memory = { fingerprint: 'F', key: 'k-memory', accountId: 'u1' };
  it.each([
    ['the stored request of the same data', saved, null, 'F', 'u1', 'k-stored'],
    ['the stored one over memory', saved, memory, 'F', 'u1', 'k-stored'],
    ['memory when storage holds nothing (writes refused)', null, memory, 'F', 'u1', 'k-memory'],
    [
      'memory when storage holds another request',
      { ...saved, fingerprint: 'G' },
      memory,
      'F',
      'u1',
      'k-memory',
    ],
    ['memory when storage holds garbage', 'not a request', memory, 'F', 'u1', 'k-memory'],
    ['a new key for changed data', saved, memory, 'F2', 'u1', 'k-new'],
    ['a new key for another account', saved, memory, 'F', 'u2', 'k-new'],
    ['a new key without anything saved', null, null, 'F', 'u1', 'k-new'],
  ])('reuses %s', (_name, stored, inMemory, fingerprint, account, key) => {
    const { request, fresh } = rules.chooseTransferRequest(
      stored,
      inMemory,
      fingerprint,
      account,
      () => 'k-new',
    );
    expect(request).toEqual({ fingerprint, key, accountId: request.accountId });
    expect(request.accountId).toBe(account);
    expect(fresh).toBe(key === 'k-new');
  });

  it.each([
    [907.5, '907,50'],
    [1234567.891, '1234567,89'],
    [1.005, '1,01'],
  ])('copies %d as %s', (total, text) => {
    expect(rules.copyableAmount(total)).toBe(text);
  });

  it.each([
    ['accounts off: anyone', false, null, null, true],
    ['the owner', true, 'u1', 'u1', true],
    ['another account', true, 'u1', 'u2', false],
    ['signed out', true, 'u1', null, false],
    ['a receipt without owner, signed out', true, null, null, false],
  ])('a receipt is shown to %s', (_name, enabled, owner, account, shown) => {
    const order = rules.readTransferOrder({ ...ORDER, userId: owner }) as Transfer.TransferOrder;
    expect(rules.ownsReceipt(order, enabled, account)).toBe(shown);
  });
});

// ---------- The checkout on the page ----------

const CART = `
  <dialog id="cart"><p id="cart-message"></p><div class="cart-actions"></div></dialog>
  <template id="transfer-cart-controls">
    <p id="transfer-status" role="status"></p>
    <button type="button" id="last-transfer" hidden>Ver mi último pedido por transferencia</button>
    <button type="button" id="transfer-checkout" disabled>Pagar por transferencia</button>
  </template>
  <dialog id="transfer-receipt"><button id="receipt-close"></button><div id="receipt-content"></div></dialog>`;

let transfer: typeof Transfer;
let requests: PendingRequest[];
type Hooks = Required<Transfer.TransferHooks>;
let hooks: { [name in keyof Hooks]: Mock<Hooks[name]> };

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const pay = () => $<HTMLButtonElement>('transfer-checkout');
const statusText = () => $('transfer-status').textContent;
const orders = () => requests.filter((request) => request.url.pathname === '/api/orden');
const firstKey = () => (orders()[0]?.body() as { key?: string } | undefined)?.key;

function announce(ready: boolean): void {
  document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready } }));
}

async function start(): Promise<void> {
  vi.resetModules();
  transfer = await import('../../public/transferencia.js');
  transfer.initTransfer(hooks);
  await flush();
  announce(true);
}

/** Runs the pay action up to the order request, answering the delivery step with `customer`. */
async function payWith(customer: DeliveryCustomer | null = CUSTOMER): Promise<{ done: Promise<void> }> {
  page.ask.mockResolvedValueOnce(customer);
  const done = (pay().onclick as () => Promise<void>)();
  await flush();
  await flush();
  return { done };
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = CART;
  Object.assign(page, {
    enabled: true,
    account: 'u1',
    verified: true,
    buyer: true,
    config: Promise.resolve({ transfer: { enabled: true } }),
  });
  page.ask.mockReset();
  page.track.mockReset();
  hooks = {
    getSelection: vi.fn(() => SELECTION.map((line) => ({ ...line }))),
    refreshCart: vi.fn(async () => {}),
    setBusy: vi.fn(),
    getCoupon: vi.fn(() => ''),
    getCredit: vi.fn(() => 0),
    getSavings: vi.fn(() => ({ amount: 10, percent: 1, referenceTotal: 1000 })),
  };
  requests = stubPendingFetch();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('set-up', () => {
  it('places its controls in the cart and enables pay only with configuration and a ready cart', async () => {
    await start();
    expect(pay().closest('.cart-actions')).not.toBeNull();
    expect($('transfer-status').nextElementSibling?.id).toBe('last-transfer');
    expect(pay().disabled).toBe(false);
    announce(false);
    expect(pay().disabled).toBe(true);
  });

  it.each([
    [
      'without transfer',
      () => Promise.resolve({}),
      'Para pagar por transferencia, consultanos los datos por WhatsApp.',
    ],
    [
      'when the configuration fails',
      () => Promise.reject(new Error('Configuración no disponible')),
      'No pudimos consultar los datos de transferencia. Podés continuar por WhatsApp.',
    ],
  ])('%s the pay button stays disabled and says why', async (_name, config, message) => {
    page.config = config();
    await start();
    expect(statusText()).toBe(message);
    expect(pay().disabled).toBe(true);
  });
});

describe('the stored receipt', () => {
  it.each([
    ['its owner', true, 'u1', false],
    ['another account', true, 'u2', true],
    ['anyone with accounts off', false, 'u2', false],
  ])('is hidden until the account is known, then offered to %s', async (_name, enabled, account, hidden) => {
    localStorage.setItem(TRANSFER_RECEIPT_KEY, JSON.stringify(ORDER));
    page.enabled = enabled;
    page.account = account;
    await start();
    expect($('last-transfer').hidden).toBe(true);
    $('last-transfer').click();
    expect(statusText()).toBe('Ingresá a la cuenta propietaria para consultar el pedido.');
    expect($<HTMLDialogElement>('transfer-receipt').open).toBe(false);
    document.dispatchEvent(new Event(ACCOUNT_READY_EVENT));
    expect($('last-transfer').hidden).toBe(hidden);
    $('last-transfer').click();
    expect($<HTMLDialogElement>('transfer-receipt').open).toBe(!hidden);
    if (hidden) expect(statusText()).toBe('Ingresá a la cuenta propietaria para consultar el pedido.');
  });

  it('an unreadable receipt is reported, not shown', async () => {
    localStorage.setItem(TRANSFER_RECEIPT_KEY, '{not json');
    page.enabled = false;
    await start();
    document.dispatchEvent(new Event(ACCOUNT_READY_EVENT));
    $('last-transfer').click();
    expect(statusText()).toBe('No encontramos el pedido guardado.');
  });
});

describe('pay action', () => {
  it.each([
    ['no buyer account', false, false, 'Ingresá a tu cuenta para guardar el pedido.'],
    ['a phone not verified', true, false, 'Verificá tu celular para continuar tu compra.'],
  ])('with %s sends the buyer to the access path', async (_name, buyer, verified, message) => {
    Object.assign(page, { buyer, verified });
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    await start();
    await (pay().onclick as () => Promise<void>)();
    expect(statusText()).toBe(message);
    expect(assign).toHaveBeenCalledWith('/verificar.html?volver=compra');
    expect(page.ask).not.toHaveBeenCalled();
  });

  it('an empty cart sends nothing', async () => {
    hooks.getSelection.mockReturnValue([]);
    await start();
    await (pay().onclick as () => Promise<void>)();
    expect(statusText()).toBe('Agregá productos al carrito para continuar.');
    expect(page.ask).not.toHaveBeenCalled();
  });

  it('registers the order once per key and shows the receipt', async () => {
    hooks.getCredit.mockReturnValue(980.5);
    await start();
    const { done } = await payWith();
    expect(hooks.setBusy).toHaveBeenCalledWith(true);
    expect(pay().disabled).toBe(true);
    expect(pay().textContent).toBe('Registrando pedido…');
    expect(page.ask.mock.calls[0]?.[3]).toMatchObject({ total: 12000 });
    const body = orders()[0]?.body() as Record<string, unknown>;
    expect(body).toEqual({
      items: SELECTION,
      expectedTotal: 12000,
      credit: 980.5,
      key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      couponCode: '',
      customer: CUSTOMER,
    });
    expect(JSON.parse(localStorage.getItem(TRANSFER_REQUEST_KEY) ?? '{}')).toEqual({
      fingerprint: transfer.transferFingerprint(SELECTION, '', 980.5, CUSTOMER),
      key: body.key,
      accountId: 'u1',
    });
    await orders()[0]?.answer({ ...ORDER, savings: undefined });
    await done;
    expect(statusText()).toBe('Pedido registrado. Pendiente de pago.');
    expect($('last-transfer').hidden).toBe(false);
    expect($<HTMLDialogElement>('transfer-receipt').open).toBe(true);
    expect(JSON.parse(localStorage.getItem(TRANSFER_RECEIPT_KEY) ?? '{}').savings).toEqual({
      amount: 10,
      percent: 1,
      referenceTotal: 1000,
    });
    expect(page.track.mock.calls.map(([event]) => event)).toEqual(['begin_checkout', 'order_created']);
    expect(hooks.setBusy.mock.calls.at(-1)).toEqual([false]);
    expect(pay().textContent).toBe('Pagar por transferencia');

    // The same cart and details, even from a fresh page, carry the same key.
    await start();
    const { done: again } = await payWith();
    expect(orders()[1]?.body()).toMatchObject({ key: body.key });
    await orders()[1]?.answer(ORDER);
    await again;
  });

  it('leaving the delivery step reopens the cart and keeps the draft for the next attempt', async () => {
    await start();
    const { done } = await payWith(null);
    await done;
    const draft = { name: 'Lu', addressConfirmed: false };
    page.ask.mock.calls[0]?.[3].onDraft(draft);
    expect(statusText()).toBe('Revisá el carrito para continuar.');
    expect($<HTMLDialogElement>('cart').open).toBe(true);
    expect(orders()).toHaveLength(0);
    expect(pay().disabled).toBe(false);
    await (await payWith(null)).done;
    expect(page.ask.mock.calls[1]?.[2]).toBe(draft);
  });

  it('a changed price refreshes the cart first, then fails in the reopened cart', async () => {
    await start();
    const { done } = await payWith();
    await orders()[0]?.answer({ error: 'Los precios cambiaron.', priceChanged: true }, 409);
    await done;
    expect(hooks.refreshCart).toHaveBeenCalledTimes(1);
    expect(statusText()).toBe('Los precios cambiaron.');
    expect($('cart-message').textContent).toBe('Los precios cambiaron.');
    expect($<HTMLDialogElement>('cart').open).toBe(true);
  });

  it('a retry after a lost answer reuses the key held in memory when the browser refuses writes', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await start();
    const { done: first } = await payWith();
    await orders()[0]?.fail();
    await first;
    expect(statusText()).toBe(
      'No pudimos conectar para registrar el pedido. Reintentá: con los mismos datos no se registra dos veces.',
    );
    const { done: second } = await payWith();
    expect(orders()[1]?.body()).toMatchObject({ key: firstKey() });
    await orders()[1]?.answer(ORDER);
    await second;
    // Shown, though it could not be stored.
    expect($<HTMLDialogElement>('transfer-receipt').open).toBe(true);
    vi.restoreAllMocks();
  });

  it('any change in the details makes a new key', async () => {
    await start();
    const { done: first } = await payWith();
    await orders()[0]?.answer({ error: 'Sin stock.' }, 400);
    await first;
    const { done: second } = await payWith({ ...CUSTOMER, notes: 'Timbre' });
    expect(orders()[1]?.body()).not.toMatchObject({ key: firstKey() });
    await orders()[1]?.answer(ORDER);
    await second;
  });
});

describe('receipt', () => {
  const shown = (order: Record<string, unknown>) =>
    transfer.showReceipt(transfer.readTransferOrder(order) as Transfer.TransferOrder);

  it('shows the amount, alias, holder, schedule, lines and the WhatsApp message, escaped', async () => {
    await start();
    shown({ ...ORDER, discount: 5000, couponCode: 'VERANO' });
    const content = $('receipt-content');
    expect(content.querySelector('.receipt-total')?.textContent).toBe('$\u00a012.980,50');
    expect(content.querySelector('.receipt-alias')?.textContent).toBe('TENDALIA.PAGOS');
    expect(content.textContent).toContain('Entrega estimada: martes, 5 de enero, Tarde 14-18 hs.');
    expect(content.querySelector('.receipt-lines li')?.textContent).toBe('2 × Yerba <b> — $\u00a06.980,00');
    expect(content.querySelector('.receipt-lines p')?.textContent).toBe(
      'Productos: $\u00a07.980,50 · Envío: $\u00a05.000,00 · Descuento VERANO: −$\u00a05.000,00 · Total: $\u00a012.980,50',
    );
    const link = content.querySelector('#order-contact') as HTMLAnchorElement;
    expect(link.rel).toBe('noopener noreferrer');
    expect(decodeURIComponent(link.href.split('?text=')[1] ?? '')).toBe(
      [
        'Hola Tendalia, registré un pedido por transferencia.',
        'Número: TL-1001',
        'Total: $\u00a012.980,50',
        '2 × Yerba <b>: $\u00a06.980,00',
        'Quiero enviar el comprobante de transferencia de este pedido.',
      ].join('\n'),
    );
    link.addEventListener('click', (event) => event.preventDefault());
    link.click();
    expect(page.track).toHaveBeenCalledWith('whatsapp_order_click', {
      currency: 'ARS',
      value: 12980.5,
      payment_method: 'transfer',
    });
  });

  it('without an alias shows the CBU / CVU, and each copy button returns to its own label', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await start();
    shown({ ...ORDER, transfer: { account: '0000003100012345678901', holder: 'Tendalia SRL' } });
    const content = $('receipt-content');
    expect(content.querySelector('.receipt-alias')?.textContent).toBe('0000003100012345678901');
    const [amount, alias] = [...content.querySelectorAll<HTMLButtonElement>('button[data-copy]')];
    expect([amount?.textContent, alias?.textContent]).toEqual(['Copiar importe', 'Copiar CBU / CVU']);
    alias?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(writeText).toHaveBeenLastCalledWith('0000003100012345678901');
    expect($('copy-transfer-status').textContent).toBe('CBU / CVU copiado');
    expect(alias?.textContent).toBe('✓ Copiado');
    amount?.click();
    await vi.advanceTimersByTimeAsync(1000);
    alias?.click(); // a second copy must not make "✓ Copiado" the label to go back to
    await vi.advanceTimersByTimeAsync(1000);
    expect(writeText).toHaveBeenCalledWith('12980,50');
    expect(amount?.textContent).toBe('Copiar importe');
    expect(alias?.textContent).toBe('✓ Copiado');
    await vi.advanceTimersByTimeAsync(800);
    expect(alias?.textContent).toBe('Copiar CBU / CVU');
  });

  it('a clipboard that refuses asks to copy by hand', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('no'))) },
    });
    await start();
    shown(ORDER);
    $('receipt-content').querySelector<HTMLButtonElement>('button[data-copy]')?.click();
    await flush();
    expect($('copy-transfer-status').textContent).toBe(
      'Seleccioná los datos de arriba para copiarlos manualmente.',
    );
  });

  it('"Cambiar método o revisar carrito" closes the receipt and opens the cart', async () => {
    await start();
    shown(ORDER);
    $('receipt-content').querySelector<HTMLButtonElement>('[data-receipt-cart]')?.click();
    expect($<HTMLDialogElement>('transfer-receipt').open).toBe(false);
    expect($<HTMLDialogElement>('cart').open).toBe(true);
  });
});

describe('starting twice', () => {
  it('listens once and sends one order for one click; a stopped checkout starts again', async () => {
    const listeners = countListeners();
    await start();
    const stopAgain = transfer.initTransfer(hooks);
    expect(listeners.count(document, CART_UPDATED_EVENT)).toBe(1);
    page.ask.mockResolvedValueOnce(CUSTOMER);
    pay().click();
    await flush();
    await flush();
    expect(orders()).toHaveLength(1);
    await orders()[0]?.answer(ORDER);

    stopAgain();
    expect(listeners.count(document, CART_UPDATED_EVENT)).toBe(0);
    expect(pay().onclick).toBeNull();
    transfer.initTransfer(hooks);
    transfer.initTransfer(hooks);
    expect(listeners.count(document, CART_UPDATED_EVENT)).toBe(1);
    expect(listeners.count(document, ACCOUNT_READY_EVENT)).toBe(1);
  });
});

describe('the checkout on a page', () => {
  it('no pay button, nothing starts; its receipt dialog missing, a typed error', async () => {
    vi.resetModules();
    transfer = await import('../../public/transferencia.js');
    document.body.innerHTML = '';
    transfer.initTransfer(hooks);
    expect(requests).toHaveLength(0);
    document.body.innerHTML = '<button id="transfer-checkout"></button>';
    expect(() => transfer.initTransfer(hooks)).toThrow(
      expect.objectContaining({ name: 'MissingElementError', elementId: 'transfer-receipt' }),
    );
  });
});
