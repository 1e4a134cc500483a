// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deliveryDateLabel,
  deliverySlots,
  estimatedDeliveryDate,
  mountDeliverySchedule,
  normalizeDeliverySlot,
  scheduleText,
  TEXTS,
} from '../../public/calendario-entrega.js';

/** The tests' fixed clock: a Monday morning in Buenos Aires. */
const FIXED_NOW = '2027-01-04T10:00:00-03:00';

// Far from Buenos Aires (UTC+14), so the machine's own zone cannot leak into the day.
beforeAll(() => vi.stubEnv('TZ', 'Pacific/Kiritimati'));
// Gives the process its own time zone back once the tests here are done.
afterAll(() => vi.unstubAllEnvs());

describe('deliverySlots', () => {
  it('are the three labels the packing queue sorts by, in display order', () => {
    // `toEqual` compares the order too. The array is shared by whoever imports it, so freezing it
    // keeps one caller from reordering or editing the labels for the rest.
    expect(deliverySlots).toEqual(['Mañana 10-14 hs', 'Tarde 14-18 hs', 'Tarde 18-21 hs']);
    expect(Object.isFrozen(deliverySlots)).toBe(true);
  });
});

describe('normalizeDeliverySlot', () => {
  // Hours decide when they are given, whatever the word before them: `Noche 18 a 21` becomes a
  // label that says `Tarde`. A bare `tarde` could mean either afternoon slot and goes to the
  // earlier one, 14-18.
  it.each([
    ['Mañana 10-14 hs', 'Mañana 10-14 hs'],
    ['  tarde   14-18 HS ', 'Tarde 14-18 hs'],
    ['Manana 10-14 hs', 'Mañana 10-14 hs'],
    ['10 a 14 hs', 'Mañana 10-14 hs'],
    ['14:00 - 18:00', 'Tarde 14-18 hs'],
    ['Noche 18 a 21', 'Tarde 18-21 hs'],
    ['mañana', 'Mañana 10-14 hs'],
    ['tarde', 'Tarde 14-18 hs'],
    ['noche', 'Tarde 18-21 hs'],
  ])('maps %j to %j', (slot, label) => {
    expect(normalizeDeliverySlot(slot)).toBe(label);
  });

  // Hours that are no slot give nothing, even after a known word: `Tarde 15-19 hs` must not fall
  // back to what `tarde` alone would give. The spread adds names such as `constructor` and
  // `toString`, each wrapped in an array because `it.each` takes a row of arguments.
  it.each([
    [''],
    ['   '],
    ['Tarde 15-19 hs'],
    ['21-24'],
    ['cualquiera'],
    [undefined],
    [null],
    [14],
    // Words that name a member of every object, which a plain table would find.
    ...Object.getOwnPropertyNames(Object.prototype).map((word): [string] => [word]),
  ])('gives nothing for %j', (slot) => {
    expect(normalizeDeliverySlot(slot)).toBe('');
  });
});

describe('estimatedDeliveryDate', () => {
  // Before noon the order gets the next delivery day, from noon on the second one, and Sundays do
  // not count. From Saturday 9 at 12:30 the delivery days are Monday 11 and Tuesday 12, so the
  // answer is the 12th; adding two calendar days would give the 11th. Hour and weekday are those
  // of Buenos Aires, as the 23:30 case shows.
  it.each([
    ['Monday 11:59', '2027-01-04T11:59:00-03:00', '2027-01-05'],
    ['Monday at noon', '2027-01-04T12:00:00-03:00', '2027-01-06'],
    ['Friday 11:59', '2027-01-08T11:59:00-03:00', '2027-01-09'],
    ['Friday at noon: Sunday is skipped', '2027-01-08T12:00:00-03:00', '2027-01-11'],
    ['Saturday morning', '2027-01-09T09:00:00-03:00', '2027-01-11'],
    ['Saturday afternoon', '2027-01-09T12:30:00-03:00', '2027-01-12'],
    ['Saturday 23:30 (already Sunday in UTC)', '2027-01-09T23:30:00-03:00', '2027-01-12'],
    ['Sunday morning', '2027-01-10T10:00:00-03:00', '2027-01-11'],
    ['Sunday afternoon', '2027-01-10T15:00:00-03:00', '2027-01-12'],
    ['the eve of a holiday, which is a delivery day', '2026-12-31T10:00:00-03:00', '2027-01-01'],
    ['a month end past noon', '2027-03-30T18:00:00-03:00', '2027-04-01'],
  ])('for an order on %s', (_case, ordered, day) => {
    expect(estimatedDeliveryDate(new Date(ordered))).toBe(day);
  });

  // `new Date('no')` is a Date object whose time is NaN, so checking the type alone would not
  // catch it. The result is an empty string, not an exception.
  it('gives nothing for an invalid date', () => {
    expect(estimatedDeliveryDate(new Date('no'))).toBe('');
  });
});

