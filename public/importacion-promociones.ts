// Model: pricing of imported offers: banks and wallets recognised by name, a quantity price rule read from free
// text, and a row's quantity rules and bank conditions assembled with warnings. No side effects at import.
import { BANKS, banksNamedIn } from './bancos.js';
import { foldText } from './lib/text.js';
import { anyTextOrEmpty } from './lib/values.js';
import { priceRuleLabel, priceRules } from './promociones-mayoristas.js';
import type { BankCondition, BenefitType, PriceRule, PriceRuleKind } from './reglas-bancarias.js';

export const TEXTS = Object.freeze({
  unknownBank: 'Banco o billetera sin reconocer: ',
  noName: 'sin nombre',
  noAmount: 'Falta detectar el importe del beneficio de ',
});

/**
 * Which optional fields are set depends on `kind`: `percentage` and `second_unit` carry `percent`,
 * `buy_pay` carries `delivered` and `charged`, `unit_price` carries `unit_price`. `min_units` is
 * set for every kind.
 */
export interface DetectedRule {
  kind: PriceRuleKind;
  percent?: number;
  delivered?: number;
  charged?: number;
  unit_price?: number;
  min_units: number;
}

/**
 * Every field is unknown because a candidate may come straight from the reader's answer;
 * `importPricing` converts each one as it uses it. Candidates made from names or clauses carry
 * only a bank and its `conditions`.
 */
export interface BankCandidate {
  bank_id?: unknown;
  bank_name?: unknown;
  conditions?: unknown;
  price_rules?: unknown;
  percent?: unknown;
  min_units?: unknown;
  installments?: unknown;
  benefit_type?: unknown;
  cap?: unknown;
  payment_method?: unknown;
  days?: unknown;
  valid_from?: unknown;
  valid_until?: unknown;
}

export interface ImportPricingInput {
  quantity_rules?: unknown;
  bank_conditions?: unknown;
  bank_names?: unknown;
  bank_terms?: unknown;
  promotion_terms?: unknown;
}

/**
 * Warnings do not hold a condition back: one with an unknown bank or no amount is still listed, so
 * it can be completed.
 */
export interface ImportPricing {
  quantity_rules: PriceRule[];
  bank_conditions: BankCondition[];
  warnings: string[];
}

/**
 * Expects folded text: capitals and accented letters are dropped, not converted, so "Nación"
 * passed in raw would give "acin".
 */
const compact = (text: string) => text.replace(/[^a-z0-9]/g, '');
const normal = (text: unknown) => foldText(String(text ?? '')).trim();
// Each bank's aliases and the compact form of its whole name, worked out once.
const BANK_FORMS = BANKS.map((bank) => ({
  id: bank.id,
  aliases: bank.name.split('/').map(normal),
  compactName: compact(normal(bank.name)),
}));

/** The id of the bank or wallet a name or id names, or empty text. */
export function importedBankId(value: unknown): string {
  const folded = normal(value);
  const short = compact(folded);
  if (short === '') return '';
  // Short names get fixed answers first, since the partial match below needs at least four
  // characters and would not find "mp" or "bna".
  if (short === 'mp' || short === 'mercadopago') return 'mercadopago';
  if (short === 'bna' || short === 'banconacion') return 'nacion';
  if (short === 'cuentadni' || short === 'bancoprovincia') return 'provincia';
  // An exact id or alias matches at any length; a mere part of the bank's name needs four
  // characters, so that two or three stray letters do not pick a bank. The first match in the
  // order of `BANKS` wins.
  const found = BANK_FORMS.find(
    (bank) =>
      bank.id === folded ||
      bank.aliases.includes(folded) ||
      (short.length >= 4 && bank.compactName.includes(short)),
  );
  return found?.id ?? '';
}

/** An amount written in a text: "1.250,50" is 1250.5. */
export function moneyInText(value: string): number | null {
  // Only a point followed by exactly three digits is a thousands separator: "1.250" gives 1250,
  // while "12.5" keeps its point and gives 12.5.
  const cleaned = value.replace(/\.(?=\d{3}(?:\D|$))/g, '').replace(',', '.');
  const match = /\d+(?:\.\d+)?/.exec(cleaned);
  return match ? Number(match[0]) : null;
}

/** A field amount: its first comma read as a point; empty, null or missing is null. */
function fieldNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Points are not removed here, unlike in `moneyInText`: "12,5" gives 12.5, but "1.250,50"
  // becomes "1.250.50", which is no number, and gives null.
  const raw = typeof value === 'number' ? String(value) : anyTextOrEmpty(value).trim().replace(',', '.');
  if (raw === '') return null;
  const number = Number(raw);
  return Number.isFinite(number) ? number : null;
}

const MINIMUM_SIGN = /(?:minimo(?: de)?|desde|a partir de)\s*(\d+)\s*(?:unidades|unid|u)\b/;
const PERCENT_SIGN = /(\d+(?:[.,]\d+)?)\s*%/;
const SECOND_UNIT_SIGN = /segunda unidad|2da unidad|2(?:ª|a) unidad/;
const TAKE_PAY_SIGN = /(?:llevas?\s*)?(\d+)\s*(?:x|por|y pagas)\s*(\d+)/;
const UNIT_PRICE_SIGN = /\$\s*([\d.,]+)\s*(?:por unidad|cada unidad|c\/u)/;

