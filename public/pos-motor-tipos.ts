// Types: the till engine's declared interface, its texts, and what it needs of the page and of the device.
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

/** What the engine says in the status line and sends as references. */
export const TEXTS = Object.freeze({
  failed: 'No pudimos completar la operación.',
  sessionChanged: 'La sesión cambió.',
  otherTab: 'Esta caja está abierta en otra pestaña.',
  draftFailed:
    'No se pudo guardar en este dispositivo. Descargá una copia de recuperación antes de cerrar la caja.',
  differences:
    'Hay movimientos con diferencias de stock, precio o caja. Revisalos en Movimientos; siguen guardados.',
  ready: 'Caja lista. Escaneá un producto para empezar.',
  openRegister: 'Abrí caja para cobrar. Podés cargar productos mientras tanto.',
  signIn: 'Ingresá con tu cuenta de comercio para abrir tu caja.',
  signInBoot: 'Ingresá con tu cuenta para abrir la caja.',
  storageLoad: 'Falló el guardado local. Descargá una copia de recuperación y reintentá Actualizar.',
  offlineOpen: 'Sin conexión con la caja. Las ventas quedan guardadas para sincronizar.',
  syncFirst: 'Sincronizá los movimientos pendientes antes de realizar esta operación.',
  saved: 'Guardado.',
  busy: 'La caja está ocupada.',
  noLocks: 'Actualizá el navegador para usar esta caja con guardado seguro.',
  secondTab: 'Esta caja ya está abierta en otra pestaña. Cerrala allí y actualizá esta pantalla.',
  restored: 'Caja recuperada de este dispositivo.',
  storageBoot: 'No se pudo abrir el almacenamiento local. Permití guardar datos del sitio para usar la caja.',
  invitation: 'Aceptá la invitación para entrar a la caja del comercio.',
  noAccess: 'Esta cuenta todavía no tiene acceso a una caja.',
  loggedOutElsewhere: 'La sesión se cerró. Ingresá nuevamente para abrir la caja.',
  wentOffline:
    'Sin conexión. Podés seguir vendiendo y gestionar la caja. Los movimientos se guardan en este dispositivo.',
  waitForIt: 'Esperá a que termine la operación.',
  loggedOut: 'Sesión cerrada. Los pendientes guardados siguen vinculados a su usuario.',
  cancelReference: 'El comercio confirmó que no cobró o devolvió el pago',
  cancelFailedTail: ' Si ya se registró, actualizá la pantalla y anulala desde Movimientos.',
  cancelAsked: 'Anulación consultada. Revisá el estado actualizado en Movimientos.',
  batchReference: 'El comercio confirmó pagos devueltos y cancelación de movimientos locales',
});
