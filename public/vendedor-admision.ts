// Feature: the operators' admissions in the supplier portal: the suppliers' applications to review, the company
// invitations and the form that creates one.
import { writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { secureWebURL } from './lib/url.js';
import { anyTextOrEmpty as str } from './lib/values.js';
import { announce, busy, el, listMarkup, show } from './vendedor-comun.js';
import { errorText, type SellerPortal, sellerRequest } from './vendedor-control.js';
import { startInviteForm } from './vendedor-equipo.js';
import { checkEmail } from './vendedor-reglas.js';
import { INVITATION_STATES, STATES, TEXTS } from './vendedor-textos.js';
import type { PortalRecord } from './vendedor-tipos.js';

/**
 * Paints the operator's side of the portal and sends its decisions. `drawAdmin` rebuilds the
 * applications and the company invitations from `portal.view`, while `startAdmin` binds the
 * listeners to elements that outlive those redraws. A review click finds its company and decision
 * in the data attributes written here, sends them with the notes, and hands the returned view to
 * `portal.apply`. Creating an invitation goes through the shared `startInviteForm`, with its own
 * check and request body. Record values pass through `esc` before they enter the markup.
 */
function applicationMarkup(company: PortalRecord): string {
  const slug = str(company.slug);
  const documents = Array.isArray(company.documents) ? (company.documents as PortalRecord[]) : [];
  // `URLSearchParams` encodes the slug for the address; `esc` is still applied below because the
  // `&` separators end up inside an attribute.
  const preview = `/vendedor.html?${new URLSearchParams({ vista: 'previa', empresa: slug, cp: '1636' })}`;
  // A status without an entry in STATES is shown as it came.
  const state = STATES[str(company.status)]?.label ?? str(company.status);
  const email = str(company.representative_email);
  const contact = email ? `${str(company.representative_name)} (${email})` : str(company.representative_name);
  return `<li data-application="${esc(slug)}">
    <strong>${esc(company.name)}</strong> · ${esc(company.legal_name)} <span class="seller-state" data-status="${esc(company.status)}">${esc(state)}</span>
    <p class="meta">${esc([`CUIT ${str(company.cuit)}`, contact, str(company.location)].join(' · '))}</p>
    <p class="meta">Documentos: ${esc(documents.map((doc) => doc.label).join(', ') || 'ninguno')}</p>
    ${outsideLinks(company)}
    <label class="field">Notas de la revisión<textarea class="review-notes" data-review-notes maxlength="1000" rows="2">${esc(company.review_note)}</textarea></label>
    <div class="seller-row-actions">
      <button class="button" type="button" data-review="approve" data-company="${esc(slug)}">Aprobar</button>
      <button class="button-secondary" type="button" data-review="reject" data-company="${esc(slug)}">Rechazar</button>
      <a href="${esc(preview)}">Panel del proveedor</a>
    </div>
    <p class="seller-status" role="status" data-review-status></p>
  </li>`;
}

/** The company's own site and logo, only as https addresses without credentials, opened apart from the site. */
function outsideLinks(company: PortalRecord): string {
  // An address that `secureWebURL` turns down leaves its part empty; with both empty, the whole
  // paragraph is dropped.
  const site = secureWebURL(company.website);
  const logo = secureWebURL(company.logo_url);
  const parts = [
    logo
      ? `<img class="company-logo" src="${esc(logo)}" alt="Logo de ${esc(company.name)}" width="48" height="48" loading="lazy">`
      : '',
    site ? `<a href="${esc(site)}" target="_blank" rel="noopener noreferrer">Sitio web ↗</a>` : '',
  ].filter(Boolean);
  return parts.length ? `<p class="meta">${parts.join(' ')}</p>` : '';
}

/**
 * Swaps the visible section, clears the global status line and replaces both lists in full, so
 * anything held inside an item, such as typed notes, does not survive a redraw. The announcement
 * goes last, once the new view is on the page.
 */
export function drawAdmin(portal: SellerPortal): void {
  const { view } = portal;
  show('seller-welcome', false);
  show('seller-workspace', false);
  show('seller-admin', true);
  writeStatus(el('seller-global-status'), '');
  el('seller-admin-list').innerHTML = listMarkup(
    (view.applications ?? []).map(applicationMarkup),
    TEXTS.noApplications,
  );
  el('admin-invitations').innerHTML = listMarkup(
    (view.company_invitations ?? []).map(
      (invitation) =>
        `<li>${esc(invitation.legal_name)} · CUIT ${esc(invitation.cuit)} · ${esc(invitation.email)} <span class="meta">${esc(INVITATION_STATES[str(invitation.status)] ?? '')}</span></li>`,
    ),
    TEXTS.noInvitations,
  );
  announce(portal);
}

/**
 * Throws at the first field that fails, and `startInviteForm` shows that message without sending
 * anything.
 */
function checkCompanyInvitation(record: PortalRecord): void {
  checkEmail(record, 'email', 'Email');
  // Spaces, dots and hyphens are ignored for the count only: '30-12345678-9' passes as 11 digits,
  // and this check leaves the record's value as typed.
  if (!/^\d{11}$/.test(str(record.cuit).replace(/[\s.-]/g, '')))
    throw new Error('"CUIT de la empresa" debe tener exactamente 11 dígitos.');
  if (str(record.legal_name).trim().length < 2) throw new Error('Completá el campo "Razón social exacta".');
}

function startCompanyInvitation(portal: SellerPortal): void {
  startInviteForm(portal, {
    formId: 'admin-invite-form',
    statusId: 'admin-invite-status',
    check: checkCompanyInvitation,
    // `action` follows the spread so that a form field of that name cannot replace it.
    body: (record) => ({ ...record, action: 'admin_invite' }),
  });
}

function startReviews(portal: SellerPortal): void {
  // One listener on the list serves every item, including those drawn later.
  el('seller-admin-list').addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-review]');
    const item = button?.closest('li');
    if (!button || !item) return;
    // Status line and notes are looked up inside the clicked item, so each application keeps its
    // own.
    const line = item.querySelector<HTMLElement>('[data-review-status]');
    const notes = item.querySelector<HTMLTextAreaElement>('[data-review-notes]')?.value ?? '';
    void busy(button, async () => {
      writeStatus(line, TEXTS.reviewing, 'progress');
      try {
        portal.apply(
          await sellerRequest({
            action: 'admin_review',
            company: button.dataset.company,
            decision: button.dataset.review,
            notes,
          }),
        );
        // Success is written outside the list, because a redraw through `apply` removes the item
        // that `line` belongs to. A failed request leaves the item in place, so its error can go
        // to `line`.
        writeStatus(el('admin-invite-status'), TEXTS.reviewed, 'success');
      } catch (error) {
        writeStatus(line, errorText(error), 'error');
      }
    });
  });
}

/**
 * Belongs to the page's start, not to each draw: it adds listeners to elements that stay.
 */
export function startAdmin(portal: SellerPortal): void {
  startCompanyInvitation(portal);
  startReviews(portal);
}
