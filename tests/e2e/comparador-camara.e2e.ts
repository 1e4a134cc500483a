// The comparator with a camera that films no code: the open scanner while it reads, hiding the page, and
// typed codes.
import { fakeCamera } from './fake-camera.js';
import { expect, expectAccessible, test } from './fixtures.js';

// With no code to read, no successful scan closes the panel, so it stays open for the
// accessibility check and the visibility steps.
test.use(fakeCamera(null));

test('the open scanner is accessible, and hiding the page closes the camera for good', async ({
  page,
  context,
}) => {
  // Granted before the click, so the camera request meets no permission prompt that nobody would
  // answer.
  await context.grantPermissions(['camera']);
  await page.goto('/comparador.html');
  await page.getByRole('button', { name: 'Escanear código de barras' }).click();
  await expect(page.locator('#scan-status')).toHaveText(
    'Centrá las barras dentro del recuadro. La lectura es automática.',
    { timeout: 15_000 },
  );
  await expectAccessible(page);
  // Keeps the live track on window, since evaluate hands back only serialised values and the page
  // may drop the video's stream on closing.
  await page.evaluate(() => {
    const video = document.getElementById('scan-video') as HTMLVideoElement;
    (window as unknown as { track: MediaStreamTrack }).track = (
      video.srcObject as MediaStream
    ).getVideoTracks()[0] as MediaStreamTrack;
  });
  const setVisibility = (state: string) =>
    page.evaluate((value) => {
      // An own property shadows the document's built-in getter. It must be configurable, or the
      // second call, with 'visible', would throw; defining it fires no event, so one is dispatched
      // by hand.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect(page.locator('#scan-panel')).toBeHidden();
  // A hidden panel alone would not prove the camera was released; a stopped track reads 'ended'.
  expect(await page.evaluate(() => (window as unknown as { track: MediaStreamTrack }).track.readyState)).toBe(
    'ended',
  );
  await setVisibility('visible');
  await expect(page.locator('#scan-panel')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Escanear código de barras' })).toBeEnabled();
});

test('a typed code of a product the shop does not sell shows the identification and equivalents', async ({
  page,
}) => {
  await page.goto('/comparador.html');
  // The spaces around the 13 digits are deliberate: the lookup has to accept them.
  await page.getByLabel('Código de barras').fill(' 7790880001114 ');
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(page.locator('#compare-identity h2')).toHaveText('Este producto no está en nuestro catálogo');
  await expect(page.locator('#compare-alternatives-title')).toHaveText('Alternativas disponibles');
  await expect(page.locator('#compare-status')).toHaveText(
    'Consulta lista. Los precios corresponden a productos; el carrito muestra envío y gastos antes de confirmar.',
  );
  // '12' is all digits and still gets this message, so the text also covers numeric codes that are
  // refused.
  await page.getByLabel('Código de barras').fill('12');
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(page.locator('#compare-status')).toHaveText('El código de barras lleva solo números.');
  // The first lookup's results must not stay on screen beside the error for the second code.
  await expect(page.locator('#compare-results')).toBeHidden();
});
