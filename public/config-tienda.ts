// Feature: the store configuration of /api/config, asked once per document however many modules need it.
// No side effects at import.

import { RequestError, requestJSON } from './lib/request.js';

export interface CardSettings {
  /** Card payments are on only when this is exactly true. */
  enabled?: boolean;
  /** The gateway's commission as a fraction of the total (0.05 is 5 %). */
  commissionRate?: number;
  /** VAT on the commission, as a fraction. */
  commissionVatRate?: number;
  /** "test" while the gateway runs in its test environment, else empty. */
  environment?: string;
}

export interface StoreConfig {
  /** Analytics id; absent or empty means no measurement. */
  measurementId?: string;
  catalogSource?: string;
  card?: CardSettings;
  /** Present and truthy when bank transfer is offered; its contents are the server's. */
  transfer?: unknown;
}

const UNAVAILABLE = 'Configuración no disponible';

// Keyed by document so that a page that swaps its document (tests, frames) never gets a stale answer.
const pending = new WeakMap<object, Promise<StoreConfig>>();
const noDocument = {};

async function requestConfig(): Promise<StoreConfig> {
  try {
    return await requestJSON<StoreConfig>('/api/config', { timeoutMs: 0, errorText: UNAVAILABLE });
  } catch (error) {
    // Whatever the server says, a refused answer reads the same to the checkouts.
    if (error instanceof RequestError && error.status !== 0)
      throw new RequestError(UNAVAILABLE, error.status);
    throw error;
  }
}

export function storeConfig(): Promise<StoreConfig> {
  const key = globalThis.document ?? noDocument;
  let config = pending.get(key);
  if (!config) {
    config = requestConfig().catch((error: unknown) => {
      // Dropped before the failure reaches any caller, so the next call asks again.
      pending.delete(key);
      throw error;
    });
    pending.set(key, config);
  }
  return config;
}
