// The site build: one-to-one modules, classic scripts, the bridge bundle, vendor bundles, settings files and
// version tags. `tsx scripts/build.ts [--variant clientes|comercios|proveedores|reparto] [--app] [--out dist]`
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { build, type Metafile, type Plugin } from 'esbuild';
import { routesFile } from '../config/routes.js';
import { type SiteSettings, wholesalePreconnects } from '../config/settings.js';
import { replaceTokens, settingsTokens } from '../config/tokens.js';
import type { BuildInfo } from '../src/build-info.js';
import { type AppVariant, variant, variantTable } from '../src/variants.js';
import { markupProblems } from './build/check-markup.js';
import { expandIncludes, PARTIALS_DIR } from './build/includes.js';
import {
  headerRole,
  type MapModule,
  MODULE_MAP_FILE,
  moduleMapMarkdown,
  type Role,
  readCheckedInMap,
  roleProblems,
  sourceOf,
  staleMapProblem,
  typeImports,
  unitTestFor,
} from './build/module-map.js';
import { SHELL_PAGE, SHELL_WORKER, shellList, withShellList } from './build/pos-shell.js';
import {
  importGraph,
  isTaggable,
  missingMarkupReferences,
  pageModules,
  type SiteFile,
  stampMarkup,
  stampModule,
  staticClosure,
  staticImportGraph,
  versionTags,
  withModulePreloads,
} from './build/stamp.js';
import { subsystemProblems } from './build/subsystems.js';
import { bundleVendors, VENDOR_ENTRIES } from './build/vendor.js';
import { loadSettings } from './load-settings.js';

const PUBLIC = 'public';
// Run as plain scripts: the theme must apply before the first paint, and workers are not modules.
const CLASSIC_SCRIPTS = new Set([
  'tema.ts',
  'app-inicio.ts',
  'payment-app-return.ts',
  'native-return.ts',
  'notice-path-worker.ts',
  'avisos-sw.ts',
  'pos-sw.ts',
]);
const jsString = (value: string) => JSON.stringify(value).slice(1, -1);
const TOKEN_ENCODERS: Record<string, (value: string) => string> = {
  '.html': escapeMarkup,
  '.xml': escapeMarkup,
  // Modules carry tokens only inside string literals.
  '.js': jsString,
  '.json': jsString,
  '.webmanifest': jsString,
  '.txt': (value) => value,
  _headers: (value) => value,
};

