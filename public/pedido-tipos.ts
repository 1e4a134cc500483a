// Types: a retail order's records as the stand-in and the pages exchange them: the lines it priced, what it
// costs, and the order as its buyer sees it. Types only: import with `import type`.
import type { SavingsSummary } from './ahorro.js';

/** One line of a quote or an order, priced by the server. */
export interface QuoteLine {
  id: string;
  name: string;
  quantity: number;
  price: number;
  total: number;
}

/** A retail quote in pesos. */
export interface CartTotals {
  subtotal: number;
  administration: number;
  delivery: number;
  total: number;
}

/** The server's quote of a cart (POST /api/pedido): its own prices, totals and savings. */
export interface OrderQuote extends CartTotals {
  lines: QuoteLine[];
  savings: SavingsSummary;
}

/** What an order costs, in pesos: the quote's totals with the gateway's commission, the coupon and store credit. */
export interface OrderAmounts extends CartTotals {
  commission: number;
  commissionRate: number;
  commissionVat: number;
  commissionVatRate: number;
  /** Coupon discount, a positive amount. */
  discount: number;
  couponCode: string;
  /** Store credit applied. */
  credit: number;
}

/** An order as its buyer sees it on the account page, amounts in pesos. */
export interface CustomerOrder {
  id: string;
  /** The payment's state, `pagado` once approved, or `cancelado` for a cancelled order. */
  status: string;
  created_at: string;
  quote: Omit<OrderAmounts, 'commissionVatRate'> & { lines: QuoteLine[]; savings: SavingsSummary };
}