describe('scheduleText', () => {
  // `confirmed` chooses between the two openings and drops the sentence about payment. Day and
  // slot are checked separately, so one can be shown without the other. With `2027-02-30` and `x`
  // both are discarded and only the general sentence remains, the same as for a missing schedule
  // or a value that is not an object.
  it.each([
    [
      'an estimated day and slot',
      { date: '2027-01-05', slot: 'Mañana 10-14 hs' },
      'Entrega estimada: martes, 5 de enero, Mañana 10-14 hs. La fecha se confirma cuando se acredita el pago.',
    ],
    [
      'a confirmed day and an old slot name',
      { date: '2027-01-06', slot: 'tarde', confirmed: true },
      'Entrega programada: miércoles, 6 de enero, Tarde 14-18 hs.',
    ],
    [
      'a day without slot',
      { date: '2027-01-09', confirmed: true },
      'Entrega programada: sábado, 9 de enero.',
    ],
    [
      'a slot without day',
      { slot: 'Tarde 18-21 hs' },
      'Franja elegida: Tarde 18-21 hs. Coordinamos el día y la franja de entrega cuando se acredite el pago.',
    ],
    [
      'an impossible day',
      { date: '2027-02-30', slot: 'x' },
      'Coordinamos el día y la franja de entrega cuando se acredite el pago.',
    ],
    ['no schedule', undefined, 'Coordinamos el día y la franja de entrega cuando se acredite el pago.'],
    ['a text', 'mañana', 'Coordinamos el día y la franja de entrega cuando se acredite el pago.'],
  ])('for %s', (_case, schedule, text) => {
    expect(scheduleText(schedule)).toBe(text);
  });

  it('labels only real calendar days', () => {
    // 2028 is a leap year, so its 29 February is real. Month 13 has the right shape but no such
    // date, and the day-first form is refused rather than read as another order.
    expect(deliveryDateLabel('2028-02-29')).toBe('martes, 29 de febrero');
    expect(deliveryDateLabel('2027-13-01')).toBe('');
    expect(deliveryDateLabel('05/01/2027')).toBe('');
  });
});

describe('mountDeliverySchedule', () => {
  // The select sits inside a label, as the block is placed relative to that label. The ids begin
  // with `card`, the prefix passed to `mountDeliverySchedule`.
  const FORM = `
    <form id="card-customer">
      <label>Franja horaria de entrega
        <select id="card-slot" required>
          <option value="">Elegir horario</option>
          ${deliverySlots.map((slot) => `<option>${slot}</option>`).join('')}
        </select>
      </label>
      <label><input type="checkbox" id="card-addressConfirmed"> Revisé calle…</label>
    </form>`;
  // These helpers are functions because `beforeEach` replaces the whole body: an element kept from
  // one test would be detached from the page in the next.
  const form = () => document.getElementById('card-customer') as HTMLFormElement;
  const slot = () => document.getElementById('card-slot') as HTMLSelectElement;
  const estimate = () => document.querySelector('#card-schedule .delivery-schedule-date')?.textContent;

  beforeEach(() => {
    // Only `Date` is faked; timers and promises go on as usual. The clock stands at Monday 10:00,
    // before noon, so the estimate starts at Tuesday 5 January.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(FIXED_NOW));
    document.body.innerHTML = FORM;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the estimate and the rule right after the slot select, following the slot chosen', () => {
    mountDeliverySchedule(form(), 'card');
    const block = document.getElementById('card-schedule');
    // The block follows the label, not the select, since inside the label its text would become
    // part of the field's name.
    expect(block?.previousElementSibling).toBe(slot().closest('label'));
    expect(block?.textContent).toContain(TEXTS.scheduleRule);
    expect(estimate()).toBe('Entrega estimada: martes, 5 de enero, en la franja que elijas.');

    // Setting `value` from code fires no event, so the `change` that a shopper would cause has to
    // be dispatched by hand.
    slot().value = 'Tarde 18-21 hs';
    slot().dispatchEvent(new Event('change'));
    expect(estimate()).toBe('Entrega estimada: martes, 5 de enero, Tarde 18-21 hs.');
  });

  it('reads the clock at each change, so a form left open past noon moves a day', () => {
    mountDeliverySchedule(form(), 'card');
    // The form was mounted at 10:00, when the estimate was the 5th. At 12:01 the order is past the
    // noon limit and the change gives the 6th; a date worked out once at mounting would still say
    // the 5th.
    vi.setSystemTime(new Date('2027-01-04T12:01:00-03:00'));
    slot().value = 'Mañana 10-14 hs';
    slot().dispatchEvent(new Event('change'));
    expect(estimate()).toBe('Entrega estimada: miércoles, 6 de enero, Mañana 10-14 hs.');
  });

  it('draws one block and adds no second listener when the same form is mounted again', () => {
    mountDeliverySchedule(form(), 'card');
    // The slot is changed without an event, so the first block still shows the old text. Seeing
    // the new slot at the end proves that the second mount redraws the estimate besides adding
    // nothing.
    slot().value = 'Tarde 14-18 hs';
    // The spy is set after the first mount, so it sees only the calls made by the second.
    const listen = vi.spyOn(slot(), 'addEventListener');
    mountDeliverySchedule(form(), 'card');
    expect(listen).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.delivery-schedule')).toHaveLength(1);
    expect(estimate()).toBe('Entrega estimada: martes, 5 de enero, Tarde 14-18 hs.');
  });

  it('does nothing on a form without a slot select', () => {
    // Here the form exists but `delivery-slot` does not. The call must return without throwing and
    // leave the page without a block.
    document.body.innerHTML = '<form id="delivery-customer"></form>';
    mountDeliverySchedule(document.getElementById('delivery-customer') as HTMLFormElement, 'delivery');
    expect(document.querySelector('.delivery-schedule')).toBeNull();
  });
});
