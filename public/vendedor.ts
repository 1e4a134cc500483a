// Entry: the supplier portal: who is signed in decides the view (welcome, the company's workspace, the
// operators' admissions, an invitation to accept); the profile, documents, team, offers and order requests.

import { writeStatus } from './lib/dom.js';
import { SELLER_SECTION_READY_EVENT } from './lib/events.js';
import { publishSession } from './lib/page-session.js';
import { RequestError, requestJSON } from './lib/request.js';
import { startParts } from './lib/start.js';
import { startAdmin } from './vendedor-admision.js';
import { applyOwnerOnly, el, show } from './vendedor-comun.js';
import {
  createSellerPortal,
  errorText,
  type SellerPortal,
  type Session,
  sellerRequest,
} from './vendedor-control.js';
import { showInvitation, startInvitationResult, startTeam } from './vendedor-equipo.js';
import { startOffers } from './vendedor-ofertas.js';
import { startDocuments, startProfile } from './vendedor-perfil.js';
import { TEXTS } from './vendedor-textos.js';
import { paintPortal } from './vendedor-vista.js';

export { TEXTS };

/**
 * Read once, when the module loads. For example, ?vista=previa&cp=1636 gives preview true and
 * postcode '1636'; any other value of vista means no preview, and missing texts become ''.
 */
const params = new URLSearchParams(location.search);
const portal: SellerPortal = createSellerPortal({
  company: params.get('empresa') ?? '',
  preview: params.get('vista') === 'previa',
  postcode: params.get('cp') ?? '',
});
// Registered before the parts start, so the painter is in place when load applies the first view.
portal.onView(() => paintPortal(portal));

/** The invitation token leaves the address as soon as it is read, and is kept only in memory. */
function takeInvitationToken(): void {
  const token = params.get('invitacion');
  if (!token) return;
  portal.invitationToken = token;
  params.delete('invitacion');
  // Rebuilds the address from what is left: ?invitacion=abc&cp=1636#x becomes ?cp=1636#x, and the
  // question mark goes too when no parameter remains. replaceState adds no history entry, so Back
  // does not return to the address with the token.
  const query = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${query ? `?${query}` : ''}${location.hash}`);
}

function showWelcome(text: string): void {
  show('seller-welcome', true);
  writeStatus(el('seller-global-status'), text);
}

/**
 * Asks who is signed in, then requests the portal's view for suppliers and operators alone. Each
 * of the two requests reports its own failure in the status line, so the promise can be started
 * without a handler.
 */
async function load(): Promise<void> {
  const global = el('seller-global-status');
  try {
    // no-store keeps the browser from answering with a cached session after a sign-in or sign-out.
    const envelope = await requestJSON<{ session: Session | null }>('/api/cuenta/me', {
      cache: 'no-store',
      errorText: TEXTS.loadFailed,
    });
    // A null session is a successful answer meaning signed out; a failed request goes to the catch
    // instead.
    portal.session = envelope.session;
    publishSession(portal.session !== null);
  } catch (error) {
    writeStatus(global, errorText(error), 'error');
    // With the session unknown, neither the welcome nor the sign-out button is touched.
    return;
  }
  const { session } = portal;
  show('seller-logout', session !== null);
  // Called before the role checks, so it also runs for signed-out visitors and for accounts of
  // another role.
  showInvitation(portal);
  if (!session) return showWelcome(TEXTS.signedOut);
  if (session.role !== 'vendedor' && session.role !== 'admin') return showWelcome(TEXTS.otherRole);
  try {
    // apply is inside the try as well, so an error thrown while applying the view is reported like
    // a failed request.
    portal.apply(await sellerRequest(undefined, portal.firstQuery()));
  } catch (error) {
    writeStatus(global, errorText(error), 'error');
  }
}

function startLogout(): void {
  const button = el('seller-logout', HTMLButtonElement);
  button.addEventListener('click', async () => {
    // Blocks a second click while the request runs. It is undone on failure alone, because success
    // leaves the page.
    button.disabled = true;
    writeStatus(el('seller-global-status'), TEXTS.signingOut, 'progress');
    try {
      await requestJSON('/api/cuenta/logout', { body: {} });
      location.assign('/login.html?tipo=vendedor');
    } catch (error) {
      button.disabled = false;
      writeStatus(
        el('seller-global-status'),
        error instanceof RequestError ? error.message : TEXTS.failed,
        'error',
      );
    }
  });
}

/** The finance section arrives after this module: it joins the navigation and the owner-only rules. */
function startSectionReady(): void {
  // The link check keeps a repeated event from adding a second entry. The rules are applied again
  // even when no entry was added, and after the append, so that the new item's owner-only class is
  // taken into account.
  window.addEventListener(SELLER_SECTION_READY_EVENT, () => {
    const list = document.querySelector('#seller-workspace .seller-nav ul');
    if (list && !list.querySelector('a[href="#supplier-finance"]')) {
      const item = document.createElement('li');
      item.className = 'owner-only';
      item.innerHTML = '<a href="#supplier-finance">Comprobantes y liquidaciones</a>';
      list.append(item);
    }
    applyOwnerOnly(portal.view);
  });
}

// Must run before load starts, since load calls showInvitation with the portal that holds the
// token.
takeInvitationToken();
startSectionReady();
// Each part is started through a function of its own; load comes last in the list, after the parts
// that handle the forms.
startParts({
  'vendedor:perfil': () => startProfile(portal),
  'vendedor:documentos': () => startDocuments(portal),
  'vendedor:equipo': () => startTeam(portal),
  'vendedor:ofertas': () => startOffers(portal),
  'vendedor:administracion': () => startAdmin(portal),
  'vendedor:invitaciones': () => startInvitationResult(portal),
  'vendedor:salida': startLogout,
  'vendedor:carga': () => void load(),
});
