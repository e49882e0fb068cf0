import type { Db } from './db.ts';
import { DEMO_USERNAME } from './seed.ts';

/** One grade as the app keeps it (`notes`); `updated` is the text "true" once the server has it. */
export interface Grade {
  book_id: number;
  page: string;
  exo_id: number;
  user_id: number;
  grade: number;
  updated: string;
  pageId?: number;
}

export function ensureGradesTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS grades (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      book_id INTEGER NOT NULL,
      page TEXT NOT NULL,
      exo_id INTEGER NOT NULL,
      grade INTEGER NOT NULL CHECK (grade BETWEEN 0 AND 100),
      page_id INTEGER,
      PRIMARY KEY (user_id, book_id, exo_id)
    );
  `);
}

/**
 * Results of the demo account in its class books: the exercise book and the manual partly done
 * (one passed exercise, one to redo, one question test), the science quiz passed whole.
 */
const DEMO_GRADES = [
  { book_id: 101, page: '1', exo_id: 1011, grade: 100, page_id: null },
  { book_id: 101, page: '1', exo_id: 1012, grade: 60, page_id: null },
  { book_id: 102, page: '1', exo_id: 1113, grade: 100, page_id: 0 },
  ...[1211, 1212, 1213, 1214, 1215].map((exo_id) => ({ book_id: 103, page: '1', exo_id, grade: 100, page_id: 0 })),
] as const;

export function seedGrades(db: Db): void {
  ensureGradesTable(db);
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as { id: number } | undefined;
  if (!demo || db.prepare('SELECT 1 FROM grades WHERE user_id = ?').get(demo.id)) return;
  const insert = db.prepare('INSERT INTO grades (user_id, book_id, page, exo_id, grade, page_id) VALUES (?, ?, ?, ?, ?, ?)');
  for (const g of DEMO_GRADES) insert.run(demo.id, g.book_id, g.page, g.exo_id, g.grade, g.page_id);
}

/** The user's grades in the app's form, by book and exercise. */
export function gradesOf(db: Db, userId: number): Grade[] {
  ensureGradesTable(db);
  const rows = db
    .prepare('SELECT user_id, book_id, page, exo_id, grade, page_id FROM grades WHERE user_id = ? ORDER BY book_id, exo_id')
    .all(userId) as unknown as { user_id: number; book_id: number; page: string; exo_id: number; grade: number; page_id: number | null }[];
  return rows.map((r) => {
    const g: Grade = { book_id: r.book_id, page: r.page, exo_id: r.exo_id, user_id: r.user_id, grade: r.grade, updated: 'true' };
    if (r.page_id !== null) g.pageId = r.page_id;
    return g;
  });
}
