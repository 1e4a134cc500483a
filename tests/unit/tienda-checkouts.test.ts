// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_READY_EVENT, CART_UPDATED_EVENT } from '../../public/lib/events.js';
import {
  MP_REQUEST_KEY,
  TRANSFER_RECEIPT_KEY,
  TRANSFER_REQUEST_KEY,
  UALA_REQUEST_KEY,
} from '../../public/lib/storage-keys.js';
import { CHECKOUTS_LOAD_FAILURE_TEXT } from '../../public/tienda-pago.js';
import { STORE_PAGE_BODY } from '../fixtures/store-page.js';

// What happened, in order: each checkout module's import, each init, each cart announcement, analytics' start.
const seen = vi.hoisted(() => ({ log: [] as string[], failTransfer: 0 }));

/** Fresh stand-ins of the two checkout modules for the next page: each records its import and its init. */
function mockCheckouts(): void {
  // The counter goes down with each failure, so a value of 1 fails the first load and lets the
  // retry through. The throw comes before the log entry, which keeps a failed import out of the
  // recorded steps.
  const transfer = () => {
    if (seen.failTransfer > 0) {
      seen.failTransfer -= 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    seen.log.push('import transfer');
    return { initTransfer: () => seen.log.push('init transfer') };
  };
  // vi.doMock is not hoisted and works on imports made after it, so openPage has to call this
  // function before it imports the store.
  vi.doMock('../../public/transferencia.js', transfer);
  // After a failed load the page asks under a fresh address.
  vi.doMock(`${process.cwd()}/public/transferencia.js?retry=1`, transfer);
  vi.doMock('../../public/mercadopago.js', () => {
    seen.log.push('import card');
    return { initMercadoPago: () => seen.log.push('init card') };
  });
}
vi.mock('../../public/medicion.js', () => ({
  track: () => {},
  initMeasurement: () => {
    seen.log.push('measurement');
    return Promise.resolve();
  },
  analyticsItem: () => ({}),
}));
// initStoreAccount resolves without sending the account event, so a test that needs the account to
// have been read dispatches that event itself.
vi.mock('../../public/store-account.js', async () => ({
  initStoreAccount: () => Promise.resolve(),
  storeCredit: () => 0,
}));

/**
 * A type-only import is erased at run time, so this line does not load the store ahead of
 * openPage.
 */
type Store = typeof import('../../public/tienda-revision.js');

const PAGE_BODY = STORE_PAGE_BODY;

let store: Store | null = null;

function announce(): void {
  seen.log.push('announce');
}

/**
 * The order matters. The address is set before the import because the store reads it while
 * starting, and the announcement listener is added after the document is rewritten but before the
 * store runs, so the announcements of the start are logged too.
 */
async function openPage(address = '/catalogo.html'): Promise<Store> {
  document.open();
  document.write(`<!doctype html><html lang="es-AR"><head><title>Catálogo</title></head>${PAGE_BODY}</html>`);
  document.close();
  history.replaceState(null, '', address);
  document.addEventListener(CART_UPDATED_EVENT, announce);
  vi.resetModules();
  mockCheckouts();
  store = await import('../../public/tienda-revision.js');
  return store;
}

/** Lets the dynamic imports and what follows them run. */
async function settle(): Promise<void> {
  // Each turn is a real timer task, which lets pending promises run in between. Five turns leave
  // room for imports that start further work.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const checkoutSteps = () => seen.log.filter((entry) => entry !== 'announce' && entry !== 'measurement');

function openCart(): void {
  document.getElementById('cart-open')?.click();
}

function closeCart(): void {
  document.getElementById('cart-close')?.click();
}

// A payment key left in storage by an earlier test would make the next page load the checkouts at
// start, so storage is emptied along with the log.
beforeEach(() => {
  localStorage.clear();
  seen.log = [];
  seen.failTransfer = 0;
  // Requests stay unanswered: only the loading of the checkouts is looked at here.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => {})),
  );
  // This observer does not call back, so nothing that waits for an element to come into view runs
  // in these tests.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      disconnect() {}
      unobserve() {}
    },
  );
});

