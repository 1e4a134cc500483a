// Feature: visit measurement, only with the visitor's consent: the consent banner and the privacy dialog, the stored
// choice, the analytics tag (loaded after consent and only with a measurement id from the store
// configuration) and the events other modules report through `track`. No side effects at import.
//
// The store pages carry this markup (banner hidden at first; its styles are in /medicion.css):
//
// <!-- consent -->
// <section id="consent" class="consent" aria-labelledby="consent-title" hidden>
//   <p class="consent-text">
//     <strong id="consent-title">Queremos mejorar tu experiencia.</strong>
//     Con tu permiso medimos visitas y el recorrido de compra. No enviamos tu nombre, teléfono ni pedido a Analytics.
//   </p>
//   <div class="consent-actions">
//     <button type="button" id="privacy-info" class="consent-more">Más información</button>
//     <button type="button" id="consent-no" class="button-secondary">Continuar sin medición</button>
//     <button type="button" id="consent-yes" class="button">Aceptar medición</button>
//   </div>
// </section>
// <dialog id="privacy" class="privacy-dialog" aria-labelledby="privacy-title">
//   <div class="privacy-head">
//     <h2 id="privacy-title">Privacidad y medición</h2>
//     <button type="button" id="privacy-close" class="privacy-close" aria-label="Cerrar privacidad">
//       <span aria-hidden="true">×</span>
//     </button>
//   </div>
//   <p>Tu carrito queda guardado en este navegador y podés recorrer el catálogo sin crear una cuenta.</p>
//   <p>Si activás la medición, registramos las páginas que visitás, tus búsquedas (sin el texto que escribís),
//     los productos que mirás y agregás al carrito, y el clic que abre WhatsApp. Nunca enviamos nombres,
//     correos electrónicos, teléfonos ni el texto de tus pedidos.</p>
//   <p>Abrir WhatsApp no confirma ningún pedido: solo nos dice que se abrió la conversación.</p>
//   <p>Podés cambiar tu elección cuando quieras desde «Privacidad y medición», al pie de la página.</p>
//   <div class="privacy-actions">
//     <button type="button" id="privacy-reject" class="button-secondary">Desactivar medición</button>
//     <button type="button" id="privacy-accept" class="button">Activar medición</button>
//   </div>
// </dialog>
// <!-- /consent -->
//
// The footer's "Privacidad y medición" button (`privacy-settings`) opens the same dialog; controls are
// found through one delegated listener, so a footer drawn later by another module works too.

import { storeConfig } from './config-tienda.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { byId } from './lib/dom.js';
import { MEASUREMENT_ACTIVE_EVENT } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import { cookieNames, local, removeCookie } from './lib/storage.js';
import { MEASUREMENT_CONSENT_KEY } from './lib/storage-keys.js';

/** A deployment setting, written in by the build. */
const TAG_LOADER_ORIGIN = '%%TAG_LOADER_ORIGIN%%';
const CAMPAIGN_WORDS = ['source', 'medium', 'campaign'] as const;
const CAMPAIGN_VALUE = /^[A-Za-z0-9 _.-]{1,80}$/;
const CONTROLS =
  '#consent-yes, #consent-no, #privacy-info, #privacy-settings, #privacy-close, #privacy-accept, #privacy-reject';

type Choice = 'si' | 'no';

export interface AnalyticsItem {
  item_id: string;
  item_name: string;
  item_category: string;
  price: number;
}

/** What an analytics item needs of a product. */
export interface AnalyticsProduct {
  id: string;
  name: string;
  category: string;
  price: number;
}

type TagCommand = (...args: unknown[]) => void;

type MeasuredWindow = Window &
  Record<`ga-disable-${string}`, boolean> & {
    dataLayer?: unknown[];
    gtag?: TagCommand;
  };

const page = (): MeasuredWindow => window as unknown as MeasuredWindow;

let started: Promise<void> | null = null;
/** The page listener of the running measurement. */
let wiring: Scope | null = null;
let measurementId = '';
/** The visitor accepted in this page (and has not refused since). */
let enabled = false;
/** The tag has been set up in this page: once, however often the visitor changes their mind. */
let configured = false;
let clicksTracked = false;
/** A choice made in this page, possibly before the configuration answered. */
let chosenHere: Choice | null = null;

// The tag's own queue format: it reads `arguments` objects, not arrays.
function gtag(..._args: unknown[]): void {
  const win = page();
  win.dataLayer = win.dataLayer ?? [];
  // biome-ignore lint/complexity/noArguments: the tag only accepts the arguments object itself
  win.dataLayer.push(arguments);
}

function prepareQueue(): void {
  const win = page();
  win.dataLayer = win.dataLayer ?? [];
  win.gtag = win.gtag ?? gtag;
}

export function analyticsItem(product: AnalyticsProduct): AnalyticsItem {
  return {
    item_id: product.id,
    item_name: product.name,
    item_category: product.category,
    price: product.price,
  };
}

/** Sends an event while measurement is on; otherwise, and on any failure, does nothing. */
export function track(event: string, params: Record<string, unknown> = {}): void {
  if (!enabled || !configured) return;
  try {
    gtag('event', event, params);
  } catch {
    // Measurement never breaks the page that reports to it.
  }
}

