import { describe, expect, it, vi } from 'vitest';
import type { SafeStorage } from '../../public/lib/storage.js';
import { NATIVE_OAUTH_KEY } from '../../public/lib/storage-keys.js';
import type { NativeHttpRequest, NativeHttpResponse } from '../../src/platform.js';
import {
  apiTarget,
  bytesToBase64,
  createNativeApiFetch,
  HAND_OFF_PAGE,
  nativeRequest,
  TEXTS,
} from '../../src/transport.js';
import { VARIANTS } from '../../src/variants.js';

const PUBLIC = 'https://tendalia.com.ar';
const PAGE = 'https://localhost/catalogo.html';

function memoryStorage(): SafeStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
      return true;
    },
    remove: (key) => values.delete(key),
    getJSON: () => null,
    setJSON: () => false,
  };
}

function fakeHttp(answer: Partial<NativeHttpResponse> = {}) {
  const sent: NativeHttpRequest[] = [];
  const http = {
    request: vi.fn(async (request: NativeHttpRequest) => {
      sent.push(request);
      return { status: 200, headers: {}, data: '{}', ...answer };
    }),
  };
  return { http, sent };
}

describe('apiTarget', () => {
  it.each([
    ['/api/catalogo?q=yerba&offset=24#arriba', `${PUBLIC}/api/catalogo?q=yerba&offset=24`],
    ['/api/', `${PUBLIC}/api/`],
    ['/api', null],
    ['/apix/catalogo', null],
    ['/catalogo.html', null],
    ['https://localhost/api/detalle?id=7', `${PUBLIC}/api/detalle?id=7`],
    ['https://otro.example/api/catalogo', null],
    [`${PUBLIC}/api/catalogo`, null],
    ['http://localhost/api/catalogo', null],
    ['https://localhost:8443/api/catalogo', null],
    ['https://ana:clave@localhost/api/catalogo', null],
  ])('%s → %s', (raw, expected) => {
    expect(apiTarget(raw, PAGE, PUBLIC)).toBe(expected);
  });

  it('resolves a relative address against the page', () => {
    expect(apiTarget('../api/x', 'https://localhost/a/b.html', PUBLIC)).toBe(`${PUBLIC}/api/x`);
  });
});

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 8191, 8192, 8193, 8192 * 3 + 5])(
    'matches the standard encoding for %i bytes',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 7 + 3) % 256);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('nativeRequest bodies', () => {
  it('sends a multipart form as form entries, a nameless file as "archivo"', async () => {
    const { http, sent } = fakeHttp();
    const form = new FormData();
    form.append('kind', 'arca');
    form.append('file', new File([new Uint8Array([1, 2, 3])], '', { type: 'application/pdf' }));
    form.append('foto', new File(['hola'], 'frente.jpg', { type: 'image/jpeg' }));
    await nativeRequest(http, `${PUBLIC}/api/comercio-documento`, { method: 'POST', body: form });
    expect(sent[0]).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data', Origin: PUBLIC, 'X-Tendal-Client': 'android' },
      data: [
        { key: 'kind', value: 'arca', type: 'string' },
        {
          key: 'file',
          value: 'AQID',
          type: 'base64File',
          contentType: 'application/pdf',
          fileName: 'archivo',
        },
        {
          key: 'foto',
          value: 'aG9sYQ==',
          type: 'base64File',
          contentType: 'image/jpeg',
          fileName: 'frente.jpg',
        },
      ],
      connectTimeout: 10_000,
      readTimeout: 15_000,
      disableRedirects: true,
    });
  });

  it.each([
    [
      'JSON text',
      { headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"a":[1,2]}' },
      { data: { a: [1, 2] }, dataType: 'json' },
    ],
    [
      'parameters',
      { body: new URLSearchParams({ q: 'dulce de leche', cp: '1414' }) },
      {
        data: 'q=dulce+de+leche&cp=1414',
        headers: expect.objectContaining({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      },
    ],
    ['plain text', { body: 'texto' }, { data: 'texto' }],
  ])('converts %s', async (_name, init, expected) => {
    const { http, sent } = fakeHttp();
    await nativeRequest(http, `${PUBLIC}/api/x`, { method: 'POST', ...init }, 'ios');
    expect(sent[0]).toMatchObject(expected);
    expect(sent[0]?.headers['X-Tendal-Client']).toBe('ios');
    if (!('dataType' in expected)) expect(sent[0]).not.toHaveProperty('dataType');
  });

  it('gives the supplier import its own read time-out', async () => {
    const { http, sent } = fakeHttp();
    await nativeRequest(http, `${PUBLIC}/api/vendedor-importacion`, { method: 'POST', body: '' });
    await nativeRequest(http, `${PUBLIC}/api/vendedor-importacion-x`);
    expect(sent.map((request) => request.readTimeout)).toEqual([95_000, 15_000]);
  });

  it.each([204, 205, 304])('answers %i without a body', async (status) => {
    const { http } = fakeHttp({ status, data: 'ignorado' });
    const response = await nativeRequest(http, `${PUBLIC}/api/x`);
    expect(await response.text()).toBe('');
    expect(response.status).toBe(status);
  });

  it('answers 204 as ok, parsed JSON data as its text, a redirect as it came', async () => {
    expect((await nativeRequest(fakeHttp({ status: 204 }).http, `${PUBLIC}/api/x`)).ok).toBe(true);
    const parsed = await nativeRequest(fakeHttp({ data: { items: [1] } }).http, `${PUBLIC}/api/x`);
    expect(await parsed.json()).toEqual({ items: [1] });
    const moved = await nativeRequest(
      fakeHttp({ status: 302, headers: { location: '/otra' }, data: '' }).http,
      `${PUBLIC}/api/x`,
    );
    expect([moved.status, moved.headers.get('location'), moved.url]).toEqual([302, '/otra', '']);
  });

  it('refuses an aborted request before sending, and drops the answer of one aborted while it ran', async () => {
    const { http, sent } = fakeHttp();
    const before = new AbortController();
    before.abort();
    await expect(nativeRequest(http, `${PUBLIC}/api/x`, { signal: before.signal })).rejects.toMatchObject({
      name: 'AbortError',
      message: TEXTS.cancelled,
    });
    expect(sent).toHaveLength(0);

    const during = new AbortController();
    let release: () => void = () => {};
    const slow = {
      request: vi.fn(
        (request: NativeHttpRequest) =>
          new Promise<NativeHttpResponse>((resolve) => {
            sent.push(request);
            release = () => resolve({ status: 200, headers: {}, data: '{"ok":true}' });
          }),
      ),
    };
    const pending = nativeRequest(slow, `${PUBLIC}/api/orden`, { method: 'POST', signal: during.signal });
    await vi.waitFor(() => expect(slow.request).toHaveBeenCalled());
    during.abort();
    release();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: TEXTS.cancelled });
    expect(slow.request).toHaveBeenCalledTimes(1);
  });

  it('rejects with the layer error on a transport failure', async () => {
    const http = { request: vi.fn(async () => Promise.reject(new Error('sin conexión'))) };
    await expect(nativeRequest(http, `${PUBLIC}/api/x`)).rejects.toThrow('sin conexión');
  });
});

