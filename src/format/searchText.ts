// Matching what is typed in a search box against a record's texts: any case, with or without
// accents, every typed word somewhere in them.

/** Lower case, without accents and with runs of spaces as one, for matching typed text. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a search, folded; none for an empty search. */
export function searchWords(query: string): string[] {
  return foldText(query).split(' ').filter(Boolean);
}

/** The texts of a record as one folded haystack for `matchesWords`. */
export function haystackOf(texts: readonly (string | undefined)[]): string {
  return foldText(texts.filter(Boolean).join('\n'));
}

/** Whether every word is somewhere in the haystack (no words: always). */
export function matchesWords(haystack: string, words: readonly string[]): boolean {
  return words.every((w) => haystack.includes(w));
}
