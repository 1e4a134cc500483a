// Feature: the dormant second card checkout, through Ualá Bis: the same elements as the Mercado Pago checkout, so a page
// wires one or the other (the shop pages wire Mercado Pago). The card-checkout engine run with a simpler
// descriptor: no account gate, coupon, savings, coverage or referral, and a free-text address. Off unless the
// configuration switches card payment on. At import it only takes its return flag off the address.
import type { CheckoutSelection } from './cart-model.js';
import { cartTotals } from './cart-model.js';
import type { UalaCustomer } from './checkout-tipos.js';
import { breakdownRow } from './lib/breakdown.js';
import { byId } from './lib/dom.js';
import { requestJSON } from './lib/request.js';
import { UALA_REQUEST_KEY } from './lib/storage-keys.js';
import { stringOrEmpty, textOrEmpty } from './lib/values.js';
import { type CardCheckoutHooks, cardGateway, createCardCheckout } from './pago-tarjeta.js';
import { ualaCheckout } from './pasarela-uala.js';
import {
  type CardTotals,
  cardTotals,
  DEFAULT_COMMISSION_RATE,
  DEFAULT_COMMISSION_VAT_RATE,
} from './recargo-tarjeta.js';
import { type GatewayStatuses, savedRequestDecision } from './tarjeta-seguimiento.js';
import { orderBaseRows, surchargeRows, TEXTS as VIEW_TEXTS } from './tarjeta-vistas.js';

export const TEXTS = Object.freeze({
  payTest: 'Probar tarjeta con Ualá Bis',
  pay: 'Pagar con tarjeta · Ualá Bis',
  off: 'El pago con tarjeta estará disponible cuando terminemos de conectar Ualá Bis.',
  verifying: 'Verificando el pago con Ualá Bis…',
  checking: 'Consultando a Ualá…',
  confirm: 'Continuar a Ualá Bis',
  resume: 'Continuar el pago en Ualá Bis',
  cancel: 'Volver al carrito',
});

export const UALA_STATUSES: GatewayStatuses = Object.freeze({
  inProgress: ['PROCESSED'],
  payable: ['PENDING', 'REJECTED'],
  final: ['APPROVED', 'REFUNDED', 'REJECTED'],
});

const STATUS_VIEWS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  PENDING: ['Pendiente de pago', VIEW_TEXTS.pending],
  PROCESSED: [
    'Pago procesado · pendiente de acreditación',
    'Ualá procesó el pago. Estamos esperando la confirmación de acreditación. No vuelvas a pagar.',
  ],
  APPROVED: ['Pago acreditado', 'La acreditación fue confirmada por Ualá Bis. Tu pedido quedó registrado.'],
  REJECTED: [
    'Pago rechazado',
    'Ualá informó que el pago fue rechazado. Podés consultar el pedido antes de intentar de nuevo.',
  ],
  REFUNDED: ['Pago devuelto', 'Ualá confirmó la devolución del pago.'],
});
const UNRESOLVED_VIEW = [
  'Estamos verificando la solicitud',
  'No pudimos confirmar si Ualá recibió la solicitud. Conservamos el pedido para evitar duplicarlo. No vuelvas a pagar; consultá el estado o contactanos con el número de pedido.',
] as const;

export type UalaHooks = Pick<CardCheckoutHooks, 'getSelection' | 'refreshCart' | 'setBusy'>;

interface UalaConfig {
  card?: { enabled?: unknown; environment?: unknown };
  uala?: { standInCheckoutPath?: unknown };
}

const FIELDS = ['name', 'phone', 'address'] as const;

/** The form's text controls (an input or the address's textarea). */
function control(field: string): HTMLInputElement | HTMLTextAreaElement | null {
  return byId(`card-${field}`, HTMLInputElement) ?? byId(`card-${field}`, HTMLTextAreaElement);
}

/** Its rows show the gateway's own fixed rates, whatever the order says. */
const FIXED_RATES = {
  commissionRate: DEFAULT_COMMISSION_RATE,
  commissionVatRate: DEFAULT_COMMISSION_VAT_RATE,
};