/** A quantity price rule read from free text, or null. */
export function detectPriceRule(value: unknown): DetectedRule | null {
  const folded = foldText(anyTextOrEmpty(value));
  const minimumMatch = MINIMUM_SIGN.exec(folded);
  const minimum = minimumMatch ? Number(minimumMatch[1]) : null;
  const percentMatch = PERCENT_SIGN.exec(folded);
  const percent = percentMatch ? Number((percentMatch[1] ?? '').replace(',', '.')) : null;
  // Tested before the plain percentage, which would otherwise apply the discount to every unit.
  // "50% en la segunda unidad" gives 50 with a minimum of 2, and a stated minimum of 1 is raised
  // to 2.
  if (SECOND_UNIT_SIGN.test(folded) && percent !== null) {
    return { kind: 'second_unit', percent, min_units: Math.max(2, minimum ?? 2) };
  }
  const takePay = TAKE_PAY_SIGN.exec(folded);
  // The first number must be the larger: "3x2" means 3 delivered, 2 charged and a minimum of 3,
  // while "2x3" is passed over and the later signs are tried.
  if (takePay && Number(takePay[1]) > Number(takePay[2])) {
    const delivered = Number(takePay[1]);
    return { kind: 'buy_pay', delivered, charged: Number(takePay[2]), min_units: minimum ?? delivered };
  }
  const unitPrice = UNIT_PRICE_SIGN.exec(folded);
  // A unit price counts only with a stated minimum: "$ 1.250,50 por unidad desde 12 unidades"
  // gives 1250.5 from 12 units, and without "desde 12 unidades" no unit price is read.
  if (unitPrice && minimum !== null) {
    const amount = moneyInText(unitPrice[1] ?? '');
    if (amount !== null) return { kind: 'unit_price', unit_price: amount, min_units: minimum };
  }
  if (percent !== null) return { kind: 'percentage', percent, min_units: minimum ?? 1 };
  return null;
}

const DAY_NAMES = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado'];
const DAY_RANGE = new RegExp(`\\b(${DAY_NAMES.join('|')})s? a (${DAY_NAMES.join('|')})s?\\b`);

/** The weekdays a condition text names (0 domingo … 6 sábado). */
export function conditionDays(value: string): number[] {
  const folded = foldText(value);
  // Days named in an exclusion are the ones that do not apply, so no day is returned instead of
  // the wrong ones.
  if (/excepto|salvo|no aplica/.test(folded)) return [];
  const range = DAY_RANGE.exec(folded);
  if (range) {
    const first = DAY_NAMES.indexOf(range[1] ?? '');
    const last = DAY_NAMES.indexOf(range[2] ?? '');
    const days = [first];
    // Counts on past Saturday: "viernes a lunes" starts at 5, ends at 1 and gives 5, 6, 0, 1.
    for (let day = first; day !== last && days.length < 7; ) {
      day = (day + 1) % 7;
      days.push(day);
    }
    return days;
  }
  // The result follows the week, not the text: "jueves y martes" gives 2, 4.
  return DAY_NAMES.flatMap((name, day) => (new RegExp(`\\b${name}s?\\b`).test(folded) ? [day] : []));
}

const NO_QUANTITY_RULE = /banco|billetera|mercado\s*pago|galicia|tarjeta|voucher|boucher/i;
const DROPPED_CANDIDATE = /retiro|voucher|boucher|club|fidelidad/i;
const BENEFIT_TYPES: readonly string[] = ['discount', 'cashback', 'installments'];

function ruleOf(detected: DetectedRule): PriceRule {
  return priceRules([detected], { partial: true })[0] as PriceRule;
}

/**
 * Sources are tried from the most to the least structured and never mixed: the reader's
 * conditions, then the list of bank names, then the clauses of the promotion text.
 */
