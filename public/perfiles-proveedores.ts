// Model: supplier rows as the wholesale screens show them, their public profile's markup, and the escaper every
// text from the server or the address passes through before it goes into markup. No side effects at import.
import { isEmailAddress } from './lib/fields.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { safeURL } from './lib/url.js';
import { trimmedOrEmpty } from './lib/values.js';
import type { BranchRecord, Contact, SupplierProfile } from './mayorista-registros.js';

export { esc };

const TEXTS = Object.freeze({
  branches: 'Sucursales',
  postcode: 'CP ',
  contact: 'Contacto',
  conditions: 'Condiciones comerciales',
  payment: 'Medios de pago: ',
  minimum: 'Pedido mínimo: ',
  shipping: 'Envío: ',
  website: 'Sitio web ↗',
  catalogue: 'Catálogo ↗',
  source: 'Fuente de los datos ↗',
  pending: 'Datos pendientes',
});

/** The products a supplier row shows: `catalog_count`, or `count` when that is absent or 0. */
export function profileCount(row: SupplierProfile | null | undefined): number {
  const summary = row?.price_summary;
  // A missing row or summary gives NaN here, which fails the finite check and falls through to
  // `count`, then to 0. With catalog_count 0 and count 7 the result is 7; numeric strings are
  // converted too.
  const catalog = Number(summary?.catalog_count);
  if (Number.isFinite(catalog) && catalog > 0) return catalog;
  const count = Number(summary?.count);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** The first row whose slug or company slug is the word; none for an empty word. */
export function selectedProfile(rows: readonly SupplierProfile[], word: string): SupplierProfile | undefined {
  // Without this guard an empty word would match a row whose slug is an empty string.
  if (!word) return undefined;
  // Both slugs are tested row by row, so an earlier row matching by company slug wins over a later
  // one matching by its own.
  return rows.find((row) => row.slug === word || row.parent_slug === word);
}

/**
 * Makes supplier data iterable: anything but an array becomes empty, and null or primitive entries
 * are dropped. The type parameter is only a claim, so callers still check each field they read.
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((entry) => entry && typeof entry === 'object') : [];
}

/** A link that leaves the site: only to a web address, in a new tab without opener or referrer. */
function outsideLink(address: unknown, label: string): string {
  const href = safeURL(trimmedOrEmpty(address), { allowHttp: true });
  // A path on this site is turned down as well, since these links are meant to leave it. The empty
  // string returned then is filtered out by profileMarkup.
  return href && !href.startsWith('/')
    ? `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(label)}</a>`
    : '';
}

function contactMarkup(contact: Contact): string {
  const value = trimmedOrEmpty(contact.value);
  if (!value) return '';
  if (contact.type === 'phone') {
    // The link keeps digits and plus signs only, while the visible text stays as written: "(011)
    // 4000-1234" dials 01140001234.
    const dialled = value.replace(/[^\d+]/g, '');
    // A digit is required because a value such as "+" would survive the stripping without being a
    // number; it is shown as plain text.
    return /\d/.test(dialled)
      ? `<li><a href="tel:${esc(dialled)}">${esc(value)}</a></li>`
      : `<li>${esc(value)}</li>`;
  }
  // Every type other than `phone` lands here, so the value itself decides whether it becomes a
  // mail link.
  return isEmailAddress(value)
    ? `<li><a href="mailto:${esc(value)}">${esc(value)}</a></li>`
    : `<li>${esc(value)}</li>`;
}

/**
 * Trimming only decides whether a part appears; the text printed is the original value. Blank
 * parts become empty strings that the filter removes, and a branch with none left yields no item.
 */
function branchMarkup(branch: BranchRecord): string {
  const parts = [
    trimmedOrEmpty(branch.name) && `<strong>${esc(branch.name)}</strong>`,
    trimmedOrEmpty(branch.address) && `<span>${esc(branch.address)}</span>`,
    trimmedOrEmpty(branch.postal_code) && `<span>${esc(TEXTS.postcode)}${esc(branch.postal_code)}</span>`,
    trimmedOrEmpty(branch.hours) && `<span>${esc(branch.hours)}</span>`,
  ].filter(Boolean);
  return parts.length ? `<li>${parts.join(' ')}</li>` : '';
}

function conditionsMarkup(raw: unknown): string {
  const conditions = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const methods = Array.isArray(conditions.payment_methods)
    ? conditions.payment_methods.map(trimmedOrEmpty).filter(Boolean)
    : [];
  const minimum = conditions.minimum_order;
  const shipping =
    conditions.shipping && typeof conditions.shipping === 'object'
      ? (conditions.shipping as Record<string, unknown>)
      : {};
  // These items are still plain text: supplier values and labels are joined first and escaped
  // once, when the list is built below. Escaping here as well would show entities to the reader. A
  // minimum order counts only as a positive number, so the string "5000" is left out.
  const items = [
    methods.length ? `${TEXTS.payment}${methods.join(', ')}` : '',
    typeof minimum === 'number' && Number.isFinite(minimum) && minimum > 0
      ? `${TEXTS.minimum}${formatMoney(minimum)}`
      : '',
    trimmedOrEmpty(shipping.scope) ? `${TEXTS.shipping}${trimmedOrEmpty(shipping.scope)}` : '',
    trimmedOrEmpty(conditions.notes),
  ].filter(Boolean);
  return items.length
    ? `<h3>${esc(TEXTS.conditions)}</h3><ul>${items.map((item) => `<li>${esc(item)}</li>`).join('')}</ul>`
    : '';
}

/** A supplier's public profile for the profile dialog: description, branches, contact, conditions, links. */
export function profileMarkup(row: SupplierProfile | null | undefined): string {
  // A missing row or record becomes an empty object, so every section below is skipped and the
  // result is just the empty wrapper.
  const data = row?.public_data && typeof row.public_data === 'object' ? row.public_data : {};
  const parts: string[] = [];
  const description = trimmedOrEmpty(data.description);
  if (description) parts.push(`<p class="supplier-description">${esc(description)}</p>`);
  // Filtering after the markup is built keeps the heading away when entries exist but none has
  // anything to show.
  const branches = list<BranchRecord>(data.branches).map(branchMarkup).filter(Boolean);
  if (branches.length) {
    parts.push(
      `<details><summary>${esc(TEXTS.branches)}</summary><ul class="branch-list">${branches.join('')}</ul></details>`,
    );
  }
  const contacts = list<Contact>(data.contacts).map(contactMarkup).filter(Boolean);
  if (contacts.length)
    parts.push(`<h3>${esc(TEXTS.contact)}</h3><ul class="contact-list">${contacts.join('')}</ul>`);
  parts.push(conditionsMarkup(data.commercial_conditions));
  // Addresses are trimmed before entering the set, so a page cited by two contacts and a branch
  // gives one source link. They come from the raw entries, so a contact without a value still
  // contributes its source.
  const sources = new Set(
    [
      ...list<Contact>(data.contacts).map((contact) => contact.url),
      ...list<BranchRecord>(data.branches).map((branch) => branch.source),
    ]
      .map(trimmedOrEmpty)
      .filter(Boolean),
  );
  // Refused addresses are empty strings by now; dropping them before the length check avoids an
  // empty paragraph.
  const links = [
    outsideLink(data.website, TEXTS.website),
    outsideLink(data.catalog_url, TEXTS.catalogue),
    ...[...sources].map((source) => outsideLink(source, TEXTS.source)),
  ].filter(Boolean);
  if (links.length) parts.push(`<p class="supplier-links">${links.join(' ')}</p>`);
  const pending = Array.isArray(data.unknown_fields)
    ? data.unknown_fields.map(trimmedOrEmpty).filter(Boolean)
    : [];
  if (pending.length) {
    parts.push(
      `<h3>${esc(TEXTS.pending)}</h3><ul>${pending.map((field) => `<li>${esc(field)}</li>`).join('')}</ul>`,
    );
  }
  return `<div class="supplier-public-info">${parts.join('')}</div>`;
}
