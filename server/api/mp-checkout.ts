// Card checkout: creates the retail order and its gateway payment request once per key, priced from the
// catalogue, and answers the order with the checkout address of the stand-in gateway.
import type { Hono } from 'hono';
import { cardTotals, checkoutPrice } from '../../public/recargo-tarjeta.js';
import type { AppEnv } from '../context.js';
import {
  checkExpectedTotal,
  deliveryContact,
  gatewayOrder,
  orderRoutes,
  readDeliveryCustomer,
  readOrderLines,
  storeOrder,
} from '../order-kernel.js';
import { CARD } from './config.js';
import { applicableCoupon, readCouponCode } from './mp-cupon.js';
import { quoteOrder } from './pedido.js';

export function cardCheckoutRoutes(): Hono<AppEnv> {
  return orderRoutes({
    scope: 'mp-checkout',
    create: (request) => {
      const { body, deps } = request;
      const lines = readOrderLines(body);
      const coupon = applicableCoupon(readCouponCode(body, 'couponCode'), lines, deps.now());
      const customer = readDeliveryCustomer(body.customer);
      const quote = quoteOrder(lines);
      const card = cardTotals(quote, CARD);
      const { total, discount } = checkoutPrice(card, coupon?.code ?? '');
      checkExpectedTotal(body, total);
      return storeOrder(request, {
        method: 'mercadopago',
        contact: deliveryContact(customer),
        customer,
        quote,
        card,
        discount,
        couponCode: coupon?.code ?? '',
        total,
        environment: CARD.environment,
        gatewayStatus: 'pending',
      });
    },
    view: gatewayOrder,
  });
}
