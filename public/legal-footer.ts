// Entry: the site footer of the shop, sign-in, account and legal pages, and the withdrawal form of /arrepentimiento,
// whose module (formulario-arrepentimiento) comes only on that page.
import { byId, requireById } from './lib/dom.js';
import { startParts } from './lib/start.js';

export const FOOTER_LINKS: readonly { label: string; href: string }[] = Object.freeze([
  { label: 'Nosotros', href: '/nosotros.html' },
  { label: 'Contacto', href: '/contacto.html' },
  { label: 'Cómo comprar', href: '/como-comprar.html' },
  { label: 'Términos', href: '/terminos.html' },
  { label: 'Privacidad', href: '/privacidad.html' },
  { label: 'Devoluciones', href: '/devoluciones.html' },
]);

export const WITHDRAWAL_PATH = '/arrepentimiento.html';

/** Pages are served both as /name and /name.html. */
function samePage(path: string, href: string): boolean {
  return path === href || `${path}.html` === href;
}

function footerLink(doc: Document, label: string, href: string, currentPath: string): HTMLAnchorElement {
  const link = doc.createElement('a');
  link.href = href;
  link.textContent = label;
  if (samePage(currentPath, href)) link.setAttribute('aria-current', 'page');
  return link;
}

/**
 * Fills the page's `site-footer`, creating it at the end of the body when the page has none. A footer that
 * already holds something is left as it is, so a second run never draws it twice.
 */
export function renderSiteFooter(
  doc: Document = document,
  currentPath = doc.location?.pathname ?? '',
): HTMLElement {
  let footer = doc.getElementById('site-footer');
  if (!footer) {
    footer = doc.createElement('footer');
    footer.id = 'site-footer';
    footer.className = 'site-footer';
    doc.body.append(footer);
  }
  if (footer.children.length > 0 || (footer.textContent ?? '').trim() !== '') return footer;

  const inner = doc.createElement('div');
  inner.className = 'site-footer-inner';

  const brand = doc.createElement('p');
  brand.className = 'site-footer-brand';
  brand.textContent = 'Tendalia';

  const nav = doc.createElement('nav');
  nav.setAttribute('aria-label', 'Información legal');
  const list = doc.createElement('ul');
  for (const { label, href } of FOOTER_LINKS) {
    const item = doc.createElement('li');
    item.append(footerLink(doc, label, href, currentPath));
    list.append(item);
  }
  nav.append(list);

  const withdrawal = footerLink(doc, 'Botón de arrepentimiento', WITHDRAWAL_PATH, currentPath);
  withdrawal.className = 'withdrawal-link';

  inner.append(brand, nav, withdrawal);
  footer.append(inner);
  return footer;
}

/**
 * The withdrawal form of /arrepentimiento: absent elsewhere; without its status line the page is wrong (said at
 * once). Its module comes with the page that has the form.
 */
function startWithdrawalForm(doc: Document): Promise<void> | undefined {
  const form = byId('withdrawal-form', HTMLFormElement, doc);
  if (!form) return;
  const status = requireById('formulario de arrepentimiento', 'withdrawal-status', HTMLElement, doc);
  return import('./formulario-arrepentimiento.js').then(({ initWithdrawalForm }) =>
    initWithdrawalForm(form, status),
  );
}

/**
 * What the module does at load: each part on its own, so a fault in one never takes the other down. Settles
 * once the withdrawal form, where there is one, is ready.
 */
export function startLegalFooter(doc: Document = document): Promise<void> {
  let form: Promise<void> | undefined;
  startParts(
    {
      'pie de página': () => renderSiteFooter(doc),
      'formulario de arrepentimiento': () => {
        form = startWithdrawalForm(doc);
        return form;
      },
    },
    doc,
  );
  return (form ?? Promise.resolve()).catch(() => {});
}

if (typeof document !== 'undefined') startLegalFooter(document);
