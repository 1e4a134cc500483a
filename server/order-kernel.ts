// The order kernel the three checkouts share: the buyer check, the price checks, the delivery details, one
// creation per key and account, and the order as the card checkouts read it.
import { randomUUID } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { estimatedDeliveryDate } from '../public/calendario-entrega.js';
import type { CardOrderAnswer } from '../public/checkout-tipos.js';
import { customerFields, type DeliveryCustomer, deliveryCustomer } from '../public/domicilio.js';
import { toCents } from '../public/lib/money.js';
import type { CardSurcharge } from '../public/recargo-tarjeta.js';
import { coverageRefusal } from './api/cobertura.js';
import { type OrderQuote, type PricedLine, readCartItems } from './api/pedido.js';
import { BUYER_ROLES } from './api/perfil.js';
import type { Account, AppEnv, ServerDeps } from './context.js';
import { cardCheckoutAddress, ualaCheckoutAddress } from './dev/pasarela.js';
import { HttpError, readJSONObject } from './errors.js';
import { requireAccount } from './guard.js';
import { idempotencyKey, once } from './idempotency.js';
import { createOrder, type OrderContact, orderById, type PaymentMethod, type StoredOrder } from './orders.js';
import { optionalNumberField, requireTexts } from './validate.js';

export const PRICES_CHANGED = 'Los precios de tu carrito cambiaron. Revisá el carrito antes de pagar.';
export const NOT_A_BUYER = 'Tu cuenta no puede comprar en la tienda. Ingresá con una cuenta de cliente.';
export const PHONE_NOT_VERIFIED = 'Verificá tu celular para continuar tu compra.';

/** A refusal the page answers by refreshing the cart's prices (`priceChanged`). */
export class PriceChangedError extends HttpError {
  constructor() {
    super(409, PRICES_CHANGED);
  }
}

export function requireBuyer(c: Context<AppEnv>, { verifiedPhone }: { verifiedPhone: boolean }): Account {
  const account = requireAccount(c);
  if (!(BUYER_ROLES as readonly string[]).includes(account.role)) throw new HttpError(403, NOT_A_BUYER);
  if (verifiedPhone && !account.verifiedPhone) throw new HttpError(403, PHONE_NOT_VERIFIED);
  return account;
}

/** The request's cart lines with their catalogue products; a price the page showed that no longer holds is a change. */
export function readOrderLines(body: Record<string, unknown>): PricedLine[] {
  const lines = readCartItems(body.items);
  (body.items as Record<string, unknown>[]).forEach((raw, index) => {
    const expected = optionalNumberField(raw, 'expectedPrice', `items.${index}.expectedPrice`);
    const line = lines[index];
    if (typeof expected === 'number' && line && toCents(expected) !== toCents(line.product.price)) {
      throw new PriceChangedError();
    }
  });
  return lines;
}

/** Refuses the order when the total the page showed is not the server's. */
export function checkExpectedTotal(body: Record<string, unknown>, total: number): void {
  const expected = body.expectedTotal;
  if (typeof expected !== 'number' || !Number.isFinite(expected)) {
    throw new HttpError(400, 'Falta el total a pagar del pedido o no es válido.');
  }
  if (toCents(expected) !== toCents(total)) throw new PriceChangedError();
}

/** The delivery details of a card or transfer order, checked by the same rules as the form, in a served zone. */
export function readDeliveryCustomer(value: unknown): DeliveryCustomer {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Completá los datos de entrega.');
  }
  requireTexts(value as Record<string, unknown>, customerFields, 'customer', ['notes']);
  let customer: DeliveryCustomer;
  try {
    customer = deliveryCustomer(value);
  } catch (error) {
    throw new HttpError(400, (error as Error).message);
  }
  // The page checks coverage before it sends; the order is refused all the same when the address is not served.
  const refused = coverageRefusal(customer);
  if (refused) throw new HttpError(400, refused);
  return customer;
}

export function deliveryContact(customer: DeliveryCustomer): OrderContact {
  const { name, phone, address, slot, notes } = customer;
  return { name, phone, address, slot, notes };
}

