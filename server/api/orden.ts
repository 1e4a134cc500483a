// Bank-transfer orders: registered once per key, priced from the catalogue, with store credit applied by the
// server's own rule, and answered with the business account the buyer transfers to.
import type { Hono } from 'hono';
import type { TransferOrderAnswer } from '../../public/checkout-tipos.js';
import { formatMoney, roundCents } from '../../public/lib/money.js';
import { checkoutPrice } from '../../public/recargo-tarjeta.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import {
  checkExpectedTotal,
  deliveryContact,
  orderRoutes,
  readDeliveryCustomer,
  readOrderLines,
  storeOrder,
} from '../order-kernel.js';
import { availableCredit, type StoredOrder } from '../orders.js';
import { TRANSFER } from './config.js';
import { applicableCoupon, readCouponCode } from './mp-cupon.js';
import { quoteOrder } from './pedido.js';

export const CREDIT_WITH_COUPON =
  'El saldo a favor no se combina con un cupón. Quitá el cupón o desmarcá el saldo a favor.';
/**
 * Upper bound on the amount a page may ask for. A larger number is refused as malformed input,
 * before the account's balance is looked up.
 */
const MAX_CREDIT = 10_000_000;

/** The credit the page asks to use, in pesos; 0 when it sends none. */
function readCredit(body: Record<string, unknown>): number {
  // Null and undefined fall back to 0. A numeric string such as "500" is not converted: it reaches
  // the type check below and gets the 400.
  const credit = body.credit ?? 0;
  if (typeof credit !== 'number' || !Number.isFinite(credit) || credit < 0 || credit > MAX_CREDIT) {
    throw new HttpError(400, 'El saldo a favor indicado no es válido.');
  }
  // Rounded here so that the later strict comparison with the rounded available credit compares
  // cents with cents: a request of 100.004 counts as 100.
  return roundCents(credit);
}

/** The `TransferOrder` of the receipt. */
function transferOrder(order: StoredOrder): TransferOrderAnswer {
  // `enabled` is taken out so that the receipt carries the account details without the server's
  // switch. Any other field added to TRANSFER would reach the buyer through the rest object.
  const { enabled: _enabled, ...transfer } = TRANSFER;
  const { subtotal, administration, delivery, discount, couponCode, credit, total } = order.amounts;
  return {
    id: order.id,
    status: order.estadoPago,
    subtotal,
    administration,
    delivery,
    discount,
    couponCode,
    credit,
    total,
    lines: order.lines,
    transfer,
    deliverySchedule: {
      date: order.deliveryDate,
      slot: order.contact.slot,
      confirmed: order.estadoPago === 'aprobado',
    },
    savings: order.savings,
    userId: order.accountId,
    createdAt: order.createdAt,
  };
}

export function transferOrderRoutes(): Hono<AppEnv> {
  return orderRoutes({
    scope: 'orden',
    create: (request) => {
      // Lines, coupon, customer, credit and expected total are all checked before storeOrder is
      // called, so a refusal at one of these steps throws with no order stored.
      const { body, deps, account } = request;
      const lines = readOrderLines(body);
      const coupon = applicableCoupon(readCouponCode(body, 'couponCode'), lines, deps.now());
      const customer = readDeliveryCustomer(body.customer);
      const quote = quoteOrder(lines);
      let credit = 0;
      if (readCredit(body) > 0) {
        if (coupon) throw new HttpError(400, CREDIT_WITH_COUPON);
        // Inside the creating transaction, so two orders can never spend the same credit.
        credit = roundCents(Math.min(availableCredit(deps, account.id), quote.subtotal));
        // Credit is used whole or not at all: the page must ask for exactly the smaller of the
        // balance and the subtotal. With 3000 available and a subtotal of 2000, asking for 2000
        // passes, while 1500 or 3000 gives the 409 that states the usable amount.
        if (credit !== readCredit(body)) {
          throw new HttpError(
            409,
            credit > 0
              ? `Tu saldo a favor disponible para esta compra es ${formatMoney(credit)}. Revisá el carrito antes de confirmar.`
              : 'Ya no tenés saldo a favor disponible. Revisá el carrito antes de confirmar.',
          );
        }
      }
      // At most one reduction is in play here, because a coupon together with a positive credit
      // request was refused above.
      const { total, discount } = checkoutPrice(quote, coupon?.code ?? '', credit);
      checkExpectedTotal(body, total);
      return storeOrder(request, {
        method: 'transferencia',
        contact: deliveryContact(customer),
        customer,
        quote,
        card: null,
        discount,
        couponCode: coupon?.code ?? '',
        credit,
        total,
        environment: '',
        gatewayStatus: null,
      });
    },
    view: (_c, order) => transferOrder(order),
  });
}
