// Feature: the supplier demonstration's one shared state: the catalogue, the edits, the test cart, the filters,
// the page's elements, the running clean-up scope and the product open in the editor. Nothing runs at import.
import type { Scope } from '../lib/scope.js';
import {
  COMPANY_FIELDS,
  DEFAULT_BANK,
  type DemoBenefit,
  type DemoCart,
  type SupplierDemoCatalogue,
  type SupplierDemoCompany,
  type SupplierDemoProduct,
} from './modelo.js';

export const BANKS = Object.freeze([
  'Mercado Pago',
  'Galicia',
  'Banco Provincia',
  'Banco Nación',
  'Santander',
]);
export const SECTIONS = Object.freeze(['inicio', 'ofertas', 'stock', 'promociones', 'perfil'] as const);
export type Section = (typeof SECTIONS)[number];
export type View = 'cliente' | 'proveedor';

export interface DemoState {
  catalogue: SupplierDemoCatalogue | null;
  products: SupplierDemoProduct[];
  company: SupplierDemoCompany;
  benefit: DemoBenefit | null;
  cart: DemoCart;
  view: View;
  section: Section;
  page: number;
  q: string;
  category: string;
  bankOnly: boolean;
  bank: string;
  toastTimer: ReturnType<typeof setTimeout> | undefined;
}

export interface Elements {
  app: HTMLElement;
  toast: HTMLElement;
  editor: HTMLDialogElement;
  cart: HTMLDialogElement;
}

export interface Editing {
  product: SupplierDemoProduct;
  isNew: boolean;
}

export function emptyCompany(): SupplierDemoCompany {
  return Object.fromEntries(COMPANY_FIELDS.map((field) => [field, ''])) as unknown as SupplierDemoCompany;
}

export function freshState(): DemoState {
  return {
    catalogue: null,
    products: [],
    company: emptyCompany(),
    benefit: null,
    cart: {},
    view: 'cliente',
    section: 'inicio',
    page: 0,
    q: '',
    category: '',
    bankOnly: false,
    bank: DEFAULT_BANK,
    toastTimer: undefined,
  };
}

/** The running start's state; `startDemo` replaces all of it. */
export const demo: {
  state: DemoState;
  els: Elements | null;
  scope: Scope | null;
  /** The product open in the draft editor (null while the editor asks to reset). */
  editing: Editing | null;
} = { state: freshState(), els: null, scope: null, editing: null };

const percentFormat = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 });
export const percentText = (value: number) => percentFormat.format(value);

export function isSection(value: string): value is Section {
  return (SECTIONS as readonly string[]).includes(value);
}

export function findProduct(id: string): SupplierDemoProduct | undefined {
  return demo.state.products.find((product) => product.id === id);
}

export function benefitApplies(): boolean {
  const { benefit, bank } = demo.state;
  return benefit !== null && benefit.bank === bank;
}

export function resetFilters(): void {
  demo.state.q = '';
  demo.state.category = '';
  demo.state.page = 0;
}
