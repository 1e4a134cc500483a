// Feature: the supplier demonstration's provider panel: its side menu and sections (home, products and stock
// lists, the general test promotion and the firm's profile form).
import { BANKS, demo, percentText, SECTIONS, type Section } from './estado.js';
import { TEXTS as LIST_TEXTS, options, pictureMarkup, resultsMarkup, searchFields } from './listado.js';
import { DEFAULT_BANK, esc, filtered, money, type SupplierDemoProduct } from './modelo.js';

/**
 * Builds the provider panel as HTML strings, reading everything from demo.state and changing
 * nothing. providerMarkup() draws the side menu and hands the rest to sectionMarkup(), which picks
 * one section by demo.state.section. The products section wraps providerResults() in
 * #demo-results, so the list can be redrawn alone while its filters stay in place. Buttons carry
 * data attributes instead of handlers, and state text goes through esc() on its way into the
 * markup. PROFILE_FIELDS both draws the profile form and drives its saving.
 */
const SECTION_LABELS: Readonly<Record<Section, string>> = Object.freeze({
  inicio: 'Inicio',
  ofertas: 'Mis productos y borradores',
  stock: 'Stock y disponibilidad',
  promociones: 'Promociones generales',
  perfil: 'Perfil de la empresa',
});

export function providerMarkup(): string {
  // The menu follows the order of SECTIONS and takes its labels from SECTION_LABELS. The
  // data-focus key stays the same between drawings, so a menu button can be found again after the
  // panel is replaced.
  const side = SECTIONS.map(
    (section) =>
      `<li><button type="button" data-section="${section}" data-focus="section:${section}"${section === demo.state.section ? ' aria-current="page"' : ''}>${SECTION_LABELS[section]}</button></li>`,
  ).join('');
  return `<div class="demo-provider">
      <nav class="demo-side" aria-labelledby="demo-side-title">
        <p id="demo-side-title" class="demo-side-title">El Mirandol</p>
        <ul>${side}</ul>
      </nav>
      <div class="demo-section">${sectionMarkup()}</div>
    </div>`;
}

function sectionMarkup(): string {
  switch (demo.state.section) {
    // Both sections share one list; productsSection() and rowMarkup() read the section again to
    // choose their wording.
    case 'ofertas':
    case 'stock':
      return productsSection();
    case 'promociones':
      return promotionsSection();
    case 'perfil':
      return profileSection();
    // Covers 'inicio' and also any value without a case, so the panel is never left empty.
    default:
      return homeSection();
  }
}

function homeSection(): string {
  const drafts = demo.state.products.filter((product) => product.status === 'draft').length;
  // Null means the stock is unconfirmed, while 0 is a confirmed figure and is counted. Stocks of
  // null, 0 and 12 give 2.
  const withStock = demo.state.products.filter((product) => product.stock !== null).length;
  return `<p class="demo-kicker">Mi empresa · Demostración</p>
    <h1>Hola, El Mirandol</h1>
    <p class="demo-lead">Tu catálogo preparado para trabajar en Tendalia.</p>
    <div class="demo-actions">
      <button type="button" class="button" data-section="ofertas">Revisar mis productos</button>
      <button type="button" class="button-secondary" data-view="cliente">Ver mi perfil como cliente</button>
    </div>
    <ul class="demo-figures">
      <li><strong>${demo.state.products.length}</strong> <span>Productos en la demo</span></li>
      <li><strong>${drafts}</strong> <span>Borradores de prueba</span></li>
      <li><strong>${withStock}</strong> <span>Con stock de prueba</span></li>
    </ul>
    <div class="demo-panels">
      <section class="demo-panel" aria-labelledby="demo-home-catalogue">
        <h2 id="demo-home-catalogue">Del catálogo a tus publicaciones</h2>
        <p>Partimos de los productos de tu tienda pública. Revisá cada uno, completá precio, stock, mínimo y código de barras, y guardalo como borrador antes de publicarlo.</p>
        <div class="demo-actions">
          <button type="button" class="button-secondary" data-section="ofertas">Editar un producto</button>
          <button type="button" class="button-secondary" data-new-draft>Crear un borrador</button>
        </div>
      </section>
      <section class="demo-panel" aria-labelledby="demo-home-promotion">
        <h2 id="demo-home-promotion">Una promoción para toda tu empresa</h2>
        <p>Configurá un descuento por medio de pago que se aplique a todo tu catálogo, sin cargarlo producto por producto.</p>
        <button type="button" class="button-secondary" data-section="promociones">Probar una promoción</button>
      </section>
      <section class="demo-panel" aria-labelledby="demo-home-orders">
        <h2 id="demo-home-orders">Pedidos y gestión del equipo</h2>
        <p>En el panel real recibís las solicitudes de pedido de los comercios, administrás tus sucursales y das acceso a tu equipo.</p>
        <p>No hay pedidos reales ni datos privados de compradores en esta demostración.</p>
      </section>
    </div>`;
}

