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
