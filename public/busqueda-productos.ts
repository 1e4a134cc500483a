// Model: the search form of a wholesale product name, so that names written alike group and match alike.
// No side effects at import.
import { normalize } from './mayorista-estado.js';

// A number and the unit right after it are one token: "500 g" and "500g" are the same size.
const SPACED_UNIT =
  /(\d) (kg|kgs|kilos?|kilogramos?|g|gr|grs|gramos?|ml|cc|l|lt|lts|litros?|mililitros?|cm|mm|m|u|un|uds|unidades)(?= |$)/g;

/** The name without accents, case or punctuation, with each size written as one token. */
export function normalizeProductSearch(name: unknown): string {
  return normalize(name).replace(SPACED_UNIT, '$1$2');
}
