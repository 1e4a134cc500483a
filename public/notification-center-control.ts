// Feature: the notice centre's controller: the list read (numbered, so a late answer never replaces a newer
// one), the notices first seen, marking one read, and the switch of notices with the page closed. It knows no
// element: it paints through the `NoticeScreen` its mount hands over.
import type { Notice } from './avisos-tipos.js';
import { RequestError, requestJSON } from './lib/request.js';
import { local } from './lib/storage.js';
import { NATIVE_NOTICES_KEY, NATIVE_PUSH_KEY } from './lib/storage-keys.js';
import { stringOrEmpty } from './lib/values.js';
import { noticePath } from './notice-path.js';
import { type NoticeScreen, TEXTS } from './notification-center-view.js';

const MARK_WAIT_MS = 2_000;

export interface NoticeCenterDeps {
  /** The tray's address, asked for the list and told of a notice read. */
  endpoint: string;
  screen: NoticeScreen;
  /** Runs once for each notice first seen after the first good read. */
  onNew?: () => void;
  /** Whether the centre was stopped: answers after it are dropped. */
  stopped: () => boolean;
  /** The page's timer, for the moment a mark is awaited. */
  wait: (ms: number) => Promise<void>;
  /** Whether there is a session to read for: false until the page's session answer says so. */
  signedIn: boolean;
}

export interface NoticeCenter {
  /** Reads the list (or says to sign in without a session). */
  read(): Promise<void>;
  /** A newer session answer: reads again for it. */
  sessionAnswer(signedIn: boolean): Promise<void>;
  readonly signedIn: boolean;
  /** When the list was last asked for, in ms since the epoch. */
  readonly lastRead: number;
  /** The shown notice with this id. */
  find(id: string | undefined): Notice | undefined;
  /** Marks it read, waiting a moment for the answer so a page change does not cut it off. */
  markRead(notice: Notice): Promise<void>;
  /** Asks whether notices reach this device with the page closed and shows it. */
  showHealth(): Promise<void>;
  /** Turns notices with the page closed on or off. */
  toggle(): Promise<void>;
  /** The phone's own switch of local notices on deliveries. */
  localNotices(on: boolean): void;
}

export const inApp = () => typeof (globalThis as { TendalNative?: unknown }).TendalNative === 'object';

/** Whether notices reach this device with the page closed. */
async function pushIsOn(): Promise<boolean> {
  if (inApp()) return local.get(NATIVE_PUSH_KEY) === '1';
  try {
    if (globalThis.Notification?.permission !== 'granted') return false;
    const registration = await navigator.serviceWorker?.getRegistration('/');
    return Boolean(await registration?.pushManager?.getSubscription());
  } catch {
    return false;
  }
}

export function readNotices(data: unknown): Notice[] {
  const items = (data as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .filter((item) => stringOrEmpty(item.id) !== '')
    .map((item) => ({
      id: stringOrEmpty(item.id),
      title: stringOrEmpty(item.title),
      body: stringOrEmpty(item.body),
      path: noticePath(item.path),
      read: item.read === true,
    }));
}

interface State {
  notices: Notice[];
  seen: Set<string> | null;
  reading: number;
  on: boolean;
  signedIn: boolean;
  lastRead: number;
}

async function readList(deps: NoticeCenterDeps, state: State): Promise<void> {
  if (!state.signedIn) return deps.screen.problem('signed-out');
  const ticket = ++state.reading;
  state.lastRead = Date.now();
  try {
    const data = await requestJSON(deps.endpoint, { errorText: TEXTS.loadFailed });
    if (deps.stopped() || ticket !== state.reading) return;
    state.notices = readNotices(data);
    deps.screen.problem('none');
    const seen = state.seen;
    const fresh = seen ? state.notices.filter((notice) => !seen.has(notice.id)) : [];
    state.seen ??= new Set();
    for (const notice of state.notices) state.seen.add(notice.id);
    deps.screen.list(state.notices);
    for (const _notice of fresh) deps.onNew?.();
  } catch (error) {
    if (deps.stopped() || ticket !== state.reading) return;
    const signedOut = error instanceof RequestError && error.status === 401;
    deps.screen.problem(signedOut ? 'signed-out' : 'failed');
  }
}

export function createNoticeCenter(deps: NoticeCenterDeps): NoticeCenter {
  const state: State = {
    notices: [],
    seen: null,
    reading: 0,
    on: false,
    signedIn: deps.signedIn,
    lastRead: Number.NEGATIVE_INFINITY,
  };
  const { screen } = deps;
  const read = () => readList(deps, state);
  const showHealth = async () => {
    state.on = await pushIsOn();
    if (deps.stopped()) return;
    screen.health(state.on, inApp(), local.get(NATIVE_NOTICES_KEY) === '1');
  };
  screen.list(state.notices);
  return {
    read,
    sessionAnswer: (signedIn) => {
      state.signedIn = signedIn;
      return read();
    },
    get signedIn() {
      return state.signedIn;
    },
    get lastRead() {
      return state.lastRead;
    },
    find: (id) => state.notices.find((item) => item.id === id),
    markRead: async (notice) => {
      if (notice.read) return;
      notice.read = true;
      screen.list(state.notices);
      const body = { id: notice.id };
      const mark = requestJSON(deps.endpoint, { body, errorText: TEXTS.loadFailed }).catch(() => {});
      await Promise.race([mark, deps.wait(MARK_WAIT_MS)]);
    },
    showHealth,
    toggle: async () => {
      screen.switchBusy(true);
      screen.switchSay('');
      try {
        const web = await import('./web-notifications.js');
        screen.switchSay(await (state.on ? web.disableWebNotifications() : web.enableWebNotifications()));
      } catch (error) {
        screen.switchSay(error instanceof Error ? error.message : String(error));
      } finally {
        screen.switchBusy(false);
        await showHealth();
      }
    },
    localNotices: (on) => {
      if (on) local.set(NATIVE_NOTICES_KEY, '1');
      else local.remove(NATIVE_NOTICES_KEY);
    },
  };
}
