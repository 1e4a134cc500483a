// Feature: the receptions centre: the deliveries on their way to the signed-in customer or merchant, with the
// order's QR and code, their confirmation, the toast of a delivery waiting for it and the phone app's notices.
// It starts at load (polling every 15 s or 60 s) and exports the operations the account pages call.
import { byId, writeStatus } from './lib/dom.js';
import { ACCOUNT_READY_EVENT, NATIVE_RECEIPTS_EVENT } from './lib/events.js';
import { esc } from './lib/html.js';
import { createLatest } from './lib/latest.js';
import { qrSVG } from './lib/qr-code.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { startPart } from './lib/start.js';
import { addStyleSheet } from './lib/styles.js';
import { numberOrZero, stringOrEmpty, textOrEmpty } from './lib/values.js';
import { noticeKey, REASON_MAX, REASON_MIN, receiptQrText } from './recepcion-reglas.js';

export const TEXTS = Object.freeze({
  offline: 'Necesitás conexión para confirmar la recepción.',
  failed: 'No pudimos consultar tus recepciones.',
  titleDeposit: 'Pedido Tendalia de un cliente · en custodia',
  titlePickup: 'Retiro de tu compra',
  titleOwn: 'Compra a Tendalia para tu local',
  titleHome: 'Recepción de tu compra',
  labelPending: 'Confirmá que recibiste',
  labelIssue: 'Incidencia en revisión',
  labelAccepted: 'Recepción confirmada',
  labelQr: 'Mostrá tu QR al recibir',
  labelDelivered: 'Entregado',
  labelOnTheWay: 'En camino',
  viewsLabel: 'Tipo de recepción',
  viewCustody: 'Pedidos asignados al local',
  viewCustodyLine: 'Para entregar a clientes · no suma stock',
  viewOwn: 'Compras para mi local',
  viewOwnLine: 'Para vender en tu local · suma stock',
  headingNetwork: 'Recepciones de Tendalia',
  headingMerchant: 'Mis compras a Tendalia',
  heading: 'Recepciones',
  enableNotices: 'Activar avisos',
  subCustody: 'Recibir pedidos asignados',
  subOwn: 'Recibir mis compras',
  noteCustody:
    'Recibí del repartidor los pedidos asignados a tu local. Los guardás para sus compradores. No ingresan al stock propio.',
  noteOwn:
    'Mercadería que compraste a Tendalia para tu local. Al confirmar todo sin incidencias, ingresa al stock propio. Las compras a proveedores externos se cargan en Caja y stock → Stock.',
  stock: 'Recibir mi compra de Tendalia · QR del repartidor',
  statusCustody:
    'Confirmá la recepción del repartidor. Para entregarlos al comprador, entrá a Pedidos para entregar.',
  status: 'Mostrá el QR del pedido a quien entrega y confirmá lo que recibiste.',
  pickups: 'Ver pedidos para entregar',
  depositLine: 'No se incorpora a tu stock. Esta recepción no confirma el retiro del cliente.',
  review: 'Revisar y confirmar',
  showQr: 'Ver QR y productos',
  showState: 'Ver estado',
  chat: 'Mensajes con el repartidor',
  chatTitle: 'Tu repartidor',
  emptyOwn: 'Tus compras a Tendalia aparecerán acá cuando salgan a reparto.',
  emptyCustody: 'Los pedidos de clientes asignados a tu local aparecerán acá.',
  empty: 'Cuando tu pedido salga a reparto, tu QR aparecerá acá.',
  closeReceipt: 'Cerrar recepción',
  qrLabel: 'QR del pedido',
  qrNote: 'Este QR es solo para este pedido. Mostralo cuando recibas todos los productos.',
  code: 'Código alternativo',
  received: 'Recibí todos los productos',
  problem: 'Tengo un problema',
  problemLabel: 'Contanos qué ocurrió',
  problemPlaceholder: 'Falta un producto, todavía no recibí el pedido…',
  sendProblem: 'Enviar incidencia',
  reviewing: 'Estamos revisando tu aviso: ',
  enableHere: 'Activar avisos en este dispositivo',
  confirmed: 'Recepción confirmada. ¡Gracias!',
  issueSaved: 'Guardamos la incidencia. La entrega sigue pendiente de revisión.',
  toast: 'Se registró una entrega. Confirmá que la recibiste.',
  toastConfirm: 'Confirmar',
  toastClose: 'Cerrar aviso',
  pushUnsupported:
    'Este navegador no admite avisos push. En iPhone, abrí la app instalada desde la pantalla de inicio.',
  pushSignIn: 'Ingresá a tu cuenta para activar los avisos.',
  pushOff: 'Los avisos push todavía no están disponibles. Vas a ver el aviso dentro de Mi cuenta.',
  pushDenied: 'Los avisos están desactivados. Podés confirmar desde Mi cuenta.',
  pushSaveFailed: 'No pudimos guardar los avisos. Reintentá.',
  pushEnabled: 'Avisos activados en este dispositivo.',
});

