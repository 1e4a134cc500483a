// The business ledger at /api/negocio: channel orders, own purchases, external documents, supplier settlements
// and the company's fiscal data. Operators see and move everything; a supplier sees its own company's records
// and may only register documents its company issued. Every operator write is audited.
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import {
  allocationsFit,
  isDocumentFlow,
  purchaseTotal,
  SUPPLIER_FLOWS,
  settlementNet,
} from '../../public/admin/js/negocio-modelo.js';
import type {
  ChannelOrder,
  CompanySettings,
  DocumentAllocation,
  ExternalDocument,
  InvoiceRecipient,
  LedgerAnswer,
  LedgerSeller,
  LedgerSummary,
  ListedAllocation,
  OwnPurchase,
  ProcurementChoice,
  ProcurementNeed,
  SupplierSettlement,
} from '../../public/admin/js/negocio-tipos.js';
import { isoDateBA, shiftIsoDate } from '../../public/lib/dates.js';
import { roundCents } from '../../public/lib/money.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { idempotencyKey, once } from '../idempotency.js';
import {
  createOrder,
  type OrderState,
  orderById,
  type PaymentState,
  plainAmounts,
  type StoredOrder,
} from '../orders.js';
import { readSeed } from '../seed.js';
import { textField } from '../validate.js';
import {
  type LedgerChannelRow as ChannelRow,
  ledgerWholesaleOrder,
  ledgerWholesaleOrders,
  setWholesalePayment,
  setWholesaleStatus,
} from '../wholesale-orders.js';
import { audit } from './operaciones.js';
import { quoteOrder, readCartItems } from './pedido.js';

export const UNKNOWN_ACTION = 'La acción indicada no existe.';
export const PENDING_PURCHASE = 'Ya hay una compra pendiente para este producto.';
export const OVER_ALLOCATED = 'Las imputaciones superan el total del comprobante.';
export const SUPPLIER_ONLY = 'Tu cuenta solo puede registrar comprobantes de tu empresa.';
export const HTTPS_ONLY = 'El enlace del comprobante debe empezar con https://.';
const NOT_FOUND = 'No encontramos ese registro; actualizá la pantalla.';
const MAX_ALLOCATIONS = 50;
const MAX_AMOUNT = 1_000_000_000;
const CUIT = /^\d{11}$/;

interface SellerRow extends LedgerSeller {
  account_id: string | null;
}

/** A choice as stored with its need: the page's choice and the seller it buys from. */
interface Choice extends ProcurementChoice {
  seller: string;
}

interface NeedRow {
  ean: string;
  nombre: string;
  needed: number;
  choices: string;
}

interface PurchaseRow {
  id: string;
  ean: string;
  name: string;
  seller_id: string;
  offer_id: string;
  status: string;
  payment_status: string;
  expected_total: number;
  actual_total: number | null;
  packs: number;
  units_per_pack: number;
}

interface DocumentRow extends ExternalDocument {
  file_url: string;
  seller_id: string;
  issued_on: string;
  fiscal_authorization: string;
}

interface SettlementRow extends SupplierSettlement {
  transferred: number | null;
}

const all = <T>(deps: ServerDeps, sql: string, ...params: unknown[]): T[] =>
  deps.db.prepare(sql).all(...params) as T[];
const one = <T>(deps: ServerDeps, sql: string, ...params: unknown[]): T | undefined =>
  deps.db.prepare(sql).get(...params) as T | undefined;

// Operations orders as the ledger lists them beside the channel's own.
const LEGACY_STATUS: Readonly<Record<OrderState, string>> = {
  pendiente_confirmacion: 'requested',
  confirmado: 'confirmed',
  armando: 'confirmed',
  en_ruta: 'confirmed',
  entregado: 'delivered',
  cancelado: 'cancelled',
};
const legacyPayment = (state: PaymentState) => (state === 'aprobado' ? 'verified' : 'unpaid');

function channelOrder(row: ChannelRow): ChannelOrder {
  const contact = JSON.parse(row.contact) as { name?: string };
  return {
    source: 'channel',
    id: row.id,
    ...(row.legacy_order_id ? { legacy_order_id: row.legacy_order_id } : {}),
    channel: row.channel,
    status: row.status,
    payment_status: row.payment_status,
    contact: { name: contact.name ?? '' },
    total: row.total,
    created_at: row.created_at,
  };
}

function legacyOrders(deps: ServerDeps): ChannelOrder[] {
  const ids = deps.db.prepare('SELECT id FROM orders ORDER BY seq').pluck().all() as string[];
  return ids.map((id) => {
    const order = orderById(deps, id) as StoredOrder;
    return {
      source: 'legacy',
      id: order.id,
      channel: 'minorista',
      status: LEGACY_STATUS[order.estado],
      payment_status: legacyPayment(order.estadoPago),
      contact: { name: order.contact.name ?? '' },
      total: order.amounts.total,
      created_at: order.createdAt,
    };
  });
}

const OPEN_PURCHASE = "status IN ('planned', 'ordered')";

/** The plan: what the own sales still lack, with the cheapest eligible offer as the suggestion. */
function plan(deps: ServerDeps): ProcurementNeed[] {
  return all<NeedRow>(deps, 'SELECT * FROM business_needs ORDER BY seq')
    .map((need) => {
      const received = (one<{ units: number }>(
        deps,
        `SELECT COALESCE(SUM(packs * units_per_pack), 0) AS units FROM business_purchases
         WHERE ean = ? AND status = 'received'`,
        need.ean,
      )?.units ?? 0) as number;
      const needed = Math.max(0, need.needed - received);
      const pending = Boolean(
        one(deps, `SELECT 1 FROM business_purchases WHERE ean = ? AND ${OPEN_PURCHASE}`, need.ean),
      );
      const choices = (JSON.parse(need.choices) as Choice[]).map(({ seller: _seller, ...choice }) => choice);
      const suggestions = choices.map((choice) => {
        const packs = Math.max(1, Math.ceil(needed / choice.unitsPerPack));
        const units = packs * choice.unitsPerPack;
        return {
          supplier: choice.supplier,
          branch: choice.branch,
          unitCost: roundCents(choice.price / choice.unitsPerPack),
          packs,
          units,
          total: purchaseTotal(packs, choice.price),
          surplus: units - needed,
        };
      });
      const best = suggestions.reduce<(typeof suggestions)[number] | undefined>(
        (cheapest, item) => (!cheapest || item.total < cheapest.total ? item : cheapest),
        undefined,
      );
      return { ean: need.ean, nombre: need.nombre, needed, pending, choices, ...(best ? { best } : {}) };
    })
    .filter((need) => need.needed > 0 || need.pending);
}

