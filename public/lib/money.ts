// Lib: rounding and es-AR peso formatting, in one place. No side effects at import.

/**
 * Rounds to cents, halves going up (toward +∞): 1.005 → 1.01, -1.005 → -1.
 * The scaled value is read to 15 significant digits first, so binary artefacts such as
 * 1.005 * 100 = 100.49999999999999 count as the half they stand for. NaN and ±Infinity pass through.
 */
export function roundCents(value: number): number {
  const cents = Math.round(Number((value * 100).toPrecision(15)));
  // `+ 0` turns -0 into 0, so "-$ 0,00" never shows.
  return cents / 100 + 0;
}

let moneyFormat: Intl.NumberFormat | undefined;
let wholeMoneyFormat: Intl.NumberFormat | undefined;
let plainPesoFormat: Intl.NumberFormat | undefined;

function currencyFormat(fractionDigits: number): Intl.NumberFormat {
  return new Intl.NumberFormat('es-AR', {
    style: 'currency',
    currency: 'ARS',
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  });
}

/** Pesos with two decimals as the customer pages show them: "$ 1.234,50" (no-break space after "$"). */
export function formatMoney(value: number): string {
  moneyFormat ??= currencyFormat(2);
  // Rounded here too, so the shown amount follows the same half-up rule as the totals.
  return moneyFormat.format(roundCents(value));
}

/** The back office's amounts: whole pesos, and "—" when there is no amount (null, '', or not a number). */
export function formatMoneyWhole(value: number | null | undefined | string): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return '—';
  const amount = Number(value);
  if (!Number.isFinite(amount)) return '—';
  wholeMoneyFormat ??= currencyFormat(0);
  // Halves away from zero on both sides (-2.5 → -3), as the amount reads; `+ 0` keeps "-$ 0" away.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return wholeMoneyFormat.format(whole + 0);
}

/** "$" and the number in es-AR digits with up to three decimals, not currency format: "$1.500", "$0,5". */
export function formatPlainPesos(value: number): string {
  plainPesoFormat ??= new Intl.NumberFormat('es-AR', { maximumFractionDigits: 3 });
  return `$${plainPesoFormat.format(value)}`;
}

let upToCentsFormat: Intl.NumberFormat | undefined;

/** Pesos with at most two decimals, as the wholesale market shows them: "$ 15.000", "$ 214.999,99". */
export function formatMoneyUpToCents(value: number): string {
  upToCentsFormat ??= new Intl.NumberFormat('es-AR', {
    style: 'currency',
    currency: 'ARS',
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
  });
  return upToCentsFormat.format(roundCents(value));
}

const decimalFormats = new Map<number, Intl.NumberFormat>();

/** A number in es-AR digits with grouping and at most `maxDecimals` decimals: 1234.5 → "1.234,5". */
export function formatDecimalAR(value: number, maxDecimals: number): string {
  let format = decimalFormats.get(maxDecimals);
  if (!format) {
    format = new Intl.NumberFormat('es-AR', { maximumFractionDigits: maxDecimals });
    decimalFormats.set(maxDecimals, format);
  }
  return format.format(value);
}

/** Whole cents of an amount in pesos, halves going up as `roundCents` rounds them. */
export function toCents(value: number): number {
  return Math.round(Number((value * 100).toPrecision(15)));
}

/**
 * An amount that may be unknown: `unknown` for null (or a value that is not a finite number), else pesos with
 * 0 to 2 decimals ("$ 960", "$ 80,5") or, with `fixedCents`, always two ("$ 960,00").
 */
export function formatMoneyOr(value: number | null | undefined, unknown: string, fixedCents = false): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return unknown;
  return fixedCents ? formatMoney(value) : formatMoneyUpToCents(value);
}

/**
 * The rule for a sum of lines: each amount is rounded to whole cents first (as `toCents`), then the cents are
 * added, so a total always equals the sum of the amounts shown. The result is in whole cents.
 */
export function sumCents(amounts: Iterable<number>): number {
  let total = 0;
  for (const amount of amounts) total += toCents(amount);
  return total;
}

/** A quantity to thousandths (the till's kilos and units), as `Math.round` rounds it: 0.1 + 0.2 → 0.3. */
export function roundThousandths(value: number): number {
  return Math.round(value * 1000) / 1000;
}
