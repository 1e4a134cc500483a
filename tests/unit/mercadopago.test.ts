// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTS as CHECKOUT_TEXTS, keepRequest, ownSavedRequest } from '../../public/checkout-comun.js';
import { SESSION_EVENT } from '../../public/lib/events.js';
import { createScope } from '../../public/lib/scope.js';
import { MP_REQUEST_KEY } from '../../public/lib/storage-keys.js';
import { cardQuote, fingerprintOf, MERCADO_PAGO_STATUSES, orderTitle } from '../../public/mercadopago.js';
import {
  type CardOrder,
  createPolling,
  createStatusFollower,
  TEXTS as FOLLOW_TEXTS,
  POLL_INTERVAL_MS,
  savedRequestDecision,
  takeReturnFlag,
} from '../../public/tarjeta-seguimiento.js';
import { contactLink, rateText, vatText } from '../../public/tarjeta-vistas.js';
import { ualaOrderTitle } from '../../public/uala.js';
import { sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

const KEY = MP_REQUEST_KEY;
const STORAGE_TEXT = CHECKOUT_TEXTS.storage;
const selection = [
  { id: 'yerba', quantity: 2, expectedPrice: 6490 },
  { id: 'azucar', quantity: 1, expectedPrice: 1200.5 },
];
/**
 * The fingerprint of the current cart without a coupon, used below as the match for "same cart".
 */
const FINGERPRINT = fingerprintOf(selection, '');
const URL_OK = 'https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=1';
const PENDING_TEXT = 'Tu pedido está registrado. Todavía no recibimos una confirmación de pago.';

/**
 * Builds an order whose creation is resolved. Passing undefined would bring the default address
 * back, so a row without an address passes an empty string.
 */
function ready(status: string, checkoutUrl: string | undefined = URL_OK): CardOrder {
  return { creationState: 'READY', status, checkoutUrl };
}

describe('the decision on a saved request', () => {
  // Each row holds a name, the saved order, the fingerprint saved with it and the expected
  // decision. Unresolved creation gives 'show' whatever the status, and so do payments under way,
  // even for another cart. 'reopen' needs a pending or rejected payment, the same fingerprint and
  // a checkout address; if one of these is lacking, the decision is 'new'.
  it.each<[string, CardOrder, string, string]>([
    [
      'unresolved creation, any status',
      { creationState: 'PENDING', status: 'approved' },
      FINGERPRINT,
      'show',
    ],
    ['unresolved creation without a state', { status: 'pending' }, FINGERPRINT, 'show'],
    ...['in_process', 'authorized', 'in_mediation', 'review'].map(
      (status) =>
        [`${status}, another cart`, ready(status), 'otro', 'show'] as [string, CardOrder, string, string],
    ),
    ['pending, same cart', ready('pending'), FINGERPRINT, 'reopen'],
    ['rejected, same cart', ready('rejected'), FINGERPRINT, 'reopen'],
    ['pending, another cart', ready('pending'), 'otro', 'new'],
    ['pending, same cart but another coupon', ready('pending'), fingerprintOf(selection, 'HOLA'), 'new'],
    ['pending without checkout address', ready('pending', ''), FINGERPRINT, 'new'],
    ...['approved', 'refunded', 'cancelled', 'partially_refunded', 'charged_back', 'whatever'].map(
      (status) =>
        [`${status}, same cart`, ready(status), FINGERPRINT, 'new'] as [string, CardOrder, string, string],
    ),
  ])('%s → %s', (_case, order, savedFingerprint, decision) => {
    expect(
      savedRequestDecision(order as CardOrder, savedFingerprint, FINGERPRINT, MERCADO_PAGO_STATUSES),
    ).toBe(decision);
  });
});

describe('fingerprintOf', () => {
  it('is the selection with its prices, then the coupon', () => {
    // The coupon is appended straight after the JSON, so a different coupon alone changes the
    // fingerprint.
    expect(fingerprintOf(selection, 'HOLA')).toBe(`${JSON.stringify(selection)}HOLA`);
    // Same products and quantities, each one peso cheaper: a price change counts as another cart.
    const cheaper = selection.map((line) => ({ ...line, expectedPrice: line.expectedPrice - 1 }));
    expect(fingerprintOf(cheaper, '')).not.toBe(FINGERPRINT);
  });
});

describe('cardQuote', () => {
  // Rates are fractions: 0.0629 stands for 6.29 %. The second one applies to the commission, not
  // to the order.
  const rates = { commissionRate: 0.0629, commissionVatRate: 0.21 };

  it('adds the surcharge to products and delivery', () => {
    const quote = cardQuote(selection, rates, '');
    // 14180.50 of products + 5000 of delivery = 19180.50; 6.29 % is 1206.45; 21 % of that is 253.35.
    expect(quote).toMatchObject({
      subtotal: 14180.5,
      delivery: 5000,
      commission: 1206.45,
      commissionVat: 253.35,
    });
    // 19180.50 + 1206.45 + 253.35 = 20640.30, built from amounts already rounded to cents.
    expect(quote?.total).toBe(20640.3);
    expect(quote?.discount).toBe(0);
  });

  it('with a coupon charges the products alone and shows the waived rest as the discount', () => {
    const quote = cardQuote(selection, rates, 'HOLA');
    // The discount is what the buyer no longer pays: 5000 + 1206.45 + 253.35 = 6459.80, which is
    // also 20640.30 less the 14180.50 charged.
    expect(quote).toMatchObject({ couponCode: 'HOLA', total: 14180.5, discount: 6459.8 });
  });

  // A rate out of bounds gives null, just like missing rates; it is not cut down to a permitted
  // value.
  it.each([
    ['no rates', null],
    ['a rate out of bounds', { commissionRate: 0.5, commissionVatRate: 0 }],
  ])('gives nothing to quote with %s', (_case, badRates) => {
    expect(cardQuote(selection, badRates as never, '')).toBeNull();
  });

  it('gives nothing for an empty cart', () => {
    expect(cardQuote([], rates, '')).toBeNull();
  });
});

describe('rate labels', () => {
  // The commission label uses a decimal comma, drops trailing zeros and keeps a third decimal:
  // 0.06295 becomes 6,295.
  it.each([
    [0.0629, '6,29'],
    [0.05, '5'],
    [0.08, '8'],
    [0.06295, '6,295'],
  ])('commission %s → %s', (rate, label) => {
    expect(rateText(rate)).toBe(label);
  });

  // VAT is shown in whole percent, so 0.105, or 10.5 %, reads 11.
  it.each([
    [0.21, '21'],
    [0.105, '11'],
    [0, '0'],
  ])('VAT %s → %s', (rate, label) => {
    expect(vatText(rate)).toBe(label);
  });
});

describe('orderTitle', () => {
  // The first row has no creation state, so even 'approved' is reported as still being verified:
  // creation is looked at before the status. The last row shows the title for an unknown status.
  it.each([
    [{ status: 'approved' }, 'Estamos verificando la solicitud'],
    [ready('pending'), 'Pendiente de pago'],
    [ready('in_process'), 'Pago procesado · pendiente de acreditación'],
    [ready('approved'), 'Pago confirmado'],
    [ready('rejected'), 'Pago rechazado'],
    [ready('cancelled'), 'Pago cancelado'],
    [ready('in_mediation'), 'Pago en revisión'],
    [ready('authorized'), 'Pendiente de captura'],
    [ready('mystery'), 'Verificando el pago'],
  ])('%j → %s', (order, title) => {
    expect(orderTitle(order)[0]).toBe(title);
  });
});

describe('a status word that names a member of every object', () => {
  // `constructor`, `toString`, `__proto__`, …: words a server may send that a plain table would find.
  const words = Object.getOwnPropertyNames(Object.prototype);

  it.each(words)('%s reads as an unknown status in both gateways, and the order view still shows', (word) => {
    expect(orderTitle(ready(word))).toEqual(['Verificando el pago', PENDING_TEXT]);
    expect(ualaOrderTitle(ready(word))).toEqual(['Verificando el pago', PENDING_TEXT]);
  });

  it('is no final status and no decision of its own', () => {
    for (const word of words) {
      expect(MERCADO_PAGO_STATUSES.final).not.toContain(word);
      // Cart and address both match here, so only the unknown status can lead to 'new', as with
      // 'whatever' in the table above.
      expect(savedRequestDecision(ready(word), FINGERPRINT, FINGERPRINT, MERCADO_PAGO_STATUSES)).toBe('new');
    }
  });
});

describe('contactLink', () => {
  it.each([
    [
      'Mercado Pago',
      'Hola%2C%20quiero%20consultar%20el%20pedido%20A-7%2C%20pagado%20mediante%20Mercado%20Pago.',
    ],
    [
      'Ualá Bis',
      'Hola%2C%20quiero%20consultar%20el%20pedido%20A-7%2C%20pagado%20mediante%20Ual%C3%A1%20Bis.',
    ],
  ])('percent-encodes the WhatsApp text about an order paid through %s', (gateway, encoded) => {
    const link = document.createElement('div');
    // The function returns markup, so it is parsed in a detached element and the address is read
    // as a browser would see it.
    link.innerHTML = contactLink({ id: 'A-7' }, gateway);
    const href = link.querySelector('a')?.getAttribute('href') ?? '';
    // Only the query is compared, so the number in the link may change. Spaces must be %20, not a
    // plus sign, and á becomes the two bytes %C3%A1.
    expect(href.slice(href.indexOf('?'))).toBe(`?text=${encoded}`);
  });
});

/**
 * Tells the checkout code who is signed in, through the event it listens to. A null session stays
 * null; any other gets the same role and phone, so tests differ only in the account and in whether
 * accounts are on.
 */
function announce(session: { id: string } | null, enabled = true): void {
  document.dispatchEvent(
    new CustomEvent(SESSION_EVENT, {
      detail: { enabled, session: session && { ...session, role: 'cliente', verifiedPhone: '+549111' } },
    }),
  );
}

describe('the saved request and its owner', () => {
  // Clearing storage does not undo the last announced session, so tests that depend on the account
  // announce it themselves.
  beforeEach(() => localStorage.clear());

  it('is written with its owner and read back only by that account while accounts are on', () => {
    announce({ id: 'u-1' });
    keepRequest(KEY, { key: 'k-1', fingerprint: FINGERPRINT, accountId: 'u-1' });
    expect(ownSavedRequest(KEY)?.key).toBe('k-1');
    // The record was saved by u-1: neither another account nor a visitor without a session gets it
    // back.
    announce({ id: 'u-2' });
    expect(ownSavedRequest(KEY)).toBeNull();
    announce(null);
    expect(ownSavedRequest(KEY)).toBeNull();
  });

  it("is anyone's with accounts off", () => {
    // The record names u-1 while u-2 is announced; with accounts off the owner is not compared.
    announce({ id: 'u-2' }, false);
    localStorage.setItem(KEY, JSON.stringify({ key: 'k-1', fingerprint: '', accountId: 'u-1' }));
    expect(ownSavedRequest(KEY)?.key).toBe('k-1');
  });

  // Broken JSON, a missing key and an empty key all read as no saved request, and none of them
  // throws.
  it.each([['not JSON'], ['{"fingerprint":"x"}'], ['{"key":""}']])(
    'ignores an unreadable record %s',
    (raw) => {
      announce({ id: 'u-1' });
      localStorage.setItem(KEY, raw);
      expect(ownSavedRequest(KEY)).toBeNull();
    },
  );

  // In the second case `setItem` reports no error, so the loss shows only when the value is read
  // back. Both cases must end in the same storage text.
  it.each([
    [
      'refuses every write',
      {
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      },
    ],
    ['accepts writes but keeps nothing', { getItem: () => null, setItem: () => {} }],
  ])('fails when the browser %s', (_case, area) => {
    // The whole descriptor is kept and put back in `finally`, since later tests use the real
    // storage even if the expectation here fails.
    const real = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: area });
    try {
      expect(() => keepRequest(KEY, { key: 'k', fingerprint: '', accountId: null })).toThrow(STORAGE_TEXT);
    } finally {
      if (real) Object.defineProperty(globalThis, 'localStorage', real);
    }
  });
});

