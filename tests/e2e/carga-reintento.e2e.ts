// A library loaded on use whose file the network refused once: the browser keeps that failure for the page's
// address, so the next try must reach the server under another one and work.
import { fakeCamera } from './fake-camera.js';
import { expect, test } from './fixtures.js';

test.use(fakeCamera(null));

test('the scanner opens on the second try after the decoder file was refused once', async ({
  page,
  context,
  problems,
}) => {
  await context.grantPermissions(['camera']);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/vendor/barcode.js') asked.push(request.url());
  });
  await page.route('**/vendor/barcode.js*', (route) => route.fulfill({ status: 404, body: '' }), {
    times: 1,
  });
  await page.goto('/comparador.html');
  const scan = page.getByRole('button', { name: 'Escanear código de barras' });

  await scan.click();
  await expect(page.locator('#compare-status')).toHaveText(
    'No pudimos cargar el lector. Usá el código escrito.',
  );
  await expect(scan).toBeEnabled();

  await scan.click();
  await expect(page.locator('#scan-status')).toHaveText(
    'Centrá las barras dentro del recuadro. La lectura es automática.',
    {
      timeout: 15_000,
    },
  );
  expect(asked).toHaveLength(2);
  expect(asked[0]).toMatch(/\/vendor\/barcode\.js\?v=[0-9a-f]+$/);
  expect(asked[1]).toMatch(/\/vendor\/barcode\.js\?retry=1$/);
  // The refused file is the one failure this test asks for.
  const kept = problems.errors.filter((line) => !line.includes('404 (Not Found)'));
  expect(problems.errors.length - kept.length).toBe(1);
  problems.errors.splice(0, problems.errors.length, ...kept);
});
