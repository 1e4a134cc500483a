// Feature: what the benefits summary draws on the account page: Resumen, the orders with their delivery and
// receipt, the habitual purchase, store credit, and the welcome and referral programme with the invite
// link and its QR.

import { savingsBanner } from './ahorro.js';
import { openCart } from './cuenta-perfil.js';
import type { AccountShell, BenefitsSummary } from './cuenta-tipos.js';
import { formatDateTimeDevice } from './lib/dates.js';
import { requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatDecimalAR, formatMoney } from './lib/money.js';
import { qrSVG } from './lib/qr-code.js';
import { downloadBlob, qrPicture } from './lib/qr-picture.js';
import { createScope, type Scope } from './lib/scope.js';
import { arrayOrEmpty, numberOrZero, stringOrEmpty, textOrEmpty } from './lib/values.js';
import type { CustomerOrder, QuoteLine } from './pedido-tipos.js';
import { openOrderReceipt } from './recepciones.js';
import type { AccountSession } from './sesion-tienda.js';

const PART = 'cuenta-beneficios';
export const PUBLIC_ORIGIN = '%%PUBLIC_ORIGIN%%';
/**
 * Used only when the browser downloads the picture; the app bridge receives the SVG markup with no
 * file name.
 */
export const QR_FILE_NAME = 'tendalia-referido.png';
/**
 * Upper limit on the distinct products handed to the cart, applied after duplicates have been
 * dropped.
 */
const MAX_HABITUAL = 100;
/**
 * Must equal the tab id the page passes to showTab, since any other id leaves the QR undrawn.
 */
const REFERRALS_TAB = 'referidos';

/**
 * Several of these sentences go into innerHTML without escaping, so an edit must keep them free of
 * characters that HTML treats as markup.
 */
export const TEXTS = Object.freeze({
  noOrders: 'Todavía no registraste pedidos.',
  habitualReady:
    'Productos de tus últimos tres pedidos pagados. Revisá las cantidades y precios antes de comprar.',
  habitualEmpty: 'Se arma a partir de tus pedidos pagados.',
  noMovements: 'Todavía no hay movimientos.',
  verifyToShare: 'Verificá tu teléfono por SMS para compartir tu código, enlace o QR.',
  programmeOff:
    'Estamos preparando los regalos de bienvenida y premios. Los importes aún no están activados.',
  waitingAcceptance: 'Esperando aceptación del pedido',
  codeCopied: 'Código copiado.',
  linkCopied: 'Enlace copiado.',
  noClipboard: 'No pudimos copiar: tu navegador no lo permite.',
});

export const MOVEMENT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  welcome: 'Regalo de bienvenida',
  referral: 'Premio por referido',
  redeem: 'Crédito usado en compra',
  release: 'Crédito devuelto por cancelación',
  reversal: 'Reversión de premio por devolución o revisión',
});

/**
 * Object.hasOwn keeps inherited names out: a kind such as "constructor" gives an empty string
 * instead of a function from Object.prototype. An unknown kind also gives an empty string, and the
 * movement's amount is still listed.
 */
export function movementName(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(MOVEMENT_NAMES, kind)
    ? (MOVEMENT_NAMES[kind] as string)
    : '';
}

/**
 * Missing amounts count as zero, and the programme reads as off only when welcome and referral are
 * both zero. The result is plain text for textContent, so the amounts are not escaped here.
 */
export function programmeText(rewards: BenefitsSummary['rewards']): string {
  const welcome = numberOrZero(rewards?.welcome);
  const referral = numberOrZero(rewards?.referral);
  if (welcome === 0 && referral === 0) return TEXTS.programmeOff;
  return (
    `Bienvenida: ${formatMoney(welcome)}. Premio por referido: 1–99: $2.000; 100–499: $2.200; 500–999: $2.400; ` +
    'desde 1.000: $2.500. Se cuentan primeras compras válidas aceptadas. El importe se fija al aceptar la entrega ' +
    'y se acredita 15 días después. Las incidencias quedan en revisión. La bienvenida se acredita una sola vez al ' +
    'verificar tu teléfono por SMS. Compra mínima para el premio por referido, sin crédito: ' +
    `${formatMoney(numberOrZero(rewards?.minimum))}.`
  );
}

