// Lib: the one request helper of the pages: same-origin JSON with the session cookie. No side effects at import.

const DEFAULT_ERROR_TEXT = 'No pudimos completar la operación.';
/** What a request that got no answer at all says, instead of the browser's own words ("Failed to fetch"). */
export const NETWORK_ERROR_TEXT = 'No pudimos conectar con el servidor. Revisá tu conexión.';
const DEFAULT_TIMEOUT_MS = 12000;

/** A failed request: `status` is the HTTP status, or 0 when no answer came (network failure, time-out). */
export class RequestError extends Error {
  status: number;
  /** The parsed body of the answer, or null. */
  data: unknown;

  constructor(message: string, status: number, data: unknown = null) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
    this.data = data;
  }
}

/** A field of a refused answer's body (`priceChanged`, …), or undefined for any other failure. */
export function answerField(error: unknown, field: string): unknown {
  const data = error instanceof RequestError ? error.data : null;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[field] : undefined;
}

export interface RequestOptions {
  /** Sent as JSON; a body makes the request a POST unless `method` says otherwise. */
  body?: unknown;
  method?: string;
  timeoutMs?: number;
  /** The module's own text for a failure without a server `error` text. */
  errorText?: string;
  timeoutText?: string;
  networkText?: string;
  /** The caller's own abort; its AbortError is rethrown as is. */
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** The browser cache's part: 'no-store' never answers from a stored copy. */
  cache?: RequestCache;
  /** An answer that is not JSON fails as no answer at all (status 0), whatever its status. */
  requireJSON?: boolean;
  /** false sends no `Accept` header, for endpoints asked without one. */
  accept?: boolean;
}

/**
 * A failure's text for a person: the request helper's own texts and a module's Spanish errors as they are, the
 * browser's failures of a request that got no answer (a `TypeError` or a `DOMException`) as `NETWORK_ERROR_TEXT`.
 */
export function failureText(error: unknown, fallback = DEFAULT_ERROR_TEXT): string {
  if (error instanceof TypeError || (typeof DOMException !== 'undefined' && error instanceof DOMException))
    return NETWORK_ERROR_TEXT;
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

function parseJSON(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function serverErrorText(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const error = (data as { error?: unknown }).error;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

export async function requestJSON<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const errorText = options.errorText ?? DEFAULT_ERROR_TEXT;
  const hasBody = options.body !== undefined;
  const headers: Record<string, string> = options.accept === false ? {} : { Accept: 'application/json' };
  if (hasBody) headers['Content-Type'] = 'application/json';
  Object.assign(headers, options.headers);
  // Serialised before anything is armed: a body that cannot be sent is the caller's fault, not the network's.
  const body = hasBody ? JSON.stringify(options.body) : undefined;

  const controller = new AbortController();
  const callerSignal = options.signal;
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener('abort', forwardAbort, { once: true });

  let timedOut = false;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  // setTimeout would fire at once for Infinity, so only a finite positive time-out is armed.
  const timer =
    Number.isFinite(timeoutMs) && timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : undefined;

  let response: Response;
  let text: string;
  try {
    // Looked up on every call: the phone app replaces the page's fetch after modules load.
    response = await globalThis.fetch(path, {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      credentials: 'same-origin',
      headers,
      body,
      signal: controller.signal,
      ...(options.cache ? { cache: options.cache } : {}),
    });
    // The body is read under the same time-out: a stalled answer is a time-out too.
    text = await response.text();
  } catch (error) {
    if (callerSignal?.aborted && !timedOut) throw error;
    if (timedOut) throw new RequestError(options.timeoutText ?? errorText, 0);
    throw new RequestError(options.networkText ?? errorText, 0);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }

  const parsed =
    text.trim() === '' && !options.requireJSON ? ({ ok: true, value: null } as const) : parseJSON(text);
  if (!parsed.ok && options.requireJSON) throw new RequestError(options.networkText ?? errorText, 0);
  if (!response.ok) {
    const data = parsed.ok ? parsed.value : null;
    throw new RequestError(serverErrorText(data) ?? errorText, response.status, data);
  }
  if (!parsed.ok) throw new RequestError(errorText, response.status);
  return parsed.value as T;
}
