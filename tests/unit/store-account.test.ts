// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_READY_EVENT } from '../../public/lib/events.js';
import { CHECKOUT_RETURN_KEY } from '../../public/lib/storage-keys.js';
import type { AccountSession } from '../../public/sesion-tienda.js';
import type { SavedAddress } from '../../public/store-account.js';

type AccountModule = typeof import('../../public/store-account.js');
type Answer = Response | 'network';

const CART_MARKUP = `
  <fieldset>
    <label><input type="radio" name="payment-method" value="transfer"> Transferencia</label>
    <label><input type="radio" name="payment-method" value="card"> Tarjeta</label>
  </fieldset>
  <label id="store-credit-label" hidden>
    <input type="checkbox" id="use-store-credit"> Usar mi crédito <span id="store-credit-amount"></span>
  </label>`;

const ADDRESS: SavedAddress = {
  id: 'a1',
  label: 'Casa',
  street: 'Av. Scalabrini Ortiz',
  number: '1850',
  postcode: '1414',
  province: 'CABA',
  between1: '',
  between2: '',
  floor: '4',
  apartment: 'B',
  city: 'CABA',
  details: '',
  principal: true,
};

function account(role: AccountSession['role'], extra: Partial<AccountSession> = {}): AccountSession {
  return { id: `u-${role}`, email: `${role}@demo.tendalia.com.ar`, name: 'Lucía Fernández', role, ...extra };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

interface Setup {
  session: AccountSession | null;
  enabled?: boolean;
  profile?: Answer;
  benefits?: Answer;
  me?: Answer;
}

let store: AccountModule;
let ready: ReturnType<typeof vi.fn<() => void>>;

/** Answers the three requests of the buyer state by path and records the paths asked. */
function serve({ session, enabled = true, profile, benefits, me }: Setup) {
  const answers: Record<string, () => Answer> = {
    '/api/cuenta/me': () =>
      me ?? json({ session, enabled, googleEnabled: true, emailEnabled: true, phoneEnabled: true }),
    '/api/perfil': () => profile ?? json({ phone: '', payment_method: '', addresses: [] }),
    '/api/beneficios': () => benefits ?? json({ balance: 0 }),
  };
  const fetch = vi.fn((path: string) => {
    const answer = answers[path]?.() ?? json({ error: 'No encontramos lo que buscás.' }, 404);
    return answer === 'network' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer);
  });
  vi.stubGlobal('fetch', fetch);
  return { paths: () => fetch.mock.calls.map(([path]) => path) };
}

async function start(setup: Setup) {
  const served = serve(setup);
  await expect(store.initStoreAccount()).resolves.toBeUndefined();
  return served;
}

const radio = (value: string) => document.querySelector(`input[value="${value}"]`) as HTMLInputElement;
const creditLabel = () => document.getElementById('store-credit-label') as HTMLElement;
const tickCredit = (ticked = true) => {
  (document.getElementById('use-store-credit') as HTMLInputElement).checked = ticked;
};

beforeEach(async () => {
  document.body.innerHTML = CART_MARKUP;
  sessionStorage.clear();
  vi.resetModules();
  store = await import('../../public/store-account.js');
  ready = vi.fn<() => void>();
  document.addEventListener(ACCOUNT_READY_EVENT, ready);
});