/**
 * The code is encoded so that it stays a single path segment: "a/b" ends the link as /r/a%2Fb. The
 * same string fills the link field, is copied by the button and is encoded in the QR.
 */
export function inviteLink(code: string, origin = PUBLIC_ORIGIN): string {
  return `${origin}/r/${encodeURIComponent(code)}`;
}

type OrderLine = Partial<Record<keyof QuoteLine, unknown>>;

/** An order's quote as the panel reads it; an older answer kept the savings under `customer`. */
type QuoteAnswer = Partial<Record<keyof CustomerOrder['quote'], unknown>> & {
  customer?: { savings?: unknown } | null;
};

/** An order of the answer as the panel reads it: any field may be missing or of another kind. */
type OrderAnswer = Partial<Record<Exclude<keyof CustomerOrder, 'quote'>, unknown>> & {
  quote?: QuoteAnswer | null;
};

/** The products of the three most recent paid orders, each once with its most recent quantity. */
export function habitualPurchase(orders: unknown): { id: string; quantity: number }[] {
  // Nothing is sorted here, so "most recent" holds only if the answer lists the newest orders
  // first. The status filter runs before the cut, so unpaid orders do not use up one of the three
  // places.
  const paid = arrayOrEmpty<OrderAnswer>(orders)
    .filter((order) => order?.status === 'pagado')
    .slice(0, 3);
  const seen = new Map<string, number>();
  for (const order of paid) {
    for (const line of arrayOrEmpty<OrderLine>(order.quote?.lines)) {
      const id = stringOrEmpty(line?.id);
      const quantity = numberOrZero(line?.quantity);
      // The first appearance wins. With A×2 and B×1 in the first order and A×5 and C×3 in the
      // second, the result is A×2, B×1, C×3. A line with quantity zero is skipped without being
      // marked as seen, so an older order can still supply that product.
      if (!id || quantity <= 0 || seen.has(id)) continue;
      seen.set(id, quantity);
    }
  }
  // A Map iterates in insertion order, so if the limit cuts anything it cuts products found last,
  // in the older orders.
  return [...seen].slice(0, MAX_HABITUAL).map(([id, quantity]) => ({ id, quantity }));
}

/** The site's one date-and-time form, in the device's zone; an unreadable value as it came. */
function dateTime(value: unknown): string {
  return formatDateTimeDevice(stringOrEmpty(value)) || textOrEmpty(value);
}

/**
 * Ready for innerHTML, already escaped. Text written through textContent uses formatMoney
 * directly, because escaping there would show up as literal entities.
 */
const money = (value: unknown) => esc(formatMoney(numberOrZero(value)));

/**
 * Matched to an order by id. Its state decides whether the receipt button appears, and its code is
 * shown whatever the state is.
 */
interface DeliveryEntry {
  id?: unknown;
  state?: unknown;
  date?: unknown;
  code?: unknown;
}

/**
 * The order's amounts, adding up to what was paid: products and delivery always, the gateway's commission and its
 * VAT, store credit and a coupon when the order had them; a zero line that does not apply is left out.
 */
export function orderBreakdown(quote: QuoteAnswer): string {
  const rows: [string, number][] = [['Productos', numberOrZero(quote.subtotal)]];
  const optional: [string, number][] = [
    ['Administración', numberOrZero(quote.administration)],
    ['Envío', numberOrZero(quote.delivery)],
    [
      `Comisión de Mercado Pago (${formatDecimalAR(numberOrZero(quote.commissionRate) * 100, 2)}%)`,
      numberOrZero(quote.commission),
    ],
    ['IVA sobre la comisión', numberOrZero(quote.commissionVat)],
    ['Crédito de tienda', -numberOrZero(quote.credit)],
    [`Descuento ${textOrEmpty(quote.couponCode)}`.trim(), -numberOrZero(quote.discount)],
  ];
  // Delivery is kept even at zero, and it is recognised by its label, so renaming 'Envío' in the
  // list above means changing it here too.
  for (const [label, amount] of optional) if (amount !== 0 || label === 'Envío') rows.push([label, amount]);
  rows.push(['Total', numberOrZero(quote.total)]);
  return rows.map(([label, amount]) => `${esc(label)} ${money(amount)}`).join(' · ');
}

