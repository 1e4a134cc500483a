// Entry: the friendly merchants' landing page: the dialog of conditions and the campaign gallery with its
// three pictures.
import { openDialog } from './lib/dialog.js';
import { byId, requireById } from './lib/dom.js';
import { createScope, type Scope } from './lib/scope.js';
import { startPart } from './lib/start.js';

/**
 * The file name is the key in `CAMPAIGN` plus ".jpg", so renaming a key means renaming its picture
 * and the buttons' `data-campaign`.
 */
const PICTURES = '/assets/comercio-campana/';

/** The campaign's pictures, each with what it shows. */
export const CAMPAIGN: Readonly<Record<string, string>> = Object.freeze({
  historia:
    'Ejemplo de ingresos de un comercio de la red: lo que suma en un mes por los pedidos que entrega a sus vecinos.',
  beneficios:
    'Beneficios de sumar tu comercio a Zoziviza Rodoz: más clientes en tu local, ingresos por cada entrega y todo desde el panel.',
  cierre: 'Sumá tu local a Zoziviza Rodoz: pedí el alta y empezá a recibir pedidos de tu barrio.',
});

/**
 * Kept at module level so that a later mount can find the earlier listeners and stop them.
 */
let mounted: Scope | null = null;

/** Binds the page's buttons; a second start replaces the first, so each click is handled once. */
export function mountCommerceLanding(doc: Document = document): Scope | null {
  // A page without this dialog is skipped quietly; once it exists, the gallery and its picture are
  // required.
  const info = byId('commerce-info', HTMLDialogElement, doc);
  if (!info) return null;
  const PART = 'comercios-ui';
  const gallery = requireById(PART, 'commerce-gallery', HTMLDialogElement, doc);
  const picture = requireById(PART, 'commerce-gallery-picture', HTMLImageElement, doc);
  // The earlier mount is stopped after the lookups, so a failed one leaves its listeners working.
  mounted?.stop();
  const scope = createScope();
  mounted = scope;

  function show(name: string): void {
    const alt = CAMPAIGN[name];
    // An unknown name keeps the current picture and its text.
    if (alt === undefined) return;
    picture.src = `${PICTURES}${name}.jpg`;
    picture.alt = alt;
    for (const button of gallery.querySelectorAll<HTMLElement>('[data-campaign]'))
      button.setAttribute('aria-pressed', String(button.dataset.campaign === name));
  }

  // One listener on the document serves all the buttons, and `closest` also catches clicks on an
  // icon inside one.
  scope.on(doc, 'click', (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>(
      '[data-commerce-info], [data-commerce-close], [data-open-campaign], [data-close-campaign], [data-campaign]',
    );
    if (!target) return;
    // The first matching attribute wins. Opening the gallery does not choose a picture: it shows
    // the one last set.
    if (target.hasAttribute('data-commerce-info')) void openDialog(info);
    else if (target.hasAttribute('data-commerce-close')) info.close();
    else if (target.hasAttribute('data-open-campaign')) void openDialog(gallery);
    else if (target.hasAttribute('data-close-campaign')) gallery.close();
    else show(target.dataset.campaign ?? '');
  });
  return scope;
}

// The wrapper passes no argument on, so the mount works on the page's own document.
startPart('comercios', () => mountCommerceLanding());
