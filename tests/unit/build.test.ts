// The whole build into a scratch folder: what every later page relies on in dist/.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { resolveReference } from '../../scripts/build/stamp.js';
import { buildSite } from '../../scripts/build.js';
import { modulePreloads, preloadMarkup } from '../../server/pages/preload.js';
import { variantTable } from '../../src/variants.js';

/**
 * Group 1 is the opening quote, which `\1` must find again at the end; group 2 is the path and
 * group 3 the optional query or hash. In `from "./a.js?v=0123456789"` they are `"`, `./a.js` and
 * `?v=0123456789`. The path must begin with `/`, `./` or `../`, so bare package names and `https:`
 * addresses are passed over.
 */
const REFERENCE =
  /(?:\bfrom\s*|\bimport\s*\(?\s*|\b(?:src|href)\s*=\s*)(["'])((?:\/|\.\.?\/)[^"'\n?#]*?\.(?:js|css))([?#][^"'\n]*)?\1/g;

/**
 * Leaves no room for a parenthesis after `import`, so `import("./x.js")` does not match. That is
 * what keeps modules loaded on use out of the static graph, while `export … from` is still
 * followed.
 */
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)(["'])([^"'\n]+)\1/g;
const MODULE_SCRIPT = /<script type="module" src="([^"?]+)\?v=/g;
/**
 * Group 1 is the path and group 2 its tag, kept apart so that tests can compare paths alone or
 * whole addresses.
 */
const PRELOAD = /<link rel="modulepreload" href="([^"?]+)(\?v=[0-9a-f]{10})">/g;

/**
 * Lists the files of a build, subfolders included, as paths relative to `dir`. The slice drops the
 * folder and one separator: with `/tmp/x`, `/tmp/x/lib/html.js` becomes `lib/html.js`. A `dir`
 * ending in a slash would cost each name its first letter.
 */
async function siteFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

