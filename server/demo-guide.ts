// The demo accounts as people are told about them: the start printout and the README's table say the same words.
import type { DemoAccount } from './seed.js';

export interface DemoAccountNote {
  email: string;
  what: string;
}

/** In the order the README lists them: shoppers first, then merchants, suppliers, the driver and the operators. */
export const DEMO_ACCOUNT_GUIDE: readonly DemoAccountNote[] = Object.freeze([
  { email: 'cliente@demo.tendalia.com.ar', what: 'customer with a verified phone' },
  {
    email: 'habitual@demo.tendalia.com.ar',
    what: 'customer with orders, credit, saved addresses and a cart',
  },
  { email: 'nuevo@demo.tendalia.com.ar', what: 'new customer, phone not yet verified' },
  { email: 'cajera@demo.tendalia.com.ar', what: "customer invited to a merchant's till" },
  { email: 'cajero@demo.tendalia.com.ar', what: "cashier of the demo merchant's till, staff of the kiosk" },
  {
    email: 'kiosco@demo.tendalia.com.ar',
    what: 'friendly merchant with the till that has data, "Kiosco La Esquina"',
  },
  { email: 'comercio@demo.tendalia.com.ar', what: 'friendly merchant' },
  { email: 'red@demo.tendalia.com.ar', what: 'friendly merchant of the network, with pickups' },
  { email: 'revision@demo.tendalia.com.ar', what: 'friendly merchant whose application was rejected' },
  {
    email: 'proveedor@demo.tendalia.com.ar',
    what: 'supplier, owner of the approved "Distribuidora del Plata"',
  },
  { email: 'empleado@demo.tendalia.com.ar', what: 'supplier staff of "Distribuidora del Plata"' },
  { email: 'reparto@demo.tendalia.com.ar', what: 'driver (Google sign-in)' },
  { email: 'operaciones@demo.tendalia.com.ar', what: 'operations, the back office (Google sign-in)' },
]);

/** The printout's lines, one account each, in the guide's order; an account the guide misses still shows. */
export function demoAccountLines(accounts: readonly DemoAccount[]): string[] {
  const known = new Set(DEMO_ACCOUNT_GUIDE.map((note) => note.email));
  const width = Math.max(...accounts.map((account) => account.email.length));
  return [
    ...DEMO_ACCOUNT_GUIDE.filter((note) => accounts.some((account) => account.email === note.email)),
    ...accounts
      .filter((account) => !known.has(account.email))
      .map((account) => ({ email: account.email, what: account.role })),
  ].map((note) => `  ${note.email.padEnd(width)}  ${note.what}`);
}
