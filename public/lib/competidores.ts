// Lib: one competitor reference (another shop's price for the same product) as a list item, for the product
// card, the product sheet and the server's product page. No side effects at import.
import type { CompetitorReference } from '../catalogo-tipos.js';
import { formatDateBA } from './dates.js';
import { esc } from './html.js';
import { formatMoney } from './money.js';
import { safeURL } from './url.js';
import { numberOrNull, stringOrEmpty } from './values.js';

/**
 * Where the name and its note sit. `box`: both inside a span of that class (the sheet and the product page);
 * without it the name carries `competitor-name` itself (the card).
 */
export interface CompetitorLayout {
  readonly box?: string;
}

/** Another shop's page is always an https address; anything else (a site path included) is no link. */
export function competitorHref(url: unknown): string | null {
  const safe = safeURL(stringOrEmpty(url));
  return safe?.startsWith('https://') ? safe : null;
}

const SURVEY_DAYS_KEPT = 400;
const surveyDays = new Map<string, string>();

/**
 * The survey date, a calendar date in the data ("2027-01-03"), shown as every other date of the site
 * ("03/01/2027"); anything else is left out. Noon in Buenos Aires keeps the day whatever the device's zone.
 */
export function competitorDate(value: unknown): string {
  const text = stringOrEmpty(value);
  // A grid's references share a handful of survey days: format each once, not once per card.
  const known = surveyDays.get(text);
  if (known !== undefined) return known;
  const shown =
    !/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(text))
      ? ''
      : formatDateBA(`${text}T12:00:00-03:00`);
  if (surveyDays.size >= SURVEY_DAYS_KEPT) surveyDays.clear();
  surveyDays.set(text, shown);
  return shown;
}

/** "CABA · Relevamiento web · 03/01/2027": the zone, the source and the date, each when present. */
export function competitorNote(competitor: CompetitorReference): string {
  return [
    stringOrEmpty(competitor.zone),
    stringOrEmpty(competitor.source),
    competitorDate(competitor.sourceDate),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The `<li>` of one reference; every value is escaped and only an https page becomes a link. */
export function competitorItem(competitor: CompetitorReference, layout: CompetitorLayout = {}): string {
  const href = competitorHref(competitor.url);
  const shop = esc(stringOrEmpty(competitor.name));
  const linkClass = layout.box ? '' : ' class="competitor-name"';
  const name = href
    ? `<a${linkClass} href="${esc(href)}" target="_blank" rel="noopener noreferrer" data-track="comparacion">${shop} ↗</a>`
    : layout.box
      ? `<span>${shop}</span>`
      : `<span class="competitor-name">${shop} ↗</span>`;
  const noteText = competitorNote(competitor);
  const note = noteText ? `<small>${esc(noteText)}</small>` : '';
  const price = numberOrNull(competitor.price);
  const priceMarkup = price === null ? '' : `<strong>${esc(formatMoney(price))}</strong>`;
  const body = layout.box ? `<span class="${esc(layout.box)}">${name}${note}</span>` : `${name}${note}`;
  return `<li>${body}${priceMarkup}</li>`;
}

/** The references of a product that are records at all, as the data may hold anything. */
export function competitorList(competitors: unknown): CompetitorReference[] {
  return Array.isArray(competitors)
    ? competitors.filter((entry): entry is CompetitorReference => typeof entry === 'object' && entry !== null)
    : [];
}
