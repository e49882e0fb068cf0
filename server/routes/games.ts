import { readFileSync } from 'node:fs';
import type { Context, Hono } from 'hono';
import { namesOtherUser, withUser } from '../lib/auth.ts';
import { invalidBody, jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { safeProduct, safeSum } from '../lib/safe-numbers.ts';
import { quizCollections } from '../fixtures/quizzes/collections.ts';

/** The app's packaged lists, served from the app's own assets so there is one copy of the data. */
const PACKAGED: Record<string, URL> = {
  'mystery-word': new URL('../../public/assets/livres/mystery-word/mystery-word.json', import.meta.url),
  ephemerides: new URL('../../public/assets/livres/ephemerides/ephemerides.json', import.meta.url),
};

const MAX_KEY_LENGTH = 64;

export interface TriviaResultRow {
  user_id: number;
  source_key: string;
  correct: number;
  total: number;
  points: number;
  created_at: number;
}

export function ensureGameTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS trivia_results (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      source_key TEXT NOT NULL,
      correct INTEGER NOT NULL,
      total INTEGER NOT NULL,
      points INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS trivia_results_user_source ON trivia_results (user_id, source_key);
  `);
}

/** Every result a user has reported, oldest first (the social screens read these). */
export function triviaResultsOf(db: Db, userId: number): TriviaResultRow[] {
  return db
    .prepare(
      'SELECT user_id, source_key, correct, total, points, created_at FROM trivia_results WHERE user_id = ? ORDER BY id',
    )
    .all(userId) as unknown as TriviaResultRow[];
}

function wholeNumber(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return null;
  const n = Math.round(v);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Whether the user's results with one more stay summable: the statistics add up the questions,
 * the correct answers and the points of every result and take a hundred times the correct ones.
 */
function resultFits(db: Db, userId: number, result: { correct: number; total: number; points: number }): boolean {
  const row = db
    .prepare('SELECT COALESCE(SUM(correct), 0) AS correct, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(points), 0) AS points FROM trivia_results WHERE user_id = ?')
    .get(userId) as { correct: number; total: number; points: number };
  const correct = safeSum(row.correct, result.correct);
  return (
    correct !== null &&
    safeProduct(correct, 100) !== null &&
    safeSum(row.total, result.total) !== null &&
    safeSum(row.points, result.points) !== null
  );
}

/** Quiz files (the packaged lists and the demo quiz collections) and the game-result reports. */
export function gameRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  ensureGameTables(db);
  const quizzes = quizCollections();
  const packaged = new Map<string, string>();

  for (const [code, url] of Object.entries(PACKAGED)) {
    app.get(`/api/content/${code}/${code}.json`, (c) => {
      let text = packaged.get(code);
      if (text === undefined) {
        text = readFileSync(url, 'utf8');
        packaged.set(code, text);
      }
      return c.body(text, 200, { 'Content-Type': 'application/json; charset=utf-8' });
    });
  }

  for (const quiz of quizzes.values()) {
    app.get(`/api/content/${quiz.code}/${quiz.code}.json`, (c) => c.json(quiz.json));
    for (const [name, bytes] of quiz.files) {
      app.get(`/api/content/${quiz.code}/${name}`, (c) => png(c, bytes));
    }
  }

  app.get(
    '/api/trivia/:userId',
    withUser(db, (c, user) => {
      if (namesOtherUser(user, c.req.param('userId'))) return c.json({ type: 'error', message: 'Accès refusé.' }, 403);
      return c.json({
        references: [...quizzes.values()].map((q) => ({ code: q.code, name: q.name, icon: q.icon })),
      });
    }),
  );

  app.post(
    '/api/trivia/submit',
    withUser(db, async (c, user) => {
      const body = await jsonObject(c);
      if (!body) return invalidBody(c);
      if (body['user_id'] === undefined || namesOtherUser(user, body['user_id']))
        return c.json({ type: 'error', message: 'Accès refusé.' }, 403);
      const key = body['source_key'];
      const correct = wholeNumber(body['correct']);
      const total = wholeNumber(body['total']);
      const points = wholeNumber(body['points']);
      if (typeof key !== 'string' || !key || key.length > MAX_KEY_LENGTH || correct === null || total === null || points === null)
        return invalidBody(c);
      if (!resultFits(db, user.id, { correct, total, points }))
        return c.json({ type: 'error', message: 'Total hors limites.' }, 422);
      db.prepare(
        'INSERT INTO trivia_results (user_id, source_key, correct, total, points, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user.id, key, correct, total, points, Date.now());
      return c.json({ type: 'success', message: 'Résultat enregistré.' });
    }),
  );
}

function png(c: Context, bytes: Uint8Array) {
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
}