describe('nativeApiFetch', () => {
  function setUp(answer: Partial<NativeHttpResponse> = {}, app = VARIANTS.clientes) {
    const { http, sent } = fakeHttp(answer);
    const webFetch = vi.fn(async () => new Response('web'));
    const session = memoryStorage();
    const apiFetch = createNativeApiFetch({
      platform: { name: 'ios', http },
      app,
      publicOrigin: PUBLIC,
      webFetch,
      session,
      pageAddress: () => PAGE,
    });
    return { apiFetch, sent, webFetch, session };
  }

  it('leaves static files and other hosts to the web view untouched', async () => {
    const { apiFetch, sent, webFetch } = setUp();
    const init = { headers: { 'X-Uno': '1' } };
    await apiFetch('/catalogo.css', init);
    await apiFetch(`${PUBLIC}/descargas/android.json`);
    await apiFetch('/api', init);
    expect(webFetch.mock.calls).toEqual([
      ['/catalogo.css', init],
      [`${PUBLIC}/descargas/android.json`, {}],
      ['/api', init],
    ]);
    expect(sent).toHaveLength(0);
  });

  it('sends an API path to the public origin with the app headers, replacing the caller’s', async () => {
    const { apiFetch, sent } = setUp({}, VARIANTS.proveedores);
    await apiFetch('/api/catalogo?q=te#x', {
      headers: { origin: 'https://malo.example', 'x-tendal-app': 'otra', Accept: 'application/json' },
    });
    expect(sent[0]?.url).toBe(`${PUBLIC}/api/catalogo?q=te`);
    expect(sent[0]?.headers).toEqual({
      Accept: 'application/json',
      Origin: PUBLIC,
      'X-Tendal-Client': 'ios',
      'X-Tendal-App': 'proveedores',
    });
  });

  it('refuses a request object aimed at the API, and hands other request objects on', async () => {
    const { apiFetch, webFetch } = setUp();
    await expect(apiFetch(new Request('https://localhost/api/config'))).rejects.toThrow(TEXTS.requestObject);
    const outside = new Request('https://otro.example/x');
    await apiFetch(outside);
    expect(webFetch).toHaveBeenCalledWith(outside, {});
  });

  it.each([
    ['keeps its own account kind', '{"accountType":"vendedor"}', { accountType: 'vendedor' }],
    ['takes the app’s for an empty one', '{"accountType":""}', { accountType: 'comercio' }],
    ['sends only the additions without a body', undefined, { accountType: 'comercio' }],
    [
      'lets the additions win over the caller’s',
      '{"native":false,"nativeApp":"clientes","extra":1}',
      { accountType: 'comercio', extra: 1 },
    ],
  ])('a sign-in body %s', async (_name, body, expected) => {
    const { apiFetch, sent } = setUp({ data: { url: 'https://consent.example/x' } }, VARIANTS.comercios);
    await apiFetch('/api/cuenta/google', { method: 'POST', body });
    expect(sent[0]?.data).toEqual({ ...expected, native: true, nativeApp: 'comercios' });
    expect(sent[0]?.dataType).toBe('json');
  });

  it('turns a good sign-in answer into the hand-off page and keeps the outside address', async () => {
    const { apiFetch, session } = setUp({ status: 200, data: '{"url":"https://consent.example/a","ok":1}' });
    const response = await apiFetch('/api/cuenta/apple', { method: 'POST', body: '{}' });
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toEqual({ url: HAND_OFF_PAGE, ok: 1 });
    expect(session.values.get(NATIVE_OAUTH_KEY)).toBe('https://consent.example/a');
  });

  it('passes a failed sign-in unchanged and stores nothing', async () => {
    const { apiFetch, session } = setUp({ status: 400, data: '{"error":"La aplicación no es válida."}' });
    const response = await apiFetch('/api/cuenta/google', { method: 'POST', body: '{}' });
    expect([response.status, await response.json()]).toEqual([400, { error: 'La aplicación no es válida.' }]);
    expect(session.values.has(NATIVE_OAUTH_KEY)).toBe(false);
  });

  it('rejects an unreadable sign-in answer, and treats a query as no sign-in', async () => {
    const { apiFetch, sent } = setUp({ data: 'no es JSON' });
    await expect(apiFetch('/api/cuenta/google', { method: 'POST', body: '{}' })).rejects.toThrow();
    const plain = await apiFetch('/api/cuenta/google?x=1', { method: 'POST', body: '{}' });
    expect(await plain.text()).toBe('no es JSON');
    expect(sent[1]?.data).toBe('{}');
  });
});

