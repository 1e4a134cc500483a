// Lib: GTIN codes as one comparable form. No side effects at import.

/** The code padded on the left with zeros to 14 digits: "036000291452" → "00036000291452". */
export function gtin14(code: string): string {
  return code.padStart(14, '0');
}
