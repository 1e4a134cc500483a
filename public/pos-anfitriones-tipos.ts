// Types: what the till's tools and business hosts are given by the frame and give back.
import type { POSBusinessSaleFields, POSToolsPaging, POSToolsSaleFields } from './pos-contextos.js';
import type { TillSaleScreen } from './pos-marco-tipos.js';
import type { Till } from './pos-motor.js';
import type { POSAccess, POSDraft, POSMovement, POSProduct } from './pos-tipos.js';

export interface HostOptions {
  doc: Document;
  till: Till;
  sale: TillSaleScreen;
  blank(): POSDraft;
  status(message: string): void;
  ask(title: string, text: string, action: () => void): void;
  /** Redraws the workspace. */
  render(): void;
  /** Shows 100 more rows of the stock list. */
  moreStock(): void;
  /** Shows that list of movements instead of the state's; null gives the state's back. */
  setHistory(list: POSMovement[] | null): void;
  /** The last sales report shown. */
  report(): unknown;
  online?(): boolean;
  now?(): Date;
}

export interface TillModules {
  /** The controls the tools and business modules drew into the sale's ticket. */
  saleFields(): POSToolsSaleFields & POSBusinessSaleFields;
  /** The tools module's paging line under the stock list. */
  paging(): POSToolsPaging;
  /** The business module's running-account line in the return dialog. */
  returnPreview(): HTMLElement | null;
  render(): void;
  renderTicket(): void;
  fillProduct(product?: POSProduct): void;
  setAccess(access: POSAccess): void;
  clear(): void;
}
