/*
 * Answers the statistics summary of the signed-in user. A request first looks for an answer set by
 * a test; without one, the summary is computed anew from the database, with nothing cached. The
 * computation reads the notebook, the timetables and the quiz results once each, then passes the
 * rows to small helpers that count, average and rank them. Set answers live in a map in memory,
 * shared by the two routes and keyed by user id.
 */
import type { Hono } from 'hono';
import { withUser } from '../lib/auth.ts';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { ensureGameTables, triviaResultsOf, type TriviaResultRow } from './games.ts';
import { leaderboardFor } from './leaderboard.ts';
import { liveRecords } from './planning-sync.ts';

/**
 * The times are compared as text, which gives the latest one as long as they share one sortable
 * format, such as ISO 8601 in UTC. An empty list gives null.
 */
function latest(times: string[]): string | null {
  return times.length === 0 ? null : times.reduce((a, b) => (a > b ? a : b));
}

/**
 * Rounds halves up to a whole percentage: 8 of 12 is 66.67, plus 0.5 and floored gives 67. With
 * nothing to divide by, the answer is 0 and not NaN.
 */
const percent = (part: number, whole: number) => (whole === 0 ? 0 : Math.floor((part * 100) / whole + 0.5));
const mean = (sum: number, count: number) => (count === 0 ? 0 : Math.floor(sum / count + 0.5));
const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;

/** The user's place in the ranking the leaderboard route answers. */
function leaderboardOf(db: Db, userId: number) {
  const rows = leaderboardFor(db, userId);
  // A user absent from the rows gives index -1, which becomes a null rank and 0 points, while the
  // total still counts the rows. Index 0 is rank 1.
  const index = rows.findIndex((r) => Number(r['id']) === userId);
  const points = index >= 0 ? Number(rows[index]!['points'] ?? 0) : 0;
  return { rank: index >= 0 ? index + 1 : null, points, totalUsers: rows.length };
}

/** The reference quizzes the user reported (`api/trivia/submit`). */
function triviaOf(results: readonly TriviaResultRow[], now: number) {
  const questions = results.reduce((s, r) => s + r.total, 0);
  const correct = results.reduce((s, r) => s + r.correct, 0);
  const points = results.reduce((s, r) => s + r.points, 0);
  // The bound is inclusive: a result made exactly seven days before now still counts. The creation
  // times must be in milliseconds, like now.
  const recent = results.filter((r) => r.created_at >= now - SEVEN_DAYS_MS);
  const recentQuestions = recent.reduce((s, r) => s + r.total, 0);
  const recentCorrect = recent.reduce((s, r) => s + r.correct, 0);
  // Without the length check, the maximum of an empty list would be -Infinity; null marks a user
  // who has not played.
  const last = results.length ? Math.max(...results.map((r) => r.created_at)) : null;
  return {
    totalQuizzes: results.length,
    totalQuestions: questions,
    correct,
    accuracy: percent(correct, questions),
    avgScore: mean(points, results.length),
    bestScore: results.reduce((m, r) => Math.max(m, r.points), 0),
    lastPlayed: last,
    last7Accuracy: percent(recentCorrect, recentQuestions),
  };
}

/**
 * Sums each source before dividing, so accuracy is weighted by questions and not averaged per
 * quiz. Results of 3 of 4 and 1 of 4 with 30 and 10 points give 4 of 8, so 50, and an average
 * score of 20.
 */
function topSourcesOf(results: readonly TriviaResultRow[]) {
  const groups = new Map<string, { quizzes: number; total: number; correct: number; points: number }>();
  for (const r of results) {
    const g = groups.get(r.source_key) ?? { quizzes: 0, total: 0, correct: 0, points: 0 };
    g.quizzes++;
    g.total += r.total;
    g.correct += r.correct;
    g.points += r.points;
    groups.set(r.source_key, g);
  }
  // The sort is stable and the map keeps insertion order, so sources with equally many quizzes
  // stay in the order of their first result. The cut to five must follow the sort.
  return [...groups]
    .sort((a, b) => b[1].quizzes - a[1].quizzes)
    .slice(0, 5)
    .map(([sourceKey, g]) => ({ sourceKey, quizzes: g.quizzes, accuracy: percent(g.correct, g.total), avgScore: mean(g.points, g.quizzes) }));
}

