/*
 * Registers the password sign-in route on the app. A body that is not a JSON object is turned away
 * first, then the row is looked up by trimmed username and the password checked against its stored
 * hash; only after both pass is a token issued and returned with the profile fields.
 */
import type { Hono } from 'hono';
import { issueToken, type UserRow } from '../lib/auth.ts';
import { invalidBody, jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import { checkPassword } from '../lib/passwords.ts';
import { pictureAddress } from './account-profile.ts';
import { loginExtras } from './login-extras.ts';

export function accountRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/api/login', async (c) => {
    const body = (await jsonObject(c)) as { username?: unknown; password?: unknown } | null;
    if (!body) return invalidBody(c);
    // A field that is not a string becomes '' and so falls into the wrong-credentials answer
    // below. The password is not trimmed, so its spaces count.
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const row = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      | (UserRow & { password_hash: string })
      | undefined;
    if (!row || !password || !checkPassword(password, row.password_hash)) {
      return c.json({ type: 'error', message: "Nom d'utilisateur ou mot de passe incorrect." });
    }
    const token = issueToken(db, row.id);
    return c.json({
      type: 'success',
      message: 'Connexion réussie',
      access_token: token,
      userid: row.id,
      username: row.username,
      name: row.name,
      email: row.email,
      userimage: pictureAddress(ctx.settings.publicUrl, row.userimage),
      avatar: row.avatar,
      profile_name: row.profile_name,
      ...loginExtras(ctx, row.id),
    });
  });
}
