// Draws the friendly merchants' campaign pictures (public/assets/comercio-campana/historia, beneficios and
// cierre, each as JPEG and WebP) in Chromium from the drawings below. Run again after changing them:
//   npx tsx scripts/make-campaign-pictures.ts
import { writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';

const FOLDER = new URL('../public/assets/comercio-campana/', import.meta.url);
const WIDTH = 960;
const HEIGHT = 640;
const BRAND = '#004b35';
const ACCENT = '#f2b431';
const PAPER = '#f4f7f5';
const FONT = 'font-family="system-ui, Arial, sans-serif"';

const text = (x: number, y: number, size: number, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" ${FONT} ${extra}>${content}</text>`;

/** The shop front every picture shares: awning, window and door. */
const shop = (x: number, y: number, scale: number) => `<g transform="translate(${x} ${y}) scale(${scale})">
  <rect x="0" y="60" width="260" height="200" rx="10" fill="#fff"/>
  <path d="M-10 60h280l-20-60H10z" fill="${ACCENT}"/>
  <path d="M30 0v60M80 0v60M130 0v60M180 0v60M230 0v60" stroke="#fff" stroke-width="14" opacity=".55"/>
  <rect x="24" y="96" width="120" height="90" rx="6" fill="#dcecf7"/>
  <rect x="170" y="96" width="66" height="164" rx="6" fill="${BRAND}"/>
  <circle cx="222" cy="180" r="6" fill="${ACCENT}"/>
  <rect x="34" y="150" width="40" height="30" rx="3" fill="#c98b4a"/>
  <rect x="86" y="140" width="46" height="40" rx="3" fill="#e07b53"/>
</g>`;

const frame = (
  body: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="${PAPER}"/>
  <circle cx="860" cy="90" r="180" fill="${BRAND}" opacity=".08"/>
  <circle cx="80" cy="600" r="140" fill="${ACCENT}" opacity=".18"/>
  ${text(56, 72, 22, 'ZOZIVIZA RODOZ · TENDALIA', `fill="${BRAND}" font-weight="700" letter-spacing="3"`)}
  ${body}
</svg>`;

const weeks = [
  { label: 'Semana 1', orders: 18 },
  { label: 'Semana 2', orders: 26 },
  { label: 'Semana 3', orders: 31 },
  { label: 'Semana 4', orders: 38 },
];

const PICTURES: Record<string, string> = {
  historia: frame(`
  ${text(56, 140, 52, 'Ingresos por entregas', `fill="${BRAND}" font-weight="800"`)}
  ${text(56, 186, 24, 'Ejemplo de un mes: cada pedido entregado suma.', 'fill="#4a5b53"')}
  ${weeks
    .map((week, index) => {
      const height = week.orders * 8;
      const x = 80 + index * 150;
      return `<rect x="${x}" y="${560 - height}" width="96" height="${height}" rx="10" fill="${index === 3 ? ACCENT : BRAND}"/>
  ${text(x + 48, 548 - height, 26, `${week.orders}`, `fill="${BRAND}" font-weight="800" text-anchor="middle"`)}
  ${text(x + 48, 596, 20, week.label, 'fill="#4a5b53" text-anchor="middle"')}`;
    })
    .join('\n')}
  ${shop(690, 300, 0.9)}
  ${text(56, 626, 16, 'Imagen ilustrativa', 'fill="#4a5b53"')}`),
  beneficios: frame(`
  ${text(56, 140, 52, 'Beneficios para tu local', `fill="${BRAND}" font-weight="800"`)}
  ${['Más clientes en tu local', 'Ingresos por cada entrega', 'Todo desde tu panel']
    .map(
      (line, index) => `<rect x="56" y="${196 + index * 120}" width="580" height="96" rx="18" fill="#fff"/>
  <circle cx="112" cy="${244 + index * 120}" r="28" fill="${index === 1 ? ACCENT : BRAND}"/>
  ${text(112, 254 + index * 120, 28, `${index + 1}`, 'fill="#fff" font-weight="800" text-anchor="middle"')}
  ${text(164, 254 + index * 120, 30, line, 'fill="#14211b" font-weight="700"')}`,
    )
    .join('\n')}
  ${shop(670, 270, 1)}`),
  cierre: frame(`
  ${text(56, 190, 78, 'Sumate', `fill="${BRAND}" font-weight="800"`)}
  ${text(56, 270, 78, 'a la red.', `fill="${BRAND}" font-weight="800"`)}
  ${text(56, 330, 26, 'Pedí el alta de tu comercio y recibí', 'fill="#4a5b53"')}
  ${text(56, 366, 26, 'los pedidos de tu barrio.', 'fill="#4a5b53"')}
  <rect x="56" y="420" width="360" height="76" rx="38" fill="${ACCENT}"/>
  ${text(236, 470, 30, 'Sumar mi comercio →', 'fill="#1d1a0f" font-weight="800" text-anchor="middle"')}
  ${shop(560, 230, 1.25)}`),
};

const FORMATS = [
  { extension: 'jpg', type: 'image/jpeg', quality: 0.82 },
  { extension: 'webp', type: 'image/webp', quality: 0.8 },
] as const;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, svg] of Object.entries(PICTURES)) {
    for (const { extension, type, quality } of FORMATS) {
      const dataURL = await page.evaluate(
        async ({ svg, type, quality, width, height }) => {
          const image = new Image();
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
          return canvas.toDataURL(type, quality);
        },
        { svg, type, quality, width: WIDTH, height: HEIGHT },
      );
      // A browser without the encoder silently answers PNG.
      if (!dataURL.startsWith(`data:${type};base64,`))
        throw new Error(`${name}: el navegador no codifica ${type}`);
      const body = Buffer.from(dataURL.slice(dataURL.indexOf(',') + 1), 'base64');
      await writeFile(new URL(`${name}.${extension}`, FOLDER), body);
      console.log(`${name}.${extension}: ${WIDTH}×${HEIGHT}, ${Math.round(body.byteLength / 1024)} KB`);
    }
  }
} finally {
  await browser.close();
}
