import type { Hono } from 'hono';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { makePng } from '../fixtures/make/png.ts';
import { areFriends, idFrom, publicUser } from './friends.ts';

/** Avatar pictures 0 (none chosen) to 18. */
export const AVATAR_MAX = 18;

const AVATAR_COLOURS = [
  '#9e9e9e', '#e57373', '#f06292', '#ba68c8', '#9575cd', '#7986cb', '#64b5f6', '#4fc3f7', '#4dd0e1', '#4db6ac',
  '#81c784', '#aed581', '#dce775', '#fff176', '#ffd54f', '#ffb74d', '#ff8a65', '#a1887f', '#90a4ae',
];

const avatarCache = new Map<number, Uint8Array>();

function avatarPicture(n: number): Uint8Array {
  let png = avatarCache.get(n);
  if (!png) {
    png = makePng({ width: 96, height: 96, color: AVATAR_COLOURS[n]!, accent: '#ffffff' });
    avatarCache.set(n, png);
  }
  return png;
}

/** The ranking as the server computes it: points first, then the oldest account. */
export function leaderboardFor(db: Db, viewerId: number, withoutPoints: ReadonlySet<number> = new Set()): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.profile_name, u.name, u.username, u.avatar, COALESCE(p.points, 0) AS points, p.last_seen_at
       FROM users u LEFT JOIN user_points p ON p.user_id = u.id ORDER BY points DESC, u.id ASC`,
    )
    .all() as Record<string, unknown>[];
  return rows.map((r) => {
    const entry: Record<string, unknown> = { ...r, is_friend: areFriends(db, viewerId, Number(r['id'])) ? 1 : 0 };
    if (withoutPoints.has(Number(r['id']))) delete entry['points'];
    return publicUser(entry);
  });
}

/** Ids of generated users start here, far above any registered account's. */
export const GENERATED_ID_BASE = 9_000_000;

/**
 * The ranking filled up to `total` entries with generated users (test-only, for measuring long
 * lists), merged in rank order: points first, then id.
 */
export function withGeneratedUsers(users: Record<string, unknown>[], total: number, now = Date.now()): Record<string, unknown>[] {
  const missing = total - users.length;
  if (missing <= 0) return users;
  const generated = Array.from({ length: missing }, (_, i) => ({
    id: GENERATED_ID_BASE + i,
    profile_name: `Élève ${i + 1}`,
    name: `Élève généré ${i + 1}`,
    username: `eleve${i + 1}`,
    avatar: (i % AVATAR_MAX) + 1,
    points: (i * 37) % 1000,
    last_seen_at: new Date(now - i * 60_000).toISOString(),
    is_friend: i % 10 === 0 ? 1 : 0,
  }));
  const rank = (u: Record<string, unknown>) => Number(u['points'] ?? 0);
  return [...users, ...generated].sort((a, b) => rank(b) - rank(a) || Number(a['id']) - Number(b['id']));
}

export function leaderboardRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  // Test-only: users answered without their points, and the length generated users fill up to.
  const withoutPoints = new Set<number>();
  let generatedTotal = 0;

  // Public, as the app calls it without a token.
  app.get('/api/leaderboard/:userId', (c) => {
    const id = idFrom(c.req.param('userId'));
    if (id === null) return c.json({ users: [] });
    return c.json({ users: withGeneratedUsers(leaderboardFor(db, id, withoutPoints), generatedTotal) });
  });

  app.get('/images/avatars/:file', (c) => {
    const match = /^avatar(\d{1,2})\.png$/.exec(c.req.param('file'));
    const n = match ? Number(match[1]) : -1;
    if (n < 0 || n > AVATAR_MAX) return c.json({ type: 'error', message: 'Not found' }, 404);
    return c.body(avatarPicture(n) as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
  });

  if (!ctx.settings.testMode) return;
  app.post('/__test/leaderboard/generated', async (c) => {
    const total = ((await jsonObject(c)) ?? {})['total'];
    generatedTotal = typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 && total <= 100_000 ? total : 0;
    return c.json({ total: generatedTotal });
  });
  app.post('/__test/leaderboard/points', async (c) => {
    const body = (await jsonObject(c)) ?? {};
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(String(body['username'] ?? '')) as { id: number } | undefined;
    if (!user) return c.json({ message: 'Utilisateur introuvable.' }, 404);
    // null: ranked by the points it has, answered without them.
    if (body['points'] === null) {
      withoutPoints.add(user.id);
      return c.json({ ok: true });
    }
    withoutPoints.delete(user.id);
    const points = typeof body['points'] === 'number' && Number.isSafeInteger(body['points']) ? body['points'] : 0;
    db.prepare(
      'INSERT INTO user_points (user_id, points) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET points = excluded.points',
    ).run(user.id, points);
    return c.json({ ok: true });
  });
}
