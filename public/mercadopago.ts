// Feature: the card checkout through Mercado Pago: the account check, the saved request of this browser (so one cart
// never becomes two orders), the quote with the card surcharge, the delivery form, the order request, the
// gateway's checkout address and the payment status, also after coming back from the gateway (`?mp=return`).
// It is the card-checkout engine run with Mercado Pago's descriptor.
// At import it only takes the return flag off the address, before the store starts analytics.
import type { DeliveryDraft } from './campos-entrega.js';
import type { CheckoutSelection } from './cart-model.js';
import { cartTotals } from './cart-model.js';
import { MERCADO_PAGO_RETURN_PARAM } from './checkout-tipos.js';
import { type CardSettings, storeConfig } from './config-tienda.js';
import type { DeliveryCustomer } from './domicilio.js';
import { breakdownRow } from './lib/breakdown.js';
import { retryingImport } from './lib/import-retry.js';
import { MP_REQUEST_KEY } from './lib/storage-keys.js';
import { numberOrZero, textOrEmpty } from './lib/values.js';
import { type CardCheckoutHooks, cardGateway, createCardCheckout } from './pago-tarjeta.js';
import { mercadoPagoCheckout } from './pasarela-mp.js';
import {
  CARD_RATES_TEXT,
  type CardTotals,
  cardTotals,
  checkoutPrice,
  resolveCardRates,
} from './recargo-tarjeta.js';
import { savedRequestDecision } from './tarjeta-seguimiento.js';
import { orderBaseRows, surchargeRows, TEXTS as VIEW_TEXTS } from './tarjeta-vistas.js';

export { fingerprintOf } from './tarjeta-seguimiento.js';

const TEXTS = Object.freeze({
  pay: 'Pagar con tarjeta · Mercado Pago',
  payTest: 'Probar tarjeta con Mercado Pago',
  off: 'El formulario ya está disponible. Estamos terminando de habilitar el cobro con tarjeta.',
  offQuote: 'El cobro estará disponible cuando terminemos de conectar la cuenta de Mercado Pago.',
  gate: 'Para continuar tu compra, verificá tu celular con el código que recibirás por SMS.',
  verifying: 'Verificando el pago con Mercado Pago…',
  checking: 'Consultando a Mercado Pago…',
  address: 'Verificando domicilio…',
  opening: 'Abriendo Mercado Pago…',
  confirm: 'Continuar a Mercado Pago',
  back: 'Cambiar método o revisar carrito',
  resume: 'Continuar el pago en Mercado Pago',
  deliveryForm: 'No pudimos abrir el formulario de entrega. Revisá tu conexión y volvé a intentar.',
});

export const MERCADO_PAGO_STATUSES = Object.freeze({
  inProgress: ['in_process', 'authorized', 'in_mediation', 'review'],
  payable: ['pending', 'rejected'],
  final: ['approved', 'refunded', 'rejected'],
});

const PENDING = VIEW_TEXTS.pending;

/** Title and paragraph of the order view for each payment status. */
const STATUS_VIEWS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  pending: ['Pendiente de pago', PENDING],
  in_process: [
    'Pago procesado · pendiente de acreditación',
    'Mercado Pago procesó el pago. Estamos esperando la confirmación de acreditación. No vuelvas a pagar.',
  ],
  approved: ['Pago confirmado', 'Mercado Pago confirmó el pago. Tu pedido quedó registrado.'],
  rejected: [
    'Pago rechazado',
    'Mercado Pago informó que el pago fue rechazado. Podés consultar el pedido antes de intentar de nuevo.',
  ],
  refunded: ['Pago devuelto', 'Mercado Pago confirmó la devolución del pago.'],
  cancelled: ['Pago cancelado', PENDING],
  partially_refunded: ['Devolución parcial', PENDING],
  charged_back: ['Contracargo', PENDING],
  review: ['Pago en revisión', PENDING],
  authorized: ['Pendiente de captura', PENDING],
  in_mediation: ['Pago en revisión', PENDING],
});
const UNRESOLVED_VIEW = [
  'Estamos verificando la solicitud',
  'No pudimos confirmar si Mercado Pago recibió la solicitud. Conservamos el pedido para evitar duplicarlo. No vuelvas a pagar; consultá el estado o contactanos con el número de pedido.',
] as const;

export type CardQuote = CardTotals & { couponCode: string; discount: number };

/** The quote of a selection: the card surcharge on the cart's totals; with a coupon the products alone. */
export function cardQuote(
  selection: readonly CheckoutSelection[],
  rates: ReturnType<typeof resolveCardRates>,
  coupon: string,
): CardQuote | null {
  if (!rates) return null;
  let card: CardTotals;
  try {
    card = cardTotals(cartTotals(selection), rates);
  } catch {
    return null;
  }
  const { total, discount } = checkoutPrice(card, coupon);
  return { ...card, couponCode: coupon, discount, total };
}

// ---------- The delivery form, loaded with the first quote: most visits never pay by card ----------

