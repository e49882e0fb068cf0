import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DemoServer } from '../app.ts';
import { postJson, signIn, testServer } from '../lib/test-server.ts';

const EPOCH = '1970-01-01T00:00:00.000Z';
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
type Json = Record<string, any>;

async function pull(s: DemoServer, token: string, since = EPOCH) {
  const res = await s.app.request(`/api/calendar/events/sync/pull?since=${encodeURIComponent(since)}`, { headers: bearer(token) });
  return { status: res.status, json: (await res.json()) as Json };
}

async function push(s: DemoServer, token: string, upserts: unknown[], deletes: unknown[] = []) {
  const answer = await postJson(s, '/api/calendar/events/sync/push', { clientTime: new Date().toISOString(), changes: { upserts, deletes } }, bearer(token));
  return { status: answer.status, results: (answer.json['results'] ?? {}) as Json };
}

const event = (localId: string, over: Record<string, unknown> = {}) => ({
  localId,
  serverId: null,
  title: `Événement ${localId}`,
  description: '',
  startAt: '2026-05-04T12:35:00.000Z',
  endAt: null,
  allDay: false,
  color: '#8E44AD',
  createdAt: '2026-05-01T10:00:00.000Z',
  updatedAt: '2026-05-01T10:00:00.000Z',
  ...over,
});

async function register(s: DemoServer, username: string): Promise<string> {
  await postJson(s, '/api/register', { fullname: 'Autre Compte', email: `${username}@example.test`, password: 'secret-1', username, telephone: '509 3700 0000' });
  return signIn(s, username, 'secret-1');
}

describe('calendar sync', () => {
  it('answers 401 without a token, and 422 to an unreadable since', async () => {
    const s = testServer();
    assert.equal((await s.app.request('/api/calendar/events/sync/pull?since=' + EPOCH)).status, 401);
    assert.equal((await postJson(s, '/api/calendar/events/sync/push', { changes: { upserts: [], deletes: [] } })).status, 401);
    assert.equal((await pull(s, await signIn(s), 'hier')).status, 422);
  });

  it('gives the demo account its event made elsewhere, with a server id and an id of its own', async () => {
    const s = testServer();
    const { json } = await pull(s, await signIn(s));
    assert.equal(json['upserts'].length, 1);
    const [seeded] = json['upserts'];
    assert.equal(typeof seeded.serverId, 'number');
    assert.equal(seeded.id, `srv-${seeded.serverId}`);
    assert.match(seeded.start, ISO);
    assert.deepEqual(json['deleted'], []);
    assert.match(json['serverTime'], ISO);
  });

  it('creates an upsert without server id and updates one with it, each answered in its own list', async () => {
    const s = testServer();
    const token = await signIn(s);
    const since = (await pull(s, token)).json['serverTime'];
    const first = await push(s, token, [event('user-1'), event('user-2', { allDay: true, endAt: '2026-05-04T13:00:00.000Z' })]);
    assert.deepEqual(first.results['created'].map((c: Json) => c.localId), ['user-1', 'user-2']);
    assert.ok(first.results['created'].every((c: Json) => typeof c.serverId === 'number' && ISO.test(c.updatedAt)));
    assert.deepEqual(first.results['updated'], []);

    const serverId = first.results['created'][0].serverId;
    const second = await push(s, token, [event('user-1', { serverId, title: 'Changé' })]);
    assert.deepEqual(second.results['created'], []);
    assert.deepEqual(second.results['updated'].map((u: Json) => u.serverId), [serverId]);

    const { json } = await pull(s, token, since);
    const byId = new Map(json['upserts'].map((u: Json) => [u.id, u]));
    assert.deepEqual(Object.keys(byId.get('user-1') as Json), ['serverId', 'id', 'title', 'description', 'start', 'end', 'allDay', 'color', 'createdAt', 'updatedAt', 'originUpdatedAt']);
    assert.equal((byId.get('user-1') as Json).title, 'Changé');
    assert.equal((byId.get('user-1') as Json).start, '2026-05-04T12:35:00.000Z');
    assert.equal((byId.get('user-1') as Json).end, null);
    assert.equal((byId.get('user-2') as Json).allDay, true);
    assert.equal((byId.get('user-2') as Json).end, '2026-05-04T13:00:00.000Z');
  });

  it('marks a delete with server id deleted (answered in updated) and keeps one without as deleted (answered in created)', async () => {
    const s = testServer();
    const token = await signIn(s);
    const [made] = (await push(s, token, [event('user-1')])).results['created'];
    const since = (await pull(s, token)).json['serverTime'];
    const answer = await push(s, token, [], [
      { localId: 'user-1', serverId: made.serverId, deletedAt: since },
      { localId: 'user-9', serverId: null, deletedAt: since },
    ]);
    assert.deepEqual(answer.results['updated'].map((u: Json) => u.serverId), [made.serverId]);
    assert.deepEqual(answer.results['created'].map((c: Json) => c.localId), ['user-9']);

    const { json } = await pull(s, token, since);
    assert.deepEqual(json['upserts'], []);
    assert.deepEqual(json['deleted'].map((d: Json) => d.serverId), [made.serverId, answer.results['created'][0].serverId]);
  });

  it('keeps each account to its own events: another token neither pulls nor changes them', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const other = await register(s, 'calautre');
    const [made] = (await push(s, demo, [event('user-1')])).results['created'];
    assert.deepEqual((await pull(s, other)).json['upserts'], []);
    // A server id of another account is not that account's to change: it makes a record of its own.
    const answer = await push(s, other, [event('user-5', { serverId: made.serverId, title: 'Volé' })], [{ localId: 'x', serverId: made.serverId, deletedAt: EPOCH }]);
    assert.notEqual(answer.results['created'][0].serverId, made.serverId);
    const mine = (await pull(s, demo)).json['upserts'].find((u: Json) => u.serverId === made.serverId);
    assert.equal(mine.title, 'Événement user-1');
  });

  it('refuses changes that are not lists of records', async () => {
    const s = testServer();
    const token = await signIn(s);
    for (const changes of [null, [], { upserts: 'x' }, { deletes: [1] }]) {
      const answer = await postJson(s, '/api/calendar/events/sync/push', { changes }, bearer(token));
      assert.equal(answer.status, 422, JSON.stringify(changes));
    }
  });
});

