import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import type { ServerSettings } from './settings.ts';

export const DEMO_USERNAME = 'demo';

/** The demo account, created once per database. */
export function seedAccounts(db: Db, settings: ServerSettings): void {
  const exists = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME);
  if (exists) return;
  db.prepare(
    'INSERT INTO users (username, password_hash, name, email, avatar, profile_name, userimage) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(DEMO_USERNAME, hashPassword(settings.demoPassword), 'Marie Joseph', 'demo@pelorin.test', 3, 'Marie J.', '');
}
