// Feature: the wholesale postcode and mode dialogs: their markup, the typed postcode's check, and saving a new zone
// (stored, the market loaded again, the screen redrawn). Loaded when one of them first opens.
import { byId } from './lib/dom.js';
import { normalizePostcode } from './lib/postcode.js';
import { loadMarket, navigate } from './mayorista-control.js';
import {
  closeSharedDialog,
  modal,
  state,
  storePostcode,
  updateHeader,
  updateURL,
} from './mayorista-estado.js';
import { esc, selectedProfile } from './perfiles-proveedores.js';

const TEXTS = Object.freeze({
  zoneTitle: 'Zona de entrega',
  zoneText:
    'Elegí el código postal de tu comercio. Podés explorar los catálogos de muestra aunque no haya cobertura confirmada.',
  zoneField: 'Código postal',
  zonePlaceholder: 'Ej. 1617',
  zoneSave: 'Guardar zona',
  zoneInvalid: 'Ingresá cuatro números o un CPA válido.',
  liveTitle: 'Ofertas habilitadas',
  liveText: 'Comprá a los proveedores habilitados para tu zona.',
  toDemo: 'Ver catálogo de muestra',
  demoTitle: 'Estás en una demostración',
  demoText:
    'Los productos provienen de catálogos públicos. Podés probar la compra completa, pero no se generan pedidos ni pagos.',
  toLive: 'Ver ofertas habilitadas',
  toRetail: 'Ir al minorista',
  zoneFailed: 'No pudimos actualizar los proveedores. Volvé a elegir tu zona.',
});

export function openPostcodeDialog(postcode: string): void {
  modal(`<h2 id="app-dialog-title">${esc(TEXTS.zoneTitle)}</h2>
<p>${esc(TEXTS.zoneText)}</p>
<form class="zone-form" data-zone-form novalidate>
  <label for="zone-postcode">${esc(TEXTS.zoneField)}</label>
  <input id="zone-postcode" name="cp" required value="${esc(postcode)}" placeholder="${esc(TEXTS.zonePlaceholder)}" inputmode="numeric" maxlength="12" autocomplete="postal-code">
  <button type="submit" class="button">${esc(TEXTS.zoneSave)}</button>
  <p class="status" role="status" data-zone-status></p>
</form>`);
  byId('zone-postcode', HTMLInputElement)?.focus();
}

/** The form's postcode in its stored form, or null with the reason in the form's status line. */
export function typedPostcode(form: HTMLFormElement): string | null {
  const field = form.elements.namedItem('cp');
  const typed = field instanceof HTMLInputElement ? field.value.trim().toUpperCase() : '';
  const postcode = normalizePostcode(typed);
  if (postcode && !/\s/.test(typed)) return postcode;
  const status = form.querySelector<HTMLElement>('[data-zone-status]');
  if (status) status.textContent = TEXTS.zoneInvalid;
  return null;
}

export function openModeDialog(live: boolean): void {
  const markup = live
    ? `<h2 id="app-dialog-title">${esc(TEXTS.liveTitle)}</h2><p>${esc(TEXTS.liveText)}</p><button type="button" class="button" data-switch-mode="demo">${esc(TEXTS.toDemo)}</button>`
    : `<h2 id="app-dialog-title">${esc(TEXTS.demoTitle)}</h2><p>${esc(TEXTS.demoText)}</p><button type="button" class="button" data-switch-mode="live">${esc(TEXTS.toLive)}</button>`;
  modal(`${markup}<p><a href="/">${esc(TEXTS.toRetail)}</a></p>`);
}

/** Keeps the form's postcode as the shell's zone and shows the market for it; a failed load says so. */
export async function saveZone(form: HTMLFormElement): Promise<void> {
  const postcode = typedPostcode(form);
  if (!postcode) return;
  state.cp = postcode;
  storePostcode(postcode);
  closeSharedDialog();
  updateURL();
  updateHeader();
  try {
    await loadMarket();
  } catch {
    state.countNote = TEXTS.zoneFailed;
    updateHeader();
    return;
  }
  if (state.supplier && !selectedProfile(state.directory, state.supplier)) state.supplier = '';
  navigate(state.screen);
}
