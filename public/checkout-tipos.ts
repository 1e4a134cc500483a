// Types: what the store hands each checkout, shared by the store's payment step and the checkouts, and the card
// checkout's return parameter that the store looks for before the checkout is loaded.
import type { SavingsSummary } from './ahorro.js';
import type { CheckoutSelection } from './cart-model.js';
import type { OrderAmounts, QuoteLine } from './pedido-tipos.js';

/** The address parameter the Mercado Pago checkout comes back with (`?mp=return`); the store reads it before loading it. */
export const MERCADO_PAGO_RETURN_PARAM = 'mp';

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

/** The delivery details the Ualá Bis checkout sends as its order's `customer`. */
export interface UalaCustomer {
  name: string;
  phone: string;
  address: string;
}

/** A line of a delivery note: what the order priced, without the product's id. */
export type DeliveryNoteLine = Omit<QuoteLine, 'id'>;

/** The answer of GET /api/remito: the printable detail of one of the signed-in customer's orders, in pesos. */
export interface DeliveryNote {
  id: string;
  created_at: string;
  /** The order's state. */
  status: string;
  paymentMethod: string;
  customer: { name: string; phone: string; address: string; slot: string };
  /** "YYYY-MM-DD". */
  deliveryDate: string;
  lines: DeliveryNoteLine[];
  subtotal: number;
  delivery: number;
  administration: number;
  /** Coupon discount, a positive amount. */
  discount: number;
  couponCode: string;
  credit: number;
  commission: number;
  total: number;
}

/** The answer of POST /api/cobertura for an address: whether it is served, and why not. */
export interface CoverageAnswer {
  covered: boolean;
  message?: string;
}

/** What the coverage check sends: the form's trimmed values, in this order. */
export interface CoverageRequest {
  street: string;
  number: string;
  city: string;
  province: string;
  postalCode: string;
}

/**
 * A wish to hear when deliveries reach a zone: sent with `action: "interest"`, or kept in this tab while the visitor
 * signs in; the account page sends it and removes it.
 */
export interface CoverageInterest {
  city: string;
  province: string;
  postalCode: string;
  consent: true;
}

/** The order both card checkouts answer (creating it and reading it back): amounts in pesos, without store credit. */
export interface CardOrderAnswer extends Omit<OrderAmounts, 'credit'> {
  id: string;
  /** `READY` once the gateway's payment request exists. */
  creationState: string;
  /** The gateway's status of the payment request. */
  status: string | null;
  /** `test` in a gateway's test environment. */
  environment: string;
  lines: QuoteLine[];
  /** Where the buyer pays, at the gateway. */
  checkoutUrl: string;
  savings: SavingsSummary;
}

/** The answer of POST /api/orden: the transfer order with the business's bank details, amounts in pesos. */
export interface TransferOrderAnswer
  extends Pick<
    OrderAmounts,
    'subtotal' | 'administration' | 'delivery' | 'discount' | 'couponCode' | 'credit' | 'total'
  > {
  id: string;
  /** The payment's state. */
  status: string;
  lines: QuoteLine[];
  transfer: { alias: string; holder: string };
  deliverySchedule: { date: string; slot: string; confirmed: boolean };
  savings: SavingsSummary;
  userId: string;
  createdAt: string;
}
