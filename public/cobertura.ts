// Feature: coverage check of a checkout form's address. A refusal shows a panel after the form with the server's
// explanation, a way to enter another address and an opt-in to hear when deliveries reach the zone.

import type { CoverageAnswer, CoverageInterest, CoverageRequest } from './checkout-tipos.js';
import { fieldError } from './domicilio.js';
import { byId } from './lib/dom.js';
import { EDIT_DELIVERY_EVENT } from './lib/events.js';
import { RequestError, requestJSON } from './lib/request.js';
import { session } from './lib/storage.js';
import { EXPANSION_PENDING_KEY } from './lib/storage-keys.js';

const CHECK_FAILED = 'No pudimos verificar el domicilio.';
const INTEREST_FAILED = 'No pudimos guardar tu interés.';
const OUTSIDE_COVERAGE = 'Elegí un domicilio dentro de cobertura para continuar.';
const CONSENT_TEXT =
  ' Quiero recibir un email cuando Tendalia entregue en esta zona. Guardarán mi localidad y código postal para analizar la expansión.';
/**
 * Wider than what readRequest sends: the two `between` fields never go to the server, but they
 * describe the old address, so they are cleared along with it.
 */
const EDITABLE_FIELDS = ['street', 'number', 'city', 'province', 'postalCode', 'between1', 'between2'];

/**
 * Tries the id as an input first and as a select second, so callers need not know which one a form
 * uses; null when it is neither.
 */
function control(prefix: string, field: string): HTMLInputElement | HTMLSelectElement | null {
  const id = `${prefix}-${field}`;
  return byId(id, HTMLInputElement) ?? byId(id, HTMLSelectElement);
}

/**
 * A control the form lacks reads as an empty string, so the request carries all five keys whatever
 * the form holds.
 */
function readRequest(prefix: string): CoverageRequest {
  const value = (field: string) => control(prefix, field)?.value.trim() ?? '';
  return {
    street: value('street'),
    number: value('number'),
    city: value('city'),
    province: value('province'),
    postalCode: value('postalCode'),
  };
}

export function removeCoveragePanel(prefix: string): void {
  document.getElementById(`${prefix}-coverage`)?.remove();
}

/**
 * The order matters: fields are emptied and the panel removed before the event, whose listeners
 * run synchronously, and focus comes last so it lands on the form as they left it. Setting `value`
 * from code fires no input or change event, and this event does not bubble, so a listener for it
 * belongs on the form itself.
 */
function useAnotherAddress(prefix: string, form: HTMLElement): void {
  for (const field of EDITABLE_FIELDS) {
    const element = control(prefix, field);
    if (element) element.value = '';
  }
  removeCoveragePanel(prefix);
  form.dispatchEvent(new Event(EDIT_DELIVERY_EVENT));
  control(prefix, 'street')?.focus();
}

/**
 * `checked` is the address the server refused, not the form's current content, so edits made while
 * the panel is open do not change the zone being registered.
 */
async function askToBeTold(
  panel: HTMLElement,
  text: HTMLElement,
  button: HTMLButtonElement,
  consent: HTMLInputElement,
  checked: CoverageRequest,
): Promise<void> {
  if (!consent.checked) {
    text.textContent = 'Marcá la casilla si querés recibir el aviso.';
    return;
  }
  // Success returns with the button still disabled, so the same interest is not sent twice; only
  // the failure paths reach the last line, which enables it for another try.
  button.disabled = true;
  try {
    await requestJSON('/api/cobertura', {
      body: { ...checked, action: 'interest', consent: true },
      errorText: INTEREST_FAILED,
    });
    text.textContent = 'Listo, guardamos tu interés. Te avisaremos por email cuando ampliemos la cobertura.';
    return;
  } catch (error) {
    if (error instanceof RequestError && error.status === 401) {
      // Only the zone is kept for after sign-in; the street and number in `checked` are left out.
      const interest: CoverageInterest = {
        city: checked.city,
        province: checked.province,
        postalCode: checked.postalCode,
        consent: true,
      };
      session.setJSON(EXPANSION_PENDING_KEY, interest);
      // The button works again after a 401, so a second click can come back here; the check keeps
      // one link in the panel.
      if (!panel.querySelector('.coverage-sign-in')) {
        const link = document.createElement('a');
        link.className = 'button coverage-sign-in';
        link.href = '/cuenta.html';
        link.textContent = 'Ingresar para recibir el aviso';
        panel.append(link);
      }
      text.textContent = 'Ingresá con Google para guardar tu zona y recibir el aviso en tu email verificado.';
    } else {
      text.textContent = error instanceof Error && error.message ? error.message : INTEREST_FAILED;
    }
  }
  button.disabled = false;
}

/**
 * A second refusal reuses the panel found by id. Replacing its children drops the old buttons with
 * their listeners, so the new ones hold the latest `checked`.
 */
function drawPanel(prefix: string, form: HTMLElement, message: string, checked: CoverageRequest): void {
  const id = `${prefix}-coverage`;
  let panel = byId(id, HTMLElement);
  if (!panel) {
    panel = document.createElement('div');
    panel.id = id;
    panel.className = 'coverage-panel';
    form.after(panel);
  }
  const text = document.createElement('p');
  // Set as text, so markup in the server's message is shown literally.
  text.textContent = message;
  const another = document.createElement('button');
  another.type = 'button';
  another.className = 'button-secondary';
  another.textContent = 'Usar otro domicilio';
  const label = document.createElement('label');
  const consent = document.createElement('input');
  consent.type = 'checkbox';
  label.append(consent, CONSENT_TEXT);
  const notify = document.createElement('button');
  notify.type = 'button';
  notify.className = 'button';
  notify.textContent = 'Avisarme cuando lleguen';
  panel.replaceChildren(text, another, label, notify);

  another.addEventListener('click', () => useAnotherAddress(prefix, form));
  // A const keeps the non-null type inside the callback, where the narrowing of a reassigned `let`
  // may not hold.
  const target = panel;
  notify.addEventListener('click', () => void askToBeTold(target, text, notify, consent, checked));
}

/** Resolves with the answer when the address of the form `{prefix}-customer` is covered; else fails. */
export async function checkDelivery(prefix: string): Promise<CoverageAnswer> {
  // Read once before the request, so the panel gets the address that was checked even if the form
  // changes while waiting.
  const checked = readRequest(prefix);
  const answer = await requestJSON<Partial<CoverageAnswer> | null>('/api/cobertura', {
    body: checked,
    errorText: CHECK_FAILED,
  }).catch((error: unknown) => {
    // A refused address (400) is the postcode's to mend; a failed request is nobody's field.
    throw error instanceof RequestError && error.status === 400
      ? Object.assign(error, { field: 'postalCode' })
      : error;
  });
  // Only a literal `true` passes; a null answer or a missing `covered` counts as a refusal.
  if (answer?.covered === true) return answer as CoverageAnswer;
  const form = byId(`${prefix}-customer`, HTMLElement);
  if (form) drawPanel(prefix, form, typeof answer?.message === 'string' ? answer.message : '', checked);
  // Thrown whether or not a form was found for the panel, so a refused address never resolves for
  // the caller.
  throw fieldError(OUTSIDE_COVERAGE, 'postalCode');
}
