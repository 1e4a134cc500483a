// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeConfig } from '../../public/config-tienda.js';

const CONFIG = { card: { enabled: true, commissionRate: 0.0629 }, transfer: {}, catalogSource: 'local' };

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A fetch whose answers the test releases one by one. */
function heldFetch() {
  const releases: ((answer: Response | Error) => void)[] = [];
  const fetch = vi.fn(
    (_path: string, _init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        releases.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return { fetch, answer: (index: number, answer: Response | Error) => releases[index]?.(answer) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('storeConfig', () => {
  it('sends one plain same-origin GET for every caller of the document', async () => {
    const { fetch, answer } = heldFetch();
    const first = storeConfig();
    const second = storeConfig();
    expect(second).toBe(first);
    expect(fetch).toHaveBeenCalledOnce();
    const [path, init] = fetch.mock.calls[0] ?? [];
    expect(path).toBe('/api/config');
    expect(init).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    answer(0, json(CONFIG));
    await expect(first).resolves.toEqual(CONFIG);
    await expect(storeConfig()).resolves.toEqual(CONFIG);
    expect(fetch).toHaveBeenCalledOnce();
  });

  const failures: { name: string; answer: () => Response | Error }[] = [
    { name: 'a refusal, whatever the server says', answer: () => json({ error: 'Mantenimiento.' }, 503) },
    { name: 'an unreadable answer', answer: () => new Response('<html>', { status: 200 }) },
    { name: 'a network failure', answer: () => new TypeError('Failed to fetch') },
  ];

  for (const { name, answer: failure } of failures) {
    it(`drops the shared request after ${name}, so the next call asks again`, async () => {
      // A fresh document stands for a fresh page: the previous test's answer stays with its own.
      vi.stubGlobal('document', document.implementation.createHTMLDocument(''));
      const { fetch, answer } = heldFetch();
      const callers = [storeConfig(), storeConfig()];
      answer(0, failure());
      for (const caller of callers) await expect(caller).rejects.toThrow('Configuración no disponible');
      const retry = storeConfig();
      expect(fetch).toHaveBeenCalledTimes(2);
      answer(1, json(CONFIG));
      await expect(retry).resolves.toEqual(CONFIG);
    });
  }

  it('waits for a slow answer without a time-out of its own', async () => {
    vi.stubGlobal('document', document.implementation.createHTMLDocument(''));
    vi.useFakeTimers();
    const { fetch, answer } = heldFetch();
    const config = storeConfig();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    answer(0, json(CONFIG));
    await expect(config).resolves.toEqual(CONFIG);
  });
});
