// Feature: the household builder's proposal: one catalogue search per need, the engine's proposal with
// quantities and swaps, and the hand-over of the whole proposal to the cart. Loaded by the builder's form on use.
import {
  construirCarritoHogar_,
  type HouseholdOptions,
  householdNeedLabels,
  recalcularCantidadCarrito_,
} from './carrito-motor.js';
import {
  type BuilderItem,
  type BuilderProduct,
  itemMarkup,
  PROPOSAL_TEXTS,
  proposalMarkup,
  totalMarkup,
} from './carritos-propuesta-ux.js';
import { BUILDER_TEXTS, failureMarkup } from './carritos-ux.js';
import type { CatalogPage, CatalogProduct } from './catalogo-tipos.js';
import { writeStatus } from './lib/dom.js';
import { createLatest } from './lib/latest.js';
import type { Scope } from './lib/scope.js';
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

export interface ProposalView {
  hooks: HouseholdBuilderHooks;
  status: HTMLElement;
  proposal: HTMLElement;
  /** The form's build button, disabled while a build runs. */
  button: HTMLButtonElement | null;
  search: CatalogSearch;
}

const MAX_IN_FLIGHT = 6;
const SEARCH_LIMIT = 24;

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
  for (const products of answers) {
    for (const product of products) if (!merged.has(product.id)) merged.set(product.id, product);
  }
  return [...merged.values()];
}

// ---------- Proposal ----------

interface ProposalState extends ProposalView {
  items: BuilderItem[];
  missing: string[];
  /** True once the current proposal went to the cart; a change to it enables the button again. */
  added: boolean;
}

function updateFooter(state: ProposalState): void {
  const total = state.proposal.querySelector('[data-builder-total]');
  if (total) total.innerHTML = totalMarkup(state.items);
  const add = state.proposal.querySelector<HTMLButtonElement>('[data-builder-add]');
  if (add) add.disabled = state.added;
}

function drawProposal(state: ProposalState): void {
  const rows = state.items.map((item, index) =>
    itemMarkup(item, index, state.hooks.comparison(item.producto.catalogo)),
  );
  state.proposal.innerHTML = proposalMarkup(state.items, state.missing, rows);
  state.proposal.hidden = false;
  updateFooter(state);
}

/** The proposal changed: it can go to the cart again. */
function changed(state: ProposalState): void {
  state.added = false;
  updateFooter(state);
}

function redrawItem(state: ProposalState, index: number, focus: string): void {
  const item = state.items[index];
  const row = state.proposal.querySelector(`[data-builder-item="${index}"]`);
  if (!item || !row) return;
  row.outerHTML = itemMarkup(item, index, state.hooks.comparison(item.producto.catalogo));
  state.proposal.querySelector<HTMLElement>(`[${focus}="${index}"]`)?.focus();
}

function setQuantity(state: ProposalState, input: HTMLInputElement): void {
  const index = Number(input.getAttribute('data-builder-quantity'));
  const item = state.items[index];
  if (!item) return;
  const value = Number(input.value);
  if (!Number.isInteger(value) || value < 1 || value > 99) {
    input.value = String(item.cantidad);
    writeStatus(state.status, PROPOSAL_TEXTS.quantity, 'error');
    return;
  }
  if (value === item.cantidad) return;
  item.cantidad = value;
  redrawItem(state, index, 'data-builder-quantity');
  changed(state);
}

function swap(state: ProposalState, select: HTMLSelectElement): void {
  const index = Number(select.getAttribute('data-builder-swap'));
  const item = state.items[index];
  const product = item?.alternativas[Number(select.value)];
  if (!item || !product || product === item.producto) return;
  item.cantidad = recalcularCantidadCarrito_(item, product);
  item.producto = product;
  redrawItem(state, index, 'data-builder-swap');
  changed(state);
}

function addAll(state: ProposalState, button: HTMLButtonElement): void {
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

function onClick(state: ProposalState, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const detail = target?.closest('[data-builder-detail]');
  if (detail) {
    const item = state.items[Number(detail.getAttribute('data-builder-detail'))];
    if (item) state.hooks.detail(item.producto.catalogo);
    return;
  }
  const add = target?.closest<HTMLButtonElement>('[data-builder-add]');
  if (add) addAll(state, add);
}

function onChange(state: ProposalState, event: Event): void {
  const target = event.target;
  if (target instanceof HTMLInputElement && target.hasAttribute('data-builder-quantity')) {
    setQuantity(state, target);
  } else if (target instanceof HTMLSelectElement && target.hasAttribute('data-builder-swap')) {
    swap(state, target);
  }
}

/** The household proposal once mounted: `build` searches the products and draws a new proposal. */
export interface HouseholdProposal {
  build(options: HouseholdOptions): Promise<void>;
}

/** Wires the proposal area within `scope`. */
export function mountProposal(view: ProposalView, scope: Scope): HouseholdProposal {
  const state: ProposalState = { ...view, items: [], missing: [], added: false };
  const builds = createLatest();
  scope.on(state.proposal, 'click', (event) => onClick(state, event));
  scope.on(state.proposal, 'change', (event) => onChange(state, event));
  return {
    async build(options) {
      const ticket = builds.next();
      let products: CatalogProduct[];
      try {
        products = await searchNeeds(householdNeedLabels(options), state.search);
      } catch {
        if (!builds.isLatest(ticket) || scope.stopped) return;
        state.status.innerHTML = failureMarkup();
        state.status.dataset.state = 'error';
        return;
      }
      if (!builds.isLatest(ticket) || scope.stopped) return;
      const proposal = construirCarritoHogar_(products.map(householdProduct), options);
      state.items = proposal.items;
      state.missing = proposal.faltantes;
      state.added = false;
      drawProposal(state);
      writeStatus(
        state.status,
        state.items.length ? PROPOSAL_TEXTS.ready(state.items.length) : PROPOSAL_TEXTS.empty,
      );
    },
  };
}