/**
 * The heading, the introduction and the rows change with the section, but the filters and the
 * results box are the same for both. The id demo-results must stay on the box, since the partial
 * redraw looks it up and does nothing without it.
 */
function productsSection(): string {
  const stock = demo.state.section === 'stock';
  return `<h1>${stock ? 'Stock y disponibilidad' : 'Mis productos y borradores'}</h1>
    <div class="demo-actions"><button type="button" class="button" data-new-draft>Crear un borrador</button></div>
    <p>${
      stock
        ? 'Confirmá el stock que ofrecerías en Tendalia; no se toma como stock reservado el de tu tienda.'
        : 'Los productos relevados están listos para revisar. Editá uno y mirá el cambio en la vista del cliente.'
    }</p>
    <p class="demo-notice">Simulación: guardar acá crea un borrador de prueba. No publica ni actualiza mercadería real.</p>
    <div class="demo-filters">${searchFields('Buscar por nombre, marca o EAN')}</div>
    <div id="demo-results" class="demo-results">${providerResults()}</div>`;
}

/**
 * Serves both the full drawing and the partial redraw, so the two cannot differ. Only the text and
 * category filters are passed: the bank filters belong to the client view and must not hide
 * products from the provider who edits them.
 */
export function providerResults(): string {
  const list = filtered(demo.state.products, { q: demo.state.q, category: demo.state.category });
  return resultsMarkup(list, rowMarkup, LIST_TEXTS.emptyHint, 'demo-rows');
}

function rowMarkup(product: SupplierDemoProduct, index: number): string {
  const stock = demo.state.section === 'stock';
  // The index keeps this id distinct in the list. The edit button points to it with
  // aria-describedby, so that buttons with identical text are told apart by product name.
  const nameId = `demo-row-name-${index}`;
  // Only the exact status 'draft' gets the draft tag; other statuses are shown as taken from the
  // shop.
  const draft = product.status === 'draft';
  return `<li class="demo-row">
      ${pictureMarkup(product.image, 64)}
      <div class="demo-row-text">
        <p id="${nameId}" class="demo-row-name">${esc(product.name)}</p>
        <p>${esc(product.pack)} · EAN: ${esc(product.ean || 'por completar')}</p>
        <p><span class="demo-tag${draft ? ' demo-tag-draft' : ''}">${draft ? 'Borrador de prueba' : 'Relevado de la tienda'}</span></p>
        ${stock ? `<p>Stock para Tendalia: ${product.stock === null ? 'Por confirmar' : esc(product.stock)}</p>` : ''}
      </div>
      <p class="demo-row-price">${esc(money(product.price))}</p>
      <button type="button" class="button-secondary demo-row-edit" data-edit="${esc(product.id)}" data-focus="edit:${esc(product.id)}" aria-describedby="${nameId}">${stock ? 'Editar stock' : 'Editar borrador'}</button>
    </li>`;
}

/**
 * Returns plain text with the bank name unescaped, so the caller must escape it.
 * promotionsSection() does so once; escaping here as well would show entities on the page.
 */
function benefitStatusText(): string {
  const benefit = demo.state.benefit;
  return benefit
    ? `Configurado en la demo: ${percentText(benefit.percent)}% con ${benefit.bank}`
    : 'Sin promoción configurada';
}

