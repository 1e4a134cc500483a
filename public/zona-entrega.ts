// Feature: the delivery zone of the shop pages: the stored postcode, the zone form and the header zone button
// with its dialog. Callers reload the page after a change, so everything that depends on the zone is rebuilt.

import { closeDialog, openDialog } from './lib/dialog.js';
import { requireIn } from './lib/dom.js';
import { ZONE_DIALOG_ID } from './lib/element-ids.js';
import { DELIVERY_LOCATION_EVENT, type DeliveryLocationDetail } from './lib/events.js';
import { POSTCODE_TYPED_MAX } from './lib/fields.js';
import { esc } from './lib/html.js';
import { createScope, type Scope } from './lib/scope.js';
import { afterFirstScreen } from './lib/start.js';
import { local, session, setCookie } from './lib/storage.js';
import {
  DELIVERY_POSTCODE_KEY,
  LOCATION_APPROXIMATE_KEY,
  LOCATION_ATTEMPTED_KEY,
  LOCATION_ATTEMPTED_MARK,
  LOCATION_LABEL_KEY,
} from './lib/storage-keys.js';
import { type DetectOptions, detectPostcode, LocationError, normalizePostcode } from './ubicacion-modelo.js';

export const TEXTS = Object.freeze({
  label: 'Tu zona para precios y entrega',
  fieldName: 'Código postal de entrega',
  placeholder: 'Ej. 1636',
  confirm: 'Confirmar CP',
  detect: 'Usar mi ubicación',
  credit: 'Ubicación aproximada. Datos postales de',
  invited: 'Intentamos detectar tu zona con tu permiso. También podés escribir el CP.',
  chosen: 'Zona elegida: CP ',
  approximate: 'Zona aproximada: ',
  approximateEnd: '. Podés corregir el CP.',
  invalid: 'Ingresá un CP de cuatro dígitos o un CPA válido.',
  searching: 'Buscando tu zona… Podés escribir el CP si preferís.',
  retrying: 'El primer intento no alcanzó. Buscando una ubicación más precisa… También podés ingresar tu CP.',
  failed: 'No se pudo usar la ubicación. Escribí tu CP para ver referencias de tu zona.',
  deliverTo: 'Entregar en',
  choose: 'Elegí tu zona',
  dialogTitle: 'Zona de entrega',
  close: 'Cerrar',
});

// Settings written in by the build.
const GEONAMES_URL = '%%POSTAL_DATA_GEONAMES%%';
const COMMUNES_URL = '%%POSTAL_DATA_COMMUNES%%';
const COOKIE_MAX_AGE = 31_536_000;

export const FORM_ID = 'delivery-location';
/** Names this form in the error thrown when its own markup lacks an element. */
const PART = 'zona de entrega';

export type ChangeHandler = (postcode: string) => void;

/** The stored delivery postcode, normalised; "" when none is stored or storage cannot be read. */
export function deliveryPostcode(): string {
  return normalizePostcode(local.get(DELIVERY_POSTCODE_KEY));
}

/** The same attributes at every write (Secure on TLS), so a renewal never weakens the cookie. */
function writePostcodeCookie(postcode: string): void {
  setCookie(DELIVERY_POSTCODE_KEY, postcode, {
    path: '/',
    sameSite: 'Lax',
    maxAge: COOKIE_MAX_AGE,
    secure: globalThis.location?.protocol === 'https:',
  });
}

function approximateText(postcode: string, label: string): string {
  return `${TEXTS.approximate}${label || `CP ${postcode}`}${TEXTS.approximateEnd}`;
}

function formMarkup(): string {
  return `<label class="delivery-location-label" for="delivery-postcode">${esc(TEXTS.label)}</label>
<div class="delivery-location-row">
<input id="delivery-postcode" name="cp" type="text" inputmode="text" maxlength="${POSTCODE_TYPED_MAX}" placeholder="${esc(TEXTS.placeholder)}" autocomplete="postal-code" aria-label="${esc(TEXTS.fieldName)}">
<button type="submit" class="button">${esc(TEXTS.confirm)}</button>
<button type="button" class="button-secondary" data-detect-location>${esc(TEXTS.detect)}</button>
</div>
<p class="delivery-location-status" role="status"></p>
<p class="delivery-location-credit">${esc(TEXTS.credit)} <a href="${esc(GEONAMES_URL)}" target="_blank" rel="noopener noreferrer">GeoNames</a> y <a href="${esc(COMMUNES_URL)}" target="_blank" rel="noopener noreferrer">GCBA</a>.</p>`;
}

