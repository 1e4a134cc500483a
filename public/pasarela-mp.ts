// Model: Mercado Pago's checkout address: the only address the card checkout opens. The checkout hosts of the
// gateway's test and production environments are deployment settings. No side effects at import.
import { checkoutAddress } from './lib/checkout-address.js';

export interface MercadoPagoHosts {
  production: string;
  test: string;
}

export const MERCADO_PAGO_HOSTS: Readonly<MercadoPagoHosts> = Object.freeze({
  production: '%%MP_CHECKOUT_HOST%%',
  test: '%%MP_TEST_CHECKOUT_HOST%%',
});

const CHECKOUT_PATH = '/checkout/v1/redirect';

export interface MercadoPagoSettings {
  /** "test" for the gateway's test environment. */
  environment?: unknown;
  /** Sent by the stand-in server only: the path of its own checkout page on this origin. */
  standInCheckoutPath?: unknown;
}

/** The checkout address when it may be opened; else an error with "El enlace de pago no es válido.". */
export function mercadoPagoCheckout(
  value: unknown,
  settings: MercadoPagoSettings,
  hosts: Readonly<MercadoPagoHosts> = MERCADO_PAGO_HOSTS,
  origin?: string,
): string {
  return checkoutAddress(value, {
    hosts: [settings.environment === 'test' ? hosts.test : hosts.production],
    hostPath: (path) => path === CHECKOUT_PATH,
    standInPath: settings.standInCheckoutPath,
    standInPathOK: (path, standIn) => path === standIn,
    query: (query) => (query.get('pref_id') ?? '') !== '',
    origin,
  }).href;
}
