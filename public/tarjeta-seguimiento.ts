// Feature: how a card checkout follows an order, whatever the gateway: the order both card endpoints answer,
// their request, the return flag, the decision table on a saved request, the status polling, the status
// follower and the opening of the gateway. No side effects at import.
import type { CheckoutSelection } from './cart-model.js';
import { checkoutRequest, ownSavedRequest, type SavedRequest } from './checkout-comun.js';
import type { CardOrderAnswer } from './checkout-tipos.js';
import { createLatest, type Latest } from './lib/latest.js';
import { RequestError } from './lib/request.js';
import type { Scope } from './lib/scope.js';
import { textOrEmpty } from './lib/values.js';
import type { QuoteLine } from './pedido-tipos.js';

export const TEXTS = Object.freeze({
  unavailable: 'El cobro no está disponible.',
  noSavedRequest: 'No encontramos la solicitud guardada.',
  statusLost: 'No pudimos consultar el estado del pago. Revisá tu conexión.',
  creationTimedOut:
    'No recibimos la respuesta a tiempo. Tu pedido puede haber quedado registrado: consultá la solicitud guardada; no se cobra dos veces.',
  creationLost:
    'No pudimos conectar para registrar el pedido. Tu pedido puede haber quedado registrado: consultá la solicitud guardada; no se cobra dos veces.',
});

export const POLL_INTERVAL_MS = 16000;
export const POLL_LIMIT = 5;

/** A line of the order's answer; the views read its quantity, name and total. */
export type CardOrderLine = Partial<Record<keyof QuoteLine, unknown>>;

/** The order both card endpoints answer, as the views read it: any field may be missing or of another kind. */
export type CardOrder = Partial<Record<keyof CardOrderAnswer, unknown>>;

export function isReady(order: CardOrder): boolean {
  return order.creationState === 'READY';
}

export function failureStatus(error: unknown): number {
  return error instanceof RequestError ? error.status : 0;
}

export function failureText(error: unknown, fallback: string = TEXTS.unavailable): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A card endpoint's POST: a refusal without text says "El cobro no está disponible.". */
export function gatewayRequest<T>(path: string, body: unknown, refreshCart: () => Promise<void>): Promise<T> {
  return checkoutRequest<T>(path, { body, errorText: TEXTS.unavailable }, refreshCart);
}

/**
 * The creation's POST. An answer lost on the way may follow an order the server made: the buyer is told so, and
 * that asking for the saved request (its key) finds it without charging twice.
 */
export function gatewayCreate<T>(path: string, body: unknown, refreshCart: () => Promise<void>): Promise<T> {
  return checkoutRequest<T>(
    path,
    {
      body,
      errorText: TEXTS.unavailable,
      timeoutText: TEXTS.creationTimedOut,
      networkText: TEXTS.creationLost,
    },
    refreshCart,
  );
}

// ---------- Return flag ----------

/**
 * Whether the page came back from the gateway (`name=return` in the query). The whole query goes then, the
 * gateway's own parameters included, before analytics can report the address.
 */
export function takeReturnFlag(name: string): boolean {
  if (typeof location === 'undefined') return false;
  if (new URLSearchParams(location.search).get(name) !== 'return') return false;
  try {
    history.replaceState(history.state, '', `${location.pathname}${location.hash}`);
  } catch {
    // The flag still counts; only the address keeps its query.
  }
  return true;
}

// ---------- Decision on a saved request ----------

export interface GatewayStatuses {
  /** Paid or being processed: show the order and follow it. */
  inProgress: readonly string[];
  /** Still payable at the gateway: reopen it for the same cart. */
  payable: readonly string[];
  /** No further change to wait for. */
  final: readonly string[];
}

/** `show`: the order and its status checks; `reopen`: the order and its gateway again; `new`: a new quote. */
export type SavedDecision = 'show' | 'reopen' | 'new';

/** The card checkout's decision table for a saved request, given the gateway's statuses. */
export function savedRequestDecision(
  order: CardOrder,
  savedFingerprint: string,
  fingerprint: string,
  statuses: GatewayStatuses,
): SavedDecision {
  if (!isReady(order)) return 'show';
  const status = textOrEmpty(order.status);
  if (statuses.inProgress.includes(status)) return 'show';
  const payable = statuses.payable.includes(status) && textOrEmpty(order.checkoutUrl) !== '';
  return payable && savedFingerprint === fingerprint ? 'reopen' : 'new';
}

/** The selection as the saved request remembers it: its JSON with each line's price, then the coupon. */
export function fingerprintOf(selection: readonly CheckoutSelection[], coupon: string): string {
  return `${JSON.stringify(selection)}${coupon}`;
}

// ---------- Status polling ----------

