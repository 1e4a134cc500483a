// Model: bank and wallet benefits of an offer: normalising the raw conditions, their validity on the Buenos Aires
// calendar, their wording, and which of them match the buyer's banks. No side effects at import.
import { isBankId } from './bancos.js';
import { baParts, isoDateBA } from './lib/dates.js';
import { formatMoney } from './lib/money.js';

export type BenefitType = 'discount' | 'cashback' | 'installments' | 'other';
/**
 * The filter in `rules` reads this list at run time and `PriceRuleKind` is derived from it, so a
 * kind added here passes both; `rules` must then also say which figures the new kind keeps, or
 * they come out null.
 */
export const PRICE_RULE_KIND_IDS = Object.freeze([
  'percentage',
  'unit_price',
  'second_unit',
  'buy_pay',
] as const);
export type PriceRuleKind = (typeof PRICE_RULE_KIND_IDS)[number];

/**
 * `kind` decides which figures may be set: `percent` for percentage and second_unit, `unit_price`
 * for unit_price, `delivered` and `charged` for buy_pay. `min_units` is kept for every kind, and
 * null means absent or unreadable.
 */
export interface PriceRule {
  kind: PriceRuleKind;
  min_units: number | null;
  percent: number | null;
  unit_price: number | null;
  delivered: number | null;
  charged: number | null;
}

/**
 * In a normalised condition `bank_id` is '' when the raw id was not recognised, `days` holds
 * sorted weekdays from 0 (Sunday) to 6, with an empty list meaning any day, and null marks a
 * figure or bound that was not given.
 */
export interface BankCondition {
  bank_id: string;
  benefit_type: BenefitType;
  price_rules: PriceRule[];
  percent: number | null;
  cap: number | null;
  installments: number | null;
  payment_method: string;
  days: number[];
  valid_from: string | null;
  valid_until: string | null;
  conditions: string;
}

const TEXTS = Object.freeze({
  invalid: 'Revisá los beneficios bancarios',
  weekdays: ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'],
});

const MAX_CONDITIONS = 30;
const MAX_RULES = 30;
const BENEFIT_TYPES: readonly string[] = ['discount', 'cashback', 'installments', 'other'];
/**
 * The day must end the text or be followed by "T", so "2024-05-01T10:00" is read and "2024-05-01
 * 10:00" is not.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberOrNull(value: unknown): number | null {
  // The empty string is caught first because Number('') is 0, which would turn a field left blank
  // into a real zero.
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : null;
}

function trimmed(value: unknown, max: number): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

/** A calendar day "YYYY-MM-DD" (the day part of a date-time too), or null. */
function dayOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = DAY.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over instead of failing: 2023-02-31 becomes 3 March, so the
  // month no longer matches and the day is refused.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${match[1]}-${match[2]}-${match[3]}`;
}

function rules(value: unknown): PriceRule[] {
  if (!Array.isArray(value)) return [];
  // Unusable entries are dropped before the cut to MAX_RULES, so they take no place from valid
  // ones. Unlike too many conditions, surplus rules are cut silently.
  return value
    .filter((rule): rule is Record<string, unknown> => isRecord(rule))
    .filter((rule) => (PRICE_RULE_KIND_IDS as readonly unknown[]).includes(rule.kind))
    .slice(0, MAX_RULES)
    .map((rule) => {
      const kind = rule.kind as PriceRuleKind;
      const percentKind = kind === 'percentage' || kind === 'second_unit';
      return {
        kind,
        min_units: numberOrNull(rule.min_units),
        percent: percentKind ? numberOrNull(rule.percent) : null,
        unit_price: kind === 'unit_price' ? numberOrNull(rule.unit_price) : null,
        delivered: kind === 'buy_pay' ? numberOrNull(rule.delivered) : null,
        charged: kind === 'buy_pay' ? numberOrNull(rule.charged) : null,
      };
    });
}

function days(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  // The set removes repeats after conversion: ["5", 1, 5, 9] gives 5 and 1, drops 9 as out of
  // range, and is returned as [1, 5].
  const found = new Set<number>();
  for (const day of value) {
    const number = numberOrNull(day);
    if (number !== null && Number.isInteger(number) && number >= 0 && number <= 6) found.add(number);
  }
  return [...found].sort((a, b) => a - b);
}

function bareCondition(bankId: string): BankCondition {
  return {
    bank_id: bankId,
    benefit_type: 'other',
    price_rules: [],
    percent: null,
    cap: null,
    installments: null,
    payment_method: '',
    days: [],
    valid_from: null,
    valid_until: null,
    conditions: '',
  };
}

