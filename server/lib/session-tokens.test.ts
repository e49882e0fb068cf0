import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';
import { createServer, type DemoServer } from '../app.ts';
import { tokenDigest } from './auth.ts';
import { readSettings } from './settings.ts';
import { postJson, signIn } from './test-server.ts';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelorin-tokens-'));
  dirs.push(dir);
  return dir;
}

/** A demo server on a database file, as PELORIN_SERVER_DATA starts one. */
const fileServer = (dir: string): DemoServer => createServer({ ...readSettings([], {}), testMode: false, dataDir: dir });

/** What the database has on disk, freed pages and log included. */
function onDisk(dir: string): string {
  return ['demo.sqlite', 'demo.sqlite-wal']
    .filter((f) => existsSync(join(dir, f)))
    .map((f) => readFileSync(join(dir, f)).toString('latin1'))
    .join('\n');
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function pullStatus(s: DemoServer, token: string, kind = 'notebook'): Promise<number> {
  const res = await s.app.request(`/api/${kind}/sync/pull?since=1970-01-01T00:00:00.000Z`, { headers: bearer(token) });
  return res.status;
}

function assertOnlyDigest(dir: string, token: string, stored: boolean): void {
  const disk = onDisk(dir);
  assert.ok(!disk.includes(token), 'the token itself is nowhere in the file');
  // The digest is stored text like the token was: seeing it shows the scan reads what is stored.
  assert.equal(disk.includes(tokenDigest(token)), stored);
}

describe('session tokens in the database', () => {
  it('keeps only their digests through sign-in, pulls and sign-out', async () => {
    const dir = dataDir();
    const s = fileServer(dir);
    const token = await signIn(s);
    const other = await signIn(s);
    assertOnlyDigest(dir, token, true);

    assert.equal(await pullStatus(s, token), 200);
    assert.equal(await pullStatus(s, token, 'schedules'), 200);
    const pulls = s.ctx.db.prepare('SELECT token_hash, kind FROM planning_pulls ORDER BY kind').all();
    assert.deepEqual(pulls.map((r) => ({ ...r })), [
      { token_hash: tokenDigest(token), kind: 'notebook' },
      { token_hash: tokenDigest(token), kind: 'schedules' },
    ]);
    assertOnlyDigest(dir, token, true);

    const out = await postJson(s, '/api/logout', {}, bearer(token));
    assert.equal(out.json['type'], 'success');
    assert.equal(await pullStatus(s, token), 401, 'the session has ended');
    assert.equal(await pullStatus(s, other), 200, 'another session goes on');
    assert.equal(s.ctx.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(tokenDigest(token)), undefined);
    s.ctx.db.close();
    assertOnlyDigest(dir, other, true);
    assert.ok(!onDisk(dir).includes(token));
  });

  it('hashes the tokens an older build kept in the clear, and their sessions go on', async () => {
    const dir = dataDir();
    fileServer(dir).ctx.db.close();
    const live = randomBytes(24).toString('hex');
    const revoked = randomBytes(24).toString('hex');
    const pulledAt = '2026-03-01T08:00:00.000Z';
    // The tables as the older build made them, with a session signed out there (its text lingers in a freed cell).
    const old = new DatabaseSync(join(dir, 'demo.sqlite'));
    old.exec(`
      PRAGMA journal_mode = WAL;
      DROP TABLE tokens;
      CREATE TABLE tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      DROP TABLE planning_pulls;
      CREATE TABLE planning_pulls (token TEXT NOT NULL, kind TEXT NOT NULL, pulled_at TEXT NOT NULL, PRIMARY KEY (token, kind));
    `);
    const demoId = (old.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id;
    for (const token of [live, revoked]) {
      old.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, demoId, Date.now());
      old.prepare("INSERT INTO planning_pulls (token, kind, pulled_at) VALUES (?, 'notebook', ?)").run(token, pulledAt);
    }
    old.prepare('DELETE FROM tokens WHERE token = ?').run(revoked);
    old.close();
    assert.ok(onDisk(dir).includes(live) && onDisk(dir).includes(revoked), 'the older file holds both tokens');

    const s = fileServer(dir);
    assertOnlyDigest(dir, live, true);
    assert.ok(!onDisk(dir).includes(revoked));
    const pulls = s.ctx.db.prepare('SELECT token_hash, pulled_at FROM planning_pulls ORDER BY pulled_at, token_hash').all();
    assert.deepEqual(
      pulls.map((r) => ({ ...r })),
      [tokenDigest(live), tokenDigest(revoked)].sort().map((token_hash) => ({ token_hash, pulled_at: pulledAt })),
      'each last pull kept under its session’s digest',
    );
    assert.equal(await pullStatus(s, live), 200, 'a session from before still works');
    assert.equal(await pullStatus(s, revoked), 401);
    s.ctx.db.close();

    const again = fileServer(dir);
    assert.equal(await pullStatus(again, live), 200, 'a second start leaves the digests as they are');
    assert.equal(again.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()?.['n'], 1);
    assert.equal((await postJson(again, '/api/logout', {}, bearer(live))).json['type'], 'success');
    assert.equal(await pullStatus(again, live), 401);
    again.ctx.db.close();
    assert.ok(!onDisk(dir).includes(live));
  });
});
