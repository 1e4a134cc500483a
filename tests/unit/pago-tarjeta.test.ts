// @vitest-environment happy-dom
// The card-checkout engine run with each gateway's descriptor: one table of named examples per gateway for the
// saved request met on a pay action, and the start-up that must not double its listeners.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CART_UPDATED_EVENT, SESSION_EVENT } from '../../public/lib/events.js';
import { MP_REQUEST_KEY, UALA_REQUEST_KEY } from '../../public/lib/storage-keys.js';
import { type CardOrder, TEXTS as FOLLOW_TEXTS, POLL_INTERVAL_MS } from '../../public/tarjeta-seguimiento.js';
import { countListeners } from '../fixtures/listeners.js';
import { flush, type PendingRequest, stubPendingFetch } from '../fixtures/pending-fetch.js';

const PAGE = `<dialog id="cart"><div class="cart-actions"></div></dialog>
  <p id="card-status"></p><button id="last-card" hidden></button>
  <button id="card-checkout" disabled></button>
  <dialog id="card-receipt"><button id="card-receipt-close"></button><div id="card-receipt-content"></div></dialog>`;

const SELECTION = [{ id: 'yerba', quantity: 2, expectedPrice: 3490 }];
const SAME_CART = JSON.stringify(SELECTION);

interface Gateway {
  name: string;
  storageKey: string;
  statusPath: string;
  /** The query parameter the gateway comes back with. */
  returnParam: string;
  verifying: string;
  /** The configuration answer that switches it on, with its stand-in checkout. */
  config: unknown;
  checkoutUrl: () => string;
  start(hooks: Record<string, unknown>): Promise<() => void>;
}

const GATEWAYS: Record<'mercadoPago' | 'uala', Gateway> = {
  mercadoPago: {
    name: 'Mercado Pago',
    storageKey: MP_REQUEST_KEY,
    statusPath: '/api/mp-estado',
    returnParam: 'mp',
    verifying: 'Verificando el pago con Mercado Pago…',
    config: {
      card: {
        enabled: true,
        environment: '',
        commissionRate: 0.0629,
        commissionVatRate: 0.21,
        standInCheckoutPath: '/__dev/pasarela/mp',
      },
    },
    checkoutUrl: () => `${location.origin}/__dev/pasarela/mp?pref_id=p-1`,
    start: async (hooks) => (await import('../../public/mercadopago.js')).initMercadoPago(hooks as never),
  },
  uala: {
    name: 'Ualá Bis',
    storageKey: UALA_REQUEST_KEY,
    statusPath: '/api/uala-estado',
    returnParam: 'uala',
    verifying: 'Verificando el pago con Ualá Bis…',
    config: { card: { enabled: true }, uala: { standInCheckoutPath: '/__dev/pasarela/uala' } },
    checkoutUrl: () => `${location.origin}/__dev/pasarela/uala/orders/o-1`,
    start: async (hooks) => (await import('../../public/uala.js')).initUala(hooks as never),
  },
};

let requests: PendingRequest[];
const navigate = vi.fn();
const openPayment = vi.fn(async () => {});

function hooks(): Record<string, unknown> {
  return {
    getSelection: () => SELECTION.map((line) => ({ ...line })),
    refreshCart: async () => {},
    setBusy: () => {},
    getCoupon: () => '',
    getSavings: () => null,
    navigate,
  };
}

async function answer(path: string, body: unknown): Promise<void> {
  const request = requests.find((item) => item.url.pathname === path);
  if (!request) throw new Error(`No request to ${path}`);
  await request.answer(body);
}

/** A fresh page with the gateway's checkout running, its configuration read and the session known. */
async function startOn(gateway: Gateway): Promise<() => void> {
  vi.resetModules();
  const stop = await gateway.start(hooks());
  await answer('/api/config', gateway.config);
  await answer('/api/cuenta/me', { enabled: false, session: null });
  await flush();
  document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: true } }));
  return stop;
}

