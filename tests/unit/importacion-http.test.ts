/*
 * Checks the single request that sends an import to the server: how the body is encoded, which
 * message each failure carries, and how the deadline and the caller's stop end it. A fake fetcher
 * takes the place of the network and records each call. When it is given no answer it settles only
 * through the abort signal, so the timing tests rely on `requestImport` passing a signal in
 * `init`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IMPORT_TIMEOUT_MS, requestImport, TEXTS } from '../../public/importacion-http.js';
import { NETWORK_ERROR_TEXT } from '../../public/lib/request.js';

// Some tests replace the clock, and leaving it replaced would freeze the timers of the tests after
// them.
afterEach(() => vi.useRealTimers());

type Call = { url: string; init: RequestInit };

/** A fetcher that records its calls and answers with `answer`, or waits for the abort when it is null. */
function fakeFetcher(answer: (() => Response) | null) {
  const calls: Call[] = [];
  const fetcher = (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (answer) return Promise.resolve(answer());
    return new Promise<Response>((_resolve, reject) => {
      // Rejects with an `AbortError`, as `fetch` does by default, so the code under test has to
      // work out for itself whether the deadline or the person ended the request.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
  return { calls, fetcher };
}

/**
 * Returns a function so that each call gets a new `Response`, because a body can be read only
 * once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('requestImport', () => {
  it('posts JSON with its type, and form data as multipart that the browser types', async () => {
    const { calls, fetcher } = fakeFetcher(json({ rows: [] }));
    await expect(requestImport({ kind: 'rows', rows: [] }, { fetcher })).resolves.toEqual({ rows: [] });
    const form = new FormData();
    form.set('kind', 'rows');
    await requestImport(form, { fetcher, endpoint: '/otra' });
    expect(
      calls.map(({ url, init }) => [
        url,
        init.method,
        (init.headers as Record<string, string>)['Content-Type'],
      ]),
    ).toEqual([
      ['/api/vendedor-importacion', 'POST', 'application/json'],
      ['/otra', 'POST', undefined],
    ]);
    expect(calls[0]?.init.body).toBe('{"kind":"rows","rows":[]}');
    expect(calls[1]?.init.body).toBe(form);
  });

  // Only an error answer with its own text is shown as given. Anything that leaves the result
  // unknown, even a 200 that is not JSON, gets the unconfirmed text.
  it.each([
    [
      'an error answer with its text',
      json({ error: 'El archivo no tiene filas.' }, 400),
      'El archivo no tiene filas.',
    ],
    [
      'an error answer that is not JSON',
      () => new Response('<h1>502</h1>', { status: 502 }),
      TEXTS.unconfirmed,
    ],
    ['a success that is not JSON', () => new Response('ok'), TEXTS.unconfirmed],
    ['an empty error answer', json({}, 500), TEXTS.unconfirmed],
  ])('fails on %s', async (_case, answer, message) => {
    await expect(requestImport({}, { fetcher: fakeFetcher(answer).fetcher })).rejects.toThrow(message);
  });

  it("says a network failure in the request helper's Spanish words, never the browser's", async () => {
    const fetcher = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(requestImport({}, { fetcher })).rejects.toThrow(NETWORK_ERROR_TEXT);
  });

  it('gives up after 95 s by default', async () => {
    vi.useFakeTimers();
    const { fetcher } = fakeFetcher(null);
    const pending = requestImport({}, { fetcher });
    // The expectation is attached before the clock moves, otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const settled = expect(pending).rejects.toThrow(TEXTS.tooSlow);
    // Stops one millisecond short of the deadline, where the request must still be pending. The
    // last millisecond then ends it.
    await vi.advanceTimersByTimeAsync(IMPORT_TIMEOUT_MS - 1);
    let done = false;
    pending.catch(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(IMPORT_TIMEOUT_MS).toBe(95_000);
  });

  it('says "Lectura detenida" on the caller\'s stop, even when the deadline passed at the same time', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const { fetcher } = fakeFetcher(null);
    const pending = requestImport({}, { fetcher, signal: controller.signal, timeoutMs: 10 });
    const settled = expect(pending).rejects.toMatchObject({ name: 'AbortError', message: TEXTS.stopped });
    // Both in the same turn: the deadline fires, then the person stops before the rejection is handled.
    vi.advanceTimersByTime(10);
    // The clock was advanced synchronously, so no promise callback has run yet and both causes are
    // set when the rejection is handled. The caller's stop has to win.
    controller.abort();
    await settled;
  });

  it('refuses at once with a signal already stopped', async () => {
    const controller = new AbortController();
    controller.abort();
    const { calls, fetcher } = fakeFetcher(json({}));
    await expect(requestImport({}, { fetcher, signal: controller.signal })).rejects.toThrow(TEXTS.stopped);
    // The signal is looked at before sending, so the fetcher is never called.
    expect(calls).toEqual([]);
  });
});
