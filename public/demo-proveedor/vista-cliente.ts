// Feature: the supplier demonstration's client view: the firm's public profile, the test promotion, the filters
// by payment means and the product cards with their conditions.
import { roundCents } from '../lib/money.js';
import { BANKS, benefitApplies, demo, percentText } from './estado.js';
import { TEXTS as LIST_TEXTS, options, pictureMarkup, resultsMarkup, searchFields } from './listado.js';
import {
  cartTotal,
  esc,
  filtered,
  isPositive,
  money,
  pictureURL,
  type SupplierDemoProduct,
  safeURL,
} from './modelo.js';

/**
 * Builds the client's view of the firm as HTML strings from demo.state: profile, promotion notice,
 * filters and product cards. clientMarkup() draws the whole view and embeds clientResults(), which
 * is also called alone when a filter or the page changes. Each card works out its own promoted
 * price from the shared promotion. Text from the state is escaped where it enters the markup, and
 * links and the logo first pass through a URL check that can drop them.
 */
const TEXTS = Object.freeze({
  emptyBankHint:
    'No hay una promoción de prueba con el medio seleccionado. Podés crear una desde el panel del proveedor.',
});

export function clientMarkup(): string {
  const company = demo.state.company;
  const logo = pictureURL(company.logo);
  const website = safeURL(company.website);
  // Only the number of units is used, for the cart button's label; it is worked out again at each
  // full draw.
  const units = cartTotal(demo.state.cart, demo.state.products, null).units;
  // Empty values are dropped before joining, so a firm with only a phone shows no stray separator.
  // Escaping each part first leaves the separator as written. Note that map also passes an index
  // to esc, which matters if esc ever takes a second parameter.
  const contact = [company.phone, company.email].filter(Boolean).map(esc).join(' · ');
  // The notice appears whenever a promotion exists, whichever payment means is selected; the cards
  // are stricter and also ask benefitApplies().
  const benefit = demo.state.benefit;
  const promotion = benefit
    ? `<div class="demo-promotion">
        <p><strong>Promoción de prueba · ${percentText(benefit.percent)}% de descuento con ${esc(benefit.bank)}</strong></p>
        <p>Configurada en esta demostración para todo el catálogo; no es una promoción vigente de El Mirandol.</p>
      </div>`
    : '';
  return `<section class="demo-profile" aria-labelledby="demo-company-name">
      <div class="demo-profile-head">
        ${logo ? `<img class="demo-logo" src="${esc(logo)}" alt="El Mirandol" width="72" height="72" referrerpolicy="no-referrer" data-fallback="logo">` : ''}
        <div>
          <p class="demo-kicker">Distribuidora · Perfil de demostración</p>
          <h1 id="demo-company-name">${esc(company.name)}</h1>
          <p>${esc(company.description)}</p>
          <ul class="demo-facts">
            ${company.location ? `<li>${esc(company.location)}</li>` : ''}
            <li>Panadería y repostería</li>
            <li>Gastronomía</li>
          </ul>
        </div>
      </div>
      <div class="demo-panels">
        <section class="demo-panel" aria-labelledby="demo-delivery-title">
          <h2 id="demo-delivery-title">Entrega y compra</h2>
          <p>${esc(company.shipping)}</p>
          <p>Compra mínima: ${esc(company.minimum || 'A confirmar con el proveedor')}</p>
          <p>La cobertura en Tendalia se confirma al incorporar al proveedor. Esta demo permite recorrer todo su catálogo.</p>
        </section>
        <section class="demo-panel" aria-labelledby="demo-contact-title">
          <h2 id="demo-contact-title">Contacto y medios de pago</h2>
          <p>${contact}</p>
          <p>${esc(company.hours)}</p>
          <p>${esc(company.payments)}</p>
          ${website ? `<p><a href="${esc(website)}" target="_blank" rel="noopener noreferrer">Sitio oficial ↗</a></p>` : ''}
        </section>
      </div>
    </section>
    <p class="demo-notice">Catálogo de muestra basado en la tienda pública de El Mirandol. Las ofertas, existencias y condiciones para vender en Tendalia todavía deben ser confirmadas por la empresa.</p>
    <div class="demo-products-head">
      <h2>Productos de El Mirandol</h2>
      <button type="button" class="button" data-open-cart data-focus="open-cart">Mi compra de prueba (${units})</button>
    </div>
    ${promotion}
    <div class="demo-filters">
      ${searchFields('Buscar harina, chocolate, especias…')}
      <div class="field">
        <label for="demo-bank">Mi medio de pago</label>
        <select id="demo-bank">${options(BANKS, demo.state.bank)}</select>
      </div>
      <label class="demo-check" for="demo-bank-only">
        <input id="demo-bank-only" type="checkbox"${demo.state.bankOnly ? ' checked' : ''}> Solo promociones con mi medio
      </label>
    </div>
    <div id="demo-results" class="demo-results">${clientResults()}</div>`;
}

