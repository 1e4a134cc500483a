// Demo orders of a new database, priced by the store's own quote like any checkout, paid or not as told.
import { randomUUID } from 'node:crypto';
import { quoteOrder, readCartItems } from './api/pedido.js';
import type { ServerDeps } from './context.js';
import {
  createOrder,
  type OrderContact,
  type PaymentMethod,
  plainAmounts,
  type StoredOrder,
} from './orders.js';

export interface DemoOrder {
  account: string;
  method: PaymentMethod;
  contact: OrderContact;
  /** Product id and quantity. */
  lines: readonly (readonly [string, number])[];
  createdAt: Date;
  deliveryDate: string;
  /** The gateway's word for a card order; transfers have none. */
  gatewayStatus?: string;
}

export function createDemoOrder(deps: ServerDeps, demo: DemoOrder): StoredOrder {
  const lines = demo.lines.length
    ? readCartItems(demo.lines.map(([id, quantity]) => ({ id, quantity })))
    : [];
  const quote = quoteOrder(lines);
  const card = demo.method !== 'transferencia';
  return createOrder(
    { ...deps, now: () => demo.createdAt },
    {
      accountId: demo.account,
      method: demo.method,
      key: randomUUID(),
      contact: demo.contact,
      customer: { name: demo.contact.name, phone: demo.contact.phone, address: demo.contact.address },
      lines: quote.lines,
      savings: quote.savings,
      amounts: plainAmounts(quote),
      environment: card ? 'test' : '',
      gatewayStatus: card ? (demo.gatewayStatus ?? 'pending') : null,
      gatewayReference: card ? randomUUID() : null,
      deliveryDate: demo.deliveryDate,
    },
  );
}
