// Feature: JSON requests for catalogue-side reads: a time-out per attempt and one retry after a short pause when the
// failure looks passing (network, time-out, unreadable answer, 429, 5xx). The only request function that
// retries, so it stays apart from the shared helper. No side effects at import.

export const CATALOG_ERROR = 'No pudimos conectar con el catálogo.';
const ATTEMPT_TIMEOUT_MS = 12_000;
const RETRY_PAUSE_MS = 250;
const ATTEMPTS = 2;

export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

class AttemptFailure extends Error {
  retryable: boolean;
  constructor(message: string, retryable: boolean) {
    super(message);
    this.retryable = retryable;
  }
}

function cancelled(): DOMException {
  return new DOMException('Cancelado', 'AbortError');
}

function withAccept(callerHeaders: HeadersInit | undefined): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // Normalised through Headers, so a caller's "accept" replaces ours whatever its case.
  new Headers(callerHeaders).forEach((value, name) => {
    if (name === 'accept') delete headers.Accept;
    headers[name] = value;
  });
  return headers;
}

function serverError(body: unknown): string {
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : null;
  return typeof error === 'string' && error.trim() !== '' ? error : CATALOG_ERROR;
}

async function attempt(url: string, options: RequestInit, fetcher: Fetcher): Promise<unknown> {
  const callerSignal = options.signal ?? undefined;
  const controller = new AbortController();
  const forwardAbort = () => controller.abort();
  callerSignal?.addEventListener('abort', forwardAbort, { once: true });
  // Covers headers and body alike: a stalled body is a time-out too.
  const timer = setTimeout(() => controller.abort(), ATTEMPT_TIMEOUT_MS);
  try {
    let response: Response;
    let text: string;
    try {
      response = await fetcher(url, {
        ...options,
        headers: withAccept(options.headers),
        signal: controller.signal,
      });
      text = await response.text();
    } catch {
      // The platform's own texts (network, abort) are not for shoppers.
      throw new AttemptFailure(CATALOG_ERROR, true);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new AttemptFailure(CATALOG_ERROR, true);
    }
    if (!response.ok) {
      throw new AttemptFailure(serverError(body), response.status === 429 || response.status >= 500);
    }
    return body;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
}

/**
 * GET (or whatever `options` say) `url` as JSON. An abort of `options.signal` fails with an AbortError
 * "Cancelado" and no further attempt; any other final failure is a plain Error with a Spanish message.
 * `fetcher` defaults to the page's request function as it is at the moment of the call.
 */
export async function fetchCatalogJSON<T = unknown>(
  url: string,
  options: RequestInit = {},
  fetcher: Fetcher = (input, init) => globalThis.fetch(input, init),
): Promise<T> {
  const signal = options.signal ?? undefined;
  for (let number = 1; ; number++) {
    if (signal?.aborted) throw cancelled();
    try {
      return (await attempt(url, options, fetcher)) as T;
    } catch (error) {
      if (signal?.aborted) throw cancelled();
      const failure = error instanceof AttemptFailure ? error : new AttemptFailure(CATALOG_ERROR, false);
      if (number >= ATTEMPTS || !failure.retryable) throw new Error(failure.message || CATALOG_ERROR);
    }
    // Not interruptible: an abort meanwhile is noticed before the next attempt.
    await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
  }
}
