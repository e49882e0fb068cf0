import type { Db } from './db.ts';
import { DEMO_USERNAME } from './seed.ts';

/** One free note as the sign-in answer carries it in `user_notes`. */
export interface FreeNote {
  course_id: string;
  course_name: string;
  theme_id: string;
  theme_name: string;
  content: string;
  updated_at: string;
  deleted_at: string | null;
}

/** The demo account's notes: two to read and one deleted on another device. */
const DEMO_NOTES: readonly FreeNote[] = [
  {
    course_id: '12',
    course_name: 'Mathématiques',
    theme_id: '3',
    theme_name: 'Fractions',
    content: 'Réduire au même dénominateur avant d’additionner.',
    updated_at: '2024-03-04T08:15:00.000Z',
    deleted_at: null,
  },
  {
    course_id: 'personal',
    course_name: 'Personnel',
    theme_id: '1',
    theme_name: 'À faire',
    content: 'Réviser la leçon de sciences pour jeudi.',
    updated_at: '2024-03-05T17:40:00.000Z',
    deleted_at: null,
  },
  {
    course_id: '14',
    course_name: 'Français',
    theme_id: '2',
    theme_name: 'Conjugaison',
    content: '',
    updated_at: '2024-03-02T10:00:00.000Z',
    deleted_at: '2024-03-03T09:00:00.000Z',
  },
];

export function ensureFreeNotesTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS free_notes (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id TEXT NOT NULL,
      course_name TEXT NOT NULL DEFAULT '',
      theme_id TEXT NOT NULL,
      theme_name TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL,
      deleted_at TEXT,
      PRIMARY KEY (user_id, course_id, theme_id)
    );
  `);
}

/** The demo account's notes, once per database. */
export function seedFreeNotes(db: Db): void {
  ensureFreeNotesTable(db);
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as { id: number } | undefined;
  if (!demo) return;
  if (db.prepare('SELECT 1 FROM free_notes WHERE user_id = ?').get(demo.id)) return;
  const insert = db.prepare(
    'INSERT INTO free_notes (user_id, course_id, course_name, theme_id, theme_name, content, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const n of DEMO_NOTES) {
    insert.run(demo.id, n.course_id, n.course_name, n.theme_id, n.theme_name, n.content, n.updated_at, n.deleted_at);
  }
}

/** A user's notes, tombstones included, oldest change first. */
export function freeNotesOf(db: Db, userId: number): FreeNote[] {
  ensureFreeNotesTable(db);
  return db
    .prepare(
      'SELECT course_id, course_name, theme_id, theme_name, content, updated_at, deleted_at FROM free_notes WHERE user_id = ? ORDER BY updated_at, course_id, theme_id',
    )
    .all(userId) as unknown as FreeNote[];
}

/** Longest note text the server keeps. */
export const MAX_NOTE_CONTENT = 20_000;
/** Most notes one synchronisation may carry. */
export const MAX_SYNCED_NOTES = 5_000;

/** A note of a synchronisation body as the server keeps it; null when it cannot be one. */
export function freeNoteFrom(value: unknown): FreeNote | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const text = (field: unknown): string | null =>
    typeof field === 'string' ? field : typeof field === 'number' && Number.isFinite(field) ? String(field) : null;
  const courseId = text(v['course_id']);
  const themeId = text(v['theme_id']);
  if (!courseId?.trim() || !themeId?.trim()) return null;
  const updatedAt = typeof v['updated_at'] === 'string' ? v['updated_at'] : '';
  if (!Number.isFinite(Date.parse(updatedAt))) return null;
  const deleted = v['deleted_at'];
  if (deleted !== null && deleted !== undefined && deleted !== '' && typeof deleted !== 'string') return null;
  const content = text(v['content']) ?? '';
  if (content.length > MAX_NOTE_CONTENT) return null;
  return {
    course_id: courseId,
    course_name: text(v['course_name']) ?? '',
    theme_id: themeId,
    theme_name: text(v['theme_name']) ?? '',
    content,
    updated_at: updatedAt,
    deleted_at: typeof deleted === 'string' && deleted !== '' ? deleted : null,
  };
}

/**
 * Merges a device's notes into the user's: per course and theme the later `updated_at`
 * wins, a tombstone like any other version; on a tie the server keeps its own.
 * Answers how many records changed.
 */
export function mergeFreeNotes(db: Db, userId: number, notes: readonly FreeNote[]): number {
  ensureFreeNotesTable(db);
  const current = db.prepare('SELECT updated_at FROM free_notes WHERE user_id = ? AND course_id = ? AND theme_id = ?');
  const upsert = db.prepare(
    `INSERT INTO free_notes (user_id, course_id, course_name, theme_id, theme_name, content, updated_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, course_id, theme_id) DO UPDATE SET course_name = excluded.course_name,
       theme_name = excluded.theme_name, content = excluded.content, updated_at = excluded.updated_at, deleted_at = excluded.deleted_at`,
  );
  let changed = 0;
  db.exec('BEGIN');
  try {
    for (const n of notes) {
      const row = current.get(userId, n.course_id, n.theme_id) as { updated_at: string } | undefined;
      const ours = row ? Date.parse(row.updated_at) : NaN;
      if (Number.isFinite(ours) && !(Date.parse(n.updated_at) > ours)) continue;
      upsert.run(userId, n.course_id, n.course_name, n.theme_id, n.theme_name, n.content, n.updated_at, n.deleted_at);
      changed++;
    }
    db.exec('COMMIT');
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
  return changed;
}
