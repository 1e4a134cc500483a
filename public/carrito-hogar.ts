// Model: the household described on the cart builder's form, read with its bounds: how many of each, the
// period's days, the household scale and the diapers a day.
import type { HouseholdOptions } from './carrito-motor-tipos.js';

export const PERIOD_DAYS: Readonly<Record<string, number>> = Object.freeze({
  semanal: 7,
  quincenal: 15,
  mensual: 30,
});

const MAX_COUNT = 8;

export function count(value: unknown, fallback: number, min = 0): number {
  const number = Math.floor(Number(value ?? Number.NaN));
  if (!Number.isFinite(number)) return fallback;
  return Math.min(MAX_COUNT, Math.max(min, number));
}

export function diapersPerDay(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || number === 0 || value === '') return 6;
  return Math.min(12, Math.max(1, number));
}

/** People weighed by age group, and the household scale: the larger of 1 and people ÷ 2 rounded up. */
export function householdScale(options: HouseholdOptions): { people: number; scale: number } {
  const people =
    count(options.adultos, 1, 1) +
    count(options.preescolares, 0) * 0.5 +
    count(options.escolares, 0) * 0.75 +
    count(options.adolescentes, 0);
  return { people, scale: Math.max(1, Math.ceil(people / 2)) };
}

export function periodDays(options: HouseholdOptions): number {
  const period = options.periodo;
  return typeof period === 'string' && Object.hasOwn(PERIOD_DAYS, period) ? (PERIOD_DAYS[period] ?? 7) : 7;
}
