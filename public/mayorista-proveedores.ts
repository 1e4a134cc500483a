// Feature: the wholesale supplier dialog (the directory with its search) and a supplier's profile dialog; loaded
// on their first opening. No side effects at import.
import { openDialog } from './lib/dialog.js';
import { byId } from './lib/dom.js';
import { TEXTS as CATALOG_TEXTS, SEP, selectedRow } from './mayorista-catalogo.js';
import { modal, normalize, photo, state } from './mayorista-estado.js';
import type { SupplierProfile } from './mayorista-tipos.js';
import { esc, profileCount, profileMarkup } from './perfiles-proveedores.js';

export const TEXTS = Object.freeze({
  allSuppliers: 'Todos los proveedores',
  liveOffers: ' ofertas habilitadas',
  demoProducts: ' productos de muestra',
  localCp: 'Local CP ',
  pendingCatalogue: 'Catálogo pendiente',
  viewProducts: 'Ver productos',
  noSuppliers: 'No encontramos proveedores con esa búsqueda.',
  represent: 'Represento a esta empresa',
});

/**
 * One Spanish collator serves every comparison, so "Ñ" sorts between N and O instead of after Z.
 */
const collator = new Intl.Collator('es');

/** The directory rows a search finds: with a catalogue first, then by name. */
export function supplierRows(directory: readonly SupplierProfile[], query: string): SupplierProfile[] {
  // The query goes through the same `normalize` as the joined name, postcode and location, so both
  // sides are compared in one form.
  const wanted = normalize(query);
  // `filter` makes a new array, so the sort leaves the caller's directory in its order. The size
  // of a catalogue does not matter, just whether there is one: Ana with 0, Zeta with 5 and Beto
  // with 12 come out as Beto, Zeta, Ana.
  return directory
    .filter((row) => normalize([row.name, row.postal_code, row.location].join(' ')).includes(wanted))
    .sort(
      (a, b) =>
        Number(profileCount(b) > 0) - Number(profileCount(a) > 0) ||
        collator.compare(a.name ?? '', b.name ?? ''),
    );
}

function supplierOption(row: SupplierProfile): string {
  const count = profileCount(row);
  // A postcode that is missing, empty or not text leaves out the prefix and its separator
  // together.
  const postcode =
    typeof row.postal_code === 'string' && row.postal_code ? `${TEXTS.localCp}${row.postal_code}${SEP}` : '';
  // A count of 12500 reads "12.500" before its label; a count of 0 says the catalogue is pending,
  // and the button then offers the profile instead of the products.
  const line = count
    ? `${postcode}${count.toLocaleString('es-AR')}${CATALOG_TEXTS.countProducts}`
    : `${postcode}${TEXTS.pendingCatalogue}`;
  return `<button type="button" class="supplier-option" data-provider="${esc(row.slug)}">${photo(row.logo_url, '', 'provider-logo')}<span class="option-words"><strong>${esc(row.name)}</strong><small>${esc(line)}</small></span><span class="option-go">${esc(count ? TEXTS.viewProducts : CATALOG_TEXTS.viewProfile)} ›</span></button>`;
}

export function renderSuppliers(): void {
  const holder = byId('supplier-options', HTMLElement);
  if (!holder) return;
  const query = byId('supplier-query', HTMLInputElement)?.value ?? '';
  // The total describes the whole market and ignores the query. A reference count that is missing
  // or not a number shows as 0.
  const total = state.live ? (state.market?.offers?.length ?? 0) : Number(state.market?.referenceCount) || 0;
  // The empty `data-provider` stands for no particular supplier. This option stays first even when
  // the search finds nothing.
  const all = `<button type="button" class="supplier-option supplier-all" data-provider=""><span class="option-words"><strong>${esc(TEXTS.allSuppliers)}</strong><small>${esc(`${total.toLocaleString('es-AR')}${state.live ? TEXTS.liveOffers : TEXTS.demoProducts}`)}</small></span><span class="option-go">›</span></button>`;
  const rows = supplierRows(state.directory, query);
  holder.innerHTML = `${all}${rows.length ? rows.map(supplierOption).join('') : `<p class="supplier-none">${esc(TEXTS.noSuppliers)}</p>`}`;
}

/** Draws the supplier list and opens its dialog with the focus in its search field. */
export function openSupplierDialog(): void {
  // The list is drawn before the dialog opens; if it is open already, redrawing is all that
  // happens.
  renderSuppliers();
  const dialog = byId('supplier-dialog', HTMLDialogElement);
  if (dialog && !dialog.open)
    openDialog(dialog, { focus: byId('supplier-query', HTMLInputElement) }).catch(() => {});
}

function profileRow(): SupplierProfile | undefined {
  if (!state.live) {
    // The first row that is the chosen supplier or one of its branches wins. The empty-text test
    // keeps a row with an empty slug from matching when no supplier is chosen.
    const kept = state.profileRows.find(
      (row) => state.supplier !== '' && (row.slug === state.supplier || row.parent_slug === state.supplier),
    );
    if (kept) return kept;
  }
  return selectedRow();
}

export function showProfile(): void {
  const row = profileRow();
  if (!row) return;
  const data = row.public_data ?? {};
  // A branch leads to its company: slug `acme--centro` with parent `acme` links to `acme`. `||`
  // also covers the empty parent that `liveDirectory` gives a branch whose seller is not found.
  const company = row.parent_slug || row.slug;
  const scope = typeof data.catalog_scope === 'string' ? data.catalog_scope : '';
  modal(`<h2 id="app-dialog-title">${esc(data.name ?? row.name)}</h2>
${profileMarkup(row)}
<p class="catalog-scope">${esc(scope)}</p>
<p><a class="button-secondary" href="/vendedor.html?empresa=${encodeURIComponent(company)}">${esc(TEXTS.represent)}</a></p>`);
}
