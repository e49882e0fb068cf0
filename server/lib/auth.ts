import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { Db } from './db.ts';
import { tokenDigest } from './token-digest.ts';

export { tokenDigest } from './token-digest.ts';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  email: string;
  avatar: number;
  profile_name: string;
  userimage: string;
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, Date.now());
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenDigest(token));
}

/** The token of a request, whether sent bare or as "Bearer <token>"; empty when none. */
export function tokenOf(c: Context): string {
  const header = c.req.header('Authorization') ?? '';
  return header.replace(/^Bearer\s*/i, '').trim();
}

/** The acting user, from the token only. */
export function userOf(db: Db, c: Context): UserRow | null {
  const token = tokenOf(c);
  if (!token) return null;
  const row = db
    .prepare(
      'SELECT u.id, u.username, u.name, u.email, u.avatar, u.profile_name, u.userimage FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
    )
    .get(tokenDigest(token)) as UserRow | undefined;
  return row ?? null;
}

export function unauthorized(c: Context) {
  return c.json({ type: 'error', message: 'Unauthenticated.' }, 401);
}

/** 403 unless the id named in a body (when present) is the token's own user. */
export function namesOtherUser(user: UserRow, claimed: unknown): boolean {
  if (claimed === undefined || claimed === null || claimed === '') return false;
  return String(claimed) !== String(user.id);
}

/** Wraps a handler that needs a signed-in user: 401 without a valid token. */
export function withUser(db: Db, handler: (c: Context, user: UserRow) => Response | Promise<Response>) {
  return (c: Context) => {
    const user = userOf(db, c);
    return user ? handler(c, user) : unauthorized(c);
  };
}