const ENDPOINT = '/api/recepciones';
const STYLES = '/recepciones.css';
export const FAST_POLL_MS = 15_000;
export const SLOW_POLL_MS = 60_000;

export type MerchantView = 'custody' | 'own';

export interface ReceiptEvent {
  id?: unknown;
  status?: unknown;
  reason?: unknown;
}

export interface ReceiptItem {
  id?: unknown;
  kind?: unknown;
  state?: unknown;
  qr?: unknown;
  code?: unknown;
  lines?: unknown;
  event?: ReceiptEvent | null;
}

export interface ReceiptLine {
  quantity?: unknown;
  name?: unknown;
}

interface OpenReceipt {
  dialog: HTMLDialogElement;
  status: HTMLElement;
  close(): void;
}

const state = {
  items: [] as ReceiptItem[],
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  receipt: null as OpenReceipt | null,
  stopped: false,
  toast: null as HTMLElement | null,
  shownKey: '',
  dismissedKey: '',
  view: 'custody' as MerchantView,
  scope: null as Scope | null,
  latest: createLatest(),
};

/** 15 s while some delivery is on its way, else 60 s. */
export function pollDelay(items: readonly ReceiptItem[]): number {
  return items.some((item) => item?.state === 'en_ruta') ? FAST_POLL_MS : SLOW_POLL_MS;
}

export function receiptTitle(item: ReceiptItem, merchant: boolean): string {
  if (item.kind === 'deposit') return TEXTS.titleDeposit;
  if (item.kind === 'pickup') return TEXTS.titlePickup;
  return merchant ? TEXTS.titleOwn : TEXTS.titleHome;
}

export function receiptLabel(item: ReceiptItem): string {
  const status = item.event?.status;
  if (status === 'pending') return TEXTS.labelPending;
  if (status === 'issue') return TEXTS.labelIssue;
  if (status === 'accepted') return TEXTS.labelAccepted;
  if (hasQr(item)) return TEXTS.labelQr;
  if (item.state === 'entregado') return TEXTS.labelDelivered;
  return TEXTS.labelOnTheWay;
}

function hasQr(item: ReceiptItem): boolean {
  return item.qr !== undefined && item.qr !== null;
}

function linesOf(item: ReceiptItem): ReceiptLine[] {
  return Array.isArray(item.lines) ? (item.lines as ReceiptLine[]) : [];
}

/** "2 × Leche entera 1 l". */
export function lineText(line: ReceiptLine): string {
  return `${textOrEmpty(line?.quantity)} × ${stringOrEmpty(line?.name)}`;
}

function isMerchant(): boolean {
  return document.body?.dataset.accountType === 'comercio';
}

function isNetworkMember(): boolean {
  const network = document.body?.dataset.commerceNetwork;
  return isMerchant() && network !== 'pos' && network !== 'applicant';
}

function offline(): boolean {
  return navigator.onLine === false;
}

function call<T>(body?: unknown): Promise<T> {
  if (offline()) return Promise.reject(new RequestError(TEXTS.offline, 0));
  return requestJSON<T>(ENDPOINT, {
    body,
    cache: 'no-store',
    errorText: TEXTS.failed,
    networkText: TEXTS.failed,
  });
}

function centre(): HTMLElement | null {
  return byId('receipt-center', HTMLElement);
}

