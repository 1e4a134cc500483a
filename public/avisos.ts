// Entry: places the notice centre in the page header, for the page's app (the back office and the till framed
// in the merchant panel have their own bell). The bell is drawn at once; the centre's module comes once the
// page's session answer has a session, or on the first press of the bell, so a signed-out page asks nothing.
import { requireIn } from './lib/dom.js';
import { retryingImport } from './lib/import-retry.js';
import { followSession } from './lib/page-session.js';
import { startPart } from './lib/start.js';
import { placeNoticeBell } from './notice-bell.js';

// The build writes its sign-in narrowing here: only the suppliers' build has one, and its home is the portal.
const PORTAL_HOME = '%%SIGN_IN_NARROWING%%'.includes('"role":"vendedor"');
const PART = 'avisos';

const loadCentre = retryingImport(
  './notification-center.js',
  () => import('./notification-center.js'),
  import.meta.url,
);

startPart(PART, () => {
  const host = document.querySelector<HTMLElement>('.header, .dispatch-header, .commerce-header, .top');
  const { pathname, search } = location;
  if (!host || new URLSearchParams(search).get('integrado') === '1' || pathname.startsWith('/admin')) return;
  const bridgeApp = (globalThis as { TendalNative?: { app?: { id?: unknown } } }).TendalNative?.app?.id;
  const root = placeNoticeBell(host);
  const bell = requireIn(PART, root, 'button', HTMLButtonElement);
  let centre: Promise<unknown> | null = null;
  const load = () => {
    centre ??= loadCentre().then(({ mountNotificationCenter, noticeAppFor }) =>
      mountNotificationCenter({
        host,
        root,
        followSession: true,
        app: noticeAppFor(pathname, typeof bridgeApp === 'string' ? bridgeApp : undefined, PORTAL_HOME),
      }),
    );
    // A load that failed (the till offline before its worker has the file) is asked again later, not kept.
    centre.catch(() => {
      centre = null;
    });
    return centre;
  };
  // The centre's own listener answers every later press.
  const firstPress = () => {
    load().then(
      () => bell.click(),
      (error: unknown) => {
        bell.addEventListener('click', firstPress, { once: true });
        console.error('No se pudo iniciar: avisos', error);
      },
    );
  };
  bell.addEventListener('click', firstPress, { once: true });
  const loadSignedIn = () => {
    // A press while the centre is still loading is kept: it opens the centre once it is here.
    load()
      .then(() => bell.removeEventListener('click', firstPress))
      .catch(() => {
        // Without a connection the centre waits for it; a press meanwhile tries again.
        bell.removeEventListener('click', firstPress);
        bell.addEventListener('click', firstPress, { once: true });
        window.addEventListener('online', loadSignedIn, { once: true });
      });
  };
  followSession((signedIn) => {
    if (signedIn) loadSignedIn();
  });
});
