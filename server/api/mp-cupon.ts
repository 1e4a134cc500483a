// Discount coupons: a valid code lets the buyer pay the products only (no delivery, no gateway fees). The
// minimum purchase is checked against the catalogue's prices, never against the prices the page sends.
import { Hono } from 'hono';
import { formatDateBA } from '../../public/lib/dates.js';
import { formatMoney } from '../../public/lib/money.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { readSeed } from '../seed.js';
import { textField } from '../validate.js';
import { type PricedLine, quoteTotals, readCartItems } from './pedido.js';

export const MAX_COUPON_LENGTH = 40;
const METHODS = ['transfer', 'card'] as const;

export interface Coupon {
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

/** The code of a request body's field, trimmed and upper-cased; '' for none. */
export function readCouponCode(body: Record<string, unknown>, field: string): string {
  return textField(body, field, { label: 'Código de cupón', max: MAX_COUPON_LENGTH }).toUpperCase();
}

/**
 * The coupon a code names, when it applies to these lines at `now`; null for no code. A code that does not
 * apply is a 400 that says why.
 */
export function applicableCoupon(code: string, lines: readonly PricedLine[], now: Date): Coupon | null {
  if (!code) return null;
  const coupon = COUPONS.get(code);
  if (!coupon) throw new HttpError(400, `El cupón "${code}" no existe. Revisá cómo lo escribiste.`);
  if (coupon.expiresAt && now.getTime() > new Date(coupon.expiresAt).getTime()) {
    throw new HttpError(400, `El cupón "${coupon.code}" venció el ${formatDateBA(coupon.expiresAt)}.`);
  }
  if (quoteTotals(lines).subtotal < coupon.minimumSubtotal) {
    throw new HttpError(
      400,
      `El cupón "${coupon.code}" pide una compra mínima de ${formatMoney(coupon.minimumSubtotal)} en productos.`,
    );
  }
  return coupon;
}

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
    const code = readCouponCode(body, 'code');
    c.header('Cache-Control', 'no-store');
    // No code, no coupon: the page then says that none applies.
    const coupon = applicableCoupon(code, lines, c.var.deps.now());
    return c.json({ couponCode: coupon?.code ?? '' });
  });
  return routes;
}
