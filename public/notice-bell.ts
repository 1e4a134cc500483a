// Feature: the notice bell of a page header, drawn at load where the header keeps its place, before the notice
// centre's module (its dialog, list and reads) has come. No side effects at import.

export const BELL_TEXTS = Object.freeze({ bell: 'Avisos' });

/** The centre's root with its bell, placed in `host`: right after a shop header's cart button, else at its end. */
export function placeNoticeBell(host: HTMLElement): HTMLElement {
  const root = host.ownerDocument.createElement('div');
  root.className = 'notice-center';
  root.innerHTML = `<button type="button" class="notice-bell" aria-haspopup="dialog" aria-controls="notice-center"><span class="notice-bell-label">${BELL_TEXTS.bell}</span><span class="notice-count" aria-hidden="true" hidden></span></button>`;
  const cart = host.querySelector(':scope > .cart-open');
  if (cart) cart.after(root);
  else host.append(root);
  return root;
}
