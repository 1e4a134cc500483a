// Feature: the household cart builder on the household-carts page: the option form, one catalogue search per
// need, the engine's proposal with quantities and swaps, and the hand-over of the whole proposal to the cart.
import {
  construirCarritoHogar_,
  type HouseholdOptions,
  householdNeedLabels,
  recalcularCantidadCarrito_,
} from './carrito-motor.js';
import {
  BUILDER_TEXTS,
  type BuilderItem,
  type BuilderProduct,
  babySizesMarkup,
  failureMarkup,
  householdFormMarkup,
  itemMarkup,
  proposalMarkup,
  totalMarkup,
} from './carritos-ux.js';
import { fetchCatalogJSON } from './catalogo-red.js';
import type { CatalogPage, CatalogProduct } from './catalogo-tipos.js';
import { byId, writeStatus } from './lib/dom.js';
import { createLatest } from './lib/latest.js';
import { createScope, type Scope } from './lib/scope.js';
import { numberOrNull, stringOrEmpty } from './lib/values.js';

export interface HouseholdBuilderHooks {
  /** The store's price-comparison block of a product card. */
  comparison(product: CatalogProduct): string;
  /** Makes the product known to the store and opens its sheet. */
  detail(product: CatalogProduct): void;
  /** Adds the lines to the cart; throws with the text to show when the selection is refused. */
  addSelection(selection: { product: CatalogProduct; quantity: number }[]): void;
}

export type CatalogSearch = (url: string, options: RequestInit) => Promise<unknown>;

const MAX_IN_FLIGHT = 6;
const SEARCH_LIMIT = 24;

interface BuilderState {
  hooks: HouseholdBuilderHooks;
  root: HTMLElement;
  form: HTMLFormElement;
  status: HTMLElement;
  proposal: HTMLElement;
  items: BuilderItem[];
  missing: string[];
  /** True once the current proposal went to the cart; a change to it enables the button again. */
  added: boolean;
  search: CatalogSearch;
}

let running: Scope | null = null;
const builds = createLatest();

// ---------- Products ----------

/** The seven catalogue parameters for one need: its first word, cheapest first. */
export function needSearchURL(label: string): string {
  const word = label.split(' ')[0] ?? label;
  return `/api/catalogo?${new URLSearchParams([
    ['q', word],
    ['categoria', ''],
    ['orden', 'price'],
    ['offset', '0'],
    ['limit', String(SEARCH_LIMIT)],
    ['subcategoria', ''],
    ['marca', ''],
  ])}`;
}

/** A catalogue product as the engine reads it, keeping the record itself for the cart. */
export function householdProduct(product: CatalogProduct): BuilderProduct {
  const competitors = Array.isArray(product.competitors) ? product.competitors : [];
  return {
    producto: stringOrEmpty(product.name),
    precioTendal: numberOrNull(product.price) ?? 0,
    categoria: stringOrEmpty(product.category),
    competidores: competitors.map((entry) => ({
      nombre: stringOrEmpty(entry?.name),
      link: stringOrEmpty(entry?.url),
      precio: numberOrNull(entry?.price) ?? 0,
    })),
    stock_disponible: product.purchasable !== false && product.is_reference !== true && product.stock !== 0,
    catalogo: product,
  };
}

function pageProducts(answer: unknown): CatalogProduct[] {
  const products = (answer as Partial<CatalogPage> | null)?.products;
  if (!Array.isArray(products)) throw new Error(BUILDER_TEXTS.failure);
  return products.filter(
    (product): product is CatalogProduct =>
      typeof product === 'object' && product !== null && typeof product.id === 'string',
  );
}

/** One search per distinct first word, at most six at a time, merged by id in the order of the needs. */
export async function searchNeeds(
  labels: readonly string[],
  search: CatalogSearch,
): Promise<CatalogProduct[]> {
  const urls = [...new Set(labels.map(needSearchURL))];
  const answers: CatalogProduct[][] = new Array(urls.length);
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const index = next++;
      answers[index] = pageProducts(await search(urls[index] as string, {}));
    }
  };
  await Promise.all(Array.from({ length: Math.min(MAX_IN_FLIGHT, urls.length) }, worker));
  const merged = new Map<string, CatalogProduct>();
  for (const products of answers)
    for (const product of products) if (!merged.has(product.id)) merged.set(product.id, product);
  return [...merged.values()];
}

// ---------- Options ----------

function field(form: HTMLFormElement, name: string): string {
  const element = form.elements.namedItem(name);
  if (element instanceof RadioNodeList) return element.value;
  if (element instanceof HTMLInputElement && element.type === 'checkbox')
    return element.checked ? element.value : '';
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : '';
}

