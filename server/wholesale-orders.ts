// The live wholesale orders: what orders took from each offer's stock, and one channel order per branch of a
// confirmed purchase, with the buyer's contact, the delivery address and the lines as the server priced them.
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { purchaseTotals } from '../public/carrito-mayorista-modelo.js';
import { roundCents } from '../public/lib/money.js';
import { CHANNEL_STATUS_LABELS, type LiveOffer, shortOrderId } from '../public/mayorista-registros.js';
import { addNotice } from './api/avisos.js';
import type { ServerDeps } from './context.js';
import { HttpError } from './errors.js';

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

const SEED_STATUSES = ['requested', 'confirmed', 'rejected', 'expired', 'delivered', 'cancelled'];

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

// One record per live wholesale order: the buyer's channel order, the supplier's order request and the ledger's
// wholesale channel order are all this row.

interface WholesaleRow {
  id: string;
  account_id: string;
  status: string;
  payment_status: string;
  seller_id: string;
  branch_name: string;
  contact_name: string;
  contact_phone: string;
  address: string;
  lines: string;
  total: number;
  created_at: string;
}

/** A channel order as the ledger keeps it: contact and lines as JSON text. */
export interface LedgerChannelRow {
  id: string;
  channel: 'mayorista' | 'minorista';
  status: string;
  payment_status: string;
  seller_id: string | null;
  account_id: string | null;
  contact: string;
  lines: string;
  total: number;
  legacy_order_id: string | null;
  created_at: string;
  /** Marks the row as the buyer's own wholesale order (its changes go there). */
  wholesale?: true;
}

/** A wholesale order in the ledger's channel-order form. */
export interface LedgerWholesaleRow extends LedgerChannelRow {
  channel: 'mayorista';
  legacy_order_id: null;
  wholesale: true;
}

function ledgerRow(row: WholesaleRow): LedgerWholesaleRow {
  return {
    id: row.id,
    channel: 'mayorista',
    status: row.status,
    payment_status: row.payment_status,
    seller_id: row.seller_id || null,
    account_id: row.account_id,
    contact: JSON.stringify({ name: row.contact_name, phone: row.contact_phone, address: row.address }),
    lines: row.lines,
    total: row.total,
    legacy_order_id: null,
    created_at: row.created_at,
    wholesale: true,
  };
}

/** The wholesale orders as the ledger lists them (every one, or one supplier's), oldest first. */
export function ledgerWholesaleOrders(db: Database, sellerId?: string): LedgerWholesaleRow[] {
  const rows = db
    .prepare(`SELECT * FROM wholesale_orders WHERE (? IS NULL OR seller_id = ?) ORDER BY created_at, rowid`)
    .all(sellerId ?? null, sellerId ?? null) as WholesaleRow[];
  return rows.map(ledgerRow);
}

export function ledgerWholesaleOrder(db: Database, id: string): LedgerWholesaleRow | undefined {
  const row = db.prepare('SELECT * FROM wholesale_orders WHERE id = ?').get(id) as WholesaleRow | undefined;
  return row ? ledgerRow(row) : undefined;
}

/** The supplier's order requests, newest first: its buyers' wholesale orders and the ledger's own of the company. */
export function supplierRequests(db: Database, sellerId: string): Record<string, unknown>[] {
  const ledger = db
    .prepare(
      `SELECT id, status, contact, total, created_at FROM business_channel_orders
       WHERE seller_id = ? AND channel = 'mayorista'`,
    )
    .all(sellerId) as { id: string; status: string; contact: string; total: number; created_at: string }[];
  const requests = [
    ...(db.prepare('SELECT * FROM wholesale_orders WHERE seller_id = ?').all(sellerId) as WholesaleRow[]).map(
      (row) => ({
        id: row.id,
        buyer: row.contact_name,
        status: row.status,
        delivery: row.branch_name ? `Entrega Tendalia · sucursal ${row.branch_name}` : 'Entrega Tendalia',
        lines: (JSON.parse(row.lines) as { name: string; quantity: number }[]).map(({ name, quantity }) => ({
          name,
          quantity,
        })),
        total: row.total,
        created_at: row.created_at,
      }),
    ),
    ...ledger.map((row) => ({
      id: row.id,
      buyer: (JSON.parse(row.contact) as { name?: string }).name ?? '',
      status: row.status,
      delivery: 'Entrega Tendalia',
      lines: [],
      total: row.total,
      created_at: row.created_at,
    })),
  ];
  return requests
    .sort((a, b) => b.created_at.localeCompare(a.created_at))
    .map((request) => ({
      ...request,
      channel: 'mayorista',
      status: CHANNEL_STATUS_LABELS[request.status] ?? request.status,
    }));
}

