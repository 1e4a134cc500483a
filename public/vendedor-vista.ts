// Feature: the supplier portal's painter: the operators' admissions, or the company's workspace (state, profile,
// team, activity, offers, order requests), read-only in an operator's preview.
import { formatDateTimeBA } from './lib/dates.js';
import { writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { anyTextOrEmpty as str } from './lib/values.js';
import { drawAdmin } from './vendedor-admision.js';
import { announce, applyOwnerOnly, el, listMarkup, show } from './vendedor-comun.js';
import type { SellerPortal } from './vendedor-control.js';
import { drawTeam } from './vendedor-equipo.js';
import { offersMarkup } from './vendedor-ofertas.js';
import { ordersMarkup } from './vendedor-pedidos.js';
import { drawProfile } from './vendedor-perfil.js';
import { TEXTS } from './vendedor-textos.js';

/**
 * Picks the status line by the first case that fits, so the order matters: a preview with a
 * company, then a requested company, then no company at all. A company outside preview gets empty
 * text.
 */
function globalStatus(portal: SellerPortal): string {
  const { view, asked } = portal;
  const company = view.company ?? null;
  // A preview without a company falls through to the cases below, since there is no name to show.
  if (view.preview && company) return TEXTS.preview(str(company.name), asked.postcode);
  if (!company && view.requested_company) return TEXTS.claim(view.requested_company.name);
  if (!company) return TEXTS.noCompany;
  return '';
}

/** An operator's preview reads the panel; it changes nothing, the statement included. */
function lockForPreview(preview: boolean): void {
  // form.elements covers inputs, selects, text areas and the form's own buttons; the cast is there
  // just to reach `disabled`. The value is assigned both ways, so painting without preview enables
  // these controls.
  for (const form of document.querySelectorAll<HTMLFormElement>('#seller-workspace form')) {
    for (const element of form.elements) (element as HTMLInputElement).disabled = preview;
  }
  if (preview) {
    // Buttons outside a form are not in form.elements, so they need this second pass, including
    // those inside the lists just painted.
    for (const button of document.querySelectorAll<HTMLButtonElement>('#seller-workspace button'))
      button.disabled = true;
  }
}

/**
 * Shows the workspace, fills it from the current view, then locks and announces it. Lists missing
 * from the answer are painted as empty ones.
 */
function drawWorkspace(portal: SellerPortal): void {
  const { view } = portal;
  show('seller-welcome', false);
  show('seller-admin', false);
  show('seller-workspace', true);
  applyOwnerOnly(view);
  drawProfile(portal);
  drawTeam(portal);
  // The result goes in as markup, so the event's text and its date are both escaped.
  el('seller-events').innerHTML = listMarkup(
    (view.events ?? []).map(
      (event) =>
        `<li>${esc(event.text)} <span class="meta">${esc(formatDateTimeBA(str(event.created_at)))}</span></li>`,
    ),
    TEXTS.noEvents,
  );
  el('seller-offer-list').innerHTML = offersMarkup(view.offers ?? []);
  el('seller-order-list').innerHTML = ordersMarkup(view.orders ?? []);
  el('seller-provider-benefits').innerHTML = `<p class="meta">${esc(TEXTS.noBenefits)}</p>`;
  writeStatus(el('seller-global-status'), globalStatus(portal));
  // Has to follow the painting above: replacing innerHTML creates new controls, which would stay
  // enabled in a preview if the lock ran earlier. A missing preview flag counts as false.
  lockForPreview(view.preview === true);
  announce(portal);
}

/** Paints the portal's view: the admissions for an operator, else the workspace. */
export function paintPortal(portal: SellerPortal): void {
  // An operator in preview takes the workspace branch, so the role alone does not decide the view.
  if (portal.view.role === 'admin' && !portal.view.preview) drawAdmin(portal);
  else drawWorkspace(portal);
}
