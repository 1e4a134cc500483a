// Feature: the household cart builder's proposal markup: its items with the store's comparison block, the
// needs still missing, the total and the button that adds it all. Every outside value is escaped. No side effects
// at import.
import type { HouseholdItem, HouseholdProduct } from './carrito-motor.js';
import type { CatalogProduct } from './catalogo-tipos.js';
import { esc } from './lib/html.js';
import { formatMoney, roundCents } from './lib/money.js';

/** A shop product as the engine reads it, keeping the catalogue record it came from. */
export interface BuilderProduct extends HouseholdProduct {
  catalogo: CatalogProduct;
}

export type BuilderItem = HouseholdItem<BuilderProduct>;

export const PROPOSAL_TEXTS = Object.freeze({
  missing: 'Te falta elegir:',
  total: 'Total estimado de productos',
  addAll: 'Agregar todo al carrito',
  detail: 'Ver ficha',
  quantity: 'Elegí una cantidad entre 1 y 99',
  ready: (count: number) =>
    count === 1
      ? 'Tu carrito tiene 1 producto. Revisalo antes de agregarlo.'
      : `Tu carrito tiene ${count} productos. Revisalos antes de agregarlos.`,
  empty: 'No encontramos productos para este carrito. Probá con otras opciones.',
});

function price(product: BuilderProduct): string {
  return formatMoney(product.precioTendal);
}

function alternativesMarkup(item: BuilderItem, index: number): string {
  if (item.alternativas.length < 2) return '';
  const list = item.alternativas
    .map(
      (product, position) =>
        `<option value="${position}"${product === item.producto ? ' selected' : ''}>${esc(product.producto)} · ${esc(price(product))}</option>`,
    )
    .join('');
  return `<label class="household-swap"><span>Cambiar por</span><select data-builder-swap="${index}">${list}</select></label>`;
}

/** One item of the proposal, with the store's comparison block for its product. */
export function itemMarkup(item: BuilderItem, index: number, comparison: string): string {
  const product = item.producto;
  const subtotal = roundCents(product.precioTendal * item.cantidad);
  return `<li class="household-item" data-builder-item="${index}">
<p class="household-need">${esc(item.etiqueta)}</p>
<h3 class="household-product">${esc(product.producto)}</h3>
<p class="household-price">${esc(price(product))} por unidad · <strong>${esc(formatMoney(subtotal))}</strong></p>
${comparison}
${item.nota ? `<p class="household-note">${esc(item.nota)}</p>` : ''}
<div class="household-item-controls">
<label class="household-quantity"><span>Cantidad</span><input type="number" min="1" max="99" step="1" inputmode="numeric" value="${item.cantidad}" data-builder-quantity="${index}" aria-label="Cantidad de ${esc(product.producto)}"></label>
${alternativesMarkup(item, index)}
<button type="button" class="button-secondary household-detail" data-builder-detail="${index}">${esc(PROPOSAL_TEXTS.detail)}</button>
</div>
</li>`;
}

export function proposalTotal(items: readonly BuilderItem[]): number {
  let total = 0;
  for (const item of items) total += item.producto.precioTendal * item.cantidad;
  return roundCents(total);
}

export function totalMarkup(items: readonly BuilderItem[]): string {
  return `<span>${esc(PROPOSAL_TEXTS.total)}</span> <strong>${esc(formatMoney(proposalTotal(items)))}</strong>`;
}

/** The whole proposal: its items, what is still missing, the total and the button that adds it all. */
export function proposalMarkup(
  items: readonly BuilderItem[],
  missing: readonly string[],
  rows: readonly string[],
): string {
  const list = items.length
    ? `<ol class="household-items">${rows.join('')}</ol>`
    : `<p class="household-empty">${esc(PROPOSAL_TEXTS.empty)}</p>`;
  const gaps = missing.length
    ? `<div class="household-missing"><h3>${esc(PROPOSAL_TEXTS.missing)}</h3><ul>${missing.map((text) => `<li>${esc(text)}</li>`).join('')}</ul></div>`
    : '';
  const footer = items.length
    ? `<div class="household-footer"><p class="household-total" data-builder-total>${totalMarkup(items)}</p><button type="button" class="button household-add" data-builder-add>${esc(PROPOSAL_TEXTS.addAll)}</button></div>`
    : '';
  return `${list}${gaps}${footer}`;
}
