import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { postJson, signIn, testServer } from '../lib/test-server.ts';
import type { DemoServer } from '../app.ts';

async function getJson(s: DemoServer, path: string, token: string | null) {
  const res = await s.app.request(path, { headers: token === null ? {} : { Authorization: `Bearer ${token}` } });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('friends', () => {
  it('seeds the demo account with one friend and one request each way', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const friends = await getJson(s, '/api/friends', demo);
    assert.deepEqual(friends.json['friends'].map((f: any) => f.username), ['lea']);
    assert.ok(!JSON.stringify(friends.json).includes('password'));
    const { json } = await getJson(s, '/api/friends/requests', demo);
    assert.deepEqual(json['incoming'].map((r: any) => r.from.username), ['jonas']);
    assert.deepEqual(json['outgoing'].map((r: any) => r.to.username), ['nadia']);
  });

  it('refuses every route without a valid token', async () => {
    const s = testServer();
    for (const path of ['/api/friends', '/api/friends/requests', '/api/notes/requests', '/api/notes/requests/outgoing']) {
      assert.equal((await getJson(s, path, null)).status, 401, path);
      assert.equal((await getJson(s, path, 'forged')).status, 401, path);
    }
    assert.equal((await postJson(s, '/api/friends/request', { to_user_id: 2 })).status, 401);
  });

  it('lets only the recipient accept, which makes both friends', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const jonas = await signIn(s, 'jonas');
    const [req] = (await getJson(s, '/api/friends/requests', demo)).json['incoming'];
    assert.equal((await postJson(s, '/api/friends/accept', { request_id: req.id }, bearer(jonas))).status, 404);
    assert.equal((await postJson(s, '/api/friends/accept', { request_id: req.id }, bearer(demo))).status, 200);
    assert.equal((await postJson(s, '/api/friends/accept', { request_id: req.id }, bearer(demo))).status, 404);
    const names = (await getJson(s, '/api/friends', jonas)).json['friends'].map((f: any) => f.username);
    assert.deepEqual(names, ['demo']);
    assert.deepEqual((await getJson(s, '/api/friends/requests', demo)).json['incoming'], []);
  });

  it('answers 409 for an existing relation and lets the sender cancel', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const users = (await postJson(s, '/api/friends/search', { query: 'a' }, bearer(demo))).json['results'] as any[];
    assert.deepEqual(users, [], 'one character matches nobody');
    const found = (await postJson(s, '/api/friends/search', { query: 'PAU' }, bearer(demo))).json['results'] as any[];
    assert.deepEqual(found.map((u) => u.username), ['paul']);
    const wild = (await postJson(s, '/api/friends/search', { query: '%%' }, bearer(demo))).json['results'] as any[];
    assert.deepEqual(wild, [], 'LIKE wildcards are matched literally');

    const lea = (await getJson(s, '/api/friends', demo)).json['friends'][0].id;
    const again = await postJson(s, '/api/friends/request', { to_user_id: lea }, bearer(demo));
    assert.equal(again.status, 409);
    assert.equal(typeof again.json['message'], 'string');
    assert.equal((await postJson(s, '/api/friends/request', { to_user_id: found[0].id }, bearer(demo))).status, 200);
    assert.equal((await postJson(s, '/api/friends/request', { to_user_id: found[0].id }, bearer(demo))).status, 409);

    const outgoing = (await getJson(s, '/api/friends/requests', demo)).json['outgoing'] as any[];
    const toPaul = outgoing.find((r) => r.to.username === 'paul');
    const paul = await signIn(s, 'paul');
    assert.equal((await postJson(s, '/api/friends/cancel', { request_id: toPaul.id }, bearer(paul))).status, 404);
    assert.equal((await postJson(s, '/api/friends/cancel', { request_id: toPaul.id }, bearer(demo))).status, 200);
    assert.equal((await getJson(s, '/api/friends/requests', paul)).json['incoming'].length, 0);
  });

  it('seeds last-seen values in every form the app reads, one user with none', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const found = (await postJson(s, '/api/friends/search', { query: 'e' }, bearer(demo))).json['results'] as any[];
    assert.deepEqual(found, [], 'one letter matches nobody');
    const byName = async (q: string) =>
      ((await postJson(s, '/api/friends/search', { query: q }, bearer(demo))).json['results'] as any[])[0];
    const lea = await byName('lea');
    assert.match(lea.last_seen_at, /Z$/);
    assert.ok(Date.now() - Date.parse(lea.last_seen_at) < 2 * 60_000);
    assert.match((await byName('jonas')).last_seen_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.match((await byName('nadia')).last_seen_at, /\+02:00$/);
    assert.equal(typeof (await byName('paul')).last_seen_at, 'number');
    const ines = await byName('ines');
    assert.equal(ines.username, 'ines');
    assert.ok(!('last_seen_at' in ines));
  });

  it('sets a last-seen value and a message-less conflict only in test mode', async () => {
    const s = testServer();
    const demo = await signIn(s);
    assert.equal((await postJson(s, '/__test/friends/last-seen', { username: 'lea', last_seen_at: 1234 })).status, 200);
    assert.equal((await getJson(s, '/api/friends', demo)).json['friends'][0].last_seen_at, 1234);
    await postJson(s, '/__test/friends/last-seen', { username: 'lea', last_seen_at: null });
    assert.ok(!('last_seen_at' in (await getJson(s, '/api/friends', demo)).json['friends'][0]));
    await postJson(s, '/__test/friends/switches', { bareConflict: true });
    const lea = (await getJson(s, '/api/friends', demo)).json['friends'][0].id;
    const again = await postJson(s, '/api/friends/request', { to_user_id: lea }, bearer(demo));
    assert.deepEqual([again.status, again.json], [409, {}]);

    const prod = testServer(false);
    assert.equal((await postJson(prod, '/__test/friends/last-seen', { username: 'lea', last_seen_at: 1 })).status, 404);
  });

  it('removes a friendship on both sides', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const lea = (await getJson(s, '/api/friends', demo)).json['friends'][0].id;
    assert.equal((await postJson(s, '/api/friends/remove', { friend_user_id: lea }, bearer(demo))).status, 200);
    assert.deepEqual((await getJson(s, '/api/friends', await signIn(s, 'lea'))).json['friends'], []);
  });
});