function cleanLocation(): string {
  return `${location.origin}${location.pathname}`;
}

function referrerOrigin(): string {
  if (!document.referrer) return '';
  try {
    const origin = new URL(document.referrer).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

function campaignFields(): Record<string, string> {
  const params = new URLSearchParams(location.search);
  const fields: Record<string, string> = {};
  for (const word of CAMPAIGN_WORDS) {
    const value = params.get(`utm_${word}`);
    if (value !== null && CAMPAIGN_VALUE.test(value)) fields[`campaign_${word}`] = value;
  }
  return fields;
}

function privacySignal(): boolean {
  const nav = navigator as Navigator & { globalPrivacyControl?: unknown };
  const win = window as Window & { doNotTrack?: unknown };
  return nav.globalPrivacyControl === true || nav.doNotTrack === '1' || win.doNotTrack === '1';
}

function storedChoice(): Choice | null {
  const value = local.get(MEASUREMENT_CONSENT_KEY);
  if (value === 'si' || value === 'no') return value;
  // The wrapper answers null for a missing entry and for unusable storage alike; removing the missing
  // entry tells them apart, and storage we cannot use counts as a refusal.
  if (value === null && !local.remove(MEASUREMENT_CONSENT_KEY)) return 'no';
  return null;
}

function setUpTag(): void {
  gtag('js', new Date());
  gtag('config', measurementId, {
    send_page_view: false,
    page_location: cleanLocation(),
    page_referrer: referrerOrigin(),
    ...campaignFields(),
  });
  const script = document.createElement('script');
  script.async = true;
  script.src = `${TAG_LOADER_ORIGIN}/gtag/js?id=${encodeURIComponent(measurementId)}`;
  document.head.append(script);
}

function switchOn(): void {
  if (!measurementId) return;
  enabled = true;
  prepareQueue();
  if (!configured) {
    configured = true;
    setUpTag();
  }
  page()[`ga-disable-${measurementId}`] = false;
  track('page_view', { page_location: cleanLocation(), page_title: document.title });
  document.dispatchEvent(new Event(MEASUREMENT_ACTIVE_EVENT));
}

/** The tag may have set its cookies for the host or for the whole domain: each form is expired. */
function expireAnalyticsCookies(): void {
  const host = location.hostname;
  for (const name of cookieNames().filter((cookie) => cookie.startsWith('_ga'))) {
    for (const domain of ['', host, `.${host}`]) removeCookie(name, { domain });
  }
}

function switchOff(): void {
  enabled = false;
  if (measurementId) page()[`ga-disable-${measurementId}`] = true;
  expireAnalyticsCookies();
}

function choose(choice: Choice): void {
  chosenHere = choice;
  local.set(MEASUREMENT_CONSENT_KEY, choice);
  const banner = byId('consent', HTMLElement);
  if (banner) banner.hidden = true;
  if (choice === 'si') switchOn();
  else switchOff();
}

function privacyDialog(): HTMLDialogElement | null {
  return byId('privacy', HTMLDialogElement);
}

function openPrivacy(): void {
  const dialog = privacyDialog();
  if (!dialog) return;
  openDialog(dialog).catch(() => {});
}

function closePrivacy(): void {
  const dialog = privacyDialog();
  if (dialog) closeDialog(dialog);
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const control = target.closest(CONTROLS);
  switch (control?.id) {
    case 'consent-yes':
      choose('si');
      break;
    case 'consent-no':
      choose('no');
      break;
    case 'privacy-info':
    case 'privacy-settings':
      openPrivacy();
      break;
    case 'privacy-close':
      closePrivacy();
      break;
    case 'privacy-accept':
      choose('si');
      closePrivacy();
      break;
    case 'privacy-reject':
      choose('no');
      closePrivacy();
      break;
  }
  if (!clicksTracked) return;
  const tracked = target.closest('[data-track]');
  if (tracked) track('cta_click', { cta: tracked.getAttribute('data-track') ?? '' });
}

async function readMeasurementId(): Promise<string> {
  try {
    const config = await storeConfig();
    const id: unknown = config?.measurementId;
    return typeof id === 'string' ? id.trim() : '';
  } catch {
    return '';
  }
}

async function start(): Promise<void> {
  wiring = createScope();
  wiring.on(document, 'click', onClick);
  measurementId = await readMeasurementId();
  if (!measurementId) return;
  // A choice made while the configuration was on its way is applied now.
  if (chosenHere === 'si') switchOn();
  // The browser's privacy signals stop everything that would start by itself.
  if (privacySignal()) return;
  const choice = chosenHere ?? storedChoice();
  if (choice === null) {
    const banner = byId('consent', HTMLElement);
    if (banner) banner.hidden = false;
  } else if (choice === 'si' && !enabled) {
    switchOn();
  }
  clicksTracked = true;
}

/** Wires the consent controls and starts measurement when it may; once per page, later calls share it. */
export function initMeasurement(): Promise<void> {
  started ??= start();
  return started;
}

/** Takes the consent controls' listener off; a later `initMeasurement` wires them again. */
export function stopMeasurement(): void {
  wiring?.stop();
  wiring = null;
  started = null;
}
