// Types: what the till's frame and its module hosts use of the sale, stock, register and report screens.
import type { TicketSource } from './pos-caja.js';
import type { POSBusinessSnapshot } from './pos-contextos.js';
import type { POSDraft, POSMovement, POSProduct } from './pos-tipos.js';

export interface TillSaleScreen {
  renderCart(): void;
  draft(): POSDraft;
  restoreDraft(draft?: POSDraft): void;
  onCode(code: string): void;
  /** Combos plus the manual discount. */
  discountAmount(): number;
  cartTotal(): number;
  manualDiscountAmount(): number;
  currentPromotions(): POSBusinessSnapshot['promotions'];
  setCustomer(id: string): void;
  focus(): void;
}

export interface TillStockScreen {
  renderStock(): void;
  renderSupply(): void;
  onProductCode(code: string): void;
  /** Opens the product dialog for a product, or for a new one with a code. */
  editProduct(product?: POSProduct, code?: string): void;
  /** Shows 100 more rows of the stock list. */
  moreStock(): void;
}

export interface TillCashScreen {
  renderRegister(): void;
  renderMovements(): void;
  renderResolve(): void;
  renderMovementTools(): void;
  /** Shows that list of movements instead of the state's; null gives the state's back. */
  setHistory(list: POSMovement[] | null): void;
  /** Loads and draws the register and the movements; called when either section is shown. */
  open(): Promise<void>;
}

export interface TillReportsScreen {
  render(): void;
  showTicket(source: TicketSource, unsynced?: boolean): void;
  returnSale(sale: Pick<POSMovement, 'id'>): Promise<void>;
  /** The last sales report shown. */
  report(): unknown;
}