const UALA = cardGateway<CardTotals, UalaCustomer>({
  names: { shown: 'Ualá Bis', analytics: 'uala_bis', returnParam: 'uala' },
  request: { storageKey: UALA_REQUEST_KEY, checkout: '/api/uala-checkout', status: '/api/uala-estado' },
  statuses: UALA_STATUSES,
  payStatus: 'PENDING',
  texts: { ...TEXTS, opening: null, noQuote: '' },
  views: {
    status: STATUS_VIEWS,
    unresolved: UNRESOLVED_VIEW,
    orderEyebrow: 'UALÁ BIS',
    totalLabel: 'Total con tarjeta',
    quoteEyebrow: 'PAGO CON TARJETA · UALÁ BIS',
    quoteTitle: 'Revisá el total antes de pagar',
    quoteNote: 'Los datos de tu tarjeta se ingresan en el checkout de Ualá Bis.',
    backStatuses: [],
  },
  // Dormant unless the configuration switches card payment on explicitly.
  readConfig: async () => {
    const config = (await requestJSON<UalaConfig>('/api/config')) ?? {};
    return {
      enabled: config.card?.enabled === true,
      environment: textOrEmpty(config.card?.environment),
      standInPath: config.uala?.standInCheckoutPath,
      rates: null,
    };
  },
  quoteWhileOff: null,
  accountGate: 'none',
  coupon: 'none',
  savings: 'none',
  // A saved request follows the card checkout's decision table.
  savedDecision: savedRequestDecision,
  // Inside the phone app the gateway opens through its in-app browser (`openPayment`).
  openThrough: 'app',
  address: (url, settings) => ualaCheckout(url, { standInCheckoutPath: settings.standInPath }),
  quote: (selection: readonly CheckoutSelection[]) => {
    try {
      return cardTotals(cartTotals(selection));
    } catch {
      return null;
    }
  },
  quoteRows: (card) =>
    breakdownRow('Productos', card.subtotal) +
    breakdownRow('Envío', card.delivery) +
    surchargeRows(FIXED_RATES, card.commission, card.commissionVat, 'always') +
    breakdownRow('Total con tarjeta', card.total, true),
  orderRows: (order) =>
    orderBaseRows(order).join('') +
    surchargeRows(FIXED_RATES, order.commission, order.commissionVat, 'always'),
  form: {
    load: () => Promise.resolve(),
    loadFailure: '',
    markup: () => `<form id="card-customer" class="checkout-form card-form">
      <label>Nombre y apellido <input type="text" id="card-name" required minlength="2" maxlength="80" autocomplete="name"></label>
      <label>Teléfono de contacto <input type="tel" id="card-phone" required minlength="8" maxlength="24" autocomplete="tel"></label>
      <label>Dirección y localidad <textarea id="card-address" rows="3" required minlength="10" maxlength="300" autocomplete="street-address"></textarea></label>
      <p class="checkout-note">Guardamos estos datos con tu pedido para coordinar la entrega.</p>
    </form>`,
    mount: (_root, _form, saved) => {
      for (const field of FIELDS) {
        const shown = control(field);
        if (shown) shown.value = textOrEmpty(saved?.[field]);
      }
    },
    checkingText: null,
    read: async () => {
      const value = (field: (typeof FIELDS)[number]) => stringOrEmpty(control(field)?.value).trim();
      return { name: value('name'), phone: value('phone'), address: value('address') };
    },
    keepDraft: () => {},
  },
  afterRefusal: () => 'lookup',
  leave: 'close',
  controlsTemplate: null,
});

const checkout = createCardCheckout(UALA);

export const ualaOrderTitle = checkout.orderTitle;
/** The click handler of `card-checkout`. */
export const ualaPayAction = checkout.payAction;

/** Wires the Ualá Bis checkout once with the store's hooks; a page wires this one or the Mercado Pago one. */
export function initUala(hooks: UalaHooks): () => void {
  return checkout.init(hooks);
}
