// Feature: the three dialogs that start from a wholesale card: the comparison of suppliers, the alternatives of a
// live offer and its detail with reference prices; loaded on the first opening. No side effects at import.
import { byId } from './lib/dom.js';
import { stringOrEmpty } from './lib/values.js';
import {
  alternativesLatest,
  api,
  modal,
  money,
  safeURL,
  state,
  type WholesaleProduct,
} from './mayorista-estado.js';
import {
  TEXTS as CARD_TEXTS,
  measurePart,
  register,
  SEP,
  shownName,
  unitPart,
} from './mayorista-tarjetas.js';
import type {
  AlternativesAnswer,
  ComparisonRow,
  LiveOffer,
  ReferencePriceRow,
  SellerOffersAnswer,
  SupplierProfile,
} from './mayorista-tipos.js';
import { offerPriceInfo } from './oferta-precios.js';
import { esc } from './perfiles-proveedores.js';
import { groupAlternativeSuppliers, productPresentation } from './presentacion-mayorista.js';

/**
 * Some texts carry their own spaces because they are joined directly to numbers: 12 units with a
 * minimum of 2 reads '12 unidades por presentación · mínimo 2 presentaciones'. The cards' texts
 * are imported as CARD_TEXTS, since both modules export the same name.
 */
export const TEXTS = Object.freeze({
  branch: 'Sucursal',
  compare: 'Comparar proveedores',
  asking: 'Consultando presentaciones…',
  yourChoice: 'Tu selección · ',
  compareNote:
    'Precio total por presentación y equivalentes por unidad, kilo o litro cuando se conoce el contenido. La compra es por bulto o pallet completo. Las coincidencias sin EAN requieren confirmación. Es una compra de prueba.',
  sameEan: 'Mismo EAN',
  unconfirmed: 'Identidad por confirmar',
  cash: ' · Efectivo',
  branches: 'Ver sucursales y catálogo',
  noGroups: 'No hay otros proveedores con presentaciones identificables para este producto.',
  liveAlternatives: 'Alternativas de proveedores',
  unitsPerPack: ' unidades por presentación · mínimo ',
  packs: ' presentaciones',
  addOffer: 'Agregar esta oferta',
  noAlternative: 'No hay otra sucursal con este EAN y cobertura confirmada para tu destino.',
  noEan: 'Falta un EAN válido para identificar este producto entre proveedores.',
  ean: 'EAN ',
  shipping: 'Envío Tendalia',
  sameProduct: 'Comparar el mismo producto',
  detailNote: 'La comparación no incluye envío. El envío de tu compra se calcula en el carrito.',
  perUnitWords: ' por unidad',
  source: 'Ver fuente ↗',
  noReferences: 'No hay otras referencias verificables para este producto.',
  askingReferences: 'Consultando referencias…',
  referencesFailed: 'No pudimos consultar las referencias. Volvé a abrir el producto para reintentar.',
});

/** One supplier's option in the comparison dialog, or ''; registers its product for the quantity control. */
export function alternativeOption(
  row: ReferencePriceRow,
  profiles: readonly SupplierProfile[],
  verified: boolean,
): string {
  const product = register(row, profiles);
  // A row that cannot be registered has no product to put in the cart, so it gives no option.
  if (!product) return '';
  const presentation = productPresentation(row);
  // `verified` comes from the list the row arrived in, not from comparing codes here. The cash
  // note is added to either wording.
  const identity = `${verified ? TEXTS.sameEan : TEXTS.unconfirmed}${row.data?.payment_method === 'cash' ? TEXTS.cash : ''}`;
  // Empty unit or measure parts are filtered out before joining, so no separator is left hanging.
  const price = [
    `${money(row.price)} ${presentation.priceLabel}`,
    unitPart(presentation),
    measurePart(presentation),
  ].filter(Boolean);
  // The quantity holder is written empty; updateCartUI fills it by product id, which is why the
  // product is registered first.
  return `<li class="alternative-option">
<p><strong>${esc(presentation.label)}</strong></p>
<p class="alternative-identity">${esc(identity)}</p>
<p class="alternative-price">${esc(price.join(SEP))}</p>
<div class="quantity-holder" data-quantity-for="${esc(product.id)}"></div>
</li>`;
}

/**
 * False also when the dialog element is not in the page.
 */
function dialogOpen(): boolean {
  return byId('app-dialog', HTMLDialogElement)?.open === true;
}

function heading(words: string): string {
  return `<h2 id="app-dialog-title">${esc(words)}</h2>`;
}

/** Other companies' rows as the page reads them: any field may be missing. */
type AlternativesReading = Partial<AlternativesAnswer>;

/**
 * Tries the public brand, then the profile's name, then the cards' general word for a supplier, so
 * a group has a heading even without a profile.
 */
function brandOf(sellerId: string, profiles: readonly SupplierProfile[]): string {
  const profile = profiles.find((entry) => entry.seller_id === sellerId);
  return (
    stringOrEmpty(profile?.public_data?.brand_name) || stringOrEmpty(profile?.name) || CARD_TEXTS.supplier
  );
}

