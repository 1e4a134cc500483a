// Types: the till engine's declared interface and what it needs of the page and of the device.
import type { SafeStorage } from './lib/storage.js';
import type { POSStore } from './pos-local.js';
import type {
  POSAccess,
  POSDraft,
  POSHeldTicket,
  POSLocalRecord,
  POSOperation,
  POSProduct,
  POSRegister,
  POSState,
} from './pos-tipos.js';

/** What the engine needs of the page. */
export interface TillView {
  render(): void;
  renderCart(): void;
  status(message: string): void;
  draft(): POSDraft;
  restoreDraft(draft?: POSDraft): void;
  /** Hides the workspace and shows the sign-in section with the message. */
  signIn(message: string): void;
  closeDialogs(): void;
  /** Hands a `workspaces` answer to the business module. */
  setAccess?(access: POSAccess): void;
  /** Clears the business module when the till locks. */
  clearModules?(): void;
}

/** The part of the Web Locks interface the till uses. */
export interface DeviceLocks {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export interface TillOptions {
  store: POSStore;
  view: TillView;
  storage: SafeStorage;
  activeStore?: string;
  locks?: DeviceLocks | undefined;
  online?: () => boolean;
  visible?: () => boolean;
  now?: () => Date;
}

/** The last sale queued in this tab, shaped as a movement for its ticket. */
export interface LastSale extends Partial<Omit<POSOperation, 'action' | 'key'>> {
  id: string;
  kind: 'sale';
  created_at: string;
  total: number;
  payment_state: 'pending' | 'paid';
}

/** The lock-holding outcome of `boot`: granted, refused or unsupported. */
export type TillLock = 'pending' | 'held' | 'elsewhere' | 'unsupported';

/** The till's working state: one set per page. */
export interface TillState {
  state: POSState | null;
  pending: POSOperation[];
  record: POSLocalRecord | null;
  savedAt: string;
  suspended: POSHeldTicket[];
  toolsState: unknown;
  busy: boolean;
  offline: boolean;
  deviceReady: boolean;
  ownsDevice: boolean;
  storageFailed: boolean;
  authEpoch: number;
  draftWrites: Promise<void>;
  activeStore: string;
  lastSale: LastSale | null;
  lock: TillLock;
}

/** The till engine: its working state and the operations on it. */
export interface Till extends TillState {
  /** One request of the till: no stored answer, refused after a logout. */
  api<T = unknown>(body?: Record<string, unknown>, path?: string): Promise<T>;
  persist(): Promise<void>;
  savePending(): Promise<void>;
  saveDraft(): void;
  localRecord(): POSLocalRecord;
  acceptFresh(fresh: POSState): Promise<void>;
  sync(): Promise<void>;
  load(): Promise<void>;
  write(data: Record<string, unknown>): Promise<boolean | undefined>;
  enqueue(operation: POSOperation): Promise<void>;
  localChange(change: () => unknown): Promise<void>;
  cancelPending(key: string): Promise<void>;
  cancelBatch(): Promise<void>;
  logout(): Promise<void>;
  boot(): Promise<void>;
  refreshAccess(preferred?: string): Promise<boolean>;
  lockOut(message: string): Promise<void>;
  releaseDevice(): void;
  currentRegister(): Pick<POSRegister, 'id' | 'opened_at'> | undefined;
  products(): POSProduct[];
  find(sku: string): POSProduct | undefined;
  queueKey(): string;
  sendDue(): boolean;
}

/** What the engine's parts share: the working state, the page, the device and the clock. */
export interface TillParts {
  till: Till;
  store: POSStore;
  view: TillView;
  storage: SafeStorage;
  locks: DeviceLocks | undefined;
  now: () => Date;
  online: () => boolean;
  visible: () => boolean;
  /** Ends this tab's hold on the device lock; set while it is held. */
  release: (() => void) | null;
}
