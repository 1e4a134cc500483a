// Feature: the till's device record and its queue: what is saved on the device, when, and how a change that
// fails to save goes back.
import { POS_LEGACY_QUEUE_PREFIX, POS_LOCKED_KEY } from './lib/storage-keys.js';
import { samePOSIdentity } from './pos-business-model.js';
import { reconcile, recordKey } from './pos-local.js';
import { TEXTS, type TillParts } from './pos-motor-tipos.js';
import type { POSLocalRecord, POSOperation, POSState } from './pos-tipos.js';

/**
 * A deep copy, so later edits of the queue, held tickets or state do not reach a record already
 * taken. The draft comes from the view, the rest from the till.
 */
export function localRecord({ till, view }: TillParts): POSLocalRecord {
  return structuredClone({
    state: till.state as POSState,
    pending: till.pending,
    draft: view.draft(),
    savedAt: till.savedAt,
    suspended: till.suspended,
    toolsState: till.toolsState,
  });
}

export async function persist(parts: TillParts): Promise<void> {
  const { till, store } = parts;
  if (!till.state || !till.ownsDevice) throw new Error(TEXTS.otherTab);
  const epoch = till.authEpoch;
  // Earlier draft writes finish first; otherwise an older record could land on top of this one.
  // The session is checked again afterwards because a logout can happen during the wait.
  await till.draftWrites;
  if (epoch !== till.authEpoch) throw new Error(TEXTS.sessionChanged);
  try {
    const record = localRecord(parts);
    await store.save(record);
    // The session changed while saving. The save has already marked the record active, so that
    // mark is removed before the error is thrown.
    if (epoch !== till.authEpoch) {
      await store.lock();
      throw new Error(TEXTS.sessionChanged);
    }
    till.record = record;
    till.storageFailed = false;
  } catch (error) {
    till.deviceReady = false;
    till.storageFailed = true;
    throw error;
  }
}

export function saveDraft(parts: TillParts): void {
  const { till, store, view } = parts;
  if (!till.state || !till.ownsDevice || till.storageFailed) return;
  // The copy is taken now and written in turn, so drafts land in the order they were made. The
  // catch sits inside the chain, so a failed draft does not make `draftWrites` reject for a later
  // save waiting on it. After a failure no new draft is queued until the flag is cleared, as
  // persist does.
  const record = localRecord(parts);
  till.draftWrites = till.draftWrites.then(() =>
    store.save(record).catch(() => {
      till.storageFailed = true;
      till.deviceReady = false;
      view.status(TEXTS.draftFailed);
      view.renderCart();
    }),
  );
}

function isOwner(state: POSState): boolean {
  return state.actor === undefined || state.actor === state.user;
}

export function queueKey({ till }: TillParts): string {
  return `${POS_LEGACY_QUEUE_PREFIX}${till.state?.user ?? till.activeStore}`;
}

/**
 * Text that does not parse, or is not an array, counts as an empty queue; entries without a string
 * key and action are skipped.
 */
function legacyQueue({ storage }: TillParts, user: string): POSOperation[] {
  try {
    const parsed: unknown = JSON.parse(storage.get(`${POS_LEGACY_QUEUE_PREFIX}${user}`) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter(
          (entry): entry is POSOperation =>
            typeof entry?.key === 'string' && typeof entry?.action === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

/** Another identity's stored record comes back: its queue (with the owner's older one), held tickets and draft. */
async function storedQueue(parts: TillParts, fresh: POSState): Promise<POSOperation[]> {
  const { till, store, view } = parts;
  await till.draftWrites;
  const stored = await store.read(recordKey(fresh));
  let pending = stored?.pending ?? [];
  till.suspended = stored?.suspended ?? [];
  till.toolsState = stored?.toolsState ?? {};
  view.restoreDraft(stored?.draft);
  if (isOwner(fresh)) {
    // Keys keep the merge free of duplicates: stored A, B with older B, C gives A, B, C.
    const known = new Set(pending.map((entry) => entry.key));
    for (const entry of legacyQueue(parts, fresh.user)) {
      if (known.has(entry.key)) continue;
      known.add(entry.key);
      pending = [...pending, entry];
    }
  }
  return pending;
}

export async function acceptFresh(parts: TillParts, fresh: POSState): Promise<void> {
  const { till, storage, now } = parts;
  const pending = samePOSIdentity(till.state, fresh) ? till.pending : await storedQueue(parts, fresh);
  const result = reconcile({ pending }, fresh, now());
  storage.remove(POS_LOCKED_KEY);
  till.state = result.state;
  till.pending = result.pending;
  till.savedAt = result.savedAt;
  await persist(parts);
  till.deviceReady = true;
  // Removed only after persist has stored the merged queue; a failed save throws earlier and
  // leaves the older copy in place.
  if (isOwner(fresh)) storage.remove(`${POS_LEGACY_QUEUE_PREFIX}${fresh.user}`);
}

export function queuedKeys({ till }: TillParts): string[] {
  return till.pending.map((entry) => entry.key);
}

/** Forgets the open till in this tab: state, queue, record, last sale and the ticket. */
export function drop({ till, view }: TillParts): void {
  // The device store is not touched, so the saved record can still be read back by its key.
  till.state = null;
  till.pending = [];
  till.record = null;
  till.lastSale = null;
  view.restoreDraft();
}

/** Appends an operation to the queue and saves it on the device; on a failed save it leaves the queue again. */
export async function enqueue(parts: TillParts, operation: POSOperation): Promise<void> {
  const { till } = parts;
  till.pending = [...till.pending, operation];
  try {
    await persist(parts);
  } catch (error) {
    // Matched by object, so operations that joined the queue during the save stay in it.
    till.pending = till.pending.filter((entry) => entry !== operation);
    throw error;
  }
}

/** Runs a change of the working state and saves it; on any failure everything goes back as it was. */
export async function localChange(parts: TillParts, change: () => unknown): Promise<void> {
  const { till, view } = parts;
  if (till.busy || !till.state || !till.ownsDevice) throw new Error(TEXTS.busy);
  // Taken before the change runs and deep-copied, so edits made in place can be undone too.
  const previous = localRecord(parts);
  till.busy = true;
  try {
    await change();
    await persist(parts);
  } catch (error) {
    till.state = previous.state;
    till.savedAt = previous.savedAt;
    till.pending = previous.pending;
    till.suspended = previous.suspended ?? [];
    till.toolsState = previous.toolsState ?? {};
    view.restoreDraft(previous.draft);
    throw error;
  } finally {
    // Released before the redraw, so the screens are drawn with the till free; with no state left
    // there is nothing to draw.
    till.busy = false;
    if (till.state) view.render();
  }
}