function comparisonMarkup(product: WholesaleProduct, answer: AlternativesReading): string {
  const profiles = Array.isArray(answer.profiles) ? answer.profiles : [];
  // Anything but a list counts as no rows, and rows whose presentation is not known are dropped
  // before grouping.
  const known = (rows: unknown) =>
    (Array.isArray(rows) ? rows : []).filter((row) => productPresentation(row).known) as ReferencePriceRow[];
  const groups = groupAlternativeSuppliers(known(answer.verified), known(answer.possible));
  const presentation = productPresentation(product.source);
  const choice = [
    `${presentation.label}${SEP}${money(product.source.price)}`,
    unitPart(presentation),
    measurePart(presentation),
  ].filter(Boolean);
  const sections = groups.map((group) => {
    const brand = brandOf(group.sellerId, profiles);
    // Verified rows come before possible ones, so the options with the same EAN head each
    // supplier's list.
    const options = [
      ...group.verified.map((row) => alternativeOption(row, profiles, true)),
      ...group.possible.map((row) => alternativeOption(row, profiles, false)),
    ].join('');
    return `<section class="alternative-group"><h3>${esc(brand)}</h3><ul class="alternative-options">${options}</ul><button type="button" class="button-secondary" data-supplier-brand="${esc(brand)}">${esc(TEXTS.branches)}</button></section>`;
  });
  return `${heading(TEXTS.compare)}
<p class="dialog-product">${esc(shownName(product.name))}</p>
<p class="current-choice"><strong>${esc(TEXTS.yourChoice + product.supplier)}</strong><br>${esc(choice.join(SEP))}</p>
<p class="dialog-note">${esc(TEXTS.compareNote)}</p>
${sections.length ? sections.join('') : `<p class="dialog-empty">${esc(TEXTS.noGroups)}</p>`}`;
}

/** Opens the comparison of suppliers for a registered product; an answer counts only while it is the latest. */
export async function showAlternatives(id: string): Promise<void> {
  const product = state.productMap.get(id);
  if (!product) return;
  // Taken before the request, so that opening another comparison makes this answer outdated.
  const ticket = alternativesLatest.next();
  // The waiting text opens the dialog first; the dialogOpen checks after the request depend on
  // that, and take a closed dialog to mean the buyer has left.
  modal(`${heading(TEXTS.compare)}<p role="status">${esc(TEXTS.asking)}</p>`);
  const params = new URLSearchParams({ proveedor: product.source.seller_id, sku: product.source.sku });
  try {
    const answer = await api<AlternativesReading>(`alternativas-producto?${params}`);
    // Without this test a slow answer would replace a newer comparison or open again a dialog that
    // had been closed.
    if (!alternativesLatest.isLatest(ticket) || !dialogOpen()) return;
    // An answer that is null or not an object is read as having no rows, which shows the text for
    // no other suppliers.
    modal(comparisonMarkup(product, answer && typeof answer === 'object' ? answer : {}));
  } catch (error) {
    // A late failure is held to the same test as a late answer, so it cannot cover a newer dialog.
    if (!alternativesLatest.isLatest(ticket) || !dialogOpen()) return;
    modal(`${heading(TEXTS.compare)}<p role="alert">${esc(error instanceof Error ? error.message : '')}</p>`);
  }
}

/**
 * Reads state.market at each call, so a dialog opened after a new market load works with the new
 * offers.
 */
function marketOffers(): LiveOffer[] {
  return Array.isArray(state.market?.offers) ? state.market.offers : [];
}

function findOffer(id: string): LiveOffer | undefined {
  return marketOffers().find((offer) => offer.id === id);
}

function comparisonKey(offer: LiveOffer): string {
  // Leading zeros are removed so that one code written at two lengths matches: '0779123' and
  // '779123' both give '779123'. A missing code, or one made only of zeros, gives an empty key,
  // which means no comparison.
  return stringOrEmpty(offer.comparison?.ean).trim().replace(/^0+/, '');
}

function sellerName(sellerId: string): string {
  const seller = (state.market?.sellers ?? []).find((entry) => entry.id === sellerId);
  return stringOrEmpty(seller?.name) || CARD_TEXTS.supplier;
}

/** Other branches' offers of the same barcode, as loaded: no visibility or bank filter. */
export function liveAlternatives(offer: LiveOffer, offers: readonly LiveOffer[]): LiveOffer[] {
  const key = comparisonKey(offer);
  // Needed because offers without a code share the empty key and would otherwise all match each
  // other.
  if (!key) return [];
  // Comparing branches leaves out the offer itself and also any other offer of its own branch with
  // the same code.
  return offers.filter((other) => other.branch_id !== offer.branch_id && comparisonKey(other) === key);
}