function schedule(): void {
  const scope = state.scope;
  if (!scope || state.stopped) return;
  scope.clear(state.timer);
  state.timer = scope.timer(() => void refresh(), pollDelay(state.items));
}

async function refresh(): Promise<void> {
  if (document.visibilityState === 'hidden' || state.stopped) return;
  state.scope?.clear(state.timer);
  state.timer = undefined;
  const ticket = state.latest.next();
  try {
    const answer = await call<{ items?: unknown } | null>();
    if (!state.latest.isLatest(ticket)) return;
    let items = (Array.isArray(answer?.items) ? answer.items : []) as ReceiptItem[];
    if (isMerchant()) {
      const network = isNetworkMember();
      items = items.filter(
        (item) => item?.kind === 'home' || item?.kind === 'pickup' || (item?.kind === 'deposit' && network),
      );
    }
    state.items = items;
    drawCentre();
    updateNotices();
  } catch (error) {
    if (!state.latest.isLatest(ticket)) return;
    if (error instanceof RequestError && (error.status === 401 || error.status === 403)) {
      state.stopped = true;
      removeToast();
      return;
    }
    const element = centre();
    if (element) {
      element.innerHTML = `<p class="receipt-error" role="status">${esc(
        error instanceof Error ? error.message : TEXTS.failed,
      )}</p>`;
    }
  }
  schedule();
}

/** Refreshes the receptions; `own` or `custody` chooses the merchant's view. */
export async function refreshReceipts(view?: string): Promise<void> {
  if (view === 'own' || view === 'custody') state.view = view;
  state.stopped = false;
  await refresh();
}

function currentView(): MerchantView | null {
  if (!isMerchant()) return null;
  return isNetworkMember() ? state.view : 'own';
}

function visibleItems(): ReceiptItem[] {
  const view = currentView();
  if (view === null) return state.items;
  return state.items.filter((item) =>
    view === 'custody' ? item.kind === 'deposit' : item.kind !== 'deposit',
  );
}

function drawCentre(): void {
  const element = centre();
  if (!element) return;
  const merchant = isMerchant();
  const network = isNetworkMember();
  const view = currentView();
  const parts: string[] = [];
  if (network) {
    const deposits = state.items.filter((item) => item.kind === 'deposit').length;
    const others = state.items.length - deposits;
    const button = (id: MerchantView, label: string, count: number, line: string) =>
      `<button type="button" class="receipt-view" data-view="${id}" aria-pressed="${view === id}">
<span class="receipt-view-name">${esc(label)} (${count})</span><span class="receipt-view-line">${esc(line)}</span></button>`;
    parts.push(`<div class="receipt-views" role="group" aria-label="${esc(TEXTS.viewsLabel)}">
${button('custody', TEXTS.viewCustody, deposits, TEXTS.viewCustodyLine)}
${button('own', TEXTS.viewOwn, others, TEXTS.viewOwnLine)}</div>`);
  }
  const heading = network ? TEXTS.headingNetwork : merchant ? TEXTS.headingMerchant : TEXTS.heading;
  parts.push(`<div class="receipt-heading"><h2>${esc(heading)}</h2>
<button type="button" class="receipt-secondary" data-action="notices">${esc(TEXTS.enableNotices)}</button></div>`);
  if (merchant) {
    const custody = view === 'custody';
    parts.push(`<h3 class="receipt-subheading">${esc(custody ? TEXTS.subCustody : TEXTS.subOwn)}</h3>
<p class="receipt-note">${esc(custody ? TEXTS.noteCustody : TEXTS.noteOwn)}</p>`);
    if (!custody) {
      parts.push(
        `<button type="button" class="receipt-primary" data-action="stock">${esc(TEXTS.stock)}</button>`,
      );
    }
  }
  const custodyView = merchant && view === 'custody';
  parts.push(
    `<p class="receipt-status" role="status">${esc(custodyView ? TEXTS.statusCustody : TEXTS.status)}</p>`,
  );
  if (custodyView) {
    parts.push(
      `<button type="button" class="receipt-secondary" data-action="pickups">${esc(TEXTS.pickups)}</button>`,
    );
  }
  const visible = visibleItems();
  if (visible.length === 0) {
    const empty = !merchant ? TEXTS.empty : view === 'own' ? TEXTS.emptyOwn : TEXTS.emptyCustody;
    parts.push(`<div class="receipt-box receipt-empty"><p>${esc(empty)}</p></div>`);
  }
  visible.forEach((item, index) => {
    const pending = item.event?.status === 'pending';
    const main = pending ? TEXTS.review : hasQr(item) ? TEXTS.showQr : TEXTS.showState;
    parts.push(`<article class="receipt-box">
<p class="receipt-title">${esc(receiptTitle(item, merchant))}</p>
<h3 class="receipt-id">${esc(stringOrEmpty(item.id))}</h3>
<p class="receipt-label">${esc(receiptLabel(item))}</p>
${item.kind === 'deposit' ? `<p class="receipt-deposit">${esc(TEXTS.depositLine)}</p>` : ''}
<div class="receipt-buttons"><button type="button" class="${pending ? 'receipt-primary' : 'receipt-secondary'}" data-open="${index}">${esc(main)}</button>
${item.kind !== 'pickup' ? `<button type="button" class="receipt-secondary" data-chat="${index}">${esc(TEXTS.chat)}</button>` : ''}</div>
</article>`);
  });
  element.innerHTML = parts.join('\n');
}

