// The shared session and buyer state on a shop page: the account link for each kind of visitor, and one
// question to the server per page however many modules ask.

import type { Page } from '@playwright/test';
import { ACCOUNT_READY_EVENT, SESSION_EVENT } from '../../public/lib/events.js';
import { expect, test } from './fixtures.js';

const ACCOUNT_PATHS = ['/api/cuenta/me', '/api/perfil', '/api/beneficios'];

/** Counts the account requests of the page and the buyer-state events of the document. */
async function watch(page: Page) {
  // Returned by reference, so it goes on filling after this function ends. Call this before the
  // page is opened: neither the listener nor the init script sees a load that has already
  // happened.
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (ACCOUNT_PATHS.includes(path)) asked.push(path);
  });
  // An init script runs before the page's own scripts, so no event can be sent before the
  // listeners exist. The names go in as an argument because the function is serialised into the
  // browser and cannot reach this module's imports.
  await page.addInitScript(
    (names) => {
      const seen: string[] = [];
      // Each load has a new window, so the list of events starts empty again after a reload, while
      // the requests counted outside the page add up.
      Object.assign(window, { storeEvents: seen });
      for (const name of names) {
        document.addEventListener(name, () => seen.push(name));
      }
    },
    [SESSION_EVENT, ACCOUNT_READY_EVENT],
  );
  return {
    asked,
    events: () => page.evaluate(() => (window as unknown as { storeEvents: string[] }).storeEvents),
  };
}

/**
 * A guest and an operator cost one request; a buyer costs three, in the order listed.
 */
const visitors = [
  {
    who: 'a signed-out visitor',
    email: null,
    href: '/login.html',
    label: 'Ingresar / crear cuenta',
    state: 'guest',
    asked: ['/api/cuenta/me'],
  },
  {
    who: 'a signed-in buyer',
    email: 'cliente@demo.tendalia.com.ar',
    href: '/cuenta.html',
    label: 'Mi cuenta',
    state: 'authenticated',
    asked: ['/api/cuenta/me', '/api/perfil', '/api/beneficios'],
  },
  {
    who: 'an operator',
    email: 'operaciones@demo.tendalia.com.ar',
    href: '/admin/index.html',
    label: 'Administración',
    state: 'authenticated',
    asked: ['/api/cuenta/me'],
  },
];

for (const visitor of visitors) {
  test(`the catalogue's account link for ${visitor.who}`, async ({ page, signInAs }) => {
    if (visitor.email) await signInAs(visitor.email);
    const { asked, events } = await watch(page);
    await page.goto('/catalogo.html');

    const link = page.locator('#account-link');
    await expect(link).toHaveAttribute('data-session-state', visitor.state);
    await expect(link).toHaveAttribute('href', visitor.href);
    await expect(link).toHaveText(visitor.label);
    // Polled, since the events may follow the link's change. The exact list means one of each,
    // with the session first.
    await expect.poll(events).toEqual([SESSION_EVENT, ACCOUNT_READY_EVENT]);

    // Waiting for the network to go quiet gives a late or repeated request time to show up; the
    // comparison fails on a duplicate or another order.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual(visitor.asked);
  });
}

test('a buyer whose session has ended is shown the sign-in link on the next page', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs('nuevo@demo.tendalia.com.ar');
  await page.goto('/catalogo.html');
  await expect(page.locator('#account-link')).toHaveText('Mi cuenta');

  // The rows go but the browser keeps its cookie, so the page can learn that the session ended
  // only from the server's answer.
  server.db.prepare('DELETE FROM sessions').run();
  await page.reload();
  await expect(page.locator('#account-link')).toHaveAttribute('data-session-state', 'guest');
  await expect(page.locator('#account-link')).toHaveText('Ingresar / crear cuenta');
});

test('the page keeps its own account link when the session cannot be read', async ({ page }) => {
  let attempts = 0;
  await page.route('**/api/cuenta/me', (route) => {
    attempts += 1;
    // A proxy's error page in place of the answer: unreadable, so worth one more try.
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' });
  });
  const { events } = await watch(page);
  await page.goto('/catalogo.html');
  // Retried once after a short pause, then given up quietly.
  await expect.poll(() => attempts).toBe(2);
  await page.waitForLoadState('networkidle');
  const link = page.locator('#account-link');
  await expect(link).toHaveAttribute('href', '/cuenta.html');
  await expect(link).toHaveText('Mi cuenta');
  // The pattern matches whatever value there is, so its negation requires the attribute to be
  // absent.
  await expect(link).not.toHaveAttribute('data-session-state', /.*/);
  // Read once after the network is quiet; a poll for an empty list would pass at the first look.
  expect(await events()).toEqual([]);
});
