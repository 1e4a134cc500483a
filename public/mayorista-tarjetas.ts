// Feature: the wholesale product cards (demonstration rows and live offers) and the three dialogs that start from
// a card: the comparison of suppliers, the alternatives of a live offer and its detail with reference prices.
// No side effects at import.
import { byId } from './lib/dom.js';
import { stringOrEmpty } from './lib/values.js';
import {
  alternativesLatest,
  api,
  modal,
  money,
  photo,
  safeURL,
  state,
  type WholesaleProduct,
} from './mayorista-estado.js';
import {
  type ComparisonRow,
  type LiveOffer,
  offerVisible,
  type ReferencePriceRow,
  referenceVisible,
  type SupplierProfile,
} from './mayorista-registros.js';
import { offerPriceInfo } from './oferta-precios.js';
import { esc } from './perfiles-proveedores.js';
import {
  groupAlternativeSuppliers,
  type ProductPresentation,
  productPresentation,
} from './presentacion-mayorista.js';
import { promotionLabel } from './promociones-mayoristas.js';
import { type BankCondition, bankBenefitInDateRange } from './reglas-bancarias.js';

export const TEXTS = Object.freeze({
  supplier: 'Proveedor',
  branch: 'Sucursal',
  perUnit: ' / unidad',
  alternatives: 'Ver alternativas',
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
  banks: 'Bancos y condiciones (',
  add: 'Agregar',
});

const SEP = ' · ';

function measureUnit(unit: 'kg' | 'l'): string {
  return unit === 'kg' ? 'kg' : 'litro';
}

/** The parts of a presentation's price that are known, each with its own words. */
function unitPart(presentation: ProductPresentation): string {
  const unit = presentation.showUnitPrice ? money(presentation.unitPrice) : '';
  return unit ? `${unit}${TEXTS.perUnit}` : '';
}

function measurePart(presentation: ProductPresentation): string {
  const measure = presentation.measure;
  const price = measure ? money(measure.price) : '';
  return measure && price ? `${price} / ${measureUnit(measure.unit)}` : '';
}

function profileOf(
  row: ReferencePriceRow,
  profiles: readonly SupplierProfile[],
): SupplierProfile | undefined {
  return profiles.find((profile) => profile.seller_id === row.seller_id);
}

function productId(row: ReferencePriceRow, profile: SupplierProfile | undefined): string {
  return `${profile ? stringOrEmpty(profile.cell_id) || profile.seller_id : row.seller_id}:${row.sku}`;
}

function register(row: ReferencePriceRow, profiles: readonly SupplierProfile[]): WholesaleProduct | null {
  if (!referenceVisible(row)) return null;
  const presentation = productPresentation(row);
  if (!presentation.known) return null;
  const profile = profileOf(row, profiles);
  const data = row.data ?? {};
  const product: WholesaleProduct = {
    id: productId(row, profile),
    name: row.name,
    supplier: stringOrEmpty(profile?.public_data?.name) || TEXTS.supplier,
    price: row.price,
    currency: row.currency,
    pack: presentation.label,
    unitsPerPack: presentation.units,
    saleUnit: presentation.kind,
    measure: presentation.measure,
    source: row,
    profile,
    purchasable: presentation.known,
    image: stringOrEmpty(data.image_url) || stringOrEmpty(data.image),
  };
  state.productMap.set(product.id, product);
  return product;
}

/** The name as a card shows it: without the double quotes a source puts around it. */
function shownName(name: unknown): string {
  return stringOrEmpty(name)
    .trim()
    .replace(/^"+|"+$/g, '');
}

