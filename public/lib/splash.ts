// Lib: the logo splash of installed apps, shown once per tab. No side effects at import.
//
// Pages that load it write the element themselves, right at the start of the body:
//   <div id="app-inicio" class="app-inicio" role="status" aria-label="Abriendo Tendalia">
//     <img alt="Tendalia" width="400" height="400"><p>Tu compra empieza acá</p>
//   </div>
// The image has no source in the markup: the script picks the animated logo or the still icon.

import { SPLASH_SHOWN_KEY } from './storage-keys.js';
export const SPLASH_ROOT_CLASS = 'tl-app-iniciando';
export const SPLASH_LEAVING_CLASS = 'saliendo';

export const ANIMATED_LOGO = '/assets/logo-animado.webp';
export const STILL_ICON = '/assets/icono.png';

const SAFETY_MS = 4000;
const HOLD_MS = 1300;
const REDUCED_HOLD_MS = 150;
/** Matches the fade of `.saliendo` in app-inicio.css. */
const FADE_MS = 220;

/** The user-agent marker that the phone-app shell adds. */
const APP_USER_AGENT_MARKER = 'TendaliaApp';

export type SplashHost = Pick<
  Window,
  'document' | 'navigator' | 'sessionStorage' | 'matchMedia' | 'setTimeout' | 'clearTimeout'
> & { TendalNative?: unknown };

function mediaMatches(host: SplashHost, query: string): boolean {
  return typeof host.matchMedia === 'function' && host.matchMedia(query).matches;
}

function insidePhoneApp(host: SplashHost): boolean {
  const { documentElement, body } = host.document;
  return (
    host.TendalNative !== undefined ||
    host.navigator.userAgent.includes(APP_USER_AGENT_MARKER) ||
    documentElement.classList.contains('native-app') ||
    Boolean(body?.classList.contains('native-app'))
  );
}

/** A phone app, an app added to the home screen, or a full-screen web app. */
export function isInstalledApp(host: SplashHost): boolean {
  return (
    insidePhoneApp(host) ||
    mediaMatches(host, '(display-mode: standalone)') ||
    mediaMatches(host, '(display-mode: fullscreen)') ||
    (host.navigator as Navigator & { standalone?: boolean }).standalone === true
  );
}

/** True the first time in this tab, and every time when session storage cannot be used. */
function claimFirstShow(host: SplashHost): boolean {
  try {
    const tab = host.sessionStorage;
    if (tab.getItem(SPLASH_SHOWN_KEY) !== null) return false;
    tab.setItem(SPLASH_SHOWN_KEY, '1');
  } catch {
    // Without session storage the splash shows on every page: better than never.
  }
  return true;
}

function whenParsed(doc: Document, run: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

function runSplash(host: SplashHost): void {
  const root = host.document.documentElement;
  const splash = host.document.getElementById('app-inicio');
  if (!splash) {
    root.classList.remove(SPLASH_ROOT_CLASS);
    return;
  }
  const reducedMotion = mediaMatches(host, '(prefers-reduced-motion: reduce)');
  let dismissed = false;
  const dismiss = (): void => {
    if (dismissed) return;
    dismissed = true;
    host.clearTimeout(safetyTimer);
    splash.classList.add(SPLASH_LEAVING_CLASS);
    host.setTimeout(() => {
      root.classList.remove(SPLASH_ROOT_CLASS);
      splash.remove();
    }, FADE_MS);
  };
  const safetyTimer = host.setTimeout(dismiss, SAFETY_MS);

  const image = splash.querySelector('img');
  if (!image) return;
  image.addEventListener('load', () => host.setTimeout(dismiss, reducedMotion ? REDUCED_HOLD_MS : HOLD_MS), {
    once: true,
  });
  image.addEventListener('error', dismiss, { once: true });
  image.src = reducedMotion ? STILL_ICON : ANIMATED_LOGO;
}

/** Runs from the head: marks the root at once so the layer covers the first paint, then works once parsed. */
export function startSplash(host: SplashHost): void {
  if (!isInstalledApp(host) || !claimFirstShow(host)) return;
  host.document.documentElement.classList.add(SPLASH_ROOT_CLASS);
  whenParsed(host.document, () => runSplash(host));
}