/** The promotion's bank conditions: raw entries coerced, and a bare "other" one for each named bank without one. */
export function bankConditions(ids: unknown, raw: unknown): BankCondition[] {
  // Without a raw list the result is empty even when `ids` names banks; the bare conditions are
  // added only when `raw` is an array, which may be empty.
  if (!Array.isArray(raw)) return [];
  // One entry that is not a record, or a 31st entry, rejects the whole list with a text fit to
  // show, whereas a bad field inside an entry is only coerced.
  if (raw.length > MAX_CONDITIONS || !raw.every(isRecord)) throw new Error(TEXTS.invalid);
  const conditions = raw.map((entry): BankCondition => {
    const priceRules = rules(entry.price_rules);
    const first = priceRules[0];
    // The entry's own percent wins, even when it is 0, since ?? gives way only to null. Otherwise
    // the first rule supplies it if it is a percentage: no percent and a first rule of 20 gives
    // 20, but a first rule of second_unit leaves null.
    const percent = numberOrNull(entry.percent) ?? (first?.kind === 'percentage' ? first.percent : null);
    return {
      bank_id: isBankId(entry.bank_id) ? entry.bank_id : '',
      benefit_type: BENEFIT_TYPES.includes(entry.benefit_type as string)
        ? (entry.benefit_type as BenefitType)
        : 'other',
      price_rules: priceRules,
      percent,
      cap: numberOrNull(entry.cap),
      installments: numberOrNull(entry.installments),
      payment_method: trimmed(entry.payment_method, 120),
      days: days(entry.days),
      valid_from: dayOrNull(entry.valid_from),
      valid_until: dayOrNull(entry.valid_until),
      conditions: trimmed(entry.conditions, 1000),
    };
  });
  // Each pushed condition is seen by the next check, so an id repeated in `ids` is added once.
  // These additions come after the limit check and may take the list past MAX_CONDITIONS.
  for (const id of Array.isArray(ids) ? ids : []) {
    if (isBankId(id) && !conditions.some((condition) => condition.bank_id === id)) {
      conditions.push(bareCondition(id));
    }
  }
  return conditions;
}

/** Whether the Buenos Aires day of `now` lies within the condition's validity, both bounds included. */
export function bankBenefitInDateRange(condition: BankCondition, now: number = Date.now()): boolean {
  const today = isoDateBA(new Date(now));
  if (!today) return false;
  // The bounds are read again because `matchingBankRules` passes conditions it has only cast. A
  // bound that is missing or unreadable leaves that side open. Zero-padded year-month-day texts
  // sort in calendar order, so comparing strings is enough.
  const from = dayOrNull(condition?.valid_from);
  const until = dayOrNull(condition?.valid_until);
  return (!from || from <= today) && (!until || until >= today);
}

/** Within its validity and on one of its weekdays (any day when it names none), in Buenos Aires. */
export function bankBenefitActive(condition: BankCondition, now: number = Date.now()): boolean {
  if (!bankBenefitInDateRange(condition, now)) return false;
  const weekdays = Array.isArray(condition.days) ? condition.days : [];
  return weekdays.length === 0 || weekdays.includes(baParts(new Date(now)).weekday);
}

const percentFormat = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 });

/**
 * Rearranges the text, "2024-03-09" to "09/03/2024", without building a Date, so no time zone can
 * shift the day.
 */
function shownDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** The condition worded line by line. */
export function bankRuleLines(condition: BankCondition): string[] {
  const lines: string[] = [];
  // Figures of zero or below get no line, here and for the instalments and the cap. Any benefit
  // type but cashback is worded as a discount.
  if (condition.percent !== null && condition.percent > 0) {
    const kind = condition.benefit_type === 'cashback' ? 'de reintegro' : 'de descuento';
    lines.push(`${percentFormat.format(condition.percent)}% ${kind}`);
  }
  if (condition.installments !== null && condition.installments > 0) {
    lines.push(`Hasta ${condition.installments} cuotas`);
  }
  if (condition.cap !== null && condition.cap > 0) lines.push(`Tope: ${formatMoney(condition.cap)}`);
  if (condition.payment_method) lines.push(`Medio de pago: ${condition.payment_method}`);
  if (condition.days.length) {
    // The weekday number is the index into the names, so that list must keep starting on Sunday.
    lines.push(`Días: ${condition.days.map((day) => TEXTS.weekdays[day]).join(', ')}`);
  }
  const from = dayOrNull(condition.valid_from);
  const until = dayOrNull(condition.valid_until);
  if (from && until) lines.push(`Vigencia: del ${shownDay(from)} al ${shownDay(until)}`);
  else if (from) lines.push(`Vigencia: desde el ${shownDay(from)}`);
  else if (until) lines.push(`Vigencia: hasta el ${shownDay(until)}`);
  if (condition.conditions) lines.push(condition.conditions);
  return lines;
}

/** The promotion's in-range conditions of these banks; none when the promotion turns bank conditions off. */
export function matchingBankRules(
  promotion: { bank_mode?: unknown; bank_conditions?: unknown } | null | undefined,
  ids: readonly string[],
  now: number = Date.now(),
): BankCondition[] {
  if (!promotion || promotion.bank_mode === 'none' || !Array.isArray(promotion.bank_conditions)) return [];
  // Weekdays are not tested here: a condition for Tuesdays also matches on a Friday within its
  // dates. `bankBenefitActive` is the check that includes the weekday. The records returned are
  // the promotion's own objects, not copies.
  return (promotion.bank_conditions as BankCondition[]).filter(
    (condition) =>
      isRecord(condition) && ids.includes(condition.bank_id) && bankBenefitInDateRange(condition, now),
  );
}
