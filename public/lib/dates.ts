// Lib: dates and hours in Buenos Aires time, whatever the device's own time zone. No side effects at import.

export const BA_TIME_ZONE = 'America/Argentina/Buenos_Aires';

export interface BAParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
}

const DATE_OPTIONS: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };
// `hourCycle: 'h23'` rather than `hour12: false`, which gives "24:05" just after midnight.
const DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  ...DATE_OPTIONS,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

let partsFormat: Intl.DateTimeFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;
let dateTimeFormat: Intl.DateTimeFormat | undefined;

function baFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('es-AR', { ...options, timeZone: BA_TIME_ZONE });
}

function toValidDate(date: Date | string | number): Date | null {
  const parsed = date instanceof Date ? date : new Date(date);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The calendar fields of an instant in Buenos Aires. Throws a RangeError for an invalid date, as Intl does. */
export function baParts(date: Date): BAParts {
  partsFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: BA_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  const fields: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of partsFormat.formatToParts(date)) fields[part.type] = Number(part.value);
  const year = fields.year ?? Number.NaN;
  const month = fields.month ?? Number.NaN;
  const day = fields.day ?? Number.NaN;
  // The weekday of a calendar day does not depend on the zone, so UTC gives it without parsing names.
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, hour: fields.hour ?? Number.NaN, minute: fields.minute ?? Number.NaN, weekday };
}

/** The date in Buenos Aires, es-AR: "01/01/2027" by default; '' for an invalid date. */
export function formatDateBA(date: Date | string | number, options?: Intl.DateTimeFormatOptions): string {
  const valid = toValidDate(date);
  if (!valid) return '';
  if (options) return baFormat(options).format(valid);
  dateFormat ??= baFormat(DATE_OPTIONS);
  return dateFormat.format(valid);
}

/** Date and 24-hour time in Buenos Aires, es-AR: "01/01/2027, 09:30"; '' for an invalid date. */
export function formatDateTimeBA(date: Date | string | number): string {
  const valid = toValidDate(date);
  if (!valid) return '';
  dateTimeFormat ??= baFormat(DATE_TIME_OPTIONS);
  return dateTimeFormat.format(valid);
}

/** "YYYY-MM-DD" of the Buenos Aires calendar day; '' for an invalid date. */
export function isoDateBA(date: Date): string {
  if (!toValidDate(date)) return '';
  const { year, month, day } = baParts(date);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A "YYYY-MM-DD" calendar day moved by whole days, months and years rolling over: 2026-12-31 + 1 → 2027-01-01. */
export function shiftIsoDate(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const shifted = new Date(Date.UTC(year, month - 1, date + days));
  return Number.isNaN(shifted.getTime()) ? '' : shifted.toISOString().slice(0, 10);
}

let deviceDateTimeFormat: Intl.DateTimeFormat | undefined;

/** Date and 24-hour time in the device's own time zone, es-AR; '' for an invalid date. */
export function formatDateTimeDevice(date: Date | string | number): string {
  const valid = toValidDate(date);
  if (!valid) return '';
  deviceDateTimeFormat ??= new Intl.DateTimeFormat('es-AR', DATE_TIME_OPTIONS);
  return deviceDateTimeFormat.format(valid);
}

let secondsFormat: Intl.DateTimeFormat | undefined;

/** The es-AR default date and time with seconds, in Buenos Aires: "4/1/2027, 22:05:09"; '' for an invalid date. */
export function formatDateTimeSecondsBA(date: Date | string | number): string {
  const valid = toValidDate(date);
  if (!valid) return '';
  secondsFormat ??= baFormat({
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    // The locale's 12-hour default prints no day period here, so 23:59 would read as 11:59.
    hourCycle: 'h23',
  });
  return secondsFormat.format(valid);
}
