// Feature: the till's device lock and session: start-up under the lock, the device's record restored at once,
// the shop chosen, sign-out and lock-out.
import { publishSession } from './lib/page-session.js';
import { POS_DEVICE_LOCK, POS_LOCKED_KEY } from './lib/storage-keys.js';
import { drop } from './pos-motor-dispositivo.js';
import { api, isAuthFailure, load } from './pos-motor-envio.js';
import { type DeviceLocks, TEXTS, type TillParts } from './pos-motor-tipos.js';
import type { POSAccess, POSLocalRecord } from './pos-tipos.js';

export async function lockOut(parts: TillParts, message: string): Promise<void> {
  const { till, store, view } = parts;
  await till.draftWrites;
  await store.lock().catch(() => undefined);
  drop(parts);
  till.deviceReady = false;
  view.clearModules?.();
  view.signIn(message);
}

/** Signs out here: every tab locks, and the records keep their queues for the same identity's return. */
export async function logout(parts: TillParts): Promise<void> {
  const { till, storage, now } = parts;
  if (till.busy) throw new Error(TEXTS.waitForIt);
  await api(parts, {}, '/api/cuenta/logout');
  till.authEpoch += 1;
  storage.set(POS_LOCKED_KEY, String(now().getTime()));
  await lockOut(parts, TEXTS.loggedOut);
}

export async function refreshAccess(parts: TillParts, preferred?: string): Promise<boolean> {
  const { till, view } = parts;
  const access = await api<POSAccess>(parts, { action: 'workspaces' });
  if (!Array.isArray(access?.workspaces)) return true;
  view.setAccess?.(access);
  const wanted = [preferred, till.activeStore, till.state?.user].find((id) => id);
  const chosen = access.workspaces.find((entry) => entry.id === wanted) ?? access.workspaces[0];
  if (!chosen) {
    const invited = Array.isArray(access.invitations) && access.invitations.length > 0;
    await lockOut(parts, invited ? TEXTS.invitation : TEXTS.noAccess);
    // Locking clears the business module; its invitations are still this account's to accept.
    view.setAccess?.(access);
    return false;
  }
  till.activeStore = chosen.id;
  return true;
}

/** Asks for the device lock without waiting; true when this tab holds it until `releaseDevice`. */
function takeLock(parts: TillParts, locks: DeviceLocks): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(POS_DEVICE_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((done) => {
          parts.release = done;
        });
      })
      .catch(reject);
  });
}

export function releaseDevice(parts: TillParts): void {
  parts.till.ownsDevice = false;
  parts.release?.();
  parts.release = null;
}

/** The device's active record opens the till at once, before any answer of the server. */
function restore({ till, view }: TillParts, active: POSLocalRecord): void {
  till.state = active.state;
  till.activeStore = active.state.user;
  till.pending = active.pending ?? [];
  till.suspended = active.suspended ?? [];
  till.toolsState = active.toolsState ?? {};
  till.savedAt = active.savedAt ?? '';
  till.record = active;
  view.restoreDraft(active.draft);
  till.deviceReady = true;
  till.offline = true;
  view.render();
  view.status(TEXTS.restored);
}

async function openDevice(parts: TillParts): Promise<void> {
  const { till, store, storage } = parts;
  const active = await store.active();
  const locked = storage.get(POS_LOCKED_KEY);
  if (active && !locked && (!till.activeStore || till.activeStore === active.state.user))
    restore(parts, active);
  let ready = true;
  try {
    ready = await refreshAccess(parts);
    publishSession(true);
  } catch (error) {
    if (isAuthFailure(error)) {
      publishSession(false);
      throw error;
    }
  }
  if (ready) await load(parts);
}

/** Start-up under the device lock; a tab that does not get it sends and saves nothing. */
export async function boot(parts: TillParts): Promise<void> {
  const { till, view, locks } = parts;
  if (!locks) {
    till.lock = 'unsupported';
    view.status(TEXTS.noLocks);
    return;
  }
  if (!(await takeLock(parts, locks).catch(() => false))) {
    till.lock = 'elsewhere';
    view.status(TEXTS.secondTab);
    return;
  }
  till.lock = 'held';
  till.ownsDevice = true;
  try {
    await openDevice(parts);
  } catch (error) {
    if (isAuthFailure(error)) await lockOut(parts, TEXTS.signInBoot);
    else view.status(TEXTS.storageBoot);
  }
}
