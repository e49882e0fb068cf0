import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { postJson, signIn, testServer } from '../lib/test-server.ts';
import type { DemoServer } from '../app.ts';

async function summary(s: DemoServer, path: string, token: string | null) {
  const res = await s.app.request(path, { headers: token === null ? {} : { Authorization: token } });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function idOf(s: DemoServer, username: string): Promise<number> {
  const { json } = await postJson(s, '/api/login', { username, password: 'demo1234' });
  return Number(json['userid']);
}

describe('friend reaction summary', () => {
  it('answers the reactions the demo account received, asked by itself with the bare token', async () => {
    const s = testServer();
    const token = await signIn(s);
    const demo = await idOf(s, 'demo');
    const { status, json } = await summary(s, `/api/friend_reaction/summary/${demo}?from_user_id=${demo}`, token);
    assert.equal(status, 200);
    assert.deepEqual(json, { likes: 2, dislikes: 1, reaction: null });
  });

  it("gives the asking user's own reaction to another profile", async () => {
    const s = testServer();
    const lea = await signIn(s, 'lea');
    const leaId = await idOf(s, 'lea');
    const demo = await idOf(s, 'demo');
    const { json } = await summary(s, `/api/friend_reaction/summary/${demo}?from_user_id=${leaId}`, `Bearer ${lea}`);
    assert.equal(json['reaction'], 'like');
    const nobody = await summary(s, `/api/friend_reaction/summary/${leaId}?from_user_id=${leaId}`, lea);
    assert.deepEqual(nobody.json, { likes: 0, dislikes: 0, reaction: null });
  });

  it('refuses another asking user, a missing token and an unknown or malformed profile id', async () => {
    const s = testServer();
    const token = await signIn(s);
    const demo = await idOf(s, 'demo');
    const lea = await idOf(s, 'lea');
    assert.equal((await summary(s, `/api/friend_reaction/summary/${demo}?from_user_id=${lea}`, token)).status, 403);
    assert.equal((await summary(s, `/api/friend_reaction/summary/${demo}?from_user_id=${demo}`, null)).status, 401);
    assert.equal((await summary(s, `/api/friend_reaction/summary/${demo}?from_user_id=${demo}`, 'forged')).status, 401);
    for (const bad of ['99999', '1%20OR%201=1', '-1', 'abc']) {
      assert.equal((await summary(s, `/api/friend_reaction/summary/${bad}?from_user_id=${demo}`, token)).status, 404, bad);
    }
  });
});

describe('demo grades', () => {
  it('leave the exercise book and the manual partly done and the science quiz passed whole', async () => {
    const s = testServer();
    const { json } = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
    const notes = json['notes'] as { book_id: number; exo_id: number; grade: number }[];
    const passed = (book: number) => notes.filter((n) => n.book_id === book && n.grade === 100).map((n) => n.exo_id);
    assert.deepEqual(passed(101), [1011]);
    assert.deepEqual(passed(102), [1113]);
    assert.deepEqual(passed(103), [1211, 1212, 1213, 1214, 1215]);
  });
});
