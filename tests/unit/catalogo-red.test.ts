import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCatalogJSON } from '../../public/catalogo-red.js';

const CATALOG_ERROR = 'No pudimos conectar con el catálogo.';

type Answer = Response | 'network' | 'hang' | 'stall';

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function text(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/html' } });
}

function untilAborted(init: RequestInit | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/** A fetcher that gives the answers in turn and records when each request was sent. */
function fetcherOf(...answers: Answer[]) {
  const sentAt: number[] = [];
  const fetcher = vi.fn((_url: string, init?: RequestInit): Promise<Response> => {
    sentAt.push(Date.now());
    const answer = answers[sentAt.length - 1] ?? answers[answers.length - 1];
    if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') return untilAborted(init);
    // Headers arrive, then the body never does.
    if (answer === 'stall')
      return Promise.resolve({
        ok: true,
        status: 200,
        text: () => untilAborted(init),
      } as unknown as Response);
    return Promise.resolve(answer as Response);
  });
  return { fetcher, sentAt };
}

/** Runs the request to its end under fake timers; resolves with the value or the failure. */
async function settle(promise: Promise<unknown>, ms = 30_000): Promise<unknown> {
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('fetchCatalogJSON: what it sends', () => {
  it('asks for JSON, passes the caller options on and lets a caller header of the same name win', async () => {
    const { fetcher } = fetcherOf(json({ ok: 1 }));
    const caller = new AbortController();
    const value = fetchCatalogJSON(
      '/api/vidriera?cp=1414',
      { credentials: 'same-origin', cache: 'no-store', headers: { 'X-Extra': 'si' }, signal: caller.signal },
      fetcher,
    );
    await expect(value).resolves.toEqual({ ok: 1 });
    const [url, init] = fetcher.mock.calls[0] ?? [];
    expect(url).toBe('/api/vidriera?cp=1414');
    expect(init).toMatchObject({
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { Accept: 'application/json', 'x-extra': 'si' },
    });
    // Its own signal, so its time-out never aborts the caller's.
    expect(init?.signal).not.toBe(caller.signal);

    const { fetcher: second } = fetcherOf(json({}));
    await fetchCatalogJSON('/api/x', { headers: { accept: 'application/vnd.tendalia+json' } }, second);
    expect(second.mock.calls[0]?.[1]?.headers).toEqual({ accept: 'application/vnd.tendalia+json' });
  });

  it("uses the page's fetch as it is at the moment of the call", async () => {
    const replaced = vi.fn(() => Promise.resolve(json({ from: 'proxy' })));
    vi.stubGlobal('fetch', replaced);
    await expect(fetchCatalogJSON('/api/cuenta/me')).resolves.toEqual({ from: 'proxy' });
    expect(replaced).toHaveBeenCalledOnce();
  });
});

describe('fetchCatalogJSON: retries', () => {
  const cases: {
    name: string;
    answers: Answer[];
    requests: number;
    outcome: { value: unknown } | { error: string };
  }[] = [
    {
      name: 'a 404 with an error text fails at once with that text',
      answers: [json({ error: 'No existe ese producto.' }, 404)],
      requests: 1,
      outcome: { error: 'No existe ese producto.' },
    },
    {
      name: 'a 400 without an error text fails at once with the catalogue text',
      answers: [json({ detail: 'x' }, 400)],
      requests: 1,
      outcome: { error: CATALOG_ERROR },
    },
    {
      name: 'a 503 twice fails with the second error text',
      answers: [json({ error: 'Primera caída.' }, 503), json({ error: 'Seguimos caídos.' }, 503)],
      requests: 2,
      outcome: { error: 'Seguimos caídos.' },
    },
    {
      name: 'a 500 twice without error text fails with the catalogue text',
      answers: [json({}, 500), json({}, 502)],
      requests: 2,
      outcome: { error: CATALOG_ERROR },
    },
    {
      name: 'a 429 then an answer gives the answer',
      answers: [json({ error: 'Muy rápido.' }, 429), json({ products: [] })],
      requests: 2,
      outcome: { value: { products: [] } },
    },
    {
      name: 'an unreadable 2xx body twice fails with the catalogue text',
      answers: [text('<html>'), text('')],
      requests: 2,
      outcome: { error: CATALOG_ERROR },
    },
    {
      name: 'a network failure then an answer gives the answer',
      answers: ['network', json({ total: 3 })],
      requests: 2,
      outcome: { value: { total: 3 } },
    },
    {
      name: 'a network failure twice fails with the catalogue text, not the platform text',
      answers: ['network', 'network'],
      requests: 2,
      outcome: { error: CATALOG_ERROR },
    },
  ];

  for (const { name, answers, requests, outcome } of cases) {
    it(name, async () => {
      const { fetcher, sentAt } = fetcherOf(...answers);
      const result = (await settle(fetchCatalogJSON('/api/catalogo', {}, fetcher))) as {
        value?: unknown;
        error?: Error;
      };
      expect(fetcher).toHaveBeenCalledTimes(requests);
      if (requests === 2) expect((sentAt[1] ?? 0) - (sentAt[0] ?? 0)).toBe(250);
      if ('value' in outcome) expect(result.value).toEqual(outcome.value);
      else {
        expect(result.error).toBeInstanceOf(Error);
        expect(result.error?.name).toBe('Error');
        expect(result.error?.message).toBe(outcome.error);
        // The final error carries its message alone.
        expect(result.error).not.toHaveProperty('status');
      }
    });
  }

  it('gives each attempt 12 s, headers and body alike, so it never waits more than 24.25 s', async () => {
    for (const stuck of ['hang', 'stall'] as const) {
      const start = Date.now();
      const { fetcher, sentAt } = fetcherOf(stuck);
      const outcome = fetchCatalogJSON('/api/catalogo', {}, fetcher).catch((error: Error) => ({
        message: error.message,
        at: Date.now() - start,
      }));
      await vi.advanceTimersByTimeAsync(24_249);
      expect(fetcher).toHaveBeenCalledTimes(2);
      expect((sentAt[1] ?? 0) - start).toBe(12_250);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toEqual({ message: CATALOG_ERROR, at: 24_250 });
    }
  });

  it('recovers when the second attempt answers after a time-out', async () => {
    const { fetcher } = fetcherOf('hang', json({ products: ['a'] }));
    await expect(settle(fetchCatalogJSON('/api/catalogo', {}, fetcher))).resolves.toEqual({
      value: { products: ['a'] },
    });
  });
});

describe('fetchCatalogJSON: the caller aborts', () => {
  async function cancellation(promise: Promise<unknown>, afterMs: number, abort: () => void) {
    const outcome = promise.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(afterMs);
    abort();
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(DOMException);
    expect(error).toMatchObject({ name: 'AbortError', message: 'Cancelado' });
  }

  it('fails at once without a request when the signal is already aborted', async () => {
    const { fetcher } = fetcherOf(json({}));
    const caller = new AbortController();
    caller.abort();
    await cancellation(fetchCatalogJSON('/api/catalogo', { signal: caller.signal }, fetcher), 0, () => {});
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('stops the attempt under way and tries no second one', async () => {
    const { fetcher } = fetcherOf('hang');
    const caller = new AbortController();
    await cancellation(fetchCatalogJSON('/api/catalogo', { signal: caller.signal }, fetcher), 3_000, () =>
      caller.abort(),
    );
    expect(fetcher).toHaveBeenCalledOnce();
  });

  it('notices an abort during the pause before the second attempt', async () => {
    const { fetcher } = fetcherOf(json({}, 503));
    const caller = new AbortController();
    await cancellation(fetchCatalogJSON('/api/catalogo', { signal: caller.signal }, fetcher), 100, () =>
      caller.abort(),
    );
    expect(fetcher).toHaveBeenCalledOnce();
  });

  it('unlinks the caller signal after every attempt', async () => {
    const { fetcher } = fetcherOf('network', json({}));
    const caller = new AbortController();
    const remove = vi.spyOn(caller.signal, 'removeEventListener');
    await settle(fetchCatalogJSON('/api/catalogo', { signal: caller.signal }, fetcher));
    expect(remove).toHaveBeenCalledTimes(2);
    // A late abort of the caller touches no finished attempt.
    const attemptSignals = fetcher.mock.calls.map(([, init]) => init?.signal);
    caller.abort();
    expect(attemptSignals.map((signal) => signal?.aborted)).toEqual([false, false]);
  });
});
