// Discount coupons: a valid code lets the buyer pay the products only (no delivery, no gateway fees). The
// minimum purchase is checked against the catalogue's prices, never against the prices the page sends.
import { Hono } from 'hono';
import { formatDateBA } from '../../public/lib/dates.js';
import { formatMoney } from '../../public/lib/money.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { readSeed } from '../seed.js';
import { textField } from '../validate.js';
import { quoteTotals, readCartItems } from './pedido.js';

export const MAX_COUPON_LENGTH = 40;
const METHODS = ['transfer', 'card'] as const;

interface Coupon {
  code: string;
  description: string;
  /** ISO 8601 instant after which the code no longer applies; null for no end. */
  expiresAt: string | null;
  /** Products subtotal in pesos the cart must reach; 0 for none. */
  minimumSubtotal: number;
}

const COUPONS: ReadonlyMap<string, Coupon> = new Map(
  readSeed<Coupon[]>('cupones').map((coupon) => [coupon.code.toUpperCase(), Object.freeze(coupon)]),
);

export function couponRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const body = await readJSONObject(c);
    if (!(METHODS as readonly unknown[]).includes(body.method)) {
      throw new HttpError(
        400,
        'Elegí el método de pago (transferencia o tarjeta) antes de aplicar el cupón.',
      );
    }
    const lines = readCartItems(body.items);
    const code = textField(body, 'code', { label: 'Código de cupón', max: MAX_COUPON_LENGTH }).toUpperCase();
    c.header('Cache-Control', 'no-store');
    // No code, no coupon: the page then says that none applies.
    if (!code) return c.json({ couponCode: '' });
    const coupon = COUPONS.get(code);
    if (!coupon) throw new HttpError(400, `El cupón "${code}" no existe. Revisá cómo lo escribiste.`);
    if (coupon.expiresAt && c.var.deps.now().getTime() > new Date(coupon.expiresAt).getTime()) {
      throw new HttpError(400, `El cupón "${coupon.code}" venció el ${formatDateBA(coupon.expiresAt)}.`);
    }
    if (quoteTotals(lines).subtotal < coupon.minimumSubtotal) {
      throw new HttpError(
        400,
        `El cupón "${coupon.code}" pide una compra mínima de ${formatMoney(coupon.minimumSubtotal)} en productos.`,
      );
    }
    return c.json({ couponCode: coupon.code });
  });
  return routes;
}