function escapeMarkup(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

function extensionOf(file: string): string {
  const base = file.split('/').pop() ?? '';
  if (base === '_headers') return base;
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

export interface BuildOptions {
  variantId: string;
  outDir: string;
  settings: SiteSettings;
  /** Off only for tests that read a built module as written. */
  minify?: boolean;
  /** The site packaged into a phone app: only its bridge carries the native half. */
  app?: boolean;
}

export interface BuildResult {
  /** The module map this build's sources make, as public/MODULES.md should hold it. */
  moduleMap: string;
}

// Not part of the site: the map is for the people who work on it.
const NOT_COPIED = new Set(['MODULES.md']);

export async function buildSite({
  variantId,
  outDir,
  settings,
  minify = true,
  app: packaged = false,
}: BuildOptions): Promise<BuildResult> {
  const app = variant(variantId);
  const sources = await listFiles(PUBLIC);
  const moduleSources = new Map<string, string>();
  for (const file of sources.filter((name) => name.endsWith('.ts'))) {
    moduleSources.set(`${PUBLIC}/${file}`, await readFile(join(PUBLIC, file), 'utf8'));
  }
  for (const file of (await listFiles('src')).filter((name) => name.endsWith('.ts'))) {
    moduleSources.set(`src/${file}`, await readFile(join('src', file), 'utf8'));
  }
  const unnamed = roleProblems(moduleSources);
  if (unnamed.length) throw new Error(`Módulos sin papel en su encabezado:\n${unnamed.join('\n')}`);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });

  const modules = sources.filter((file) => file.endsWith('.ts') && !CLASSIC_SCRIPTS.has(file));
  const classics = sources.filter((file) => CLASSIC_SCRIPTS.has(file));
  // Minified one to one: export names stay (they are the module's interface) and the maps lead to the source.
  const common = {
    target: 'es2022',
    sourcemap: 'linked',
    logLevel: 'warning',
    charset: 'utf8',
    minify,
  } as const;
  const bundled: Bundle[] = [];
  await build({
    ...common,
    entryPoints: modules.map((file) => `${PUBLIC}/${file}`),
    outbase: PUBLIC,
    outdir: outDir,
    format: 'esm',
    bundle: false,
  });
  for (const file of classics) {
    const result = await build({
      ...common,
      metafile: true,
      entryPoints: [`${PUBLIC}/${file}`],
      outfile: `${outDir}/${file.replace(/\.ts$/, '.js')}`,
      bundle: true,
      format: 'iife',
    });
    bundled.push({ address: `/${file.replace(/\.ts$/, '.js')}`, metafile: result.metafile });
  }
  const bridge = await build({
    ...common,
    metafile: true,
    entryPoints: [packaged ? 'src/native-bootstrap.ts' : 'src/web-bootstrap.ts'],
    outfile: `${outDir}/native-bootstrap.js`,
    bundle: true,
    format: 'esm',
    plugins: [
      buildInfoPlugin({
        variant: app.id,
        publicOrigin: settings.publicOrigin,
        packageIds: settings.packageIds,
      }),
    ],
  });
  bundled.push({ address: '/native-bootstrap.js', metafile: bridge.metafile });
  await bundleVendors(VENDOR_ENTRIES, outDir);

  const tokens = { ...settingsTokens(settings), SIGN_IN_NARROWING: signInNarrowing(app) };
  const partials = new Map<string, string>();
  for (const file of sources.filter((name) => name.startsWith(`${PARTIALS_DIR}/`))) {
    partials.set(
      file.slice(PARTIALS_DIR.length + 1).replace(/\.html$/, ''),
      await readFile(join(PUBLIC, file), 'utf8'),
    );
  }
  partials.set('wholesale-image-preconnects', wholesalePreconnects(settings));
  for (const file of modules) {
    const target = join(outDir, file.replace(/\.ts$/, '.js'));
    await writeFile(target, replaceTokens(await readFile(target, 'utf8'), tokens, jsString, file));
  }
  const copied = sources.filter(
    (name) => !name.endsWith('.ts') && !name.startsWith(`${PARTIALS_DIR}/`) && !NOT_COPIED.has(name),
  );
  for (const file of copied) {
    const target = join(outDir, file);
    await mkdir(dirname(target), { recursive: true });
    const encoder = TOKEN_ENCODERS[extensionOf(file)];
    const content = await readFile(join(PUBLIC, file));
    if (!encoder) {
      await writeFile(target, content);
      continue;
    }
    let text = content.toString('utf8');
    if (file.endsWith('.html')) text = expandIncludes(file, text, partials);
    await writeFile(target, replaceTokens(text, tokens, encoder, file));
  }
  await writeGeneratedFiles(outDir, settings, app.id);
  const graph = await stampVersions(outDir);
  await writeShellList(outDir, graph);
  const mapped = mapModules(moduleSources, graph, bundled);
  const crossings = subsystemProblems(mapped);
  if (crossings.length) throw new Error(`Módulos fuera de su subsistema:\n${crossings.join('\n')}`);
  return { moduleMap: moduleMapMarkdown(mapped, unitTestFor, graph.pages) };
}

interface Bundle {
  /** Where the bundle is served. */
  address: string;
  metafile: Metafile;
}

interface BuiltGraph {
  all: Map<string, string[]>;
  needed: Map<string, string[]>;
  table: Record<string, string>;
  /** Each built page's modules at start: the static graph of its module tags, as its head preloads it. */
  pages: Map<string, string[]>;
}

