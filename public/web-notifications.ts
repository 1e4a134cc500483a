// Feature: switches notices with the page closed on and off: Web Push with the worker `avisos-sw` at the site
// root in a browser; inside a phone app the bridge's own push (`enableNotices`, `disableNotices`).
import { requestJSON } from './lib/request.js';

/**
 * The failure texts are used as error messages, so a caller can show error.message directly.
 */
export const TEXTS = Object.freeze({
  failed: 'No se pudieron actualizar los avisos.',
  unsupported: 'Este navegador no admite avisos con la página cerrada. Podés consultar la bandeja de avisos.',
  denied: 'No se concedió permiso para mostrar notificaciones. La bandeja sigue disponible.',
  serviceOff: 'El servicio de avisos del navegador todavía no está activado.',
  noWorker: 'No se pudo preparar el navegador para recibir avisos.',
  redundant: 'No se pudo activar el servicio de avisos.',
  workerTimeout: 'No se pudo preparar el navegador. Reintentá.',
  enabled: 'Avisos activados en este dispositivo. También podrán aparecer con esta pestaña cerrada.',
  disabled: 'Avisos desactivados en este navegador. La bandeja sigue disponible.',
  disabledApp: 'Avisos desactivados en esta instalación.',
});

/**
 * Served from the root because a worker's default maximum scope is its own folder, and it is
 * registered for '/'.
 */
export const WORKER_ADDRESS = '/avisos-sw.js';
/**
 * Twenty seconds, the limit for the worker's activation; the permission prompt and the requests
 * are not counted in it.
 */
const WORKER_WAIT_MS = 20_000;
const ENDPOINT = '/api/notificaciones';

interface NativeNotices {
  enableNotices(): Promise<string>;
  disableNotices(): Promise<unknown>;
}

/**
 * Null unless the bridge offers enableNotices as a function; callers then take the browser path.
 */
function bridge(): NativeNotices | null {
  const native = (globalThis as { TendalNative?: Partial<NativeNotices> }).TendalNative;
  return native && typeof native.enableNotices === 'function' ? (native as NativeNotices) : null;
}

/**
 * One address serves three uses: without arguments it reads the configuration, with a subscription
 * it saves it, and with DELETE it switches notices off.
 */
function call(body?: unknown, method?: string): Promise<unknown> {
  return requestJSON(ENDPOINT, { body, method, errorText: TEXTS.failed });
}

/** The application server key in base64url as bytes. */
export function decodeKey(text: string): Uint8Array<ArrayBuffer> {
  // base64url writes - and _ where atob expects + and /.
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Pads to a multiple of four: 87 characters become 88 with one '=', which decode to 65 bytes.
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * Resolves once the registration has an active worker, because subscribing to push needs one.
 * Rejects when there is no worker to watch, when it becomes redundant, or when the wait runs out.
 */
function activeWorker(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(new Error(TEXTS.noWorker));
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(TEXTS.workerTimeout)), WORKER_WAIT_MS);
    // The single way out: it clears the timer and the listener before settling, so neither
    // outlives the promise. The timer's callback may name it earlier because it runs later.
    const finish = (error?: Error) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      if (worker.state === 'activated') finish();
      else if (worker.state === 'redundant') finish(new Error(TEXTS.redundant));
    };
    worker.addEventListener('statechange', check);
    // The worker may have reached its final state before the listener was added, and no further
    // event would come for that.
    check();
  });
}

/**
 * signIn and saveFailed have no default text; when they are left out, the original error reaches
 * the caller.
 */
export interface EnableOptions {
  /** A caller's own texts for the outcomes (`signIn` and `saveFailed`: refused reads and saves). */
  texts?: Partial<
    Record<'unsupported' | 'denied' | 'serviceOff' | 'enabled' | 'signIn' | 'saveFailed', string>
  >;
  /** Asks the server whether push is on before asking the person for permission. */
  serverFirst?: boolean;
}

/**
 * Runs support check, permission, configuration, worker, subscription and save in that order, and
 * throws at the first that fails. Returns the text to show.
 */
export async function enableWebNotifications(options: EnableOptions = {}): Promise<string> {
  const texts = { ...TEXTS, ...options.texts };
  const native = bridge();
  // Inside the app the bridge does the whole job and its own text is returned; the options have no
  // effect there.
  if (native) return native.enableNotices();
  if (!('Notification' in globalThis) || !('serviceWorker' in navigator) || !('PushManager' in globalThis)) {
    throw new Error(texts.unsupported);
  }
  // With a signIn text, any failed read is reported with it, whatever its status. Anything but
  // enabled === true counts as switched off.
  const readConfig = async () => {
    const config = (await call().catch((error: unknown) => {
      throw texts.signIn ? new Error(texts.signIn) : error;
    })) as { enabled?: unknown; publicKey?: unknown } | null;
    if (config?.enabled !== true) throw new Error(texts.serviceOff);
    return config;
  };
  // With serverFirst, a service that is off ends here without a permission prompt. The answer is
  // reused below, so the configuration is read once either way.
  const early = options.serverFirst ? await readConfig() : null;
  const permission =
    Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
  if (permission !== 'granted') throw new Error(texts.denied);
  const config = early ?? (await readConfig());
  const registration = await navigator.serviceWorker.register(WORKER_ADDRESS, { scope: '/' });
  await activeWorker(registration);
  // An existing subscription is reused and sent to the server again; the key is decoded just for a
  // new one.
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: decodeKey(String(config.publicKey ?? '')),
    }));
  // Order matters: a 401 takes the signIn text if there is one, other failures take saveFailed,
  // and without either the original error passes on. The browser's subscription stays in place
  // when the save fails.
  await call({ subscription: subscription.toJSON() }).catch((error: unknown) => {
    if (texts.signIn && (error as { status?: unknown }).status === 401) throw new Error(texts.signIn);
    throw texts.saveFailed ? new Error(texts.saveFailed) : error;
  });
  return texts.enabled;
}

export async function disableWebNotifications(): Promise<string> {
  const native = bridge();
  if (native) {
    await native.disableNotices();
    return TEXTS.disabledApp;
  }
  // A refused switch-off ends here, so the browser stays subscribed.
  await call({}, 'DELETE');
  // The optional chaining covers a browser without service workers, a missing registration and a
  // missing subscription; in each case there is nothing to undo and the result is still the
  // disabled text.
  const registration = await navigator.serviceWorker?.getRegistration('/');
  const subscription = await registration?.pushManager.getSubscription();
  await subscription?.unsubscribe();
  return TEXTS.disabled;
}
