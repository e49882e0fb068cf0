// Reading question entries out of a stored book record, whatever shape the record took.

/** The first non-empty of the record's `type`, `book.type`, `data.type`, `payload.type`, in lower case. */
export function getBookType(book: unknown): string {
  if (!isObject(book)) return '';
  for (const v of [book['type'], sub(book, 'book')?.['type'], sub(book, 'data')?.['type'], sub(book, 'payload')?.['type']]) {
    if (v !== undefined && v !== null && String(v) !== '') return String(v).toLowerCase();
  }
  return '';
}

// One extraction for every game that reads reference books.
export { extractEntries } from '../../services/games/word-pool';

/** The record's `name`, else `book.name`, else the code. */
export function bookLabel(record: unknown, code: string): string {
  if (isObject(record)) {
    if (nonEmpty(record['name'])) return String(record['name']);
    const inner = sub(record, 'book')?.['name'];
    if (nonEmpty(inner)) return String(inner);
  }
  return code;
}

/** The effective type: the record's, else "reference" when it holds entries. */
export function effectiveType(type: string, entryCount: number): string {
  return type || (entryCount > 0 ? 'reference' : '');
}

export function isQuizBookType(type: string): boolean {
  return type === 'reference' || type === 'citation';
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function sub(v: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const s = v[key];
  return isObject(s) ? s : null;
}

export function nonEmpty(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && String(v) !== '';
}