function purchaseRecord(row: PurchaseRow): OwnPurchase {
  return {
    id: row.id,
    name: row.name,
    seller_id: row.seller_id,
    status: row.status,
    payment_status: row.payment_status,
    expected_total: row.expected_total,
    ...(row.actual_total === null ? {} : { actual_total: row.actual_total }),
    packs: row.packs,
    units_per_pack: row.units_per_pack,
  };
}

function documentRecord(row: DocumentRow): ExternalDocument {
  const { seller_id: _seller, issued_on: _issued, fiscal_authorization: _cae, ...shown } = row;
  return shown;
}

function settlementRecord(row: SettlementRow): SupplierSettlement {
  const { transferred: _transferred, ...shown } = row;
  return shown;
}

const settingsOf = (deps: ServerDeps) =>
  one<CompanySettings>(
    deps,
    'SELECT legal_name, cuit, procurement_mode, warehouse_postcode FROM business_settings WHERE id = 1',
  );

const SEED = readSeed<BusinessSeed>('negocio');

function billingRecipient(deps: ServerDeps) {
  const settings = settingsOf(deps);
  return settings ? { legal_name: settings.legal_name, cuit: settings.cuit } : SEED.billingRecipient;
}

const sumCents = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + Math.round(value * 100), 0) / 100;

function summary(
  orders: ChannelRow[],
  purchases: PurchaseRow[],
  settlements: SettlementRow[],
): LedgerSummary {
  const collected = orders.filter(
    (order) =>
      order.channel === 'mayorista' && order.payment_status === 'verified' && order.status !== 'cancelled',
  );
  const paidOrders = new Set(
    settlements.filter((item) => item.status === 'paid').map((item) => item.order_id),
  );
  return {
    thirdPartyCollected: sumCents(collected.map((order) => order.total)),
    thirdPartyPending: sumCents(
      collected.filter((order) => !paidOrders.has(order.id)).map((order) => order.total),
    ),
    supplierTransferred: sumCents(
      settlements.filter((item) => item.status === 'paid').map((item) => item.transferred ?? item.net),
    ),
    ownPurchasesPending: sumCents(
      purchases
        .filter(
          (item) =>
            item.status === 'planned' ||
            item.status === 'ordered' ||
            (item.status === 'received' && item.payment_status !== 'recorded'),
        )
        .map((item) => item.actual_total ?? item.expected_total),
    ),
  };
}

function sellerOf(deps: ServerDeps, account: Account): SellerRow | undefined {
  return one<SellerRow>(deps, 'SELECT * FROM business_sellers WHERE account_id = ?', account.id);
}

const publicSeller = ({ id, name, cuit }: SellerRow): LedgerSeller => ({ id, name, cuit });

function operatorState(deps: ServerDeps): LedgerAnswer {
  const orders = channelRows(deps);
  const purchases = all<PurchaseRow>(deps, 'SELECT * FROM business_purchases ORDER BY seq');
  const settlements = all<SettlementRow>(deps, 'SELECT * FROM business_settlements ORDER BY seq');
  const settings = settingsOf(deps);
  return {
    sellers: all<SellerRow>(deps, 'SELECT * FROM business_sellers ORDER BY seq').map(publicSeller),
    orders: [...orders.map(channelOrder), ...legacyOrders(deps)],
    plan: plan(deps),
    purchases: purchases.map(purchaseRecord),
    documents: all<DocumentRow>(deps, 'SELECT * FROM business_documents ORDER BY seq').map(documentRecord),
    allocations: all<ListedAllocation>(
      deps,
      'SELECT document_id, target_type, target_id, amount FROM business_allocations ORDER BY seq',
    ),
    settlements: settlements.map(settlementRecord),
    fiscal: all<InvoiceRecipient>(
      deps,
      'SELECT source_type, source_id, buyer_name, buyer_document, buyer_document_type FROM business_fiscal',
    ),
    ...(settings ? { settings } : {}),
    billing_recipient: billingRecipient(deps),
    summary: summary(orders, purchases, settlements),
  };
}

/** A supplier's own company only: its seller, its documents and settlements, the purchases made to it. */
function supplierState(deps: ServerDeps, account: Account): LedgerAnswer {
  const seller = sellerOf(deps, account);
  const id = seller?.id ?? '';
  const documents = all<DocumentRow>(
    deps,
    'SELECT * FROM business_documents WHERE seller_id = ? ORDER BY seq',
    id,
  );
  const documentIds = new Set(documents.map((document) => document.id));
  return {
    sellers: seller ? [publicSeller(seller)] : [],
    purchases: all<PurchaseRow>(
      deps,
      'SELECT * FROM business_purchases WHERE seller_id = ? ORDER BY seq',
      id,
    ).map(purchaseRecord),
    documents: documents.map(documentRecord),
    allocations: all<ListedAllocation>(
      deps,
      'SELECT document_id, target_type, target_id, amount FROM business_allocations ORDER BY seq',
    ).filter((allocation) => documentIds.has(allocation.document_id)),
    settlements: all<SettlementRow>(
      deps,
      'SELECT * FROM business_settlements WHERE seller_id = ? ORDER BY seq',
      id,
    ).map(settlementRecord),
    supplier_orders: channelRows(deps, id).map((row) => ({
      channel: row.channel,
      channelOrderId: row.id,
      contact: { name: (JSON.parse(row.contact) as { name?: string }).name ?? '' },
    })),
    billing_recipient: billingRecipient(deps),
  };
}

