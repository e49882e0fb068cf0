import type { Hono } from 'hono';
import { namesOtherUser, withUser } from '../lib/auth.ts';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { DEMO_USERNAME } from '../lib/seed.ts';
import { idFrom } from './friends.ts';

export function ensureReactionsTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS friend_reactions (
      from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      reaction TEXT NOT NULL CHECK (reaction IN ('like', 'dislike')),
      PRIMARY KEY (from_user_id, to_user_id)
    );
  `);
}

/** What the demo classmates think of the demo account's profile: two likes and one dislike. */
const DEMO_REACTIONS = [
  { from: 'lea', reaction: 'like' },
  { from: 'nadia', reaction: 'like' },
  { from: 'paul', reaction: 'dislike' },
] as const;

function idOf(db: Db, username: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Once per database, after the classmates exist. */
export function seedReactions(db: Db): void {
  ensureReactionsTable(db);
  const demo = idOf(db, DEMO_USERNAME);
  if (demo === null || db.prepare('SELECT 1 FROM friend_reactions WHERE to_user_id = ?').get(demo)) return;
  const insert = db.prepare('INSERT OR IGNORE INTO friend_reactions (from_user_id, to_user_id, reaction) VALUES (?, ?, ?)');
  for (const r of DEMO_REACTIONS) {
    const from = idOf(db, r.from);
    if (from !== null) insert.run(from, demo, r.reaction);
  }
}

/** A positive whole number from a path or query text; null otherwise. */
function userIdText(text: string | undefined): number | null {
  if (!text || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const FORBIDDEN = { type: 'error', message: 'Action non autorisée pour ce compte.' };
const NO_USER = { type: 'error', message: 'Utilisateur introuvable.' };

/**
 * Reactions to profiles (bare token): one per pair of users, a new one replacing the last;
 * the summary gives the likes and dislikes a profile's owner received and the asking user's
 * own reaction. The acting user is the token's; a body or query naming another is refused.
 */
export function reactionRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  seedReactions(db);
  const counts = db.prepare(
    `SELECT COALESCE(SUM(reaction = 'like'), 0) AS likes, COALESCE(SUM(reaction = 'dislike'), 0) AS dislikes
     FROM friend_reactions WHERE to_user_id = ?`,
  );
  const own = db.prepare('SELECT reaction FROM friend_reactions WHERE from_user_id = ? AND to_user_id = ?');
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const upsert = db.prepare(
    `INSERT INTO friend_reactions (from_user_id, to_user_id, reaction) VALUES (?, ?, ?)
     ON CONFLICT(from_user_id, to_user_id) DO UPDATE SET reaction = excluded.reaction`,
  );

  app.get(
    '/api/friend_reaction/summary/:toUserId',
    withUser(db, (c, user) => {
      const from = c.req.query('from_user_id');
      if (namesOtherUser(user, from)) return c.json(FORBIDDEN, 403);
      const to = userIdText(c.req.param('toUserId'));
      if (to === null || !exists.get(to)) return c.json(NO_USER, 404);
      const mine = own.get(user.id, to) as { reaction: string } | undefined;
      return c.json({ ...countsOf(to), reaction: mine?.reaction ?? null });
    }),
  );

  app.post(
    '/api/friend_reaction',
    withUser(db, async (c, user) => {
      const body = await jsonObject(c);
      if (!body) return c.json({ type: 'error', message: 'Requête invalide.' }, 422);
      if (namesOtherUser(user, body['from_user_id'])) return c.json(FORBIDDEN, 403);
      const to = idFrom(body['to_user_id']);
      if (to === null || !exists.get(to)) return c.json(NO_USER, 404);
      const reaction = body['reaction'];
      if (reaction !== 'like' && reaction !== 'dislike') return c.json({ type: 'error', message: 'Réaction inconnue.' }, 422);
      upsert.run(user.id, to, reaction);
      return c.json(countsOf(to));
    }),
  );

  function countsOf(to: number): { likes: number; dislikes: number } {
    const { likes, dislikes } = counts.get(to) as { likes: number; dislikes: number };
    return { likes: Number(likes), dislikes: Number(dislikes) };
  }
}
