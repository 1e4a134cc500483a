// Feature: the till's requests: one request with the session's guard, the queue sent in order, the central load
// and the online-only actions.
import { RequestError, requestJSON } from './lib/request.js';
import { samePOSIdentity } from './pos-business-model.js';
import { acceptFresh, drop, queuedKeys } from './pos-motor-dispositivo.js';
import { TEXTS, type TillParts } from './pos-motor-tipos.js';
import type { POSState } from './pos-tipos.js';

const REQUEST_TIMEOUT_MS = 12_000;

function statusOf(error: unknown): number {
  return error instanceof RequestError ? error.status : 0;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TEXTS.failed;
}

export function isAuthFailure(error: unknown): boolean {
  const status = statusOf(error);
  return status === 401 || status === 403;
}

/** The body as sent: `store` added for the till's own actions that name none. */
function withStore(parts: TillParts, body: Record<string, unknown> | undefined, path: string) {
  const { till } = parts;
  if (
    path === '/api/pos' &&
    body &&
    body.action !== 'workspaces' &&
    body.action !== 'staff_accept' &&
    body.store === undefined &&
    (till.activeStore || till.state?.user)
  ) {
    return { ...body, store: till.activeStore || till.state?.user };
  }
  return body;
}

/** One request of the till: no stored answer, fetch looked up at call time, refused after a logout. */
export async function api<T = unknown>(
  parts: TillParts,
  body?: Record<string, unknown>,
  path = '/api/pos',
): Promise<T> {
  const { till } = parts;
  const epoch = till.authEpoch;
  try {
    const answer = await requestJSON<T>(path, {
      body: withStore(parts, body, path),
      cache: 'no-store',
      requireJSON: true,
      timeoutMs: REQUEST_TIMEOUT_MS,
      errorText: TEXTS.failed,
    });
    if (epoch !== till.authEpoch) throw new RequestError(TEXTS.sessionChanged, 401);
    return answer;
  } catch (error) {
    if (epoch !== till.authEpoch) throw new RequestError(TEXTS.sessionChanged, 401);
    throw error;
  }
}

function askState(parts: TillParts): Promise<POSState> {
  return api<POSState>(parts, { action: 'state', keys: queuedKeys(parts) });
}

/** Sends the queue in order; an operation leaves it only when the server's state reports its key. */
export async function sync(parts: TillParts): Promise<void> {
  const { till } = parts;
  for (const operation of [...till.pending]) {
    if (!till.pending.includes(operation)) continue;
    try {
      await api(parts, operation as unknown as Record<string, unknown>);
      await acceptFresh(parts, await askState(parts));
    } catch (error) {
      if (isAuthFailure(error)) throw error;
      const status = statusOf(error);
      operation.error = status > 0 && status < 500 ? messageOf(error) : '';
      await till.savePending();
      if (status === 0 || status >= 500) throw error;
      return;
    }
  }
}

function loadedMessage({ till }: TillParts): string {
  if (till.pending.some((entry) => entry.error)) return TEXTS.differences;
  return till.currentRegister() ? TEXTS.ready : TEXTS.openRegister;
}

async function loadFailed(parts: TillParts, error: unknown): Promise<void> {
  const { till, view } = parts;
  if (isAuthFailure(error)) {
    await till.lockOut(TEXTS.signIn);
    return;
  }
  till.offline = true;
  if (till.state) view.render();
  view.status(till.storageFailed ? TEXTS.storageLoad : till.state ? TEXTS.offlineOpen : messageOf(error));
}

/** The central "Actualizar": a fresh state, then the queue sent in order. */
export async function load(parts: TillParts): Promise<void> {
  const { till, view } = parts;
  if (till.busy || !till.ownsDevice) return;
  till.busy = true;
  view.renderCart();
  try {
    const fresh = await askState(parts);
    if (till.state && !samePOSIdentity(till.state, fresh)) {
      view.closeDialogs();
      drop(parts);
    }
    await acceptFresh(parts, fresh);
    if (till.pending.length > 0) {
      await acceptFresh(parts, await askState(parts));
      await sync(parts);
    }
    till.offline = false;
    view.render();
    view.status(loadedMessage(parts));
  } catch (error) {
    await loadFailed(parts, error);
  } finally {
    till.busy = false;
    if (till.state) view.render();
  }
}

/** One online-only action: true done, false refused (message shown), undefined not started. */
export async function write(parts: TillParts, data: Record<string, unknown>): Promise<boolean | undefined> {
  const { till, view } = parts;
  if (till.busy || !till.ownsDevice) return undefined;
  if (till.pending.length > 0) {
    view.status(TEXTS.syncFirst);
    return undefined;
  }
  till.busy = true;
  let outcome: [boolean, string];
  try {
    await api(parts, data);
    outcome = [true, TEXTS.saved];
  } catch (error) {
    outcome = [false, messageOf(error)];
  }
  till.busy = false;
  await load(parts);
  view.status(outcome[1]);
  return outcome[0];
}

/** Cancels one queued sale on the server, sent at once and never queued; the next load drops it. */
export async function cancelPending(parts: TillParts, key: string): Promise<void> {
  const { till, view } = parts;
  if (till.busy) return;
  till.busy = true;
  try {
    await api(parts, { action: 'cancel_pending', key, reference: TEXTS.cancelReference });
  } catch (error) {
    till.busy = false;
    view.status(`${messageOf(error)}${TEXTS.cancelFailedTail}`);
    return;
  }
  till.busy = false;
  await load(parts);
  view.status(TEXTS.cancelAsked);
}

/** Cancels the whole queue on the server; the next load drops what it reports. */
export async function cancelBatch(parts: TillParts): Promise<void> {
  const { till, view } = parts;
  if (till.busy) return;
  till.busy = true;
  let failure = '';
  try {
    await api(parts, { action: 'cancel_batch', keys: queuedKeys(parts), reference: TEXTS.batchReference });
  } catch (error) {
    failure = messageOf(error);
  }
  till.busy = false;
  await load(parts);
  if (failure) view.status(failure);
}
