// Demo data that reads as of one moment, moved by whole days so that it stands just before the stand-in's clock.

const DAY_MS = 86_400_000;
const DATE_TEXT = /(?<!\d)(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}:\d{2}(\.\d{3})?Z)?(?!\d)/g;

/** The moment the till's demo data was written for: a morning in Buenos Aires, the tests' fixed clock. */
export const TILL_SEED_MOMENT = '2027-01-04T13:00:00.000Z';

/** Whole days to move the demo data by, so that its moment is the latest one not after `now`. */
export function seedDayShift(now: Date, moment: string = TILL_SEED_MOMENT): number {
  const shift = Math.floor((now.getTime() - Date.parse(moment)) / DAY_MS);
  return Number.isFinite(shift) ? shift : 0;
}

function shiftText(text: string, days: number): string {
  return text.replace(DATE_TEXT, (whole, year, month, day, time: string | undefined, millis) => {
    if (time) {
      const moved = new Date(Date.parse(whole) + days * DAY_MS).toISOString();
      return millis ? moved : moved.replace(/\.\d{3}Z$/, 'Z');
    }
    return new Date(Date.UTC(Number(year), Number(month) - 1, Number(day) + days)).toISOString().slice(0, 10);
  });
}

/**
 * A copy of a seed value with every date in its texts moved by `days`: times, dates and the dates inside ids
 * alike, so that a register's id and the sales that name it still agree.
 */
export function shiftSeedDates<T>(value: T, days: number): T {
  if (days === 0) return value;
  if (typeof value === 'string') return shiftText(value, days) as T;
  if (Array.isArray(value)) return value.map((entry) => shiftSeedDates(entry, days)) as T;
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, shiftSeedDates(entry, days)]),
    ) as T;
  return value;
}
