// Feature: locality select tied to a province select: the localities of the chosen province come from the API server
// (never for CABA), stay cached for the life of the page, and only the newest load fills the select.

import { removeCoveragePanel } from './cobertura.js';
import { byId } from './lib/dom.js';
import { DELIVERY_ADDRESS_EVENT, type DeliveryAddressDetail } from './lib/events.js';
import { createLatest, type Latest } from './lib/latest.js';
import { requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { foldText } from './lib/text.js';

export interface LocalityPreset {
  city?: string;
}

/**
 * Serves both as the province value that skips the API and as the single locality listed for it.
 */
const CITY_OF_BUENOS_AIRES = 'CABA';
const NO_LOCALITIES = 'No hay localidades disponibles.';
const LOAD_FAILED = 'No pudimos cargar las localidades.';

// One per page, shared by every form: a province's list does not change while the page lives.
const cache = new Map<string, string[]>();

/**
 * Filters the answer down to its strings and throws when none remain, so a malformed answer and an
 * empty list both end in the caller's retry state.
 */
async function fetchLocalities(province: string): Promise<string[]> {
  const query = new URLSearchParams({ provincia: province });
  const answer = await requestJSON<{ localities?: unknown }>(`/api/localidades?${query}`, {
    errorText: LOAD_FAILED,
  });
  const list = answer?.localities;
  const names = Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
  if (names.length === 0) throw new Error(NO_LOCALITIES);
  // Reached only with at least one name, so a failure is never cached and a retry asks the server
  // again. An answer that arrives after the user moved to another province is still kept for
  // later.
  cache.set(province, names);
  return names;
}

/**
 * Ignores accents, case and outer blanks: "Martínez " and "martinez" are the same locality.
 */
function sameLocality(a: string, b: string): boolean {
  return foldText(a).trim() === foldText(b).trim();
}

function option(value: string, text: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = text;
  return element;
}

/**
 * Ids are looked up by prefix, then checked against the form, so a control of the wrong place
 * reads as absent.
 */
function controlOf<T extends HTMLElement>(
  form: HTMLFormElement,
  prefix: string,
  field: string,
  kind: abstract new (...args: never[]) => T,
): T | null {
  const element = byId(`${prefix}-${field}`, kind);
  return element && form.contains(element) ? element : null;
}

/** One tied pair of selects, the status and retry drawn after the city, and the locality the form wants. */
interface LocalityContext {
  province: HTMLSelectElement;
  city: HTMLSelectElement;
  confirmed: HTMLInputElement | null;
  status: HTMLSpanElement;
  retry: HTMLButtonElement;
  latest: Latest;
  /**
   * Survives a failed load, so the retry button can ask for the same locality again.
   */
  wanted: string;
}

function drawStatus(city: HTMLSelectElement): { status: HTMLSpanElement; retry: HTMLButtonElement } {
  const status = document.createElement('span');
  status.className = 'locality-status';
  status.setAttribute('role', 'status');
  const retry = document.createElement('button');
  // Without this type, a button inside a form would submit it.
  retry.type = 'button';
  retry.className = 'text-button locality-retry';
  retry.textContent = 'Volver a cargar localidades';
  retry.hidden = true;
  city.after(status, retry);
  return { status, retry };
}

function untick(ctx: LocalityContext): void {
  if (ctx.confirmed) ctx.confirmed.checked = false;
}

function showSingle(ctx: LocalityContext, text: string): void {
  ctx.city.replaceChildren(option('', text));
}

/**
 * Picks in order: the wanted locality, then CABA's single entry, then a request to choose again.
 * With CABA chosen and "Palermo" wanted, nothing matches, yet CABA is selected and the
 * confirmation stays as it was.
 */
function showLocalities(ctx: LocalityContext, names: string[]): void {
  const { city, wanted } = ctx;
  city.replaceChildren(option('', 'Seleccioná localidad'), ...names.map((name) => option(name, name)));
  city.disabled = false;
  const match = wanted ? names.find((name) => sameLocality(name, wanted)) : undefined;
  // Assigns the list's own spelling, since a select accepts only an exact option value. Setting it
  // from script fires no change event, so the confirmation tick survives.
  if (match !== undefined) city.value = match;
  else if (ctx.province.value === CITY_OF_BUENOS_AIRES && names.includes(CITY_OF_BUENOS_AIRES)) {
    city.value = CITY_OF_BUENOS_AIRES;
  } else if (wanted.trim()) {
    ctx.status.textContent = 'Volvé a seleccionar la localidad de este domicilio.';
    untick(ctx);
  }
}

async function loadLocalities(ctx: LocalityContext, wantedCity: string, first = false): Promise<void> {
  const { city, status, retry, latest } = ctx;
  ctx.wanted = wantedCity;
  // Taken before the early return below, so clearing the province also outdates a load still in
  // flight.
  const ticket = latest.next();
  const chosen = ctx.province.value;
  showSingle(ctx, chosen ? 'Cargando localidades…' : 'Elegí una provincia');
  city.disabled = true;
  status.textContent = '';
  retry.hidden = true;
  // The first load keeps a tick already in the form; later loads change the address, so it must be
  // confirmed again.
  if (!first) untick(ctx);
  if (!chosen) return;
  try {
    const names =
      chosen === CITY_OF_BUENOS_AIRES
        ? [CITY_OF_BUENOS_AIRES]
        : (cache.get(chosen) ?? (await fetchLocalities(chosen)));
    // The province may have changed during the await; a late answer must not overwrite the newer
    // list. The catch block checks the same for late failures.
    if (!latest.isLatest(ticket)) return;
    showLocalities(ctx, names);
  } catch (error) {
    if (!latest.isLatest(ticket)) return;
    showSingle(ctx, 'Localidades no disponibles');
    city.disabled = true;
    status.textContent = error instanceof Error && error.message ? error.message : LOAD_FAILED;
    retry.hidden = false;
  }
}

/** Ties `{prefix}-city` to `{prefix}-province` inside the form; does nothing without either select. */
export function mountLocalities(
  form: HTMLFormElement,
  prefix: string,
  preset: LocalityPreset = {},
): Scope | null {
  const province = controlOf(form, prefix, 'province', HTMLSelectElement);
  const city = controlOf(form, prefix, 'city', HTMLSelectElement);
  if (!province || !city) return null;
  const scope = createScope();
  const ctx: LocalityContext = {
    province,
    city,
    confirmed: controlOf(form, prefix, 'addressConfirmed', HTMLInputElement),
    ...drawStatus(city),
    latest: createLatest(),
    wanted: typeof preset.city === 'string' ? preset.city : '',
  };
  const load = (wantedCity: string) => void loadLocalities(ctx, wantedCity);
  scope.on(province, 'change', () => load(''));
  scope.on(city, 'change', () => {
    untick(ctx);
    removeCoveragePanel(prefix);
  });
  // The detail supplies only the city; the province is read from its select, so it must be set
  // before this event is dispatched.
  scope.on(form, DELIVERY_ADDRESS_EVENT, (event) => {
    const detail = (event as CustomEvent<Partial<DeliveryAddressDetail> | null>).detail;
    load(typeof detail?.city === 'string' ? detail.city : '');
  });
  // The reset puts the province back only after its listeners ran.
  scope.on(form, 'reset', () => scope.timer(() => load(''), 0));
  scope.on(ctx.retry, 'click', () => load(ctx.wanted));
  void loadLocalities(ctx, ctx.wanted, true);
  return scope;
}
