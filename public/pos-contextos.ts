// Types: what the till gives its tools and business modules, what it expects back, and the recovery file.
import type {
  POSAccess,
  POSAccountEntry,
  POSDraft,
  POSHeldTicket,
  POSLocalRecord,
  POSMovement,
  POSOperation,
  POSProduct,
  POSPromotion,
  POSState,
  POSTicketLine,
} from './pos-tipos.js';

/** The recovery file of a till. */
export interface POSBackup {
  format: 'tendalia-pos';
  version: 1;
  account: string;
  created_at: string;
  record: POSLocalRecord;
}

interface SharedContext {
  api<T = unknown>(body?: Record<string, unknown>, path?: string): Promise<T>;
  money(value: number | undefined): string;
  date(value: string | number | Date): string;
  esc(value: unknown): string;
  status(message: string): void;
  ask(title: string, text: string, action: () => void): void;
  command<T = unknown>(data: Record<string, unknown>): Promise<T>;
}

export interface POSToolsSnapshot {
  state: POSState | null;
  pending: POSOperation[];
  suspended: POSHeldTicket[];
  toolsState: unknown;
  draft: POSDraft;
  totalDiscount: number;
  offline: boolean;
  busy: boolean;
  storageFailed: boolean;
  report: unknown;
  products: POSProduct[];
}

export interface POSToolsContext extends SharedContext {
  get(): POSToolsSnapshot;
  saveTools(value: unknown): Promise<void>;
  suspend(label?: string): Promise<void>;
  resume(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  moreStock(): void;
  reprice(): Promise<void>;
  setHistory(list: POSMovement[] | null): void;
  backup(): POSBackup;
  recover(content: unknown): Promise<void>;
  printLabels(products: readonly POSProduct[]): void;
}

export interface POSBusinessSnapshot {
  state: POSState | null;
  pending: POSOperation[];
  cart: POSTicketLine[];
  customer: string;
  offline: boolean;
  busy: boolean;
  storageFailed: boolean;
  total: number;
  manualDiscount: number;
  promotions: { discount: number; applied: POSPromotion[] };
  report: unknown;
  workspace: string;
}

export interface POSBusinessContext extends SharedContext {
  get(): POSBusinessSnapshot;
  refresh(preferred?: string): Promise<void>;
  switchStore(id: string): Promise<void>;
  logout(): Promise<void>;
  selectCustomer(id: string): void;
  addCombo(id: string): Promise<void>;
  printCollection(entry: POSAccountEntry, customer: { name: string }, balance: number): void;
}

/** The controls the tools module draws into the sale's ticket, for the sale to read and paint. */
export interface POSToolsSaleFields {
  discountMode: HTMLSelectElement | null;
  discountCalculated: HTMLElement | null;
}

/** The running-account amount the business module draws into the sale's combined payment. */
export interface POSBusinessSaleFields {
  credit: HTMLInputElement | null;
}

/** The paging line the tools module draws under the stock list. */
export interface POSToolsPaging {
  more: HTMLElement | null;
  count: HTMLElement | null;
}

export interface POSToolsModule {
  render(): void;
  renderTicket?(): void;
  fillProduct?(product?: POSProduct): void;
  saleFields?(): POSToolsSaleFields;
  paging?(): POSToolsPaging;
}

export interface POSBusinessModule {
  render(): void;
  setAccess(access: POSAccess): void;
  clear(): void;
  renderTicket?(): void;
  saleFields?(): POSBusinessSaleFields;
  /** The running-account line the business module draws into the return dialog. */
  returnPreview?(): HTMLElement | null;
}
