// Entry: classic script, the push worker at the site root: shows each pushed notice, opens its whitelisted
// page when tapped, and tells open pages to read their notices again.
import type { PushPayload } from './avisos-tipos.js';
import { NOTICE_WORKER_MESSAGE } from './lib/events.js';

interface WorkerScope {
  importScripts(...urls: string[]): void;
  TendalNoticePath(path: unknown): string;
  registration: { showNotification(title: string, options: object): Promise<void> };
  clients: {
    matchAll(
      options: object,
    ): Promise<Array<{ url: string; focus(): Promise<unknown>; postMessage(data: unknown): void }>>;
    openWindow(url: string): Promise<unknown>;
  };
  location: { origin: string };
  addEventListener(type: string, listener: (event: never) => void): void;
}
const worker = globalThis as unknown as WorkerScope;
worker.importScripts('/notice-path-worker.js');

/** The push's notice, or null when it cannot be read. */
function payload(data: { json(): unknown } | null): PushPayload | null {
  try {
    const value = data?.json() as Record<string, unknown> | null;
    const fields = ['id', 'app', 'title', 'body', 'path'] as const;
    if (!value || fields.some((field) => typeof value[field] !== 'string') || value.title === '') return null;
    return value as unknown as PushPayload;
  } catch {
    return null;
  }
}

const windows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

worker.addEventListener('install', () => undefined);
worker.addEventListener(
  'push',
  (event: { data: { json(): unknown } | null; waitUntil(p: Promise<unknown>): void }) => {
    const notice = payload(event.data);
    const tell = windows().then((pages) => {
      for (const page of pages) page.postMessage({ type: NOTICE_WORKER_MESSAGE });
    });
    if (!notice) {
      event.waitUntil(tell);
      return;
    }
    const path = worker.TendalNoticePath(notice.path);
    const shown = worker.registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.id,
      icon: '/assets/favicon.svg',
      data: { path },
    });
    event.waitUntil(Promise.all([shown, tell]));
  },
);
worker.addEventListener(
  'notificationclick',
  (event: {
    notification: { data?: { path?: unknown }; close(): void };
    waitUntil(p: Promise<unknown>): void;
  }) => {
    event.notification.close();
    const path = worker.TendalNoticePath(event.notification.data?.path);
    event.waitUntil(
      windows().then((pages) => {
        const page = pages.find((item) => item.url.startsWith(worker.location.origin));
        return page ? page.focus() : worker.clients.openWindow(path);
      }),
    );
  },
);
