import type { Context, Hono } from 'hono';
import { namesOtherUser, revokeToken, tokenOf, unauthorized, userOf } from '../lib/auth.ts';
import { jsonObject, MAX_EMAIL_LENGTH, MAX_TELEPHONE_LENGTH } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { checkPassword, hashPassword } from '../lib/passwords.ts';
import { DEMO_USERNAME } from '../lib/seed.ts';

const MAX_USERNAME_LENGTH = 16;
const MAX_FULLNAME_LENGTH = 50;
const MAX_PASSWORD_LENGTH = 128;
export const DEMO_TELEPHONE = '50934000000';

export function ensureAccountTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_phones (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      telephone TEXT NOT NULL DEFAULT ''
    );
  `);
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as { id: number } | undefined;
  if (demo) db.prepare('INSERT OR IGNORE INTO account_phones (user_id, telephone) VALUES (?, ?)').run(demo.id, DEMO_TELEPHONE);
}

type Body = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const digits = (v: string): string => v.replace(/\D/g, '');

function refuse(c: Context, message: string) {
  return c.json({ type: 'error', message });
}

/** Registration, sign-out and account reset ("Bearer " token, possibly empty). */
export function accountSessionRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  ensureAccountTables(db);

  app.post('/api/register', async (c) => {
    const body = ((await jsonObject(c)) ?? {}) as Body;
    const fullname = text(body['fullname']).trim();
    const username = text(body['username']).trim();
    const email = text(body['email']).trim();
    const telephone = text(body['telephone']).trim();
    const password = text(body['password']);
    if (!fullname || !username || !email || !telephone || !password) return refuse(c, 'Tous les champs sont obligatoires.');
    if (
      username.length > MAX_USERNAME_LENGTH ||
      fullname.length > MAX_FULLNAME_LENGTH ||
      password.length > MAX_PASSWORD_LENGTH ||
      email.length > MAX_EMAIL_LENGTH ||
      telephone.length > MAX_TELEPHONE_LENGTH
    ) {
      return refuse(c, 'Un des champs est trop long.');
    }
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
      return refuse(c, "Ce nom d'utilisateur est déjà pris.");
    }
    const created = db
      .prepare('INSERT INTO users (username, password_hash, name, email, avatar, profile_name, userimage) VALUES (?, ?, ?, ?, 1, ?, ?)')
      .run(username, hashPassword(password), fullname, email, username, '');
    db.prepare('INSERT INTO account_phones (user_id, telephone) VALUES (?, ?)').run(Number(created.lastInsertRowid), telephone);
    return c.json({ type: 'success', message: 'Votre compte a été créé. Vous pouvez maintenant vous connecter.' });
  });

  app.post('/api/logout', async (c) => {
    const user = userOf(db, c);
    if (!user) return unauthorized(c);
    const body = ((await jsonObject(c)) ?? {}) as Body;
    if (namesOtherUser(user, body['userid'])) return c.json({ type: 'error', message: 'Action non autorisée pour ce compte.' }, 403);
    revokeToken(db, tokenOf(c));
    return c.json({ type: 'success', message: 'Vous êtes déconnecté.' });
  });

  /** Proof by user name, password, e-mail and telephone; the account's progress and sessions end. */
  app.post('/api/reset_account', async (c) => {
    const body = ((await jsonObject(c)) ?? {}) as Body;
    const username = text(body['username']).trim();
    const signedIn = userOf(db, c);
    if (signedIn && username && signedIn.username.toLowerCase() !== username.toLowerCase()) {
      return c.json({ type: 'error', message: 'Action non autorisée pour ce compte.' }, 403);
    }
    const row = db
      .prepare('SELECT u.id, u.email, u.password_hash, p.telephone FROM users u LEFT JOIN account_phones p ON p.user_id = u.id WHERE u.username = ?')
      .get(username) as { id: number; email: string; password_hash: string; telephone: string | null } | undefined;
    const password = text(body['password']);
    const proven =
      !!row &&
      !!password &&
      checkPassword(password, row.password_hash) &&
      text(body['email']).trim().toLowerCase() === row.email.toLowerCase() &&
      !!row.telephone &&
      digits(text(body['telephone'])) === digits(row.telephone);
    if (!row || !proven) return refuse(c, 'Les informations ne correspondent à aucun compte.');
    const hasGrades = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'grades'").get();
    if (hasGrades) db.prepare('DELETE FROM grades WHERE user_id = ?').run(row.id);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(row.id);
    return c.json({ type: 'success', message: 'Votre compte a été réinitialisé.' });
  });
}
