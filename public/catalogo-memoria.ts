// Feature: a catalogue reader that keeps recent answers in memory, so going back to a list or a home shelf asks
// nothing again. Each address is its own entry: different queries never share an answer. No side effects at import.
import { fetchCatalogJSON } from './catalogo-red.js';

export type CatalogReader = <T = unknown>(url: string, options?: RequestInit) => Promise<T>;

export interface CatalogReaderOptions {
  /** How long an answer is reused, in milliseconds. */
  ttlMs?: number;
  /** Most answers kept; the oldest goes first. */
  max?: number;
  fetcher?: (url: string, options: RequestInit) => Promise<unknown>;
  now?: () => number;
}

function cancelled(): DOMException {
  return new DOMException('Cancelado', 'AbortError');
}

export function createCatalogReader(options: CatalogReaderOptions = {}): CatalogReader {
  const ttlMs = options.ttlMs ?? 60_000;
  const max = options.max ?? 50;
  const fetcher = options.fetcher ?? ((url: string, init: RequestInit) => fetchCatalogJSON(url, init));
  const now = options.now ?? Date.now;
  const answers = new Map<string, { at: number; value: unknown }>();

  return async <T = unknown>(url: string, init: RequestInit = {}): Promise<T> => {
    if (init.signal?.aborted) throw cancelled();
    const kept = answers.get(url);
    if (kept && now() - kept.at < ttlMs) return kept.value as T;
    if (kept) answers.delete(url);
    const value = await fetcher(url, init);
    answers.delete(url);
    answers.set(url, { at: now(), value });
    while (answers.size > max) {
      const oldest = answers.keys().next().value;
      if (oldest === undefined) break;
      answers.delete(oldest);
    }
    return value as T;
  };
}
