// Feature: the card checkout's controller: its state, the pay button's rule, the confirm sequence (busy, keep the
// request, track, create, show or poll), the saved request's lookup and resume, and the start after coming back
// from the gateway. It knows no element: it paints through the `CardScreen` its mount attaches.
import type { SavingsSummary } from './ahorro.js';
import type { CheckoutSelection } from './cart-model.js';
import {
  keepRequest,
  newKey,
  ownSavedRequest,
  refuseChangedCart,
  type SavedRequest,
  sessionReady,
} from './checkout-comun.js';
import type { Scope } from './lib/scope.js';
import { textOrEmpty } from './lib/values.js';
import { track } from './medicion.js';
import { accountId, accountsEnabled, checkoutAccessPath, verifiedAccount } from './store-account.js';
import {
  type CardOrder,
  createStatusFollower,
  failureStatus,
  failureText,
  fingerprintOf,
  gatewayCreate,
  gatewayRequest,
  isReady,
  openGateway,
  type Polling,
  type StatusFollower,
  takeReturnFlag,
} from './tarjeta-seguimiento.js';
import {
  type CardCheckoutHooks,
  type CardGateway,
  type CardQuoteBase,
  type CardScreen,
  type CardSettingsRead,
  type ConfirmMode,
  CARD_CHECKOUT_TEXTS as TEXTS,
} from './tarjeta-tipos.js';

interface SavedCardRequest<Customer> extends SavedRequest {
  customer: Customer;
  savings?: SavingsSummary | null;
}

interface PendingRequest {
  key: string | null;
  fingerprint: string;
  selection: CheckoutSelection[];
  coupon: string;
  total: number;
}

type View = 'none' | 'wait' | 'quote' | 'order';

/** What a mount attaches while it runs: the store's hooks, its screen and the status polling. */
export interface CardRun<Quote extends CardQuoteBase, Customer> {
  hooks: CardCheckoutHooks;
  screen: CardScreen<Quote, Customer>;
  polling: Polling;
}

export interface CardCheckoutControl<Quote extends CardQuoteBase, Customer> {
  attach(run: CardRun<Quote, Customer>): void;
  /** Ends the run: the configuration and the cart's readiness are asked again on the next one. */
  detach(): void;
  /** Whether the pay action may start now. */
  payable(): boolean;
  /** The pay action: ends once the dialog shows a quote or an order, or a gate stopped it. */
  payAction(): Promise<void>;
  /** The quote's confirm button: confirm, back to the cart, or ask the saved request. */
  confirmClick(): Promise<void> | void;
  check(): Promise<void>;
  resume(): Promise<void>;
  openLastCard(): void;
  backToCart(): void;
  /** Closing or cancelling, as the gateway leaves. */
  leave(cancelling: boolean): void;
  dialogClosed(): void;
  cartReady(ready: boolean): void;
  /** Shows the way back to the saved request when there is one of this shopper. */
  showLastCard(): void;
  /** Reads the configuration and, coming back from the gateway, checks the saved request. */
  start(scope: Scope): Promise<void>;
  /** Whether another status check may be planned. */
  canPlan(): boolean;
}

interface Context<Quote extends CardQuoteBase, Customer> {
  gateway: Readonly<CardGateway<Quote, Customer>>;
  returnFlag: boolean;
  run: CardRun<Quote, Customer> | null;
  loaded: boolean;
  settings: CardSettingsRead;
  ready: boolean;
  busy: boolean;
  currentOrder: CardOrder | null;
  /** The last status check lost its answer (or could not be shown): it is asked again on the schedule. */
  checkFailed: boolean;
  view: View;
  pending: PendingRequest | null;
  confirmMode: ConfirmMode;
  follower: StatusFollower;
}

export function createCardCheckoutControl<Quote extends CardQuoteBase, Customer>(
  gateway: Readonly<CardGateway<Quote, Customer>>,
): CardCheckoutControl<Quote, Customer> {
  const ctx: Context<Quote, Customer> = {
    gateway,
    returnFlag: takeReturnFlag(gateway.names.returnParam),
    run: null,
    loaded: false,
    settings: { enabled: false, environment: '', standInPath: undefined, rates: null },
    ready: false,
    busy: false,
    currentOrder: null,
    checkFailed: false,
    view: 'none',
    pending: null,
    confirmMode: 'confirm',
    follower: followerOf(gateway, () => ctx),
  };
  return {
    attach: (run) => {
      ctx.run = run;
    },
    detach: () => Object.assign(ctx, { run: null, loaded: false, ready: false }),
    payable: () => payable(ctx),
    payAction: () => payAction(ctx),
    confirmClick: () => confirmClick(ctx),
    check: () => ctx.follower.check(),
    resume: () => ctx.follower.resume(),
    openLastCard: () => openLastCard(ctx),
    backToCart: () => backToCart(ctx),
    leave: (cancelling) => leave(ctx, cancelling),
    dialogClosed: () => {
      ctx.follower.answers.invalidate();
      ctx.view = 'none';
    },
    cartReady: (ready) => {
      ctx.ready = ready;
      updatePayButton(ctx);
    },
    showLastCard: () => updateLastCard(ctx),
    start: (scope) => start(ctx, scope),
    canPlan: () => canPlan(ctx),
  };
}