/**
 * The filter controls sit outside this markup, so a partial redraw leaves them untouched. The
 * promotion is passed along with the selected bank because the bank-only filter depends on both.
 */
export function clientResults(): string {
  const list = filtered(demo.state.products, {
    q: demo.state.q,
    category: demo.state.category,
    bankOnly: demo.state.bankOnly,
    bank: demo.state.bank,
    benefit: demo.state.benefit,
  });
  // An empty list has a different likely cause when the bank-only filter is on, so the hint then
  // points to creating a promotion instead of giving the general advice.
  return resultsMarkup(
    list,
    cardMarkup,
    demo.state.bankOnly ? TEXTS.emptyBankHint : LIST_TEXTS.emptyHint,
    'demo-cards',
  );
}

function cardMarkup(product: SupplierDemoProduct, index: number): string {
  // Decides three things together: whether a promoted price may be computed, whether the add
  // button is enabled, and its text. A product without a positive price stays listed but cannot be
  // added.
  const priced = isPositive(product.price);
  const benefit = demo.state.benefit;
  // The cast is sound only because priced is tested first. A price of 1000 at 15% gives 1000 ×
  // 0.85 = 850; 199.99 gives 169.9915, which is why the result goes through roundCents() before it
  // is formatted. benefitApplies() takes no product, so its answer does not depend on the card.
  const promoted =
    priced && benefit && benefitApplies()
      ? `<p class="demo-card-promo">${esc(money(roundCents((product.price as number) * (1 - benefit.percent / 100))))} con ${esc(benefit.bank)} · prueba</p>`
      : '';
  // When no usable address comes back, the whole list item is left out, so no empty link is drawn.
  const source = safeURL(product.source);
  const nameId = `demo-card-name-${index}`;
  // For the minimum and the stock only null reads as unconfirmed, so a stock of 0 is not reported
  // as pending; the EAN falls back on an empty string too. The button's data-add carries the
  // product id, and its data-focus key lets focus return to the same product after a redraw, even
  // if its position has changed.
  return `<li class="demo-card">
      ${pictureMarkup(product.image, 160)}
      <p class="demo-card-category">${esc(product.category)}</p>
      <h3 id="${nameId}" class="demo-card-name">${esc(product.name)}</h3>
      <p class="demo-card-pack">${esc(product.pack)}</p>
      <p class="demo-card-price">${esc(money(product.price))}</p>
      ${promoted}
      <details class="demo-conditions">
        <summary>Ver condiciones</summary>
        <ul>
          <li>Mínimo: ${product.minimum === null ? 'Por confirmar' : `${esc(product.minimum)} presentaciones`}</li>
          <li>Stock reservado: ${product.stock === null ? 'Por confirmar' : esc(product.stock)}</li>
          <li>EAN: ${esc(product.ean || 'Por completar')}</li>
          ${source ? `<li><a href="${esc(source)}" target="_blank" rel="noopener noreferrer">Ficha original ↗</a></li>` : ''}
        </ul>
      </details>
      <button type="button" class="button demo-add" data-add="${esc(product.id)}" data-focus="add:${esc(product.id)}" aria-describedby="${nameId}"${priced ? '' : ' disabled'}>${priced ? 'Agregar a la prueba' : 'Consultar precio'}</button>
    </li>`;
}
