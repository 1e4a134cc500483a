// Entry: classic script, the till's offline worker: keeps the till page and every file it loads in one cache,
// opens the till from it when the network fails, and never answers a POST or an `/api/` request.
import { SHELL_PREFIX, type ShellRoute, shellRoute, TILL_PAGE } from './pos-sw-ruta.js';

/** The cache's name and entries, written here by the build from its version table. */
interface ShellList {
  cache: string;
  entries: string[];
}

interface FetchEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  location: { origin: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

// The build puts the list in place of this text; a worker built without it caches nothing.
const SHELL = '__TL_POS_SHELL__' as unknown as ShellList;
const worker = globalThis as unknown as WorkerScope;
const listed: ReadonlySet<string> = new Set(SHELL.entries);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL.cache)
      // Revalidated, so an untagged file (the page, the manifest) is never taken from an old HTTP cache.
      .then((cache) => cache.addAll(SHELL.entries.map((entry) => new Request(entry, { cache: 'no-cache' }))))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL.cache)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

/** The network's answer; offline, the cached page rebuilt (a stored redirect's answer cannot open a page). */
async function tillPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    const cached = await (await caches.open(SHELL.cache)).match(TILL_PAGE, { ignoreVary: true });
    if (!cached) return Response.error();
    return new Response(await cached.blob(), {
      status: cached.status,
      statusText: cached.statusText,
      headers: cached.headers,
    });
  }
}

async function listedFile(request: Request): Promise<Response> {
  const cached = await (await caches.open(SHELL.cache)).match(request, { ignoreVary: true });
  return cached ?? fetch(request);
}

const ANSWERS: Record<Exclude<ShellRoute, 'pass'>, (request: Request) => Promise<Response>> = {
  page: tillPage,
  cache: listedFile,
};

worker.addEventListener('fetch', (event) => {
  const route = shellRoute(event.request, worker.location.origin, listed);
  if (route !== 'pass') event.respondWith(ANSWERS[route](event.request));
});