function promotionsSection(): string {
  // Without a promotion the form is prefilled with DEFAULT_BANK and 5, but these are only
  // suggestions: the state stays null until the form is submitted, and the status line says that
  // none is configured. With a stored 12.5, the input shows 12.5 instead. The min, max and
  // required attributes do not block submission because of novalidate; applyBenefit() makes the
  // check.
  const benefit = demo.state.benefit;
  return `<h1>Promociones generales</h1>
    <p class="demo-lead">Una condición compartida por todas tus publicaciones, sin repetirla en cada producto.</p>
    <p class="demo-notice">No encontramos un descuento bancario verificable en la fuente de El Mirandol. Podés configurar uno ficticio para mostrar cómo funcionaría.</p>
    <form id="benefit-form" class="demo-form" novalidate>
      <div class="field">
        <label for="benefit-bank">Medio de pago o banco</label>
        <select id="benefit-bank">${options(BANKS, benefit?.bank ?? DEFAULT_BANK)}</select>
      </div>
      <div class="field">
        <label for="benefit-percent">Descuento (%)</label>
        <input id="benefit-percent" type="number" min="1" max="90" step="0.01" required value="${esc(benefit?.percent ?? 5)}" aria-describedby="benefit-percent-hint">
        <p id="benefit-percent-hint" class="field-hint">Ejemplo de demostración. No es un beneficio vigente de la empresa.</p>
      </div>
      <div class="demo-actions">
        <button type="submit" class="button">Aplicar a todo el catálogo de prueba</button>
        <button type="button" class="button-secondary" data-remove-benefit>Quitar promoción de prueba</button>
      </div>
      <p id="benefit-status" class="demo-status" role="status">${esc(benefitStatusText())}</p>
    </form>`;
}

/**
 * Each row holds the member of company, its label, the kind of control and the maximum length. The
 * member is also the control's name, which saveProfile() uses to read the form back, so a row
 * added here is both drawn and saved. "as const" keeps the names as literal types, which lets
 * company[field] be type-checked.
 */
export const PROFILE_FIELDS = Object.freeze([
  ['name', 'Nombre comercial', 'input', 120],
  ['location', 'Ubicación', 'input', 250],
  ['description', 'Descripción', 'textarea', 1200],
  ['phone', 'Teléfono', 'tel', 80],
  ['email', 'Email', 'email', 160],
  ['hours', 'Horarios', 'input', 200],
  ['minimum', 'Mínimo de compra acordado', 'input', 120],
  ['shipping', 'Entrega y cobertura', 'textarea', 500],
] as const);

function profileSection(): string {
  const fields = PROFILE_FIELDS.map(([field, label, kind, max]) => {
    const id = `profile-${field}`;
    // Escaped once for both uses below: as a textarea's content and inside an input's quoted value
    // attribute.
    const value = esc(demo.state.company[field]);
    const hint =
      field === 'shipping'
        ? `<p id="${id}-hint" class="field-hint">En la operación real se configura la cobertura por sucursal y código postal.</p>`
        : '';
    // Derived from the hint itself, so aria-describedby never names an element that was not drawn.
    const described = hint ? ` aria-describedby="${id}-hint"` : '';
    // The required and placeholder attributes are placed only in the input branch below, so a
    // field that needs them cannot be a textarea.
    const required = field === 'name' ? ' required' : '';
    const placeholder = field === 'minimum' ? ' placeholder="Pendiente de confirmación"' : '';
    // The kind 'input' becomes type="text", and other kinds except 'textarea' are used as the type
    // directly. The phone row, for example, gives an input with id profile-phone, type tel and
    // maxlength 80.
    const control =
      kind === 'textarea'
        ? `<textarea id="${id}" name="${field}" maxlength="${max}" rows="4"${described}>${value}</textarea>`
        : `<input id="${id}" name="${field}" type="${kind === 'input' ? 'text' : kind}" maxlength="${max}" value="${value}"${required}${placeholder}${described}>`;
    return `<div class="field"><label for="${id}">${label}</label>${control}${hint}</div>`;
  }).join('');
  // Unlike the promotion form, this one has no novalidate, so the browser checks the required name
  // and the email format before submitting. The status paragraph starts empty and must already be
  // in the page, because saveProfile() writes into it without redrawing and its live region
  // announces the change.
  return `<h1>Perfil de la empresa</h1>
    <p class="demo-lead">Estos datos públicos fueron tomados de tu tienda. Probá cómo se verían al modificarlos.</p>
    <form id="profile-form" class="demo-form">
      ${fields}
      <div class="demo-actions">
        <button type="submit" class="button">Guardar perfil de prueba</button>
        <button type="button" class="button-secondary" data-view="cliente">Ver como cliente</button>
      </div>
      <p id="profile-status" class="demo-status" role="status"></p>
    </form>`;
}