function save(gateway: Gateway, fingerprint: string): void {
  localStorage.setItem(gateway.storageKey, JSON.stringify({ key: 'k-1', fingerprint, accountId: null }));
}

const statusRequests = (gateway: Gateway) =>
  requests.filter((request) => request.url.pathname === gateway.statusPath);

/** The store's continue button calls the pay button's own handler and waits for it. */
function pay(): unknown {
  const button = document.getElementById('card-checkout') as HTMLButtonElement;
  return (button.onclick as (() => unknown) | null)?.();
}

/** What the dialog shows after the pay action met the saved request. */
function outcome(): 'show' | 'reopen' | 'new' {
  if (document.getElementById('card-customer')) return 'new';
  if (navigate.mock.calls.length > 0 || openPayment.mock.calls.length > 0) return 'reopen';
  return document.getElementById('card-refresh') ? 'show' : 'new';
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = PAGE;
  requests = stubPendingFetch();
  navigate.mockReset();
  openPayment.mockClear();
  vi.stubGlobal('TendalNative', { openPayment });
});
afterEach(() => vi.unstubAllGlobals());

interface Example {
  name: string;
  order: CardOrder;
  saved: string;
  expect: 'show' | 'reopen' | 'new';
}

const ready = (status: string, checkoutUrl = 'stand-in'): CardOrder => ({
  creationState: 'READY',
  status,
  checkoutUrl,
});

const EXAMPLES: Record<keyof typeof GATEWAYS, Example[]> = {
  mercadoPago: [
    { name: 'unresolved creation', order: { status: 'pending' }, saved: 'otro', expect: 'show' },
    ...['in_process', 'authorized', 'in_mediation', 'review'].map(
      (status): Example => ({
        name: `${status}, another cart`,
        order: ready(status),
        saved: 'otro',
        expect: 'show',
      }),
    ),
    { name: 'pending, same cart', order: ready('pending'), saved: SAME_CART, expect: 'reopen' },
    { name: 'rejected, same cart', order: ready('rejected'), saved: SAME_CART, expect: 'reopen' },
    { name: 'pending, another cart', order: ready('pending'), saved: 'otro', expect: 'new' },
    { name: 'pending without address', order: ready('pending', ''), saved: SAME_CART, expect: 'new' },
    ...['approved', 'refunded', 'cancelled', 'charged_back'].map(
      (status): Example => ({
        name: `${status}, same cart`,
        order: ready(status),
        saved: SAME_CART,
        expect: 'new',
      }),
    ),
  ],
  uala: [
    { name: 'unresolved creation', order: { status: 'PENDING' }, saved: 'otro', expect: 'show' },
    { name: 'processed, another cart', order: ready('PROCESSED'), saved: 'otro', expect: 'show' },
    { name: 'pending, same cart', order: ready('PENDING'), saved: SAME_CART, expect: 'reopen' },
    { name: 'rejected, same cart', order: ready('REJECTED'), saved: SAME_CART, expect: 'reopen' },
    { name: 'pending, another cart', order: ready('PENDING'), saved: 'otro', expect: 'new' },
    { name: 'approved, same cart', order: ready('APPROVED'), saved: SAME_CART, expect: 'new' },
    { name: 'refunded, same cart', order: ready('REFUNDED'), saved: SAME_CART, expect: 'new' },
  ],
};

