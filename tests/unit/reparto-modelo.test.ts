/*
 * Checks the pure functions that classify, count, search and locate delivery stops, word an
 * incident and give the calendar day of a route. Most cases build their stops with the local
 * `stop` factory, so a row names only the fields that differ from a paid stop on its way without a
 * receipt. The stops go straight into the functions, and the returned value or the thrown message
 * is compared. The date suite instead replaces the system clock and restores it after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canDeliver,
  canReportIssue,
  type DriverStop,
  filterStops,
  INCIDENT_TEXTS,
  incidentReasons,
  incidentText,
  localRouteDate,
  nextStop,
  routeCounts,
  stopGroup,
  stopLabel,
  stopLocation,
} from '../../public/reparto-modelo.js';

/**
 * `status` is shorthand for the receipt: it is taken out first, so it becomes `receipt: { status
 * }` and does not land on the stop as a field of its own. `rest` is spread last, so a field given
 * by a case wins over its default.
 */
function stop(fields: Partial<DriverStop> & { status?: string } = {}): DriverStop {
  const { status, ...rest } = fields;
  return {
    id: 'TL-1',
    position: 1,
    recipient: 'Lucía Fernández',
    address: 'Gorriti 4920',
    city: 'CABA',
    route: 'Palermo',
    state: 'en_ruta',
    paid: true,
    canResume: false,
    receipt: status ? { status } : null,
    location: null,
    ...rest,
  };
}

describe('stopGroup and stopLabel', () => {
  // Receipt and state can disagree, and the rows fix which one wins: an issue receipt beats
  // `entregado`, while `entregado` beats a pending receipt. An unknown receipt status counts as
  // pending.
  it.each([
    [{ state: 'entregado', status: 'issue' }, 'issue', 'Incidencia'],
    [{ state: 'entregado' }, 'done', 'Recibido'],
    [{ status: 'accepted' }, 'done', 'Recibido'],
    [{ status: 'pending' }, 'waiting', 'Esperando confirmación'],
    [{ state: 'entregado', status: 'pending' }, 'done', 'Recibido'],
    [{}, 'pending', 'Pendiente'],
    [{ status: 'otro' }, 'pending', 'Pendiente'],
  ])('%o is %s', (fields, group, label) => {
    expect(stopGroup(stop(fields))).toBe(group);
    expect(stopLabel(stop(fields))).toBe(label);
  });
});

describe('canDeliver and canReportIssue', () => {
  // Each row ends with the expected deliver and report results. Lack of payment blocks delivery
  // but not a report. After an incident, delivery needs `canResume` to be exactly true, so 1 is
  // refused.
  it.each([
    ['paid, on its way, pending', {}, true, true],
    ['unpaid', { paid: false }, false, true],
    ['packing', { state: 'armando' }, false, false],
    ['waiting', { status: 'pending' }, false, false],
    ['done', { status: 'accepted' }, false, false],
    ['incident without a new attempt', { status: 'issue' }, false, false],
    ['incident with a new attempt', { status: 'issue', canResume: true }, true, false],
    [
      'incident with a truthy new attempt',
      { status: 'issue', canResume: 1 as unknown as boolean },
      false,
      false,
    ],
    ['unpaid incident with a new attempt', { status: 'issue', canResume: true, paid: false }, false, false],
  ])('%s', (_name, fields, deliver, report) => {
    expect(canDeliver(stop(fields))).toBe(deliver);
    expect(canReportIssue(stop(fields))).toBe(report);
  });
});

describe('incidentText', () => {
  const other = 'Otro motivo';
  // The limit covers reason, separator and detail. `other` has 11 units and ": " has 2, so 487
  // remain for the detail and 488 are refused. The emoji takes two UTF-16 units: 486 letters plus
  // it also make 488, though only 487 code points.
  it.each([
    ['no reason', undefined, 'algo pasó', INCIDENT_TEXTS.noReason],
    ['an unknown reason', 'Lluvia', 'algo pasó', INCIDENT_TEXTS.noReason],
    ['three letters between blanks', other, '  abc  ', INCIDENT_TEXTS.short],
    ['no detail', other, undefined, INCIDENT_TEXTS.short],
    ['501 units', other, 'x'.repeat(500 - other.length - 2 + 1), INCIDENT_TEXTS.long],
    [
      '501 units counted in UTF-16',
      other,
      `${'x'.repeat(500 - other.length - 2 - 1)}😀`,
      INCIDENT_TEXTS.long,
    ],
  ])('refuses %s', (_name, reason, detail, message) => {
    expect(() => incidentText(reason, detail)).toThrow(message);
  });

  it('joins the reason and the trimmed detail, up to 500 units', () => {
    expect(incidentText('Destinatario ausente', '  Nadie atendió  ')).toBe(
      'Destinatario ausente: Nadie atendió',
    );
    const detail = 'x'.repeat(500 - other.length - 2);
    expect(incidentText(other, detail)).toHaveLength(500);
  });

  it('offers the nine reasons in order', () => {
    expect(incidentReasons).toHaveLength(9);
    expect(incidentReasons[0]).toBe('Destinatario ausente');
    expect(incidentReasons.at(-1)).toBe('Otro motivo');
  });
});