/**
 * The figures the demo server can give from what it holds: the ranking, the reported quizzes,
 * the notebook and the timetables. It holds no figures on learning or free notes, so the app
 * computes those itself.
 */
export function summaryOf(db: Db, userId: number, now = Date.now()): Record<string, unknown> {
  const entries = liveRecords(db, userId, 'notebook');
  const schedules = liveRecords(db, userId, 'schedules');
  const results = triviaResultsOf(db, userId);
  // Just the boolean true counts as done; an entry with the field missing or of another type falls
  // under pending, so the two figures add up to the total.
  const done = entries.filter((e) => e.fields['isDone'] === true).length;
  const subjects = new Map<string, number>();
  for (const e of entries) {
    // Subjects are trimmed before counting, so stray spaces do not split one, but case still does.
    // Blank or non-text subjects are left out of the ranking, though their entries stay in the
    // totals.
    const s = typeof e.fields['subject'] === 'string' ? e.fields['subject'].trim() : '';
    if (s) subjects.set(s, (subjects.get(s) ?? 0) + 1);
  }
  return {
    leaderboard: leaderboardOf(db, userId),
    trivia: triviaOf(results, now),
    topSources: topSourcesOf(results),
    notebook: {
      totalItems: entries.length,
      lessons: entries.filter((e) => e.fields['type'] === 'lesson').length,
      homework: entries.filter((e) => e.fields['type'] === 'homework').length,
      done,
      pending: entries.length - done,
      // What the server holds has been synchronised by definition.
      pendingSync: 0,
      lastUpdated: latest(entries.map((e) => e.updatedAt)),
    },
    schedules: {
      totalSchedules: schedules.length,
      totalSlots: schedules.reduce((n, s) => n + (Array.isArray(s.fields['slots']) ? s.fields['slots'].length : 0), 0),
      conflicts: 0,
      lastUpdated: latest(schedules.map((s) => s.updatedAt)),
    },
    topNotebookSubjects: [...subjects]
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
      .slice(0, 5)
      .map(([name, count]) => ({ name, count })),
    updatedAt: new Date(now).toISOString(),
  };
}

/** A test's answer in place of the computed one: any JSON value, or no body at all. */
type SetAnswer = { body: unknown } | { empty: true };

export function statsRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  ensureGameTables(db);
  const answers = new Map<number, SetAnswer>();
  app.get(
    '/api/stats/summary',
    withUser(db, (c, user) => {
      const set = answers.get(user.id);
      if (set && 'empty' in set) return c.body(null, 200);
      // The stored value is a wrapper object, so this test holds even when the body inside it is
      // null or false, and that value is sent as JSON.
      if (set) return c.json(set.body as object);
      return c.json(summaryOf(db, user.id));
    }),
  );

  // Outside test mode the setter below is not registered, so the map stays empty and each summary
  // is computed.
  if (!ctx.settings.testMode) return;
  // Test-only: what a user's summary answers ({ username, body } or { username, empty: true }; neither: computed again).
  app.post('/__test/stats/summary', async (c) => {
    const body = (await jsonObject(c)) ?? {};
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(String(body['username'] ?? '')) as { id: number } | undefined;
    if (!user) return c.json({ message: 'Utilisateur introuvable.' }, 404);
    // The empty flag wins if both are sent. The body is then looked up by key and not by value, so
    // an explicit null is stored as an answer instead of clearing one.
    if (body['empty'] === true) answers.set(user.id, { empty: true });
    else if ('body' in body) answers.set(user.id, { body: body['body'] });
    else answers.delete(user.id);
    return c.json({ ok: true });
  });
}
