import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { postJson, signIn, testServer } from '../lib/test-server.ts';

describe('leaderboard', () => {
  it('answers the ranking without a token, public fields only, friends marked for that id', async () => {
    const s = testServer();
    await signIn(s);
    const demoId = ((await (await s.app.request('/api/leaderboard/1')).json()) as { users: any[] }).users.find((u) => u.username === 'demo').id;
    const res = await s.app.request(`/api/leaderboard/${demoId}`);
    assert.equal(res.status, 200);
    const { users } = (await res.json()) as { users: any[] };
    const points = users.map((u) => u.points);
    assert.deepEqual(points, [...points].sort((a, b) => b - a));
    assert.equal(users.find((u) => u.username === 'lea').is_friend, 1);
    assert.equal(users.find((u) => u.username === 'nadia').is_friend, 0);
    const text = JSON.stringify(users);
    assert.ok(!/password|email/.test(text));
    assert.deepEqual((await (await s.app.request('/api/leaderboard/abc')).json()) as object, { users: [] });
  });

  it('sets points and answers a user without them in test mode', async () => {
    const s = testServer();
    await postJson(s, '/__test/leaderboard/points', { username: 'paul', points: 9999 });
    let { users } = (await (await s.app.request('/api/leaderboard/1')).json()) as { users: any[] };
    assert.equal(users[0].username, 'paul');
    await postJson(s, '/__test/leaderboard/points', { username: 'paul', points: null });
    ({ users } = (await (await s.app.request('/api/leaderboard/1')).json()) as { users: any[] });
    assert.ok(!('points' in users[0]));
    assert.equal((await postJson(testServer(false), '/__test/leaderboard/points', { username: 'paul', points: 1 })).status, 404);
  });

  it('fills the ranking up to a length with generated users in rank order, in test mode only', async () => {
    const s = testServer();
    const seeded = ((await (await s.app.request('/api/leaderboard/1')).json()) as { users: any[] }).users;
    assert.deepEqual((await postJson(s, '/__test/leaderboard/generated', { total: 2000 })).json, { total: 2000 });
    const { users } = (await (await s.app.request('/api/leaderboard/1')).json()) as { users: any[] };
    assert.equal(users.length, 2000);
    assert.equal(new Set(users.map((u) => u.id)).size, 2000);
    for (const u of seeded) assert.ok(users.some((v) => v.id === u.id), u.username);
    const points = users.map((u) => u.points);
    assert.deepEqual(points, [...points].sort((a, b) => b - a));
    await postJson(s, '/__test/leaderboard/generated', { total: 0 });
    assert.equal(((await (await s.app.request('/api/leaderboard/1')).json()) as { users: any[] }).users.length, seeded.length);
    assert.equal((await postJson(testServer(false), '/__test/leaderboard/generated', { total: 5 })).status, 404);
  });

  it('serves avatar pictures 0 to 18 only', async () => {
    const s = testServer();
    for (const n of [0, 7, 18]) {
      const res = await s.app.request(`/images/avatars/avatar${n}.png`);
      assert.equal(res.status, 200, String(n));
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).subarray(1, 4)], [0x50, 0x4e, 0x47]);
    }
    for (const name of ['avatar19.png', 'avatar-1.png', 'x.png']) assert.equal((await s.app.request(`/images/avatars/${name}`)).status, 404);
  });
});
