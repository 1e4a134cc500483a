// The fixture's own rules: which console lines fail a test.
import { expect, test } from './fixtures.js';

test('a refused API answer is data, not a page problem', async ({ page, problems }) => {
  await page.goto('/terminos');
  const status = await page.evaluate(async () => (await fetch('/api/perfil')).status);
  expect(status).toBe(401);
  expect(problems.errors).toEqual([]);
});

test('a missing page file is a problem', async ({ page, problems }) => {
  await page.goto('/terminos');
  await page.evaluate(async () => {
    const image = new Image();
    image.src = '/assets/no-existe.png';
    await new Promise((resolve) => image.addEventListener('error', resolve));
  });
  await expect.poll(() => problems.errors.length).toBeGreaterThan(0);
  // Seen: clear it so the fixture's own check passes.
  problems.errors.length = 0;
});
