// The warehouse: units taken in (one by one from the scanner, or by quantity and case), corrections, the
// physical stock and the shortages of the paid orders. New units go to the waiting orders first (the stock
// rule of server/stock.ts); what is left stays free.
import { Hono } from 'hono';
import type { ProductStock, StockLine } from '../../public/admin/js/admin-tipos.js';
import { foldText } from '../../public/lib/text.js';
import type { AppEnv, ServerDeps } from '../context.js';
import { findEANIdentity } from '../ean-base.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { openNeeds } from '../purchase-needs.js';
import { stockUnits } from '../stock.js';
import { supplyOptionsFor } from '../supply-options.js';
import { textField } from '../validate.js';

/**
 * Lists stock and pending needs over HTTP, and adds or corrects units. Both writing routes follow
 * one path: validate the body, turn the scanned code into the EAN of its identity, then open a
 * single transaction that changes the count, logs the movement and reads the resulting stock for
 * the reply. A failed check throws an HttpError, which inside the transaction also undoes what was
 * already written. Counts come from `stockUnits` and reservations from `openNeeds`; neither is
 * kept in this module, so a read after the write sees the new figures.
 */
export const INVENTORY_TEXTS = Object.freeze({
  badEan: 'Indicá un código de barras de 8, 12, 13 o 14 dígitos.',
  oneOption: 'Indicá unidades sueltas o bultos, una sola opción.',
  noCaseSize: 'Indicá cuántas unidades trae cada bulto.',
  badCaseSize: 'Las unidades por bulto deben ser un número entero entre 1 y 10.000.',
  badAdjustment: 'Indicá una cantidad entera distinta de cero.',
  noReason: 'Indicá el motivo de la corrección.',
  negative: 'La corrección dejaría el stock en negativo.',
  longQuery: 'La búsqueda admite hasta 120 caracteres.',
});

export const missingIdentity = (ean: string): string =>
  `Falta identificar el EAN ${ean} en la base compartida.`;

/** Records read per stock search. */
export const STOCK_LIMIT = 300;
/**
 * Bounds one entry, not the total held: it applies to the number typed and again to the units that
 * a count of cases works out to.
 */
const MAX_UNITS = 100_000;
const MAX_CASE = 10_000;
const MAX_QUERY = 120;
const EAN = /^(?:\d{8}|\d{12,14})$/;

/**
 * A code sent as a JSON number is refused like a missing one; only a string is trimmed and
 * matched. The pattern checks length and digits, not the check digit.
 */
function eanOf(body: Record<string, unknown>): string {
  const ean = typeof body.ean === 'string' ? body.ean.trim() : '';
  if (!EAN.test(ean)) throw new HttpError(400, INVENTORY_TEXTS.badEan);
  return ean;
}

/**
 * Both ends are inclusive. Numeric strings such as "5" fail, so a body must carry real JSON
 * numbers.
 */
const wholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The stock key of a scanned code: the code of its shared identity, so every form of it counts as one. */
function identityOf(deps: ServerDeps, ean: string) {
  const identity = findEANIdentity(deps.db, ean);
  if (!identity) throw new HttpError(422, missingIdentity(ean));
  return identity;
}

/**
 * Expects the identity's EAN, not the scanned form. A product without a stock entry counts as 0,
 * and the reservation is capped by the units held: 8 reserved against 5 units is reported as 5.
 */
function stockOf(deps: ServerDeps, ean: string): ProductStock {
  const units = stockUnits(deps).get(ean) ?? 0;
  const reserved = Math.min(openNeeds(deps).reserved.get(ean) ?? 0, units);
  return { qty_disponible: units, qty_reservada: reserved };
}

/** The units per case kept for a product: the last one given at an intake, else its suppliers' case. */
function keptCaseSize(deps: ServerDeps, ean: string): number | null {
  const kept = deps.db
    .prepare('SELECT units_per_case FROM stock_case_sizes WHERE ean = ?')
    .pluck()
    .get(ean) as number | undefined;
  if (kept) return kept;
  // The first supplier option with a positive case price and a case size from 1 to 10,000 wins;
  // later ones are not compared. With none, null tells the caller to ask for the size.
  const option = supplyOptionsFor(deps, ean).find(
    (entry) => Number(entry.casePrice) > 0 && wholeIn(Number(entry.unitsPerCase), 1, MAX_CASE),
  );
  return option ? Number(option.unitsPerCase) : null;
}

/**
 * Writes the count and its movement as two statements, so it must run inside the caller's
 * transaction. `units` is signed: positive for an intake, either sign for a correction.
 */
