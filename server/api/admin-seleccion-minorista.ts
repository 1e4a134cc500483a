// GET /api/admin-seleccion-minorista: the retail selection for one postcode, 25 products a page, with their
// supply conditions and warehouse lines; POST: a condition recorded by hand, or an automatic source excluded
// from the selection or brought back.
import { Hono } from 'hono';
import { foldText } from '../../public/lib/text.js';
import { PAGE_SIZE, pageOffset, postcodeList, searchText } from '../admin-fields.js';
import { productById } from '../catalog-store.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import {
  type ConditionInput,
  conditionById,
  reviewCatalogue,
  SOURCE_DATE,
  saveCondition,
  setSourceStatus,
  warehouseLines,
} from '../retail-selection.js';
import { companies } from '../supplier-directory.js';
import { textField } from '../validate.js';

export const SELECTION_TEXTS = Object.freeze({
  postcode: 'Ingresá un código postal de 4 números.',
  mode: 'El estado pedido no es válido.',
  unknownSource: 'No encontramos esa fuente de abastecimiento.',
  notAutomatic: 'Sólo las fuentes automáticas se excluyen de la selección o vuelven a ella.',
  unknownProduct: 'No encontramos ese producto.',
  unknownCondition: 'No encontramos esa condición.',
  kind: 'Elegí el origen: stock propio o proveedor confirmado.',
  seller: 'Elegí un proveedor de la lista.',
  units: 'Indicá las unidades comprometidas, un número entero desde 1.',
  date: 'Indicá la fecha "Confirmado hasta".',
  status: 'Elegí el estado de la condición.',
  checkbox: 'Las confirmaciones deben ser verdadero o falso.',
});

const MODES = ['all', 'ready', 'pending'] as const;
const STATUSES = ['draft', 'approved', 'paused'] as const;
const MAX_COVERAGE = 9000;

/**
 * The order counts: `conditionInput` unpacks the amounts by position, so a row moved or inserted
 * here must be matched there, or costs end up under the wrong name.
 */
const COST_FIELDS = [
  ['unit_cost', 'Costo de compra por unidad, IVA incluido'],
  ['collection_cost', 'Colecta / traslado por unidad'],
  ['handling_cost', 'Preparación y empaque por unidad'],
  ['other_cost', 'Otros costos por unidad (merma, logística, etc.)'],
  ['payment_percent', 'Costo del cobro (%)'],
] as const;

/** A required amount of at least 0, sent as the field's text ("12.5") or as a number. */
function amountField(body: Record<string, unknown>, field: string, label: string, max: number): number {
  // Numbers are turned into text so that both forms pass the same pattern. 12.5 and "12.5" give
  // 12.5, while -1, "12,5", more than four decimals and a missing field are refused. Zero has to
  // be sent explicitly.
  const raw = body[field];
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^\d{1,12}(\.\d{1,4})?$/.test(text.trim())) {
    throw new HttpError(400, `Indicá "${label}": un número desde 0 (0 si no corresponde).`);
  }
  const value = Number(text.trim());
  if (value > max) throw new HttpError(400, `"${label}" no puede superar ${max}.`);
  return value;
}

/**
 * Takes a calendar day as YYYY-MM-DD and returns the same text once it has proved to exist.
 */
function dayField(raw: unknown): string {
  if (typeof raw !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(raw))
    throw new HttpError(400, SELECTION_TEXTS.date);
  const date = new Date(`${raw}T12:00:00Z`);
  // The pattern alone would let 2023-02-30 through. Such a day either fails to parse or rolls over
  // to 2023-03-02, and comparing the text written back catches the second case. Parsing and
  // writing back are both in UTC, so the server's time zone cannot shift the day.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== raw) {
    throw new HttpError(400, SELECTION_TEXTS.date);
  }
  return raw;
}

/**
 * Turns the request body into a checked condition and stops at the first field that fails, so the
 * caller gets one message at a time. It saves nothing itself; the POST route does that with the
 * result.
 */
function conditionInput(body: Record<string, unknown>, sellerIds: ReadonlySet<string>): ConditionInput {
  const productId = textField(body, 'product_id', { label: 'product_id', max: 180, required: true });
  if (!productById(productId)) throw new HttpError(404, SELECTION_TEXTS.unknownProduct);
  const kind = body.kind;
  if (kind !== 'owned' && kind !== 'supplier') throw new HttpError(400, SELECTION_TEXTS.kind);
  // These values stand for own stock: a seller or units sent along with `owned` are ignored, not
  // refused.
  let sellerId = '';
  let units: number | null = null;
  if (kind === 'supplier') {
    sellerId = typeof body.seller_id === 'string' ? body.seller_id : '';
    // A missing or non-text seller has become '' above, so it is refused here unless the set
    // itself holds an empty id.
    if (!sellerIds.has(sellerId)) throw new HttpError(400, SELECTION_TEXTS.seller);
    const rawUnits =
      typeof body.confirmed_units === 'number' ? String(body.confirmed_units) : body.confirmed_units;
    // Units are whole numbers from 1 to 999999999. "0" passes the pattern and is stopped by the
    // last test; "2.5" fails the pattern. Surrounding blanks are allowed, and `Number` ignores
    // them too.
    if (typeof rawUnits !== 'string' || !/^\d{1,9}$/.test(rawUnits.trim()) || Number(rawUnits) < 1) {
      throw new HttpError(400, SELECTION_TEXTS.units);
    }
    units = Number(rawUnits);
  }
  // `map` keeps the order of `COST_FIELDS`, and the cast only tells the compiler that there are
  // five results. The percentage is capped at 100 and the other amounts at 1,000,000,000.
  const [unit, collection, handling, other, percent] = COST_FIELDS.map(([field, label]) =>
    amountField(body, field, label, field === 'payment_percent' ? 100 : 1_000_000_000),
  ) as [number, number, number, number, number];
  const status = body.status;
  if (typeof status !== 'string' || !(STATUSES as readonly string[]).includes(status)) {
    throw new HttpError(400, SELECTION_TEXTS.status);
  }
  // Both answers must be real booleans: false is accepted, but a missing field or the text "true"
  // is not, so an unanswered confirmation cannot pass as a refusal.
  if (typeof body.costs_confirmed !== 'boolean' || typeof body.stock_confirmed !== 'boolean') {
    throw new HttpError(400, SELECTION_TEXTS.checkbox);
  }
  return {
    id: textField(body, 'id', { label: 'id', max: 80 }),
    product_id: productId,
    kind,
    seller_id: sellerId,
    unit_cost: unit,
    collection_cost: collection,
    handling_cost: handling,
    other_cost: other,
    payment_percent: percent,
    confirmed_units: units,
    valid_until: dayField(body.valid_until),
    status,
    confirmation: textField(body, 'confirmation', {
      label: 'Respaldo de la confirmación',
      min: 10,
      max: 1000,
      required: true,
      multiline: true,
    }),
    costs_confirmed: body.costs_confirmed,
    stock_confirmed: body.stock_confirmed,
    coverage_postcodes: postcodeList(body.coverage_postcodes, 'Destinos', MAX_COVERAGE, true),
  };
}

