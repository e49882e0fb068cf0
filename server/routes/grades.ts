import type { Hono } from 'hono';
import { namesOtherUser, unauthorized, userOf } from '../lib/auth.ts';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import { ensureGradesTable } from '../lib/grades.ts';

const MAX_GRADES_PER_UPLOAD = 5000;
/** Page labels are short ("12", "A3"): a longer text is no page of a book. */
const MAX_PAGE_LABEL_LENGTH = 64;

/** A whole number, given as a number or its decimal text. */
function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

/** The grade upload (bare token): each grade replaces the stored one of its book and exercise. */
export function gradeRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  ensureGradesTable(db);
  const upsert = db.prepare(
    `INSERT INTO grades (user_id, book_id, page, exo_id, grade, page_id) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, book_id, exo_id) DO UPDATE SET page = excluded.page, grade = excluded.grade,
       page_id = COALESCE(excluded.page_id, grades.page_id)`,
  );

  app.post('/api/update_grades', async (c) => {
    const user = userOf(db, c);
    if (!user) return unauthorized(c);
    const body = (await jsonObject(c)) as { user_id?: unknown; notes?: unknown } | null;
    if (!body) return c.json({ type: 'error', message: 'Requête invalide.' }, 400);
    if (namesOtherUser(user, body.user_id)) return c.json({ type: 'error', message: 'Action non autorisée pour ce compte.' }, 403);
    if (!Array.isArray(body.notes) || body.notes.length > MAX_GRADES_PER_UPLOAD) {
      return c.json({ type: 'error', message: 'Liste de notes invalide.' }, 400);
    }
    let saved = 0;
    db.exec('BEGIN');
    try {
      for (const item of body.notes as Record<string, unknown>[]) {
        if (!item || typeof item !== 'object') continue;
        const bookId = wholeNumber(item['book_id']);
        const exoId = wholeNumber(item['exo_id']);
        const grade = typeof item['grade'] === 'number' && Number.isFinite(item['grade']) ? item['grade'] : null;
        const page = String(item['page'] ?? '');
        if (bookId === null || exoId === null || grade === null || page.length > MAX_PAGE_LABEL_LENGTH) continue;
        // Each grade is the account's own, whatever user id a record carries.
        const pageId = wholeNumber(item['pageId']);
        upsert.run(user.id, bookId, page, exoId, Math.min(100, Math.max(0, grade)), pageId);
        saved++;
      }
      db.exec('COMMIT');
    } catch (err) {
      db.exec('ROLLBACK');
      throw err;
    }
    return c.json({ type: 'Success', message: 'Les notes ont été enregistrées.', saved });
  });
}
