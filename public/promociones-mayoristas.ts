// Model: quantity price rules and offer promotions of the wholesale market: their checks with Spanish messages,
// their labels and the estimate of one rule's total in whole cents. No side effects at import.
import { salePackaging } from './empaque-venta.js';
import { formatDecimalAR, formatMoney, toCents } from './lib/money.js';
import {
  type BankCondition,
  bankConditions,
  type PriceRule,
  type PriceRuleKind,
} from './reglas-bancarias.js';

export type { PriceRule } from './reglas-bancarias.js';

/**
 * priceRules accepts exactly the kinds listed here. A new kind also needs its branch in checkRule,
 * priceRuleLabel and priceRuleTotal: unhandled, it would be labelled as a percentage and totalled
 * as a buy_pay.
 */
export const PRICE_RULE_KINDS: readonly Readonly<{ kind: PriceRuleKind; label: string }>[] = Object.freeze([
  Object.freeze({ kind: 'percentage', label: 'Descuento porcentual' }),
  Object.freeze({ kind: 'unit_price', label: 'Precio por unidad desde un mínimo' }),
  Object.freeze({ kind: 'second_unit', label: 'Descuento en la segunda unidad' }),
  Object.freeze({ kind: 'buy_pay', label: 'Llevás / pagás' }),
] as const);

/**
 * These are the messages of the errors thrown by the checks below.
 */
export const TEXTS = Object.freeze({
  ruleList: 'Revisá las promociones por cantidad',
  ruleKind: 'Elegí el tipo de promoción',
  minUnits: 'Indicá el mínimo de unidades de la promoción',
  percent: 'Indicá un porcentaje entre 0 y 100',
  secondUnit: 'La segunda unidad requiere al menos 2 unidades',
  unitPrice: 'Indicá el precio promocional por unidad',
  buyPay: 'Revisá las unidades que se llevan y se pagan',
  estimate: 'Revisá precio y cantidad',
  tooLarge: 'Cantidad demasiado grande',
  promotionType: 'Promoción inválida',
  bankMode: 'Modo bancario inválido',
  promotionUnits: 'Las unidades de la presentación deben incluir todas las unidades de la promoción',
});

const MAX_RULES = 30;
const MAX_MIN_UNITS = 1_000_000_000;
/**
 * The two caps alone do not keep an estimate exact: the highest price times the highest quantity,
 * in cents, is far beyond the safe integers, which is why priceRuleTotal still passes its amounts
 * through safe.
 */
const MAX_UNIT_PRICE = 1_000_000_000;
const PROMOTION_TYPES: readonly string[] = ['standard', 'buy_pay', 'minimum'];
const BANK_MODES: readonly string[] = ['inherit', 'override', 'none'];

export type PromotionType = 'standard' | 'buy_pay' | 'minimum';

/**
 * delivered, charged and units_per_item are set only for buy_pay. The other optional fields are
 * left off when the source did not give them, so absent and empty remain distinguishable.
 */
export interface OfferPromotion {
  type: PromotionType;
  terms: string;
  bank_ids: unknown[];
  bank_mode?: 'inherit' | 'override' | 'none';
  product_brand?: string;
  packaging?: ReturnType<typeof salePackaging>;
  quantity_rules?: PriceRule[];
  bank_conditions: BankCondition[];
  delivered?: number;
  charged?: number;
  units_per_item?: number;
}

/**
 * Both amounts are in currency units, already divided back from cents.
 */
export interface RuleEstimate {
  eligible: boolean;
  total: number;
  discount: number;
}

/**
 * Arrays are objects too, so they are excluded explicitly; a list in place of a rule or a
 * promotion must be refused.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent, null and empty text are null; anything else read as a number (letters give NaN). */
function readNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
}

