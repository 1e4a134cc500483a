// Feature: switching the till's sections: the pressed tab, the one section shown and the address fragment.

/** Shows the section of that id; tab buttons added after start-up follow too. */
export function showSection(doc: Document, id: string): void {
  for (const button of doc.querySelectorAll<HTMLButtonElement>('#tabs [data-section]'))
    button.setAttribute('aria-pressed', String(button.dataset.section === id));
  for (const section of doc.querySelectorAll<HTMLElement>('[data-view]'))
    section.hidden = section.dataset.view !== id;
  const win = doc.defaultView;
  win?.history.replaceState(win.history.state, '', `#${id}`);
}