describe('note requests', () => {
  const note = { course_id: 'c1', course_name: 'Français', theme_id: 't1', theme_name: 'Accords', content: '  Le participe passé  ' };

  it('shows the seeded note to the demo account and lets it accept once', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const [req] = (await getJson(s, '/api/notes/requests', demo)).json['incoming'];
    assert.equal(req.from.username, 'lea');
    assert.equal(req.status, 'pending');
    assert.equal(typeof req.note.content, 'string');
    assert.equal((await postJson(s, '/api/notes/requests/accept', { request_id: req.id }, bearer(demo))).status, 200);
    assert.deepEqual((await getJson(s, '/api/notes/requests', demo)).json['incoming'], []);
    const outgoing = (await getJson(s, '/api/notes/requests/outgoing', await signIn(s, 'lea'))).json['outgoing'];
    assert.equal(outgoing[0].status, 'accepted');
    assert.equal(outgoing[0].to.username, 'demo');
  });

  it('shares only with a friend, keeps the five fields trimmed, and lets the sender cancel a declined one', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const lea = await signIn(s, 'lea');
    const friends = (await getJson(s, '/api/friends', demo)).json['friends'] as any[];
    const nadiaId = ((await postJson(s, '/api/friends/search', { query: 'nadia' }, bearer(demo))).json['results'] as any[])[0].id;
    assert.equal((await postJson(s, '/api/notes/share', { to_user_id: nadiaId, note }, bearer(demo))).status, 404);
    assert.equal((await postJson(s, '/api/notes/share', { to_user_id: friends[0].id, note: { ...note, content: '  ' } }, bearer(demo))).status, 422);
    const sent = await postJson(s, '/api/notes/share', { to_user_id: friends[0].id, note: { ...note, extra: 'x' } }, bearer(demo));
    assert.equal(sent.status, 200);

    const incoming = (await getJson(s, '/api/notes/requests', lea)).json['incoming'] as any[];
    assert.deepEqual(incoming[0].note, { ...note, content: 'Le participe passé' });
    assert.equal((await postJson(s, '/api/notes/requests/decline', { request_id: incoming[0].id }, bearer(demo))).status, 404);
    assert.equal((await postJson(s, '/api/notes/requests/decline', { request_id: incoming[0].id }, bearer(lea))).status, 200);
    assert.equal((await postJson(s, '/api/notes/requests/cancel', { request_id: incoming[0].id }, bearer(lea))).status, 404);
    assert.equal((await postJson(s, '/api/notes/requests/cancel', { request_id: incoming[0].id }, bearer(demo))).status, 200);
    const outgoing = (await getJson(s, '/api/notes/requests/outgoing', demo)).json['outgoing'] as any[];
    assert.ok(!outgoing.some((r) => r.id === incoming[0].id));
  });
});
