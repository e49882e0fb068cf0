import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { tokenDigest } from './token-digest.ts';

export type Db = DatabaseSync;

export function openDb(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'demo.sqlite');
  }
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      avatar INTEGER NOT NULL DEFAULT 1,
      profile_name TEXT NOT NULL DEFAULT '',
      userimage TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
  `);
  // Older files kept the session tokens themselves; their sessions stay valid.
  hashClearTokens(db, 'tokens');
  return db;
}

/**
 * Turns a `token` column of an older file, which held session tokens in the clear, into
 * `token_hash` holding their digests, in one transaction (the column's name marks the form, so
 * this runs once). The file is then rebuilt and its log emptied, as freed pages (tokens revoked
 * before, the rows just rewritten) and log frames would still hold the old text. False when
 * there was nothing to change.
 */
export function hashClearTokens(db: Db, table: 'tokens' | 'planning_pulls'): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === 'token')) return false;
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(`ALTER TABLE ${table} RENAME COLUMN token TO token_hash`);
    const rows = db.prepare(`SELECT rowid AS id, token_hash AS token FROM ${table}`).all() as { id: number; token: string }[];
    const update = db.prepare(`UPDATE ${table} SET token_hash = ? WHERE rowid = ?`);
    for (const row of rows) update.run(tokenDigest(row.token), row.id);
    db.exec('COMMIT');
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
  db.exec('VACUUM');
  db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  return true;
}