function candidatesOf(input: ImportPricingInput): BankCandidate[] {
  if (Array.isArray(input.bank_conditions) && input.bank_conditions.length > 0) {
    return input.bank_conditions.filter((entry) => typeof entry === 'object' && entry !== null);
  }
  const names = anyTextOrEmpty(input.bank_names)
    .split(/[;,|]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
  // The terms are not split by bank: every name gets the whole text.
  if (names.length > 0)
    return names.map((name) => ({ bank_name: name, conditions: anyTextOrEmpty(input.bank_terms) }));
  return anyTextOrEmpty(input.promotion_terms)
    .split(/[;\n]/)
    .flatMap((clause) => {
      const named = banksNamedIn(clause);
      // A clause that names two banks is left out, as its benefit cannot be assigned to one of
      // them.
      return named.length === 1 ? [{ bank_id: named[0], conditions: clause }] : [];
    });
}

function benefitType(
  candidate: BankCandidate,
  conditions: string,
  rules: PriceRule[],
  installments: number | null,
): BenefitType {
  const given = anyTextOrEmpty(candidate.benefit_type);
  if (BENEFIT_TYPES.includes(given)) return given as BenefitType;
  if (/reintegro|cashback/i.test(foldText(conditions))) return 'cashback';
  // Instalments name the type only when there is no price rule: "3 cuotas" is `installments`, but
  // "20% y 3 cuotas" is a `discount`.
  if (installments !== null && rules.length === 0) return 'installments';
  return rules.length > 0 ? 'discount' : 'other';
}

function joinConditions(rules: PriceRule[], free: string): string {
  return [rules.map(priceRuleLabel).join('; '), free.trim()].filter((part) => part !== '').join('; ');
}

/** A row's pricing as the reader gave it, turned into quantity rules and bank conditions, with warnings. */
export function importPricing(input: ImportPricingInput = {}): ImportPricing {
  // An error thrown here or further down is caught by `importedRow`, which keeps the row with
  // empty pricing and the message as its warning.
  const quantity_rules = priceRules(input.quantity_rules ?? [], { partial: true });
  const candidates = candidatesOf(input);
  const warnings: string[] = [];
  if (quantity_rules.length === 0 && candidates.length === 0) {
    const terms = anyTextOrEmpty(input.promotion_terms);
    // Free text that names a bank or card gives no quantity rule, or a cardholder's discount would
    // become a price for every buyer.
    const namesBank = NO_QUANTITY_RULE.test(terms) || banksNamedIn(terms).length > 0;
    const detected = namesBank ? null : detectPriceRule(terms);
    if (detected) quantity_rules.push(ruleOf(detected));
  }
  const bank_conditions: BankCondition[] = [];
  for (const candidate of candidates) {
    // The name is tried only when the id is missing or not recognised.
    const bankId = importedBankId(candidate.bank_id) || importedBankId(candidate.bank_name);
    const conditions = anyTextOrEmpty(candidate.conditions);
    if (DROPPED_CANDIDATE.test(conditions)) continue;
    const rules = priceRules(candidate.price_rules ?? [], { partial: true });
    const candidatePercent = fieldNumber(candidate.percent);
    // Given rules win, then a positive percent field, and the text is read only as a last resort.
    if (rules.length === 0) {
      if (candidatePercent !== null && candidatePercent > 0) {
        // A minimum that is missing, unreadable or 0 becomes 1.
        const min = fieldNumber(candidate.min_units);
        rules.push(ruleOf({ kind: 'percentage', percent: candidatePercent, min_units: min || 1 }));
      } else {
        const detected = detectPriceRule(conditions);
        if (detected) rules.push(ruleOf(detected));
      }
    }
    const installmentsMatch = /(\d+)\s*cuotas/.exec(foldText(conditions));
    const installments =
      fieldNumber(candidate.installments) ?? (installmentsMatch ? Number(installmentsMatch[1]) : null);
    // `percent` mirrors the first rule only if that is a percentage; for another kind, such as
    // 3x2, it is null.
    const first = rules[0];
    // Skips whatever stands between the word and the number: "tope de $ 8.000" gives 8000. The
    // `cap` field, when readable, takes precedence.
    const topeMatch = /tope\D*([\d.,]+)/.exec(foldText(conditions));
    const days = Array.isArray(candidate.days) && candidate.days.length > 0 ? candidate.days : null;
    const condition: BankCondition = {
      bank_id: bankId,
      benefit_type: benefitType(candidate, conditions, rules, installments),
      price_rules: rules,
      percent: first ? (first.kind === 'percentage' ? first.percent : null) : candidatePercent,
      cap: fieldNumber(candidate.cap) ?? (topeMatch ? moneyInText(topeMatch[1] ?? '') : null),
      installments,
      payment_method: anyTextOrEmpty(candidate.payment_method),
      days: days ? days.map(Number) : conditionDays(conditions),
      valid_from: candidate.valid_from ? anyTextOrEmpty(candidate.valid_from) : null,
      valid_until: candidate.valid_until ? anyTextOrEmpty(candidate.valid_until) : null,
      conditions: joinConditions(rules, conditions),
    };
    const shownName = anyTextOrEmpty(candidate.bank_name) || anyTextOrEmpty(candidate.bank_id);
    if (!bankId) warnings.push(TEXTS.unknownBank + (shownName || TEXTS.noName));
    if (rules.length === 0 && installments === null)
      warnings.push(TEXTS.noAmount + (anyTextOrEmpty(candidate.bank_name) || bankId));
    // Candidates of one recognised bank share one condition, their rules appended in order.
    // Unrecognised ones are never merged, since an empty id does not show that they are the same
    // bank.
    const same = bankId ? bank_conditions.find((entry) => entry.bank_id === bankId) : undefined;
    if (same) {
      same.price_rules.push(...rules);
      same.conditions = same.price_rules.map(priceRuleLabel).join('; ');
    } else {
      bank_conditions.push(condition);
    }
  }
  return { quantity_rules, bank_conditions, warnings };
}