/** Card of a demonstration row, or '' when it may not be shown; registers the product it shows. */
export function productCard(
  row: ReferencePriceRow,
  profiles: readonly SupplierProfile[],
  { priority = false }: { priority?: boolean } = {},
): string {
  const product = register(row, profiles);
  if (!product) return '';
  const presentation = productPresentation(row);
  const id = esc(product.id);
  const unit = unitPart(presentation);
  const measure = measurePart(presentation);
  return `<article class="product-card" data-product-ref="${id}">
${photo(product.image, shownName(row.name), 'product-photo', priority)}
<div class="product-body">
<button type="button" class="product-name" data-detail="${id}">${esc(shownName(row.name))}</button>
<p class="product-price"><strong>${esc(money(row.price))}</strong> <span>${esc(presentation.priceLabel)}</span></p>
<p class="product-pack">${esc(presentation.label)}${unit ? esc(SEP + unit) : ''}</p>
${measure ? `<p class="product-measure"><strong>${esc(measure)}</strong></p>` : ''}
<button type="button" class="product-supplier" data-provider="${esc(product.profile?.slug ?? '')}">${esc(product.supplier)}</button>
<div class="product-actions"><div class="quantity-holder" data-quantity-for="${id}"></div><button type="button" class="button-secondary" data-alternatives="${id}">${esc(TEXTS.alternatives)}</button></div>
</div>
</article>`;
}

/** One supplier's option in the comparison dialog, or ''; registers its product for the quantity control. */
export function alternativeOption(
  row: ReferencePriceRow,
  profiles: readonly SupplierProfile[],
  verified: boolean,
): string {
  const product = register(row, profiles);
  if (!product) return '';
  const presentation = productPresentation(row);
  const identity = `${verified ? TEXTS.sameEan : TEXTS.unconfirmed}${row.data?.payment_method === 'cash' ? TEXTS.cash : ''}`;
  const price = [
    `${money(row.price)} ${presentation.priceLabel}`,
    unitPart(presentation),
    measurePart(presentation),
  ].filter(Boolean);
  return `<li class="alternative-option">
<p><strong>${esc(presentation.label)}</strong></p>
<p class="alternative-identity">${esc(identity)}</p>
<p class="alternative-price">${esc(price.join(SEP))}</p>
<div class="quantity-holder" data-quantity-for="${esc(product.id)}"></div>
</li>`;
}

function dialogOpen(): boolean {
  return byId('app-dialog', HTMLDialogElement)?.open === true;
}

function heading(words: string): string {
  return `<h2 id="app-dialog-title">${esc(words)}</h2>`;
}

interface AlternativesAnswer {
  verified?: ReferencePriceRow[];
  possible?: ReferencePriceRow[];
  profiles?: SupplierProfile[];
}

function brandOf(sellerId: string, profiles: readonly SupplierProfile[]): string {
  const profile = profiles.find((entry) => entry.seller_id === sellerId);
  return stringOrEmpty(profile?.public_data?.brand_name) || stringOrEmpty(profile?.name) || TEXTS.supplier;
}

function comparisonMarkup(product: WholesaleProduct, answer: AlternativesAnswer): string {
  const profiles = Array.isArray(answer.profiles) ? answer.profiles : [];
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
  const ticket = alternativesLatest.next();
  modal(`${heading(TEXTS.compare)}<p role="status">${esc(TEXTS.asking)}</p>`);
  const params = new URLSearchParams({ proveedor: product.source.seller_id, sku: product.source.sku });
  try {
    const answer = await api<AlternativesAnswer>(`alternativas-producto?${params}`);
    if (!alternativesLatest.isLatest(ticket) || !dialogOpen()) return;
    modal(comparisonMarkup(product, answer && typeof answer === 'object' ? answer : {}));
  } catch (error) {
    if (!alternativesLatest.isLatest(ticket) || !dialogOpen()) return;
    modal(`${heading(TEXTS.compare)}<p role="alert">${esc(error instanceof Error ? error.message : '')}</p>`);
  }
}

function marketOffers(): LiveOffer[] {
  return Array.isArray(state.market?.offers) ? state.market.offers : [];
}

function findOffer(id: string): LiveOffer | undefined {
  return marketOffers().find((offer) => offer.id === id);
}

function comparisonKey(offer: LiveOffer): string {
  return stringOrEmpty(offer.comparison?.ean).trim().replace(/^0+/, '');
}

function sellerName(sellerId: string): string {
  const seller = (state.market?.sellers ?? []).find((entry) => entry.id === sellerId);
  return stringOrEmpty(seller?.name) || TEXTS.supplier;
}

/** Other branches' offers of the same barcode, as loaded: no visibility or bank filter. */
export function liveAlternatives(offer: LiveOffer, offers: readonly LiveOffer[]): LiveOffer[] {
  const key = comparisonKey(offer);
  if (!key) return [];
  return offers.filter((other) => other.branch_id !== offer.branch_id && comparisonKey(other) === key);
}