/** The household as the form describes it, in the engine's words. */
export function readHouseholdOptions(form: HTMLFormElement): HouseholdOptions {
  const options: HouseholdOptions = {};
  for (const name of [
    'adultos',
    'preescolares',
    'escolares',
    'adolescentes',
    'bebes',
    'perros',
    'gatos',
    'otras_mascotas',
  ]) {
    options[name] = field(form, name);
  }
  for (const name of ['periodo', 'tier', 'frescos', 'panales_dia']) options[name] = field(form, name);
  for (const species of ['perros', 'gatos']) {
    options[`${species}_edad`] = field(form, `${species}_edad`);
    options[`${species}_kg_semana`] = field(form, `${species}_kg_semana`).replace(',', '.');
    options[`${species}_tipo`] = field(form, `${species}_tipo`);
  }
  const babies = Math.max(0, Math.min(8, Math.floor(Number(options.bebes) || 0)));
  options.talles_bebes = Array.from({ length: babies }, (_, index) => field(form, `talle_${index}`));
  return options;
}

const SUMMARIES: Record<string, (options: HouseholdOptions) => string> = {
  personas: (options) => {
    const people = ['adultos', 'preescolares', 'escolares', 'adolescentes'].reduce(
      (sum, name) => sum + (Math.floor(Number(options[name])) || 0),
      0,
    );
    return `${Math.max(1, people)} ${people === 1 ? 'persona' : 'personas'}`;
  },
  periodo: (options) =>
    ({ semanal: 'Semanal', quincenal: 'Quincenal', mensual: 'Mensual' })[String(options.periodo)] ?? '',
  tier: (options) =>
    ({ basico: 'Básico', completo: 'Completo', despensa: 'Despensa', limpieza: 'Limpieza' })[
      String(options.tier)
    ] ?? '',
  frescos: (options) => (options.frescos === 'si' ? 'Sí' : 'No'),
  mascotas: (options) => {
    const pets = ['perros', 'gatos', 'otras_mascotas'].reduce(
      (sum, name) => sum + (Math.floor(Number(options[name])) || 0),
      0,
    );
    return pets ? String(pets) : 'Ninguna';
  },
  bebes: (options) =>
    Math.floor(Number(options.bebes)) || 0 ? String(Math.floor(Number(options.bebes))) : 'Ninguno',
};

function writeSummaries(state: BuilderState): void {
  const options = readHouseholdOptions(state.form);
  for (const [group, text] of Object.entries(SUMMARIES)) {
    const element = state.form.querySelector(`[data-summary="${group}"]`);
    if (element) element.textContent = text(options);
  }
}

function drawBabySizes(state: BuilderState): void {
  const holder = state.form.querySelector<HTMLElement>('[data-baby-sizes]');
  if (!holder) return;
  const babies = Math.max(0, Math.min(8, Math.floor(Number(field(state.form, 'bebes'))) || 0));
  const current = Array.from({ length: 8 }, (_, index) => field(state.form, `talle_${index}`));
  if (holder.querySelectorAll('select').length === babies) return;
  holder.innerHTML = babySizesMarkup(babies, current);
}

// ---------- Proposal ----------

function drawProposal(state: BuilderState): void {
  const rows = state.items.map((item, index) =>
    itemMarkup(item, index, state.hooks.comparison(item.producto.catalogo)),
  );
  state.proposal.innerHTML = proposalMarkup(state.items, state.missing, rows);
  state.proposal.hidden = false;
  updateFooter(state);
}

function updateFooter(state: BuilderState): void {
  const total = state.proposal.querySelector('[data-builder-total]');
  if (total) total.innerHTML = totalMarkup(state.items);
  const add = state.proposal.querySelector<HTMLButtonElement>('[data-builder-add]');
  if (add) add.disabled = state.added;
}

/** The proposal changed: it can go to the cart again. */
function changed(state: BuilderState): void {
  state.added = false;
  updateFooter(state);
}

function redrawItem(state: BuilderState, index: number, focus: string): void {
  const item = state.items[index];
  const row = state.proposal.querySelector(`[data-builder-item="${index}"]`);
  if (!item || !row) return;
  row.outerHTML = itemMarkup(item, index, state.hooks.comparison(item.producto.catalogo));
  state.proposal.querySelector<HTMLElement>(`[${focus}="${index}"]`)?.focus();
}

