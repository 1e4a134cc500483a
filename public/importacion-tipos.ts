// Types: the supplier import's records as the page sends a PDF page's text and the stand-in answers its rows.

/** A picture's box on its page, as fractions 0–1 of the page from its top-left corner. */
export interface ImageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One text run of a PDF page, with its box on the page. */
export interface TextItem extends ImageBox {
  str: string;
}
