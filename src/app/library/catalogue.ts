/** What the purchases screen reads of a catalogue book (an enrolled-book record of the server). */
export interface CatalogueBook {
  id?: number | string;
  code?: string | number;
  name?: string;
  description?: string;
  icon?: string;
  price?: number | string | null;
  [field: string]: unknown;
}

export interface CategoryNode {
  id: number | string;
  name: string;
  slug?: string;
  children?: CategoryNode[];
}

/** Where a book's tags may stand; the first field present decides. */
export const TAG_FIELDS = ['tags', 'tag', 'tags_list', 'tagsList', 'tagsCsv', 'tags_csv'] as const;

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The catalogue's book list: `books`, else `books` inside `classe`, else none. */
export function catalogueBooksOf(answer: unknown): CatalogueBook[] {
  const a = asRecord(answer);
  if (!a) return [];
  if (a['books'] !== undefined && a['books'] !== null) return Array.isArray(a['books']) ? (a['books'] as CatalogueBook[]) : [];
  const inClass = asRecord(a['classe'])?.['books'];
  return Array.isArray(inClass) ? (inClass as CatalogueBook[]) : [];
}

/** A category answer: a list, or a record whose `data` holds it; anything else is empty. */
export function listOf<T>(answer: unknown): T[] {
  if (Array.isArray(answer)) return answer as T[];
  const data = asRecord(answer)?.['data'];
  return Array.isArray(data) ? (data as T[]) : [];
}

/** The lower-cased tag texts of a book. */
export function bookTags(book: CatalogueBook): string[] {
  const field = TAG_FIELDS.find((f) => book[f] !== undefined);
  if (!field) return [];
  const value = book[field];
  let tags: unknown[];
  if (Array.isArray(value)) tags = value;
  else if (typeof value === 'string') tags = value.split(',').map((t) => t.trim()).filter((t) => t !== '');
  else return [];
  const out: string[] = [];
  for (const tag of tags) {
    if (typeof tag === 'string') out.push(tag.toLowerCase());
    else {
      const rec = asRecord(tag);
      const text = rec?.['name'] ?? rec?.['slug'];
      if (typeof text === 'string') out.push(text.toLowerCase());
    }
  }
  return out;
}

function lower(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

/** Search over name, code and description, then the tag test; both are plain substring tests. */
export function filterBooks(books: CatalogueBook[], searchQuery: string, tagQuery: string): CatalogueBook[] {
  const search = searchQuery.toLowerCase().trim();
  const tag = tagQuery.toLowerCase().trim();
  return books.filter((b) => {
    if (search && ![b.name, b.code, b.description].some((f) => lower(f).includes(search))) return false;
    if (tag && !bookTags(b).some((t) => t.includes(tag))) return false;
    return true;
  });
}

/** A category's books with their price: their own, else the catalogue's by id, else by code. */
export function completeCategoryPrices(categoryBooks: CatalogueBook[], allBooks: CatalogueBook[]): CatalogueBook[] {
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  return categoryBooks.map((book) => {
    if (present(book.price)) return book;
    const byId = present(book.id) ? allBooks.find((b) => present(b.id) && Number(b.id) === Number(book.id)) : undefined;
    if (byId && present(byId.price)) return { ...book, price: byId.price };
    const byCode = present(book.code) ? allBooks.find((b) => present(b.code) && String(b.code) === String(book.code)) : undefined;
    if (byCode && present(byCode.price)) return { ...book, price: byCode.price };
    return book;
  });
}

/** The nodes offered one level down from a selected node. */
export function childrenOf(node: CategoryNode | null): CategoryNode[] {
  return node && Array.isArray(node.children) ? node.children : [];
}
