// Types: what the store hands each checkout, shared by the store's payment step and the checkouts.
import type { SavingsSummary } from './ahorro.js';
import type { CheckoutSelection } from './cart-model.js';

/** What the store hands once to each checkout. `getCredit` goes to the transfer checkout only. */
export interface CheckoutHooks {
  getSelection: () => CheckoutSelection[];
  refreshCart: () => Promise<void>;
  setBusy: (busy: boolean) => void;
  getCoupon: () => string;
  getSavings: () => SavingsSummary;
  getCredit?: (items: readonly CheckoutSelection[]) => number;
  /** How a card checkout address is opened; by default the phone app's in-app browser or the page itself. */
  navigate?: (url: string) => unknown;
}
