// The word games' reading of word entries: what a stored book value holds, headwords as plain
// capitals, and the distinct words of one length with their definitions.

export type WordEntry = Record<string, unknown>;

/** Word to its definition text (possibly empty), keys in order of first appearance. */
export type EntryMap = Record<string, string>;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && String(v) !== '';
}

function firstFilled(entry: unknown, fields: readonly string[]): string {
  if (!isRecord(entry)) return '';
  for (const f of fields) if (filled(entry[f])) return String(entry[f]);
  return '';
}

/**
 * The entry list a stored value holds (the value's own objects): a collection's first
 * `entries`, a bare entry list, every element's `entries`, or an object's `entries`,
 * `book.entries`, `data.entries`, `payload.entries` or `words`, in that order.
 */
export function extractEntries(data: unknown): WordEntry[] {
  if (!data) return [];
  if (typeof data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return [];
    }
    return extractEntries(parsed);
  }
  if (Array.isArray(data)) {
    const first = data[0] as unknown;
    if (isRecord(first) && Array.isArray(first['entries'])) return first['entries'] as WordEntry[];
    if (isRecord(first) && filled(first['entry'])) return data as WordEntry[];
    return data.flatMap((el) => (isRecord(el) && Array.isArray(el['entries']) ? (el['entries'] as WordEntry[]) : []));
  }
  if (!isRecord(data)) return [];
  const inner = (key: string) => (isRecord(data[key]) ? (data[key] as Record<string, unknown>)['entries'] : undefined);
  for (const list of [data['entries'], inner('book'), inner('data'), inner('payload'), data['words']]) {
    if (Array.isArray(list)) return list as WordEntry[];
  }
  return [];
}

/** Upper case, marks removed, then only the letters A to Z (Œ and Æ have no decomposition and go). */
export function normalizeWord(text: unknown): string {
  return String(text ?? '')
    .toUpperCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Z]/g, '');
}

export function getEntryValue(entry: unknown): string {
  return firstFilled(entry, ['entry', 'word', 'mot', 'title']);
}

export function getEntryDefinition(entry: unknown): string {
  return firstFilled(entry, ['description', 'definition', 'meaning']);
}

export function getEntrySourceName(entry: unknown): string {
  return firstFilled(entry, ['__sourceName', 'sourceName', 'bookName']);
}

export const HINT_PREFIX = 'Indice : ';

/**
 * The distinct words of exactly `length` letters. A word keeps the first non-empty text in
 * pool order; a definition that only repeats the word gives "Indice : " and the source name.
 */
export function buildEntryMap(pool: readonly unknown[], length: number): EntryMap {
  const map: EntryMap = {};
  for (const entry of pool) {
    const word = normalizeWord(getEntryValue(entry));
    if (!word || word.length !== length) continue;
    if (map[word]) continue;
    const definition = getEntryDefinition(entry);
    if (normalizeWord(definition) === word) {
      const source = getEntrySourceName(entry);
      map[word] = source ? HINT_PREFIX + source : '';
    } else {
      map[word] = definition;
    }
  }
  return map;
}

/**
 * The name a stored book value shows under: a record's `name`; a collection's first element's
 * `name`; the code for a bare entry list or a value without one.
 */
export function bookDisplayName(record: unknown, code: string): string {
  if (isRecord(record) && filled(record['name'])) return String(record['name']);
  if (Array.isArray(record) && isRecord(record[0]) && Array.isArray(record[0]['entries']) && filled(record[0]['name'])) {
    return String(record[0]['name']);
  }
  return code;
}

/** The `type` a stored value carries, or '' (lists carry none). */
export function recordType(record: unknown): string {
  return isRecord(record) && filled(record['type']) ? String(record['type']) : '';
}