/**
 * Builds one collapsible row as an HTML string, so each value from the order has to go through esc
 * or money before it is joined. Without a delivery entry the operation, receipt button and code
 * are left out and the rest is drawn.
 */
export function orderMarkup(order: OrderAnswer, delivery: DeliveryEntry | undefined): string {
  const quote = order.quote ?? {};
  const id = textOrEmpty(order.id);
  const parts: string[] = [];
  if (delivery) {
    const date = textOrEmpty(delivery.date);
    parts.push(
      `<p>Operación: ${esc(textOrEmpty(delivery.state))}${date ? ` · Entrega ${esc(date)}` : ''}</p>`,
    );
    // The receipt button exists only in this state. Its data-receipt attribute carries the order
    // id to the click listener set up in wireBenefits.
    if (delivery.state === 'en_ruta') {
      parts.push(
        `<p><button type="button" class="button-secondary" data-receipt="${esc(id)}">Ver QR / confirmar recepción</button></p>`,
      );
    }
    const code = textOrEmpty(delivery.code);
    if (code) {
      parts.push(
        `<p>Tu código de entrega / retiro: <strong>${esc(code)}</strong>. Compartilo al recibir tu pedido.</p>`,
      );
    }
  }
  // The quote's own savings win; the older place under customer is read only when they are null or
  // undefined. The banner is drawn only for an object, so a bare number or string is ignored.
  const savings = quote.savings ?? quote.customer?.savings;
  if (savings && typeof savings === 'object') parts.push(savingsBanner(savings));
  parts.push(`<p>${esc(dateTime(order.created_at))}</p>`);
  const lines = arrayOrEmpty<OrderLine>(quote.lines)
    .map(
      (line) =>
        `<li>${esc(textOrEmpty(line.quantity))} × ${esc(textOrEmpty(line.name))} — ${money(line.total)}</li>`,
    )
    .join('');
  parts.push(`<ul class="order-lines">${lines}</ul>`);
  parts.push(`<p class="order-breakdown">${orderBreakdown(quote)}</p>`);
  parts.push(
    `<p><a href="/remito.html?id=${esc(encodeURIComponent(id))}" target="_blank" rel="noopener noreferrer">Ver / imprimir remito</a></p>`,
  );
  return `<details class="order-row"><summary>${esc(id)} · ${esc(textOrEmpty(order.status))} · ${money(quote.total)}</summary>${parts.join('')}</details>`;
}

/** What the phone apps' bridge offers the referral area. */
interface NativeBridge {
  copyText?: (text: string) => unknown;
  shareQR?: (svg: string) => unknown;
}

/** The bridge of the phone apps, looked up when called: absent in a browser. */
function nativeBridge(): NativeBridge | null {
  // Looked up on each call rather than kept at import, so a bridge installed after this module
  // loads is still found. Its methods are checked separately by the callers, since a bridge may
  // offer one and lack the other.
  const bridge = (globalThis as { TendalNative?: unknown }).TendalNative;
  return bridge && typeof bridge === 'object' ? (bridge as NativeBridge) : null;
}

/**
 * Tries the app bridge first and the browser clipboard second. With neither it throws the
 * noClipboard sentence, so the caller's "copied" message, which comes after the await, is not
 * reached.
 */
async function copy(text: string): Promise<void> {
  const bridge = nativeBridge();
  if (typeof bridge?.copyText === 'function') {
    await bridge.copyText(text);
    return;
  }
  if (!globalThis.navigator?.clipboard) throw new Error(TEXTS.noClipboard);
  await globalThis.navigator.clipboard.writeText(text);
}

export interface BenefitsPanels {
  draw(benefits: BenefitsSummary): void;
  /** Told of every tab shown: the QR library loads when Referidos shows. */
  showTab(id: string): void;
  scope: Scope;
}

/** The elements the benefits panels write into and listen on. */
interface BenefitsElements {
  balance: HTMLElement;
  paid: HTMLElement;
  referred: HTMLElement;
  orders: HTMLElement;
  habitual: HTMLElement;
  credit: HTMLElement;
  movements: HTMLElement;
  programme: HTMLElement;
  share: HTMLElement;
  note: HTMLElement;
  code: HTMLElement;
  link: HTMLInputElement;
  qr: HTMLElement;
  summary: HTMLElement;
  pending: HTMLElement;
  copyCode: HTMLButtonElement;
  copyLink: HTMLButtonElement;
  download: HTMLButtonElement;
}

