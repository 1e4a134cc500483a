// Lib: inside a phone app, the page's API requests travel through the shell's native HTTP layer to the public
// origin, with the headers that name the app; the Google and Apple sign-ins become the in-app hand-off.

import type { SafeStorage } from '../public/lib/storage.js';
import { NATIVE_OAUTH_KEY } from '../public/lib/storage-keys.js';
import type { NativeDataType, NativeFormEntry, NativeHttpRequest, ShellPlatform } from './platform.js';
import type { AppVariant } from './variants.js';

export const TEXTS = Object.freeze({
  requestObject: 'Usá una URL para consultar la API de Tendalia.',
  cancelled: 'Solicitud cancelada',
});

export const HAND_OFF_PAGE = '/native-auth.html';
const CONNECT_TIMEOUT_MS = 10_000;
const READ_TIMEOUT_MS = 15_000;
// The supplier import answers within its own deadline, longer than any other request.
const LONG_READS: Readonly<Record<string, number>> = Object.freeze({ '/api/vendedor-importacion': 95_000 });
const CHUNK_BYTES = 8192;
const NO_BODY_STATUSES = new Set([204, 205, 304]);
const SIGN_IN_ENDINGS = ['/cuenta/google', '/cuenta/apple'];

/** The public address of an API request of the page, or null for any other address. */
export function apiTarget(raw: string, pageAddress: string, publicOrigin: string): string | null {
  let page: URL;
  let url: URL;
  try {
    page = new URL(pageAddress);
    url = new URL(raw, page);
  } catch {
    return null;
  }
  if (url.protocol !== page.protocol || url.host !== page.host) return null;
  if (url.username !== '' || url.password !== '' || !url.pathname.startsWith('/api/')) return null;
  return `${publicOrigin}${url.pathname}${url.search}`;
}

const BASE64_CODES = Uint8Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (char) => char.charCodeAt(0),
);
const PAD = 61; // "="

/**
 * Bytes as standard base64, read 8192 bytes at a time into one preallocated buffer; the bytes of a group of
 * three that straddles two chunks carry over, so the text equals a one-pass encoding.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let written = 0;
  let group = 0;
  let count = 0;
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const end = Math.min(start + CHUNK_BYTES, bytes.length);
    for (let index = start; index < end; index++) {
      group = (group << 8) | (bytes[index] as number);
      if (++count < 3) continue;
      out[written++] = BASE64_CODES[(group >> 18) & 63] as number;
      out[written++] = BASE64_CODES[(group >> 12) & 63] as number;
      out[written++] = BASE64_CODES[(group >> 6) & 63] as number;
      out[written++] = BASE64_CODES[group & 63] as number;
      group = 0;
      count = 0;
    }
  }
  if (count > 0) {
    group <<= (3 - count) * 8;
    out[written++] = BASE64_CODES[(group >> 18) & 63] as number;
    out[written++] = BASE64_CODES[(group >> 12) & 63] as number;
    out[written++] = count === 2 ? (BASE64_CODES[(group >> 6) & 63] as number) : PAD;
    out[written++] = PAD;
  }
  return new TextDecoder().decode(out);
}

/** The multipart body as the native layer's form entries, in the form's order. */
export async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
      continue;
    }
    entries.push({
      key,
      value: bytesToBase64(new Uint8Array(await value.arrayBuffer())),
      type: 'base64File',
      contentType: value.type,
      fileName: value.name || 'archivo',
    });
  }
  return entries;
}

type HeaderMap = Record<string, string>;

function headerMap(init: HeadersInit | undefined): HeaderMap {
  const map: HeaderMap = {};
  if (!init) return map;
  const pairs =
    init instanceof Headers || Array.isArray(init) ? [...new Headers(init)] : Object.entries(init);
  for (const [name, value] of pairs) setHeader(map, name, String(value));
  return map;
}

/** Sets a header, replacing one of the same name in any letter case. */
function setHeader(map: HeaderMap, name: string, value: string): void {
  for (const key of Object.keys(map)) if (key.toLowerCase() === name.toLowerCase()) delete map[key];
  map[name] = value;
}

function headerValue(map: HeaderMap, name: string): string {
  const key = Object.keys(map).find((item) => item.toLowerCase() === name.toLowerCase());
  return key === undefined ? '' : (map[key] ?? '');
}

function abortError(): DOMException {
  return new DOMException(TEXTS.cancelled, 'AbortError');
}

