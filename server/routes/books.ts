import type { Context, Hono } from 'hono';
import { namesOtherUser, unauthorized, userOf } from '../lib/auth.ts';
import { invalidBody, jsonObject } from '../lib/body.ts';
import {
  bookByCode,
  bookCodesOwnedByUser,
  booksOfCategory,
  catalogueBooks,
  categoryTree,
  seedBooks,
  shelfOf,
  userOwnsBook,
} from '../lib/books.ts';
import type { ServerContext } from '../lib/context.ts';
import { gradesOf } from '../lib/grades.ts';
import { WORD_TYPES, type BookType } from '../fixtures/shelf.ts';

const TYPES: Record<string, string> = {
  json: 'application/json; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  png: 'image/png',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  glb: 'model/gltf-binary',
  zip: 'application/zip',
};
const MAX_PER_PAGE = 100;

/** Book lists, book records, content files, categories, covers and the unpacked book folders. */
export function bookRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  seedBooks(ctx);
  const shelf = shelfOf(ctx);

  app.post('/api/refreshbooks', async (c) => {
    const user = userOf(db, c);
    if (!user) return unauthorized(c);
    const body = (await jsonObject(c)) as { userid?: unknown } | null;
    if (!body) return invalidBody(c);
    if (namesOtherUser(user, body.userid))
      return c.json({ type: 'error', message: 'Accès refusé.' }, 403);
    return c.json({
      books: catalogueBooks(db),
      booksAlready: bookCodesOwnedByUser(db, user.id),
      // The account's whole grade list, as the sign-in answer carries it: the app stores it whole.
      notes: gradesOf(db, user.id),
    });
  });

  app.post('/api/getbook', async (c) => {
    const user = userOf(db, c);
    if (!user) return unauthorized(c);
    const body = (await jsonObject(c)) as { bookCode?: unknown } | null;
    if (!body) return invalidBody(c);
    const code = typeof body.bookCode === 'string' ? body.bookCode : '';
    if (!bookByCode(db, code)) return c.json({ type: 'error', message: 'Livre introuvable.' }, 404);
    if (!userOwnsBook(db, user.id, code))
      return c.json({ type: 'error', message: 'Livre non acheté.' }, 403);
    return c.json(shelf.record(code));
  });

  // Word lists of reference and quotation books are public, as the app fetches them without a token.
  app.get('/api/content/:code/:file', (c) => {
    const code = c.req.param('code');
    const book = bookByCode(db, code);
    if (!book || !WORD_TYPES.has(book.type as BookType) || c.req.param('file') !== `${code}.json`)
      return notFound(c);
    return c.json(shelf.json(code, `${code}.json`));
  });

  app.get('/api/categories/tree', (c) => c.json(categoryTree()));

  app.get('/api/categories/:slug/books', (c) => {
    const withDescendants = c.req.query('include_descendants') === '1';
    const books = booksOfCategory(db, c.req.param('slug'), withDescendants);
    if (!books) return notFound(c);
    const perPage = clampInt(c.req.query('per_page'), 15, 1, MAX_PER_PAGE);
    const page = clampInt(c.req.query('page'), 1, 1, Number.MAX_SAFE_INTEGER);
    return c.json({
      data: books.slice((page - 1) * perPage, page * perPage),
      current_page: page,
      per_page: perPage,
      total: books.length,
    });
  });

  app.get('/images/books/:icon', (c) => {
    const icon = c.req.param('icon');
    const code = icon.replace(/\.png$/, '');
    if (!bookByCode(db, code) || icon !== `${code}.png`) return notFound(c);
    return file(c, shelf.folder(code)?.get(icon), icon);
  });

  // The unpacked folders: development builds read books here, and lesson media live under storage/content/.
  for (const prefix of ['/api/books/', '/storage/content/']) {
    app.get(`${prefix}:code/*`, (c) => {
      const code = c.req.param('code') ?? '';
      if (!bookByCode(db, code)) return notFound(c);
      const rest = c.req.path.slice(prefix.length + encodeURIComponent(code).length + 1);
      let path: string;
      try {
        path = rest.split('/').map(decodeURIComponent).join('/');
      } catch {
        return notFound(c);
      }
      return file(c, shelf.folder(code)?.get(path), path);
    });
  }
}

function file(c: Context, bytes: Uint8Array | undefined, name: string) {
  if (!bytes) return notFound(c);
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
}

function notFound(c: Context) {
  return c.json({ type: 'error', message: 'Not found' }, 404);
}

function clampInt(raw: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number.parseInt(raw ?? '', 10);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}
