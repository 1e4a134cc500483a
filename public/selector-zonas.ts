// Feature: the delivery postcode picker of branch and supply forms: codes typed or pasted into one text area,
// with a live count of the distinct valid ones.
import { requireIn } from './lib/dom.js';
import { esc } from './lib/html.js';
import { countWith } from './lib/plural.js';

export interface ZoneSelector {
  setCodes(codes: readonly string[]): void;
  getCodes(): string[];
}

const VALID_CODE = /^[1-9]\d{3}$/;

/** The distinct four-digit postcodes (first digit 1 to 9) of a text, in typed order; anything else is skipped. */
export function parsePostcodes(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.split(/[\s,;]+/)) {
    if (VALID_CODE.test(piece)) seen.add(piece);
  }
  return [...seen];
}

export function countLabel(count: number): string {
  return countWith(count, 'código postal', 'códigos postales');
}

const PART = 'códigos postales';

let nextId = 0;

/** Draws the picker inside `el` (emptied first) and returns its handle. */
export function mountZoneSelector(el: HTMLElement): ZoneSelector {
  const id = `selector-zonas-${++nextId}`;
  el.innerHTML = `<div class="zone-selector">
    <label for="${esc(id)}">Códigos postales</label>
    <textarea id="${esc(id)}" rows="3" spellcheck="false" aria-describedby="${esc(id)}-cuenta"
      placeholder="1636, 1414, 1425"></textarea>
    <p class="zone-count muted small" id="${esc(id)}-cuenta" aria-live="polite">${esc(countLabel(0))}</p>
  </div>`;
  const area = requireIn(PART, el, 'textarea', HTMLTextAreaElement);
  const count = requireIn(PART, el, '.zone-count', HTMLElement);
  const refresh = () => {
    count.textContent = countLabel(parsePostcodes(area.value).length);
  };
  area.addEventListener('input', refresh);
  return {
    setCodes(codes) {
      area.value = codes.join(', ');
      refresh();
    },
    getCodes: () => parsePostcodes(area.value),
  };
}