/** Resolves once the page has loaded, so the automatic detection's steps follow the first screen. */
function firstScreenShown(doc: Document): Promise<void> | undefined {
  const win = doc.defaultView;
  return win ? new Promise((resolve) => afterFirstScreen(() => resolve(), win)) : undefined;
}

export interface DeliveryLocationOptions {
  /** The scope the form's listeners live in; stopping it stops the form. */
  scope?: Scope;
  /** Stand-ins of the position service and the request function, for tests. */
  detect?: Pick<DetectOptions, 'geolocation' | 'request'>;
}

/** One zone form: its elements, what it reports to, and the revision that drops a detection made stale. */
interface ZoneForm {
  doc: Document;
  form: HTMLFormElement;
  field: HTMLInputElement;
  detectButton: HTMLButtonElement;
  status: HTMLElement;
  scope: Scope;
  onChange: ChangeHandler;
  options: DeliveryLocationOptions;
  revision: number;
}

function zoneForm(doc: Document, onChange: ChangeHandler, options: DeliveryLocationOptions): ZoneForm {
  const form = doc.createElement('form');
  form.id = FORM_ID;
  form.className = 'delivery-location';
  form.noValidate = true;
  form.innerHTML = formMarkup();
  return {
    doc,
    form,
    field: requireIn(PART, form, 'input', HTMLInputElement),
    detectButton: requireIn(PART, form, '[data-detect-location]', HTMLButtonElement),
    status: requireIn(PART, form, '[role="status"]', HTMLElement),
    scope: options.scope ?? createScope(),
    onChange,
    options,
    revision: 0,
  };
}

function saveZone(zone: ZoneForm, postcode: string, approximate: boolean, label: string): void {
  zone.revision += 1;
  zone.field.value = postcode;
  local.set(DELIVERY_POSTCODE_KEY, postcode);
  local.set(LOCATION_APPROXIMATE_KEY, approximate ? '1' : '0');
  local.set(LOCATION_LABEL_KEY, label);
  writePostcodeCookie(postcode);
  zone.status.textContent = approximate ? approximateText(postcode, label) : `${TEXTS.chosen}${postcode}`;
  const detail: DeliveryLocationDetail = { postcode, approximate };
  zone.doc.dispatchEvent(new CustomEvent(DELIVERY_LOCATION_EVENT, { detail }));
  zone.onChange(postcode);
}

/** `ready`: what the position steps wait for (the automatic attempt lets the first screen come first). */
async function detectZone(zone: ZoneForm, ready?: Promise<void>): Promise<void> {
  const { detectButton, status, scope } = zone;
  if (detectButton.disabled || scope.stopped) return;
  zone.revision += 1;
  const started = zone.revision;
  detectButton.disabled = true;
  status.textContent = TEXTS.searching;
  try {
    await ready;
    const answer = await detectPostcode({
      ...zone.options.detect,
      onRetry: () => {
        if (zone.revision === started) status.textContent = TEXTS.retrying;
      },
    });
    if (zone.revision === started && !scope.stopped) {
      saveZone(zone, answer.postcode, true, typeof answer.label === 'string' ? answer.label : '');
    }
  } catch (error) {
    if (zone.revision === started) {
      status.textContent = error instanceof LocationError ? error.message : TEXTS.failed;
    }
  } finally {
    detectButton.disabled = false;
  }
}

function wireZoneForm(zone: ZoneForm): void {
  const { scope, form, field, status } = zone;
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    const postcode = normalizePostcode(field.value);
    if (!postcode) {
      status.textContent = TEXTS.invalid;
      return;
    }
    saveZone(zone, postcode, false, '');
  });
  scope.on(field, 'input', () => {
    zone.revision += 1;
  });
  scope.on(zone.detectButton, 'click', () => void detectZone(zone));
}