function addUnits(
  deps: ServerDeps,
  ean: string,
  units: number,
  kind: 'ingreso' | 'ajuste',
  note: string,
  operator: string,
) {
  // An update first: a negative correction never goes through an insert, whose row would fail the check.
  const updated = deps.db.prepare('UPDATE stock_units SET units = units + ? WHERE ean = ?').run(units, ean);
  // No row changed means the product had no stock row yet, so the units become its first count.
  if (updated.changes === 0)
    deps.db.prepare('INSERT INTO stock_units (ean, units) VALUES (?, ?)').run(ean, units);
  deps.db
    .prepare(
      'INSERT INTO stock_movements (ean, kind, units, note, operator_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(ean, kind, units, note, operator, deps.now().toISOString());
}

function receive(deps: ServerDeps, body: Record<string, unknown>, operator: string) {
  const code = eanOf(body);
  // Null counts as not given, so a form may send both fields with one of them null. The comparison
  // below then refuses both given and neither given.
  const hasUnits = body.unidades !== undefined && body.unidades !== null;
  const hasCases = body.bultos !== undefined && body.bultos !== null;
  if (hasUnits === hasCases) throw new HttpError(400, INVENTORY_TEXTS.oneOption);
  const count = hasUnits ? body.unidades : body.bultos;
  if (!wholeIn(count, 1, MAX_UNITS)) throw new HttpError(400, INVENTORY_TEXTS.oneOption);
  const given = body.unidades_por_bulto;
  // A wrong case size is refused even when loose units are entered, although only an intake by
  // cases uses it.
  if (given !== undefined && given !== null && !wholeIn(given, 1, MAX_CASE)) {
    throw new HttpError(400, INVENTORY_TEXTS.badCaseSize);
  }
  const note = textField(body, 'nota', { label: 'Nota', max: 300 });
  const identity = identityOf(deps, code);
  const ean = identity.ean;
  return deps.db.transaction(() => {
    let units = count;
    if (hasCases) {
      // The size in the body wins over the kept one and replaces it for later intakes. If a later
      // check throws, that replacement is rolled back too.
      const size = typeof given === 'number' ? given : keptCaseSize(deps, ean);
      if (size === null) throw new HttpError(400, INVENTORY_TEXTS.noCaseSize);
      if (typeof given === 'number') {
        deps.db
          .prepare('INSERT OR REPLACE INTO stock_case_sizes (ean, units_per_case) VALUES (?, ?)')
          .run(ean, given);
      }
      // For example, 12 cases of 24 add 288 units. 20 cases of 10,000 pass both single limits but
      // give 200,000, which the check on the product refuses.
      units = count * size;
      if (units > MAX_UNITS) throw new HttpError(400, INVENTORY_TEXTS.oneOption);
    }
    addUnits(deps, ean, units, 'ingreso', note, operator);
    return { ingreso: units, identity, stock: stockOf(deps, ean) };
  })();
}

function adjust(deps: ServerDeps, body: Record<string, unknown>, operator: string) {
  const code = eanOf(body);
  const units = body.unidades;
  if (!wholeIn(units, -MAX_UNITS, MAX_UNITS) || units === 0) {
    throw new HttpError(400, INVENTORY_TEXTS.badAdjustment);
  }
  const note = textField(body, 'nota', { label: 'Motivo', max: 300 });
  if (!note) throw new HttpError(400, INVENTORY_TEXTS.noReason);
  const ean = identityOf(deps, code).ean;
  return deps.db.transaction(() => {
    // Read inside the transaction so the check and the write see the same count. With 3 units, a
    // correction of -5 would give -2 and is refused; -3 leaves 0 and passes. Reserved units count
    // as available to this check.
    const before = stockUnits(deps).get(ean) ?? 0;
    if (before + units < 0) throw new HttpError(409, INVENTORY_TEXTS.negative);
    addUnits(deps, ean, units, 'ajuste', note, operator);
    return { ajuste: units, stock: stockOf(deps, ean) };
  })();
}

function stockList(deps: ServerDeps, query: string): { items: StockLine[] } {
  const words = foldText(query);
  // Taken once before the loop, since the reservations of all products come in one map.
  const reserved = openNeeds(deps).reserved;
  const items: StockLine[] = [];
  for (const [ean, units] of stockUnits(deps)) {
    const nombre = findEANIdentity(deps.db, ean)?.name ?? '';
    // An empty query keeps every product. Otherwise the folded query may match part of the EAN or
    // part of the folded name; a product without an identity has an empty name and is found by its
    // EAN only.
    if (words && !ean.includes(words) && !foldText(nombre).includes(words)) continue;
    const qty_reservada = Math.min(reserved.get(ean) ?? 0, units);
    items.push({ nombre, ean, qty_disponible: units, qty_reservada, qty_libre: units - qty_reservada });
  }
  // Sorting comes before the cut, so the limit keeps the first names in Spanish order rather than
  // arbitrary products. The EAN settles equal names.
  items.sort((a, b) => a.nombre.localeCompare(b.nombre, 'es') || a.ean.localeCompare(b.ean));
  return { items: items.slice(0, STOCK_LIMIT) };
}

export function inventoryRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/inventario', (c) => {
    const query = (c.req.query('q') ?? '').trim();
    if (query.length > MAX_QUERY) throw new HttpError(400, INVENTORY_TEXTS.longQuery);
    return c.json(stockList(c.var.deps, query));
  });
  routes.get('/inventario/pendientes', (c) => c.json({ items: openNeeds(c.var.deps).items }));
  routes.post('/inventario/recepcion', async (c) => {
    // The role is checked before the body is read, and the movement is signed with the account's
    // id, not with anything the body says.
    const account = requireRole(c, 'admin');
    return c.json(receive(c.var.deps, await readJSONObject(c), account.id));
  });
  routes.post('/inventario/ajuste', async (c) => {
    const account = requireRole(c, 'admin');
    return c.json(adjust(c.var.deps, await readJSONObject(c), account.id));
  });
  return routes;
}