/** The till worker gets its offline list, written from the built page, its import graph and the tags. */
async function writeShellList(outDir: string, graph: BuiltGraph): Promise<void> {
  const site = (path: string) => join(outDir, path.slice(1));
  const manifest = JSON.parse(await readFile(site('/pos-manifest.json'), 'utf8')) as {
    icons?: { src?: unknown }[];
  };
  const list = shellList({
    page: { path: SHELL_PAGE, text: await readFile(site(SHELL_PAGE), 'utf8') },
    graph: graph.all,
    table: graph.table,
    besides: new Map(
      VENDOR_ENTRIES.map((entry) => [
        `/vendor/${entry.name}.js`,
        (entry.files ?? []).map((file) => `/vendor/${basename(file.from)}`),
      ]),
    ),
    icons: (manifest.icons ?? []).flatMap((icon) => (typeof icon.src === 'string' ? [icon.src] : [])),
    extra: ['/notice-path-worker.js'],
    exists: (path) => existsSync(site(path)),
  });
  await writeFile(site(SHELL_WORKER), withShellList(await readFile(site(SHELL_WORKER), 'utf8'), list));
}

/** Each source module with its role and imports: from the built graph, or from esbuild's record of a bundle. */
function mapModules(
  sources: ReadonlyMap<string, string>,
  built: BuiltGraph,
  bundles: readonly Bundle[],
): MapModule[] {
  const ours = (path: string) => sources.has(path) || path.startsWith('/vendor/');
  const asSource = (path: string) => (path.startsWith('/vendor/') ? path : sourceOf(path));
  return [...sources].map(([source, text]) => {
    const role = headerRole(text) as Role;
    const types = typeImports(source, text).filter(ours);
    // A bundle's own files; a public module a classic script also bundles is still its own module.
    const bundled = source.startsWith('src/') || CLASSIC_SCRIPTS.has(source.slice(PUBLIC.length + 1));
    const bundle = bundled ? bundles.find((item) => item.metafile.inputs[source]) : undefined;
    const record = bundle?.metafile.inputs[source];
    if (bundle && record) {
      const pick = (dynamic: boolean) =>
        record.imports
          .filter((entry) => (entry.kind === 'dynamic-import') === dynamic && ours(entry.path))
          .map((entry) => entry.path);
      return { source, address: bundle.address, role, imports: pick(false), onUse: pick(true), types };
    }
    const address = source.replace(/^public/, '').replace(/\.ts$/, '.js');
    const needed = new Set(built.needed.get(address) ?? []);
    const all = built.all.get(address) ?? [];
    return {
      source,
      address,
      role,
      imports: all.filter((path) => needed.has(path)).map(asSource),
      onUse: all.filter((path) => !needed.has(path)).map(asSource),
      types,
    };
  });
}

/** The suppliers' build narrows the sign-in pages to its own kind of account; the others route every role. */
function signInNarrowing(app: AppVariant): string {
  if (app.id !== 'proveedores') return '';
  return JSON.stringify({ kind: app.accountType, role: app.role, login: app.login, home: app.home });
}

/** Puts this build's variant and settings in place of the bridge's default build info. */
function buildInfoPlugin(info: BuildInfo): Plugin {
  return {
    name: 'build-info',
    setup(builder) {
      builder.onLoad({ filter: /[\\/]src[\\/]build-info\.ts$/ }, () => ({
        contents: `export const BUILD = Object.freeze(${JSON.stringify(info)});`,
        loader: 'js',
      }));
    },
  };
}

