// Draws the raster logos from the vector mark in public/assets/favicon.svg. Run again after changing the mark:
//   npx tsx scripts/make-icons.ts
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';

const ASSETS = new URL('../public/assets/', import.meta.url);

const OUTPUTS = [
  { file: 'icono.png', size: 512, type: 'image/png' },
  // The till's header logo, kept in its offline cache.
  { file: 'logo.png', size: 160, type: 'image/png' },
  { file: 'logo-animado.webp', size: 400, type: 'image/webp' },
] as const;

const svg = await readFile(new URL('favicon.svg', ASSETS), 'utf8');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { file, size, type } of OUTPUTS) {
    const dataURL = await page.evaluate(
      async ({ svg, size, type }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d')?.drawImage(image, 0, 0, size, size);
        return canvas.toDataURL(type, 0.92);
      },
      { svg, size, type },
    );
    // A browser without the encoder silently answers PNG.
    if (!dataURL.startsWith(`data:${type};base64,`))
      throw new Error(`${file}: el navegador no codifica ${type}`);
    await writeFile(new URL(file, ASSETS), Buffer.from(dataURL.slice(dataURL.indexOf(',') + 1), 'base64'));
    console.log(`${file}: ${size}×${size}`);
  }
} finally {
  await browser.close();
}
