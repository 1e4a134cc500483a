// Lib: a product's description and characteristics text, as the catalogue sends them, drawn as its specs.
// Shared by the product sheet and the server-made product page. No side effects at import.

import { esc } from './html.js';
import { stringOrEmpty } from './values.js';

/** One characteristic: a term with its value, or a value alone (term ''). */
export interface CharacteristicPiece {
  term: string;
  value: string;
}

/** Pieces of a characteristics text: "term: value" pairs, or a value alone (term ''). */
export function characteristicPieces(text: string): CharacteristicPiece[] {
  return text
    .split(/\s*(?:·|\r\n|\n|\r|;|\|)\s*/)
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map((piece) => {
      const colon = piece.indexOf(':');
      if (colon < 1) return { term: '', value: piece };
      return { term: piece.slice(0, colon).trim(), value: piece.slice(colon + 1).trim() };
    });
}

/** Read by a screen reader for a characteristic given without a term, so the list stays a valid one. */
const UNNAMED_TERM = 'Característica';

function characteristicsList(characteristics: string): string {
  const rows = characteristicPieces(characteristics).map(({ term, value }) =>
    term
      ? `<div><dt>${esc(term)}</dt><dd>${esc(value)}</dd></div>`
      : `<div class="value-only"><dt class="visually-hidden">${UNNAMED_TERM}</dt><dd>${esc(value)}</dd></div>`,
  );
  return `<dl class="specs">${rows.join('')}</dl>`;
}

/**
 * The description and the characteristics of a record under headings of the given level, or '' when it has
 * neither. Fields that are not texts count as empty.
 */
export function specsMarkup(
  record: { description?: unknown; characteristics?: unknown },
  heading: 'h2' | 'h3',
): string {
  const description = stringOrEmpty(record.description);
  const characteristics = stringOrEmpty(record.characteristics);
  return [
    description
      ? `<${heading}>Descripción</${heading}><p class="product-description">${esc(description)}</p>`
      : '',
    characteristics ? `<${heading}>Características</${heading}>${characteristicsList(characteristics)}` : '',
  ].join('');
}