/** The stored postcode in the field and its line, or the invitation; the stored postcode, '' without one. */
function showStoredZone(zone: ZoneForm): string {
  const stored = deliveryPostcode();
  zone.field.value = stored;
  if (stored) {
    writePostcodeCookie(stored);
    zone.status.textContent =
      local.get(LOCATION_APPROXIMATE_KEY) === '1'
        ? approximateText(stored, local.get(LOCATION_LABEL_KEY) ?? '')
        : `${TEXTS.chosen}${stored}`;
  } else {
    zone.status.textContent = TEXTS.invited;
  }
  return stored;
}

/**
 * The zone form, put first in `container`; null when the container is missing or the document already has
 * the form. `onChange` gets the postcode after every save.
 */
export function mountDeliveryLocation(
  container: Element | null | undefined,
  onChange: ChangeHandler,
  options: DeliveryLocationOptions = {},
): HTMLFormElement | null {
  if (!container) return null;
  const doc = container.ownerDocument;
  if (doc.getElementById(FORM_ID)) return null;
  const zone = zoneForm(doc, onChange, options);
  wireZoneForm(zone);
  const stored = showStoredZone(zone);
  container.prepend(zone.form);

  if (!stored && session.get(LOCATION_ATTEMPTED_KEY) !== LOCATION_ATTEMPTED_MARK) {
    // A refused session storage still lets this one attempt run.
    session.set(LOCATION_ATTEMPTED_KEY, LOCATION_ATTEMPTED_MARK);
    queueMicrotask(() => void detectZone(zone, firstScreenShown(doc)));
  }
  return zone.form;
}

/**
 * The header's zone button and its dialog, holding the zone form. Null without a header; an existing dialog
 * is returned unchanged and nothing is added.
 */
export function mountRetailLocation(
  header: Element | null | undefined,
  onChange: ChangeHandler,
  options: DeliveryLocationOptions = {},
): HTMLDialogElement | null {
  if (!header) return null;
  const doc = header.ownerDocument;
  const existing = doc.getElementById(ZONE_DIALOG_ID);
  if (existing instanceof HTMLDialogElement) return existing;
  const scope = options.scope ?? createScope();

  const postcode = deliveryPostcode();
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'retail-location-button';
  button.innerHTML = postcode
    ? `${esc(TEXTS.deliverTo)} <strong>CP ${esc(postcode)}</strong>`
    : esc(TEXTS.choose);
  const account = doc.getElementById('account-link');
  if (account && account.parentElement === header) header.insertBefore(button, account);
  else header.append(button);

  const dialog = doc.createElement('dialog');
  dialog.id = ZONE_DIALOG_ID;
  dialog.className = 'retail-location-dialog';
  dialog.setAttribute('aria-labelledby', 'retail-location-title');
  dialog.innerHTML = `<div class="retail-location-head"><h2 id="retail-location-title">${esc(TEXTS.dialogTitle)}</h2><button type="button" class="retail-location-close">${esc(TEXTS.close)}</button></div>`;
  doc.body.append(dialog);

  const form = doc.getElementById(FORM_ID);
  if (form) dialog.append(form);
  else {
    mountDeliveryLocation(dialog, onChange, { ...options, scope });
    // Put after the heading: the form goes first in its container.
    const built = dialog.querySelector(`#${FORM_ID}`);
    if (built) dialog.append(built);
  }

  const open = () => {
    const field = dialog.querySelector<HTMLElement>('#delivery-postcode');
    openDialog(dialog, { focus: field }).catch(() => {});
  };
  scope.on(button, 'click', open);
  scope.on(requireIn(PART, dialog, '.retail-location-close', HTMLButtonElement), 'click', () =>
    closeDialog(dialog),
  );
  if (new URLSearchParams(globalThis.location?.search ?? '').get('entrega') === '1') open();
  return dialog;
}
