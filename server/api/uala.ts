// Ualá Bis card checkout, the dormant twin of the card checkout: no coupon, no coverage, a free-text address,
// and always the default surcharge (5 % commission, 21 % VAT on it).
import type { Hono } from 'hono';
import type { UalaCustomer } from '../../public/checkout-tipos.js';
import { CUSTOMER_MESSAGES } from '../../public/domicilio.js';
import { cardTotals } from '../../public/recargo-tarjeta.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import {
  checkExpectedTotal,
  gatewayOrder,
  orderRoutes,
  readOrderLines,
  storeOrder,
} from '../order-kernel.js';
import { textField } from '../validate.js';
import { CARD } from './config.js';
import { gatewayStatusRoutes } from './mp-estado.js';
import { quoteOrder } from './pedido.js';

/**
 * Tests characters and length only: "+54 9 11 2345-6789" has 18 allowed characters and passes, and
 * nothing here rewrites it into one format.
 */
const PHONE = /^[0-9 +\-().]{8,24}$/;

function readUalaCustomer(value: unknown): UalaCustomer {
  // null and arrays also have typeof 'object', so both are ruled out before the cast below lets
  // the fields be read by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Completá los datos de entrega.');
  }
  const record = value as Record<string, unknown>;
  const name = textField(record, 'name', { label: 'Nombre y apellido', min: 2, max: 80, required: true });
  const phone = textField(record, 'phone', { label: 'Teléfono de contacto', max: 24, required: true });
  if (!PHONE.test(phone)) throw new HttpError(400, CUSTOMER_MESSAGES.contact);
  const address = textField(record, 'address', {
    label: 'Dirección y localidad',
    min: 10,
    max: 300,
    required: true,
  });
  return { name, phone, address };
}

export function ualaCheckoutRoutes(): Hono<AppEnv> {
  return orderRoutes({
    scope: 'uala-checkout',
    create: (request) => {
      const lines = readOrderLines(request.body);
      const customer = readUalaCustomer(request.body.customer);
      const quote = quoteOrder(lines);
      const card = cardTotals(quote);
      // The total compared is the one with the card surcharge, the same card.total stored below.
      // The check stands before storeOrder, so a mismatch that throws leaves no order behind.
      checkExpectedTotal(request.body, card.total);
      // This form asks for no delivery slot or notes, so the contact carries them as empty
      // strings, while customer keeps just the three fields that were read.
      return storeOrder(request, {
        method: 'uala',
        contact: { ...customer, slot: '', notes: '' },
        customer,
        quote,
        card,
        total: card.total,
        environment: CARD.environment,
        gatewayStatus: 'PENDING',
      });
    },
    view: gatewayOrder,
  });
}

export function ualaStatusRoutes(): Hono<AppEnv> {
  return gatewayStatusRoutes('uala');
}
