// Lib: text folding for comparing names as people type them. No side effects at import.

/** Lower case without accents (NFD, combining marks U+0300–U+036F removed): "Martínez" → "martinez". */
export function foldText(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