function centreStatus(): HTMLElement | null {
  return centre()?.querySelector<HTMLElement>('.receipt-status') ?? null;
}

async function enableNotices(): Promise<void> {
  const line = state.receipt?.status ?? centreStatus();
  let text: string;
  try {
    const { enableWebNotifications } = await import('./web-notifications.js');
    text = await enableWebNotifications({
      serverFirst: true,
      texts: {
        unsupported: TEXTS.pushUnsupported,
        signIn: TEXTS.pushSignIn,
        serviceOff: TEXTS.pushOff,
        denied: TEXTS.pushDenied,
        saveFailed: TEXTS.pushSaveFailed,
        enabled: TEXTS.pushEnabled,
      },
    });
  } catch (error) {
    text = error instanceof Error ? error.message : TEXTS.pushSaveFailed;
  }
  writeStatus(line, text);
}

function removeToast(): void {
  state.toast?.remove();
  state.toast = null;
}

function updateNotices(): void {
  document.dispatchEvent(new CustomEvent(NATIVE_RECEIPTS_EVENT, { detail: state.items }));
  const key = noticeKey(state.items);
  if (!key) {
    removeToast();
    state.shownKey = '';
    return;
  }
  if (key === state.shownKey || key === state.dismissedKey) return;
  state.shownKey = key;
  removeToast();
  const toast = document.createElement('div');
  toast.className = 'receipt-toast';
  toast.setAttribute('role', 'status');
  toast.dataset.key = key;
  toast.innerHTML = `<p>${esc(TEXTS.toast)}</p>
<button type="button" class="receipt-primary" data-toast="confirm">${esc(TEXTS.toastConfirm)}</button>
<button type="button" class="close" data-toast="close" aria-label="${esc(TEXTS.toastClose)}">×</button>`;
  document.body.append(toast);
  state.toast = toast;
}

function closeReceipt(): void {
  state.receipt?.close();
}