async function convertBody(
  body: BodyInit | null | undefined,
  headers: HeaderMap,
): Promise<{ data?: unknown; dataType?: NativeDataType }> {
  if (body === undefined || body === null) return {};
  if (body instanceof FormData) {
    setHeader(headers, 'Content-Type', 'multipart/form-data');
    return { data: await formEntries(body), dataType: 'formData' };
  }
  if (body instanceof URLSearchParams) {
    setHeader(headers, 'Content-Type', 'application/x-www-form-urlencoded');
    return { data: body.toString() };
  }
  if (typeof body === 'string' && headerValue(headers, 'Content-Type').includes('application/json')) {
    try {
      return { data: JSON.parse(body), dataType: 'json' };
    } catch {
      // Not JSON after all: the server answers it as it would from a browser.
      return { data: body };
    }
  }
  return { data: body };
}

function readTimeout(target: string): number {
  return LONG_READS[new URL(target).pathname] ?? READ_TIMEOUT_MS;
}

/**
 * Sends one request through the native HTTP layer and answers it as a web response. An abort set while the
 * request runs drops its answer (the native request itself runs on).
 */
export async function nativeRequest(
  http: ShellPlatform['http'],
  target: string,
  options: RequestInit = {},
  platformName = 'android',
  publicOrigin = new URL(target).origin,
): Promise<Response> {
  const headers = headerMap(options.headers);
  setHeader(headers, 'Origin', publicOrigin);
  setHeader(headers, 'X-Tendal-Client', platformName);
  const converted = await convertBody(options.body, headers);
  const signal = options.signal;
  if (signal?.aborted) throw abortError();
  const request: NativeHttpRequest = {
    url: target,
    method: options.method ?? 'GET',
    headers,
    ...converted,
    connectTimeout: CONNECT_TIMEOUT_MS,
    readTimeout: readTimeout(target),
    disableRedirects: true,
  };
  const answer = await http.request(request);
  if (signal?.aborted) throw abortError();
  let body: string | null = null;
  if (!NO_BODY_STATUSES.has(answer.status)) {
    body = typeof answer.data === 'string' ? answer.data : (JSON.stringify(answer.data) ?? '');
  }
  return new Response(body, { status: answer.status, headers: answer.headers });
}

export interface TransportOptions {
  platform: Pick<ShellPlatform, 'name' | 'http'>;
  app: Readonly<AppVariant>;
  publicOrigin: string;
  /** The web view's own request function, kept before the replacement. */
  webFetch: typeof fetch;
  session: SafeStorage;
  pageAddress?: () => string;
  /** Switches push off after a sign-out the server accepted (Android). */
  onSignOut?: () => Promise<void> | undefined;
}

function isSignIn(target: string): boolean {
  return SIGN_IN_ENDINGS.some((ending) => target.endsWith(ending));
}

function signInBody(body: unknown, app: Readonly<AppVariant>): string {
  let fields: Record<string, unknown> = {};
  if (typeof body === 'string' && body.trim() !== '') {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      fields = parsed as Record<string, unknown>;
    }
  }
  const own = fields.accountType;
  const accountType = typeof own === 'string' && own !== '' ? own : app.accountType;
  return JSON.stringify({ ...fields, native: true, nativeApp: app.id, accountType });
}

/** The page's request function inside a phone app (`nativeApiFetch`). */
export function createNativeApiFetch(options: TransportOptions): typeof fetch {
  const { platform, app, publicOrigin, webFetch, session } = options;
  const pageAddress = options.pageAddress ?? (() => location.href);
  return async function nativeApiFetch(input: RequestInfo | URL, init: RequestInit = {}) {
    const raw = input instanceof Request ? input.url : String(input);
    const target = apiTarget(raw, pageAddress(), publicOrigin);
    if (target === null) return webFetch(input, init);
    if (input instanceof Request) throw new Error(TEXTS.requestObject);
    const headers = headerMap(init.headers);
    setHeader(headers, 'Origin', publicOrigin);
    setHeader(headers, 'X-Tendal-Client', platform.name);
    setHeader(headers, 'X-Tendal-App', app.id);
    const signIn = isSignIn(target);
    let body = init.body;
    if (signIn) {
      body = signInBody(init.body, app);
      setHeader(headers, 'Content-Type', 'application/json');
    }
    const response = await nativeRequest(
      platform.http,
      target,
      { ...init, headers, body },
      platform.name,
      publicOrigin,
    );
    if (response.ok && platform.name === 'android' && target.endsWith('/cuenta/logout')) {
      // The session has ended either way: a failing switch-off must not turn the sign-out into a failure.
      await Promise.resolve(options.onSignOut?.()).catch(() => undefined);
    }
    if (!signIn || !response.ok) return response;
    const answer = (await response.json()) as Record<string, unknown>;
    if (typeof answer?.url === 'string') session.set(NATIVE_OAUTH_KEY, answer.url);
    else session.remove(NATIVE_OAUTH_KEY);
    return new Response(JSON.stringify({ ...answer, url: HAND_OFF_PAGE }), {
      status: response.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}
