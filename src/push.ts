// Feature: the phone app's push controller: registers the phone, posts its token to the API server, marks a
// tapped notice as opened and opens its page; switched off by the user or at sign-out.
import type { SafeStorage } from '../public/lib/storage.js';
import { NATIVE_PUSH_KEY } from '../public/lib/storage-keys.js';
import { NOTICE_CHANNEL, notificationPath } from './notices.js';
import type { PushNotice, ShellPlatform } from './platform.js';

export const TEXTS = Object.freeze({
  postFailed: 'No pudimos activar los avisos. Volvé a intentarlo.',
  enabled: 'Avisos activados. Vas a recibirlos también con la app cerrada.',
  connectFailed: 'No pudimos conectar los avisos. Revisá tu conexión y volvé a intentar.',
  iphone: 'Los avisos de esta app estarán disponibles próximamente en iPhone.',
  permission: 'Permití las notificaciones en los ajustes de la app para recibir avisos.',
  signedOut: 'Ingresá a tu cuenta para activar los avisos.',
  unavailable: 'Los avisos con la app cerrada todavía no están disponibles.',
  registerTimeout: 'No pudimos registrar este teléfono. Volvé a intentar.',
  disableFailed: 'No pudimos desactivar los avisos. Revisá tu conexión y reintentá.',
  sessionClosed: 'Se cerró la sesión.',
});

export const REGISTER_TIMEOUT_MS = 20_000;
/**
 * One path serves three calls: GET asks whether push is available, POST hands over the token,
 * DELETE ends the registration.
 */
const ENDPOINT = '/api/notificaciones-app';
/**
 * Exactly 64 lowercase hexadecimal digits; an id with capitals, or one of 63 or 65 characters,
 * does not match.
 */
const NOTICE_ID = /^[0-9a-f]{64}$/;
const JSON_HEADERS = Object.freeze({ Accept: 'application/json', 'Content-Type': 'application/json' });

export interface PushControllerOptions {
  plugin: ShellPlatform['push'];
  request: typeof fetch;
  storage: SafeStorage;
  platform: ShellPlatform['name'];
  appId?: string;
  onReceipt?: (notice: PushNotice) => void;
  onOpen?: (path: string) => void;
}

export interface PushController {
  enable(options?: { prompt?: boolean }): Promise<string>;
  resume(): Promise<void>;
  init(): Promise<void>;
  disable(options?: { logout?: boolean }): Promise<void>;
}

/**
 * An enable call still waiting for its answer. The token arrives through a listener, not as the
 * result of `register`, so the promise and its two endings are kept together here.
 */
interface Pending {
  promise: Promise<string>;
  resolve(text: string): void;
  reject(error: unknown): void;
}

/**
 * The server's own `error` text when it is a non-blank string. A body that is not JSON becomes
 * null and ends in the fallback, so reading the answer never hides the refusal behind a parsing
 * error.
 */
async function errorText(response: Response, fallback: string): Promise<string> {
  const data = (await response.json().catch(() => null)) as { error?: unknown } | null;
  return typeof data?.error === 'string' && data.error.trim() !== '' ? data.error : fallback;
}

/**
 * Runs best-effort work. Starting it inside `then` means that a synchronous throw is swallowed
 * just like a rejected promise.
 */
function ignore(work: () => Promise<unknown>): Promise<void> {
  return Promise.resolve()
    .then(work)
    .then(
      () => undefined,
      () => undefined,
    );
}

/** The controller's options and its running state. */
interface Push extends PushControllerOptions {
  appId: string;
  pending: Pending | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The last token the server accepted. While it is set, enabling posts it again instead of
   * registering the phone; `disablePush` clears it.
   */
  postedToken: string | null;
  started: Promise<void> | null;
  /** A registration is asked for: the token that comes is posted. */
  registering: boolean;
}

export function createPushController(options: PushControllerOptions): PushController {
  // The defaults come after the spread, so an `appId` passed as undefined still ends up as
  // 'clientes'.
  const push: Push = {
    ...options,
    appId: options.appId ?? 'clientes',
    pending: null,
    timer: undefined,
    postedToken: null,
    started: null,
    registering: false,
  };
  const enable = (choice: { prompt?: boolean } = {}) => enablePush(push, choice.prompt ?? true);
  return {
    enable,
    // Only a stored '1' brings push back. It passes `prompt: false`, so the permission is checked
    // but not requested, and a failure stays silent.
    resume: () =>
      push.storage.get(NATIVE_PUSH_KEY) === '1' ? ignore(() => enable({ prompt: false })) : Promise.resolve(),
    init: () => init(push),
    disable: (choice = {}) => disablePush(push, choice.logout ?? false),
  };
}

function clearTimer(push: Push): void {
  clearTimeout(push.timer);
  push.timer = undefined;
}

/**
 * Ends the current wait, if there is one. Token, plugin error, time-out and disabling can all
 * reach this point; the first one takes `pending`, and later ones find null and change no answer.
 */
function settle(push: Push, outcome: { text: string } | { error: unknown }): void {
  const waiting = push.pending;
  push.pending = null;
  clearTimer(push);
  if (!waiting) return;
  if ('text' in outcome) waiting.resolve(outcome.text);
  else waiting.reject(outcome.error);
}