export function adminRetailSelectionRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    requireRole(c, 'admin');
    const deps = c.get('deps');
    const cp = (c.req.query('cp') ?? '').trim();
    // A postcode is required even for browsing, because the catalogue below is worked out for one
    // destination.
    if (!/^[1-9]\d{3}$/.test(cp)) throw new HttpError(400, SELECTION_TEXTS.postcode);
    const mode = c.req.query('mode') || 'all';
    if (!(MODES as readonly string[]).includes(mode)) throw new HttpError(400, SELECTION_TEXTS.mode);
    const offset = pageOffset(c.req.query('offset'));
    const q = searchText(c.req.query('q'));
    const folded = foldText(q);
    const { products, conditions } = reviewCatalogue(deps, cp);
    // The name is compared folded and the EAN as typed, as in the suppliers' search. An empty
    // search keeps every product.
    const found = products.filter(
      (product) => q === '' || foldText(product.name).includes(folded) || product.ean.includes(q),
    );
    // Readiness is split after the search but before the mode, so the summary stays the same
    // whichever mode is listed. With 40 found and 12 ready it reads 12 and 28, and `pending` lists
    // those 28.
    const ready = found.filter((product) => product.retailSelection.status === 'ready');
    const listed =
      mode === 'all' ? found : mode === 'ready' ? ready : found.filter((product) => !ready.includes(product));
    const items = listed.slice(offset, offset + PAGE_SIZE);
    const warehouse = warehouseLines(deps);
    // Stock and sources are gathered for the products on this page alone, while the summary covers
    // all that were found. The destructuring in `sources` drops three internal fields from each
    // condition and sends the rest.
    return c.json({
      summary: { readyProducts: ready.length, pendingProducts: found.length - ready.length },
      automation: { sourceDate: SOURCE_DATE },
      sellers: companies(deps).map((company) => ({
        id: company.profile.seller_id,
        name: company.profile.name,
      })),
      items,
      more: listed.length > offset + PAGE_SIZE,
      stock: items.flatMap((product) => {
        // A product with an empty EAN is looked up by its id, and the answer carries that same key
        // in `ean`. Products without a warehouse line add no entry.
        const line = warehouse.get(product.ean || product.id);
        return line ? [{ ean: product.ean || product.id, ...line }] : [];
      }),
      sources: items.flatMap((product) =>
        (conditions.get(product.id) ?? []).map(
          ({ supply_id: _supply, seq: _seq, updated_at: _at, ...condition }) => condition,
        ),
      ),
    });
  });
  routes.post('/', async (c) => {
    requireRole(c, 'admin');
    const deps = c.get('deps');
    const body = await readJSONObject(c);
    // These two actions change only the status of an existing source and return before the form's
    // fields are read, so the body needs just the id.
    if (body.action === 'pause_automatic' || body.action === 'resume_automatic') {
      const source = typeof body.id === 'string' ? conditionById(deps, body.id) : undefined;
      // The product is optional, but when sent it must be the source's own; a mismatch is answered
      // like an unknown id.
      if (!source || (body.product_id !== undefined && body.product_id !== source.product_id)) {
        throw new HttpError(404, SELECTION_TEXTS.unknownSource);
      }
      // Conditions of another kind are refused with 409, so this short route cannot approve a
      // manual one past the checks of the full form.
      if (source.kind !== 'procurement') throw new HttpError(409, SELECTION_TEXTS.notAutomatic);
      setSourceStatus(deps, source.id, body.action === 'pause_automatic' ? 'paused' : 'approved');
      return c.json({ id: source.id });
    }
    // Without this stop, a misspelt action would go on to be treated as a condition to save.
    if (body.action !== undefined) throw new HttpError(400, 'La acción pedida no es válida.');
    const sellerIds = new Set(companies(deps).map((company) => company.profile.seller_id));
    const input = conditionInput(body, sellerIds);
    // An empty id means a new condition. Otherwise it must exist and belong to the product sent,
    // so an edit cannot move a condition to another product.
    if (input.id !== '') {
      const known = conditionById(deps, input.id);
      if (!known || known.product_id !== input.product_id)
        throw new HttpError(404, SELECTION_TEXTS.unknownCondition);
    }
    return c.json({ id: saveCondition(deps, input) });
  });
  return routes;
}
