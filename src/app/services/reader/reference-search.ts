/** One word entry of a reference or quotation book; other fields are carried along. */
export interface ManuelReference {
  id: number | string;
  entry: string;
  description?: string;
  image?: string;
  [field: string]: unknown;
}

/** Canonical decomposition, then the combining diacritical marks (U+0300–U+036F) dropped. */
export function removeAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** Locale-independent lower case, then accents removed: «ÉLÈVE» and «élève» both give «eleve». */
export function foldText(text: unknown): string {
  return removeAccents(typeof text === 'string' ? text.toLowerCase() : '');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Whether a value has the content file's form: a list whose first element holds an `entries` list. */
export function isContentFile(value: unknown): value is [{ entries: ManuelReference[] }, ...unknown[]] {
  return Array.isArray(value) && isRecord(value[0]) && Array.isArray(value[0]['entries']);
}

/** The entries of a load's result: the content file's first `entries`, or the bare list itself. */
export function extractEntries(result: unknown): ManuelReference[] {
  if (isContentFile(result)) return result[0].entries;
  return Array.isArray(result) ? (result as ManuelReference[]) : [];
}

/** Every entry whose folded headword contains the folded term, in list order; all of them for an empty term. */
export function searchEntries(entries: readonly ManuelReference[], term: string): ManuelReference[] {
  if (!term) return [...entries];
  const folded = foldText(term);
  return entries.filter((e) => {
    const head = foldText(e?.entry);
    return head !== '' && head.includes(folded);
  });
}

/** The first entry whose folded headword equals the folded term (no trimming); none for an empty fold. */
export function findExact(entries: readonly ManuelReference[], term: string): ManuelReference | undefined {
  const folded = foldText(term);
  if (!folded) return undefined;
  return entries.find((e) => foldText(e?.entry) === folded);
}

/** Rows a screen lists before the learner has typed enough to search. */
export const FIRST_ROWS = 20;
export const MIN_SEARCH_LENGTH = 3;

/** What the reference screen lists for a search field's text. */
export function shownEntries(entries: readonly ManuelReference[], fieldText: string | null | undefined): ManuelReference[] {
  const term = (fieldText ?? '').trim();
  if (term.length < MIN_SEARCH_LENGTH) return entries.slice(0, FIRST_ROWS);
  return searchEntries(entries, term);
}