const PREFIX = 'card';
type DeliveryModule = typeof import('./tarjeta-entrega.js');
const loadDelivery = retryingImport(
  './tarjeta-entrega.js',
  () => import('./tarjeta-entrega.js'),
  import.meta.url,
);
let loadedDelivery: DeliveryModule | null = null;
let draft: DeliveryDraft | null = null;
let referralReady: Promise<void> = Promise.resolve();

async function deliveryModule(): Promise<DeliveryModule> {
  loadedDelivery ??= await loadDelivery();
  return loadedDelivery;
}

// ---------- The descriptor ----------

const MERCADO_PAGO = cardGateway<CardQuote, DeliveryCustomer>({
  names: { shown: 'Mercado Pago', analytics: 'mercado_pago', returnParam: MERCADO_PAGO_RETURN_PARAM },
  request: { storageKey: MP_REQUEST_KEY, checkout: '/api/mp-checkout', status: '/api/mp-estado' },
  statuses: MERCADO_PAGO_STATUSES,
  payStatus: 'pending',
  texts: {
    pay: TEXTS.pay,
    payTest: TEXTS.payTest,
    off: TEXTS.off,
    verifying: TEXTS.verifying,
    checking: TEXTS.checking,
    confirm: TEXTS.confirm,
    resume: TEXTS.resume,
    opening: TEXTS.opening,
    noQuote: CARD_RATES_TEXT,
    cancel: TEXTS.back,
  },
  views: {
    status: STATUS_VIEWS,
    unresolved: UNRESOLVED_VIEW,
    orderEyebrow: 'MERCADO PAGO',
    totalLabel: 'Total a pagar',
    quoteEyebrow: '3. ENTREGA Y PAGO · MERCADO PAGO',
    quoteTitle: 'Completá el domicilio de entrega',
    quoteNote:
      'Los datos de tu tarjeta se ingresan en el checkout de Mercado Pago. Si elegís saldo de Mercado Pago, se aplica el mismo total de pago online.',
    backStatuses: ['pending', 'rejected', 'cancelled'],
  },
  readConfig: async () => {
    const card = (await storeConfig()).card as (CardSettings & { standInCheckoutPath?: unknown }) | undefined;
    return {
      enabled: card?.enabled === true,
      environment: textOrEmpty(card?.environment),
      standInPath: card?.standInCheckoutPath,
      rates: resolveCardRates(card),
    };
  },
  quoteWhileOff: TEXTS.offQuote,
  accountGate: { verifiedPhone: true, text: TEXTS.gate } as const,
  coupon: 'sent',
  savings: 'shown',
  savedDecision: savedRequestDecision,
  openThrough: 'page-hook',
  address: (url, settings) =>
    mercadoPagoCheckout(url, {
      environment: settings.environment,
      standInCheckoutPath: settings.standInPath,
    }),
  quote: (selection, settings, coupon) => cardQuote(selection, settings.rates, coupon),
  quoteRows: (quote) => {
    const rows = [
      breakdownRow('Productos', quote.subtotal),
      breakdownRow('Envío', quote.delivery),
      surchargeRows(quote, quote.commission, quote.commissionVat, 'when-not-zero'),
    ];
    if (quote.couponCode) rows.push(breakdownRow(`Descuento ${quote.couponCode}`, -quote.discount));
    rows.push(breakdownRow('Total a pagar', quote.total, true));
    return rows.join('');
  },
  orderRows: (order) => {
    const rows = orderBaseRows(order);
    const discount = numberOrZero(order.discount);
    if (discount !== 0)
      rows.push(breakdownRow(`Descuento por cupón ${textOrEmpty(order.couponCode)}`, -discount));
    rows.push(surchargeRows(order, order.commission, order.commissionVat, 'when-not-zero'));
    return rows.join('');
  },
  form: {
    load: async () => {
      await deliveryModule();
    },
    loadFailure: TEXTS.deliveryForm,
    markup: () => loadedDelivery?.deliveryFormMarkup(PREFIX, 'checkout-form card-form') ?? '',
    mount: (root, form, saved, total) => {
      const source: Partial<Record<string, unknown>> | null = draft ?? saved ?? null;
      if (loadedDelivery) referralReady = loadedDelivery.mountCardForm(root, form, PREFIX, source, total);
    },
    checkingText: TEXTS.address,
    read: async (form) => (await deliveryModule()).checkedCustomer(form, PREFIX, referralReady),
    keepDraft: (form) => {
      draft = loadedDelivery?.readDeliveryDraft(form, PREFIX) ?? draft;
    },
  },
  // A refusal of the cart itself (bad data, prices changed) sends the shopper to review it; else ask again.
  afterRefusal: (status) => (status === 400 || status === 409 ? 'review' : 'lookup'),
  leave: 'to-cart',
  controlsTemplate: 'card-cart-controls',
});

const checkout = createCardCheckout(MERCADO_PAGO);

/** Title and paragraph of the order view. */
export const orderTitle = checkout.orderTitle;
/** Asks the status of the saved request and shows it; the answer of an older question is dropped. */
export const check = checkout.check;
/** The click handler of `card-checkout`. */
export const payAction = checkout.payAction;

/** Wires the card checkout once per page with the store's hooks; gives the function that stops it. */
export function initMercadoPago(hooks: CardCheckoutHooks): () => void {
  return checkout.init(hooks);
}