const NOTICE_TEXTS: Readonly<Record<string, string>> = {
  confirmed: 'El proveedor confirmó tu pedido mayorista.',
  rejected: 'El proveedor no pudo tomar tu pedido mayorista. Devolvimos el stock a la oferta.',
  cancelled: 'Tu pedido mayorista se canceló. No se cobra nada.',
  delivered: 'Tu pedido mayorista figura entregado.',
};

/** Stock the order held goes back to its offers. */
function releaseStock(db: Database, lines: string): void {
  const give = db.prepare('UPDATE wholesale_offer_stock SET taken = MAX(0, taken - ?) WHERE offer_id = ?');
  for (const line of JSON.parse(lines) as { offer?: string; quantity?: number }[]) {
    if (line.offer && Number.isInteger(line.quantity)) give.run(line.quantity, line.offer);
  }
}

/**
 * Moves a wholesale order to a new status: a cancelled or rejected order gives its stock back, and the buyer hears
 * of it. The caller checked that the move is allowed and holds the transaction.
 */
export function setWholesaleStatus(deps: ServerDeps, id: string, status: string): void {
  const row = deps.db.prepare('SELECT * FROM wholesale_orders WHERE id = ?').get(id) as
    | WholesaleRow
    | undefined;
  if (!row || row.status === status) return;
  deps.db.prepare('UPDATE wholesale_orders SET status = ? WHERE id = ?').run(status, id);
  if (status === 'cancelled' || status === 'rejected') releaseStock(deps.db, row.lines);
  const body = NOTICE_TEXTS[status];
  if (!body) return;
  // The buyer's tray: the one its orders pages (/mis-compras.html, the market) read.
  addNotice(
    deps,
    '',
    {
      title: `Pedido ${shortOrderId(id)} · ${CHANNEL_STATUS_LABELS[status] ?? status}`,
      body,
      path: '/mis-compras.html',
    },
    undefined,
    row.account_id,
  );
}

export function setWholesalePayment(db: Database, id: string, paymentStatus: string): void {
  db.prepare('UPDATE wholesale_orders SET payment_status = ? WHERE id = ?').run(paymentStatus, id);
}

export const SUPPLIER_DECISION_TEXTS = Object.freeze({
  unknown: 'No encontramos ese pedido mayorista.',
  notRequested: 'El pedido ya no espera la respuesta del proveedor.',
  decision: 'Indicá si el proveedor acepta o rechaza el pedido.',
});

/** The supplier's answer to a requested order: accepted it is confirmed, refused it is rejected. */
export function supplierDecision(
  deps: ServerDeps,
  id: string,
  accept: boolean,
): { id: string; status: string } {
  return deps.db.transaction(() => {
    const row = deps.db.prepare('SELECT status FROM wholesale_orders WHERE id = ?').get(id) as
      | { status: string }
      | undefined;
    if (!row) throw new HttpError(404, SUPPLIER_DECISION_TEXTS.unknown);
    if (row.status !== 'requested') throw new HttpError(409, SUPPLIER_DECISION_TEXTS.notRequested);
    const status = accept ? 'confirmed' : 'rejected';
    setWholesaleStatus(deps, id, status);
    return { id, status };
  })();
}