const savedRequest = <Q extends CardQuoteBase, C>(ctx: Context<Q, C>) =>
  ownSavedRequest<SavedCardRequest<C>>(ctx.gateway.request.storageKey);

const refreshCart = <Q extends CardQuoteBase, C>(ctx: Context<Q, C>) =>
  ctx.run?.hooks.refreshCart() ?? Promise.resolve();

function payable<Q extends CardQuoteBase, C>(ctx: Context<Q, C>): boolean {
  const on = ctx.gateway.quoteWhileOff === null ? ctx.settings.enabled : ctx.loaded;
  return on && ctx.ready && !ctx.busy;
}

function updatePayButton<Q extends CardQuoteBase, C>(ctx: Context<Q, C>): void {
  ctx.run?.screen.payDisabled(!payable(ctx));
}

function updateLastCard<Q extends CardQuoteBase, C>(ctx: Context<Q, C>): void {
  ctx.run?.screen.lastCard(savedRequest(ctx) !== null);
}

function go<Q extends CardQuoteBase, C>(ctx: Context<Q, C>, url: unknown): void {
  const address = ctx.gateway.address(url, ctx.settings);
  const navigate = ctx.gateway.openThrough === 'page-hook' ? ctx.run?.hooks.navigate : undefined;
  openGateway(address, navigate, (message) => ctx.run?.screen.say(message));
}

/** Opens a checkout address; one that fails its check is told in the dialog (and under the pay button). */
function goReporting<Q extends CardQuoteBase, C>(
  ctx: Context<Q, C>,
  url: unknown,
  alsoUnderButton = false,
): void {
  try {
    go(ctx, url);
  } catch (error) {
    ctx.run?.screen.say(failureText(error));
    if (alsoUnderButton) ctx.run?.screen.sayCard(failureText(error));
  }
}

function resumable<Q extends CardQuoteBase, C>(ctx: Context<Q, C>, order: CardOrder): boolean {
  return (
    isReady(order) &&
    ctx.gateway.statuses.payable.includes(textOrEmpty(order.status)) &&
    textOrEmpty(order.checkoutUrl) !== ''
  );
}

function showOrder<Q extends CardQuoteBase, C>(ctx: Context<Q, C>, order: CardOrder): void {
  const run = ctx.run;
  if (!run) return;
  ctx.currentOrder = order;
  ctx.checkFailed = false;
  ctx.view = 'order';
  const savings =
    ctx.gateway.savings === 'none'
      ? null
      : ((order.savings as SavingsSummary | undefined) ?? savedRequest(ctx)?.savings ?? null);
  run.screen.order(order, savings, resumable(ctx, order));
}

// Status answers are numbered: one that arrives after a newer pay action, quote or the dialog's closing is
// dropped, so it never replaces a form being typed.
function followerOf<Q extends CardQuoteBase, C>(
  gateway: Readonly<CardGateway<Q, C>>,
  context: () => Context<Q, C>,
): StatusFollower {
  return createStatusFollower(
    {
      path: gateway.request.status,
      storageKey: gateway.request.storageKey,
      checkingText: gateway.texts.checking,
      refreshCart: () => refreshCart(context()),
      show: (order) => showOrder(context(), order),
      resumable: (order) => resumable(context(), order),
      go: (url) => go(context(), url),
      say: (message) => context().run?.screen.say(message),
    },
    (outcome) => {
      const ctx = context();
      ctx.checkFailed = outcome === 'failed';
      ctx.run?.polling.schedule();
    },
  );
}

function canPlan<Q extends CardQuoteBase, C>(ctx: Context<Q, C>): boolean {
  if (ctx.view === 'quote') return false;
  if (ctx.checkFailed) return true;
  const order = ctx.currentOrder;
  return order !== null && !ctx.gateway.statuses.final.includes(textOrEmpty(order.status));
}

function wait<Q extends CardQuoteBase, C>(ctx: Context<Q, C>, message: string): void {
  ctx.view = 'wait';
  ctx.run?.screen.wait(message);
}

