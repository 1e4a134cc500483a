// The live wholesale orders: what orders took from each offer's stock, and one channel order per branch of a
// confirmed purchase, with the buyer's contact, the delivery address and the lines as the server priced them.
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { purchaseTotals } from '../public/carrito-mayorista-modelo.js';
import { roundCents } from '../public/lib/money.js';
import type { LiveOffer } from '../public/mayorista-registros.js';
import type { ServerDeps } from './context.js';

/** Presentations taken by orders, by offer. */
export function takenStock(db: Database): Map<string, number> {
  const rows = db.prepare('SELECT offer_id, taken FROM wholesale_offer_stock').all() as {
    offer_id: string;
    taken: number;
  }[];
  return new Map(rows.map((row) => [row.offer_id, row.taken]));
}

export interface OrderedLine {
  offer: LiveOffer;
  quantity: number;
}

export interface PurchaseContact {
  name: string;
  phone: string;
}

export interface Purchase {
  accountId: string;
  key: string;
  postcode: string;
  contact: PurchaseContact;
  address: string;
  notes: string;
  lines: readonly OrderedLine[];
}

export interface ChannelOrderAnswer {
  id: string;
  status: string;
  created_at: string;
  channel: 'mayorista';
  seller_id: string;
  branch_id: string;
  branch_name: string;
  total: number;
  lines: { offer: string; name: string; pack: string; quantity: number; price: number; total: number }[];
}

/** Stores one order per branch and takes the stock; the caller holds the transaction. */
export function storePurchase(
  deps: ServerDeps,
  purchase: Purchase,
): { orders: ChannelOrderAnswer[]; subtotal: number; delivery: number; total: number } {
  const { db } = deps;
  const createdAt = deps.now().toISOString();
  const byBranch = new Map<string, OrderedLine[]>();
  for (const line of purchase.lines) {
    const list = byBranch.get(line.offer.branch_id) ?? [];
    list.push(line);
    byBranch.set(line.offer.branch_id, list);
  }
  const insert = db.prepare(
    `INSERT INTO wholesale_orders (id, account_id, status, payment_status, seller_id, branch_id, branch_name,
       postcode, contact_name, contact_phone, address, notes, lines, total, purchase_key, created_at)
     VALUES (?, ?, 'requested', 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const take = db.prepare(
    `INSERT INTO wholesale_offer_stock (offer_id, taken) VALUES (?, ?)
     ON CONFLICT(offer_id) DO UPDATE SET taken = taken + excluded.taken`,
  );
  const orders: ChannelOrderAnswer[] = [];
  for (const [branchId, lines] of byBranch) {
    const first = (lines[0] as OrderedLine).offer;
    const priced = lines.map(({ offer, quantity }) => ({
      offer: offer.id,
      name: offer.name,
      pack: offer.pack,
      quantity,
      price: offer.price,
      total: roundCents(offer.price * quantity),
    }));
    const total = roundCents(priced.reduce((sum, line) => sum + line.total, 0));
    const id = randomUUID();
    insert.run(
      id,
      purchase.accountId,
      first.seller_id,
      branchId,
      first.branch_name,
      purchase.postcode,
      purchase.contact.name,
      purchase.contact.phone,
      purchase.address,
      purchase.notes,
      JSON.stringify(priced),
      total,
      purchase.key,
      createdAt,
    );
    for (const { offer, quantity } of lines) take.run(offer.id, quantity);
    orders.push({
      id,
      status: 'requested',
      created_at: createdAt,
      channel: 'mayorista',
      seller_id: first.seller_id,
      branch_id: branchId,
      branch_name: first.branch_name,
      total,
      lines: priced,
    });
  }
  const totals = purchaseTotals(
    purchase.lines.map(({ offer, quantity }) => ({ price: offer.price, quantity })),
  );
  return { orders, ...totals };
}

const SEED_STATUSES = ['requested', 'confirmed', 'rejected', 'expired', 'delivered', 'cancelled', 'on_hold'];

/** The demo customer's wholesale orders: one in each status it has none of yet, the newest first in line. */
export function seedWholesaleOrders(deps: ServerDeps, accountId = 'u-cliente-demo'): void {
  const { db } = deps;
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').get(accountId);
  if (!exists) return;
  const has = db.prepare('SELECT 1 FROM wholesale_orders WHERE account_id = ? AND status = ? LIMIT 1');
  const insert = db.prepare(
    `INSERT INTO wholesale_orders (id, account_id, status, payment_status, seller_id, branch_id, branch_name,
       contact_name, total, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const hour = 3600_000;
  db.transaction(() => {
    SEED_STATUSES.forEach((status, index) => {
      if (has.get(accountId, status)) return;
      const id = `${(0x5e1d0000 + index).toString(16)}-0c1e-4a7e-9b10-${String(index + 1).padStart(12, '0')}`;
      insert.run(
        id,
        accountId,
        status,
        status === 'delivered' ? 'verified' : 'unpaid',
        '122339ed-3dc8-4205-989c-2b81ad58b085',
        'suc-distribuidora-villa-crespo',
        'Villa Crespo',
        'Cliente Demo',
        48000 + index * 1500,
        new Date(deps.now().getTime() - (index + 1) * 30 * hour).toISOString(),
      );
    });
  })();
}
