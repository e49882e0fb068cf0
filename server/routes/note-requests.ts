import type { Hono } from 'hono';
import { withUser } from '../lib/auth.ts';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { DEMO_USERNAME } from '../lib/seed.ts';
import { areFriends, idFrom } from './friends.ts';

const NOTE_FIELDS = ['course_id', 'course_name', 'theme_id', 'theme_name', 'content'] as const;
const MAX_CONTENT = 20_000;

interface NoteRequestRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  note_json: string;
  status: string;
}

export function ensureNoteRequestTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS note_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      note_json TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      created_at INTEGER NOT NULL
    );
  `);
}

/** The five shared fields as texts, content trimmed and not empty; null otherwise. */
export function sharedNoteFrom(value: unknown): Record<(typeof NOTE_FIELDS)[number], string> | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const out = {} as Record<(typeof NOTE_FIELDS)[number], string>;
  for (const k of NOTE_FIELDS) {
    const field = v[k];
    if (typeof field !== 'string' && typeof field !== 'number') return null;
    out[k] = String(field);
  }
  out.content = out.content.trim();
  if (!out.content || out.content.length > MAX_CONTENT || !out.course_id || !out.theme_id) return null;
  return out;
}

/** One note from Léa waiting for the demo account; once per database. */
export function seedNoteRequests(db: Db): void {
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as { id: number } | undefined;
  const lea = db.prepare("SELECT id FROM users WHERE username = 'lea'").get() as { id: number } | undefined;
  if (!demo || !lea || db.prepare('SELECT 1 FROM note_requests LIMIT 1').get()) return;
  const note = {
    course_id: 'maths-6e',
    course_name: 'Mathématiques',
    theme_id: 'fractions',
    theme_name: 'Les fractions',
    content: 'Pour additionner deux fractions, on les met d’abord au même dénominateur.',
  };
  db.prepare('INSERT INTO note_requests (from_user_id, to_user_id, note_json, created_at) VALUES (?, ?, ?, ?)').run(
    lea.id,
    demo.id,
    JSON.stringify(note),
    Date.now(),
  );
}

function party(db: Db, id: number): { name: string; username: string } | null {
  return (db.prepare('SELECT name, username FROM users WHERE id = ?').get(id) as { name: string; username: string } | undefined) ?? null;
}

function present(db: Db, row: NoteRequestRow, side: 'from' | 'to'): Record<string, unknown> {
  const other = side === 'from' ? row.from_user_id : row.to_user_id;
  return { id: row.id, [side]: party(db, other), note: JSON.parse(row.note_json) as unknown, status: row.status };
}

export function noteRequestRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  ensureNoteRequestTables(db);
  seedNoteRequests(db);

  const requestOf = (value: unknown): NoteRequestRow | null => {
    const id = idFrom(value);
    if (id === null) return null;
    return (db.prepare('SELECT * FROM note_requests WHERE id = ?').get(id) as NoteRequestRow | undefined) ?? null;
  };

  app.get(
    '/api/notes/requests',
    withUser(db, (c, user) => {
      const rows = db
        .prepare("SELECT * FROM note_requests WHERE to_user_id = ? AND status = 'pending' ORDER BY id")
        .all(user.id) as unknown as NoteRequestRow[];
      return c.json({ incoming: rows.map((r) => present(db, r, 'from')) });
    }),
  );

  app.get(
    '/api/notes/requests/outgoing',
    withUser(db, (c, user) => {
      const rows = db
        .prepare("SELECT * FROM note_requests WHERE from_user_id = ? AND status != 'cancelled' ORDER BY id DESC")
        .all(user.id) as unknown as NoteRequestRow[];
      return c.json({ outgoing: rows.map((r) => present(db, r, 'to')) });
    }),
  );

  app.post(
    '/api/notes/share',
    withUser(db, async (c, user) => {
      const body = (await jsonObject(c)) ?? {};
      const to = idFrom(body['to_user_id']);
      const note = sharedNoteFrom(body['note']);
      if (!note) return c.json({ message: 'Note invalide.' }, 422);
      if (to === null || !areFriends(db, user.id, to)) return c.json({ message: 'Destinataire introuvable.' }, 404);
      const info = db
        .prepare('INSERT INTO note_requests (from_user_id, to_user_id, note_json, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, to, JSON.stringify(note), Date.now());
      return c.json({ type: 'success', id: Number(info.lastInsertRowid) });
    }),
  );

  // The recipient answers a pending request; the sender withdraws a pending or declined one.
  for (const action of ['accept', 'decline', 'cancel'] as const) {
    app.post(
      `/api/notes/requests/${action}`,
      withUser(db, async (c, user) => {
        const row = requestOf(((await jsonObject(c)) ?? {})['request_id']);
        const allowed =
          row &&
          (action === 'cancel'
            ? row.from_user_id === user.id && (row.status === 'pending' || row.status === 'declined')
            : row.to_user_id === user.id && row.status === 'pending');
        if (!row || !allowed) return c.json({ message: 'Demande introuvable.' }, 404);
        const status = action === 'accept' ? 'accepted' : action === 'decline' ? 'declined' : 'cancelled';
        db.prepare('UPDATE note_requests SET status = ? WHERE id = ?').run(status, row.id);
        return c.json({ type: 'success', ...(action === 'accept' ? { note: JSON.parse(row.note_json) as unknown } : {}) });
      }),
    );
  }
}
