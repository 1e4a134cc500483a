import { loadSettings } from '../../scripts/load-settings.js';
import { expect, test } from './fixtures.js';

const origin = loadSettings().publicOrigin;

test('the web app manifest', async ({ request }) => {
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  expect(await manifest.json()).toEqual({
    id: '/',
    name: 'Tendalia',
    short_name: 'Tendalia',
    lang: 'es-AR',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#004b35',
    icons: [{ src: '/assets/icono.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
  });

  const icon = await request.get('/assets/icono.png');
  expect(icon.headers()['content-type']).toBe('image/png');
  const png = await icon.body();
  // Width and height are the first two fields of the PNG header chunk.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
});

test('the splash logo is a WebP image', async ({ request }) => {
  const logo = await request.get('/assets/logo-animado.webp');
  expect(logo.ok()).toBe(true);
  const bytes = await logo.body();
  expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WEBP']);
});

interface RobotsRule {
  allow: boolean;
  prefix: string;
}

/** Longest matching rule wins, an allow wins a tie, and a path no rule matches is allowed. */
function robotsAllows(rules: RobotsRule[], path: string): boolean {
  const matching = rules.filter((rule) => path.startsWith(rule.prefix));
  matching.sort((a, b) => b.prefix.length - a.prefix.length || Number(b.allow) - Number(a.allow));
  return matching[0]?.allow ?? true;
}

function parseRobots(text: string): { agents: string[]; rules: RobotsRule[]; sitemaps: string[] } {
  const parsed = { agents: [] as string[], rules: [] as RobotsRule[], sitemaps: [] as string[] };
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const field = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (field === 'user-agent') parsed.agents.push(value);
    if (field === 'allow' || field === 'disallow')
      parsed.rules.push({ allow: field === 'allow', prefix: value });
    if (field === 'sitemap') parsed.sitemaps.push(value);
  }
  return parsed;
}

const CRAWLABLE: [string, boolean][] = [
  ['/', true],
  ['/catalogo', true],
  ['/api/catalogo', true],
  ['/api/catalogo?q=yerba', true],
  ['/api/detalle?id=123', true],
  ['/api/config', true],
  ['/api/perfil', false],
  ['/api/cuenta/me', false],
  ['/api/', false],
];

test('robots.txt keeps crawlers out of the API but its public reads, and names the sitemaps', async ({
  request,
}) => {
  const answer = await request.get('/robots.txt');
  expect(answer.ok()).toBe(true);
  const robots = parseRobots(await answer.text());
  expect(robots.agents).toEqual(['*']);
  for (const [path, allowed] of CRAWLABLE) expect.soft(robotsAllows(robots.rules, path), path).toBe(allowed);
  expect(robots.sitemaps).toEqual([
    `${origin}/sitemap.xml`,
    `${origin}/sitemap-productos.xml`,
    `${origin}/sitemap-categorias.xml`,
  ]);
});

test('sitemap.xml lists the main pages in order', async ({ request }) => {
  const answer = await request.get('/sitemap.xml');
  expect(answer.ok()).toBe(true);
  const xml = await answer.text();
  expect(xml).toContain('<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">');
  const addresses = [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((match) => match[1]);
  const paths = [
    '/',
    '/catalogo',
    '/carritos',
    '/terminos',
    '/privacidad',
    '/devoluciones',
    '/nosotros',
    '/contacto',
    '/comparador',
    '/categorias',
    '/como-comprar',
  ];
  expect(addresses).toEqual(paths.map((path) => `${origin}${path}`));
});

test('llms.txt links only pages and sitemaps of the public origin', async ({ request }) => {
  const answer = await request.get('/llms.txt');
  expect(answer.ok()).toBe(true);
  const links = [...(await answer.text()).matchAll(/\]\(([^)]*)\)/g)].map((match) => match[1] ?? '');
  expect(links.length).toBeGreaterThanOrEqual(10);
  for (const link of links) expect(link.startsWith(`${origin}/`)).toBe(true);
  expect(links).toEqual(
    expect.arrayContaining([`${origin}/como-comprar`, `${origin}/sitemap-productos.xml`]),
  );
});
