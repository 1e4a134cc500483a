// Stand-in of the card gateways' checkout pages: one page per payment request, which approves the payment,
// leaves it pending or rejects it, records that on the order and sends the buyer back to the shop the way the
// gateways do (`?mp=return` or `?uala=return`, followed by the gateway's own parameters).
import { randomInt } from 'node:crypto';
import { type Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { esc } from '../../public/lib/html.js';
import { formatMoney } from '../../public/lib/money.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import {
  orderByGatewayReference,
  type PaymentMethod,
  type PaymentState,
  recordGatewayStatus,
  type StoredOrder,
} from '../orders.js';
import { readForm } from './form.js';

/** The shop page that wires the checkouts; the gateways send the buyer back there. */
export const RETURN_PAGE = '/catalogo.html';

const OUTCOMES = ['approved', 'pending', 'rejected'] as const;
type Outcome = (typeof OUTCOMES)[number];

interface Gateway {
  method: Exclude<PaymentMethod, 'transferencia'>;
  name: string;
  /** The gateway's status word for each outcome. */
  statuses: Record<Outcome, string>;
  /** Its checkout address for a payment request, on `origin` ('' for a path). */
  address(origin: string, reference: string): string;
  /** The query of the way back, `mp=return` or `uala=return` first. */
  returnQuery(order: StoredOrder | null, reference: string): URLSearchParams;
}

const CARD_GATEWAY: Gateway = {
  method: 'mercadopago',
  name: 'Mercado Pago',
  statuses: { approved: 'approved', pending: 'pending', rejected: 'rejected' },
  address: (origin, reference) => cardCheckoutAddress(origin, reference),
  returnQuery: (order, reference) => {
    const status = order?.gatewayStatus ?? 'null';
    return new URLSearchParams({
      mp: 'return',
      collection_status: status,
      status,
      payment_id: order?.gatewayPaymentId ?? 'null',
      external_reference: order?.id ?? '',
      preference_id: reference,
    });
  },
};

const UALA_GATEWAY: Gateway = {
  method: 'uala',
  name: 'Ualá Bis',
  statuses: { approved: 'APPROVED', pending: 'PENDING', rejected: 'REJECTED' },
  address: (origin, reference) => ualaCheckoutAddress(origin, reference),
  returnQuery: (order, reference) =>
    new URLSearchParams({ uala: 'return', order_id: reference, status: order?.gatewayStatus ?? '' }),
};

const CLOSED_PAYMENT = 'Este pago ya no se puede modificar.';

/** Payments the buyer can still settle at the checkout page. */
const OPEN_PAYMENTS: readonly PaymentState[] = ['pendiente', 'en_proceso', 'rechazado'];

const BUTTONS: Readonly<Record<Outcome, string>> = {
  approved: 'Aprobar el pago',
  pending: 'Dejar pendiente',
  rejected: 'Rechazar el pago',
};

/** Where the stand-in checkouts live; `/api/config` hands these paths to the pages, which accept only them. */
export const CARD_CHECKOUT_PATH = '/__dev/pasarela/mp';
export const UALA_CHECKOUT_PATH = '/__dev/pasarela/uala';

/** The checkout address of a card payment request, on the stand-in's own origin. */
export function cardCheckoutAddress(origin: string, reference: string): string {
  return `${origin}${CARD_CHECKOUT_PATH}?${new URLSearchParams({ pref_id: reference })}`;
}

export function ualaCheckoutAddress(origin: string, reference: string): string {
  return `${origin}${UALA_CHECKOUT_PATH}/orders/${encodeURIComponent(reference)}`;
}

function page(c: Context<AppEnv>, title: string, body: string, status: ContentfulStatusCode = 200): Response {
  c.header('Cache-Control', 'no-store');
  return c.html(
    `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} | Servicios de desarrollo | Tendalia</title><meta name="robots" content="noindex"></head>
<body><main><h1>${esc(title)}</h1>
${body}
</main></body></html>`,
    status,
  );
}

function backLink(gateway: Gateway, order: StoredOrder | null, reference: string): string {
  const href = `${RETURN_PAGE}?${gateway.returnQuery(order, reference)}`;
  return `<p><a href="${esc(href)}">Volver a Tendalia</a></p>`;
}

function checkoutPage(c: Context<AppEnv>, gateway: Gateway, reference: string): Response {
  const title = `Checkout de prueba · ${gateway.name}`;
  const order = orderByGatewayReference(c.var.deps, gateway.method, reference);
  if (!order) {
    return page(
      c,
      title,
      '<p>No encontramos esta solicitud de pago.</p><p><a href="/">Ir a Tendalia</a></p>',
      404,
    );
  }
  const open = OPEN_PAYMENTS.includes(order.estadoPago);
  const buttons = OUTCOMES.map(
    (outcome) => `<button type="submit" name="outcome" value="${outcome}">${BUTTONS[outcome]}</button>`,
  ).join(' ');
  return page(
    c,
    title,
    `<p>Esta página reemplaza al checkout de ${esc(gateway.name)} en desarrollo: no se cobra dinero real.</p>
<dl><dt>Pedido</dt><dd>${esc(order.id)}</dd><dt>Total</dt><dd>${esc(formatMoney(order.amounts.total))}</dd>
<dt>Estado del pago</dt><dd>${esc(order.gatewayStatus ?? '')}</dd></dl>
${
  open
    ? `<form method="post" action="${esc(gateway.address('', reference))}">${buttons}</form>`
    : `<p>${CLOSED_PAYMENT}</p>`
}
${backLink(gateway, order, reference)}`,
  );
}

async function settle(c: Context<AppEnv>, gateway: Gateway, reference: string): Promise<Response> {
  const title = `Checkout de prueba · ${gateway.name}`;
  const form = await readForm(c);
  const outcome = OUTCOMES.find((value) => value === form?.outcome);
  const order = orderByGatewayReference(c.var.deps, gateway.method, reference);
  if (!order) return page(c, title, '<p>No encontramos esta solicitud de pago.</p>', 404);
  if (!outcome) return page(c, title, '<p>Elegí aprobar, dejar pendiente o rechazar el pago.</p>', 400);
  // A settled payment stays as the gateway settled it: approving it again must not give it another id.
  if (!OPEN_PAYMENTS.includes(order.estadoPago)) {
    return page(c, title, `<p>${CLOSED_PAYMENT}</p>${backLink(gateway, order, reference)}`, 409);
  }
  const paymentId = outcome === 'pending' ? null : String(randomInt(10_000_000, 99_999_999));
  try {
    const settled = recordGatewayStatus(c.var.deps, order.id, gateway.statuses[outcome], paymentId);
    return c.redirect(`${RETURN_PAGE}?${gateway.returnQuery(settled, reference)}`, 303);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return page(c, title, `<p>${esc(error.message)}</p>${backLink(gateway, order, reference)}`, error.status);
  }
}

/** /__dev/pasarela: the card gateway's checkout at `/mp?pref_id=…`, Ualá Bis's at `/uala/orders/…`. */
export function gatewayStandIn(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const cardReference = (c: Context<AppEnv>) => c.req.query('pref_id') ?? '';
  routes.get('/mp', (c) => checkoutPage(c, CARD_GATEWAY, cardReference(c)));
  routes.post('/mp', (c) => settle(c, CARD_GATEWAY, cardReference(c)));
  routes.get('/uala/orders/:reference', (c) => checkoutPage(c, UALA_GATEWAY, c.req.param('reference')));
  routes.post('/uala/orders/:reference', (c) => settle(c, UALA_GATEWAY, c.req.param('reference')));
  return routes;
}