function dialogMarkup(item: ReceiptItem, id: string): string {
  const pending = item.event?.status === 'pending';
  const issue = item.event?.status === 'issue';
  const lines = linesOf(item)
    .map((line) => `<li>${esc(lineText(line))}</li>`)
    .join('');
  const qr = hasQr(item)
    ? `<div class="receipt-qr-block"><div class="receipt-qr" role="img" aria-label="${esc(TEXTS.qrLabel)} ${esc(
        stringOrEmpty(item.id),
      )}"></div><p>${esc(TEXTS.qrNote)}</p>${
        stringOrEmpty(item.code)
          ? `<p class="receipt-code-label">${esc(TEXTS.code)}</p><p class="receipt-code">${esc(stringOrEmpty(item.code))}</p>`
          : ''
      }</div>`
    : '';
  const actions = pending
    ? `<div class="receipt-actions"><button type="button" class="receipt-primary" data-confirm="received">${esc(TEXTS.received)}</button>
<button type="button" class="receipt-secondary" data-confirm="problem">${esc(TEXTS.problem)}</button></div>
<form class="receipt-problem" hidden><label for="${id}-reason">${esc(TEXTS.problemLabel)}</label>
<textarea id="${id}-reason" name="reason" required minlength="${REASON_MIN}" maxlength="${REASON_MAX}" rows="3"
 placeholder="${esc(TEXTS.problemPlaceholder)}"></textarea>
<button type="submit" class="receipt-primary">${esc(TEXTS.sendProblem)}</button></form>`
    : '';
  return `<header class="receipt-dialog-header"><h2 id="${id}-title">${esc(receiptTitle(item, isMerchant()))}</h2>
<button type="button" class="close" aria-label="${esc(TEXTS.closeReceipt)}">×</button></header>
<p class="receipt-dialog-id"><strong>${esc(stringOrEmpty(item.id))}</strong> · ${esc(receiptLabel(item))}</p>
<ul class="receipt-lines">${lines}</ul>
${qr}
${actions}
${issue ? `<p class="receipt-issue">${esc(TEXTS.reviewing)}${esc(stringOrEmpty(item.event?.reason))}</p>` : ''}
<p class="receipt-dialog-status" role="status" aria-live="polite"></p>
<button type="button" class="receipt-secondary" data-action="notices">${esc(TEXTS.enableHere)}</button>`;
}

let receiptCount = 0;

