// Feature: the receptions centre's drawing, loaded once there is something to show: the list per host, the
// receipt dialog with its QR, the custody confirm and the review, the toast and switching notices on.
import { openDialog } from './lib/dialog.js';
import { requireIn, writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { qrSVG } from './lib/qr-code.js';
import { createScope, type Scope } from './lib/scope.js';
import { addStyleSheet } from './lib/styles.js';
import { numberOrZero, stringOrEmpty, textOrEmpty } from './lib/values.js';
import { noticeKey } from './recepcion-clave.js';
import { REASON_MAX, REASON_MIN, receiptQrText } from './recepcion-reglas.js';
import {
  TEXTS as CORE_TEXTS,
  callReceipts as call,
  type MerchantView,
  type ReceiptItem,
  type ReceiptLine,
  refreshReceipts,
  receipts as state,
} from './recepciones.js';

export const TEXTS = Object.freeze({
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

const STYLES = '/recepciones.css';
const PART = 'recepciones';

/**
 * What the module remembers of the open dialog: where enableNotices writes its answer, and the
 * cleanup that closeReceipt calls.
 */
interface OpenReceipt {
  dialog: HTMLDialogElement;
  status: HTMLElement;
  close(): void;
}

/**
 * Read from the body at each call, so a changed attribute counts from the next drawing or click
 * on.
 */
export function isMerchant(): boolean {
  return document.body?.dataset.accountType === 'comercio';
}

export function isNetworkMember(): boolean {
  // A merchant without the attribute counts as a member: undefined is neither "pos" nor
  // "applicant".
  const network = document.body?.dataset.commerceNetwork;
  return isMerchant() && network !== 'pos' && network !== 'applicant';
}

/** On the merchant panel, only its kinds, and custody deliveries only for network members. */
export function forHost(items: ReceiptItem[]): ReceiptItem[] {
  if (!isMerchant()) return items;
  const network = isNetworkMember();
  // For a "pos" merchant, home, deposit and pickup come out as home and pickup. An empty entry or
  // an unknown kind matches no branch and is dropped.
  return items.filter(
    (item) => item?.kind === 'home' || item?.kind === 'pickup' || (item?.kind === 'deposit' && network),
  );
}

/** A failed refresh: its message is the whole content of the centre. */
export function showFailure(error: unknown): void {
  const element = centre();
  if (!element) return;
  element.innerHTML = `<p class="receipt-error" role="status">${esc(
    error instanceof Error ? error.message : CORE_TEXTS.failed,
  )}</p>`;
}

/**
 * State shared by the receipt dialog, the toast and the click handler. It lives as long as the
 * page, across redraws of the centre.
 */
const ui = {
  receipt: null as OpenReceipt | null,
  toast: null as HTMLElement | null,
  /** The pending set the toast announced, and the one the person dismissed. */
  shownKey: '',
  dismissedKey: '',
};

/**
 * The kind decides before the account type, so a merchant's pickup keeps the pickup title;
 * `merchant` matters for the remaining kind alone.
 */
export function receiptTitle(item: ReceiptItem, merchant: boolean): string {
  if (item.kind === 'deposit') return TEXTS.titleDeposit;
  if (item.kind === 'pickup') return TEXTS.titlePickup;
  return merchant ? TEXTS.titleOwn : TEXTS.titleHome;
}

/**
 * The event outranks the QR, and the QR outranks the state: an item with a pending event and a QR
 * asks for confirmation, and one with a QR and state "entregado" still reads as a QR to show.
 */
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
  // null counts as no QR, although the type only foresees a missing member.
  return item.qr !== undefined && item.qr !== null;
}

function linesOf(item: ReceiptItem): ReceiptLine[] {
  // Anything but an array gives an empty list, so the dialog can be drawn without its products.
  return Array.isArray(item.lines) ? (item.lines as ReceiptLine[]) : [];
}

/** "2 × Leche entera 1 l". */
export function lineText(line: ReceiptLine): string {
  return `${textOrEmpty(line?.quantity)} × ${stringOrEmpty(line?.name)}`;
}

function centre(): HTMLElement | null {
  // Looked up afresh each time, so nobody holds on to an element the page has replaced; null on a
  // page without the centre.
  return document.getElementById('receipt-center');
}

/**
 * null means no split into views. A merchant outside the network is held to "own", whatever
 * `state.view` says.
 */
function currentView(): MerchantView | null {
  if (!isMerchant()) return null;
  return isNetworkMember() ? state.view : 'own';
}

/**
 * The `data-open` and `data-chat` numbers are positions in this list, so drawCentre and itemAt
 * must both go through it. With deposit A, home B and pickup C in view "own" the list is B, C, and
 * button 1 means C.
 */
function visibleItems(): ReceiptItem[] {
  const view = currentView();
  if (view === null) return state.items;
  return state.items.filter((item) =>
    view === 'custody' ? item.kind === 'deposit' : item.kind !== 'deposit',
  );
}

/**
 * Replaces the whole content, including any message in the status line. The new buttons need no
 * wiring, since onClick listens on the document and reads their data attributes.
 */
function drawCentre(): void {
  const element = centre();
  if (!element) return;
  const merchant = isMerchant();
  const network = isNetworkMember();
  const view = currentView();
  const parts: string[] = [];
  if (network) {
    // Counted over all items, not the visible ones, so both buttons keep their figures whichever
    // view is pressed: five items with two deposits show 2 and 3.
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
    // Receiving into stock belongs to the merchant's own purchases; custody deliveries do not
    // enter its stock.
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
    // `view` is null for a buyer, so that case has to be settled before the views are compared.
    const empty = !merchant ? TEXTS.empty : view === 'own' ? TEXTS.emptyOwn : TEXTS.emptyCustody;
    parts.push(`<div class="receipt-box receipt-empty"><p>${esc(empty)}</p></div>`);
  }
  visible.forEach((item, index) => {
    const pending = item.event?.status === 'pending';
    // Same precedence as receiptLabel: a pending confirmation comes before the QR.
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
  // Picked before the awaits, so the answer goes where the button was pressed: the open receipt if
  // there is one, else the centre.
  const line = ui.receipt?.status ?? centreStatus();
  let text: string;
  // A module that fails to load ends in the same catch as a refusal, so the person gets a text
  // either way.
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

/**
 * Leaves both keys alone, so the next refresh does not bring the same toast back.
 */
function removeToast(): void {
  ui.toast?.remove();
  ui.toast = null;
}

function updateNotices(): void {
  // noticeKey sorts the ids, so pending "b" and "a" give "a,b" in whatever order they arrive, and
  // a reordered answer raises no second toast.
  const key = noticeKey(state.items);
  if (!key) {
    removeToast();
    // With nothing pending the announced set is forgotten and may be announced again later. The
    // dismissed one is kept, so a set the person closed stays quiet.
    ui.shownKey = '';
    return;
  }
  // Compares whole sets: after "7" was dismissed, "7,9" is a new key and raises a toast again.
  if (key === ui.shownKey || key === ui.dismissedKey) return;
  ui.shownKey = key;
  removeToast();
  const toast = document.createElement('div');
  toast.className = 'receipt-toast';
  toast.setAttribute('role', 'status');
  // Kept on the element so that closing it dismisses the set it announced, not one computed later.
  toast.dataset.key = key;
  toast.innerHTML = `<p>${esc(TEXTS.toast)}</p>
<button type="button" class="receipt-primary" data-toast="confirm">${esc(TEXTS.toastConfirm)}</button>
<button type="button" class="close" data-toast="close" aria-label="${esc(TEXTS.toastClose)}">×</button>`;
  document.body.append(toast);
  ui.toast = toast;
}

function closeReceipt(): void {
  ui.receipt?.close();
}

/**
 * Builds the whole dialog as text; openReceipt then finds the parts by class and data attribute.
 * Actions and issue text exclude each other, as both hang on the one event status, while the QR
 * may stand beside either.
 */
function dialogMarkup(item: ReceiptItem, id: string): string {
  const pending = item.event?.status === 'pending';
  const issue = item.event?.status === 'issue';
  const lines = linesOf(item)
    .map((line) => `<li>${esc(lineText(line))}</li>`)
    .join('');
  // The box starts empty because the picture is made asynchronously; drawReceiptQr fills it. The
  // code's paragraphs appear only when there is a code.
  const qr = hasQr(item)
    ? `<div class="receipt-qr-block"><div class="receipt-qr" role="img" aria-label="${esc(TEXTS.qrLabel)} ${esc(
        stringOrEmpty(item.id),
      )}"></div><p>${esc(TEXTS.qrNote)}</p>${
        stringOrEmpty(item.code)
          ? `<p class="receipt-code-label">${esc(TEXTS.code)}</p><p class="receipt-code">${esc(stringOrEmpty(item.code))}</p>`
          : ''
      }</div>`
    : '';
  // Drawn for any pending item. mountReceiptReview takes them out again for home and pickup, so in
  // practice they serve the deposits.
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

/**
 * Gives each dialog its own id prefix, which the title and the reason's label refer to.
 */
let receiptCount = 0;

/** An open receipt: its item, dialog, status line, the scope of its listeners and the pending event's id. */
interface ReceiptContext {
  item: ReceiptItem;
  dialog: HTMLDialogElement;
  status: HTMLElement;
  scope: Scope;
  /**
   * Empty until openReceipt finds a pending event; both ways of confirming send it.
   */
  event: string;
}

function drawReceiptQr(ctx: ReceiptContext): void {
  const qrBox = ctx.dialog.querySelector<HTMLElement>('.receipt-qr');
  // dialogMarkup leaves the box out when the item has no QR.
  if (!qrBox) return;
  // The text carries the prefix that readReceiptQr demands on the scanning side: a record with o
  // "12" and n "x" becomes `TL1:{"o":"12","n":"x"}`.
  qrSVG(receiptQrText(ctx.item.qr), { cell: 4, margin: 1 })
    .then((markup) => {
      qrBox.innerHTML = markup;
    })
    .catch(() => {
      // Only the picture goes; the alternative code, if any, stays readable beside it.
      qrBox.hidden = true;
    });
}

/** A home or pickup order is reviewed product by product in place of its lines. */
function mountReceiptReview(ctx: ReceiptContext): void {
  // Reads `event` at once, so openReceipt must have set it before calling this.
  const { dialog, event } = ctx;
  dialog.querySelector('.receipt-actions')?.remove();
  dialog.querySelector('.receipt-problem')?.remove();
  const section = document.createElement('section');
  section.className = 'receipt-review';
  dialog.querySelector('.receipt-lines')?.replaceWith(section);
  // Handed to the review, which gets a failed call as a rejection. It resolves after the refresh,
  // when the list has been asked for again.
  const submit = async (reviews: unknown[]) => {
    await call({ action: 'review', event, reviews });
    await refreshReceipts();
  };
  // The catch covers both a module that does not load and a mounting that throws; the lines are
  // already gone by then, so the status line carries the message.
  import('./revision-productos.js')
    .then(({ mountProductReview }) => mountProductReview(section, ctx.item, submit))
    .catch((error: unknown) =>
      writeStatus(ctx.status, error instanceof Error ? error.message : CORE_TEXTS.failed, 'error'),
    );
}

async function confirmReceipt(ctx: ReceiptContext, received: boolean, reason: string): Promise<void> {
  const { dialog, status } = ctx;
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button')];
  // Blocks a second confirmation and the dialog's own close button while the request runs.
  for (const button of buttons) button.disabled = true;
  try {
    await call({ action: 'confirm', event: ctx.event, received, reason });
    writeStatus(status, received ? TEXTS.confirmed : TEXTS.issueSaved, 'success');
    // Once recorded, the actions and the QR have served their purpose and go, while the dialog
    // stays open to show the result.
    dialog.querySelector('.receipt-actions')?.remove();
    dialog.querySelector('.receipt-problem')?.remove();
    dialog.querySelector('.receipt-qr-block')?.remove();
    // Not awaited: the confirmation already stands, and the list behind the dialog catches up on
    // its own.
    void refreshReceipts();
  } catch (error) {
    writeStatus(status, error instanceof Error ? error.message : CORE_TEXTS.failed, 'error');
  } finally {
    // Queried again, so after a success it reaches the buttons that remain, and after a failure
    // all of them, ready for another try.
    for (const button of dialog.querySelectorAll<HTMLButtonElement>('button')) button.disabled = false;
  }
}

/**
 * Needs the actions that dialogMarkup draws for a pending event; requireIn fails without them.
 */
function wireReceiptConfirm(ctx: ReceiptContext): void {
  const { dialog, scope } = ctx;
  const form = requireIn(PART, dialog, '.receipt-problem', HTMLFormElement);
  const area = requireIn(PART, form, 'textarea', HTMLTextAreaElement);
  const button = (which: string) => requireIn(PART, dialog, `[data-confirm="${which}"]`, HTMLButtonElement);
  scope.on(button('received'), 'click', () => void confirmReceipt(ctx, true, ''));
  // The first press only reveals the form. Nothing is sent until the reason is submitted.
  scope.on(button('problem'), 'click', () => {
    form.hidden = false;
    area.focus();
  });
  scope.on(form, 'submit', (submitted) => {
    submitted.preventDefault();
    if (!form.reportValidity()) return;
    void confirmReceipt(ctx, false, area.value.trim());
  });
}

function openReceipt(item: ReceiptItem): void {
  // One receipt at a time: the earlier dialog is cleaned up before `ui.receipt` takes the new one.
  closeReceipt();
  const id = `receipt-${++receiptCount}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'receipt-dialog';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.innerHTML = dialogMarkup(item, id);
  const status = requireIn(PART, dialog, '.receipt-dialog-status', HTMLElement);
  const scope = createScope();
  // Reached from the × button, from Esc through the `close` event, and from closeReceipt. Stopping
  // the scope before closing the dialog removes the listener that would call it again, and the
  // guard makes a repeat harmless.
  const close = () => {
    if (scope.stopped) return;
    scope.stop();
    if (dialog.open) dialog.close();
    dialog.remove();
    // Clears the slot only while it still holds this dialog, so a late close cannot forget a newer
    // receipt.
    if (ui.receipt?.dialog === dialog) ui.receipt = null;
  };
  ui.receipt = { dialog, status, close };
  scope.on(dialog, 'close', close);
  scope.on(requireIn(PART, dialog, '.close', HTMLButtonElement), 'click', close);
  scope.on(
    requireIn(PART, dialog, '[data-action="notices"]', HTMLButtonElement),
    'click',
    () => void enableNotices(),
  );
  document.body.append(dialog);
  void openDialog(dialog);
  // Holds the item as it was on opening: a refresh redraws the centre and the toast, not this
  // dialog.
  const ctx: ReceiptContext = { item, dialog, status, scope, event: '' };
  drawReceiptQr(ctx);
  // Without a pending event there is nothing to confirm, so the dialog just shows the QR, the
  // lines and the state.
  if (item.event?.status !== 'pending') return;
  ctx.event = stringOrEmpty(textOrEmpty(item.event.id));
  // Home and pickup are reviewed product by product; other kinds, such as a deposit, are confirmed
  // as a whole.
  if (item.kind === 'home' || item.kind === 'pickup') mountReceiptReview(ctx);
  else wireReceiptConfirm(ctx);
}

/**
 * Turns a button's number back into its item, against the list as it is at the click. Whoever
 * changes `state.items` or `state.view` must therefore redraw, or the numbers point elsewhere.
 */
function itemAt(index: string | undefined): ReceiptItem | undefined {
  return index === undefined ? undefined : visibleItems()[numberOrZero(Number(index))];
}

async function openChat(item: ReceiptItem): Promise<void> {
  const { openOrderChat } = await import('./mensajes-pedido.js');
  openOrderChat(stringOrEmpty(item.id), { recipient: TEXTS.chatTitle });
}

/** The clicks of the centre and of the toast (one listener on the document, held by the polling's scope). */
export function onClick(event: Event): void {
  // The click may land on a span inside a view button, hence the climb to the button.
  const target = event.target instanceof Element ? event.target.closest('button') : null;
  if (!target) return;
  // Tested before the centre because the toast hangs from the body, outside it.
  if (ui.toast?.contains(target)) {
    if (target.dataset.toast === 'close') {
      ui.dismissedKey = ui.toast.dataset.key ?? '';
      removeToast();
    } else if (target.dataset.toast === 'confirm') {
      // Searches all items rather than the visible ones, so a pending deposit opens even while the
      // view is "own".
      const first = state.items.find((item) => item.event?.status === 'pending');
      if (first) openReceipt(first);
    }
    return;
  }
  // Leaves out the buttons of the receipt dialog, which have their own listeners; its notices
  // button carries the same `data-action` and would otherwise run twice.
  if (!centre()?.contains(target)) return;
  const { view, open, chat, action } = target.dataset;
  if (view === 'own' || view === 'custody') {
    // Switching views is a redraw of the items already held, with no request.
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
    // Goes through the tab's own click, so the profile switches as if the person had pressed it; a
    // page without that tab does nothing.
    document.querySelector<HTMLButtonElement>('#profile-tabs [data-tab="retiros"]')?.click();
  }
}

/** Refreshes the receptions and opens the receipt of one order. */
/** Draws the centre and updates the toast after a good refresh. */
export function present(): void {
  addStyleSheet(document, 'receipt-styles', STYLES);
  drawCentre();
  updateNotices();
}

/** Closes what the centre opened: the receipt dialog and the toast. */
export function dismiss(): void {
  // The toast's keys survive, so the next drawing does not announce the same deliveries again;
  // `reset` is the one that clears them.
  closeReceipt();
  removeToast();
}

/** Forgets the toast's keys too: the page starts over. */
export function reset(): void {
  // With both keys empty, a set that is still pending raises its toast at the next `present`.
  dismiss();
  ui.shownKey = '';
  ui.dismissedKey = '';
}

/** Opens the receipt of an order that is not only a custody delivery; nothing when there is none. */
export function openOrderItem(id: string): void {
  // When an id is listed both as a deposit and as another kind, the other kind is the one opened.
  const item = state.items.find((entry) => entry.id === id && entry.kind !== 'deposit');
  if (item) openReceipt(item);
}

/** The pickup scanner for an order held in custody: the scanner's members only, the action last. */
export function scanPickup(id: string, onDone: () => void): void {
  void import('./qr-recepcion.js').then(({ openReceiptScanner }) =>
    openReceiptScanner({
      order: id,
      stage: 'pickup',
      // Returning the call's promise lets the scanner wait for the answer: it closes on success
      // and shows the error's message on failure.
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
