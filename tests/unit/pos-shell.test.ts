/*
 * Checks how the address list for the till page's shell is built and written into the worker's
 * source. shellList starts from the page's HTML, follows the module graph, swaps paths for tagged
 * addresses from a table and adds companion files, icons and extras; the cache name depends on
 * that list. withShellList then puts the result in place of a marker. The fixtures form one small
 * made-up site, and inputs gives a valid set from which a test changes a single part.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_MARKER, type ShellInputs, shellList, withShellList } from '../../scripts/build/pos-shell.js';
import { staticImportGraph } from '../../scripts/build/stamp.js';

/**
 * /pos.js appears twice, as a preload and as a script, but may be listed once. The link to the
 * panel is navigation, not something the page loads.
 */
const PAGE = `<!doctype html><html><head>
<link rel="manifest" href="/pos-manifest.json">
<link rel="stylesheet" href="/pos.css?v=c55">
<link rel="modulepreload" href="/pos.js?v=p05">
</head><body>
<a href="/comercio-panel.html">Mi comercio</a>
<img src="/assets/logo.png" alt="">
<script type="module" src="/native-bootstrap.js?v=b00"></script>
<script type="module" src="/pos.js?v=p05"></script>
</body></html>`;

/**
 * /lib/html.js and /ficha.js lead to each other, so a walk that does not remember visited modules
 * would not end. Nothing imports /lejos.js.
 */
const MODULES: Record<string, string> = {
  '/native-bootstrap.js': '',
  '/pos.js': "import './lib/html.js'; const scan = () => import('/vendor/barcode.js');",
  '/lib/html.js': "const later = () => import('../ficha.js');",
  '/ficha.js': "import './lib/html.js';",
  '/vendor/barcode.js': '',
  '/lejos.js': '',
};
const graph = () =>
  staticImportGraph(new Map(Object.entries(MODULES).map(([path, text]) => [path, { path, text }])));
// The static graph alone: the list must follow import() too, so the full graph is what the build passes.
const fullGraph = new Map<string, string[]>([
  ['/native-bootstrap.js', []],
  ['/pos.js', ['/lib/html.js', '/vendor/barcode.js']],
  ['/lib/html.js', ['/ficha.js']],
  ['/ficha.js', ['/lib/html.js']],
  ['/vendor/barcode.js', []],
  ['/lejos.js', []],
]);
const TABLE: Record<string, string> = {
  '/native-bootstrap.js': '/native-bootstrap.js?v=b00',
  '/pos.js': '/pos.js?v=p05',
  '/lib/html.js': '/lib/html.js?v=h11',
  '/ficha.js': '/ficha.js?v=f22',
  '/vendor/barcode.js': '/vendor/barcode.js?v=d33',
  '/lejos.js': '/lejos.js?v=l44',
};

function inputs(changes: Partial<ShellInputs> = {}): ShellInputs {
  return {
    page: { path: '/pos.html', text: PAGE },
    graph: fullGraph,
    table: TABLE,
    besides: new Map([['/vendor/barcode.js', ['/vendor/zxing_reader.wasm']]]),
    icons: ['/assets/icono.png'],
    extra: ['/notice-path-worker.js'],
    exists: () => true,
    ...changes,
  };
}

describe('shellList', () => {
  it('lists the page, its files, every module it reaches at once or on use, and what loads beside them', () => {
    // Both sides are sorted, so order is left open, while an extra, absent or repeated entry
    // fails.
    expect(shellList(inputs()).entries.sort()).toEqual(
      [
        '/pos.html',
        '/pos-manifest.json',
        '/pos.css?v=c55',
        '/pos.js?v=p05',
        '/assets/logo.png',
        '/native-bootstrap.js?v=b00',
        '/lib/html.js?v=h11',
        '/ficha.js?v=f22',
        '/vendor/barcode.js?v=d33',
        '/vendor/zxing_reader.wasm',
        '/assets/icono.png',
        '/notice-path-worker.js',
      ].sort(),
    );
  });

  it('leaves out links to other pages and modules the page never reaches', () => {
    const { entries } = shellList(inputs());
    expect(
      entries.some((entry) => entry.startsWith('/comercio-panel.html') || entry.startsWith('/lejos.js')),
    ).toBe(false);
    // With the static graph alone the modules loaded on use would be missing.
    expect(shellList(inputs({ graph: graph() })).entries).not.toContain('/ficha.js?v=f22');
  });

  it('names its cache after the list: a new tag anywhere gives a new name', () => {
    const first = shellList(inputs()).cache;
    expect(first).toMatch(/^tl-pos-shell-[0-9a-f]{12}$/);
    expect(shellList(inputs()).cache).toBe(first);
    // /ficha.js is reached through import(), two modules below /pos.js, and its tag still changes
    // the name.
    expect(shellList(inputs({ table: { ...TABLE, '/ficha.js': '/ficha.js?v=nueva' } })).cache).not.toBe(
      first,
    );
  });

  it('stops the build when a listed file does not exist', () => {
    // The file chosen is one that comes in through besides, so the check has to cover more than
    // modules and page files.
    expect(() => shellList(inputs({ exists: (path) => path !== '/vendor/zxing_reader.wasm' }))).toThrow(
      '/vendor/zxing_reader.wasm',
    );
  });
});

describe('withShellList', () => {
  const list = { cache: 'tl-pos-shell-abc', entries: ['/pos.html'] };
  it('puts the list in place of the marker', () => {
    expect(withShellList(`const SHELL=${SHELL_MARKER};`, list)).toBe(`const SHELL=${JSON.stringify(list)};`);
  });
  // Exactly one marker is accepted: with none the list would go nowhere, and with two its place
  // would be unclear.
  it.each([
    ['no marker', 'const SHELL = {};'],
    ['two markers', `${SHELL_MARKER};${SHELL_MARKER}`],
  ])('refuses a worker with %s', (_case, worker) => {
    expect(() => withShellList(worker, list)).toThrow();
  });
});
