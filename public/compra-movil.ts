// Feature: the way back to an interrupted purchase, kept for this tab while the shopper signs in or verifies a phone.
// No side effects at import.

import { session as tabStorage } from './lib/storage.js';
import { CHECKOUT_RETURN_KEY } from './lib/storage-keys.js';
import { safeURL } from './lib/url.js';

/**
 * The saved purchase path, taken once: it is removed as it is read, so a later sign-in in the same tab does
 * not land in an old purchase. Only a path of this site counts; anything else is dropped and gives null.
 */
export function checkoutReturn(): string | null {
  const saved = tabStorage.get(CHECKOUT_RETURN_KEY);
  if (saved === null) return null;
  tabStorage.remove(CHECKOUT_RETURN_KEY);
  // safeURL also refuses control characters and "\", which a URL parser would turn into another host.
  const path = safeURL(saved);
  return path?.startsWith('/') ? path : null;
}
