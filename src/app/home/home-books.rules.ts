import { isSafePathSegment, isSafeRelativePath } from '../native/path-safety';
import type { BookStats } from './home-stats';

/** One book of the enrolled list as home reads it. */
export interface ListedBook {
  id?: number | string;
  code?: string;
  name?: string;
  description?: string;
  icon?: string;
  type?: string;
  [field: string]: unknown;
}

/** A row of the home list: the book and, once the stats pass reached it, its stats. */
export interface HomeRow {
  book: ListedBook;
  stats: BookStats | null;
}

/**
 * A book is ready on the device once its record exists; outside "DEV" the record must not say
 * `zipDownloaded` false and its download entry must have no state or "completed".
 */
export function isReadyBook(record: unknown, statusEntry: unknown, env: string): boolean {
  if (record === null || record === undefined) return false;
  if (env === 'DEV') return true;
  if (typeof record === 'object' && (record as { zipDownloaded?: unknown }).zipDownloaded === false) return false;
  const state = statusEntry && typeof statusEntry === 'object' ? (statusEntry as { state?: unknown }).state : undefined;
  if (state === undefined || state === null || state === '') return true;
  return state === 'completed';
}

/** The enrolled books, in their order, whose code is among the ready ones. */
export function listedBooks(enrolled: unknown, readyCodes: readonly string[]): ListedBook[] {
  if (!Array.isArray(enrolled)) return [];
  const ready = new Set(readyCodes);
  return enrolled.filter(
    (b): b is ListedBook => !!b && typeof b === 'object' && typeof (b as ListedBook).code === 'string' && ready.has((b as ListedBook).code!),
  );
}

/** "2 livres": the same word for 0 and 1. */
export function bookCountText(count: number): string {
  return `${count} livres`;
}

/** Where `openLivre` leads for one book type. */
export interface OpenTarget {
  commands: string[];
  queryParams?: Record<string, unknown>;
  /** Write the position to `zoralApp-livreId`. */
  storesPosition: boolean;
  /** Keep the query values as the page-group return record. */
  storesPageGroupInfo: boolean;
}

const PAGE_GROUP_TYPES: ReadonlySet<string> = new Set(['exo', 'manuel', 'quiz']);
const REFERENCE_TYPES: ReadonlySet<string> = new Set(['reference', 'citation']);

/** The screen a book's type opens, with its values; null for a type outside the table. */
export function openTarget(book: ListedBook, index: number): OpenTarget | null {
  const type = book.type ?? '';
  const { name, code: tag, description } = book;
  if (PAGE_GROUP_TYPES.has(type) || REFERENCE_TYPES.has(type)) {
    return {
      commands: [PAGE_GROUP_TYPES.has(type) ? 'page-group' : 'manuel-reference'],
      queryParams: { name, livreId: index, tag, description },
      storesPosition: true,
      storesPageGroupInfo: true,
    };
  }
  if (type === 'pdf') return { commands: ['pdf-viewer'], queryParams: { name, tag }, storesPosition: false, storesPageGroupInfo: false };
  if (type === 'reference3d') {
    return { commands: ['overlay-viewer'], queryParams: { name, tag }, storesPosition: false, storesPageGroupInfo: false };
  }
  if (type === 'ebook') return { commands: ['ebook-reader', String(tag ?? '')], storesPosition: true, storesPageGroupInfo: false };
  return null;
}

/** The row `openLastBook` opens: the first with the last opened code, else the first row. */
export function lastBookIndex(rows: readonly { code?: string }[], lastCode: string | null): number {
  if (rows.length === 0) return -1;
  const at = lastCode === null ? -1 : rows.findIndex((r) => r.code === lastCode);
  return at >= 0 ? at : 0;
}

/**
 * The cover address of a row: under the books folder's URL on the device, under the server's
 * `images/books/` under "DEV". A code or icon that could leave its folder gives no address.
 */
export function coverUrl(book: ListedBook, base: string | null, env: string): string | null {
  if (base === null || !isSafeRelativePath(book.icon)) return null;
  const icon = book.icon.split('/').map(encodeURIComponent).join('/');
  if (env === 'DEV') return `${base}images/books/${icon}`;
  if (!isSafePathSegment(book.code)) return null;
  return `${base}/${encodeURIComponent(book.code)}/${icon}`;
}
