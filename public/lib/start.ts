// Lib: guarded start-up: each part of a page starts on its own, so one broken part never blanks the others.
// No side effects at import.

/**
 * Starts one part of the page. A throw or a rejected promise is logged naming the part, and the page goes on.
 * A part whose root element is absent returns quietly; one whose root is present but a child missing throws
 * `MissingElementError` (lib/dom.ts).
 */
export function startPart(name: string, start: () => unknown): void {
  try {
    const result = start();
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.error(`No se pudo iniciar: ${name}`, error));
    }
  } catch (error) {
    console.error(`No se pudo iniciar: ${name}`, error);
  }
}

/** Runs `fn` once the document is parsed (at once when it already is). */
export function whenParsed(fn: () => void, doc: Document = document): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else fn();
}

/** Starts each named part in its own guard once the document is parsed. */
export function startParts(parts: Readonly<Record<string, () => unknown>>, doc: Document = document): void {
  whenParsed(() => {
    for (const [name, start] of Object.entries(parts)) startPart(name, start);
  }, doc);
}

/**
 * Runs `fn` once the page has loaded (at once when it already has): for what the first screen does not
 * need, so its script is fetched after that screen's.
 */
export function afterFirstScreen(fn: () => void, win: Window = window): void {
  if (win.document.readyState === 'complete') fn();
  else win.addEventListener('load', () => fn(), { once: true });
}
