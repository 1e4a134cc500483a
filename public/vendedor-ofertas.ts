// Feature: the supplier's offers: the list with its publish and pause buttons, the offer form (new or edited, with
// the EAN's profile and the price per unit) and the spreadsheet import that saves drafts.
import { mountEANProfile } from './ean-ficha.js';
import { type ImportRow, mountImportWizard } from './importacion-asistente.js';
import { formControl, writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { secureWebURL } from './lib/url.js';
import { anyTextOrEmpty as str } from './lib/values.js';
import { busy, el, fillForm, formInput, formRecord, listMarkup, show } from './vendedor-comun.js';
import { errorText, type SellerPortal, sellerRequest } from './vendedor-control.js';
import { checkOffer, OFFER_STATUSES } from './vendedor-reglas.js';
import { TEXTS } from './vendedor-textos.js';
import type { PortalRecord } from './vendedor-tipos.js';

/**
 * Each button carries its ids in data attributes that startOfferList reads back on a click, so a
 * renamed attribute has to change in both places. Values taken from the offer pass through esc
 * before they enter the markup.
 */
function offerMarkup(offer: PortalRecord): string {
  const status = str(offer.status);
  // Only a published offer gets the pause button; a draft and a paused offer both get the publish
  // one.
  const next = status === 'published' ? 'paused' : 'published';
  const meta = [str(offer.pack), formatMoney(Number(offer.price) || 0), str(offer.ean) || 'Sin EAN'];
  // Saved as https, and checked again before it becomes a picture.
  const picture = secureWebURL(offer.image_url);
  return `<li data-offer="${esc(offer.id)}">
    ${picture ? `<img class="offer-thumb" src="${esc(picture)}" alt="" width="48" height="48" loading="lazy">` : ''}
    <strong>${esc(offer.name)}</strong> <span class="seller-state" data-status="${esc(status)}">${esc(OFFER_STATUSES[status as keyof typeof OFFER_STATUSES] ?? status)}</span>
    <p class="meta">${esc(meta.join(' · '))}</p>
    <div class="seller-row-actions">
      <button class="button-secondary" type="button" data-edit-offer="${esc(offer.id)}">Editar</button>
      <button class="button-secondary" type="button" data-offer-status="${esc(next)}" data-offer-id="${esc(offer.id)}">${next === 'paused' ? 'Pausar' : 'Publicar'}</button>
    </div>
  </li>`;
}

/** The offers' list markup, or its empty line. */
export function offersMarkup(offers: readonly PortalRecord[]): string {
  return listMarkup(offers.map(offerMarkup), TEXTS.noOffers);
}

/**
 * The price is for the whole pack: 12000 with 12 units shows 1000 per unit. Blank or zero units
 * count as 1, so the division never meets a zero, and a blank price reads as 0, which empties the
 * line.
 */
function drawPreview(form: HTMLFormElement): void {
  const price = Number(formInput(form, 'price').value);
  const units = Number(formInput(form, 'units_per_pack').value) || 1;
  const output = el('offer-preview');
  output.textContent = price > 0 ? TEXTS.preview_text(formatMoney(price), formatMoney(price / units)) : '';
}

function resetOfferForm(portal: SellerPortal, form: HTMLFormElement): void {
  form.reset();
  // reset() leaves a value that a script gave to a hidden input, so the id is emptied by hand. A
  // leftover id would go out with the next new offer.
  formInput(form, 'id').value = '';
  el('offer-form-title').textContent = TEXTS.manual;
  show('cancel-edit-offer', false);
  portal.offerKey = '';
  drawPreview(form);
}

function editOffer(portal: SellerPortal, form: HTMLFormElement, id: string): void {
  // The id comes from a data attribute and is therefore a string; the strict comparison finds only
  // offers whose id is a string too.
  const offer = (portal.view.offers ?? []).find((entry) => entry.id === id);
  if (!offer) return;
  // The form is cleared before it is filled, so nothing typed for another offer stays behind and
  // the pending key is dropped.
  resetOfferForm(portal, form);
  fillForm(form, offer);
  formInput(form, 'id').value = str(offer.id);
  el('offer-form-title').textContent = TEXTS.editing;
  show('cancel-edit-offer', true);
  // Setting a value from script fires no input event, so the preview has to be redrawn here.
  drawPreview(form);
  form.scrollIntoView({ block: 'start' });
  formInput(form, 'name').focus();
}

function startOfferForm(portal: SellerPortal, form: HTMLFormElement, status: HTMLElement): void {
  mountEANProfile(formInput(form, 'ean'), {
    fields: {
      name: formControl(form, 'name'),
      brand: formControl(form, 'brand'),
      category: formControl(form, 'category'),
      presentation: formControl(form, 'pack'),
    },
    expectedScope: 'unit',
  });
  // A new key for every change: a repeated send of the same offer saves it once.
  form.addEventListener('input', () => {
    portal.offerKey = '';
    drawPreview(form);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The action follows the spread, so a form field of that name cannot replace it. What
    // checkOffer returns is not used: it only stops a bad form, and the values go out as the form
    // gave them.
    const body = { ...formRecord(form), action: 'offer' };
    try {
      checkOffer(body);
    } catch (error) {
      return writeStatus(status, errorText(error), 'error');
    }
    // A failed send keeps its key, so pressing the button again without editing repeats the same
    // one. An edit or a reset empties it, and the next send makes another.
    portal.offerKey ||= crypto.randomUUID();
    void busy(form.querySelector('button[type="submit"]'), async () => {
      writeStatus(status, TEXTS.savingOffer, 'progress');
      try {
        await sellerRequest({ ...body, key: portal.offerKey });
        resetOfferForm(portal, form);
        writeStatus(status, TEXTS.offerSaved, 'success');
        await portal.reload();
      } catch (error) {
        writeStatus(status, errorText(error), 'error');
      }
    });
  });
  el('cancel-edit-offer').addEventListener('click', () => resetOfferForm(portal, form));
}

function startOfferList(portal: SellerPortal, form: HTMLFormElement, status: HTMLElement): void {
  // One listener on the list serves rows drawn later as well, so a redraw of the rows needs no new
  // wiring.
  el('seller-offer-list').addEventListener('click', (event) => {
    const target = (event.target as Element).closest('button');
    if (!target) return;
    const edit = target.dataset.editOffer;
    if (edit) return editOffer(portal, form, edit);
    const next = target.dataset.offerStatus;
    if (next) {
      void busy(target, async () => {
        try {
          await sellerRequest({ action: 'offer_status', id: target.dataset.offerId, status: next });
          await portal.reload();
        } catch (error) {
          writeStatus(status, errorText(error), 'error');
        }
      });
    }
  });
}

/** An imported row as a draft offer. */
function draftBody(row: ImportRow): PortalRecord {
  // The key is the row's own, so an import leaves the form's portal.offerKey alone. A picture
  // address that secureWebURL refuses is left out of the body, and the row is still sent without
  // it.
  return {
    action: 'offer',
    key: row.key,
    status: 'draft',
    name: row.name,
    ean: row.ean,
    brand: row.brand,
    category: row.category,
    pack: row.pack,
    units_per_pack: row.units_per_pack,
    price: row.price,
    min_quantity: row.min_quantity,
    stock: row.stock,
    promotion_terms: row.promotion_terms,
    promotion_banks: row.bank_conditions.map((condition) => condition.bank_id).filter(Boolean),
    description: row.description,
    quantity_rules: row.quantity_rules,
    ...(row.image_url && secureWebURL(row.image_url) ? { image_url: row.image_url } : {}),
  };
}

export function startOffers(portal: SellerPortal): void {
  const form = el('seller-offer-form', HTMLFormElement);
  const status = el('offer-save-status');
  startOfferForm(portal, form, status);
  startOfferList(portal, form, status);
  mountImportWizard(el('seller-import'), {
    async saveDraft(row: ImportRow) {
      // A failure is not caught here: it rejects the promise, which hands it to the wizard.
      await sellerRequest(draftBody(row));
    },
    // A failed reload is dropped on purpose, as nothing awaits it and it would end as an unhandled
    // rejection.
    onSaved: () => void portal.reload().catch(() => {}),
  });
}
