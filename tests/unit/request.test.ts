import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answerField,
  failureText,
  NETWORK_ERROR_TEXT,
  RequestError,
  requestJSON,
} from '../../public/lib/request.js';

const DEFAULT_TEXT = 'No pudimos completar la operación.';

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function stubFetch(answer: (init: RequestInit) => Response | Promise<Response>) {
  const fetch = vi.fn((_path: string, init: RequestInit) => Promise.resolve(answer(init)));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// A request that never answers by itself, only rejects when its signal aborts, as fetch does.
function hangUntilAborted(init: RequestInit): Promise<never> {
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });
}

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('requestJSON: what it sends', () => {
  it('sends a GET with the session cookie and asks for JSON', async () => {
    const fetch = stubFetch(() => json({ ok: true }));
    await expect(requestJSON('/api/cuenta/me')).resolves.toEqual({ ok: true });
    const [path, init] = fetch.mock.calls[0] ?? [];
    expect(path).toBe('/api/cuenta/me');
    expect(init).toMatchObject({
      method: 'GET',
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    });
    expect(init?.body).toBeUndefined();
  });

  it('posts a given body as JSON', async () => {
    const fetch = stubFetch(() => json({ id: 7 }));
    await requestJSON('/api/orden', { body: { key: 'k-1', items: [{ id: 'a', quantity: 2 }] } });
    const init = fetch.mock.calls[0]?.[1];
    expect(init).toMatchObject({
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(String(init?.body))).toEqual({ key: 'k-1', items: [{ id: 'a', quantity: 2 }] });
  });

  it('lets the method and extra headers override the defaults', async () => {
    const fetch = stubFetch(() => json({}));
    await requestJSON('/api/perfil', { method: 'PUT', body: { theme: 'dark' }, headers: { 'X-Extra': '1' } });
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'PUT', headers: { 'X-Extra': '1' } });
  });

  it('sends no Accept header when asked not to', async () => {
    const fetch = stubFetch(() => json({}));
    await requestJSON('/api/x', { body: {}, accept: false });
    expect(fetch.mock.calls[0]?.[1]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('looks fetch up at call time, so a replacement installed after import is used', async () => {
    const first = stubFetch(() => json({ from: 'first' }));
    await expect(requestJSON('/api/x')).resolves.toEqual({ from: 'first' });
    const replacement = stubFetch(() => json({ from: 'replacement' }));
    await expect(requestJSON('/api/x')).resolves.toEqual({ from: 'replacement' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(replacement).toHaveBeenCalledTimes(1);
  });

  it('rejects a body that cannot be serialised without calling fetch', async () => {
    const fetch = stubFetch(() => json({}));
    const body: Record<string, unknown> = {};
    body.self = body;
    await expect(requestJSON('/api/x', { body })).rejects.toBeInstanceOf(TypeError);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('requestJSON: answers', () => {
  it.each([
    ['204 without body', () => new Response(null, { status: 204 })],
    ['200 with an empty body', () => new Response('', { status: 200 })],
  ])('resolves null for a %s', async (_name, answer) => {
    stubFetch(answer);
    await expect(requestJSON('/api/x')).resolves.toBeNull();
  });

  it.each([
    ['the server error text', json({ error: 'El código venció.' }, 400), {}, 'El código venció.'],
    [
      'the module text without error',
      json({ ok: false }, 409),
      { errorText: 'No pudimos guardar.' },
      'No pudimos guardar.',
    ],
    [
      'the module text for a blank error',
      json({ error: '  ' }, 422),
      { errorText: 'Revisá los datos.' },
      'Revisá los datos.',
    ],
    ['the module text for a non-text error', json({ error: { code: 1 } }, 400), {}, DEFAULT_TEXT],
    [
      'the default text for an HTML page',
      new Response('<h1>Bad gateway</h1>', { status: 502 }),
      {},
      DEFAULT_TEXT,
    ],
  ])('a non-2xx answer carries %s', async (_name, response, options, message) => {
    stubFetch(() => response);
    const error = await failure(requestJSON('/api/x', options));
    expect(error.message).toBe(message);
    expect(error.status).toBe(response.status);
  });

  it('keeps the parsed body of a failed answer as data, or null', async () => {
    stubFetch(() => json({ error: 'Precio cambiado', priceChanged: true }, 409));
    expect((await failure(requestJSON('/api/x'))).data).toEqual({
      error: 'Precio cambiado',
      priceChanged: true,
    });
    stubFetch(() => new Response('oops', { status: 500 }));
    expect((await failure(requestJSON('/api/x'))).data).toBeNull();
  });

  it('fails with the module text and the status when a 2xx body is not JSON', async () => {
    stubFetch(() => new Response('<html>', { status: 200 }));
    const error = await failure(requestJSON('/api/x', { errorText: 'No pudimos leer la respuesta.' }));
    expect(error).toMatchObject({ message: 'No pudimos leer la respuesta.', status: 200, data: null });
  });
});

describe('requestJSON: no answer', () => {
  it.each([
    [{}, DEFAULT_TEXT],
    [{ errorText: 'Sin conexión con la tienda.' }, 'Sin conexión con la tienda.'],
    [{ errorText: 'Falló.', networkText: 'Revisá tu conexión.' }, 'Revisá tu conexión.'],
  ])('reports a network failure with status 0 (%j)', async (options, message) => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const error = await failure(requestJSON('/api/x', options));
    expect(error).toMatchObject({ message, status: 0 });
  });

  it('aborts after the time-out and reports it with status 0', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn((_path: string, init: RequestInit) => hangUntilAborted(init));
    vi.stubGlobal('fetch', fetch);
    const pending = failure(
      requestJSON('/api/x', { timeoutMs: 5000, errorText: 'Falló.', timeoutText: 'Tardó demasiado.' }),
    );
    await vi.advanceTimersByTimeAsync(4999);
    expect(fetch.mock.calls[0]?.[1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ message: 'Tardó demasiado.', status: 0 });
  });

  it('times out after 12 s by default, with the module text when there is no time-out text', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn((_path: string, init: RequestInit) => hangUntilAborted(init)),
    );
    const pending = failure(requestJSON('/api/x', { errorText: 'Falló.' }));
    await vi.advanceTimersByTimeAsync(12000);
    expect(await pending).toMatchObject({ message: 'Falló.', status: 0 });
  });

  it('counts a body that stalls after the headers as a time-out', async () => {
    vi.useFakeTimers();
    stubFetch(
      (init) => ({ ok: true, status: 200, text: () => hangUntilAborted(init) }) as unknown as Response,
    );
    const pending = failure(requestJSON('/api/x', { timeoutMs: 100, timeoutText: 'Tardó demasiado.' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(await pending).toMatchObject({ message: 'Tardó demasiado.', status: 0 });
  });

  it('clears its timer once answered', async () => {
    vi.useFakeTimers();
    stubFetch(() => json({ ok: true }));
    await requestJSON('/api/x');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('requestJSON: the caller aborts', () => {
  it('rethrows the AbortError as is', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn((_path: string, init: RequestInit) => hangUntilAborted(init)),
    );
    const controller = new AbortController();
    const pending = requestJSON('/api/x', { signal: controller.signal });
    controller.abort();
    const error = await pending.catch((caught: unknown) => caught);
    expect(error).toBe(controller.signal.reason);
    expect(error).toMatchObject({ name: 'AbortError' });
  });

  it('rethrows at once when the signal is already aborted', async () => {
    const fetch = vi.fn((_path: string, init: RequestInit) =>
      init.signal?.aborted ? Promise.reject(init.signal.reason) : Promise.resolve(json({})),
    );
    vi.stubGlobal('fetch', fetch);
    const controller = new AbortController();
    controller.abort();
    await expect(requestJSON('/api/x', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('answerField', () => {
  it.each([
    ['a refused answer that carries it', new RequestError('x', 409, { priceChanged: true }), true],
    ['a refused answer without it', new RequestError('x', 409, { error: 'x' }), undefined],
    ['a refused answer without a body', new RequestError('x', 502), undefined],
    ['a body that is a list', new RequestError('x', 400, [true]), undefined],
    ['another kind of failure', new TypeError('Failed to fetch'), undefined],
  ])('reads %s', (_case, error, value) => {
    expect(answerField(error, 'priceChanged')).toBe(value);
  });
});

describe('failureText', () => {
  it.each([
    ['a browser network failure', new TypeError('Failed to fetch'), NETWORK_ERROR_TEXT],
    ['a browser abort', new DOMException('The user aborted a request.', 'AbortError'), NETWORK_ERROR_TEXT],
    ['a Spanish error of the page', new Error('Elegí un archivo.'), 'Elegí un archivo.'],
    ['an error without words', new Error(''), 'Otro texto'],
    ['something that is not an error', 'x', 'Otro texto'],
  ])('%s', (_name, error, text) => {
    expect(failureText(error, 'Otro texto')).toBe(text);
  });
});
