import { describe, expect, it } from 'vitest';
import {
  importGraph,
  missingMarkupReferences,
  type SiteFile,
  stampMarkup,
  stampModule,
  staticImportGraph,
  versionTags,
  withModulePreloads,
} from '../../scripts/build/stamp.js';

const SITE: Record<string, string> = {
  '/lib/html.js': 'export const esc = (v) => String(v);',
  '/lib/request.js': "import { esc } from './html.js';\nexport const get = () => esc(1);",
  '/app.js': [
    "import { get } from './lib/request.js';",
    "import './lib/html.js';",
    "import L from 'leaflet';",
    "const mapa = () => import('/vendor/leaflet.js');",
    "const afuera = () => import('https://cdn.test/x.js');",
  ].join('\n'),
  '/ciclo-a.js': "import { b } from './ciclo-b.js';\nexport const a = 1;",
  '/ciclo-b.js':
    "import { a } from './ciclo-a.js';\nimport { esc } from '/lib/html.js';\nexport const b = 2;",
  '/vendor/leaflet.js': 'export default {};',
  '/estilos.css': 'body { margin: 0; }',
  '/admin/js/panel.js': "export * from '../../lib/request.js';",
};

function site(changes: Record<string, string> = {}): Map<string, SiteFile> {
  const all = { ...SITE, ...changes };
  return new Map(Object.entries(all).map(([path, text]) => [path, { path, text }]));
}

/** Path → tag of every `?v=` reference in a stamped text. */
function stampedTags(text: string): string[] {
  return [...text.matchAll(/["']([^"']+)\?v=([0-9a-f]+)/g)].map(([, path, tag]) => `${path} ${tag}`);
}

describe('versionTags', () => {
  const tags = versionTags(site());
  const changed = (path: string) => {
    const after = versionTags(site({ [path]: `${SITE[path]}\n// cambio` }));
    return [...tags.keys()].filter((file) => after.get(file) !== tags.get(file)).sort();
  };

  it('changes the tag of a file and of everything that imports it, however far up', () => {
    expect(changed('/lib/html.js')).toEqual([
      '/admin/js/panel.js',
      '/app.js',
      '/ciclo-a.js',
      '/ciclo-b.js',
      '/lib/html.js',
      '/lib/request.js',
    ]);
    expect(changed('/vendor/leaflet.js')).toEqual(['/app.js', '/vendor/leaflet.js']);
    expect(changed('/estilos.css')).toEqual(['/estilos.css']);
  });

  it('gives the modules of an import cycle one tag, changed by any of them', () => {
    expect(tags.get('/ciclo-a.js')).toBe(tags.get('/ciclo-b.js'));
    expect(changed('/ciclo-a.js')).toEqual(['/ciclo-a.js', '/ciclo-b.js']);
  });

  it('is the same whatever order the files come in, and shared only inside a cycle', () => {
    const reversed = new Map([...site()].reverse());
    expect(versionTags(reversed)).toEqual(tags);
    expect(new Set(tags.values()).size).toBe(tags.size - 1);
  });

  it('stops at an import of a file that does not exist', () => {
    const broken = site({ '/lib/request.js': "import { x } from './nada.js';" });
    expect(() => importGraph(broken)).toThrow('/lib/request.js: importa /lib/nada.js, que no existe');
    expect(() => versionTags(broken)).toThrow(/nada\.js/);
  });
});

describe('stampModule', () => {
  const files = site();
  const tags = versionTags(files);
  const stamp = (path: string) => stampModule(files.get(path) as SiteFile, tags);

  it('gives every importer the same address of a module', () => {
    const html = tags.get('/lib/html.js');
    expect(stampedTags(stamp('/lib/request.js'))).toEqual([`./html.js ${html}`]);
    expect(stampedTags(stamp('/ciclo-b.js'))).toContain(`/lib/html.js ${html}`);
    expect(stampedTags(stamp('/app.js'))).toEqual([
      `./lib/request.js ${tags.get('/lib/request.js')}`,
      `./lib/html.js ${html}`,
      `/vendor/leaflet.js ${tags.get('/vendor/leaflet.js')}`,
    ]);
  });

  it('leaves bare names and other hosts alone', () => {
    const text = stamp('/app.js');
    expect(text).toContain("import L from 'leaflet';");
    expect(text).toContain("import('https://cdn.test/x.js')");
  });

  it('replaces a tag written by hand', () => {
    const text = stampModule({ path: '/x.js', text: "import { esc } from './lib/html.js?v=viejo';" }, tags);
    expect(text).toBe(`import { esc } from './lib/html.js?v=${tags.get('/lib/html.js')}';`);
  });
});

describe('stampMarkup and missingMarkupReferences', () => {
  const files = site();
  const tags = versionTags(files);
  const page: SiteFile = {
    path: '/admin/index.html',
    text: [
      '<link rel="stylesheet" href="/estilos.css#oscuro">',
      '<link rel="icon" href="/assets/icono.png">',
      '<a href="https://otro.test/app.js">afuera</a> <a href="#arriba">arriba</a>',
      "<script type='module' src='/app.js'></script>",
      '<script type="module" src="js/panel.js"></script>',
    ].join('\n'),
  };

  it('stamps our scripts and style sheets, relative ones included, and nothing else', () => {
    expect(stampMarkup(page, tags)).toBe(
      [
        `<link rel="stylesheet" href="/estilos.css?v=${tags.get('/estilos.css')}#oscuro">`,
        '<link rel="icon" href="/assets/icono.png">',
        '<a href="https://otro.test/app.js">afuera</a> <a href="#arriba">arriba</a>',
        `<script type='module' src='/app.js?v=${tags.get('/app.js')}'></script>`,
        `<script type="module" src="js/panel.js?v=${tags.get('/admin/js/panel.js')}"></script>`,
      ].join('\n'),
    );
  });

  it('reports our references that point nowhere', () => {
    const broken: SiteFile = {
      path: '/admin/index.html',
      text: `${page.text}\n<script type="module" src="/nada.js"></script><link rel="stylesheet" href="css/falta.css">`,
    };
    expect(missingMarkupReferences(page, files)).toEqual([]);
    expect(missingMarkupReferences(broken, files)).toEqual(['/nada.js', '/admin/css/falta.css']);
  });
});

describe('withModulePreloads', () => {
  const graph = staticImportGraph(site());
  const page = (text: string): SiteFile => ({ path: '/tienda.html', text });

  it('preloads the static graph of the page modules at the end of the head, indented like it', () => {
    const text = [
      '<head>',
      '  <link rel="stylesheet" href="/estilos.css">',
      '</head>',
      '<body><script src="/tema.js"></script>',
      '<script type="module" src="/app.js"></script><script type="module" src="/ciclo-a.js"></script>',
      '</body>',
    ].join('\n');
    expect(withModulePreloads(page(text), graph).split('\n').slice(0, 8)).toEqual([
      '<head>',
      '  <link rel="stylesheet" href="/estilos.css">',
      // /vendor/leaflet.js is loaded on use by /app.js: left out.
      '  <link rel="modulepreload" href="/app.js">',
      '  <link rel="modulepreload" href="/ciclo-a.js">',
      '  <link rel="modulepreload" href="/lib/request.js">',
      '  <link rel="modulepreload" href="/lib/html.js">',
      '  <link rel="modulepreload" href="/ciclo-b.js">',
      '</head>',
    ]);
  });

  it('leaves a page without module scripts as it is', () => {
    const text = '<head>\n<title>x</title>\n</head>\n<script src="/tema.js"></script>';
    expect(withModulePreloads(page(text), graph)).toBe(text);
  });
});
