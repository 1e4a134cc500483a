// Model: the key of a set of pending deliveries, which the receptions' toast and the phone app's notices share.
import type { Unread } from './lib/values.js';
import type { DeliveryEvent } from './recepcion-tipos.js';

/** A reception as far as its key reads it: its event's id and status, unchecked. */
export interface KeyedReceipt {
  event?: Unread<Pick<DeliveryEvent, 'id' | 'status'>> | null;
}

/** The pending deliveries' event ids as text, sorted as text and joined with ",". */
export function noticeKey(items: readonly KeyedReceipt[]): string {
  return items
    .filter((item) => item?.event?.status === 'pending')
    .map((item) => String(item.event?.id))
    .sort()
    .join(',');
}
