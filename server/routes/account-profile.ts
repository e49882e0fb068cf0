import type { Context, Hono } from 'hono';
import { namesOtherUser, unauthorized, userOf, type UserRow } from '../lib/auth.ts';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import { checkPassword, hashPassword } from '../lib/passwords.ts';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 128;
const MAX_PROFILE_NAME_LENGTH = 50;
const MAX_AVATAR = 99;

/** The profile picture value of an avatar number, as stored. */
export function avatarPicture(avatar: number): string {
  return `images/avatars/avatar${avatar}.png`;
}

/**
 * The stored picture as the app is answered it: a path under the server is given as the full
 * address under its base (the app loads pictures from its own origin otherwise); an empty or
 * absolute value is answered as it is.
 */
export function pictureAddress(publicUrl: string, stored: string): string {
  if (!stored || /^[a-z][a-z0-9+.-]*:/i.test(stored) || stored.startsWith('//')) return stored;
  return new URL(stored.replace(/^\/+/, ''), publicUrl).href;
}

type Body = Record<string, unknown>;

function forbidden(c: Context) {
  return c.json({ type: 'error', message: 'Action non autorisée pour ce compte.' }, 403);
}

/**
 * Profile changes (bare token): avatar, password and profile name. The acting user
 * comes from the token; a body naming another user is refused.
 */
export function accountProfileRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;

  const acting = async (c: Context): Promise<{ user: UserRow; body: Body } | Response> => {
    const user = userOf(db, c);
    if (!user) return unauthorized(c);
    const body = ((await jsonObject(c)) ?? {}) as Body;
    if (namesOtherUser(user, body['user_id'])) return forbidden(c);
    return { user, body };
  };

  app.post('/api/update_avatar', async (c) => {
    const who = await acting(c);
    if (who instanceof Response) return who;
    const avatar = Number(who.body['avatar_id']);
    if (!Number.isInteger(avatar) || avatar < 1 || avatar > MAX_AVATAR) {
      return c.json({ type: 'error', message: 'Avatar inconnu.' }, 400);
    }
    const picture = avatarPicture(avatar);
    db.prepare('UPDATE users SET avatar = ?, userimage = ? WHERE id = ?').run(avatar, picture, who.user.id);
    return c.json({ type: 'success', message: 'Avatar mis à jour.', avatar: pictureAddress(ctx.settings.publicUrl, picture), avatar_id: avatar });
  });

  app.post('/api/update_password', async (c) => {
    const who = await acting(c);
    if (who instanceof Response) return who;
    const password = who.body['password'];
    const oldPassword = who.body['old_password'];
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(who.user.id) as { password_hash: string } | undefined;
    if (typeof oldPassword !== 'string' || !oldPassword || !row || !checkPassword(oldPassword, row.password_hash)) {
      return c.json({ type: 'error', message: 'Le mot de passe actuel est incorrect.' });
    }
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      return c.json({ type: 'error', message: 'Le nouveau mot de passe doit contenir au moins 8 caractères.' });
    }
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), who.user.id);
    return c.json({ type: 'Success', message: 'Mot de passe modifié.' });
  });

  app.post('/api/update_profile_name', async (c) => {
    const who = await acting(c);
    if (who instanceof Response) return who;
    const raw = who.body['profile_name'];
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (!name || name.length > MAX_PROFILE_NAME_LENGTH) {
      return c.json({ type: 'error', message: 'Nom de profil invalide.' }, 400);
    }
    db.prepare('UPDATE users SET profile_name = ? WHERE id = ?').run(name, who.user.id);
    return c.json({ type: 'success', message: 'Nom de profil mis à jour.', profile_name: name });
  });
}
