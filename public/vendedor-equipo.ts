// Feature: the supplier company's team and invitations: members and pending invitations, the staff invitation
// form, the invitation link to copy, and accepting an invitation that arrived by address.
import { formatDateBA } from './lib/dates.js';
import { writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { anyTextOrEmpty as str } from './lib/values.js';
import { busy, el, formRecord, listMarkup, show } from './vendedor-comun.js';
import { errorText, type SellerPortal, sellerRequest } from './vendedor-control.js';
import { checkEmail } from './vendedor-reglas.js';
import { INVITATION_STATES, ROLE_NAMES, TEXTS } from './vendedor-textos.js';
import type { InvitationAnswer, PortalRecord } from './vendedor-tipos.js';

/**
 * Shows who belongs to the company and runs invitations from creation to acceptance.
 * `startInviteForm` is the shared path for staff and company invitations: it checks the record,
 * sends it, shows the link and reloads the view. Accepting works from the token held in the portal
 * and applies the view that the answer brings. The draw functions can run on every new view, while
 * the start functions add listeners and belong to the page's start.
 */
export function drawTeam(portal: SellerPortal): void {
  el('seller-members').innerHTML = listMarkup(
    (portal.view.members ?? []).map(
      (member) =>
        `<li>${esc(member.name)} · ${esc(member.email)} <span class="meta">${esc(ROLE_NAMES[str(member.role)] ?? '')}</span></li>`,
    ),
    TEXTS.noMembers,
  );
  el('seller-invitations').innerHTML = listMarkup(
    (portal.view.invitations ?? []).map(
      (invitation) =>
        `<li>${esc(invitation.email)} <span class="meta">${esc(INVITATION_STATES[str(invitation.status)] ?? '')} · vence ${esc(formatDateBA(str(invitation.expires_at)))}</span></li>`,
    ),
    TEXTS.noInvitations,
  );
}

/** Shows a new invitation's link, selected, ready to copy. */
export function showLink(url: string): void {
  show('invitation-result', true);
  const field = el('invitation-url', HTMLInputElement);
  field.value = url;
  // Clears the message left from copying an earlier link.
  writeStatus(el('copy-status'), '');
  field.focus();
  field.select();
}

/** The invitation panel, when an invitation arrived by address; only a supplier's account can accept it. */
export function showInvitation(portal: SellerPortal): void {
  if (!portal.invitationToken) return;
  show('invitation-panel', true);
  // This is the signed-in account's role, not `view.role`, which is the role within the portal.
  // Other accounts see the panel with a notice and no button.
  const canAccept = portal.session?.role === 'vendedor';
  show('accept-invitation', canAccept);
  writeStatus(el('invitation-status'), canAccept ? '' : TEXTS.signInToAccept);
}

/** An invitation form: checked, sent, its link shown once and the view read again. */
export interface InviteForm {
  formId: string;
  statusId: string;
  /**
   * Rejects a record by throwing; the error's message is what the status line shows.
   */
  check(record: PortalRecord): void;
  body(record: PortalRecord): PortalRecord;
}

export function startInviteForm(portal: SellerPortal, invite: InviteForm): void {
  const form = el(invite.formId, HTMLFormElement);
  const status = el(invite.statusId);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const record = formRecord(form);
    try {
      // The check runs before `busy`, so a rejected record neither disables the button nor sends a
      // request.
      invite.check(record);
    } catch (error) {
      return writeStatus(status, errorText(error), 'error');
    }
    // The form's first button acts as the lock: a second submit during the request finds it
    // disabled and sends nothing.
    void busy(form.querySelector('button'), async () => {
      writeStatus(status, TEXTS.inviting, 'progress');
      try {
        const { url } = await sellerRequest<InvitationAnswer>(invite.body(record));
        // The form is emptied only after the request succeeds, so a failed one keeps what was
        // typed.
        form.reset();
        writeStatus(status, TEXTS.invited, 'success');
        // The link is shown before the reload, so it stays available even if reading the view
        // again fails.
        showLink(url);
        await portal.reload();
      } catch (error) {
        writeStatus(status, errorText(error), 'error');
      }
    });
  });
}

export function startTeam(portal: SellerPortal): void {
  startInviteForm(portal, {
    formId: 'staff-invite-form',
    statusId: 'team-status',
    check: (record) => checkEmail(record, 'email', 'Email del empleado'),
    // Only the email is taken from the form.
    body: (record) => ({ action: 'staff_invite', email: record.email }),
  });
}

export function startInvitationResult(portal: SellerPortal): void {
  el('copy-invitation').addEventListener('click', async () => {
    const field = el('invitation-url', HTMLInputElement);
    const status = el('copy-status');
    try {
      await navigator.clipboard.writeText(field.value);
      writeStatus(status, TEXTS.copied, 'success');
    } catch {
      // Reached when the browser refuses the copy or offers no clipboard; selecting the text
      // leaves it ready to copy by hand.
      field.select();
      writeStatus(status, TEXTS.copyFailed, 'error');
    }
  });
  const accept = el('accept-invitation', HTMLButtonElement);
  accept.addEventListener('click', () => {
    const status = el('invitation-status');
    void busy(accept, async () => {
      writeStatus(status, TEXTS.accepting, 'progress');
      try {
        const view = await sellerRequest({ action: 'accept_invitation', token: portal.invitationToken });
        // The token is dropped before `apply`, so a `showInvitation` call during the repaint
        // returns early and leaves the accepted message in place. On failure the token stays and
        // the button can be pressed again.
        portal.invitationToken = '';
        accept.hidden = true;
        writeStatus(status, TEXTS.accepted, 'success');
        portal.apply(view);
      } catch (error) {
        writeStatus(status, errorText(error), 'error');
      }
    });
  });
}
