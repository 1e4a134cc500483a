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
import { numberOrZero, stringOrEmpty, textOrEmpty } from './lib/values.js';
import { openOrderReceipt } from './recepciones.js';

const PART = 'cuenta-beneficios';
export const PUBLIC_ORIGIN = '%%PUBLIC_ORIGIN%%';
export const QR_FILE_NAME = 'tendalia-referido.png';
const MAX_HABITUAL = 100;
const REFERRALS_TAB = 'referidos';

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

export function movementName(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(MOVEMENT_NAMES, kind)
    ? (MOVEMENT_NAMES[kind] as string)
    : '';
}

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

export function inviteLink(code: string, origin = PUBLIC_ORIGIN): string {
  return `${origin}/r/${encodeURIComponent(code)}`;
}

interface OrderLine {
  id?: unknown;
  name?: unknown;
  quantity?: unknown;
  total?: unknown;
}

interface CustomerOrder {
  id?: unknown;
  status?: unknown;
  created_at?: unknown;
  quote?: {
    subtotal?: unknown;
    administration?: unknown;
    delivery?: unknown;
    total?: unknown;
    commission?: unknown;
    commissionRate?: unknown;
    commissionVat?: unknown;
    credit?: unknown;
    discount?: unknown;
    couponCode?: unknown;
    lines?: unknown;
    savings?: unknown;
    customer?: { savings?: unknown } | null;
  } | null;
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The products of the three most recent paid orders, each once with its most recent quantity. */
export function habitualPurchase(orders: unknown): { id: string; quantity: number }[] {
  const paid = listOf<CustomerOrder>(orders)
    .filter((order) => order?.status === 'pagado')
    .slice(0, 3);
  const seen = new Map<string, number>();
  for (const order of paid) {
    for (const line of listOf<OrderLine>(order.quote?.lines)) {
      const id = stringOrEmpty(line?.id);
      const quantity = numberOrZero(line?.quantity);
      if (!id || quantity <= 0 || seen.has(id)) continue;
      seen.set(id, quantity);
    }
  }
  return [...seen].slice(0, MAX_HABITUAL).map(([id, quantity]) => ({ id, quantity }));
}

/** The site's one date-and-time form, in the device's zone; an unreadable value as it came. */
function dateTime(value: unknown): string {
  return formatDateTimeDevice(stringOrEmpty(value)) || textOrEmpty(value);
}

const money = (value: unknown) => esc(formatMoney(numberOrZero(value)));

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
export function orderBreakdown(quote: NonNullable<CustomerOrder['quote']>): string {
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
  for (const [label, amount] of optional) if (amount !== 0 || label === 'Envío') rows.push([label, amount]);
  rows.push(['Total', numberOrZero(quote.total)]);
  return rows.map(([label, amount]) => `${esc(label)} ${money(amount)}`).join(' · ');
}

export function orderMarkup(order: CustomerOrder, delivery: DeliveryEntry | undefined): string {
  const quote = order.quote ?? {};
  const id = textOrEmpty(order.id);
  const parts: string[] = [];
  if (delivery) {
    const date = textOrEmpty(delivery.date);
    parts.push(
      `<p>Operación: ${esc(textOrEmpty(delivery.state))}${date ? ` · Entrega ${esc(date)}` : ''}</p>`,
    );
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
  const savings = quote.savings ?? quote.customer?.savings;
  if (savings && typeof savings === 'object') parts.push(savingsBanner(savings));
  parts.push(`<p>${esc(dateTime(order.created_at))}</p>`);
  const lines = listOf<OrderLine>(quote.lines)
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

/** The bridge of the phone apps, looked up when called: absent in a browser. */
function nativeBridge(): { copyText?: (text: string) => unknown; shareQR?: (svg: string) => unknown } | null {
  const bridge = (globalThis as { TendalNative?: unknown }).TendalNative;
  return bridge && typeof bridge === 'object' ? (bridge as ReturnType<typeof nativeBridge>) : null;
}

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

export function mountBenefitsPanels(shell: AccountShell, doc: Document = document): BenefitsPanels {
  const need = (id: string) => requireById(PART, id, HTMLElement, doc);
  const balance = need('summary-balance');
  const paid = need('summary-paid');
  const referred = need('summary-referred');
  const orders = need('orders-list');
  const habitual = need('habitual-purchase');
  const credit = need('credit-line');
  const movements = need('credit-movements');
  const programme = need('programme-text');
  const share = need('referral-share');
  const note = need('referral-note');
  const code = need('referral-code');
  const link = requireById(PART, 'referral-link', HTMLInputElement, doc);
  const qr = need('referral-qr');
  const summary = need('referral-summary');
  const pending = need('referral-pending');
  const copyCode = requireById(PART, 'referral-copy-code', HTMLButtonElement, doc);
  const copyLink = requireById(PART, 'referral-copy-link', HTMLButtonElement, doc);
  const download = requireById(PART, 'referral-download', HTMLButtonElement, doc);
  const scope = createScope();
  let habitualItems: { id: string; quantity: number }[] = [];
  let svg = '';

  const drawQR = async (text: string) => {
    const markup = await qrSVG(text);
    // A later load may have drawn another link meanwhile.
    if (link.value !== text) return;
    svg = markup;
    qr.innerHTML = markup;
  };

  // The link whose QR is still to draw; drawn when Referidos shows, so the library loads on use.
  let qrWanted = '';
  const showTab = (id: string) => {
    if (id !== REFERRALS_TAB || !qrWanted) return;
    const text = qrWanted;
    qrWanted = '';
    drawQR(text).catch((error: unknown) =>
      shell.status(error instanceof Error ? error.message : String(error)),
    );
  };

  const draw = (benefits: BenefitsSummary) => {
    const orderList = listOf<CustomerOrder>(benefits.orders);
    const delivery = listOf<DeliveryEntry>(benefits.delivery);
    balance.textContent = formatMoney(numberOrZero(benefits.balance));
    paid.textContent = String(orderList.filter((order) => order?.status === 'pagado').length);
    referred.textContent = textOrEmpty(numberOrZero(benefits.referredCount));

    orders.innerHTML = orderList.length
      ? orderList
          .map((order) =>
            orderMarkup(
              order,
              delivery.find((entry) => entry?.id === order?.id),
            ),
          )
          .join('')
      : `<p>${TEXTS.noOrders}</p>`;

    habitualItems = habitualPurchase(orderList);
    habitual.innerHTML = habitualItems.length
      ? `<p>${TEXTS.habitualReady}</p><button type="button" class="button" data-habitual>Abrir compra habitual</button>`
      : `<p>${TEXTS.habitualEmpty}</p>`;

    credit.textContent = `Crédito disponible: ${formatMoney(numberOrZero(benefits.balance))} · Pendiente por cobrar: ${formatMoney(numberOrZero(benefits.pendingReferralBalance))}`;
    const moves = listOf<{ kind?: unknown; amount?: unknown }>(benefits.movements);
    movements.innerHTML = moves.length
      ? `<ul>${moves.map((move) => `<li>${esc(movementName(move?.kind))}: <strong>${money(move?.amount)}</strong></li>`).join('')}</ul>`
      : `<p>${TEXTS.noMovements}</p>`;

    programme.textContent = programmeText(benefits.rewards);
    const session = shell.session();
    const verified = !!stringOrEmpty(session?.verifiedPhone);
    const referralCode = verified ? stringOrEmpty(session?.referral_code) : '';
    share.hidden = !verified;
    note.hidden = verified;
    note.textContent = TEXTS.verifyToShare;
    code.textContent = referralCode;
    link.value = verified && referralCode ? inviteLink(referralCode) : '';
    svg = '';
    qr.replaceChildren();
    qrWanted = link.value;
    if (!qr.closest<HTMLElement>('[data-panel]')?.hidden) showTab(REFERRALS_TAB);
    const used = benefits.referral && stringOrEmpty(benefits.referral.code);
    summary.textContent =
      `Invitaciones registradas: ${numberOrZero(benefits.referredCount)}. Compras aceptadas: ` +
      `${numberOrZero(benefits.qualifiedReferralCount)}.${used ? ` Código usado: ${used}.` : ''}`;
    pending.innerHTML = listOf<{ amount?: unknown; availableAt?: unknown }>(benefits.pendingReferrals)
      .map((prize) => {
        const when = stringOrEmpty(prize?.availableAt);
        return `<li>${money(prize?.amount)} pendiente por cobrar · ${
          when ? `Disponible desde ${esc(dateTime(when))}` : TEXTS.waitingAcceptance
        }</li>`;
      })
      .join('');
  };

  scope.on(orders, 'click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    const id = button?.dataset.receipt;
    if (id !== undefined) void shell.action(() => openOrderReceipt(id));
  });
  scope.on(habitual, 'click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-habitual]'))
      openCart(habitualItems, shell);
  });
  scope.on(copyCode, 'click', () => {
    void shell.action(async () => {
      await copy(code.textContent ?? '');
      shell.status(TEXTS.codeCopied);
    });
  });
  scope.on(copyLink, 'click', () => {
    void shell.action(async () => {
      await copy(link.value);
      shell.status(TEXTS.linkCopied);
    });
  });
  scope.on(download, 'click', () => {
    void shell.action(async () => {
      if (!svg) return;
      const bridge = nativeBridge();
      if (typeof bridge?.shareQR === 'function') {
        await bridge.shareQR(svg);
        return;
      }
      downloadBlob(await qrPicture(svg), QR_FILE_NAME, doc);
    });
  });

  return { draw, showTab, scope };
}
