import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword } from '../lib/passwords.ts';
import { postJson, testServer } from '../lib/test-server.ts';

describe('sign-in answer of the demo account', () => {
  it('lists books of every type, grades, friends and free notes', async () => {
    const { json } = await postJson(testServer(), '/api/login', { username: 'demo', password: 'demo1234' });
    const books = (json['classe'] as { books: { type: string; code: string }[] }).books;
    assert.deepEqual(
      [...new Set(books.map((b) => b.type))].sort(),
      ['citation', 'ebook', 'exo', 'manuel', 'pdf', 'quiz', 'reference', 'reference3d'],
    );
    assert.equal(new Set(books.map((b) => b.code)).size, books.length, 'a book is listed once');

    const notes = json['notes'] as Record<string, unknown>[];
    assert.ok(notes.length > 0);
    for (const n of notes) {
      assert.equal(n['user_id'], json['userid']);
      assert.equal(n['updated'], 'true');
      assert.ok(Number(n['grade']) >= 0 && Number(n['grade']) <= 100);
    }
    assert.ok(notes.some((n) => n['grade'] === 100));

    const friends = json['friends'] as Record<string, unknown>[];
    assert.ok(friends.length > 0);
    for (const f of friends) {
      assert.deepEqual(Object.keys(f).sort(), ['avatar', 'id', 'name', 'profile_name', 'username']);
    }

    const freeNotes = json['user_notes'] as Record<string, unknown>[];
    assert.ok(Array.isArray(freeNotes));
    for (const n of freeNotes) {
      for (const k of ['course_id', 'course_name', 'theme_id', 'theme_name', 'content', 'updated_at', 'deleted_at']) {
        assert.ok(k in n, `free note without ${k}`);
      }
    }
    assert.ok(freeNotes.some((n) => n['deleted_at'] === null));
    assert.ok(freeNotes.some((n) => typeof n['deleted_at'] === 'string'), 'a deleted note travels as a tombstone');
  });

  it("gives another account none of the demo account's data", async () => {
    const s = testServer();
    s.ctx.db
      .prepare('INSERT INTO users (username, password_hash, name, email) VALUES (?, ?, ?, ?)')
      .run('newcomer', hashPassword('pw123456'), 'Nouveau', 'n@pelorin.test');
    const { json } = await postJson(s, '/api/login', { username: 'newcomer', password: 'pw123456' });
    assert.equal(json['type'], 'success');
    assert.deepEqual(json['notes'], []);
    assert.deepEqual(json['friends'], []);
    assert.deepEqual(json['user_notes'], []);
    assert.deepEqual((json['classe'] as { books: unknown[] }).books, []);
  });
});

describe('policy pages', () => {
  for (const path of ['/politique-utilisation', '/politique-confidentialite']) {
    it(`${path} answers an HTML page`, async () => {
      const res = await testServer().app.request(path);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await res.text(), /<h1>Politique/);
    });
  }
});
