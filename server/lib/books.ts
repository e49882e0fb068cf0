import type { ServerContext } from './context.ts';
import type { Db } from './db.ts';
import { DEMO_USERNAME } from './seed.ts';
import { BookShelf, CATALOGUE, type CategoryNode } from '../fixtures/shelf.ts';

/** One book as the publisher lists it (sign-in class, catalogue, category lists). */
export interface EnrolledBook {
  id: number;
  code: string;
  name: string;
  description: string;
  icon: string;
  size: number;
  version: number;
  type: string;
  price: number;
  tags: unknown;
}

export type BookOrigin = 'classe' | 'achat';

/** A stored book: the listed fields with its tags as stored text and its category. */
type BookRow = Omit<EnrolledBook, 'tags'> & { tags: string; category: string };

const DEFAULT_PDF_PASSWORD = 'pelorin-demo-pdf';
// Fixtures never change while the process runs: servers with the same settings share one shelf.
const shelves = new Map<string, BookShelf>();

/** The demo books' files and packages for this server (built on first use, then kept). */
export function shelfOf(ctx: ServerContext): BookShelf {
  const baseUrl = ctx.settings.publicUrl.endsWith('/')
    ? ctx.settings.publicUrl
    : `${ctx.settings.publicUrl}/`;
  const pdfPassword = process.env['PELORIN_PDF_PASSWORD'] ?? DEFAULT_PDF_PASSWORD;
  const key = JSON.stringify([baseUrl, pdfPassword]);
  let shelf = shelves.get(key);
  if (!shelf) {
    shelf = new BookShelf({ baseUrl, pdfPassword });
    shelves.set(key, shelf);
  }
  return shelf;
}

export function ensureBookTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS books (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL DEFAULT '',
      size INTEGER NOT NULL DEFAULT 0,
      version INTEGER NOT NULL DEFAULT 1,
      type TEXT NOT NULL,
      price REAL NOT NULL DEFAULT 0,
      tags TEXT NOT NULL DEFAULT '[]',
      category TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS user_books (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
      origin TEXT NOT NULL CHECK (origin IN ('classe', 'achat')),
      PRIMARY KEY (user_id, book_id)
    );
  `);
}

/** Writes the demo catalogue (sizes from the built packages) and gives the demo account its books. */
export function seedBooks(ctx: ServerContext): void {
  const { db } = ctx;
  ensureBookTables(db);
  const shelf = shelfOf(ctx);
  const upsert = db.prepare(`
    INSERT INTO books (id, code, name, description, icon, size, version, type, price, tags, category)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(id) DO UPDATE SET code = excluded.code, name = excluded.name, description = excluded.description,
      icon = excluded.icon, size = excluded.size, version = excluded.version, type = excluded.type,
      price = excluded.price, tags = excluded.tags, category = excluded.category`);
  for (const b of CATALOGUE.books) {
    upsert.run(
      b.id,
      b.code,
      b.name,
      b.description,
      `${b.code}.png`,
      shelf.packageSize(b.code),
      b.version,
      b.type,
      b.price,
      JSON.stringify(b.tags),
      b.category,
    );
  }
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as
    { id: number } | undefined;
  if (!demo) return;
  for (const b of CATALOGUE.books) {
    if (b.demo) grantBook(db, demo.id, b.code, b.demo);
  }
}

/** Gives a user a book (class enrolment or purchase); a book already held keeps its first origin. */
export function grantBook(db: Db, userId: number, code: string, origin: BookOrigin): boolean {
  const book = db.prepare('SELECT id FROM books WHERE code = ?').get(code) as
    { id: number } | undefined;
  if (!book) return false;
  db.prepare('INSERT OR IGNORE INTO user_books (user_id, book_id, origin) VALUES (?, ?, ?)').run(
    userId,
    book.id,
    origin,
  );
  return true;
}

/** The books of the user's class: the sign-in answer's `classe.books`. */
export function booksEnrolledByUser(db: Db, userId: number): EnrolledBook[] {
  ensureBookTables(db);
  const rows = db
    .prepare(
      `SELECT b.* FROM user_books ub JOIN books b ON b.id = ub.book_id
       WHERE ub.user_id = ? AND ub.origin = 'classe' ORDER BY b.id`,
    )
    .all(userId) as unknown as BookRow[];
  return rows.map(toEnrolledBook);
}

/** Codes of every book the user holds, from the class or bought. */
export function bookCodesOwnedByUser(db: Db, userId: number): string[] {
  ensureBookTables(db);
  const rows = db
    .prepare(
      'SELECT b.code FROM user_books ub JOIN books b ON b.id = ub.book_id WHERE ub.user_id = ? ORDER BY b.id',
    )
    .all(userId) as { code: string }[];
  return rows.map((r) => r.code);
}

export function userOwnsBook(db: Db, userId: number, code: string): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM user_books ub JOIN books b ON b.id = ub.book_id WHERE ub.user_id = ? AND b.code = ?',
    )
    .get(userId, code);
}

/** Every priced book the publisher offers. */
export function catalogueBooks(db: Db): EnrolledBook[] {
  return (
    db.prepare('SELECT * FROM books WHERE price > 0 ORDER BY id').all() as unknown as BookRow[]
  ).map(toEnrolledBook);
}

export function bookByCode(db: Db, code: string): EnrolledBook | null {
  const row = db.prepare('SELECT * FROM books WHERE code = ?').get(code) as BookRow | undefined;
  return row ? toEnrolledBook(row) : null;
}

export function categoryTree(): CategoryNode[] {
  return CATALOGUE.categories;
}

/** Books of a category; with `withDescendants`, also those of the categories below it. Null for an unknown slug. */
export function booksOfCategory(
  db: Db,
  slug: string,
  withDescendants: boolean,
): EnrolledBook[] | null {
  const node = findCategory(CATALOGUE.categories, slug);
  if (!node) return null;
  const slugs = withDescendants ? collectSlugs(node) : [node.slug];
  const rows = db
    .prepare(
      `SELECT * FROM books WHERE category IN (${slugs.map(() => '?').join(', ')}) ORDER BY id`,
    )
    .all(...slugs) as unknown as BookRow[];
  return rows.map(toEnrolledBook);
}

function findCategory(nodes: CategoryNode[], slug: string): CategoryNode | null {
  for (const n of nodes) {
    if (n.slug === slug) return n;
    const below = findCategory(n.children ?? [], slug);
    if (below) return below;
  }
  return null;
}

function collectSlugs(node: CategoryNode): string[] {
  return [node.slug, ...(node.children ?? []).flatMap(collectSlugs)];
}

function toEnrolledBook(r: BookRow): EnrolledBook {
  let tags: unknown;
  try {
    tags = JSON.parse(r.tags);
  } catch {
    tags = [];
  }
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    description: r.description,
    icon: r.icon,
    size: r.size,
    version: r.version,
    type: r.type,
    price: r.price,
    tags,
  };
}