async function build(state: BuilderState): Promise<void> {
  const ticket = builds.next();
  const options = readHouseholdOptions(state.form);
  const button = state.form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button) button.disabled = true;
  writeStatus(state.status, BUILDER_TEXTS.building, 'progress');
  let products: CatalogProduct[];
  try {
    products = await searchNeeds(householdNeedLabels(options), state.search);
  } catch {
    if (!builds.isLatest(ticket)) return;
    if (button) button.disabled = false;
    state.status.innerHTML = failureMarkup();
    state.status.dataset.state = 'error';
    return;
  }
  if (!builds.isLatest(ticket)) return;
  if (button) button.disabled = false;
  const proposal = construirCarritoHogar_(products.map(householdProduct), options);
  state.items = proposal.items;
  state.missing = proposal.faltantes;
  state.added = false;
  drawProposal(state);
  writeStatus(
    state.status,
    state.items.length ? BUILDER_TEXTS.ready(state.items.length) : BUILDER_TEXTS.empty,
  );
}

function setQuantity(state: BuilderState, input: HTMLInputElement): void {
  const index = Number(input.getAttribute('data-builder-quantity'));
  const item = state.items[index];
  if (!item) return;
  const value = Number(input.value);
  if (!Number.isInteger(value) || value < 1 || value > 99) {
    input.value = String(item.cantidad);
    writeStatus(state.status, BUILDER_TEXTS.quantity, 'error');
    return;
  }
  if (value === item.cantidad) return;
  item.cantidad = value;
  redrawItem(state, index, 'data-builder-quantity');
  changed(state);
}

function swap(state: BuilderState, select: HTMLSelectElement): void {
  const index = Number(select.getAttribute('data-builder-swap'));
  const item = state.items[index];
  const product = item?.alternativas[Number(select.value)];
  if (!item || !product || product === item.producto) return;
  item.cantidad = recalcularCantidadCarrito_(item, product);
  item.producto = product;
  redrawItem(state, index, 'data-builder-swap');
  changed(state);
}

function addAll(state: BuilderState, button: HTMLButtonElement): void {
  if (state.added || state.items.length === 0) return;
  const selection = state.items.map((item) => ({ product: item.producto.catalogo, quantity: item.cantidad }));
  try {
    state.hooks.addSelection(selection);
  } catch (error) {
    writeStatus(state.status, error instanceof Error ? error.message : BUILDER_TEXTS.failure, 'error');
    return;
  }
  // The same proposal goes to the cart once; changing it lets it go again.
  state.added = true;
  button.disabled = true;
  writeStatus(state.status, '');
}

function onClick(state: BuilderState, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const detail = target?.closest('[data-builder-detail]');
  if (detail) {
    const item = state.items[Number(detail.getAttribute('data-builder-detail'))];
    if (item) state.hooks.detail(item.producto.catalogo);
    return;
  }
  const add = target?.closest<HTMLButtonElement>('[data-builder-add]');
  if (add) {
    addAll(state, add);
    return;
  }
  if (target?.closest('[data-builder-retry]')) void build(state);
}

function onChange(state: BuilderState, event: Event): void {
  const target = event.target;
  if (target instanceof HTMLInputElement && target.hasAttribute('data-builder-quantity'))
    setQuantity(state, target);
  else if (target instanceof HTMLSelectElement && target.hasAttribute('data-builder-swap'))
    swap(state, target);
}

// ---------- Start ----------

export function stopHouseholdBuilder(): void {
  running?.stop();
  running = null;
}

/**
 * Builds the option form and the proposal area in `root` (the element `carritos` by default) and wires them;
 * a second start replaces the first.
 */
export function initHouseholdBuilder(
  hooks: HouseholdBuilderHooks,
  root: HTMLElement | null = byId('carritos', HTMLElement),
  search: CatalogSearch = (url, init) => fetchCatalogJSON(url, init),
): Scope | null {
  stopHouseholdBuilder();
  if (!root) return null;
  const scope = createScope();
  running = scope;
  root.innerHTML = `${householdFormMarkup()}<p class="household-status" role="status" aria-live="polite"></p><section class="household-proposal" aria-label="Tu carrito propuesto" hidden></section>`;
  const form = root.querySelector<HTMLFormElement>('#household-form');
  const status = root.querySelector<HTMLElement>('.household-status');
  const proposal = root.querySelector<HTMLElement>('.household-proposal');
  if (!form || !status || !proposal) return scope;
  const state: BuilderState = {
    hooks,
    root,
    form,
    status,
    proposal,
    items: [],
    missing: [],
    added: false,
    search,
  };
  writeSummaries(state);
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    void build(state);
  });
  scope.on(form, 'input', () => {
    drawBabySizes(state);
    writeSummaries(state);
  });
  scope.on(form, 'change', () => {
    drawBabySizes(state);
    writeSummaries(state);
  });
  scope.on(status, 'click', (event) => onClick(state, event));
  scope.on(proposal, 'click', (event) => onClick(state, event));
  scope.on(proposal, 'change', (event) => onChange(state, event));
  return scope;
}
