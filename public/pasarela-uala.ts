// Model: Ualá Bis's checkout address: the only address the Ualá Bis checkout opens. Its checkout host, one for both
// environments, is a deployment setting. No side effects at import.
import { checkoutAddress } from './lib/checkout-address.js';

export const UALA_CHECKOUT_HOST = '%%UALA_CHECKOUT_HOST%%';

const ORDERS_PATH = '/orders/';

export interface UalaSettings {
  /** Sent by the stand-in server only: the path its checkout pages live under on this origin. */
  standInCheckoutPath?: unknown;
}

/** The checkout address when it may be opened; else an error with "El enlace de pago no es válido.". */
export function ualaCheckout(
  value: unknown,
  settings: UalaSettings,
  host: string = UALA_CHECKOUT_HOST,
  origin?: string,
): string {
  return checkoutAddress(value, {
    hosts: [host],
    hostPath: (path) => path.startsWith(ORDERS_PATH),
    standInPath: settings.standInCheckoutPath,
    standInPathOK: (path, standIn) => path.startsWith(`${standIn}${ORDERS_PATH}`),
    origin,
  }).href;
}