// One build serves all the tests of this block. They only read from `out`, so they do not depend
// on each other's order; a test that wrote there would change what the later ones see.
describe('the customers build', () => {
  let out: string;
  let files: string[];
  const read = (file: string) => readFile(join(out, file), 'utf8');

  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'tendalia-build-'));
    await buildSite({ variantId: 'clientes', outDir: out, settings: DEFAULT_SETTINGS });
    files = await siteFiles(out);
  });
  afterAll(() => rm(out, { recursive: true, force: true }));

  it('tags every reference to our files, with one address per file whoever refers to it', async () => {
    // Maps each resolved file to the set of tags it was referred to with. A set that ends with two
    // members means that two files point at different addresses for one module, which a browser
    // would load and run twice.
    const addresses = new Map<string, Set<string>>();
    for (const file of files.filter((name) => /\.(?:html|js)$/.test(name))) {
      for (const match of (await read(file)).matchAll(REFERENCE)) {
        // The first two places skipped are the whole match and the quote. An untagged reference
        // leaves `query` empty, which then fails the pattern below rather than being ignored.
        const [, , reference = '', query = ''] = match;
        expect(query, `${file} → ${reference}`).toMatch(/^\?v=[0-9a-f]{10}$/);
        // Resolving against the referring file brings different spellings together: `./html.js`
        // seen from `/lib/a.js` and `/lib/html.js` have to count as the same file.
        const target = resolveReference(`/${file}`, reference) ?? reference;
        addresses.set(target, (addresses.get(target) ?? new Set()).add(query));
      }
    }
    // Without this, a pattern that stopped matching would leave the map empty and the test would
    // pass having checked nothing.
    expect(addresses.size).toBeGreaterThan(0);
    for (const [path, tags] of addresses) expect([...tags], path).toHaveLength(1);
  });

  /** A page's modules and everything they import before running, followed through the built files. */
  async function staticGraph(entries: string[]): Promise<Set<string>> {
    // The walk is breadth first, and `seen` both collects the result and stops it: a module
    // imported twice, or two that import each other, are read once. The entries themselves are
    // part of the result.
    const seen = new Set<string>();
    const queue = [...entries];
    while (queue.length) {
      const path = queue.shift() as string;
      if (seen.has(path)) continue;
      seen.add(path);
      // Site paths begin with a slash and `read` wants a name relative to the build folder, hence
      // the `slice(1)`. A reference that does not resolve to a site path is left out of the queue.
      for (const [, , reference = ''] of (await read(path.slice(1))).matchAll(STATIC_IMPORT)) {
        const target = resolveReference(path, reference);
        if (target) queue.push(target);
      }
    }
    return seen;
  }

  it("preloads exactly each page's static module graph from its head, at the modules' own addresses", async () => {
    // Counts the pages that have preloads. A page without module scripts is compared as empty set
    // against empty set, so the count is needed to show that some page was really tested.
    let preloading = 0;
    for (const file of files.filter((name) => name.endsWith('.html'))) {
      const html = await read(file);
      // A page may name its module relative to itself ("./app.js").
      const entries = [...html.matchAll(MODULE_SCRIPT)].map(
        (match) => resolveReference(`/${file}`, match[1] ?? '') ?? match[1] ?? '',
      );
      const links = [...html.matchAll(PRELOAD)];
      // The script tags again, this time keeping the query, since `entries` holds bare paths for
      // walking the graph and the comparison below needs the full address.
      const scripts = [...html.matchAll(/<script type="module" src="([^"?]+)(\?v=[0-9a-f]{10})"/g)].map(
        (match) => `${resolveReference(`/${file}`, match[1] ?? '') ?? match[1]}${match[2]}`,
      );
      const preloaded = links.map((match) => match[1]);
      // Set equality fails in both directions, on a module missing from the preloads and on one
      // too many. Sets hide repeats, so the next check compares the length of the list with that
      // of its set.
      expect(new Set(preloaded), file).toEqual(await staticGraph(entries));
      expect(preloaded, `${file}: una vez cada uno`).toHaveLength(new Set(preloaded).size);
      // Cutting at `</head>` makes a preload placed in the body fail, even though the whole-page
      // search above has found it.
      const head = html.slice(0, html.indexOf('</head>'));
      for (const [link, path, query] of links) {
        expect(head, file).toContain(link);
        // The same address as the page's own script tag, so the preloaded copy is the one that runs.
        if (entries.includes(path ?? '')) expect(scripts).toContain(`${path}${query}`);
      }
      if (links.length) preloading += 1;
    }
    expect(preloading).toBeGreaterThan(0);
    // Loaded on use: in the graph of the page's modules, but not fetched up front.
    const catalogue = await read('catalogo.html');
    expect(catalogue).toContain('<link rel="modulepreload" href="/carrito-acciones.js?v=');
    expect(catalogue).not.toContain('/tarjeta-entrega.js');
    // The payment step, the shared-cart codec and the notice centre's list come after the first screen.
    for (const later of ['/tienda-pago.js', '/carrito-compartido.js', '/notification-center.js'])
      expect(catalogue).not.toContain(later);
    // The checkouts come with the cart's first opening.
    expect(catalogue).not.toContain('/mercadopago.js');
    expect(catalogue).not.toContain('/transferencia.js');
    expect(await read('login.html')).not.toMatch(/modulepreload" href="\/vendor\//);
  });

  it('gives a server-made page the same preloads, from the table the build writes', async () => {
    const catalogue = await read('catalogo.html');
    const tagged = [...catalogue.matchAll(PRELOAD)].map((match) => `${match[1]}${match[2]}`);
    // The table is read from the build folder, so this needs the finished build. The bridge is
    // named first and has to come out first, as it does on the catalogue page.
    const product = modulePreloads(out, ['/native-bootstrap.js', '/producto-pagina.js']);
    expect(product[0]).toBe(tagged[0]);
    expect(new Set(product.map((address) => address.replace(/\?.*$/, '')))).toEqual(
      await staticGraph(['/native-bootstrap.js', '/producto-pagina.js']),
    );
    // Every tag matches the one the static pages use.
    for (const address of product) {
      const path = address.replace(/\?.*$/, '');
      // The `?` closes the path, so a longer name with the same beginning cannot match. Modules
      // that the catalogue does not preload have no counterpart there and are skipped.
      const elsewhere = tagged.find((item) => item.startsWith(`${path}?`));
      if (elsewhere) expect(address).toBe(elsewhere);
    }
    expect(preloadMarkup(product.slice(0, 1))).toBe(`<link rel="modulepreload" href="${product[0]}">\n`);
    // An unknown entry has to throw with its path in the message, so that a mistyped module name
    // does not quietly give a page without preloads.
    expect(() => modulePreloads(out, ['/nada.js'])).toThrow(/\/nada\.js no figura/);
  });

  it('minifies our modules one to one, keeping their export names and linked source maps', async () => {
    const html = await read('lib/html.js');
    // Minifying may shorten the local name, but the exported one must stay: `export{a as esc}`
    // matches, and `export{a}` does not.
    expect(html).toMatch(/export\{[^}]*\besc\b/);
    expect(html).not.toContain('/**');
    expect(html.trimEnd()).toMatch(/\n\/\/# sourceMappingURL=html\.js\.map$/);
    const map = JSON.parse(await read('lib/html.js.map'));
    expect(map.sources.some((source: string) => source.endsWith('public/lib/html.ts'))).toBe(true);
    expect(files).not.toContain('MODULES.md');
  });

  it('leaves no settings token unreplaced', async () => {
    // Images are skipped because they are not text, and source maps are left out too. The token
    // pattern wants a capital letter right after `%%`, so an ordinary percent sign or a `%20` is
    // no token.
    for (const file of files.filter((name) => !/\.(?:png|webp|map)$/.test(name))) {
      expect(await read(file), file).not.toMatch(/%%[A-Z][A-Z0-9_]*%%/);
    }
  });

  it("gives the till's worker every file of the page's graph under its page address, and a cache named after them", async () => {
    const worker = await read('pos-sw.js');
    // The list is cut out of the worker's text by its shape, which relies on no entry containing
    // `]`. If nothing matches, `{}` is parsed instead and the checks on `entries` fail.
    const list = JSON.parse(/\{"cache":"[^"]+","entries":\[[^\]]*\]\}/.exec(worker)?.[0] ?? '{}') as {
      cache: string;
      entries: string[];
    };
    const page = await read('pos.html');
    // Takes the addresses exactly as the page writes them, query included, because that is what
    // the browser will ask the worker for. Only those starting with `/` are collected.
    const requested = [...page.matchAll(/<(?:link|script|img)\b[^>]*\s(?:href|src)="(\/[^"]+)"/g)].map(
      ([, address]) => address as string,
    );
    expect(requested.length).toBeGreaterThan(5);
    // `arrayContaining` allows extra entries: the worker also lists files that the page's markup
    // does not name, such as the two checked next.
    expect(list.entries).toEqual(expect.arrayContaining(['/pos.html', ...requested]));
    const table = JSON.parse(await read('version-table.json')) as Record<string, string>;
    // The table gives the tagged address for a plain path, so the barcode module is expected with
    // its query, while the `.wasm` file is expected without one.
    expect(list.entries).toContain(table['/vendor/barcode.js']);
    expect(list.entries).toContain('/vendor/zxing_reader.wasm');
    // The reverse check: an entry with no file behind it fails. `/a.js?v=0123456789` is looked up
    // as `a.js`.
    for (const entry of list.entries) expect(files, entry).toContain(entry.slice(1).replace(/\?.*$/, ''));
    expect(list.cache).toMatch(/^tl-pos-shell-[0-9a-f]{12}$/);
    expect(worker).not.toContain('__TL_POS_SHELL__');
  });

  it('writes the identity of its variant and the verification files from settings', async () => {
    expect(JSON.parse(await read('app-identity.json'))).toEqual(
      variantTable(DEFAULT_SETTINGS.packageIds).clientes,
    );
    // The same name serves twice, as the file's name and inside its content, so both have to
    // follow the setting.
    const page = `google${DEFAULT_SETTINGS.googleSiteVerification}.html`;
    expect(await read(page)).toBe(`google-site-verification: ${page}`);
    expect(await read(`${DEFAULT_SETTINGS.indexNowKey}.txt`)).toBe(DEFAULT_SETTINGS.indexNowKey);
  });
});

it('the suppliers build carries its own identity', async () => {
  // This build has a folder of its own, and the `finally` removes it even when an expectation
  // fails.
  const out = await mkdtemp(join(tmpdir(), 'tendalia-build-'));
  try {
    await buildSite({ variantId: 'proveedores', outDir: out, settings: DEFAULT_SETTINGS });
    const identity = JSON.parse(await readFile(join(out, 'app-identity.json'), 'utf8'));
    expect(identity).toEqual(variantTable(DEFAULT_SETTINGS.packageIds).proveedores);
    expect(identity.packageId).toBe(DEFAULT_SETTINGS.packageIds.proveedores);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
});