async function postToken(push: Push, token: string): Promise<string> {
  const { request } = push;
  const response = await request(ENDPOINT, {
    method: 'POST',
    headers: { ...JSON_HEADERS },
    body: JSON.stringify({ token, platform: 'android', appId: push.appId }),
  });
  // The throw comes before the token and the '1' are stored, so a refused token is not remembered
  // and the next enable registers again.
  if (!response.ok) throw new Error(await errorText(response, TEXTS.postFailed));
  push.postedToken = token;
  push.storage.set(NATIVE_PUSH_KEY, '1');
  return TEXTS.enabled;
}

/** Listens to the shell's push events once. */
function init(push: Push): Promise<void> {
  const { plugin, request } = push;
  // The promise is stored on the first call and returned to later ones, so `init` followed by
  // `enable` does not attach the listeners twice.
  push.started ??= (async () => {
    plugin.onToken((token) => {
      // A token nobody asked for, such as one arriving after the time-out or after disabling, is
      // dropped here.
      if (!push.registering) return;
      // The time-out covers only the wait for the token. Once it is here, a slow post must not be
      // reported as a failed registration.
      clearTimer(push);
      postToken(push, token).then(
        (text) => settle(push, { text }),
        (error: unknown) => settle(push, { error }),
      );
      // Cleared while the post is still running, so a second token from the same registration is
      // not posted.
      push.registering = false;
    });
    // The registering flag stays: a token that still comes is posted, with nobody waiting.
    plugin.onError(() => settle(push, { error: new Error(TEXTS.connectFailed) }));
    plugin.onReceived((notice) => push.onReceipt?.(notice));
    plugin.onTapped((data) => {
      const id = data?.noticeId;
      // Only a well-formed id is reported as opened. The page opens in either case, and a failed
      // report does not hold it back.
      if (typeof id === 'string' && NOTICE_ID.test(id)) {
        void ignore(() =>
          request(`/api/avisos?app=${encodeURIComponent(push.appId)}`, {
            method: 'POST',
            headers: { ...JSON_HEADERS },
            body: JSON.stringify({ id }),
          }),
        );
      }
      push.onOpen?.(notificationPath(data));
    });
  })();
  return push.started;
}

/** Throws with the text to show when this phone cannot get notices now. */
async function checkReady(push: Push, prompt: boolean): Promise<void> {
  const { plugin, request } = push;
  // Tested first, so a phone that is not Android sees neither a permission prompt nor a request to
  // the server.
  if (push.platform !== 'android') throw new Error(TEXTS.iphone);
  const permission = await (prompt ? plugin.requestPermission() : plugin.checkPermission());
  if (permission !== 'granted') throw new Error(TEXTS.permission);
  const answer = await request(ENDPOINT, { headers: { Accept: 'application/json' } });
  if (!answer.ok) throw new Error(TEXTS.signedOut);
  const config = (await answer.json().catch(() => null)) as { enabled?: unknown } | null;
  // Only an explicit false refuses. An unreadable body or an absent `enabled` field lets the
  // registration go on.
  if (config?.enabled === false) throw new Error(TEXTS.unavailable);
}

async function enablePush(push: Push, prompt: boolean): Promise<string> {
  await checkReady(push, prompt);
  // The listeners must be attached before `register` runs, or a token that arrives quickly would
  // find nobody listening.
  await init(push);
  await push.plugin.createChannel({ ...NOTICE_CHANNEL });
  if (push.postedToken !== null) return postToken(push, push.postedToken);
  // A second enable during a registration shares its promise, so both callers get the same outcome
  // and one timer runs.
  if (push.pending) return push.pending.promise;
  return register(push);
}

/** Asks the shell to register the phone; the token it hands over settles the answer, or the time-out does. */
async function register(push: Push): Promise<string> {
  push.registering = true;
  let resolve!: (text: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  const current: Pending = { promise, resolve, reject };
  push.pending = current;
  // After 20 seconds without a token the flag drops too, so a late token is ignored. This differs
  // from a plugin error, which leaves the flag set.
  push.timer = setTimeout(() => {
    push.registering = false;
    settle(push, { error: new Error(TEXTS.registerTimeout) });
  }, REGISTER_TIMEOUT_MS);
  try {
    await push.plugin.register();
  } catch (error) {
    // By the time `register` fails, the time-out may have settled this wait and a newer one begun.
    // The identity test keeps an old failure from rejecting the newer caller.
    if (push.pending === current) settle(push, { error });
  }
  return promise;
}

/**
 * Asks the server first: if that fails, it throws with the local state untouched, so the user can
 * try again. The shell's clean-up comes last, and its failures are ignored.
 */
async function disablePush(push: Push, logout: boolean): Promise<void> {
  const { request } = push;
  let response: Response;
  try {
    response = await request(ENDPOINT, { method: 'DELETE', headers: { Accept: 'application/json' } });
  } catch {
    throw new Error(TEXTS.disableFailed);
  }
  // At sign-out a 401 counts as success, because the session may already be gone. When the user
  // switches push off, the same status is an error.
  if (!response.ok && !(logout && response.status === 401)) throw new Error(TEXTS.disableFailed);
  // Sign-out leaves the stored choice alone, so a phone that had push on can resume it later. Only
  // the user's own switch-off writes '0'.
  if (!logout) push.storage.set(NATIVE_PUSH_KEY, '0');
  push.postedToken = null;
  push.registering = false;
  // An enable still waiting for its token is rejected now rather than left until the time-out.
  settle(push, { error: new Error(TEXTS.sessionClosed) });
  await ignore(() => push.plugin.unregister());
  await ignore(() => push.plugin.removeAllDelivered());
}