interface OrderRequest {
  deps: ServerDeps;
  account: Account;
  key: string;
  body: Record<string, unknown>;
}

export interface OrderRouteOptions {
  /** The idempotency scope of the keys. */
  scope: string;
  /** Checks the request and stores its order; runs once per key. */
  create(request: OrderRequest): StoredOrder;
  /** The answer for the order, as it stands now. */
  view(c: Context<AppEnv>, order: StoredOrder): unknown;
}

/**
 * POST of an order request: the order is created once per key and account, then answered as it stands now,
 * so a retry after a lost answer gets the same order with its payment as it is. A price change is a 409 with
 * `priceChanged`; other failures are not recorded, so a corrected retry with the same key goes through.
 */
export function orderRoutes(options: OrderRouteOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    // Every checkout, the dormant one too, sells only to a buyer with a verified phone.
    const account = requireBuyer(c, { verifiedPhone: true });
    const body = await readJSONObject(c);
    const key = idempotencyKey(body.key);
    const { deps } = c.var;
    let id: string;
    try {
      const answer = once(
        deps,
        options.scope,
        key,
        account.id,
        () => ({
          status: 200,
          body: { id: options.create({ deps, account, key, body }).id },
        }),
        body,
      );
      id = (answer.body as { id: string }).id;
    } catch (error) {
      if (error instanceof PriceChangedError)
        return c.json({ error: error.message, priceChanged: true }, 409);
      throw error;
    }
    const order = orderById(deps, id);
    if (!order) throw new Error(`El pedido ${id} de la clave ${key} no existe`);
    c.header('Cache-Control', 'no-store');
    return c.json(options.view(c, order));
  });
  return routes;
}

export interface OrderDraft {
  method: PaymentMethod;
  contact: OrderContact;
  customer: unknown;
  quote: OrderQuote;
  /** The card surcharge, or null for a transfer. */
  card: CardSurcharge | null;
  discount?: number;
  couponCode?: string;
  credit?: number;
  total: number;
  environment: string;
  gatewayStatus: string | null;
}

/** Stores a checked order of the request's account and key, with a new gateway request for a card. */
export function storeOrder({ deps, account, key }: OrderRequest, draft: OrderDraft): StoredOrder {
  const { quote, card } = draft;
  return createOrder(deps, {
    accountId: account.id,
    method: draft.method,
    key,
    contact: draft.contact,
    customer: draft.customer,
    lines: quote.lines,
    savings: quote.savings,
    amounts: {
      subtotal: quote.subtotal,
      administration: quote.administration,
      delivery: quote.delivery,
      commission: card?.commission ?? 0,
      commissionRate: card?.commissionRate ?? 0,
      commissionVat: card?.commissionVat ?? 0,
      commissionVatRate: card?.commissionVatRate ?? 0,
      discount: draft.discount ?? 0,
      couponCode: draft.couponCode ?? '',
      credit: draft.credit ?? 0,
      total: draft.total,
    },
    environment: draft.environment,
    gatewayStatus: draft.gatewayStatus,
    gatewayReference: card ? randomUUID() : null,
    deliveryDate: estimatedDeliveryDate(deps.now()),
  });
}

/** The order as both card checkouts read it (`CardOrder`), with its gateway's checkout address. */
export function gatewayOrder(c: Context<AppEnv>, order: StoredOrder): CardOrderAnswer {
  const { credit: _credit, ...amounts } = order.amounts;
  const origin = new URL(c.req.url).origin;
  const reference = order.gatewayReference ?? '';
  return {
    id: order.id,
    // The stand-in creates the gateway's request in the same step as the order.
    creationState: 'READY',
    status: order.gatewayStatus,
    environment: order.environment,
    ...amounts,
    lines: order.lines,
    checkoutUrl:
      order.method === 'uala'
        ? ualaCheckoutAddress(origin, reference)
        : cardCheckoutAddress(origin, reference),
    savings: order.savings,
  };
}