describe('calendar pushes sent again', () => {
  it('answers a create sent again with the event it made, updated, and stores it once', async () => {
    const s = testServer();
    const token = await signIn(s);
    const before = (await pull(s, token)).json['upserts'].length;
    const [first] = (await push(s, token, [event('e1')])).results['created'];
    const again = await push(s, token, [event('e1', { title: 'Corrigé', updatedAt: '2026-05-01T11:00:00.000Z' })]);
    assert.deepEqual(again.results['created'].map((c: Json) => [c.localId, c.serverId]), [['e1', first.serverId]]);
    const { json } = await pull(s, token);
    assert.equal(json['upserts'].length, before + 1);
    assert.equal(json['upserts'].find((u: Json) => u.serverId === first.serverId).title, 'Corrigé');
  });

  it('deletes, for a tombstone without server id, the event that local id created', async () => {
    const s = testServer();
    const token = await signIn(s);
    const [first] = (await push(s, token, [event('e1')])).results['created'];
    const answer = await push(s, token, [], [{ localId: 'e1', serverId: null, deletedAt: EPOCH }]);
    assert.deepEqual(answer.results['created'].map((c: Json) => [c.localId, c.serverId]), [['e1', first.serverId]]);
    const { json } = await pull(s, token);
    assert.deepEqual(json['deleted'].map((d: Json) => d.serverId), [first.serverId]);
    assert.ok(!json['upserts'].some((u: Json) => u.serverId === first.serverId));
  });

  it('takes nothing from a create sent again at the version already taken, so a change made since on another device stands', async () => {
    const s = testServer();
    const first = await signIn(s);
    const second = await signIn(s);
    const [made] = (await push(s, first, [event('e1')])).results['created'];
    await push(s, second, [event('e1', { serverId: made.serverId, title: 'Du second', updatedAt: '2026-05-02T10:00:00.000Z' })]);
    const again = await push(s, first, [event('e1')]);
    assert.deepEqual(again.results['created'].map((c: Json) => [c.localId, c.serverId]), [['e1', made.serverId]]);
    const mine = (await pull(s, first)).json['upserts'].find((u: Json) => u.serverId === made.serverId);
    assert.equal(mine.title, 'Du second');
    assert.equal(mine.updatedAt, again.results['created'][0].updatedAt, 'answered with the version that stands');
  });

  it('marks pulled events and deletions with the device id and device time of the create behind them', async () => {
    const s = testServer();
    const token = await signIn(s);
    const since = (await pull(s, token)).json['serverTime'];
    const [kept, gone] = (await push(s, token, [event('e1'), event('e2', { updatedAt: '2026-05-01T10:30:00.000Z' })])).results['created'];
    await push(s, token, [], [{ localId: 'e2', serverId: gone.serverId, deletedAt: '2026-05-01T11:00:00.000Z' }]);
    const { json } = await pull(s, token, since);
    assert.deepEqual(
      json['upserts'].map((u: Json) => [u.serverId, u.id, u.originUpdatedAt]),
      [[kept.serverId, 'e1', '2026-05-01T10:00:00.000Z']],
    );
    assert.deepEqual(
      json['deleted'].map((d: Json) => [d.serverId, d.id, d.originUpdatedAt]),
      [[gone.serverId, 'e2', '2026-05-01T10:30:00.000Z']],
    );
  });

  it('leaves a change made since on another device when an edit or a deletion is sent again, acknowledging it', async () => {
    const s = testServer();
    const first = await signIn(s);
    const second = await signIn(s);
    const [made] = (await push(s, first, [event('e1')])).results['created'];
    const mine = event('e1', { serverId: made.serverId, title: 'Du premier', updatedAt: '2026-05-02T10:00:00.000Z' });
    await push(s, first, [mine]);
    const [theirs] = (await push(s, second, [event('e1', { serverId: made.serverId, title: 'Du second', updatedAt: '2026-05-03T10:00:00.000Z' })])).results['updated'];
    assert.deepEqual((await push(s, first, [mine])).results['updated'], [{ serverId: made.serverId, updatedAt: theirs.updatedAt }]);
    const titleOf = async () => (await pull(s, first)).json['upserts'].find((u: Json) => u.serverId === made.serverId)?.title;
    assert.equal(await titleOf(), 'Du second');

    const deletion = { localId: 'e1', serverId: made.serverId, deletedAt: '2026-05-04T10:00:00.000Z' };
    await push(s, first, [], [deletion]);
    await push(s, second, [event('e1', { serverId: made.serverId, title: 'Revenu', updatedAt: '2026-05-05T10:00:00.000Z' })]);
    await push(s, first, [], [deletion]);
    assert.equal(await titleOf(), 'Revenu');

    // The same device time with another content is a change, and the device's change wins.
    await push(s, first, [{ ...mine, title: 'Autre chose' }]);
    assert.equal(await titleOf(), 'Autre chose');
  });
});
