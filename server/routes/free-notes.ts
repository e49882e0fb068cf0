import type { Hono } from 'hono';
import { withUser } from '../lib/auth.ts';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { MAX_SYNCED_NOTES, freeNoteFrom, freeNotesOf, mergeFreeNotes, type FreeNote } from '../lib/free-notes.ts';

/** How the user's sent note shares stand, as the synchronisation answer reports them. */
export function sharedNoteCounts(db: Db, userId: number): { accepted: number; declined: number; pending: number } {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'note_requests'").get();
  const counts = { accepted: 0, declined: 0, pending: 0 };
  if (!table) return counts;
  const rows = db
    .prepare("SELECT status, COUNT(*) AS n FROM note_requests WHERE from_user_id = ? AND status IN ('accepted', 'declined', 'pending') GROUP BY status")
    .all(userId) as { status: keyof typeof counts; n: number }[];
  for (const r of rows) counts[r.status] = Number(r.n);
  return counts;
}

export function freeNotesRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;

  // The whole map of a device for the token's user (never the body's `user_id`); the answer
  // holds every note of that user after the merge, tombstones included.
  app.put(
    '/api/updateNotes',
    withUser(db, async (c, user) => {
      const body = await jsonObject(c);
      const list = body?.['notes'];
      if (!Array.isArray(list)) return c.json({ status: 'error', message: 'Liste de notes invalide.' }, 422);
      if (list.length > MAX_SYNCED_NOTES) return c.json({ status: 'error', message: 'Trop de notes.' }, 413);
      const notes = list.map(freeNoteFrom).filter((n): n is FreeNote => n !== null);
      mergeFreeNotes(db, user.id, notes);
      return c.json({
        status: 'ok',
        notes: freeNotesOf(db, user.id),
        shared_notes: sharedNoteCounts(db, user.id),
        serverTime: new Date().toISOString(),
      });
    }),
  );
}