/**
 * Run first when mounting, before any listener is added. The link and the buttons ask for their
 * specific element classes because the code relies on value and on button behaviour.
 */
function benefitsElements(doc: Document): BenefitsElements {
  const need = (id: string) => requireById(PART, id, HTMLElement, doc);
  const button = (id: string) => requireById(PART, id, HTMLButtonElement, doc);
  return {
    balance: need('summary-balance'),
    paid: need('summary-paid'),
    referred: need('summary-referred'),
    orders: need('orders-list'),
    habitual: need('habitual-purchase'),
    credit: need('credit-line'),
    movements: need('credit-movements'),
    programme: need('programme-text'),
    share: need('referral-share'),
    note: need('referral-note'),
    code: need('referral-code'),
    link: requireById(PART, 'referral-link', HTMLInputElement, doc),
    qr: need('referral-qr'),
    summary: need('referral-summary'),
    pending: need('referral-pending'),
    copyCode: button('referral-copy-code'),
    copyLink: button('referral-copy-link'),
    download: button('referral-download'),
  };
}

/** The orders with their deliveries, the habitual purchase and the credit; returns the habitual lines. */
function paintOrdersAndCredit(
  els: BenefitsElements,
  benefits: BenefitsSummary,
): { id: string; quantity: number }[] {
  // Lists that are missing or of another kind are read as empty, so a partial answer draws the
  // "nothing yet" sentences.
  const orderList = arrayOrEmpty<OrderAnswer>(benefits.orders);
  const delivery = arrayOrEmpty<DeliveryEntry>(benefits.delivery);
  els.balance.textContent = formatMoney(numberOrZero(benefits.balance));
  // Counts all the paid orders in the answer, not just the three that feed the habitual purchase.
  els.paid.textContent = String(orderList.filter((order) => order?.status === 'pagado').length);
  els.referred.textContent = textOrEmpty(numberOrZero(benefits.referredCount));

  els.orders.innerHTML = orderList.length
    ? orderList
        .map((order) =>
          orderMarkup(
            order,
            delivery.find((entry) => entry?.id === order?.id),
          ),
        )
        .join('')
    : `<p>${TEXTS.noOrders}</p>`;

  // The same lines decide whether the button is shown and are returned for the cart, so what the
  // button opens matches what was offered.
  const habitualItems = habitualPurchase(orderList);
  els.habitual.innerHTML = habitualItems.length
    ? `<p>${TEXTS.habitualReady}</p><button type="button" class="button" data-habitual>Abrir compra habitual</button>`
    : `<p>${TEXTS.habitualEmpty}</p>`;

  els.credit.textContent = `Crédito disponible: ${formatMoney(numberOrZero(benefits.balance))} · Pendiente por cobrar: ${formatMoney(numberOrZero(benefits.pendingReferralBalance))}`;
  const moves = arrayOrEmpty<{ kind?: unknown; amount?: unknown }>(benefits.movements);
  els.movements.innerHTML = moves.length
    ? `<ul>${moves.map((move) => `<li>${esc(movementName(move?.kind))}: <strong>${money(move?.amount)}</strong></li>`).join('')}</ul>`
    : `<p>${TEXTS.noMovements}</p>`;
  return habitualItems;
}

/** The programme, the code and link once the phone is verified (the QR is left empty), and the prizes. */
function paintReferral(
  els: BenefitsElements,
  benefits: BenefitsSummary,
  session: AccountSession | null,
): void {
  els.programme.textContent = programmeText(benefits.rewards);
  // Verification comes from the session, not from the benefits answer. Without a verified phone
  // the code and link are emptied as well as hidden, which also leaves no QR to draw.
  const verified = !!stringOrEmpty(session?.verifiedPhone);
  const referralCode = verified ? stringOrEmpty(session?.referral_code) : '';
  els.share.hidden = !verified;
  els.note.hidden = verified;
  els.note.textContent = TEXTS.verifyToShare;
  els.code.textContent = referralCode;
  els.link.value = verified && referralCode ? inviteLink(referralCode) : '';
  // The old QR goes at once, so it cannot stand beside a new link while the next one is being
  // made.
  els.qr.replaceChildren();
  const used = benefits.referral && stringOrEmpty(benefits.referral.code);
  els.summary.textContent =
    `Invitaciones registradas: ${numberOrZero(benefits.referredCount)}. Compras aceptadas: ` +
    `${numberOrZero(benefits.qualifiedReferralCount)}.${used ? ` Código usado: ${used}.` : ''}`;
  els.pending.innerHTML = arrayOrEmpty<{ amount?: unknown; availableAt?: unknown }>(benefits.pendingReferrals)
    .map((prize) => {
      // A prize without a date is still waiting for the order to be accepted, and says so instead
      // of showing an empty date.
      const when = stringOrEmpty(prize?.availableAt);
      return `<li>${money(prize?.amount)} pendiente por cobrar · ${
        when ? `Disponible desde ${esc(dateTime(when))}` : TEXTS.waitingAcceptance
      }</li>`;
    })
    .join('');
}

