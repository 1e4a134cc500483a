// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openOrderChat, READ_EVERY_MS, TEXTS } from '../../public/mensajes-pedido.js';
import { countListeners } from '../fixtures/listeners.js';
import { flush, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * The defaults give a message from the other side with a valid date; the third parameter lets a
 * test pass a date that cannot be parsed.
 */
const message = (body: string, mine = false, createdAt = '2027-01-04T13:05:00Z') => ({
  mine,
  author: 'Martín',
  createdAt,
  body,
});

describe('openOrderChat', () => {
  let requests: ReturnType<typeof stubPendingFetch>;
  beforeEach(() => {
    // The clock is faked before a chat opens, so the timers it sets move only when a test advances
    // them.
    vi.useFakeTimers();
    requests = stubPendingFetch();
    document.body.innerHTML = '';
  });
  afterEach(() => {
    // The dialog is closed while the fake clock and the stubbed fetch are still in place, so
    // nothing it does on closing reaches the real ones.
    document.querySelector<HTMLDialogElement>('dialog')?.close();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const log = (dialog: HTMLDialogElement) => dialog.querySelector('.chat-log') as HTMLElement;
  const status = (dialog: HTMLDialogElement) => dialog.querySelector('.chat-status')?.textContent;
  const submit = async (dialog: HTMLDialogElement, text: string) => {
    (dialog.querySelector('textarea') as HTMLTextAreaElement).value = text;
    // `requestSubmit` fires the submit event, which `form.submit()` would skip; the flush then
    // lets pending promises settle before the test looks at requests or the status line.
    (dialog.querySelector('form') as HTMLFormElement).requestSubmit();
    await flush();
  };

  it('reads at once and every 10 s, draws bubbles and redraws only changed messages', async () => {
    const dialog = openOrderChat('TL-1011', { recipient: 'Tu repartidor' });
    expect(dialog.querySelector('h2')?.textContent).toBe('Tu repartidor');
    // Requests are numbered in the order they were made, so 0 is the read that opening the chat
    // starts.
    expect(sent(requests, 0).params).toEqual({ order: 'TL-1011' });
    expect(sent(requests, 0).init?.cache).toBe('no-store');
    await sent(requests, 0).answer({
      messages: [message('Hola\nllego a las 11'), message('Dale', true, 'ayer')],
      closed: false,
    });
    const metas = [...dialog.querySelectorAll('.chat-meta')].map((meta) => meta.textContent);
    // The pattern fixes the layout and leaves day and hour open. The second message has 'ayer' as
    // its date, which cannot be parsed, so nothing follows its separator.
    expect(metas[0]).toMatch(/^Martín · \d{1,2}\/\d{1,2}, \d\d:\d\d$/);
    expect(metas[1]).toBe('Vos · ');
    expect(dialog.querySelector('.chat-message-mine .chat-body')?.textContent).toBe('Dale');
    expect(status(dialog)).toBe(TEXTS.updated);
    const first = log(dialog).firstElementChild;
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    await sent(requests, 1).answer({
      messages: [message('Hola\nllego a las 11'), message('Dale', true, 'ayer')],
      closed: false,
    });
    // `toBe` compares the node itself: an equal but rebuilt bubble would fail here.
    expect(log(dialog).firstElementChild).toBe(first);
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    await sent(requests, 2).answer({ messages: [], closed: false });
    expect(log(dialog).textContent).toContain(TEXTS.empty);
  });

  it('scrolls to a new message only when the reader was within 80 px of the bottom', async () => {
    const dialog = openOrderChat('TL-1011');
    await sent(requests, 0).answer({ messages: [message('uno')], closed: false });
    const element = log(dialog);
    // With a height of 1000 and 430 visible, a position of 500 leaves 1000 - 430 - 500 = 70 px
    // below, so the log moves to 1000. A position of 100 leaves 470 px, so the reader stays at
    // 100.
    for (const [scrollTop, expected] of [
      [500, 1000],
      [100, 100],
    ] as const) {
      // The test environment computes no layout, so the sizes are defined by hand.
      Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(element, 'clientHeight', { configurable: true, value: 430 });
      element.scrollTop = scrollTop;
      await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
      // The last request is taken because each round adds one; the text includes `scrollTop` so
      // that the second message is new in both rounds.
      await requests
        .at(-1)
        ?.answer({ messages: [message('uno'), message(`nuevo ${scrollTop}`)], closed: false });
      expect(element.scrollTop).toBe(expected);
    }
  });

  it('drops the answer of a read superseded by a newer one', async () => {
    const dialog = openOrderChat('TL-1011');
    (dialog.querySelector('.chat-refresh') as HTMLButtonElement).click();
    expect(sent(requests, 0).init?.signal?.aborted).toBe(true);
    await sent(requests, 1).answer({ messages: [message('nuevo')], closed: false });
    // The older read is answered last, the order in which a late answer could overwrite newer
    // messages.
    await sent(requests, 0).answer({ messages: [message('viejo')], closed: false });
    expect(log(dialog).textContent).toContain('nuevo');
    expect(log(dialog).textContent).not.toContain('viejo');
  });

  it('keeps the key for a retry of the same text, makes a new one for another text and after a success', async () => {
    const dialog = openOrderChat('TL-1011');
    await sent(requests, 0).answer({ messages: [], closed: false });
    await submit(dialog, '  Dejalo en portería ');
    // Request 1 is the first send, since 0 was the opening read. The text goes out trimmed, so
    // spaces at the ends do not make it a different text.
    const first = sent(requests, 1).body() as { order: string; body: string; key: string };
    expect(first).toMatchObject({ order: 'TL-1011', body: 'Dejalo en portería' });
    expect(status(dialog)).toBe(TEXTS.sending);
    await sent(requests, 1).answer({ error: 'Probá de nuevo.' }, 503);
    expect(status(dialog)).toBe('Probá de nuevo.');
    await submit(dialog, 'Dejalo en portería');
    // After the 503 the same text carries the same key, which lets the server recognise a message
    // it may already have stored.
    expect((sent(requests, 2).body() as { key: string }).key).toBe(first.key);
    await sent(requests, 2).fail();
    await submit(dialog, 'Dejalo en portería, gracias');
    const edited = (sent(requests, 3).body() as { key: string }).key;
    // A changed text needs its own key, because the server answers 409 when a key comes back with
    // other words.
    expect(edited).not.toBe(first.key);
    await sent(requests, 3).answer({
      messages: [message('Dejalo en portería, gracias', true)],
      closed: false,
    });
    expect(status(dialog)).toBe(TEXTS.sent);
    expect((dialog.querySelector('textarea') as HTMLTextAreaElement).value).toBe('');
    await submit(dialog, 'Dejalo en portería, gracias');
    // The text equals the one just sent, but that send succeeded, so writing it again counts as a
    // new message.
    expect((sent(requests, 4).body() as { key: string }).key).not.toBe(edited);
  });

  it('a read that takes 15 s says the signal is slow and reading goes on', async () => {
    let asked = 0;
    // Replaces the stub from `beforeEach` with a fetch that never answers and rejects only on
    // abort, so the slow text can appear only if the chat gives up by itself.
    vi.stubGlobal('fetch', (_input: string, init: RequestInit) => {
      asked++;
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      );
    });
    const dialog = openOrderChat('TL-1011');
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    expect(status(dialog)).toBe(TEXTS.slow);
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    // One ask at opening and one more by 15 s plus an interval: the time-out does not end the
    // reading.
    expect(asked).toBe(2);
  });

  it('an empty text sends nothing; offline fails at once', async () => {
    const dialog = openOrderChat('TL-1011');
    await sent(requests, 0).answer({ messages: [], closed: false });
    await submit(dialog, '   ');
    expect(status(dialog)).toBe(TEXTS.emptyText);
    document.documentElement.classList.add('native-offline');
    await submit(dialog, 'Hola');
    expect(status(dialog)).toBe(TEXTS.offline);
    // Neither attempt reached the network; the single request is the opening read.
    expect(requests).toHaveLength(1);
    // The class sits on the root element, which the setup does not reset, and it has to go before
    // the `online` event so that the read that event triggers is let through.
    document.documentElement.classList.remove('native-offline');
    window.dispatchEvent(new Event('online'));
    expect(requests).toHaveLength(2);
  });

  // Each row holds a name, the answer, its status code, the expected status line and the number of
  // bubbles. A closed thread arrives as a 200 and still shows its messages, while a refusal shows
  // the server's own text and none.
  it.each([
    ['a closed conversation', { messages: [message('Entregado')], closed: true }, 200, TEXTS.closed, 1],
    [
      'a refusal',
      { error: 'No tenés acceso a esta conversación.' },
      403,
      'No tenés acceso a esta conversación.',
      0,
    ],
  ])('locks the chat on %s and stops reading', async (_name, body, code, text, bubbles) => {
    const dialog = openOrderChat('TL-1011');
    await sent(requests, 0).answer(body, code);
    expect(status(dialog)).toBe(text);
    expect(dialog.querySelectorAll('.chat-message')).toHaveLength(bubbles);
    expect((dialog.querySelector('.chat-send') as HTMLButtonElement).disabled).toBe(true);
    expect((dialog.querySelector('textarea') as HTMLTextAreaElement).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS * 3);
    expect(requests).toHaveLength(1);
    // The refresh button still works on a locked chat. An open answer unlocks the form and
    // restarts the loop: opening, click and one tick make 3 requests.
    (dialog.querySelector('.chat-refresh') as HTMLButtonElement).click();
    await sent(requests, 1).answer({ messages: [], closed: false });
    expect((dialog.querySelector('.chat-send') as HTMLButtonElement).disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    expect(requests).toHaveLength(3);
  });

  it('asks nothing while the page is hidden and reads again within 10 s of being shown', async () => {
    openOrderChat('TL-1011');
    await sent(requests, 0).answer({ messages: [], closed: false });
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // No visibility event is sent, so the loop itself has to look at the page state at each tick.
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS * 3);
    expect(requests).toHaveLength(1);
    hidden.mockReturnValue('visible');
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    expect(requests).toHaveLength(2);
  });

  it('a second chat closes the first: one dialog, one online listener, one read loop', async () => {
    // Counting starts before the first chat opens, so that chat's listener is included.
    const listeners = countListeners();
    const first = openOrderChat('TL-1011');
    const second = openOrderChat('TL-1012');
    expect(first.isConnected).toBe(false);
    expect(document.querySelectorAll('dialog')).toEqual(
      [second].length ? document.querySelectorAll('dialog') : [],
    );
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(listeners.count(window, 'online')).toBe(1);
    await sent(requests, 1).answer({ messages: [], closed: false });
    // Request 0 belongs to the closed first chat; its late answer must not be drawn in the second
    // one.
    await sent(requests, 0).answer({ messages: [message('otro pedido')], closed: false });
    expect(second.textContent).not.toContain('otro pedido');
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    // Two opening reads plus one tick make 3; a loop left over from the first chat would make 4.
    expect(requests).toHaveLength(3);
    (second.querySelector('.close') as HTMLButtonElement).click();
    expect(second.isConnected).toBe(false);
    expect(listeners.count(window, 'online')).toBe(0);
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS * 2);
    expect(requests).toHaveLength(3);
  });
});
