// Entry: the portal's entry and navigation over the page: the compact account header, the current view's
// title, the phone bar with a dialog of further links, and the home overview with figures and next steps.
import { closeDialog, openDialog } from './lib/dialog.js';
import { SELLER_VIEW_EVENT, type SellerViewDetail } from './lib/events.js';
import { esc } from './lib/html.js';
import { startParts } from './lib/start.js';

const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  owner: 'Responsable de la empresa',
  staff: 'Equipo de la empresa',
  admin: 'Administración',
});

const TEXTS = Object.freeze({
  home: 'Inicio',
  more: 'Más',
  moreTitle: 'Más secciones',
  close: 'Cerrar',
  offers: 'Ofertas',
  orders: 'Pedidos',
  published: 'Ofertas publicadas',
  drafts: 'Borradores',
  paused: 'Pausadas',
  requests: 'Solicitudes de pedido',
  documents: 'Documentos cargados',
  nextSteps: 'Próximos pasos',
  stepProfile: 'Completá el perfil de tu empresa y envialo a revisión.',
  stepDocuments: 'Cargá la constancia de ARCA y la acreditación de representación.',
  stepReview: 'Esperá la revisión de la administración: te avisamos por las notificaciones.',
  stepRejected: 'Corregí lo que pide la nota de la administración y volvé a enviar el perfil.',
  stepOffer: 'Publicá tu primera oferta, a mano o desde tu lista de precios.',
  stepOrders: 'Revisá las solicitudes de pedido pendientes.',
  upToDate: 'Tu empresa está al día.',
  quick: 'Acciones rápidas',
  newOffer: 'Cargar una oferta',
  importFile: 'Importar un archivo',
  seeOrders: 'Ver solicitudes',
  preview: 'Estás viendo el panel como lo ve el proveedor. Para admitir empresas volvé a la administración.',
  back: 'Volver a la administración',
});

/** The side navigation's visible links, as pairs of address and label. */
function navigationLinks(doc: Document): [string, string][] {
  // Read from the page at each call, so the result follows whatever the navigation shows at that
  // moment. A link inside a hidden ancestor is left out as well as one hidden itself.
  return [...doc.querySelectorAll<HTMLAnchorElement>('#seller-workspace .seller-nav li a')]
    .filter((link) => !link.closest('[hidden]'))
    .map((link) => [link.getAttribute('href') ?? '', link.textContent ?? '']);
}

function currentTitle(doc: Document): string {
  const hash = doc.defaultView?.location.hash ?? '';
  const found = navigationLinks(doc).find(([href]) => href === hash);
  // An empty hash, or one that no visible link carries, is titled as the home view.
  return found ? found[1] : TEXTS.home;
}

/**
 * Builds the markup as text for startOverview, which assigns it as HTML; names, figures and labels
 * go through esc for that reason.
 */
function overviewMarkup(detail: SellerViewDetail): string {
  const count = (status: string) => detail.offers.filter((offer) => offer.status === status).length;
  // A preview is treated as an owner, so an administrator sees the owner's figures and steps
  // whatever role the detail carries.
  const owner = detail.role === 'owner' || detail.preview;
  const figures: [string, number | string][] = [
    [TEXTS.published, count('published')],
    [TEXTS.drafts, count('draft')],
    [TEXTS.paused, count('paused')],
    [TEXTS.requests, detail.orders],
  ];
  if (owner) figures.push([TEXTS.documents, `${detail.documents} de 3`]);
  // The steps are independent tests, not stages. An owner with a draft profile, 1 document and no
  // published offer gets the profile, document and offer steps together, in this order.
  const steps: string[] = [];
  if (owner && (detail.status === 'none' || detail.status === 'draft')) steps.push(TEXTS.stepProfile);
  // The step ends at 2 documents although the figure above counts out of 3, so "2 de 3" appears
  // without a reminder.
  if (owner && detail.documents < 2) steps.push(TEXTS.stepDocuments);
  if (detail.status === 'pending') steps.push(TEXTS.stepReview);
  if (detail.status === 'rejected') steps.push(TEXTS.stepRejected);
  if (count('published') === 0) steps.push(TEXTS.stepOffer);
  if (detail.orders > 0) steps.push(TEXTS.stepOrders);
  const heading = detail.companyName ? `<h2 class="seller-company-name">${esc(detail.companyName)}</h2>` : '';
  // An empty step list is replaced by the up-to-date message, so the ordered list is never left
  // blank.
  return `${heading}<ul class="seller-overview">${figures
    .map(([label, value]) => `<li class="seller-figure"><strong>${esc(value)}</strong>${esc(label)}</li>`)
    .join('')}</ul>
    <h2 class="visually-hidden">${esc(TEXTS.nextSteps)}</h2>
    <ol class="seller-next-steps">${(steps.length ? steps : [TEXTS.upToDate]).map((step) => `<li>${esc(step)}</li>`).join('')}</ol>
    <p class="actions" aria-label="${esc(TEXTS.quick)}">
      <a class="button" href="#nueva-oferta">${esc(TEXTS.newOffer)}</a>
      <a class="button-secondary" href="#seller-import">${esc(TEXTS.importFile)}</a>
      <a class="button-secondary" href="#solicitudes">${esc(TEXTS.seeOrders)}</a>
    </p>`;
}