function openLastCard<Q extends CardQuoteBase, C>(ctx: Context<Q, C>): void {
  ctx.run?.polling.reset();
  ctx.run?.screen.open();
  wait(ctx, TEXTS.lookingUp);
  void ctx.follower.check();
}

function backToCart<Q extends CardQuoteBase, C>(ctx: Context<Q, C>): void {
  if (ctx.busy) return;
  if (ctx.view === 'quote') ctx.run?.screen.keepDraft();
  ctx.run?.screen.toCart();
}

function leave<Q extends CardQuoteBase, C>(ctx: Context<Q, C>, cancelling: boolean): void {
  if (ctx.gateway.leave === 'to-cart') backToCart(ctx);
  else if (!(cancelling && ctx.busy)) ctx.run?.screen.close();
}

function showQuote<Q extends CardQuoteBase, C>(ctx: Context<Q, C>, quote: Q, pending: PendingRequest): void {
  const run = ctx.run;
  if (!run) return;
  ctx.follower.answers.invalidate();
  run.polling.cancel();
  ctx.view = 'quote';
  ctx.pending = pending;
  ctx.confirmMode = 'confirm';
  const savings = ctx.gateway.savings === 'none' ? null : (run.hooks.getSavings?.() ?? null);
  const saved = savedRequest(ctx)?.customer ?? null;
  if (!run.screen.quote(quote, ctx.settings.environment, savings, saved)) return;
  if (!ctx.settings.enabled) {
    run.screen.confirm({ disabled: true });
    run.screen.say(ctx.gateway.quoteWhileOff ?? ctx.gateway.texts.off);
  }
}

function confirmClick<Q extends CardQuoteBase, C>(ctx: Context<Q, C>): Promise<void> | void {
  if (ctx.confirmMode === 'review') {
    ctx.run?.screen.toCart();
    return;
  }
  if (ctx.confirmMode === 'lookup') return ctx.follower.check();
  return confirm(ctx);
}

function afterFailure<Q extends CardQuoteBase, C>(
  ctx: Context<Q, C>,
  screen: CardScreen<Q, C>,
  error: unknown,
): void {
  screen.say(failureText(error));
  // Once the order view replaced the quote there is nothing to re-enable.
  if (ctx.view !== 'quote') return;
  ctx.confirmMode = ctx.gateway.afterRefusal(failureStatus(error));
  screen.confirm({ disabled: false, mode: ctx.confirmMode });
}

/** The shown form's details, or null once what stopped them is told. */
async function readCustomer<Q extends CardQuoteBase, C>(
  ctx: Context<Q, C>,
  screen: CardScreen<Q, C>,
): Promise<{ customer: C } | null> {
  if (!screen.formValid()) return null;
  screen.confirm({ disabled: true });
  if (ctx.gateway.form.checkingText) screen.say(ctx.gateway.form.checkingText);
  try {
    return { customer: await screen.readCustomer() };
  } catch (error) {
    screen.say(failureText(error));
    screen.confirm({ disabled: false });
    return null;
  }
}

async function confirm<Q extends CardQuoteBase, C>(ctx: Context<Q, C>): Promise<void> {
  const { run, pending } = ctx;
  if (!run || !pending || !ctx.settings.enabled || ctx.busy || !run.screen.confirmReady()) return;
  const { hooks, screen } = run;
  const read = await readCustomer(ctx, screen);
  if (!read) return;
  ctx.busy = true;
  hooks.setBusy(true);
  updatePayButton(ctx);
  screen.cancelDisabled(true);
  screen.confirm({ label: ctx.gateway.texts.opening });
  try {
    await createOrder(ctx, run, pending, read.customer);
  } catch (error) {
    afterFailure(ctx, screen, error);
  } finally {
    ctx.busy = false;
    hooks.setBusy(false);
    updatePayButton(ctx);
    screen.cancelDisabled(false);
  }
}

async function createOrder<Q extends CardQuoteBase, C>(
  ctx: Context<Q, C>,
  run: CardRun<Q, C>,
  pending: PendingRequest,
  customer: C,
): Promise<void> {
  const { gateway } = ctx;
  refuseChangedCart(pending.selection);
  pending.key ??= newKey();
  const record = keepRequest<SavedCardRequest<C>>(gateway.request.storageKey, {
    key: pending.key,
    fingerprint: pending.fingerprint,
    customer,
    ...(gateway.savings === 'shown' ? { savings: run.hooks.getSavings?.() ?? null } : {}),
    accountId: accountId(),
  });
  updateLastCard(ctx);
  track('begin_checkout', { payment_method: gateway.names.analytics, currency: 'ARS', value: pending.total });
  const order = await gatewayCreate<CardOrder>(
    gateway.request.checkout,
    {
      items: pending.selection,
      expectedTotal: pending.total,
      key: record.key,
      customer,
      ...(gateway.coupon === 'sent' ? { couponCode: pending.coupon } : {}),
    },
    run.hooks.refreshCart,
  );
  ctx.follower.answers.invalidate();
  showOrder(ctx, order);
  if (isReady(order) && order.status === gateway.payStatus && textOrEmpty(order.checkoutUrl) !== '') {
    goReporting(ctx, order.checkoutUrl);
  } else {
    ctx.run?.polling.schedule();
  }
}