describe('sign-out inside the app', () => {
  const fetchFor = (name: 'android' | 'ios', status: number, onSignOut: () => Promise<void>) => {
    const { http } = fakeHttp({ status });
    return createNativeApiFetch({
      platform: { name, http },
      app: VARIANTS.clientes,
      publicOrigin: PUBLIC,
      webFetch: vi.fn(),
      session: memoryStorage(),
      pageAddress: () => PAGE,
      onSignOut,
    });
  };

  it('switches push off after an accepted sign-out on Android, and a failing switch-off keeps it a success', async () => {
    const failing = vi.fn(async () => {
      throw new Error('No pudimos desactivar los avisos. Revisá tu conexión y reintentá.');
    });
    const answer = await fetchFor('android', 200, failing)('/api/cuenta/logout', { method: 'POST' });
    expect([answer.ok, failing.mock.calls.length]).toEqual([true, 1]);
    const refused = vi.fn(async () => undefined);
    await fetchFor('android', 500, refused)('/api/cuenta/logout', { method: 'POST' });
    const iphone = vi.fn(async () => undefined);
    await fetchFor('ios', 200, iphone)('/api/cuenta/logout', { method: 'POST' });
    expect([refused.mock.calls.length, iphone.mock.calls.length]).toEqual([0, 0]);
  });
});