export function showLiveAlternatives(id: string): void {
  const offer = findOffer(id);
  if (!offer) return;
  const alternatives = liveAlternatives(offer, marketOffers());
  // Every button carries the alternative's own offer id, so it is that branch's offer that gets
  // added and not the one the dialog started from.
  const items = alternatives.map(
    (other) => `<li class="live-alternative">
<p><strong>${esc(sellerName(other.seller_id) + SEP + (stringOrEmpty(other.branch_name) || TEXTS.branch))}</strong></p>
<p>${esc([money(other.price), stringOrEmpty(other.pack)].filter(Boolean).join(SEP))}</p>
<p><small>${esc(`${other.units_per_pack}${TEXTS.unitsPerPack}${other.min_quantity}${TEXTS.packs}`)}</small></p>
<button type="button" class="button" data-offer="${esc(other.id)}">${esc(TEXTS.addOffer)}</button>
</li>`,
  );
  // Separates two reasons for an empty list: the offer has a code but no other branch matches, or
  // it has no usable code to compare.
  const empty = comparisonKey(offer) ? TEXTS.noAlternative : TEXTS.noEan;
  modal(`${heading(TEXTS.liveAlternatives)}
<p class="dialog-product">${esc(offer.name)}</p>
${items.length ? `<ul class="live-alternatives">${items.join('')}</ul>` : `<p class="dialog-empty">${esc(empty)}</p>`}`);
}

function referenceRowsMarkup(rows: unknown): string {
  // The rows come from loaded data of unchecked shape, so a value that is not a list counts as
  // empty and entries that are not objects are skipped.
  const list = (Array.isArray(rows) ? rows : []).filter(
    (row): row is ComparisonRow => row !== null && typeof row === 'object',
  );
  if (!list.length) return `<p>${esc(TEXTS.noReferences)}</p>`;
  const items = list.map((row) => {
    // A row without a usable address is still listed, only without its source link.
    const address = safeURL(row.url);
    const link = address
      ? `${SEP}<a href="${esc(address)}" target="_blank" rel="noopener noreferrer">${esc(TEXTS.source)}</a>`
      : '';
    // When money() gives no text, the separator and 'por unidad' are left out as well.
    const price = money(row.unitPrice);
    return `<li><strong>${esc(row.name)}</strong>${price ? esc(SEP + price + TEXTS.perUnitWords) : ''}${link}</li>`;
  });
  return `<ul class="reference-rows">${items.join('')}</ul>`;
}

/** Opens a live offer's detail; references left out of the compact market are asked of its seller. */
export async function showLiveDetail(id: string): Promise<void> {
  const offer = findOffer(id);
  if (!offer) return;
  const info = offerPriceInfo(offer);
  const unit = money(info.unitPrice);
  const pack = [stringOrEmpty(offer.pack), unit ? `${unit} ${info.unitLabel}` : ''].filter(Boolean).join(SEP);
  // The code shown is the offer's own, with its leading zeros; comparisonKey reads the one inside
  // `comparison` instead.
  const ean = stringOrEmpty(offer.ean).trim();
  // A second request is made only if the market says it left the comparisons out and the offer has
  // a code. Otherwise the rows already loaded are drawn at once.
  const deferred = state.market?.comparisonsDeferred === true && ean !== '';
  const dialog = modal(`${heading(offer.name)}
<p class="detail-price"><strong>${esc(money(offer.price))}</strong></p>
<p>${esc(pack)}</p>
${ean ? `<p>${esc(TEXTS.ean + ean)}</p>` : ''}
<p>${esc(TEXTS.shipping)}</p>
<h3>${esc(TEXTS.sameProduct)}</h3>
<div class="live-comparison" data-live-comparison>${deferred ? `<p role="status">${esc(TEXTS.askingReferences)}</p>` : referenceRowsMarkup(offer.comparison?.rows)}</div>
<p class="dialog-note">${esc(TEXTS.detailNote)}</p>`);
  if (!deferred || !dialog) return;
  // Found before the wait and kept, so the answer can only go into this dialog's block. If other
  // content has replaced it, isConnected is false and the answer is dropped.
  const block = dialog.querySelector<HTMLElement>('[data-live-comparison]');
  const seller = (state.market?.sellers ?? []).find((entry) => entry.id === offer.seller_id);
  const params = new URLSearchParams({ vendedor: stringOrEmpty(seller?.slug) });
  try {
    const answer = await api<Partial<SellerOffersAnswer>>(`marketplace?${params}`);
    // The answer holds the seller's offers, so this one is picked out by id. If it is no longer
    // among them, the block says there are no references.
    const same = (Array.isArray(answer?.offers) ? answer.offers : []).find((entry) => entry?.id === offer.id);
    if (block?.isConnected) block.innerHTML = referenceRowsMarkup(same?.comparison?.rows);
  } catch {
    // Only the references block changes on failure; the price, pack and code above it stay
    // readable.
    if (block?.isConnected) block.innerHTML = `<p role="alert">${esc(TEXTS.referencesFailed)}</p>`;
  }
}
