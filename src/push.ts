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
const ENDPOINT = '/api/notificaciones-app';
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

interface Pending {
  promise: Promise<string>;
  resolve(text: string): void;
  reject(error: unknown): void;
}

async function errorText(response: Response, fallback: string): Promise<string> {
  const data = (await response.json().catch(() => null)) as { error?: unknown } | null;
  return typeof data?.error === 'string' && data.error.trim() !== '' ? data.error : fallback;
}

function ignore(work: () => Promise<unknown>): Promise<void> {
  return Promise.resolve()
    .then(work)
    .then(
      () => undefined,
      () => undefined,
    );
}

export function createPushController(options: PushControllerOptions): PushController {
  const { plugin, request, storage, platform, onReceipt, onOpen } = options;
  const appId = options.appId ?? 'clientes';
  let pending: Pending | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let postedToken: string | null = null;
  let started: Promise<void> | null = null;
  let registering = false;

  const clearTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const settle = (outcome: { text: string } | { error: unknown }) => {
    const waiting = pending;
    pending = null;
    clearTimer();
    if (!waiting) return;
    if ('text' in outcome) waiting.resolve(outcome.text);
    else waiting.reject(outcome.error);
  };

  const postToken = async (token: string): Promise<string> => {
    const response = await request(ENDPOINT, {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ token, platform: 'android', appId }),
    });
    if (!response.ok) throw new Error(await errorText(response, TEXTS.postFailed));
    postedToken = token;
    storage.set(NATIVE_PUSH_KEY, '1');
    return TEXTS.enabled;
  };

  const init = (): Promise<void> => {
    started ??= (async () => {
      plugin.onToken((token) => {
        if (!registering) return;
        clearTimer();
        postToken(token).then(
          (text) => settle({ text }),
          (error: unknown) => settle({ error }),
        );
        registering = false;
      });
      // The registering flag stays: a token that still comes is posted, with nobody waiting.
      plugin.onError(() => settle({ error: new Error(TEXTS.connectFailed) }));
      plugin.onReceived((notice) => onReceipt?.(notice));
      plugin.onTapped((data) => {
        const id = data?.noticeId;
        if (typeof id === 'string' && NOTICE_ID.test(id)) {
          void ignore(() =>
            request(`/api/avisos?app=${encodeURIComponent(appId)}`, {
              method: 'POST',
              headers: { ...JSON_HEADERS },
              body: JSON.stringify({ id }),
            }),
          );
        }
        onOpen?.(notificationPath(data));
      });
    })();
    return started;
  };

  const enable = async ({ prompt = true }: { prompt?: boolean } = {}): Promise<string> => {
    if (platform !== 'android') throw new Error(TEXTS.iphone);
    const permission = await (prompt ? plugin.requestPermission() : plugin.checkPermission());
    if (permission !== 'granted') throw new Error(TEXTS.permission);
    const answer = await request(ENDPOINT, { headers: { Accept: 'application/json' } });
    if (!answer.ok) throw new Error(TEXTS.signedOut);
    const config = (await answer.json().catch(() => null)) as { enabled?: unknown } | null;
    if (config?.enabled === false) throw new Error(TEXTS.unavailable);
    await init();
    await plugin.createChannel({ ...NOTICE_CHANNEL });
    if (postedToken !== null) return postToken(postedToken);
    if (pending) return pending.promise;
    registering = true;
    let resolve!: (text: string) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<string>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    const current: Pending = { promise, resolve, reject };
    pending = current;
    timer = setTimeout(() => {
      registering = false;
      settle({ error: new Error(TEXTS.registerTimeout) });
    }, REGISTER_TIMEOUT_MS);
    try {
      await plugin.register();
    } catch (error) {
      if (pending === current) settle({ error });
    }
    return promise;
  };

  const disable = async ({ logout = false }: { logout?: boolean } = {}): Promise<void> => {
    let response: Response;
    try {
      response = await request(ENDPOINT, { method: 'DELETE', headers: { Accept: 'application/json' } });
    } catch {
      throw new Error(TEXTS.disableFailed);
    }
    if (!response.ok && !(logout && response.status === 401)) throw new Error(TEXTS.disableFailed);
    if (!logout) storage.set(NATIVE_PUSH_KEY, '0');
    postedToken = null;
    registering = false;
    settle({ error: new Error(TEXTS.sessionClosed) });
    await ignore(() => plugin.unregister());
    await ignore(() => plugin.removeAllDelivered());
  };

  const resume = (): Promise<void> =>
    storage.get(NATIVE_PUSH_KEY) === '1' ? ignore(() => enable({ prompt: false })) : Promise.resolve();

  return { enable, resume, init, disable };
}