function openReceipt(item: ReceiptItem): void {
  closeReceipt();
  const id = `receipt-${++receiptCount}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'receipt-dialog';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.innerHTML = dialogMarkup(item, id);
  const status = dialog.querySelector('.receipt-dialog-status') as HTMLElement;
  const scope = createScope();
  const close = () => {
    if (scope.stopped) return;
    scope.stop();
    if (dialog.open) dialog.close();
    dialog.remove();
    if (state.receipt?.dialog === dialog) state.receipt = null;
  };
  state.receipt = { dialog, status, close };
  scope.on(dialog, 'close', close);
  scope.on(dialog.querySelector('.close') as HTMLButtonElement, 'click', close);
  scope.on(
    dialog.querySelector('[data-action="notices"]') as HTMLButtonElement,
    'click',
    () => void enableNotices(),
  );
  document.body.append(dialog);
  dialog.showModal();

  const qrBox = dialog.querySelector<HTMLElement>('.receipt-qr');
  if (qrBox) {
    qrSVG(receiptQrText(item.qr), { cell: 4, margin: 1 })
      .then((markup) => {
        qrBox.innerHTML = markup;
      })
      .catch(() => {
        qrBox.hidden = true;
      });
  }

  if (item.event?.status !== 'pending') return;
  const event = stringOrEmpty(textOrEmpty(item.event.id));
  if (item.kind === 'home' || item.kind === 'pickup') {
    dialog.querySelector('.receipt-actions')?.remove();
    dialog.querySelector('.receipt-problem')?.remove();
    const section = document.createElement('section');
    section.className = 'receipt-review';
    dialog.querySelector('.receipt-lines')?.replaceWith(section);
    const submit = async (reviews: unknown[]) => {
      await call({ action: 'review', event, reviews });
      await refreshReceipts();
    };
    import('./revision-productos.js')
      .then(({ mountProductReview }) => mountProductReview(section, item, submit))
      .catch((error: unknown) =>
        writeStatus(status, error instanceof Error ? error.message : TEXTS.failed, 'error'),
      );
    return;
  }
  const form = dialog.querySelector('.receipt-problem') as HTMLFormElement;
  const area = form.querySelector('textarea') as HTMLTextAreaElement;
  const confirm = async (received: boolean, reason: string) => {
    const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button')];
    for (const button of buttons) button.disabled = true;
    try {
      await call({ action: 'confirm', event, received, reason });
      writeStatus(status, received ? TEXTS.confirmed : TEXTS.issueSaved, 'success');
      dialog.querySelector('.receipt-actions')?.remove();
      form.remove();
      dialog.querySelector('.receipt-qr-block')?.remove();
      void refreshReceipts();
    } catch (error) {
      writeStatus(status, error instanceof Error ? error.message : TEXTS.failed, 'error');
    } finally {
      for (const button of dialog.querySelectorAll<HTMLButtonElement>('button')) button.disabled = false;
    }
  };
  scope.on(
    dialog.querySelector('[data-confirm="received"]') as HTMLButtonElement,
    'click',
    () => void confirm(true, ''),
  );
  scope.on(dialog.querySelector('[data-confirm="problem"]') as HTMLButtonElement, 'click', () => {
    form.hidden = false;
    area.focus();
  });
  scope.on(form, 'submit', (submitted) => {
    submitted.preventDefault();
    if (!form.reportValidity()) return;
    void confirm(false, area.value.trim());
  });
}

function itemAt(index: string | undefined): ReceiptItem | undefined {
  return index === undefined ? undefined : visibleItems()[numberOrZero(Number(index))];
}

async function openChat(item: ReceiptItem): Promise<void> {
  const { openOrderChat } = await import('./mensajes-pedido.js');
  openOrderChat(stringOrEmpty(item.id), { recipient: TEXTS.chatTitle });
}

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest('button') : null;
  if (!target) return;
  if (state.toast?.contains(target)) {
    if (target.dataset.toast === 'close') {
      state.dismissedKey = state.toast.dataset.key ?? '';
      removeToast();
    } else if (target.dataset.toast === 'confirm') {
      const first = state.items.find((item) => item.event?.status === 'pending');
      if (first) openReceipt(first);
    }
    return;
  }
  if (!centre()?.contains(target)) return;
  const { view, open, chat, action } = target.dataset;
  if (view === 'own' || view === 'custody') {
    state.view = view;
    drawCentre();
  } else if (open !== undefined) {
    const item = itemAt(open);
    if (item) openReceipt(item);
  } else if (chat !== undefined) {
    const item = itemAt(chat);
    if (item) void openChat(item);
  } else if (action === 'notices') {
    void enableNotices();
  } else if (action === 'stock') {
    void import('./recepcion-stock.js').then(({ openStockReception }) =>
      openStockReception(() => void refreshReceipts()),
    );
  } else if (action === 'pickups') {
    document.querySelector<HTMLButtonElement>('#profile-tabs [data-tab="retiros"]')?.click();
  }
}

/** Refreshes the receptions and opens the receipt of one order. */
export async function openOrderReceipt(id: string): Promise<void> {
  await refreshReceipts();
  const item = state.items.find((entry) => entry.id === id && entry.kind !== 'deposit');
  if (item) openReceipt(item);
}

/** Opens the pickup scanner for an order of the merchant's pickups list. */
export function scanCustomerPickup(id: string, onDone: () => void): void {
  void import('./qr-recepcion.js').then(({ openReceiptScanner }) =>
    openReceiptScanner({
      order: id,
      stage: 'pickup',
      // The scanner's members only, the action last.
      submit: (scan) =>
        call({
          order: scan.order,
          ...('qr' in scan ? { qr: scan.qr } : { code: scan.code }),
          action: 'pickup',
        }),
      onDone,
    }),
  );
}

/** Starts the polling and the listeners; a second start replaces the first. Returns the stop. */
export function startReceipts(): () => void {
  stopReceipts();
  const scope = createScope();
  state.scope = scope;
  addStyleSheet(document, 'receipt-styles', STYLES);
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') void refresh();
  });
  scope.on(document, ACCOUNT_READY_EVENT, () => {
    state.stopped = false;
    void refresh();
  });
  scope.on(window, 'online', () => void refresh());
  scope.on(document, 'click', onClick);
  void refresh();
  return stopReceipts;
}

/** Stops the polling and the listeners, and forgets the page's state. */
export function stopReceipts(): void {
  state.scope?.stop();
  state.scope = null;
  state.timer = undefined;
  state.latest.invalidate();
  closeReceipt();
  removeToast();
  state.items = [];
  state.stopped = false;
  state.shownKey = '';
  state.dismissedKey = '';
  state.view = 'custody';
}

startPart('recepciones', startReceipts);