// The store's listeners would outlive its test, so it is stopped here. The optional call covers a
// test that failed before a store was opened.
afterEach(() => {
  store?.stopStore();
  store = null;
  document.removeEventListener(CART_UPDATED_EVENT, announce);
  vi.unstubAllGlobals();
});

describe('the checkouts come with the cart', () => {
  it('are not imported at start, and the first opening imports and wires each once, then announces the cart', async () => {
    await openPage();
    await settle();
    expect(checkoutSteps()).toEqual([]);

    seen.log = [];
    openCart();
    await settle();
    closeCart();
    openCart();
    await settle();
    // The cart was opened twice, so four entries and no more show that the second opening reuses
    // what the first one wired. Both imports stand before both inits: nothing is wired until the
    // two modules are there.
    expect(checkoutSteps()).toEqual(['import transfer', 'import card', 'init transfer', 'init card']);
    // The checkouts learn the cart's state right after their inits.
    expect(seen.log.indexOf('announce', seen.log.indexOf('init card'))).toBeGreaterThan(-1);
  });

  it('checkouts wired after the account was read hear of it again; before it, only once it is read', async () => {
    const heard = () => seen.log.push('account');
    await openPage();
    document.addEventListener(ACCOUNT_READY_EVENT, heard);
    document.dispatchEvent(new Event(ACCOUNT_READY_EVENT));
    // Emptying the log here drops the entry made by the test's own dispatch, so an account entry
    // found later can only be a repeat sent after the wiring.
    seen.log = [];
    openCart();
    await settle();
    expect(seen.log.slice(seen.log.indexOf('init card'))).toContain('account');

    await openPage();
    document.addEventListener(ACCOUNT_READY_EVENT, heard);
    seen.log = [];
    openCart();
    await settle();
    expect(seen.log).toContain('init card');
    expect(seen.log).not.toContain('account');
    // This listener is local to the test and afterEach does not know it, so it is removed by hand.
    document.removeEventListener(ACCOUNT_READY_EVENT, heard);
  });

  it('a cart opened by the address loads them too', async () => {
    await openPage('/catalogo.html?carrito=1');
    await settle();
    expect(checkoutSteps()).toEqual(['import transfer', 'import card', 'init transfer', 'init card']);
  });

  it('come at start on the return from the card gateway, before analytics starts', async () => {
    await openPage('/catalogo.html?mp=return&payment_id=77');
    // The store's import has finished at this point, yet analytics has not started: on this return
    // it waits for the checkouts to be wired.
    expect(seen.log).not.toContain('measurement');
    await settle();
    expect(checkoutSteps()).toEqual(['import transfer', 'import card', 'init transfer', 'init card']);
    expect(seen.log.indexOf('measurement')).toBeGreaterThan(seen.log.indexOf('init card'));
    openCart();
    await settle();
    expect(checkoutSteps()).toHaveLength(4);
  });

  it.each([
    ['a saved card request', MP_REQUEST_KEY],
    ['a saved Ualá request', UALA_REQUEST_KEY],
    ['a saved transfer request', TRANSFER_REQUEST_KEY],
    ['a transfer receipt', TRANSFER_RECEIPT_KEY],
  ])('come at start with %s in storage', async (_, key) => {
    localStorage.setItem(key, JSON.stringify({ key: 'k1' }));
    await openPage();
    await settle();
    expect(checkoutSteps()).toEqual(['import transfer', 'import card', 'init transfer', 'init card']);
  });

  it('a failed load says so in the cart, keeps the cart usable and is tried again on the next opening', async () => {
    seen.failTransfer = 1;
    await openPage();
    openCart();
    await settle();
    expect(document.getElementById('cart-message')?.textContent).toBe(CHECKOUTS_LOAD_FAILURE_TEXT);
    // Only the inits are looked at, because the card module may well have been imported. One
    // failed module keeps both from being wired, so the retry can wire them together.
    expect(checkoutSteps().filter((step) => step.startsWith('init'))).toEqual([]);
    expect((document.getElementById('cart') as HTMLDialogElement).open).toBe(true);

    closeCart();
    openCart();
    // The fresh address is a module of its own to resolve: more turns than the first load.
    await vi.waitFor(() =>
      expect(checkoutSteps().filter((step) => step.startsWith('init'))).toEqual([
        'init transfer',
        'init card',
      ]),
    );
  });
});
