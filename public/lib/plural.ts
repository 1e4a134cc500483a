// Lib: a count with its noun, singular for exactly one and plural otherwise ("1 pendiente", "0 pendientes",
// "2 pendientes"). No side effects at import.

/** The word that goes with the count: `one` for exactly 1, `many` for any other number. */
export function pluralWord(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** The count and its word: "1 parada", "3 paradas". */
export function countWith(count: number, one: string, many: string): string {
  return `${count} ${pluralWord(count, one, many)}`;
}