async function writeGeneratedFiles(outDir: string, settings: SiteSettings, variantId: string): Promise<void> {
  const table = variantTable(settings.packageIds);
  const identity = table[variantId as keyof typeof table];
  await writeFile(join(outDir, 'app-identity.json'), `${JSON.stringify(identity, null, 2)}\n`);
  const downloads = Object.values(table).map((app) => app.download);
  await writeFile(join(outDir, '_routes.json'), `${JSON.stringify(routesFile(downloads), null, 2)}\n`);
  const verificationPage = `google${settings.googleSiteVerification}.html`;
  await writeFile(join(outDir, verificationPage), `google-site-verification: ${verificationPage}`);
  await writeFile(join(outDir, `${settings.indexNowKey}.txt`), settings.indexNowKey);
  // In the suppliers' build the portal is the home page.
  if (variantId === 'proveedores') {
    const portal = await readFile(join(outDir, 'vendedor.html')).catch(() => null);
    if (portal) await writeFile(join(outDir, 'index.html'), portal);
  }
}

async function stampVersions(outDir: string): Promise<BuiltGraph> {
  const all = await listFiles(outDir);
  const files = new Map<string, SiteFile>();
  for (const file of all.filter(isTaggable)) {
    files.set(`/${file}`, { path: `/${file}`, text: await readFile(join(outDir, file), 'utf8') });
  }
  const tags = versionTags(files);
  const needed = staticImportGraph(files);
  for (const file of files.values()) {
    if (/\.m?js$/.test(file.path)) await writeFile(join(outDir, file.path), stampModule(file, tags));
  }
  const problems: string[] = [];
  const pages = new Map<string, string[]>();
  for (const name of all.filter((file) => file.endsWith('.html'))) {
    const built: SiteFile = { path: `/${name}`, text: await readFile(join(outDir, name), 'utf8') };
    const page: SiteFile = { ...built, text: withModulePreloads(built, needed) };
    pages.set(
      page.path,
      staticClosure(pageModules(built), needed).filter((path) => needed.has(path)),
    );
    problems.push(...markupProblems(page.path, page.text));
    problems.push(
      ...missingMarkupReferences(page, files).map((target) => `${page.path}: ${target} no existe`),
    );
    await writeFile(join(outDir, name), stampMarkup(page, tags));
  }
  if (problems.length) throw new Error(`Problemas en las páginas:\n${problems.join('\n')}`);
  const table = Object.fromEntries([...tags].map(([path, tag]) => [path, `${path}?v=${tag}`]));
  await writeFile(join(outDir, 'version-table.json'), `${JSON.stringify(table, null, 2)}\n`);
  // What a server-made page preloads for the modules it loads: each module's static graph, tagged.
  const preloads = Object.fromEntries(
    [...needed.keys()]
      .filter((path) => /\.m?js$/.test(path))
      .map((path) => [path, staticClosure([path], needed).map((item) => table[item])]),
  );
  await writeFile(join(outDir, 'module-preloads.json'), `${JSON.stringify(preloads, null, 2)}\n`);
  return { all: importGraph(files), needed, table, pages };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      variant: { type: 'string', default: 'clientes' },
      out: { type: 'string', default: 'dist' },
      // `npm run modules` writes public/MODULES.md; `npm test` builds with --check-modules.
      'write-modules': { type: 'boolean', default: false },
      'check-modules': { type: 'boolean', default: false },
      app: { type: 'boolean', default: false },
    },
  });
  const started = Date.now();
  const { moduleMap } = await buildSite({
    variantId: values.variant,
    outDir: values.out,
    settings: loadSettings(),
    app: values.app,
  });
  if (values['write-modules']) {
    await writeFile(MODULE_MAP_FILE, moduleMap);
    console.log(`Mapa de módulos escrito en ${MODULE_MAP_FILE}`);
  } else if (values['check-modules']) {
    const problem = staleMapProblem(readCheckedInMap(), moduleMap);
    if (problem) throw new Error(problem);
  }
  const kind = values.app ? ', para la app' : '';
  console.log(
    `Sitio construido en ${values.out}/ (variante ${values.variant}${kind}) en ${Date.now() - started} ms`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
