// Feature: delivery time slots, the delivery-day rule and the schedule line of the checkout forms. No side effects at
// import.

import { baParts, formatDateBA } from './lib/dates.js';
import { createScope, type Scope } from './lib/scope.js';
import { foldText } from './lib/text.js';
import { ownEntry } from './lib/values.js';

/** In display order; the back office sorts its packing queue by these exact labels. */
export const deliverySlots: readonly string[] = Object.freeze([
  'Mañana 10-14 hs',
  'Tarde 14-18 hs',
  'Tarde 18-21 hs',
]);

const SLOT_HOURS: readonly (readonly [number, number])[] = [
  [10, 14],
  [14, 18],
  [18, 21],
];

// One-word slots of older drafts and saved requests.
const SLOT_WORDS: Readonly<Record<string, string>> = Object.freeze({
  manana: 'Mañana 10-14 hs',
  tarde: 'Tarde 14-18 hs',
  noche: 'Tarde 18-21 hs',
});

/** Orders placed from this hour (Buenos Aires) go one delivery day later. */
const CUTOFF_HOUR = 12;
const DAY_MS = 86_400_000;
const SUNDAY = 0;

const DATE_LABEL: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };

function slotKey(text: string): string {
  return foldText(text).replace(/\s+/g, ' ').trim();
}

/** The current label a slot of a draft, saved request or form stands for; '' when it stands for none. */
export function normalizeDeliverySlot(slot: unknown): string {
  if (typeof slot !== 'string') return '';
  const key = slotKey(slot);
  if (!key) return '';
  const exact = deliverySlots.find((label) => slotKey(label) === key);
  if (exact) return exact;
  const hours = key.replace(/:00\b/g, '').match(/\d+/g)?.map(Number) ?? [];
  if (hours.length >= 2) {
    const index = SLOT_HOURS.findIndex(([from, to]) => from === hours[0] && to === hours[1]);
    return index >= 0 ? (deliverySlots[index] ?? '') : '';
  }
  return ownEntry(SLOT_WORDS, key) ?? '';
}

/**
 * "YYYY-MM-DD" of the estimated delivery day for an order placed at `now`: before 12:00 Buenos Aires time
 * the next delivery day, from 12:00 the second. Delivery runs Monday to Saturday, holidays included.
 * '' for an invalid date.
 */
export function estimatedDeliveryDate(now: Date = new Date()): string {
  if (Number.isNaN(now.getTime())) return '';
  const { year, month, day, hour } = baParts(now);
  let date = Date.UTC(year, month - 1, day);
  let days = hour < CUTOFF_HOUR ? 1 : 2;
  while (days > 0) {
    date += DAY_MS;
    if (new Date(date).getUTCDay() !== SUNDAY) days -= 1;
  }
  return new Date(date).toISOString().slice(0, 10);
}

/** "martes, 5 de enero" for "2027-01-05"; '' for anything that is not a calendar date. */
export function deliveryDateLabel(isoDate: unknown): string {
  if (typeof isoDate !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  if (!match) return '';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Midday UTC is 09:00 in Buenos Aires, well inside the same calendar day.
  const instant = new Date(Date.UTC(year, month - 1, day, 12));
  if (instant.getUTCMonth() !== month - 1 || instant.getUTCDate() !== day) return '';
  return formatDateBA(instant, DATE_LABEL);
}

export const TEXTS = Object.freeze({
  scheduleRule:
    'Pedidos hasta las 12: entrega el siguiente día de reparto; desde las 12, el segundo. ' +
    'Repartimos de lunes a sábado, feriados incluidos. La fecha se confirma cuando se acredita el pago.',
  schedulePending: 'Coordinamos el día y la franja de entrega cuando se acredite el pago.',
});

/** The delivery schedule of a transfer order as the stand-in and the API server send it. */
export interface DeliverySchedule {
  /** "YYYY-MM-DD", the estimated (or, once confirmed, the fixed) delivery day. */
  date?: string;
  slot?: string;
  /** True once the payment is credited and the day fixed. */
  confirmed?: boolean;
}

function scheduleLine(date: string, slot: string): string {
  return slot ? `${date}, ${slot}` : date;
}

/** The receipt's schedule paragraph for an order's `deliverySchedule`, which may be missing or partial. */
export function scheduleText(schedule: unknown): string {
  const record = typeof schedule === 'object' && schedule !== null ? (schedule as DeliverySchedule) : {};
  const date = deliveryDateLabel(record.date);
  const slot = normalizeDeliverySlot(record.slot);
  if (!date) return slot ? `Franja elegida: ${slot}. ${TEXTS.schedulePending}` : TEXTS.schedulePending;
  if (record.confirmed === true) return `Entrega programada: ${scheduleLine(date, slot)}.`;
  return `Entrega estimada: ${scheduleLine(date, slot)}. La fecha se confirma cuando se acredita el pago.`;
}

/** The estimate line under a form's slot select, for the slot chosen and the time it is read. */
export function scheduleEstimate(slot: unknown, now: Date = new Date()): string {
  const date = deliveryDateLabel(estimatedDeliveryDate(now));
  const label = normalizeDeliverySlot(slot);
  return label
    ? `Entrega estimada: ${date}, ${label}.`
    : `Entrega estimada: ${date}, en la franja que elijas.`;
}

/** The listener of each form's slot, so drawing the form again adds no second one. */
const mounted = new WeakMap<HTMLFormElement, Scope>();

/**
 * Shows the estimated delivery day and the rule under the form's slot select, kept up to date as the slot
 * changes. Drawing the same form again refreshes the text without adding a second listener.
 */
export function mountDeliverySchedule(form: HTMLFormElement, prefix: string): Scope | null {
  const slot = form.querySelector<HTMLSelectElement>(`#${prefix}-slot`);
  if (!slot) return null;
  const id = `${prefix}-schedule`;
  let block = form.querySelector<HTMLElement>(`#${id}`);
  if (!block) {
    block = form.ownerDocument.createElement('div');
    block.id = id;
    block.className = 'delivery-schedule';
    const estimate = form.ownerDocument.createElement('p');
    estimate.className = 'delivery-schedule-date';
    const rule = form.ownerDocument.createElement('p');
    rule.className = 'delivery-schedule-rule';
    rule.textContent = TEXTS.scheduleRule;
    block.append(estimate, rule);
    (slot.closest('label') ?? slot).after(block);
  }
  const estimate = block.querySelector('.delivery-schedule-date');
  // Read the clock at each change: a form left open past noon moves to the later day.
  const update = () => {
    if (estimate) estimate.textContent = scheduleEstimate(slot.value);
  };
  update();
  const running = mounted.get(form);
  if (running && !running.stopped) return running;
  const scope = createScope();
  mounted.set(form, scope);
  scope.on(slot, 'change', update);
  return scope;
}
