// Lib: element lookups and the status line of a screen. No side effects at import.

/** A part of a page found its root but not one of the elements it works on: the page markup is wrong. */
export class MissingElementError extends Error {
  readonly part: string;
  readonly elementId: string;

  constructor(part: string, elementId: string) {
    super(`${part}: falta el elemento #${elementId}`);
    this.name = 'MissingElementError';
    this.part = part;
    this.elementId = elementId;
  }
}

type ElementKind<T extends Element> = abstract new (...args: never[]) => T;

/** The element with this id when it is of the given kind, else null. */
export function byId<T extends Element>(
  id: string,
  kind: ElementKind<T>,
  root: Document = document,
): T | null {
  const found = root.getElementById(id);
  return found instanceof kind ? found : null;
}

/** The element a part cannot work without: a missing one (or one of another kind) throws `MissingElementError`. */
export function requireById<T extends Element>(
  part: string,
  id: string,
  kind: ElementKind<T>,
  root: Document = document,
): T {
  const found = byId(id, kind, root);
  if (!found) throw new MissingElementError(part, id);
  return found;
}

export type StatusState = 'progress' | 'error' | 'success' | '';

/** Writes a screen's status line; the state is kept in `data-state` for its style. An absent line is ignored. */
export function writeStatus(
  line: HTMLElement | null | undefined,
  text: string,
  state: StatusState = '',
): void {
  if (!line) return;
  line.textContent = text;
  if (state) line.dataset.state = state;
  else delete line.dataset.state;
}

/** Removes every element that matches one of the selectors: what an earlier start of a part added. */
export function removeAll(root: ParentNode, selectors: readonly string[]): void {
  for (const selector of selectors) for (const element of root.querySelectorAll(selector)) element.remove();
}

/** The element a part cannot work without, found by selector inside its root: missing (or another kind) throws. */
export function requireIn<T extends Element>(
  part: string,
  root: ParentNode,
  selector: string,
  kind: ElementKind<T>,
): T {
  const found = root.querySelector(selector);
  if (!(found instanceof kind)) throw new MissingElementError(part, selector);
  return found;
}