function whole(value: number | null, min: number, max: number): value is number {
  return value !== null && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * The lower bound is exclusive and fractions pass: 12.5 is a valid percent, 0 is not, and exactly
 * 100 is.
 */
function inRange(value: number | null, max: number): value is number {
  return value !== null && Number.isFinite(value) && value > 0 && value <= max;
}

/**
 * Throws at the first fault. The minimum is checked before the rest because the later comparisons
 * rely on it being a whole number.
 */
function checkRule(rule: PriceRule): void {
  if (!whole(rule.min_units, 1, MAX_MIN_UNITS)) throw new Error(TEXTS.minUnits);
  const min = rule.min_units;
  if ((rule.kind === 'percentage' || rule.kind === 'second_unit') && !inRange(rule.percent, 100)) {
    throw new Error(TEXTS.percent);
  }
  if (rule.kind === 'second_unit' && min < 2) throw new Error(TEXTS.secondUnit);
  if (rule.kind === 'unit_price' && !inRange(rule.unit_price, MAX_UNIT_PRICE))
    throw new Error(TEXTS.unitPrice);
  if (rule.kind === 'buy_pay') {
    const { delivered, charged } = rule;
    // Taking 3 and paying 2 fits, taking 3 and paying 3 does not. The minimum must also reach one
    // full group, so that rule needs min_units of 3 or more.
    const fits = whole(delivered, 2, 100) && charged !== null && Number.isInteger(charged) && charged >= 1;
    if (!fits || charged >= delivered || min < delivered) throw new Error(TEXTS.buyPay);
  }
}

/** The rules normalised; with `partial` only the list, its size and each kind are checked. */
export function priceRules(raw: unknown = [], { partial = false }: { partial?: boolean } = {}): PriceRule[] {
  // Only undefined falls back to the empty list; null is refused like any other value that is not
  // a list.
  if (!Array.isArray(raw) || raw.length > MAX_RULES) throw new Error(TEXTS.ruleList);
  const rules: PriceRule[] = [];
  for (const entry of raw) {
    if (!isRecord(entry) || !PRICE_RULE_KINDS.some((known) => known.kind === entry.kind)) {
      throw new Error(TEXTS.ruleKind);
    }
    const kind = entry.kind as PriceRuleKind;
    // Fields that do not belong to the kind are set to null, so a value left over from another
    // kind cannot survive normalising.
    const percentKind = kind === 'percentage' || kind === 'second_unit';
    const rule: PriceRule = {
      kind,
      min_units: readNumber(entry.min_units),
      percent: percentKind ? readNumber(entry.percent) : null,
      unit_price: kind === 'unit_price' ? readNumber(entry.unit_price) : null,
      delivered: kind === 'buy_pay' ? readNumber(entry.delivered) : null,
      charged: kind === 'buy_pay' ? readNumber(entry.charged) : null,
    };
    // With partial, nulls and NaN stay in the rule; priceRuleLabel copes with them, but
    // priceRuleTotal depends on the full check.
    if (!partial) checkRule(rule);
    rules.push(rule);
  }
  return rules;
}

/**
 * Also takes undefined, because promotionLabel hands over stored records that have not gone
 * through priceRules.
 */
function known(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** "10% de descuento · desde 6 unidades", "$ 1.250,50 por unidad · desde 12 unidades", … */
export function priceRuleLabel(rule: PriceRule): string {
  const shown = (value: number | null | undefined) => (known(value) ? String(value) : '?');
  let main: string;
  if (rule.kind === 'unit_price') {
    main = `${formatMoney(known(rule.unit_price) ? rule.unit_price : 0)} por unidad`;
  } else if (rule.kind === 'second_unit') {
    main = `${shown(rule.percent)}% en la segunda unidad`;
  } else if (rule.kind === 'buy_pay') {
    main = `Llevás ${shown(rule.delivered)} y pagás ${shown(rule.charged)}`;
  } else {
    main = `${shown(rule.percent)}% de descuento`;
  }
  const min = rule.min_units;
  // Without a usable minimum the label says that it is pending instead of showing a number.
  if (!known(min) || min === 0) return `${main} · mínimo pendiente`;
  // A percentage from 1 unit applies to every purchase, so naming the threshold would add nothing.
  // The other kinds keep it even at 1.
  if (rule.kind === 'percentage' && min === 1) return main;
  return `${main} · desde ${formatDecimalAR(min, 3)} ${min === 1 ? 'unidad' : 'unidades'}`;
}

/** The rule worded as a bank benefit: a cashback reads as a later refund. */
export function benefitRuleLabel(condition: Pick<BankCondition, 'benefit_type'>, rule: PriceRule): string {
  const label = priceRuleLabel(rule);
  if (condition?.benefit_type !== 'cashback') return label;
  // Only the percentage wording contains "de descuento"; labels of the other kinds just gain the
  // prefix.
  return `Reintegro posterior: ${label.replace('de descuento', 'de reintegro')}`;
}

/**
 * Refuses fractions and NaN as well as overflow, so whatever passes is an exact count of cents.
 */
function safe(value: number): number {
  if (!Number.isSafeInteger(value)) throw new Error(TEXTS.tooLarge);
  return value;
}

/** Half up to a whole cent; below 1e15 read to 15 digits first so binary artefacts count as the half they are. */
function roundHalfUp(value: number): number {
  // Whole numbers below 1e15 fit in 15 digits, so the rereading cannot alter them; above that it
  // could drop a digit, hence the plain rounding.
  return Math.abs(value) < 1e15 ? Math.round(Number(value.toPrecision(15))) : Math.round(value);
}

/** One rule applied to a quantity at a regular unit price, every step in whole cents. */
export function priceRuleTotal(unitPrice: number, quantity: number, raw: unknown): RuleEstimate {
  // A list of one gives exactly one fully checked rule or throws, which is what justifies the
  // casts further down.
  const [rule] = priceRules([raw]) as [PriceRule];
  if (typeof unitPrice !== 'number' || !Number.isFinite(unitPrice) || unitPrice <= 0) {
    throw new Error(TEXTS.estimate);
  }
  if (typeof quantity !== 'number' || !whole(quantity, 1, MAX_MIN_UNITS)) throw new Error(TEXTS.estimate);
  const cents = safe(toCents(unitPrice));
  const base = safe(cents * quantity);
  // Under the minimum the regular total stands: with a minimum of 6, 5 units at 100 give 500 and
  // no discount.
  if (quantity < (rule.min_units as number)) return { eligible: false, total: base / 100, discount: 0 };
  const percent = rule.percent as number;
  let total: number;
  if (rule.kind === 'percentage') {
    // The discount is rounded once on the whole amount, not per unit. For 3 units at 10.05 the
    // base is 3015 cents; 15% is 452.25, rounded to 452, which leaves 25.63.
    total = base - roundHalfUp(safeProduct(base, percent) / 100);
  } else if (rule.kind === 'second_unit') {
    // Only every second unit is discounted. 5 units hold 2 of them, so at 1000 each and 50% the
    // discount is 1000 and the total 4000.
    const seconds = safe(cents * Math.floor(quantity / 2));
    total = base - roundHalfUp(safeProduct(seconds, percent) / 100);
  } else if (rule.kind === 'unit_price') {
    // Once the minimum is reached the promotional price covers all the units, not just those
    // beyond it.
    total = safe(safe(toCents(rule.unit_price as number)) * quantity);
  } else {
    const delivered = rule.delivered as number;
    // Full groups pay the charged count and the remainder pays in full. Taking 3 and paying 2, 7
    // units make 2 groups and 1 loose unit: 2 × 2 + 1 = 5 paid.
    const paid = Math.floor(quantity / delivered) * (rule.charged as number) + (quantity % delivered);
    total = safe(paid * cents);
  }
  return { eligible: true, total: total / 100, discount: (base - total) / 100 };
}

/** A product of cents by a percent, refused once it leaves the range where every whole cent is exact. */
function safeProduct(amount: number, percent: number): number {
  // The percent may have decimals, so the product need not be whole and safe, which demands an
  // integer, cannot be used here.
  const product = amount * percent;
  if (!Number.isFinite(product) || Math.abs(product) > Number.MAX_SAFE_INTEGER)
    throw new Error(TEXTS.tooLarge);
  return product;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The promotion of a live offer, checked whole against the offer's units; throws with the first fault. */
export function offerPromotion(raw?: unknown, units?: unknown): OfferPromotion {
  // An absent promotion becomes an empty record and so a standard one. A value of the wrong shape
  // gets a type that is not text, so the next check rejects it with the promotion type message.
  const source: Record<string, unknown> = given(raw) ? (isRecord(raw) ? raw : { type: Number.NaN }) : {};
  const type = source.type ?? 'standard';
  if (typeof type !== 'string' || !PROMOTION_TYPES.includes(type)) throw new Error(TEXTS.promotionType);
  const promotion: OfferPromotion = {
    type: type as PromotionType,
    terms: typeof source.terms === 'string' ? source.terms.trim().slice(0, 1000) : '',
    bank_ids: Array.isArray(source.bank_ids) ? [...source.bank_ids] : [],
    bank_conditions: [],
  };
  if (given(source.bank_mode)) {
    if (typeof source.bank_mode !== 'string' || !BANK_MODES.includes(source.bank_mode)) {
      throw new Error(TEXTS.bankMode);
    }
    promotion.bank_mode = source.bank_mode as OfferPromotion['bank_mode'];
  }
  if (given(source.product_brand)) {
    promotion.product_brand =
      typeof source.product_brand === 'string' ? source.product_brand.trim().slice(0, 100) : '';
  }
  if (given(source.packaging)) promotion.packaging = salePackaging(source.packaging, units);
  const rules = source.quantity_rules;
  // Absent rules, empty text and an empty list all mean no rules and leave the field off. Anything
  // else must pass the full check.
  if (given(rules) && rules !== '' && !(Array.isArray(rules) && rules.length === 0)) {
    promotion.quantity_rules = priceRules(rules);
  }
  promotion.bank_conditions = bankConditions(promotion.bank_ids, source.bank_conditions ?? []);
  if (promotion.type === 'buy_pay') {
    const delivered = readNumber(source.delivered);
    const charged = readNumber(source.charged);
    const perItem = readNumber(source.units_per_item);
    const offerUnits = readNumber(units);
    // The pack must hold exactly the delivered items: 3 delivered with 4 units in each item
    // require an offer of 12 units. Numeric text is accepted for these figures because readNumber
    // converts it first.
    const fits =
      whole(delivered, 2, 100) &&
      charged !== null &&
      Number.isInteger(charged) &&
      charged >= 1 &&
      charged < delivered &&
      whole(perItem, 1, 10_000) &&
      offerUnits === delivered * perItem;
    if (!fits) throw new Error(TEXTS.promotionUnits);
    // Stores the converted numbers, not the source values, and only after all of them passed
    // together.
    Object.assign(promotion, { delivered, charged, units_per_item: perItem });
  }
  return promotion;
}

/** The short label a card shows for an offer's promotion, or empty text. */
export function promotionLabel(
  offer: { units_per_pack?: unknown; promotion?: unknown } | null | undefined,
): string {
  // Reads the stored promotion without checking it again, so a damaged one gives a poorer label
  // instead of an error.
  const promotion = isRecord(offer?.promotion) ? offer.promotion : null;
  if (!promotion) return '';
  const rules = Array.isArray(promotion.quantity_rules) ? promotion.quantity_rules.filter(isRecord) : [];
  // Quantity rules take precedence over the type, so a buy_pay offer that also has rules shows
  // only the rules.
  if (rules.length > 0) return rules.map((rule) => priceRuleLabel(rule as unknown as PriceRule)).join(' · ');
  if (promotion.type === 'buy_pay') {
    // An offer of 12 units with 3 delivered and 2 charged reads "3×2 · 12 unidades incluidas".
    return `${promotion.delivered}×${promotion.charged} · ${offer?.units_per_pack} unidades incluidas`;
  }
  if (promotion.type === 'minimum') return 'Oferta con mínimo de compra';
  return '';
}
