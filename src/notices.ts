// Model: the bridge's notice paths and local delivery notices: `notificationPath` (the whitelist's copy in the
// bridge), the key and id of a set of pending deliveries, and the local notice raised from the receptions.
import { whitelistedNoticePath } from '../public/lib/notice-whitelist.js';
import type { SafeStorage } from '../public/lib/storage.js';
import { NATIVE_NOTICE_KEY, NATIVE_NOTICES_KEY, NATIVE_PUSH_KEY } from '../public/lib/storage-keys.js';
import { type KeyedReceipt, noticeKey } from '../public/recepcion-clave.js';
import type { ShellPlatform } from './platform.js';

export const NOTICE_CHANNEL = Object.freeze({
  id: 'recepciones',
  name: 'Avisos Tendalia',
  importance: 4,
  visibility: 0,
});
export const RECEPTIONS_PATH = '/cuenta.html#recepciones';
export const LOCAL_NOTICE = Object.freeze({
  title: 'Tendalia · Revisá tu entrega',
  body: 'Se registró una entrega. Confirmá que recibiste los productos.',
});

/** The receptions centre's items, as far as local notices read them. */
export type ReceiptItem = KeyedReceipt;

/** The whitelisted page of a notice's data; a notice without a path opens the receptions. */
export function notificationPath(data: unknown): string {
  const path = (data as { path?: unknown } | null | undefined)?.path;
  return path === undefined ? RECEPTIONS_PATH : whitelistedNoticePath(path);
}

// The receptions centre's toast uses the same key.
export { noticeKey } from '../public/recepcion-clave.js';

/** 32-bit FNV-1a of the key, folded into 1..2147483646. */
export function notificationId(key: string): number {
  let hash = 2166136261;
  for (let index = 0; index < key.length; index++) {
    hash ^= key.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash % 2147483646) + 1;
}

export interface LocalNoticeContext {
  plugin: ShellPlatform['localNotices'];
  storage: SafeStorage;
  session: SafeStorage;
}

/** Raises one local notice per set of pending deliveries in this tab, when allowed and push is off. */
export async function localNotice(items: readonly ReceiptItem[], context: LocalNoticeContext): Promise<void> {
  const { plugin, storage, session } = context;
  if (storage.get(NATIVE_PUSH_KEY) === '1' || storage.get(NATIVE_NOTICES_KEY) !== '1') return;
  const key = noticeKey(Array.isArray(items) ? items : []);
  if (key === '' || session.get(NATIVE_NOTICE_KEY) === key) return;
  try {
    if ((await plugin.checkPermission()) !== 'granted') return;
    await plugin.show({
      id: notificationId(key),
      title: LOCAL_NOTICE.title,
      body: LOCAL_NOTICE.body,
      channelId: NOTICE_CHANNEL.id,
      extra: { path: RECEPTIONS_PATH },
    });
    session.set(NATIVE_NOTICE_KEY, key);
  } catch {
    // A phone that cannot show it now tries again with the next refresh.
  }
}
