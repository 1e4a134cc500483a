// The end-to-end fixture: a stand-in server per worker (fresh in-memory database, fixed clock), pages that
// fail their test on any page error, console error or content-policy violation, and no request to any host
// but the stand-in (hosts under the reserved name ".example" are answered with a local picture).
import { readFileSync } from 'node:fs';
import { type BrowserContext, test as base, type ConsoleMessage, expect, type Page } from '@playwright/test';
import { createSessionToken } from '../../server/sessions.js';
import { type RunningServer, startServer } from '../../server/start.js';

export { expectAccessible } from './axe.js';
export { expect };

/** The stand-in's clock in every test: a Monday morning in Buenos Aires. */
export const FIXED_NOW = '2027-01-04T10:00:00-03:00';
export const DEMO_PASSWORD = 'demo-tendalia-2027';
/** The built site under test: `dist/` unless TENDALIA_DIST names another build (`npm run build -- --out …`). */
export const DIST_DIR = process.env.TENDALIA_DIST ?? 'dist';

const RESERVED_SUFFIX = '.example';
let picture: Buffer | undefined;
/** The answer of a reserved host: a picture of the site itself. */
export function reservedHostPicture(): Buffer {
  picture ??= readFileSync(new URL('../../public/assets/icono.png', import.meta.url));
  return picture;
}

export interface PageProblems {
  errors: string[];
  outsideRequests: string[];
}

export interface DistOption {
  /** The built site the stand-in serves: the web build, or the packaged one for the app project. */
  distDir: string;
}

interface WorkerFixtures extends DistOption {
  server: RunningServer;
}

interface TestFixtures {
  problems: PageProblems;
  /** Signs the browser context in as a seeded account, without the sign-in pages. */
  signInAs: (email: string) => Promise<void>;
}

/**
 * Chromium logs every 4xx/5xx answer. For the API that is data the page handles (a refused coupon, a signed-out
 * visitor's profile); a failing page file is still a problem.
 */
function isRefusedAPIAnswer(message: ConsoleMessage): boolean {
  if (!message.text().startsWith('Failed to load resource')) return false;
  try {
    return new URL(message.location().url).pathname.startsWith('/api/');
  } catch {
    return false;
  }
}

function watchPage(page: Page, problems: PageProblems): void {
  page.on('pageerror', (error) => problems.errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error' || isRefusedAPIAnswer(message)) return;
    problems.errors.push(`console: ${message.text()}`);
  });
}

export async function guardContext(
  context: BrowserContext,
  serverURL: string,
  problems: PageProblems,
): Promise<void> {
  const origin = new URL(serverURL).origin;
  await context.route(
    (url) => url.origin !== origin && !['data:', 'blob:', 'about:'].includes(url.protocol),
    (route) => {
      // Hosts under the reserved name ".example" never resolve: data files name them (the supplier
      // demonstration's web shop) and they are answered here, never on the network. A test's own page.route
      // comes first.
      if (new URL(route.request().url()).hostname.endsWith(RESERVED_SUFFIX)) {
        return route.fulfill({ contentType: 'image/png', body: reservedHostPicture() });
      }
      problems.outsideRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  // Violations are also logged by Chromium, but an explicit report names the directive.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP: ${event.violatedDirective} bloqueó ${event.blockedURI || 'un script en línea'}`);
    });
  });
  for (const page of context.pages()) watchPage(page, problems);
  context.on('page', (page) => watchPage(page, problems));
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  distDir: [DIST_DIR, { scope: 'worker', option: true }],
  server: [
    async ({ distDir }, use) => {
      const server = await startServer({
        port: 0,
        dbFile: ':memory:',
        distDir,
        now: FIXED_NOW,
        demoPassword: DEMO_PASSWORD,
        settings: { measurementId: 'G-TEST000000' },
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  problems: async ({}, use) => {
    const problems: PageProblems = { errors: [], outsideRequests: [] };
    await use(problems);
  },
  context: async ({ context, server, problems }, use) => {
    await guardContext(context, server.url, problems);
    await use(context);
    expect(problems.errors, 'errores en la página').toEqual([]);
    expect(problems.outsideRequests, 'pedidos a otros hosts').toEqual([]);
  },
  signInAs: async ({ context, server }, use) => {
    await use(async (email) => {
      const row = server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
        | { id: string }
        | undefined;
      if (!row) throw new Error(`No hay cuenta sembrada para ${email}`);
      const token = createSessionToken(server.deps, row.id);
      await context.addCookies([
        { name: 'tl_sesion', value: token, url: server.url, httpOnly: true, sameSite: 'Lax' },
      ]);
    });
  },
});
