// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishSession, resetPageSession } from '../../public/lib/page-session.js';
import { noticeKey } from '../../public/recepcion-clave.js';
import { parseReceiptQr } from '../../public/recepcion-reglas.js';
import { countListeners } from '../fixtures/listeners.js';
import { flush, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

// Vitest hoists this call above the imports, so the replacement is in place before the modules
// below are loaded.
vi.mock('../../public/lib/qr-code.js', () => ({ qrSVG: async () => '<svg></svg>' }));
// The module starts polling at load: its first request waits here.
stubPendingFetch();
/**
 * Loaded with a dynamic import because static imports are hoisted and would run before the fetch
 * stub above, letting the first poll reach the real fetch.
 */
const { FRESH_MS, pollDelay, startReceipts, stopReceipts } = await import('../../public/recepciones.js');
const { receiptLabel, receiptTitle } = await import('../../public/recepciones-centro.js');
// Ends the loop begun at load, so the rule tests run without a live timer.
stopReceipts();

const pending = (id: number) => ({ event: { id: String(id), status: 'pending' } });

describe('receptions rules', () => {
  it.each([
    ['TL1:{"o":"TL-1011","n":"abc"}', { o: 'TL-1011', n: 'abc' }],
    ['TL1:"TL-1011"', 'TL-1011'],
  ])('reads %s', (text, value) => expect(parseReceiptQr(text)).toEqual({ ok: true, value }));

  // The last text has the right prefix and valid JSON; at 1,026 characters it is refused for its
  // length alone. The others fail on the prefix, its absence and broken JSON.
  it.each([['TL2:{}'], ['{"o":"TL-1"}'], ['TL1:{roto'], [`TL1:"${'x'.repeat(1020)}"`]])(
    'refuses %s',
    (text) => expect(parseReceiptQr(text)).toEqual({ ok: false }),
  );

  // Ids are ordered as numbers, highest first: 9 and 10 give "10,9", whereas descending text order
  // would put "9" first. Accepted events and items without an event add nothing to the key.
  it.each([
    [[pending(9), pending(10)], '10,9'],
    [[pending(2), { event: { id: '3', status: 'accepted' } }, { event: null }], '2'],
    [[], ''],
  ])('the toast key of %j is %s', (items, key) => expect(noticeKey(items)).toBe(key));

  // One delivery on its way is enough for the 15 second pace; otherwise, and for an empty list, it
  // is a minute.
  it.each([
    [[{ state: 'en_ruta' }, { state: 'entregado' }], 15_000],
    [[{ state: 'armando' }], 60_000],
    [[], 60_000],
  ])('polls %j after %i ms', (items, delay) => expect(pollDelay(items)).toBe(delay));

  it.each([
    [{ kind: 'deposit' }, true, 'Pedido Tendalia de un cliente · en custodia'],
    [{ kind: 'pickup' }, false, 'Retiro de tu compra'],
    [{ kind: 'home' }, true, 'Compra a Tendalia para tu local'],
    [{ kind: 'home' }, false, 'Recepción de tu compra'],
  ])('titles %j (merchant %s) %s', (item, merchant, title) =>
    expect(receiptTitle(item, merchant)).toBe(title),
  );

  // The rows fix the precedence: an event's status wins over a QR, a QR wins over the state, and
  // the state decides when neither is there. So a delivered item that still has a QR is labelled
  // by the QR.
  it.each([
    [{ event: { status: 'pending' }, qr: {} }, 'Confirmá que recibiste'],
    [{ event: { status: 'issue' } }, 'Incidencia en revisión'],
    [{ event: { status: 'accepted' } }, 'Recepción confirmada'],
    [{ qr: { o: 'x' }, state: 'entregado' }, 'Mostrá tu QR al recibir'],
    [{ state: 'entregado', code: '123456' }, 'Entregado'],
    [{ state: 'en_ruta' }, 'En camino'],
  ])('labels %j %s', (item, label) => expect(receiptLabel(item)).toBe(label));
});

describe('the receptions polling', () => {
  let requests: ReturnType<typeof stubPendingFetch>;
  beforeEach(() => {
    vi.useFakeTimers();
    requests = stubPendingFetch();
    document.body.innerHTML = '';
    resetPageSession();
  });
  // The loop is stopped while the fake timers are still installed, so its timer is cleared on the
  // clock that created it.
  afterEach(() => {
    stopReceipts();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a second start leaves one listener of each and one timer loop', async () => {
    // Counting begins before the restart, so the listeners added by both starts are seen.
    const listeners = countListeners();
    stopReceipts();
    startReceipts();
    publishSession(true);
    startReceipts();
    for (const [target, type] of [
      [document, 'visibilitychange'],
      [document, 'click'],
      [document, 'tl-account-ready'],
      [window, 'online'],
    ] as const) {
      expect(listeners.count(target, type)).toBe(1);
    }
    // The newer request is answered first and the older one afterwards with an empty list. If the
    // late answer counted, the pace would fall to 60 seconds and nothing would be asked after 15.
    // A second loop would instead ask twice.
    await sent(requests, 1).answer({ items: [{ id: 'TL-1', kind: 'home', state: 'en_ruta' }] });
    await sent(requests, 0).answer({ items: [] });
    await flush();
    const asked = requests.length;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(requests.length).toBe(asked + 1);
  });

  it('asks nothing until the page’s session answer has a session, then once', async () => {
    stopReceipts();
    startReceipts();
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));
    publishSession(false);
    // Two full minutes cover the longest polling delay twice, so a timer running without a session
    // would show up here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toHaveLength(0);
    publishSession(true);
    // The page's own start-up announces the account right after: the read under way stands.
    document.dispatchEvent(new Event('tl-account-ready'));
    expect(requests).toHaveLength(1);
  });

  it('a later account-ready (a delivery’s news from the phone app) asks again', async () => {
    stopReceipts();
    // The clock is moved by hand and no timer is advanced, so the second request can only come
    // from the event. At exactly `FRESH_MS` the last answer no longer counts as fresh.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    publishSession(true);
    startReceipts();
    await sent(requests, 0).answer({ items: [] });
    now.mockReturnValue(1_000_000 + FRESH_MS);
    document.dispatchEvent(new Event('tl-account-ready'));
    expect(requests).toHaveLength(2);
    now.mockRestore();
  });

  it('stops after a refusal until a new session answer has a session', async () => {
    stopReceipts();
    publishSession(true);
    startReceipts();
    // A 401 ends the polling altogether, and time alone does not bring it back. Publishing a
    // session again does, even though the previous value was also true.
    await sent(requests, 0).answer({ error: 'Iniciá sesión para continuar.' }, 401);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toHaveLength(1);
    publishSession(true);
    expect(requests).toHaveLength(2);
  });
});