describe('takeReturnFlag', () => {
  it("drops the whole query, the gateway's parameters included, and keeps path and fragment", () => {
    // `replaceState` changes the address without loading a page.
    history.replaceState(null, '', '/catalogo.html?mp=return&collection_status=approved&payment_id=9#arriba');
    expect(takeReturnFlag('mp')).toBe(true);
    // Unrelated parameters go too: nothing is left of the query, so a second call would find no
    // flag.
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/catalogo.html#arriba');
  });

  it('leaves an address without the flag alone', () => {
    history.replaceState(null, '', '/catalogo.html?q=yerba');
    expect(takeReturnFlag('mp')).toBe(false);
    expect(location.search).toBe('?q=yerba');
  });
});

describe('createPolling', () => {
  afterEach(() => vi.useRealTimers());

  it('asks every 16 s while the dialog is open, five times per count, and stops when it closes', () => {
    vi.useFakeTimers();
    const dialog = document.createElement('dialog');
    // `showModal` throws on a dialog that is not in the document.
    document.body.append(dialog);
    dialog.showModal();
    const check = vi.fn();
    const polling = createPolling(
      dialog,
      () => true,
      () => {
        // The check plans its successor, as a real one does after its answer. `polling` is already
        // assigned by then, because the callback runs only from a timer.
        check();
        polling.schedule();
      },
      createScope(),
    );
    polling.schedule();
    // One millisecond short of the interval nothing has run, so `schedule` does not check at once.
    vi.advanceTimersByTime(POLL_INTERVAL_MS - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 10);
    // The time advanced has room for ten checks; the limit of five per count stops them.
    expect(check).toHaveBeenCalledTimes(5);
    // `reset` starts a new count but plans nothing, so `schedule` has to follow it.
    polling.reset();
    polling.schedule();
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(6);
    dialog.close();
    dialog.dispatchEvent(new Event('close'));
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 10);
    // Only one check of the new count is used up, so it is the closing, not the limit, that stops
    // the next one.
    expect(check).toHaveBeenCalledTimes(6);
    // A late `schedule` on a closed dialog must not start the checks again.
    polling.schedule();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 10);
    expect(check).toHaveBeenCalledTimes(6);
  });

  it('plans nothing when the condition says so', () => {
    vi.useFakeTimers();
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    dialog.showModal();
    const check = vi.fn();
    createPolling(dialog, () => false, check, createScope()).schedule();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 3);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('createStatusFollower', () => {
  // Builds a follower with spies for showing an order and planning the next check. Its `say`
  // writes to the status line only if the page has one, so tests that read that text add the
  // element first.
  function follower() {
    const show = vi.fn();
    const plan = vi.fn();
    const status = createStatusFollower(
      {
        path: '/api/mp-estado',
        storageKey: KEY,
        checkingText: 'Consultando a Mercado Pago…',
        refreshCart: async () => {},
        show,
        resumable: () => false,
        go: vi.fn(),
        say: (message: string) => {
          const line = document.getElementById('card-action-status');
          if (line) line.textContent = message;
        },
      },
      plan,
    );
    return { status, show, plan };
  }

  beforeEach(() => {
    localStorage.clear();
    // The session comes first and matches the `accountId` below, which is what lets `check` find
    // the saved request.
    announce({ id: 'u-1' });
    keepRequest(KEY, { key: 'k-1', fingerprint: FINGERPRINT, accountId: 'u-1' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the answer and plans the next check', async () => {
    const requests = stubPendingFetch();
    const { status, show, plan } = follower();
    // The promise is kept rather than awaited, since it cannot settle until the test answers the
    // request.
    const checked = status.check();
    expect(sent(requests, 0).body()).toEqual({ key: 'k-1' });
    await sent(requests, 0).answer(ready('pending'));
    await checked;
    expect(show).toHaveBeenCalledWith(ready('pending'));
    expect(plan).toHaveBeenCalledExactlyOnceWith('shown');
  });

  it('tells a lost answer in the status line and plans to ask again', async () => {
    const requests = stubPendingFetch();
    const { status, show, plan } = follower();
    document.body.innerHTML = '<p id="card-action-status"></p>';
    const checked = status.check();
    await sent(requests, 0).fail();
    await checked;
    expect(show).not.toHaveBeenCalled();
    // The reason passed to `plan` differs from the 'shown' of a good answer, so the caller can
    // tell the two apart.
    expect(plan).toHaveBeenCalledExactlyOnceWith('failed');
    expect(document.getElementById('card-action-status')?.textContent).toBe(FOLLOW_TEXTS.statusLost);
  });

  it.each([
    ['an answer', (request: ReturnType<typeof sent>) => request.answer(ready('approved'))],
    ['a failure', (request: ReturnType<typeof sent>) => request.fail()],
  ])('drops %s that arrives after a newer action', async (_case, settle) => {
    const requests = stubPendingFetch();
    const { status, show, plan } = follower();
    document.body.innerHTML = '<p id="card-action-status"></p>';
    const checked = status.check();
    // Taking the next turn makes the running check outdated before its answer arrives.
    status.answers.next();
    await settle(sent(requests, 0));
    await checked;
    expect(show).not.toHaveBeenCalled();
    expect(plan).not.toHaveBeenCalled();
    // Even the failure text is held back: the line still shows what was written when the check
    // began, and no further check is planned.
    expect(document.getElementById('card-action-status')?.textContent).toBe('Consultando a Mercado Pago…');
  });

  it('asks nothing without a saved request of this account', async () => {
    const requests = stubPendingFetch();
    // The saved request belongs to u-1, so for u-2 the check ends before any fetch.
    announce({ id: 'u-2' });
    await follower().status.check();
    expect(requests).toHaveLength(0);
  });
});