/**
 * Shows and follows the saved request, reopens its gateway, or tells what a new quote needs. `stop` when the
 * lookup ended the action (its failure is under the pay button); else the key the new request reuses (the
 * server never received the saved one), or null for a new key.
 */
async function lookupSavedRequest<Q extends CardQuoteBase, C>(
  ctx: Context<Q, C>,
  fingerprint: string,
): Promise<'stop' | { key: string | null }> {
  const saved = savedRequest(ctx);
  if (!saved) return { key: null };
  const { gateway } = ctx;
  let order: CardOrder;
  try {
    order = await gatewayRequest<CardOrder>(gateway.request.status, { key: saved.key }, () =>
      refreshCart(ctx),
    );
  } catch (error) {
    if (failureStatus(error) === 404) return { key: saved.key };
    ctx.run?.screen.sayCard(failureText(error));
    return 'stop';
  }
  const decision = gateway.savedDecision(order, saved.fingerprint, fingerprint, gateway.statuses);
  if (decision === 'new') return { key: null };
  showOrder(ctx, order);
  ctx.run?.screen.open();
  if (decision === 'show') {
    ctx.run?.polling.reset();
    ctx.run?.polling.schedule();
  } else {
    goReporting(ctx, order.checkoutUrl, true);
  }
  return 'stop';
}

/** The account rule needs the session: before it is known nobody may pass or see a saved request. */
async function accountPasses<Q extends CardQuoteBase, C>(
  ctx: Context<Q, C>,
  screen: CardScreen<Q, C>,
): Promise<boolean> {
  const known = await sessionReady();
  const gate = ctx.gateway.accountGate;
  if (gate === 'none') return true;
  if (!known) {
    screen.sayCard(TEXTS.accountUnknown);
    return false;
  }
  if (accountsEnabled() && !verifiedAccount()) {
    screen.sayCard(gate.text);
    location.assign(checkoutAccessPath());
    return false;
  }
  return true;
}

async function payAction<Q extends CardQuoteBase, C>(ctx: Context<Q, C>): Promise<void> {
  const run = ctx.run;
  if (!run || !payable(ctx)) return;
  const { gateway } = ctx;
  run.screen.sayCard('');
  if (!(await accountPasses(ctx, run.screen))) return;
  const selection = run.hooks.getSelection();
  const coupon = gateway.coupon === 'sent' ? (run.hooks.getCoupon?.() ?? '') : '';
  const fingerprint = fingerprintOf(selection, coupon);
  ctx.follower.answers.invalidate();
  const lookup = await lookupSavedRequest(ctx, fingerprint);
  if (lookup === 'stop') return;
  const quote = gateway.quote(selection, ctx.settings, coupon);
  if (!quote) {
    run.screen.sayCard(gateway.texts.noQuote);
    return;
  }
  try {
    await gateway.form.load();
  } catch {
    run.screen.sayCard(gateway.form.loadFailure);
    return;
  }
  showQuote(ctx, quote, { key: lookup.key, fingerprint, selection, coupon, total: quote.total });
  ctx.run?.screen.open();
}

async function start<Q extends CardQuoteBase, C>(ctx: Context<Q, C>, scope: Scope): Promise<void> {
  const { gateway } = ctx;
  let settings: CardSettingsRead;
  try {
    settings = await gateway.readConfig();
  } catch {
    if (!scope.stopped) ctx.run?.screen.sayCard(TEXTS.config);
    return;
  }
  if (scope.stopped) return;
  ctx.loaded = true;
  ctx.settings = settings;
  ctx.run?.screen.payLabel(settings.environment === 'test' ? gateway.texts.payTest : gateway.texts.pay);
  updatePayButton(ctx);
  if (!settings.enabled) ctx.run?.screen.sayCard(gateway.texts.off);
  if (!(await sessionReady()) || scope.stopped) return;
  updateLastCard(ctx);
  if (ctx.returnFlag && savedRequest(ctx)) {
    ctx.run?.polling.reset();
    ctx.run?.screen.open();
    wait(ctx, gateway.texts.verifying);
    await ctx.follower.check();
  }
}
