// Entry: places the notice centre in the page header, for the page's app (the back office and the till framed
// in the merchant panel have their own bell).
import { startPart } from './lib/start.js';
import { mountNotificationCenter, noticeAppFor } from './notification-center.js';

// The build writes its sign-in narrowing here: only the suppliers' build has one, and its home is the portal.
const PORTAL_HOME = '%%SIGN_IN_NARROWING%%'.includes('"role":"vendedor"');

startPart('avisos', () => {
  const host = document.querySelector<HTMLElement>('.header, .dispatch-header, .commerce-header, .top');
  const { pathname, search } = location;
  if (!host || new URLSearchParams(search).get('integrado') === '1' || pathname.startsWith('/admin')) return;
  const bridgeApp = (globalThis as { TendalNative?: { app?: { id?: unknown } } }).TendalNative?.app?.id;
  mountNotificationCenter({
    host,
    app: noticeAppFor(pathname, typeof bridgeApp === 'string' ? bridgeApp : undefined, PORTAL_HOME),
  });
});
