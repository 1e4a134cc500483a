// Feature: the wholesale shell's dialogs that open on a press: the zone and mode, the suppliers and a supplier's
// profile, and a card's comparison and detail, each run once its own module is here. Loaded at the first press.
import { retryingImport } from './lib/import-retry.js';
import { updateCartUI } from './mayorista-carritos.js';
import { state, toast } from './mayorista-estado.js';
import type { StoreMenuOptions } from './menu-tienda.js';

const TEXTS = Object.freeze({
  dialogFailed: 'No pudimos abrir este detalle. Revisá tu conexión y volvé a intentar.',
  menuFailed: 'No pudimos abrir el menú. Revisá tu conexión y volvé a intentar.',
});

/** Runs an opener once its module is here; a refused load says so, and the next press asks again. */
export function opener<M>(load: () => Promise<M>, open: (module: M) => unknown): Promise<void> {
  return load().then(
    async (module) => {
      await open(module);
    },
    () => toast(TEXTS.dialogFailed),
  );
}

const loadZone = retryingImport('./mayorista-zona.js', () => import('./mayorista-zona.js'), import.meta.url);
const loadSuppliers = retryingImport(
  './mayorista-proveedores.js',
  () => import('./mayorista-proveedores.js'),
  import.meta.url,
);
const loadComparison = retryingImport(
  './mayorista-comparacion.js',
  () => import('./mayorista-comparacion.js'),
  import.meta.url,
);

export function openPostcodeDialog(): Promise<void> {
  return opener(loadZone, (module) => module.openPostcodeDialog(state.cp));
}

export function openModeDialog(): Promise<void> {
  return opener(loadZone, (module) => module.openModeDialog(state.live));
}

/** Keeps the postcode typed in the zone dialog's form; the form was drawn by the dialog's module, so it is here. */
export function saveZone(form: HTMLFormElement): Promise<void> {
  return loadZone().then((module) => module.saveZone(form));
}

export function openSupplierDialog(): Promise<void> {
  return opener(loadSuppliers, (module) => module.openSupplierDialog());
}

export function typedSupplier(): Promise<void> {
  return opener(loadSuppliers, (module) => module.renderSuppliers());
}

export function showProfile(): Promise<void> {
  return opener(loadSuppliers, (module) => module.showProfile());
}

export function showAlternatives(ean: string): Promise<void> {
  // The comparison's options carry quantity holders of their own.
  return opener(loadComparison, (module) => module.showAlternatives(ean)).then(updateCartUI);
}

export function showLiveAlternatives(id: string): Promise<void> {
  return opener(loadComparison, (module) => module.showLiveAlternatives(id));
}

export function showLiveDetail(id: string): Promise<void> {
  return opener(loadComparison, (module) => module.showLiveDetail(id));
}

// ---- the store menu ---------------------------------------------------------------------------------------------

const loadMenu = retryingImport('./menu-tienda.js', () => import('./menu-tienda.js'), import.meta.url);

interface MenuMount {
  mounted: boolean;
  mounting: Promise<void> | null;
}

// One record per start of the shell: each start hands options of its own.
const menus = new WeakMap<StoreMenuOptions, MenuMount>();

function menuMount(options: StoreMenuOptions): MenuMount {
  let found = menus.get(options);
  if (!found) {
    found = { mounted: false, mounting: null };
    menus.set(options, found);
  }
  return found;
}

function mounting(options: StoreMenuOptions): Promise<void> {
  const menu = menuMount(options);
  menu.mounting ??= loadMenu().then(
    ({ mountStoreMenu }) => {
      if (options.scope?.signal.aborted) return;
      mountStoreMenu(options);
      menu.mounted = true;
    },
    (error: unknown) => {
      menu.mounting = null;
      throw error;
    },
  );
  return menu.mounting;
}

/** Mounts the store menu once for this start; a failed load is asked again at the next press. */
export function mountMenu(options: StoreMenuOptions): Promise<void> {
  return mounting(options).catch(() => {});
}

/** A press of the menu's button before the menu is mounted: it mounts and then opens; a failure says so. */
export async function pressMenu(options: StoreMenuOptions, trigger: HTMLElement): Promise<void> {
  const menu = menuMount(options);
  if (menu.mounted) return;
  await mounting(options).then(
    () => menu.mounted && trigger.click(),
    () => toast(TEXTS.menuFailed),
  );
}