afterEach(() => {
  store.stopFollowingSession();
  document.removeEventListener(ACCOUNT_READY_EVENT, ready);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('initStoreAccount for visitors who are not buyers', () => {
  it.each([
    ['a signed-out visitor', null],
    ['an operator', account('admin')],
    ['a supplier', account('vendedor', { verifiedPhone: '+5491152634413' })],
  ])('%s gets the ready event without profile or benefits requests', async (_who, session) => {
    const { paths } = await start({ session });
    expect(paths()).toEqual(['/api/cuenta/me']);
    expect(ready).toHaveBeenCalledOnce();
    expect(store.accountsEnabled()).toBe(true);
    expect(store.hasAccount()).toBe(false);
    expect(store.verifiedAccount()).toBe(false);
    expect(store.accountId()).toBe(session?.id ?? null);
    expect(store.checkoutAccessPath()).toBe('/login.html?volver=compra');
    expect(sessionStorage.getItem(CHECKOUT_RETURN_KEY)).toBe('/catalogo.html?carrito=1');
    tickCredit();
    expect(store.storeCredit([{ id: 'p1', quantity: 1, expectedPrice: 100 }])).toBe(0);
  });

  it('starts empty, before any session is known', () => {
    expect(store.accountsEnabled()).toBe(false);
    expect(store.accountId()).toBeNull();
    expect(store.deliveryPreset()).toEqual({ name: '', phone: '' });
    expect(store.savedAddresses()).toEqual([]);
  });
});

describe('initStoreAccount for a buyer', () => {
  it('preselects the saved payment method before asking for the credit, and shows the credit', async () => {
    const cliente = account('cliente', { verifiedPhone: '+5491152634411' });
    const changes: string[] = [];
    let requestsAtChange: string[] = [];
    document.addEventListener(
      'change',
      (event) => {
        changes.push((event.target as HTMLInputElement).value);
        requestsAtChange = served.paths();
      },
      { once: true },
    );
    const served = serve({
      session: cliente,
      profile: json({ phone: '11 4000-0000', payment_method: 'card', addresses: [ADDRESS] }),
      benefits: json({ balance: 3250.5 }),
    });
    await store.initStoreAccount();

    expect(served.paths()).toEqual(['/api/cuenta/me', '/api/perfil', '/api/beneficios']);
    expect(radio('card').checked).toBe(true);
    expect(radio('transfer').checked).toBe(false);
    expect(changes).toEqual(['card']);
    expect(requestsAtChange).toEqual(['/api/cuenta/me', '/api/perfil']);
    expect(creditLabel().hidden).toBe(false);
    expect(document.getElementById('store-credit-amount')?.textContent).toBe('$\u00a03.250,50');
    expect(ready).toHaveBeenCalledOnce();

    expect(store.hasAccount()).toBe(true);
    expect(store.verifiedAccount()).toBe(true);
    expect(store.accountId()).toBe('u-cliente');
    expect(store.deliveryPreset()).toEqual({ name: 'Lucía Fernández', phone: '+5491152634411' });
    expect(store.savedAddresses()).toEqual([ADDRESS]);
  });

  it.each([
    ['empty', ''],
    ['without a radio of its value', 'uala_bis'],
  ])('ticks nothing and sends no change for a saved method that is %s', async (_case, method) => {
    const change = vi.fn();
    document.addEventListener('change', change);
    await start({ session: account('cliente'), profile: json({ payment_method: method }) });
    document.removeEventListener('change', change);
    expect(change).not.toHaveBeenCalled();
    expect(radio('card').checked || radio('transfer').checked).toBe(false);
    expect(ready).toHaveBeenCalledOnce();
  });

  it.each([
    ['refused', json({ error: 'Error interno del servidor.' }, 500)],
    ['lost on the network', 'network' as const],
    ['unreadable', new Response('<html>', { status: 200 })],
  ])('goes on without settings when the profile answer is %s', async (_case, profile) => {
    const served = await start({
      session: account('comercio_amigo', { verifiedPhone: '' }),
      profile,
      benefits: json({ balance: 120 }),
    });
    expect(served.paths()).toContain('/api/beneficios');
    expect(radio('card').checked || radio('transfer').checked).toBe(false);
    expect(store.savedAddresses()).toEqual([]);
    expect(store.deliveryPreset()).toEqual({ name: 'Lucía Fernández', phone: '' });
    expect(creditLabel().hidden).toBe(false);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('takes the profile phone when the account has no verified one', async () => {
    await start({
      session: account('cliente', { verifiedPhone: '' }),
      profile: json({ phone: '11 4000-0000' }),
    });
    expect(store.deliveryPreset()).toEqual({ name: 'Lucía Fernández', phone: '11 4000-0000' });
    expect(store.verifiedAccount()).toBe(false);
  });

  it.each([
    ['zero', { balance: 0 }, true],
    ['not a number', { balance: 'mucho' }, true],
    ['missing', {}, true],
    ['negative', { balance: -50 }, true],
  ])('hides the credit offer when the balance is %s', async (_case, body, hidden) => {
    creditLabel().hidden = false;
    await start({ session: account('cliente'), benefits: json(body) });
    expect(creditLabel().hidden).toBe(hidden);
    tickCredit();
    expect(store.storeCredit([{ id: 'p1', quantity: 1, expectedPrice: 500 }])).toBe(0);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('leaves the credit at 0 and the label as it was when the benefits are refused', async () => {
    creditLabel().hidden = false;
    await start({
      session: account('cliente'),
      benefits: json({ error: 'Iniciá sesión para continuar.' }, 401),
    });
    expect(creditLabel().hidden).toBe(false);
    tickCredit();
    expect(store.storeCredit([{ id: 'p1', quantity: 1, expectedPrice: 500 }])).toBe(0);
    expect(ready).toHaveBeenCalledOnce();
  });

  it.each([
    ['the session request fails', { me: json({ error: 'No encontramos lo que buscás.' }, 404) }],
    ['the benefits are lost on the network', { benefits: 'network' as const }],
    ['the benefits answer is unreadable', { benefits: new Response('<html>', { status: 200 }) }],
    ['a refused benefits answer is unreadable', { benefits: new Response('Bad gateway', { status: 502 }) }],
  ])('ends silently, without the ready event, when %s', async (_case, failure) => {
    await start({ session: account('cliente'), ...failure });
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('checkoutAccessPath', () => {
  it.each([
    [null, '/login.html?volver=compra'],
    [account('repartidor'), '/login.html?volver=compra'],
    [account('cliente'), '/verificar.html?volver=compra'],
    [account('comercio_amigo'), '/cuenta.html#cuenta'],
  ])('sends %o to %s and keeps the way back to the cart', async (session, path) => {
    await start({ session });
    expect(store.checkoutAccessPath()).toBe(path);
    expect(sessionStorage.getItem(CHECKOUT_RETURN_KEY)).toBe('/catalogo.html?carrito=1');
  });

  it('still answers when the tab storage refuses to write', async () => {
    await start({ session: account('cliente') });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota', 'QuotaExceededError');
    });
    expect(store.checkoutAccessPath()).toBe('/verificar.html?volver=compra');
  });
});

describe('storeCredit', () => {
  const cart = [
    { id: 'yerba', quantity: 2, expectedPrice: 200 },
    { id: 'leche', quantity: 1, expectedPrice: 200 },
  ];
  it.each([
    ['is capped by the subtotal', 800.5, true, true, cart, 600],
    ['is the whole balance when it is smaller', 250.25, true, true, cart, 250.25],
    ['is 0 with accounts switched off', 800.5, false, true, cart, 0],
    ['is 0 when the box is not ticked', 800.5, true, false, cart, 0],
    ['is 0 for an empty cart', 800.5, true, true, [], 0],
    // 1.005 rounds up to 1.01 on each line before adding: 2.02, not 2.01.
    [
      'rounds each line to cents first',
      100,
      true,
      true,
      [
        { id: 'a', quantity: 1, expectedPrice: 1.005 },
        { id: 'b', quantity: 1, expectedPrice: 1.005 },
      ],
      2.02,
    ],
  ])('%s', async (_case, balance, enabled, ticked, items, credit) => {
    await start({ session: account('cliente'), enabled, benefits: json({ balance }) });
    tickCredit(ticked);
    expect(store.storeCredit(items)).toBe(credit);
  });
});

describe('following the session broadcasts', () => {
  it('takes every later session without reloading the profile or the credit', async () => {
    const served = await start({
      session: account('cliente'),
      profile: json({ addresses: [ADDRESS] }),
      benefits: json({ balance: 500 }),
    });
    const { loadStoreSession } = await import('../../public/sesion-tienda.js');
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(json({ session: null, enabled: false }))),
    );
    await loadStoreSession({ refresh: true });
    expect(store.hasAccount()).toBe(false);
    expect(store.accountsEnabled()).toBe(false);
    expect(store.savedAddresses()).toEqual([ADDRESS]);
    expect(served.paths()).toEqual(['/api/cuenta/me', '/api/perfil', '/api/beneficios']);
    expect(ready).toHaveBeenCalledOnce();
  });
});
