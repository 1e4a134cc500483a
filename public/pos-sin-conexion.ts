// Feature: the till's offline access: the offline worker registered and ready (never inside the phone app),
// the site's storage kept, and the "Instalar caja" button for the browser's own install offer.
import type { Scope } from './lib/scope.js';

export const TEXTS = Object.freeze({
  preparing: 'Preparando acceso sin conexión…',
  browser: 'Acceso sin conexión preparado en este navegador.',
  app: 'Acceso sin conexión preparado en esta app.',
  failed: 'Acceso sin conexión no preparado. Actualizá con internet.',
  noWorker: 'No se pudo instalar la caja.',
  notKept: 'No se pudo guardar la caja sin conexión.',
});

export const WORKER_ADDRESS = '/pos-sw.js';
/** Both the page and the installed app's start address `/pos` come under the worker. */
export const WORKER_SCOPE = '/pos';

type WorkerContainer = Pick<ServiceWorkerContainer, 'register'>;

/** Registers the worker and resolves once it is active. */
export async function prepareOffline(container: WorkerContainer): Promise<void> {
  const registration = await container.register(WORKER_ADDRESS, { scope: WORKER_SCOPE });
  const worker = registration.installing ?? registration.waiting ?? registration.active;
  if (!worker) throw new Error(TEXTS.noWorker);
  if (worker.state === 'activated') return;
  await new Promise<void>((resolve, reject) => {
    const follow = () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      worker.removeEventListener('statechange', follow);
      if (worker.state === 'activated') resolve();
      else reject(new Error(TEXTS.notKept));
    };
    worker.addEventListener('statechange', follow);
  });
}

/** The packaged app's shell says so by its platform name; its web view keeps the files itself. */
function insideApp(win: Window): boolean {
  const name = (win as unknown as { TendalShell?: { name?: unknown } }).TendalShell?.name;
  return name === 'android' || name === 'ios';
}

/** Prepares offline access and says how it went in `line`; only the tab holding the till's device calls it. */
export async function offerOffline(line: HTMLElement, win: Window = window): Promise<void> {
  if (insideApp(win)) {
    line.textContent = TEXTS.app;
    return;
  }
  const container = win.navigator.serviceWorker as WorkerContainer | undefined;
  if (!container) return;
  try {
    await prepareOffline(container);
  } catch {
    line.textContent = TEXTS.failed;
    return;
  }
  line.textContent = TEXTS.browser;
  await win.navigator.storage?.persist?.().catch(() => false);
}

/** The browser's install offer, kept until the merchant asks for it. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

/** "Instalar caja": shown while an offer is kept; a click shows the browser's prompt once. */
export function mountInstallButton(button: HTMLButtonElement, scope: Scope, win: Window = window): void {
  let offer: InstallOffer | null = null;
  scope.on(win, 'beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = event as InstallOffer;
    button.hidden = false;
  });
  scope.on(button, 'click', async () => {
    const kept = offer;
    if (!kept) return;
    // Forgotten at once: an offer can be shown only once, even to a second click while it is open.
    offer = null;
    try {
      await kept.prompt();
      await kept.userChoice;
    } catch {
      // A refused or dismissed prompt leaves the till as it was.
    }
    button.hidden = true;
  });
}