describe.each(Object.keys(GATEWAYS) as (keyof typeof GATEWAYS)[])('the engine with %s', (which) => {
  const gateway = GATEWAYS[which];

  it.each(EXAMPLES[which])('a saved request: $name → $expect', async (example) => {
    save(gateway, example.saved);
    await startOn(gateway);
    const paying = pay();
    await flush();
    const url = example.order.checkoutUrl === 'stand-in' ? gateway.checkoutUrl() : example.order.checkoutUrl;
    await statusRequests(gateway)[0]?.answer({ ...example.order, checkoutUrl: url });
    await paying;
    await flush();
    expect(statusRequests(gateway)[0]?.body()).toEqual({ key: 'k-1' });
    expect(outcome()).toBe(example.expect);
  });

  it('opens the gateway by its own rule: the page hook, or the phone app', async () => {
    save(gateway, SAME_CART);
    await startOn(gateway);
    void pay();
    await flush();
    await statusRequests(gateway)[0]?.answer({
      ...ready(which === 'uala' ? 'PENDING' : 'pending'),
      checkoutUrl: gateway.checkoutUrl(),
    });
    await flush();
    const [hooked, app] = which === 'uala' ? [0, 1] : [1, 0];
    expect([navigate.mock.calls.length, openPayment.mock.calls.length]).toEqual([hooked, app]);
  });

  describe('back from the gateway', () => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? null;

    beforeEach(() => {
      vi.useFakeTimers();
      save(gateway, SAME_CART);
      history.replaceState(null, '', `/catalogo.html?${gateway.returnParam}=return`);
    });
    afterEach(() => {
      vi.useRealTimers();
      history.replaceState(null, '', '/');
    });

    it('a lost status answer is told, asked again every 16 s at most five times, and on demand', async () => {
      await startOn(gateway);
      expect(location.search).toBe('');
      expect((document.getElementById('card-receipt') as HTMLDialogElement).open).toBe(true);
      expect(document.querySelector('.card-waiting')?.textContent).toBe(gateway.verifying);
      for (let lost = 0; lost < 6; lost++) {
        await statusRequests(gateway)[lost]?.fail();
        expect(text('card-action-status')).toBe(FOLLOW_TEXTS.statusLost);
        await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      }
      // The opening's own check and five planned ones; then only the buyer asks.
      expect(statusRequests(gateway)).toHaveLength(6);
      expect(text('card-refresh')).toBe('Consultar estado de pago');
      document.getElementById('card-refresh')?.click();
      expect(statusRequests(gateway)).toHaveLength(7);
      await statusRequests(gateway)[6]?.answer(ready(which === 'uala' ? 'PENDING' : 'pending'));
      expect(text('card-receipt-title')).toBe('Pendiente de pago');
    });

    it.each(['constructor', 'toString', '__proto__'])(
      'a status %j shows the order as still being checked and keeps asking',
      async (word) => {
        await startOn(gateway);
        await statusRequests(gateway)[0]?.answer(ready(word));
        expect(text('card-receipt-title')).toBe('Verificando el pago');
        await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
        expect(statusRequests(gateway)).toHaveLength(2);
      },
    );
  });

  it('started twice, listens once and sends one request for one click; stopped, it starts again', async () => {
    const listeners = countListeners();
    save(gateway, SAME_CART);
    const stop = await startOn(gateway);
    await gateway.start(hooks());
    expect(listeners.count(document, CART_UPDATED_EVENT)).toBe(1);
    expect(listeners.count(document, SESSION_EVENT)).toBeGreaterThanOrEqual(1);
    const sessionListeners = listeners.count(document, SESSION_EVENT);
    (document.getElementById('card-checkout') as HTMLButtonElement).click();
    await flush();
    expect(statusRequests(gateway)).toHaveLength(1);

    stop();
    expect(listeners.count(document, CART_UPDATED_EVENT)).toBe(0);
    expect(listeners.count(document, 'visibilitychange')).toBe(0);
    await gateway.start(hooks());
    await gateway.start(hooks());
    expect(listeners.count(document, CART_UPDATED_EVENT)).toBe(1);
    expect(listeners.count(document, SESSION_EVENT)).toBe(sessionListeners);
  });
});

describe('the checkout on a page', () => {
  it.each(Object.values(GATEWAYS))(
    '$name: no pay button, nothing starts; its dialog missing, a typed error',
    async (gateway) => {
      vi.resetModules();
      document.body.innerHTML = '';
      await gateway.start(hooks());
      expect(requests).toHaveLength(0);
      document.body.innerHTML = '<button id="card-checkout"></button>';
      await expect(gateway.start(hooks())).rejects.toMatchObject({
        name: 'MissingElementError',
        elementId: 'card-receipt',
      });
    },
  );
});