describe('routeCounts and nextStop', () => {
  const resumable = stop({ id: 'A', status: 'issue', canResume: true });
  const pending = stop({ id: 'B' });
  const waiting = stop({ id: 'C', status: 'pending' });
  const done = stop({ id: 'D', status: 'accepted' });
  const unpaid = stop({ id: 'E', paid: false });

  it('counts each stop in its group', () => {
    // Payment does not change the group, so the unpaid stop makes `pending` 2, and the resumable
    // one still counts as an issue.
    expect(routeCounts([resumable, pending, waiting, done, unpaid])).toEqual({
      all: 5,
      pending: 2,
      waiting: 1,
      done: 1,
      issue: 1,
    });
  });

  // In the first row the resumable stop leads the list and is still passed over, so a plain
  // pending stop beats list order.
  it.each([
    ['a pending stop after a new attempt', [resumable, pending], 'B'],
    ['a new attempt when nothing else is pending', [resumable, waiting], 'A'],
    ['nothing among waiting, done and unpaid stops', [waiting, done, unpaid], null],
  ])('gives %s', (_name, stops, id) => {
    expect(nextStop(stops)?.id ?? null).toBe(id);
  });
});

describe('filterStops', () => {
  const maria = stop({ id: 'TL-7', recipient: 'Maria Gómez', status: 'pending' });
  const pena = stop({ id: 'TL-8', recipient: 'Peña', route: '' });
  const other = stop({ id: 'TL-9', recipient: 'Julián', address: 'Thames 850', status: 'pending' });
  const all = [maria, pena, other];

  // Accents, case and outer blanks are ignored on both sides: "MARÍA" finds "Maria" and "pena"
  // finds "Peña". A blank query leaves only the group filter.
  it.each([
    ['waiting', '  MARÍA ', ['TL-7']],
    ['all', 'pena', ['TL-8']],
    ['waiting', '', ['TL-7', 'TL-9']],
    ['all', '   ', ['TL-7', 'TL-8', 'TL-9']],
    ['all', 'thames', ['TL-9']],
    ['all', 'tl-8', ['TL-8']],
    ['done', '', []],
  ])('filter %s with %o', (filter, query, ids) => {
    expect(filterStops(all, filter, query).map((found) => found.id)).toEqual(ids);
  });

  it('keeps the given order', () => {
    expect(filterStops([other, maria], 'waiting').map((found) => found.id)).toEqual(['TL-9', 'TL-7']);
  });
});

describe('stopLocation', () => {
  // Both limits are inclusive, so -90 and 180 pass. Numeric strings are refused, not converted.
  it.each([
    [{ latitude: '-34.6', longitude: -58.4 }, null],
    [{ latitude: 91, longitude: 0 }, null],
    [{ latitude: 0, longitude: -180.5 }, null],
    [{ latitude: Number.NaN, longitude: 0 }, null],
    [null, null],
    [{ latitude: -90, longitude: 180, source: 'demo' }, [-90, 180]],
  ])('%o gives %o', (location, point) => {
    expect(stopLocation(stop({ location }))).toEqual(point);
  });
});

describe('localRouteDate', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The expected days are those of UTC-3: 01:30Z is still 22:30 the day before, 03:00Z is exactly
  // midnight, and 02:59Z on 1 January falls in the old year.
  it.each([
    ['2027-01-04T01:30:00Z', '2027-01-03'],
    ['2027-01-04T03:00:00Z', '2027-01-04'],
    ['2027-01-01T02:59:00Z', '2026-12-31'],
  ])('at %s is %s', (instant, day) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    expect(localRouteDate()).toBe(day);
  });
});
