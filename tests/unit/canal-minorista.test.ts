// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_READY_EVENT } from '../../public/lib/events.js';
import { LOCATION_ATTEMPTED_KEY, LOCATION_ATTEMPTED_MARK } from '../../public/lib/storage-keys.js';
import { flush, type PendingRequest, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * The checkbox starts checked, so the account-ready test can see it being cleared; the note slot
 * sits first in main, where the demo note has to end up.
 */
const PAGE = `<main><div class="channel-note-slot"></div><section id="catalogo"></section></main>
  <label id="store-credit-label"><input type="checkbox" id="use-store-credit" checked> Usar crédito</label>
  <footer id="site-footer"></footer>`;

let requests: PendingRequest[];
// The module starts itself on import; an empty page makes that start a quiet one.
requests = stubPendingFetch();
document.body.innerHTML = '';
/**
 * A static import would be hoisted above the fetch stub and the emptied body, so the module's own
 * start would run before either was in place; the dynamic import keeps that order.
 */
const { startRetailChannel, TEXTS } = await import('../../public/canal-minorista.js');

beforeEach(() => {
  sessionStorage.setItem(LOCATION_ATTEMPTED_KEY, LOCATION_ATTEMPTED_MARK);
  // The channel mark sits on the root element, which replacing the body's HTML leaves alone.
  // Without the delete, a mark from an earlier start would satisfy the 'minorista' check.
  delete document.documentElement.dataset.channel;
  document.body.innerHTML = PAGE;
  requests = stubPendingFetch();
});

describe('the retail channel glue', () => {
  it.each([
    [3, true],
    [0, false],
  ])('with %i references the note is first in main: %s', async (count, shown) => {
    startRetailChannel();
    expect(document.documentElement.dataset.channel).toBe('minorista');
    const request = requests.find((entry) => entry.url.pathname === '/api/catalogo');
    expect(request?.params).toEqual({ limit: '1' });
    // The product list stays empty in both cases, so only referenceCount can decide the note: 3
    // shows it, 0 doesn't.
    await request?.answer({ products: [], referenceCount: count });
    const first = document.querySelector('main')?.firstElementChild;
    expect(first?.classList.contains('demo-note')).toBe(shown);
    if (shown) expect(first?.textContent).toBe(TEXTS.referenceNote);
    expect(document.querySelector('.channel-note-slot')).toBeNull();
    // The zone form waits in main for the header's dialog.
    expect(document.querySelector('main #delivery-location')).not.toBeNull();
  });

  it('a failed count shows no note', async () => {
    startRetailChannel();
    await requests[0]?.fail();
    await flush();
    expect(document.querySelector('.demo-note')).toBeNull();
  });

  it('adds the purchase-history link and keeps store credit off at every account-ready', () => {
    startRetailChannel();
    const link = document.querySelector('footer .channel-history');
    expect(link?.getAttribute('href')).toBe('/mis-compras.html');
    expect(link?.textContent).toBe('Mis compras minoristas y mayoristas');
    const changes = vi.fn();
    const box = document.getElementById('use-store-credit') as HTMLInputElement;
    // The listener goes on before the event so that a change event fired while the box is cleared
    // would be counted; the box must go off without one.
    box.addEventListener('change', changes);
    document.dispatchEvent(new Event(ACCOUNT_READY_EVENT));
    expect((document.getElementById('store-credit-label') as HTMLElement).hidden).toBe(true);
    expect(box.checked).toBe(false);
    expect(changes).not.toHaveBeenCalled();
  });
});