export interface Polling {
  /** Plans the next check 16 s from now when the conditions hold, cancelling the one planned. */
  schedule(): void;
  cancel(): void;
  /** Starts a new count: at most five planned checks follow. */
  reset(): void;
}

/** Checks while the dialog is open and the page visible; its listeners and timer end with the scope. */
export function createPolling(
  dialog: HTMLDialogElement,
  canPlan: () => boolean,
  check: () => void,
  scope: Scope,
): Polling {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let count = 0;
  const cancel = () => {
    scope.clear(timer);
    timer = undefined;
  };
  const schedule = () => {
    cancel();
    if (!dialog.open || document.visibilityState === 'hidden' || count >= POLL_LIMIT || !canPlan()) return;
    timer = scope.timer(() => {
      timer = undefined;
      count++;
      check();
    }, POLL_INTERVAL_MS);
  };
  scope.on(dialog, 'close', cancel);
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') cancel();
    else schedule();
  });
  return {
    schedule,
    cancel,
    reset: () => {
      count = 0;
    },
  };
}

// ---------- Following a saved request ----------

export interface StatusFollowerOptions {
  /** The status endpoint, asked with {key}. */
  path: string;
  storageKey: string;
  /** The status line's text while asking. */
  checkingText: string;
  refreshCart: () => Promise<void>;
  show: (order: CardOrder) => void;
  /** Whether the order can still be paid at the gateway. */
  resumable: (order: CardOrder) => boolean;
  /** Opens a checkout address; throws for an address that fails its check. */
  go: (url: unknown) => void;
  /** Writes the dialog's status line, when its view shows one. */
  say: (message: string) => void;
}

export interface StatusFollower {
  /** Numbers the status answers: one older than a newer pay action, quote or closing is dropped. */
  answers: Latest;
  /** Asks the saved request's status, shows it and plans the next check. */
  check(): Promise<void>;
  /** Asks again and goes to the gateway when the order can still be paid there; else shows it. */
  resume(): Promise<void>;
}

/** How the last status check ended, for planning the next one: a lost answer is asked again too. */
export type CheckOutcome = 'shown' | 'failed';

export function createStatusFollower(
  options: StatusFollowerOptions,
  plan: (outcome: CheckOutcome) => void,
): StatusFollower {
  const answers = createLatest();
  const ask = async (onOrder: (order: CardOrder) => void, onFailure?: () => void): Promise<void> => {
    const saved = ownSavedRequest<SavedRequest>(options.storageKey);
    if (!saved) return;
    const ticket = answers.next();
    try {
      const order = await checkoutRequest<CardOrder>(
        options.path,
        {
          body: { key: saved.key },
          errorText: TEXTS.unavailable,
          // A lost answer says what was lost: the payment itself may well have gone through.
          networkText: TEXTS.statusLost,
          timeoutText: TEXTS.statusLost,
        },
        options.refreshCart,
      );
      if (answers.isLatest(ticket)) onOrder(order);
    } catch (error) {
      if (!answers.isLatest(ticket)) return;
      options.say(failureText(error));
      onFailure?.();
    }
  };
  return {
    answers,
    check: () => {
      if (ownSavedRequest<SavedRequest>(options.storageKey)) options.say(options.checkingText);
      return ask(
        (order) => {
          options.show(order);
          plan('shown');
        },
        () => plan('failed'),
      );
    },
    resume: () => {
      if (!ownSavedRequest<SavedRequest>(options.storageKey)) {
        options.say(TEXTS.noSavedRequest);
        return Promise.resolve();
      }
      return ask((order) => {
        if (options.resumable(order)) goReporting(options, order.checkoutUrl);
        else options.show(order);
      });
    },
  };
}

// ---------- Opening the gateway ----------

interface NativeBridge {
  openPayment?: (url: string) => Promise<unknown>;
}

/**
 * Opens a checked checkout address: through the page's own hook, else inside the phone app through its
 * in-app browser (looked up now: the bridge appears after the modules load), else the page goes there.
 */
export function openGateway(
  url: string,
  navigate: ((url: string) => unknown) | undefined,
  onFailure: (message: string) => void,
): void {
  if (navigate) {
    void navigate(url);
    return;
  }
  const bridge = (globalThis as { TendalNative?: NativeBridge }).TendalNative;
  if (bridge && typeof bridge.openPayment === 'function') {
    bridge.openPayment(url).catch((error: unknown) => onFailure(failureText(error)));
    return;
  }
  location.assign(url);
}

/** Opens a checkout address; an address that fails its check is told in the dialog's status line. */
function goReporting(options: Pick<StatusFollowerOptions, 'go' | 'say'>, url: unknown): void {
  try {
    options.go(url);
  } catch (error) {
    options.say(failureText(error));
  }
}