export function showLiveAlternatives(id: string): void {
  const offer = findOffer(id);
  if (!offer) return;
  const alternatives = liveAlternatives(offer, marketOffers());
  const items = alternatives.map(
    (other) => `<li class="live-alternative">
<p><strong>${esc(sellerName(other.seller_id) + SEP + (stringOrEmpty(other.branch_name) || TEXTS.branch))}</strong></p>
<p>${esc([money(other.price), stringOrEmpty(other.pack)].filter(Boolean).join(SEP))}</p>
<p><small>${esc(`${other.units_per_pack}${TEXTS.unitsPerPack}${other.min_quantity}${TEXTS.packs}`)}</small></p>
<button type="button" class="button" data-offer="${esc(other.id)}">${esc(TEXTS.addOffer)}</button>
</li>`,
  );
  const empty = comparisonKey(offer) ? TEXTS.noAlternative : TEXTS.noEan;
  modal(`${heading(TEXTS.liveAlternatives)}
<p class="dialog-product">${esc(offer.name)}</p>
${items.length ? `<ul class="live-alternatives">${items.join('')}</ul>` : `<p class="dialog-empty">${esc(empty)}</p>`}`);
}

function referenceRowsMarkup(rows: unknown): string {
  const list = (Array.isArray(rows) ? rows : []).filter(
    (row): row is ComparisonRow => row !== null && typeof row === 'object',
  );
  if (!list.length) return `<p>${esc(TEXTS.noReferences)}</p>`;
  const items = list.map((row) => {
    const address = safeURL(row.url);
    const link = address
      ? `${SEP}<a href="${esc(address)}" target="_blank" rel="noopener noreferrer">${esc(TEXTS.source)}</a>`
      : '';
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
  const ean = stringOrEmpty(offer.ean).trim();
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
  const block = dialog.querySelector<HTMLElement>('[data-live-comparison]');
  const seller = (state.market?.sellers ?? []).find((entry) => entry.id === offer.seller_id);
  const params = new URLSearchParams({ vendedor: stringOrEmpty(seller?.slug) });
  try {
    const answer = await api<{ offers?: LiveOffer[] }>(`marketplace?${params}`);
    const same = (Array.isArray(answer?.offers) ? answer.offers : []).find((entry) => entry?.id === offer.id);
    if (block?.isConnected) block.innerHTML = referenceRowsMarkup(same?.comparison?.rows);
  } catch {
    if (block?.isConnected) block.innerHTML = `<p role="alert">${esc(TEXTS.referencesFailed)}</p>`;
  }
}

/** Card of a live offer, or '' when it may not be shown now. */
export function liveOfferCard(offer: LiveOffer): string {
  if (!offerVisible(offer)) return '';
  const conditions = Array.isArray(offer.promotion?.bank_conditions)
    ? (offer.promotion.bank_conditions as BankCondition[]).filter(
        (condition) => condition && typeof condition === 'object' && bankBenefitInDateRange(condition),
      )
    : [];
  const info = offerPriceInfo(offer);
  const unit = money(info.unitPrice);
  const promotion = promotionLabel(offer);
  const parts = unit ? [`${unit} ${info.unitLabel}`] : [];
  parts.push(stringOrEmpty(offer.pack), stringOrEmpty(offer.branch_name));
  if (promotion) parts.push(promotion);
  const line = parts.join(SEP);
  const id = esc(offer.id);
  return `<article class="product-card live-card" data-offer-ref="${id}">
${photo(offer.image_url, offer.name, 'product-photo')}
<div class="product-body">
<button type="button" class="product-name" data-live-detail="${id}">${esc(offer.name)}</button>
<p class="product-price"><strong>${esc(money(offer.price))}</strong></p>
<p class="product-pack"><small>${esc(line)}</small></p>
${conditions.length ? `<button type="button" class="bank-offer" data-bank-offer="${id}">${esc(`${TEXTS.banks}${conditions.length})`)}</button>` : ''}
<div class="product-actions"><button type="button" class="button" data-offer="${id}">${esc(TEXTS.add)}</button><button type="button" class="button-secondary" data-live-alternatives="${id}">${esc(TEXTS.alternatives)}</button></div>
</div>
</article>`;
}