// Reading the fields of an action.

type Data = Record<string, unknown>;

function record(value: unknown): Data {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Faltan los datos de la operación.');
  }
  return value as Data;
}

function amountField(data: Data, field: string, label: string, min: number): number {
  const value = data[field];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new HttpError(400, `Indicá "${label}" como número.`);
  if (value < min || value > MAX_AMOUNT) throw new HttpError(400, `"${label}" debe ser al menos ${min}.`);
  if (Math.abs(roundCents(value) - value) > 1e-9)
    throw new HttpError(400, `"${label}" admite hasta dos decimales.`);
  return roundCents(value);
}

function wholeField(data: Data, field: string, label: string): number {
  const value = data[field];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 100_000) {
    throw new HttpError(400, `"${label}" debe ser un número entero de al menos 1.`);
  }
  return value;
}

function cuitField(data: Data, field: string, label: string): string {
  const value = textField(data, field, { label, max: 11, required: true });
  if (!CUIT.test(value)) throw new HttpError(400, `"${label}" debe tener 11 dígitos.`);
  return value;
}

const idField = (data: Data) => textField(data, 'id', { label: 'id', max: 80, required: true });
const referenceField = (data: Data, label: string) =>
  textField(data, 'reference', { label, min: 5, max: 180, required: true });

function oneOf<T extends string>(value: string, allowed: readonly T[], message: string): T {
  if (!(allowed as readonly string[]).includes(value)) throw new HttpError(400, message);
  return value as T;
}

/** A channel order of the ledger's own, or a buyer's wholesale order; none when neither holds the id. */
function findChannelRow(deps: ServerDeps, id: string): ChannelRow | undefined {
  return (
    one<ChannelRow>(deps, 'SELECT * FROM business_channel_orders WHERE id = ?', id) ??
    ledgerWholesaleOrder(deps.db, id)
  );
}

function channelRow(deps: ServerDeps, id: string): ChannelRow {
  const row = findChannelRow(deps, id);
  if (!row) throw new HttpError(404, NOT_FOUND);
  return row;
}

/** Every channel order: the ledger's own, then the buyers' wholesale orders (one supplier's when given). */
function channelRows(deps: ServerDeps, sellerId?: string): ChannelRow[] {
  const own =
    sellerId === undefined
      ? all<ChannelRow>(deps, 'SELECT * FROM business_channel_orders ORDER BY seq')
      : all<ChannelRow>(
          deps,
          "SELECT * FROM business_channel_orders WHERE seller_id = ? AND channel = 'mayorista' ORDER BY seq",
          sellerId,
        );
  return [...own, ...ledgerWholesaleOrders(deps.db, sellerId)];
}

/** A channel order's status changes where the order lives: a wholesale order is the buyer's own record. */
function setChannelStatus(deps: ServerDeps, row: ChannelRow, status: string): void {
  if (row.wholesale) setWholesaleStatus(deps, row.id, status);
  else setStatus(deps, 'business_channel_orders', row.id, 'status', status);
}

function setChannelPayment(deps: ServerDeps, row: ChannelRow, paymentStatus: string): void {
  if (row.wholesale) setWholesalePayment(deps.db, row.id, paymentStatus);
  else setStatus(deps, 'business_channel_orders', row.id, 'payment_status', paymentStatus);
}

function purchaseRow(deps: ServerDeps, id: string): PurchaseRow {
  const row = one<PurchaseRow>(deps, 'SELECT * FROM business_purchases WHERE id = ?', id);
  if (!row) throw new HttpError(404, NOT_FOUND);
  return row;
}

function documentRow(deps: ServerDeps, id: string): DocumentRow {
  const row = one<DocumentRow>(deps, 'SELECT * FROM business_documents WHERE id = ?', id);
  if (!row) throw new HttpError(404, NOT_FOUND);
  return row;
}

function settlementRow(deps: ServerDeps, id: string): SettlementRow {
  const row = one<SettlementRow>(deps, 'SELECT * FROM business_settlements WHERE id = ?', id);
  if (!row) throw new HttpError(404, NOT_FOUND);
  return row;
}