/** What the panels' listeners read: the habitual lines and the QR drawn last. */
interface BenefitsState {
  habitualItems: { id: string; quantity: number }[];
  svg: string;
}

function wireBenefits(
  shell: AccountShell,
  els: BenefitsElements,
  state: BenefitsState,
  scope: Scope,
  doc: Document,
): void {
  // Listens on the list rather than on the buttons, because each draw replaces the rows through
  // innerHTML and would discard listeners set on them. Buttons without data-receipt are ignored.
  scope.on(els.orders, 'click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    const id = button?.dataset.receipt;
    if (id !== undefined) void shell.action(() => openOrderReceipt(id));
  });
  scope.on(els.habitual, 'click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-habitual]'))
      openCart(state.habitualItems, shell);
  });
  scope.on(els.copyCode, 'click', () => {
    void shell.action(async () => {
      // Reads the element at click time, so the code copied is the one drawn last.
      await copy(els.code.textContent ?? '');
      shell.status(TEXTS.codeCopied);
    });
  });
  scope.on(els.copyLink, 'click', () => {
    void shell.action(async () => {
      await copy(els.link.value);
      shell.status(TEXTS.linkCopied);
    });
  });
  scope.on(els.download, 'click', () => {
    void shell.action(async () => {
      // Empty until a QR has been drawn for the current link, and then the click does nothing. In
      // the phone apps the SVG goes to the bridge; elsewhere it is turned into a picture and
      // downloaded.
      if (!state.svg) return;
      const bridge = nativeBridge();
      if (typeof bridge?.shareQR === 'function') {
        await bridge.shareQR(state.svg);
        return;
      }
      downloadBlob(await qrPicture(state.svg), QR_FILE_NAME, doc);
    });
  });
}

export function mountBenefitsPanels(shell: AccountShell, doc: Document = document): BenefitsPanels {
  const els = benefitsElements(doc);
  const scope = createScope();
  const state: BenefitsState = { habitualItems: [], svg: '' };

  const drawQR = async (text: string) => {
    const markup = await qrSVG(text);
    // A later load may have drawn another link meanwhile.
    if (els.link.value !== text) return;
    state.svg = markup;
    els.qr.innerHTML = markup;
  };

  // The link whose QR is still to draw; drawn when Referidos shows, so the library loads on use.
  let qrWanted = '';
  const showTab = (id: string) => {
    if (id !== REFERRALS_TAB || !qrWanted) return;
    const text = qrWanted;
    // Cleared before drawing starts, so showing the tab again does not draw the same QR twice.
    qrWanted = '';
    drawQR(text).catch((error: unknown) =>
      shell.status(error instanceof Error ? error.message : String(error)),
    );
  };

  // The order matters: paintReferral writes the link field, and only then can qrWanted be read
  // from it. The stored SVG is emptied in between so that a download cannot deliver the previous
  // link's QR.
  const draw = (benefits: BenefitsSummary) => {
    state.habitualItems = paintOrdersAndCredit(els, benefits);
    paintReferral(els, benefits, shell.session());
    state.svg = '';
    qrWanted = els.link.value;
    // If the referral panel is already visible no tab change will come to trigger the QR, so it is
    // drawn now. Otherwise it waits for showTab.
    if (!els.qr.closest<HTMLElement>('[data-panel]')?.hidden) showTab(REFERRALS_TAB);
  };

  wireBenefits(shell, els, state, scope, doc);
  return { draw, showTab, scope };
}
