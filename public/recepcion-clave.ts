// Model: the key of a set of pending deliveries, which the receptions' toast and the phone app's notices share.

/** The pending deliveries' event ids as text, sorted as text and joined with ",". */
export function noticeKey(items: readonly { event?: { id?: unknown; status?: unknown } | null }[]): string {
  return items
    .filter((item) => item?.event?.status === 'pending')
    .map((item) => String(item.event?.id))
    .sort()
    .join(',');
}