function movement(
  deps: ServerDeps,
  action: string,
  id: string,
  reference: string,
  amount: number | null = null,
) {
  deps.db
    .prepare(
      'INSERT INTO business_movements (action, record_id, reference, amount, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(action, id, reference, amount, deps.now().toISOString());
}

const setStatus = (deps: ServerDeps, table: string, id: string, column: string, value: string) =>
  deps.db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(value, id);

// The actions. Each returns what it changed, for the audit.

type Handler = (deps: ServerDeps, data: Data, account: Account) => unknown;

function settings(deps: ServerDeps, data: Data) {
  const legal_name = textField(data, 'legal_name', { label: 'Razón social', max: 160, required: true });
  const cuit = cuitField(data, 'cuit', 'CUIT');
  const mode = oneOf(
    textField(data, 'procurement_mode', { label: 'Cómo recibimos la compra', max: 20, required: true }),
    ['pickup', 'delivery'] as const,
    'Elegí cómo recibimos la compra.',
  );
  const postcode = textField(data, 'warehouse_postcode', { label: 'Código postal del depósito', max: 4 });
  if (postcode && !/^\d{4}$/.test(postcode))
    throw new HttpError(400, 'El código postal del depósito tiene 4 dígitos.');
  if (mode === 'delivery' && !postcode) {
    throw new HttpError(400, 'Indicá el código postal del depósito cuando el proveedor entrega.');
  }
  deps.db
    .prepare(
      `INSERT INTO business_settings (id, legal_name, cuit, procurement_mode, warehouse_postcode) VALUES (1, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET legal_name = excluded.legal_name, cuit = excluded.cuit,
         procurement_mode = excluded.procurement_mode, warehouse_postcode = excluded.warehouse_postcode`,
    )
    .run(legal_name, cuit, mode, postcode);
  return { legal_name, cuit, procurement_mode: mode };
}

function fiscal(deps: ServerDeps, data: Data) {
  const source = oneOf(
    textField(data, 'source', { label: 'origen', max: 10, required: true }),
    ['channel', 'legacy'] as const,
    'El pedido indicado no existe.',
  );
  const id = idField(data);
  const channel =
    source === 'channel' ? channelRow(deps, id).channel : orderById(deps, id) ? 'minorista' : undefined;
  if (!channel) throw new HttpError(404, NOT_FOUND);
  const buyer_name = textField(data, 'buyer_name', {
    label: 'Nombre o razón social',
    max: 160,
    required: true,
  });
  const type = oneOf(
    textField(data, 'buyer_document_type', { label: 'Documento', max: 4, required: true }),
    channel === 'minorista' ? (['CUIT', 'DNI', 'CF'] as const) : (['CUIT'] as const),
    channel === 'minorista'
      ? 'Elegí CUIT, DNI o consumidor final.'
      : 'Un pedido mayorista se factura con CUIT.',
  );
  let document = textField(data, 'buyer_document', { label: 'Número de documento', max: 11 });
  if (type === 'CUIT' && !CUIT.test(document))
    throw new HttpError(400, 'El CUIT del destinatario debe tener 11 dígitos.');
  if (type === 'DNI' && !/^\d{7,8}$/.test(document))
    throw new HttpError(400, 'El DNI debe tener 7 u 8 dígitos.');
  if (type === 'CF') document = 'CF';
  deps.db
    .prepare(
      `INSERT INTO business_fiscal (source_type, source_id, buyer_name, buyer_document_type, buyer_document)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (source_type, source_id) DO UPDATE SET buyer_name = excluded.buyer_name,
         buyer_document_type = excluded.buyer_document_type, buyer_document = excluded.buyer_document`,
    )
    .run(source, id, buyer_name, type, document);
  return { source, id };
}

function findChoice(deps: ServerDeps, offerId: string): { need: NeedRow; choice: Choice } {
  for (const need of all<NeedRow>(deps, 'SELECT * FROM business_needs')) {
    const choice = (JSON.parse(need.choices) as Choice[]).find((item) => item.offerId === offerId);
    if (choice) return { need, choice };
  }
  throw new HttpError(400, 'La oferta elegida ya no está disponible.');
}

function purchase(deps: ServerDeps, data: Data) {
  const offerId = textField(data, 'offer_id', { label: 'Proveedor y presentación', max: 80, required: true });
  const packs = wholeField(data, 'packs', 'Presentaciones a comprar');
  const expected = amountField(data, 'expected_total', 'Total esperado', 0.01);
  const { need, choice } = findChoice(deps, offerId);
  if (one(deps, `SELECT 1 FROM business_purchases WHERE ean = ? AND ${OPEN_PURCHASE}`, need.ean)) {
    throw new HttpError(409, PENDING_PURCHASE);
  }
  // The server's own price decides; a screen that showed another total must be looked at again.
  if (purchaseTotal(packs, choice.price) !== expected) {
    throw new HttpError(409, 'El precio de la oferta cambió. Actualizá la pantalla y revisá la compra.');
  }
  const id = randomUUID();
  deps.db
    .prepare(
      `INSERT INTO business_purchases (id, ean, name, seller_id, offer_id, status, payment_status, expected_total,
         actual_total, packs, units_per_pack, created_at)
       VALUES (?, ?, ?, ?, ?, 'planned', 'pending', ?, NULL, ?, ?, ?)`,
    )
    .run(
      id,
      need.ean,
      need.nombre,
      choice.seller,
      offerId,
      expected,
      packs,
      choice.unitsPerPack,
      deps.now().toISOString(),
    );
  return { id };
}

function requireState(row: { status: string }, allowed: readonly string[], message: string): void {
  if (!allowed.includes(row.status)) throw new HttpError(409, message);
}

function hasLiveAllocation(deps: ServerDeps, type: string, id: string): boolean {
  return Boolean(
    one(
      deps,
      `SELECT 1 FROM business_allocations a JOIN business_documents d ON d.id = a.document_id
       WHERE a.target_type = ? AND a.target_id = ? AND d.status <> 'voided'`,
      type,
      id,
    ),
  );
}

const PURCHASE_ACTIONS: Readonly<Record<string, Handler>> = {
  purchase_ordered(deps, data) {
    const row = purchaseRow(deps, idField(data));
    requireState(row, ['planned'], 'La compra no está planificada.');
    setStatus(deps, 'business_purchases', row.id, 'status', 'ordered');
    return { id: row.id };
  },
  purchase_receive(deps, data) {
    const row = purchaseRow(deps, idField(data));
    requireState(row, ['ordered'], 'La compra no está pedida al proveedor.');
    const units = wholeField(data, 'units', 'Unidades físicas recibidas');
    const actual = amountField(data, 'actual_total', 'Costo real total de la compra', 0.01);
    if (units !== row.packs * row.units_per_pack) {
      throw new HttpError(
        409,
        `Se esperaban ${row.packs * row.units_per_pack} unidades. Revisá la diferencia con el proveedor antes de registrarla.`,
      );
    }
    deps.db
      .prepare("UPDATE business_purchases SET status = 'received', actual_total = ? WHERE id = ?")
      .run(actual, row.id);
    return { id: row.id, units, actual_total: actual };
  },
  purchase_paid(deps, data) {
    const row = purchaseRow(deps, idField(data));
    const reference = referenceField(data, 'Referencia bancaria del movimiento');
    requireState(row, ['received'], 'La compra todavía no se recibió.');
    if (row.payment_status === 'recorded')
      throw new HttpError(409, 'El pago de esta compra ya está registrado.');
    setStatus(deps, 'business_purchases', row.id, 'payment_status', 'recorded');
    movement(deps, 'purchase_paid', row.id, reference, row.actual_total);
    return { id: row.id, reference };
  },
  purchase_cancel(deps, data) {
    const row = purchaseRow(deps, idField(data));
    requireState(row, ['planned', 'ordered'], 'Solo se cancelan compras planificadas o pedidas.');
    if (hasLiveAllocation(deps, 'purchase', row.id)) {
      throw new HttpError(409, 'La compra tiene comprobantes registrados; anulalos antes de cancelarla.');
    }
    setStatus(deps, 'business_purchases', row.id, 'status', 'cancelled');
    return { id: row.id };
  },
};

const CHANNEL_ACTIONS: Readonly<Record<string, Handler>> = {
  channel_accept(deps, data) {
    const row = channelRow(deps, idField(data));
    if (row.channel !== 'minorista')
      throw new HttpError(409, 'Solo los pedidos minoristas se confirman desde acá.');
    requireState(row, ['requested'], 'El pedido no está por confirmar.');
    setChannelStatus(deps, row, 'confirmed');
    return { id: row.id };
  },
  channel_paid(deps, data) {
    const row = channelRow(deps, idField(data));
    const reference = referenceField(data, 'Referencia bancaria del movimiento');
    requireState(row, ['confirmed'], 'El pedido no está confirmado.');
    if (row.payment_status === 'verified') throw new HttpError(409, 'El pago del pedido ya está acreditado.');
    setChannelPayment(deps, row, 'verified');
    movement(deps, 'channel_paid', row.id, reference, row.total);
    return { id: row.id, reference };
  },
  channel_delivered(deps, data) {
    const row = channelRow(deps, idField(data));
    const reference = referenceField(data, 'Referencia de recepción / remito');
    if (row.channel !== 'mayorista')
      throw new HttpError(409, 'Solo los pedidos mayoristas se cierran desde acá.');
    requireState(row, ['confirmed'], 'El pedido no está confirmado.');
    if (row.payment_status !== 'verified')
      throw new HttpError(409, 'El pago del pedido todavía no está acreditado.');
    setChannelStatus(deps, row, 'delivered');
    movement(deps, 'channel_delivered', row.id, reference);
    return { id: row.id, reference };
  },
  channel_cancel(deps, data) {
    const row = channelRow(deps, idField(data));
    requireState(row, ['requested', 'confirmed'], 'El pedido ya no puede cancelarse.');
    if (row.payment_status === 'verified') {
      throw new HttpError(409, 'El pedido tiene el pago acreditado; no se cancela desde acá.');
    }
    setChannelStatus(deps, row, 'cancelled');
    return { id: row.id };
  },
  sync_retail(deps) {
    const rows = all<ChannelRow>(
      deps,
      `SELECT * FROM business_channel_orders WHERE channel = 'minorista' AND status = 'confirmed'
       AND payment_status = 'verified' AND legacy_order_id IS NULL ORDER BY seq`,
    );
    const connected = rows.map((row) => ({ id: row.id, legacy_order_id: connectRetail(deps, row) }));
    return { connected };
  },
};

/** Gives a credited retail channel order its operations order; the channel id is the key, so it happens once. */
function connectRetail(deps: ServerDeps, row: ChannelRow): string {
  const contact = JSON.parse(row.contact) as {
    name?: string;
    phone?: string;
    address?: string;
    slot?: string;
  };
  const lines = JSON.parse(row.lines) as [string, number][];
  const quote = quoteOrder(readCartItems(lines.map(([id, quantity]) => ({ id, quantity }))));
  const order = createOrder(deps, {
    accountId: row.account_id ?? SEED.channelAccount.id,
    method: 'transferencia',
    key: row.id,
    contact: {
      name: contact.name ?? '',
      phone: contact.phone ?? '',
      address: contact.address ?? '',
      slot: contact.slot ?? '',
      notes: `Pedido del canal ${row.id.slice(0, 8)}`,
    },
    customer: { name: contact.name ?? '', phone: contact.phone ?? '', address: contact.address ?? '' },
    lines: quote.lines,
    savings: quote.savings,
    amounts: plainAmounts(quote),
    environment: '',
    gatewayStatus: null,
    gatewayReference: null,
    deliveryDate: shiftIsoDate(isoDateBA(deps.now()), 1),
  });
  deps.db
    .prepare("UPDATE orders SET estado = 'confirmado', estado_pago = 'aprobado' WHERE id = ?")
    .run(order.id);
  deps.db.prepare('INSERT INTO order_operations (order_id) VALUES (?)').run(order.id);
  deps.db
    .prepare('UPDATE business_channel_orders SET legacy_order_id = ? WHERE id = ?')
    .run(order.id, row.id);
  return order.id;
}

function readAllocations(value: unknown, flow: string): DocumentAllocation[] {
  if (!Array.isArray(value)) throw new HttpError(400, 'Enviá las imputaciones como una lista.');
  if (value.length > MAX_ALLOCATIONS)
    throw new HttpError(400, `Un comprobante admite hasta ${MAX_ALLOCATIONS} imputaciones.`);
  const allowed = flow === 'supplier_tendal' ? (['purchase'] as const) : (['channel', 'legacy'] as const);
  return value.map((raw, index) => {
    const item = record(raw);
    const label = `Imputación ${index + 1}`;
    const type = oneOf(
      textField(item, 'target_type', { label, max: 10, required: true }),
      allowed,
      `La imputación ${index + 1} no corresponde a este circuito.`,
    );
    return {
      target_type: type,
      target_id: textField(item, 'target_id', { label, max: 80, required: true }),
      amount: amountField(item, 'amount', `Importe de la imputación ${index + 1}`, 0.01),
    };
  });
}

/** The seller a target belongs to, or null for an operations order; a target that does not exist is a 400. */
function targetSeller(deps: ServerDeps, allocation: DocumentAllocation): string | null {
  if (allocation.target_type === 'purchase') {
    const row = one<PurchaseRow>(deps, 'SELECT * FROM business_purchases WHERE id = ?', allocation.target_id);
    if (!row || row.status === 'cancelled')
      throw new HttpError(400, 'Una de las compras imputadas no existe.');
    return row.seller_id;
  }
  if (allocation.target_type === 'channel') {
    const row = findChannelRow(deps, allocation.target_id);
    if (!row) throw new HttpError(400, 'Uno de los pedidos imputados no existe.');
    return row.seller_id;
  }
  if (!orderById(deps, allocation.target_id))
    throw new HttpError(400, 'Uno de los pedidos imputados no existe.');
  return null;
}

/** The document's circuit and issuing seller; a supplier registers only what its own company issued. */
function documentIssuer(deps: ServerDeps, data: Data, account: Account) {
  const flow = textField(data, 'flow', { label: 'Circuito', max: 40, required: true });
  if (!isDocumentFlow(flow)) throw new HttpError(400, 'Elegí el circuito del comprobante.');
  const sellerId = textField(data, 'seller_id', {
    label: 'Proveedor',
    max: 80,
    required: flow !== 'tendal_customer',
  });
  const seller = sellerId
    ? one<SellerRow>(deps, 'SELECT * FROM business_sellers WHERE id = ?', sellerId)
    : undefined;
  if (sellerId && !seller) throw new HttpError(400, 'El proveedor elegido no existe.');
  if (account.role === 'vendedor') {
    const own = sellerOf(deps, account);
    if (!own || !SUPPLIER_FLOWS.includes(flow) || own.id !== sellerId)
      throw new HttpError(403, SUPPLIER_ONLY);
  }
  return { flow, sellerId };
}

/** What the document itself states: its type and number, issuer, recipient, date, total and fiscal data. */
function documentFacts(data: Data) {
  const documentType = oneOf(
    textField(data, 'document_type', { label: 'Tipo', max: 20, required: true }),
    ['invoice', 'credit_note'] as const,
    'Elegí factura o nota de crédito.',
  );
  const documentNumber = textField(data, 'document_number', {
    label: 'Clase, punto de venta y número',
    max: 80,
    required: true,
  });
  const issuer = cuitField(data, 'issuer_cuit', 'CUIT del emisor');
  const recipientName = textField(data, 'recipient_name', {
    label: 'Nombre o razón social del destinatario',
    max: 160,
    required: true,
  });
  const recipientDocument = textField(data, 'recipient_document', {
    label: 'CUIT / DNI / CF del destinatario',
    max: 11,
    required: true,
  });
  if (!/^(?:\d{7,8}|\d{11}|CF)$/.test(recipientDocument)) {
    throw new HttpError(400, 'El documento del destinatario debe ser un CUIT, un DNI o CF.');
  }
  const issuedOn = textField(data, 'issued_on', { label: 'Fecha de emisión', max: 10, required: true });
  if (!/^\d{4}-\d{2}-\d{2}$/.test(issuedOn) || shiftIsoDate(issuedOn, 0) !== issuedOn) {
    throw new HttpError(400, 'La fecha de emisión no es válida.');
  }
  const total = amountField(data, 'total', 'Importe total del comprobante', 0.01);
  const authorization = textField(data, 'fiscal_authorization', { label: 'CAE / CAI', max: 40 });
  const fileUrl = textField(data, 'file_url', { label: 'Enlace privado al documento', max: 1000 });
  if (fileUrl && !/^https:\/\/[^\s/?#]+/.test(fileUrl)) throw new HttpError(400, HTTPS_ONLY);
  return {
    documentType,
    documentNumber,
    issuer,
    recipientName,
    recipientDocument,
    issuedOn,
    total,
    authorization,
    fileUrl,
  };
}

/** The document's allocations: existing targets, a supplier's own only, together within the total. */
function documentAllocations(
  deps: ServerDeps,
  data: Data,
  account: Account,
  issuer: { flow: string; sellerId: string },
  total: number,
): DocumentAllocation[] {
  const allocations = readAllocations(data.allocations, issuer.flow);
  for (const allocation of allocations) {
    const owner = targetSeller(deps, allocation);
    if (account.role === 'vendedor' && owner !== issuer.sellerId) throw new HttpError(403, SUPPLIER_ONLY);
  }
  if (
    !allocationsFit(
      allocations.map((allocation) => allocation.amount),
      total,
    )
  ) {
    throw new HttpError(400, OVER_ALLOCATED);
  }
  return allocations;
}

function registerDocument(deps: ServerDeps, data: Data, account: Account) {
  const { flow, sellerId } = documentIssuer(deps, data, account);
  const facts = documentFacts(data);
  const allocations = documentAllocations(deps, data, account, { flow, sellerId }, facts.total);
  const id = randomUUID();
  deps.db
    .prepare(
      `INSERT INTO business_documents (id, flow, seller_id, document_type, document_number, issuer_cuit, recipient_name,
         recipient_document, issued_on, total, fiscal_authorization, file_url, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'registered', ?)`,
    )
    .run(
      id,
      flow,
      sellerId,
      facts.documentType,
      facts.documentNumber,
      facts.issuer,
      facts.recipientName,
      facts.recipientDocument,
      facts.issuedOn,
      facts.total,
      facts.authorization,
      facts.fileUrl,
      deps.now().toISOString(),
    );
  const insert = deps.db.prepare(
    'INSERT INTO business_allocations (document_id, target_type, target_id, amount) VALUES (?, ?, ?, ?)',
  );
  for (const allocation of allocations)
    insert.run(id, allocation.target_type, allocation.target_id, allocation.amount);
  return { id };
}

const DOCUMENT_ACTIONS: Readonly<Record<string, Handler>> = {
  document_review(deps, data) {
    const row = documentRow(deps, idField(data));
    if (data.verified !== true) throw new HttpError(400, 'Confirmá que revisaste el comprobante.');
    requireState(row, ['registered'], 'El comprobante no está registrado sin revisar.');
    setStatus(deps, 'business_documents', row.id, 'status', 'reviewed');
    return { id: row.id };
  },
  document_void(deps, data) {
    const row = documentRow(deps, idField(data));
    if (row.status === 'voided') throw new HttpError(409, 'El registro ya está anulado.');
    setStatus(deps, 'business_documents', row.id, 'status', 'voided');
    return { id: row.id };
  },
};

/** Reviewed documents of a flow allocated to an order, summed. */
function reviewedAllocated(deps: ServerDeps, flow: string, orderId: string): number {
  return (
    (one<{ total: number }>(
      deps,
      `SELECT COALESCE(SUM(a.amount), 0) AS total FROM business_allocations a
       JOIN business_documents d ON d.id = a.document_id
       WHERE d.flow = ? AND d.status = 'reviewed' AND a.target_type = 'channel' AND a.target_id = ?`,
      flow,
      orderId,
    )?.total as number) ?? 0
  );
}

const SETTLEMENT_ACTIONS: Readonly<Record<string, Handler>> = {
  settlement(deps, data) {
    const orderId = textField(data, 'order_id', { label: 'Pedido mayorista', max: 80, required: true });
    const sellerId = textField(data, 'seller_id', { label: 'Proveedor del pedido', max: 80, required: true });
    const found = findChannelRow(deps, orderId);
    const order = found?.channel === 'mayorista' ? found : undefined;
    if (!order) throw new HttpError(400, 'Elegí un pedido mayorista.');
    if (!one(deps, 'SELECT 1 FROM business_sellers WHERE id = ?', sellerId)) {
      throw new HttpError(400, 'El proveedor elegido no existe.');
    }
    if (order.seller_id !== sellerId) throw new HttpError(400, 'El pedido no es de ese proveedor.');
    const commission = amountField(data, 'commission', 'Comisión acordada', 0);
    const logistics = amountField(data, 'logistics_charge', 'Colecta / logística acordada', 0);
    const reference = textField(data, 'agreement_reference', {
      label: 'Referencia del acuerdo comercial y de logística',
      min: 5,
      max: 300,
      required: true,
    });
    if (
      one(deps, "SELECT 1 FROM business_settlements WHERE order_id = ? AND status <> 'cancelled'", orderId)
    ) {
      throw new HttpError(409, 'Ese pedido ya tiene una liquidación en curso.');
    }
    const net = settlementNet(order.total, commission, logistics);
    if (net < 0) throw new HttpError(400, 'La comisión y la logística superan la mercadería del pedido.');
    const id = randomUUID();
    deps.db
      .prepare(
        `INSERT INTO business_settlements (id, seller_id, order_id, agreement_reference, gross, commission,
           logistics_charge, net, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'draft', ?)`,
      )
      .run(
        id,
        sellerId,
        orderId,
        reference,
        order.total,
        commission,
        logistics,
        net,
        deps.now().toISOString(),
      );
    return { id, gross: order.total, net };
  },
  settlement_release(deps, data) {
    const row = settlementRow(deps, idField(data));
    requireState(row, ['draft'], 'La liquidación no está en borrador.');
    const order = channelRow(deps, row.order_id);
    const missing: string[] = [];
    if (order.payment_status !== 'verified') missing.push('la acreditación del pedido');
    if (order.status !== 'delivered') missing.push('la entrega del pedido');
    if (reviewedAllocated(deps, 'supplier_customer', order.id) <= 0) {
      missing.push('una factura revisada del proveedor imputada al pedido');
    }
    const charges = (Math.round(row.commission * 100) + Math.round(row.logistics_charge * 100)) / 100;
    if (charges > 0 && reviewedAllocated(deps, 'tendal_fee', order.id) < charges) {
      missing.push('comprobantes revisados de comisión y logística por sus importes');
    }
    if (missing.length) throw new HttpError(409, `Para liberar falta ${missing.join(', ')}.`);
    setStatus(deps, 'business_settlements', row.id, 'status', 'released');
    return { id: row.id };
  },
  settlement_paid(deps, data) {
    const row = settlementRow(deps, idField(data));
    const reference = referenceField(data, 'Referencia bancaria del movimiento');
    const amount = amountField(data, 'amount', 'Importe efectivamente transferido', 0.01);
    requireState(row, ['released'], 'La liquidación no está lista para transferir.');
    if (Math.round(amount * 100) !== Math.round(row.net * 100)) {
      throw new HttpError(400, 'El importe transferido no coincide con el neto de la liquidación.');
    }
    deps.db
      .prepare("UPDATE business_settlements SET status = 'paid', transferred = ? WHERE id = ?")
      .run(amount, row.id);
    movement(deps, 'settlement_paid', row.id, reference, amount);
    return { id: row.id, reference, amount };
  },
  settlement_cancel(deps, data) {
    const row = settlementRow(deps, idField(data));
    requireState(
      row,
      ['draft', 'released'],
      'Solo se cancelan liquidaciones en borrador o listas para transferir.',
    );
    setStatus(deps, 'business_settlements', row.id, 'status', 'cancelled');
    return { id: row.id };
  },
};

const ACTIONS: Readonly<Record<string, Handler>> = {
  settings,
  fiscal,
  purchase,
  document: registerDocument,
  ...PURCHASE_ACTIONS,
  ...CHANNEL_ACTIONS,
  ...DOCUMENT_ACTIONS,
  ...SETTLEMENT_ACTIONS,
};

/** Actions whose request carries an idempotency key: applied once per key and request. */
const KEYED = new Set(['purchase', 'document']);

function runAction(c: Context<AppEnv>, account: Account, body: Data) {
  const deps = c.var.deps;
  const action = typeof body.action === 'string' ? body.action : '';
  const handler = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
  if (!handler) throw new HttpError(400, UNKNOWN_ACTION);
  if (account.role === 'vendedor' && action !== 'document') throw new HttpError(403, SUPPLIER_ONLY);
  const data = record(body.data ?? {});
  const apply = () =>
    deps.db.transaction(() => {
      const details = handler(deps, data, account);
      audit(deps, account, `negocio_${action}`, details);
      return { status: 200 as const, body: { ok: true, ...(details as object) } };
    })();
  if (!KEYED.has(action)) return apply();
  const key = idempotencyKey(data.key);
  return once(deps, `negocio:${action}`, key, account.id, apply, { action, data });
}

export function businessRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.use('*', async (c, next) => {
    requireRole(c, 'admin', 'vendedor');
    c.header('Cache-Control', 'no-store');
    await next();
  });
  routes.get('/', (c) => {
    const account = requireRole(c, 'admin', 'vendedor');
    return c.json(account.role === 'admin' ? operatorState(c.var.deps) : supplierState(c.var.deps, account));
  });
  routes.post('/', async (c) => {
    const account = requireRole(c, 'admin', 'vendedor');
    const answer = runAction(c, account, await readJSONObject(c));
    return c.json(answer.body, answer.status);
  });
  return routes;
}

interface BusinessSeed {
  channelAccount: { id: string; email: string; name: string };
  sellers: { id: string; name: string; cuit: string; account: string | null }[];
  orders: {
    id: string;
    channel: 'mayorista' | 'minorista';
    status: string;
    payment_status: string;
    seller: string | null;
    contact: Record<string, string>;
    lines: [string, number][];
    total?: number;
    hoursAgo: number;
  }[];
  needs: { ean: string; nombre: string; needed: number; choices: Choice[] }[];
  purchases: {
    id: string;
    ean: string;
    name: string;
    seller: string;
    offer: string;
    packs: number;
    unitsPerPack: number;
    expected_total: number;
  }[];
  documents: (Omit<DocumentRow, 'seller_id'> & { seller: string; allocations: DocumentAllocation[] })[];
  settlements: {
    id: string;
    seller: string;
    order: string;
    agreement_reference: string;
    commission: number;
    logistics_charge: number;
  }[];
  billingRecipient: { legal_name: string; cuit: string };
}

/** An instant so many hours before the seed's now. */
type HoursAgo = (hoursAgo: number) => string;

function seedChannelOrders(deps: ServerDeps, at: HoursAgo): void {
  const { db } = deps;
  const account = SEED.channelAccount;
  db.prepare(
    `INSERT OR IGNORE INTO users (id, email, name, role, password_hash, email_confirmed, created_at)
       VALUES (?, ?, ?, 'cliente', NULL, 1, ?)`,
  ).run(account.id, account.email, account.name, at(0));
  for (const seller of SEED.sellers) {
    db.prepare('INSERT INTO business_sellers (id, name, cuit, account_id) VALUES (?, ?, ?, ?)').run(
      seller.id,
      seller.name,
      seller.cuit,
      seller.account,
    );
  }
  for (const order of SEED.orders) {
    const total =
      order.total ?? quoteOrder(readCartItems(order.lines.map(([id, quantity]) => ({ id, quantity })))).total;
    db.prepare(
      `INSERT INTO business_channel_orders (id, channel, status, payment_status, seller_id, account_id, contact, lines,
           total, legacy_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
    ).run(
      order.id,
      order.channel,
      order.status,
      order.payment_status,
      order.seller,
      order.channel === 'minorista' ? account.id : null,
      JSON.stringify(order.contact),
      JSON.stringify(order.lines),
      total,
      at(order.hoursAgo),
    );
  }
}

function seedPurchases(deps: ServerDeps, at: HoursAgo): void {
  const { db } = deps;
  for (const need of SEED.needs) {
    db.prepare('INSERT INTO business_needs (ean, nombre, needed, choices) VALUES (?, ?, ?, ?)').run(
      need.ean,
      need.nombre,
      need.needed,
      JSON.stringify(need.choices),
    );
  }
  for (const item of SEED.purchases) {
    db.prepare(
      `INSERT INTO business_purchases (id, ean, name, seller_id, offer_id, status, payment_status, expected_total,
           actual_total, packs, units_per_pack, created_at)
         VALUES (?, ?, ?, ?, ?, 'planned', 'pending', ?, NULL, ?, ?, ?)`,
    ).run(
      item.id,
      item.ean,
      item.name,
      item.seller,
      item.offer,
      item.expected_total,
      item.packs,
      item.unitsPerPack,
      at(30),
    );
  }
}

function seedDocuments(deps: ServerDeps, at: HoursAgo): void {
  const { db } = deps;
  for (const { seller, allocations, ...document } of SEED.documents) {
    db.prepare(
      `INSERT INTO business_documents (id, flow, seller_id, document_type, document_number, issuer_cuit,
           recipient_name, recipient_document, issued_on, total, fiscal_authorization, file_url, status, created_at)
         VALUES (@id, @flow, @seller, @document_type, @document_number, @issuer_cuit, @recipient_name,
           @recipient_document, @issued_on, @total, @fiscal_authorization, @file_url, @status, @created_at)`,
    ).run({ ...document, seller, created_at: at(24) });
    for (const allocation of allocations) {
      db.prepare(
        'INSERT INTO business_allocations (document_id, target_type, target_id, amount) VALUES (?, ?, ?, ?)',
      ).run(document.id, allocation.target_type, allocation.target_id, allocation.amount);
    }
  }
}

function seedSettlements(deps: ServerDeps, at: HoursAgo): void {
  for (const item of SEED.settlements) {
    const order = SEED.orders.find((entry) => entry.id === item.order);
    const gross = order?.total ?? 0;
    deps.db
      .prepare(
        `INSERT INTO business_settlements (id, seller_id, order_id, agreement_reference, gross, commission,
           logistics_charge, net, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'draft', ?)`,
      )
      .run(
        item.id,
        item.seller,
        item.order,
        item.agreement_reference,
        gross,
        item.commission,
        item.logistics_charge,
        settlementNet(gross, item.commission, item.logistics_charge),
        at(20),
      );
  }
}

/** The ledger's demo records of a new database, dated around the server's own now. */
export function seedBusiness(deps: ServerDeps): void {
  const now = deps.now();
  const at: HoursAgo = (hoursAgo) => new Date(now.getTime() - hoursAgo * 3_600_000).toISOString();
  deps.db.transaction(() => {
    seedChannelOrders(deps, at);
    seedPurchases(deps, at);
    seedDocuments(deps, at);
    seedSettlements(deps, at);
  })();
}
