import { foldText, type ManuelReference } from '../services/reader/reference-search';

/** How many suggestions show at most, and from how many typed characters. */
export const MAX_SUGGESTIONS = 20;
export const MIN_SUGGESTION_LENGTH = 3;

/** The headwords lower-cased and without accents, once per load, in entry order. */
export function foldHeadwords(entries: readonly ManuelReference[]): string[] {
  return entries.map((e) => foldText(e?.entry ?? ''));
}

/**
 * The suggestions for a typed text: the first 20 entries below 3 characters (the list then stays
 * hidden), else the first 20 whose headword holds the folded text anywhere, in entry order.
 */
export function suggestions(entries: readonly ManuelReference[], folded: readonly string[], query: string): ManuelReference[] {
  const text = query.trim();
  if (text.length < MIN_SUGGESTION_LENGTH) return entries.slice(0, MAX_SUGGESTIONS);
  const needle = foldText(text);
  const out: ManuelReference[] = [];
  for (let i = 0; i < entries.length && out.length < MAX_SUGGESTIONS; i++) {
    if (folded[i].includes(needle)) out.push(entries[i]);
  }
  return out;
}
