import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BA_TIME_ZONE, baParts, formatDateBA, formatDateTimeBA, isoDateBA } from '../../public/lib/dates.js';

// Run in a zone far from Buenos Aires (UTC+14), where the local day often differs, so the machine's zone cannot leak in.
const machineZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati';
});
afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('baParts', () => {
  it.each([
    // Buenos Aires is UTC−3: before 03:00 UTC it is still the previous day there.
    ['2027-01-01T02:59:00Z', { year: 2026, month: 12, day: 31, hour: 23, minute: 59, weekday: 4 }],
    ['2027-01-01T03:00:00Z', { year: 2027, month: 1, day: 1, hour: 0, minute: 0, weekday: 5 }],
    ['2027-01-01T00:30:00Z', { year: 2026, month: 12, day: 31, hour: 21, minute: 30, weekday: 4 }],
    ['2026-11-08T15:00:00Z', { year: 2026, month: 11, day: 8, hour: 12, minute: 0, weekday: 0 }],
    ['2026-11-14T23:45:00Z', { year: 2026, month: 11, day: 14, hour: 20, minute: 45, weekday: 6 }],
    ['2028-03-01T02:00:00Z', { year: 2028, month: 2, day: 29, hour: 23, minute: 0, weekday: 2 }],
  ])('reads %s in Buenos Aires time', (instant, expected) => {
    expect(baParts(new Date(instant))).toEqual(expected);
  });

  it('runs with a machine zone other than Buenos Aires', () => {
    const instant = new Date('2027-01-01T12:00:00Z');
    expect(instant.getDate()).toBe(2);
    expect(isoDateBA(instant)).toBe('2027-01-01');
  });
});

describe('formatDateBA', () => {
  it.each([
    ['2027-01-01T12:30:00Z', '01/01/2027'],
    ['2027-01-01T02:30:00Z', '31/12/2026'],
    [Date.UTC(2026, 10, 8, 15), '08/11/2026'],
    [new Date('2026-11-08T15:00:00Z'), '08/11/2026'],
  ])('formats %j as %j', (value, expected) => {
    expect(formatDateBA(value)).toBe(expected);
  });

  it('takes other Intl options, still in Buenos Aires time', () => {
    const instant = new Date('2027-01-01T02:30:00Z');
    const options: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
    expect(formatDateBA(instant, options)).toBe(
      new Intl.DateTimeFormat('es-AR', { ...options, timeZone: BA_TIME_ZONE }).format(instant),
    );
    expect(formatDateBA(instant, options)).toBe('jueves, 31 de diciembre');
  });
});

describe('formatDateTimeBA', () => {
  it.each([
    ['2027-01-01T12:30:00Z', '01/01/2027, 09:30'],
    ['2027-01-01T03:05:00Z', '01/01/2027, 00:05'],
    ['2027-01-01T02:59:00Z', '31/12/2026, 23:59'],
  ])('formats %s as %j in 24-hour time', (value, expected) => {
    expect(formatDateTimeBA(value)).toBe(expected);
  });
});

describe('isoDateBA', () => {
  it.each([
    ['2027-01-01T02:59:00Z', '2026-12-31'],
    ['2027-01-01T03:00:00Z', '2027-01-01'],
    ['2026-03-09T15:00:00Z', '2026-03-09'],
  ])('gives the Buenos Aires day of %s', (instant, expected) => {
    expect(isoDateBA(new Date(instant))).toBe(expected);
  });
});

describe('invalid dates', () => {
  it.each([['not a date'], [Number.NaN], [new Date('nope')]])('are written as "" (%j)', (value) => {
    expect(formatDateBA(value)).toBe('');
    expect(formatDateTimeBA(value)).toBe('');
  });

  it('give "" as ISO day', () => {
    expect(isoDateBA(new Date('nope'))).toBe('');
  });
});
