// Feature: the request that hands one portion of an import file to the reader, with its own long deadline.
import { NETWORK_ERROR_TEXT } from './lib/request.js';

export const IMPORT_ENDPOINT = '/api/vendedor-importacion';
export const IMPORT_TIMEOUT_MS = 95_000;

export const TEXTS = Object.freeze({
  unconfirmed: 'No pudimos confirmar la lectura. Reintentá; las filas anteriores se conservan.',
  stopped: 'Lectura detenida',
  tooSlow: 'La lectura tardó demasiado. Reintentá una página por vez; las filas anteriores se conservan.',
});

type Fetcher = (input: string, init: RequestInit) => Promise<Response>;

export interface ImportRequestOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  fetcher?: Fetcher;
  endpoint?: string;
}

function abortError(): Error {
  const error = new Error(TEXTS.stopped);
  error.name = 'AbortError';
  return error;
}

function serverError(data: unknown): string | null {
  const error = typeof data === 'object' && data !== null ? (data as { error?: unknown }).error : null;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

/** Posts one portion (form data as multipart, anything else as JSON) and resolves to the reader's answer. */
export async function requestImport<T = unknown>(
  data: unknown,
  options: ImportRequestOptions = {},
): Promise<T> {
  const callerSignal = options.signal;
  if (callerSignal?.aborted) throw abortError();
  const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
  // Serialised before anything is armed: a body that cannot be sent is the caller's fault, not the network's.
  const body = isForm ? data : JSON.stringify(data);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? IMPORT_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  callerSignal?.addEventListener('abort', onAbort, { once: true });
  // Looked up on every call: the phone app replaces the page's fetch after modules load.
  const fetcher: Fetcher = options.fetcher ?? ((url, init) => globalThis.fetch(url, init));
  try {
    let response: Response;
    let answerText: string;
    try {
      response = await fetcher(options.endpoint ?? IMPORT_ENDPOINT, {
        method: 'POST',
        credentials: 'same-origin',
        headers: isForm
          ? { Accept: 'application/json' }
          : { Accept: 'application/json', 'Content-Type': 'application/json' },
        body,
        signal: controller.signal,
      });
      answerText = await response.text();
    } catch {
      // No answer: the browser's own words ("Failed to fetch") never reach the supplier.
      throw new Error(NETWORK_ERROR_TEXT);
    }
    let answer: unknown = null;
    try {
      answer = JSON.parse(answerText);
    } catch {
      answer = null;
    }
    if (!response.ok || answer === null) throw new Error(serverError(answer) ?? TEXTS.unconfirmed);
    return answer as T;
  } catch (error) {
    // The person's own stop wins over the deadline, even when both came at once.
    if (callerSignal?.aborted) throw abortError();
    if (timedOut) throw new Error(TEXTS.tooSlow);
    throw error;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onAbort);
  }
}
