// Feature: the supplier portal's shared element helpers: typed lookups, forms read and filled, lists, the busy
// button, the owner-only rule and the announcement of each new view to the sections that follow it.
import { MissingElementError, requireById } from './lib/dom.js';
import { SELLER_VIEW_EVENT, type SellerViewDetail } from './lib/events.js';
import { esc } from './lib/html.js';
import { anyTextOrEmpty as str } from './lib/values.js';
import type { SellerPortal } from './vendedor-control.js';
import type { PortalRecord, PortalView } from './vendedor-tipos.js';

/**
 * Gives the portal's sections their common ground between records and page elements. `fillForm`
 * writes a record into a form and `formRecord` reads it back, with the same treatment of multiple
 * choices on both sides. `busy` keeps a button from starting its work twice, and `announce`
 * condenses the portal's state into one document event, so that listeners need not know the
 * portal. `el` is for elements the page must have, whereas `show` passes over a missing one.
 */
export function el<T extends HTMLElement = HTMLElement>(
  id: string,
  kind: abstract new (...args: never[]) => T = HTMLElement as unknown as abstract new (
    ...args: never[]
  ) => T,
): T {
  return requireById('vendedor', id, kind);
}

export function show(id: string, visible: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !visible;
}

/** A form's input by name; the page's markup always has it. */
export function formInput(form: HTMLFormElement, name: string): HTMLInputElement {
  const found = form.elements.namedItem(name);
  if (found instanceof HTMLInputElement) return found;
  throw new MissingElementError('vendedor', name);
}

/**
 * An operator sees the owner's controls only while previewing a company; other roles have them
 * hidden.
 */
export function applyOwnerOnly(view: PortalView): void {
  // A supplier without a company yet is its owner to be: it applies through the profile.
  const owner =
    view.role === 'owner' || view.role === null || (view.role === 'admin' && view.preview === true);
  for (const element of document.querySelectorAll<HTMLElement>('#seller-workspace .owner-only'))
    element.hidden = !owner;
}

export function fillForm(form: HTMLFormElement, record: PortalRecord): void {
  for (const element of form.elements) {
    const field = element as HTMLInputElement;
    // Hidden fields keep their own values, and browsers do not let a script fill in a file input.
    if (!field.name || field.type === 'hidden' || field.type === 'file') continue;
    const value = record[field.name];
    if (field.type === 'checkbox' || field.type === 'radio') {
      // An array ticks each box whose value it contains; a single value ticks the one equal to it.
      field.checked = Array.isArray(value) ? value.includes(field.value) : str(value) === field.value;
    } else if (value !== undefined) field.value = str(value);
  }
}

export function formRecord(form: HTMLFormElement): PortalRecord {
  const data = new FormData(form);
  const record: PortalRecord = {};
  for (const [name, value] of data) {
    if (typeof value !== 'string') continue;
    // These two names collect into lists; for other repeated names the last value wins.
    if (name === 'region' || name === 'promotion_banks') {
      const list = (record[name] as string[] | undefined) ?? [];
      list.push(value);
      record[name] = list;
    } else record[name] = value;
  }
  // Unticked boxes are absent from `FormData`, so a form that has the control sends an empty list,
  // which tells "none chosen" from "not in this form".
  for (const name of ['region', 'promotion_banks'])
    if (form.elements.namedItem(name) && !record[name]) record[name] = [];
  return record;
}

export function listMarkup(items: readonly string[], empty: string): string {
  return items.length ? items.join('') : `<li class="meta">${esc(empty)}</li>`;
}

/**
 * Returns `undefined` without running `work` when the button is already disabled. The button is
 * freed on failure too, and the rejection still reaches the caller. `work` must return its
 * promise, not throw before it.
 */
export function busy<T>(button: HTMLButtonElement | null, work: () => Promise<T>): Promise<T | undefined> {
  if (button?.disabled) return Promise.resolve(undefined);
  if (button) button.disabled = true;
  return work().finally(() => {
    if (button) button.disabled = false;
  });
}

export function announce(portal: SellerPortal): void {
  const { view, session } = portal;
  const company = view.company ?? null;
  const detail: SellerViewDetail = {
    role: view.role,
    preview: view.preview === true,
    companyName: company ? str(company.name) : '',
    status: company ? str(company.status) : view.role === 'admin' ? 'admin' : 'none',
    offers: (view.offers ?? []).map((offer) => ({ status: str(offer.status) })),
    orders: (view.orders ?? []).length,
    documents: (view.documents ?? []).length,
    name: session?.name ?? '',
  };
  document.dispatchEvent(new CustomEvent(SELLER_VIEW_EVENT, { detail }));
}
