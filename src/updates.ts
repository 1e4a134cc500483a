// Feature: the phone app's update checker: reads the variant's package metadata under /descargas/ at most once
// a minute (or on request), offers a newer package in the dialog `native-update`, and answers the about page's
// button.
import { openDialog } from '../public/lib/dialog.js';
import { requireIn } from '../public/lib/dom.js';
import { APP_UPDATE_EVENT } from '../public/lib/events.js';
import { esc } from '../public/lib/html.js';
import type { Scope } from '../public/lib/scope.js';
import type { SafeStorage } from '../public/lib/storage.js';
import { UPDATE_CHECK_KEY } from '../public/lib/storage-keys.js';
import type { AppInfo, ShellPlatform } from './platform.js';
import type { AppVariant } from './variants.js';

export const TEXTS = Object.freeze({
  heading: 'Hay una nueva versión',
  text: 'Actualizá Tendalia para disfrutar las últimas mejoras. Se descargará el APK y Android te pedirá confirmar la actualización.',
  update: 'Actualizar',
  later: 'Más tarde',
  openFailed: 'No pudimos abrir la descarga. Intentá nuevamente.',
  queryFailed: 'No pudimos consultar la actualización. Reintentá con conexión.',
  invalid: 'Respuesta de actualización inválida.',
  newer: 'Hay una versión nueva. Se abrirá la descarga.',
  latest: 'Ya tenés la última versión disponible.',
});

/**
 * Counted from the last check that got usable answers. With `at` 100000, a check at 159999 is
 * skipped and one at 160000 runs.
 */
export const CHECK_INTERVAL_MS = 60_000;
/**
 * How long an offer waits before looking again whether the page's dialogs have closed.
 */
export const DIALOG_RETRY_MS = 3_000;
const METADATA_TIMEOUT_MS = 8_000;
const PART = 'actualización de la app';
/**
 * Accepts "1.4.0" and "1.4.0-beta.2", but not "1.4" or "v1.4.0". No slash can pass, so the version
 * adds no path segment to the package address it is compared in.
 */
const VERSION = /^\d+\.\d+\.\d+(?:-[A-Za-z0-9_.-]+)?$/;

export interface UpdateMetadata {
  app: string;
  packageId: string;
  version: string;
  /**
   * The number that decides whether a package is newer; `version` only takes part in checking
   * `url`.
   */
  versionCode: number;
  url: string;
}

export interface UpdateCheckerOptions {
  getInfo(): Promise<AppInfo>;
  fetchMetadata(): Promise<UpdateMetadata>;
  notify(metadata: UpdateMetadata): void;
  storage: SafeStorage;
  now?: () => number;
}

/**
 * A positive whole number. Text such as "12", fractions and 0 are refused, so metadata must carry
 * a real JSON number.
 */