/**
 * The account line stays hidden until a view event brings a name or a role. Events sent before the
 * listener is attached are not replayed, here or in the other two parts.
 */
function startHeader(doc: Document): void {
  const links = doc.querySelector('.seller-links');
  if (!links) return;
  const account = doc.createElement('span');
  account.className = 'seller-account';
  account.hidden = true;
  links.prepend(account);
  doc.addEventListener(SELLER_VIEW_EVENT, (event) => {
    const detail = (event as CustomEvent<SellerViewDetail>).detail;
    const role = detail.role ? ROLE_LABELS[detail.role] : '';
    // A missing name or a role without a label is dropped before joining, so no stray separator
    // appears; with both gone the text is empty and the line hides itself.
    account.textContent = [detail.name, role].filter(Boolean).join(' · ');
    account.hidden = account.textContent === '';
  });
}

/**
 * The review note is the anchor and without it nothing is built. The seller-title heading is
 * optional: when it is missing, the view title is simply not placed in the page.
 */
function startOverview(doc: Document): void {
  const note = doc.getElementById('seller-review-note');
  if (!note) return;
  const title = doc.createElement('p');
  title.className = 'seller-view-title';
  // Lets screen readers announce the new view when the text changes, since moving between hashes
  // loads no page.
  title.setAttribute('aria-live', 'polite');
  doc.getElementById('seller-title')?.before(title);
  const preview = doc.createElement('p');
  preview.className = 'seller-preview-note';
  preview.hidden = true;
  preview.innerHTML = `${esc(TEXTS.preview)} <a href="/vendedor.html">${esc(TEXTS.back)}</a>`;
  const home = doc.createElement('div');
  home.className = 'seller-home';
  // Places the preview notice directly after the review note, with the overview below it.
  note.after(preview, home);
  const retitle = () => {
    title.textContent = currentTitle(doc);
  };
  // Sets a title at once, because neither a hash change nor a view event may have happened yet.
  retitle();
  doc.defaultView?.addEventListener('hashchange', retitle);
  doc.addEventListener(SELLER_VIEW_EVENT, (event) => {
    const detail = (event as CustomEvent<SellerViewDetail>).detail;
    preview.hidden = !detail.preview;
    // An administrator outside a preview gets an empty overview; the other roles, and any preview,
    // get it rebuilt from scratch on each event.
    home.innerHTML = detail.role === 'admin' && !detail.preview ? '' : overviewMarkup(detail);
    // Needed although the hash is unchanged: currentTitle considers only visible links, and their
    // visibility may have changed since the last reading.
    retitle();
  });
}

function startMobileBar(doc: Document): void {
  const workspace = doc.getElementById('seller-workspace');
  if (!workspace) return;
  const bar = doc.createElement('nav');
  bar.className = 'seller-mobile-bar';
  bar.setAttribute('aria-label', 'Secciones de Mi empresa');
  bar.hidden = true;
  bar.innerHTML = `<a href="#contenido">${esc(TEXTS.home)}</a>
    <a href="#mis-ofertas">${esc(TEXTS.offers)}</a>
    <a href="#solicitudes">${esc(TEXTS.orders)}</a>
    <button type="button" aria-haspopup="dialog">${esc(TEXTS.more)}</button>`;
  const dialog = doc.createElement('dialog');
  dialog.className = 'seller-more-dialog';
  dialog.setAttribute('aria-labelledby', 'seller-more-title');
  // The bar is a sibling of the workspace, not a child, so hiding the workspace does not hide it;
  // the view event listener below copies that state.
  workspace.after(bar);
  doc.body.append(dialog);
  bar.querySelector('button')?.addEventListener('click', () => {
    // The contents are rebuilt at each opening so that the dialog offers the links visible right
    // then.
    dialog.innerHTML = `<h2 id="seller-more-title">${esc(TEXTS.moreTitle)}</h2>
      <ul>${navigationLinks(doc)
        .map(([href, label]) => `<li><a href="${esc(href)}">${esc(label)}</a></li>`)
        .join('')}</ul>
      <button class="button-secondary" type="button" data-close>${esc(TEXTS.close)}</button>`;
    void openDialog(dialog);
  });
  // One listener on the dialog itself survives the rebuilding of its contents, which would discard
  // listeners set on the inner links and button.
  dialog.addEventListener('click', (event) => {
    const target = event.target as Element;
    // A click on the backdrop reports the dialog as its target. Links close it too, and as the
    // default action is not prevented the browser still follows them.
    if (target === dialog || target.closest('a, [data-close]')) closeDialog(dialog);
  });
  doc.addEventListener(SELLER_VIEW_EVENT, () => {
    // Reads the workspace's state at the moment of the event, so code that shows or hides the
    // workspace must do so before sending it.
    bar.hidden = workspace.hidden;
  });
}

// The three parts share no variables, only the view event and the page, and each returns early
// when its own anchor element is absent.
startParts({
  'proveedor-entrada:cabecera': () => startHeader(document),
  'proveedor-entrada:inicio': () => startOverview(document),
  'proveedor-entrada:barra': () => startMobileBar(document),
});
