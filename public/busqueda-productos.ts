// Model: the search form of a wholesale product name, and the search of live offers by words or barcode.
// No side effects at import.
import { normalize } from './mayorista-estado.js';

// A number and the unit right after it are one token: "500 g" and "500g" are the same size.
const SPACED_UNIT =
  /(\d) (kg|kgs|kilos?|kilogramos?|g|gr|grs|gramos?|ml|cc|l|lt|lts|litros?|mililitros?|cm|mm|m|u|un|uds|unidades)(?= |$)/g;

/** The name without accents, case or punctuation, with each size written as one token. */
export function normalizeProductSearch(name: unknown): string {
  return normalize(name).replace(SPACED_UNIT, '$1$2');
}

/** The fields a live offer is searched by; `comparison` carries the barcode by which branches are matched. */
export interface SearchableOffer {
  name: string;
  category?: string;
  pack?: string;
  seller_id?: string;
  branch_name?: string;
  ean?: string;
  comparison?: { ean?: string } | null;
}

const BARCODE = /^\d{8,14}$/;
// The searched text of each offer, kept while its market answer lives.
const haystacks = new WeakMap<object, { all: string; name: string }>();

function withoutLeadingZeros(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/^0+/, '') : '';
}

function searchedText(
  offer: SearchableOffer,
  sellers: ReadonlyMap<string, string>,
): { all: string; name: string } {
  let kept = haystacks.get(offer);
  if (!kept) {
    const name = normalizeProductSearch(offer.name);
    const seller = sellers.get(offer.seller_id ?? '') ?? '';
    kept = {
      name,
      all: ` ${name} ${normalizeProductSearch([offer.category, offer.pack, seller, offer.branch_name].join(' '))} `,
    };
    haystacks.set(offer, kept);
  }
  return kept;
}

/**
 * The offers a search finds, in the order to show them: every word must occur in the name, category, pack,
 * seller or branch; a barcode (8 to 14 digits) finds its product with or without leading zeros. Names that begin
 * with the text come first, the rest keep the market's order. An empty text finds every offer.
 */
export function searchProducts<T extends SearchableOffer>(
  offers: readonly T[],
  text: string,
  sellers: ReadonlyMap<string, string> = new Map(),
): T[] {
  const typed = typeof text === 'string' ? text.trim() : '';
  if (BARCODE.test(typed)) {
    const code = withoutLeadingZeros(typed);
    return offers.filter(
      (offer) =>
        withoutLeadingZeros(offer.ean) === code || withoutLeadingZeros(offer.comparison?.ean) === code,
    );
  }
  const normal = normalizeProductSearch(typed);
  if (normal === '') return [...offers];
  const words = normal.split(' ');
  const first: T[] = [];
  const rest: T[] = [];
  for (const offer of offers) {
    const searched = searchedText(offer, sellers);
    if (!words.every((word) => searched.all.includes(word))) continue;
    (searched.name.startsWith(normal) ? first : rest).push(offer);
  }
  return first.concat(rest);
}