const isCode = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** The installed build number as the platform reports it (text or number), or null. */
function buildNumber(build: unknown): number | null {
  // Text made of digits is converted: "42" gives 42, while "1.2" stays text and ends as null. Zero
  // and negative builds are allowed here, unlike in `isCode`.
  const value = typeof build === 'string' && /^-?\d+$/.test(build.trim()) ? Number(build) : build;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function metadataAddress(app: Readonly<AppVariant>, publicOrigin: string): string {
  return `${publicOrigin}/descargas/${app.metadata}`;
}

export function packageAddress(app: Readonly<AppVariant>, publicOrigin: string): string {
  return `${publicOrigin}/descargas/${app.download}`;
}

/** Whether the metadata describes a package of this variant, served where its packages are. */
export function acceptsUpdate(metadata: unknown, app: Readonly<AppVariant>, publicOrigin: string): boolean {
  // The cast checks nothing, so each field is compared below. `versionCode` is not covered: the
  // checker and the about page test it themselves.
  const meta = metadata as Partial<UpdateMetadata> | null;
  if (!meta || meta.app !== app.id || meta.packageId !== app.packageId) return false;
  if (typeof meta.version !== 'string' || !VERSION.test(meta.version)) return false;
  // The clientes packages carry no variant name. For version 1.4.0 the file is
  // `tendalia-android-v1.4.0.apk`, and for comercios `tendalia-comercios-android-v1.4.0.apk`; any
  // other `url` is refused.
  const base = app.id === 'clientes' ? 'tendalia' : `tendalia-${app.id}`;
  return meta.url === `${publicOrigin}/descargas/${base}-android-v${meta.version}.apk`;
}

/** The automatic and forced check; one at a time per page, at most once a minute unless forced. Never fails. */
export function createUpdateChecker(options: UpdateCheckerOptions): (force?: boolean) => Promise<void> {
  const { getInfo, fetchMetadata, notify, storage } = options;
  const now = options.now ?? Date.now;
  // Shared by all calls of the returned function. A call made during a running check returns at
  // once, even a forced one.
  let busy = false;
  return async (force = false) => {
    if (busy) return;
    busy = true;
    try {
      const last = storage.getJSON<{ at?: unknown }>(UPDATE_CHECK_KEY);
      if (!force && typeof last?.at === 'number' && now() - last.at < CHECK_INTERVAL_MS) return;
      const [info, metadata] = await Promise.all([getInfo(), fetchMetadata()]);
      const installed = buildNumber(info?.build);
      if (!isCode(metadata?.versionCode) || installed === null) return;
      // Recorded only after both answers proved usable, so a failed attempt does not use up the
      // minute. It is also recorded when no newer package exists.
      storage.setJSON(UPDATE_CHECK_KEY, { at: now() });
      // An equal code means the phone is up to date, so only a strictly greater one is announced.
      if (metadata.versionCode > installed) notify(metadata);
    } catch {
      // No connection, another status, bad JSON: the next page or foreground return checks again.
    } finally {
      // Also runs after the early returns above; without it, one skipped check would block all
      // later ones.
      busy = false;
    }
  };
}

/** The metadata through the native HTTP layer, never from a cache. */
export async function nativeMetadata(
  http: ShellPlatform['http'],
  app: Readonly<AppVariant>,
  publicOrigin: string,
): Promise<UpdateMetadata> {
  const answer = await http.request({
    url: metadataAddress(app, publicOrigin),
    method: 'GET',
    headers: { 'Cache-Control': 'no-cache' },
    connectTimeout: METADATA_TIMEOUT_MS,
    readTimeout: METADATA_TIMEOUT_MS,
    disableRedirects: true,
  });
  // Any status but 200 throws. In the checker that ends the attempt quietly, with no time
  // recorded.
  if (answer.status !== 200) throw new Error(`status ${answer.status}`);
  // The native layer may hand over text or an already parsed value. The cast does not check the
  // shape; that is left to the code that uses it.
  return (typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data) as UpdateMetadata;
}

export interface OfferContext {
  doc: Document;
  app: Readonly<AppVariant>;
  publicOrigin: string;
  openBrowser(url: string): Promise<void>;
  scope: Scope;
}

/** Offers a newer package: waits for the page's open dialogs to close, then shows one update dialog. */
export function offerUpdate(metadata: UpdateMetadata, context: OfferContext): void {
  const { doc, app, publicOrigin, openBrowser, scope } = context;
  // Metadata of another variant or with an unexpected address ends here, before the event is sent
  // or a dialog is built.
  if (!acceptsUpdate(metadata, app, publicOrigin)) return;
  // Sent at once, even when the dialog itself has to wait for others to close.
  doc.dispatchEvent(new Event(APP_UPDATE_EVENT));
  const show = () => {
    if (doc.querySelector('dialog[open]')) {
      // The retry goes through the scope's timer and runs the whole test again, since another
      // dialog may have opened meanwhile.
      scope.timer(show, DIALOG_RETRY_MS);
      return;
    }
    // An update dialog that has closed but is not yet removed also stops this offer, so the
    // title's id is not duplicated.
    if (doc.querySelector('dialog.native-update')) return;
    const dialog = doc.createElement('dialog');
    dialog.className = 'native-update';
    dialog.setAttribute('aria-labelledby', 'native-update-title');
    dialog.innerHTML = `<h2 id="native-update-title">${esc(TEXTS.heading)}</h2><p>${esc(TEXTS.text)}</p>
<div class="native-update-actions"><button type="button" class="button native-action">${esc(TEXTS.update)}</button>
<button type="button" class="button-secondary native-later">${esc(TEXTS.later)}</button></div>
<p class="status" role="status"></p>`;
    doc.body.append(dialog);
    const status = requireIn(PART, dialog, '.status', HTMLElement);
    dialog.querySelector('.native-later')?.addEventListener('click', () => dialog.close());
    dialog.querySelector('.native-action')?.addEventListener('click', () => {
      // Opens the variant's fixed download name rather than `metadata.url`. The dialog closes only
      // if the browser opened; otherwise it stays, with the reason, and the button can be pressed
      // again.
      openBrowser(packageAddress(app, publicOrigin)).then(
        () => dialog.close(),
        () => {
          status.textContent = TEXTS.openFailed;
        },
      );
    });
    // Removing the element when `openDialog` resolves lets a later offer build a fresh one.
    void openDialog(dialog).then(() => dialog.remove());
  };
  show();
}

export interface AboutContext {
  getInfo(): Promise<AppInfo>;
  request: typeof fetch;
  app: Readonly<AppVariant>;
  publicOrigin: string;
  openBrowser(url: string): Promise<void>;
}

/** The about page's "Buscar actualizaciones": asks the metadata at once, records nothing. */
export async function checkFromAboutPage(
  button: HTMLButtonElement,
  status: HTMLElement,
  context: AboutContext,
): Promise<void> {
  const { getInfo, request, app, publicOrigin, openBrowser } = context;
  button.disabled = true;
  try {
    const [info, response] = await Promise.all([
      getInfo(),
      request(metadataAddress(app, publicOrigin), { cache: 'no-store' }).catch(() => {
        // The network error is replaced because the `catch` below shows the message to the user as
        // it is.
        throw new Error(TEXTS.queryFailed);
      }),
    ]);
    if (!response.ok) throw new Error(TEXTS.queryFailed);
    const metadata = (await response.json().catch(() => null)) as UpdateMetadata | null;
    const installed = buildNumber(info?.build);
    // An unreadable body has become null and is refused here too, with the same text as wrong
    // metadata.
    if (!acceptsUpdate(metadata, app, publicOrigin) || !isCode(metadata?.versionCode) || installed === null) {
      throw new Error(TEXTS.invalid);
    }
    if (metadata.versionCode > installed) {
      status.textContent = TEXTS.newer;
      // Awaited so that a browser that fails to open reaches the `catch`, where its message
      // replaces the "newer version" text.
      await openBrowser(packageAddress(app, publicOrigin));
    } else status.textContent = TEXTS.latest;
  } catch (error) {
    status.textContent = error instanceof Error ? error.message : String(error);
  } finally {
    // The button was disabled to keep a second check from starting; it comes back after success
    // and failure alike.
    button.disabled = false;
  }
}
