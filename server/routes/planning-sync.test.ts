import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DemoServer } from '../app.ts';
import { postJson, signIn, testServer } from '../lib/test-server.ts';

const EPOCH = '1970-01-01T00:00:00.000Z';
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function pull(s: DemoServer, token: string, since = EPOCH, kind = 'notebook') {
  const res = await s.app.request(`/api/${kind}/sync/pull?since=${encodeURIComponent(since)}`, { headers: bearer(token) });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

function push(s: DemoServer, token: string, upserts: unknown[], deletes: unknown[] = [], kind = 'notebook') {
  return postJson(s, `/api/${kind}/sync/push`, { clientTime: new Date().toISOString(), changes: { upserts, deletes } }, bearer(token));
}

const lesson = (localId: string, over: Record<string, unknown> = {}) => ({
  localId,
  serverId: null,
  type: 'lesson',
  title: `Leçon ${localId}`,
  content: 'Texte',
  isDone: false,
  createdAt: '2026-01-01T10:00:00.000Z',
  updatedAt: '2026-01-01T10:00:00.000Z',
  ...over,
});

describe('notebook and timetable sync', () => {
  it('creates records with numeric ids and pulls them back with server times, absent fields left out', async () => {
    const s = testServer();
    const token = await signIn(s);
    const answer = await push(s, token, [lesson('a', { subject: 'Maths', tags: ['x'] }), lesson('b')]);
    assert.equal(answer.status, 200);
    const created = (answer.json['results'] as any).created as any[];
    assert.deepEqual(created.map((c) => c.localId), ['a', 'b']);
    assert.ok(created.every((c) => typeof c.serverId === 'number' && ISO.test(c.updatedAt)));
    assert.match(answer.json['serverTime'] as string, ISO);

    const { json } = await pull(s, token);
    assert.deepEqual(json['upserts'].map((u: any) => Object.keys(u)), [
      ['serverId', 'type', 'title', 'subject', 'content', 'tags', 'isDone', 'createdAt', 'updatedAt', 'localId', 'originLocalId', 'originUpdatedAt'],
      ['serverId', 'type', 'title', 'content', 'isDone', 'createdAt', 'updatedAt', 'localId', 'originLocalId', 'originUpdatedAt'],
    ]);
    assert.deepEqual(json['upserts'].map((u: any) => u.localId), ['a', 'b'], 'each marked with the local id that made it');
    assert.equal(json['upserts'][1].updatedAt, created[1].updatedAt);
    assert.deepEqual(json['deleted'], []);
    assert.deepEqual((await pull(s, token, json['serverTime'])).json['upserts'], [], 'nothing changed since');
  });

  it('gives a change made by a second device and a deletion as a tombstone to the next pull', async () => {
    const s = testServer();
    const first = await signIn(s);
    const second = await signIn(s);
    const [a, b] = ((await push(s, first, [lesson('a'), lesson('b')])).json['results'] as any).created;
    const since = (await pull(s, first)).json['serverTime'];
    await pull(s, second);
    const changed = await push(s, second, [lesson('a2', { serverId: a.serverId, title: 'Changée' })], [{ localId: 'b2', serverId: b.serverId, deletedAt: since }]);
    assert.deepEqual((changed.json['results'] as any).updated.map((u: any) => u.serverId), [a.serverId]);
    assert.deepEqual((changed.json['results'] as any).deleted, [{ serverId: b.serverId }]);
    const { json } = await pull(s, first, since);
    assert.deepEqual(json['upserts'].map((u: any) => [u.serverId, u.title]), [[a.serverId, 'Changée']]);
    assert.equal(json['deleted'].length, 1);
    assert.equal(json['deleted'][0].serverId, b.serverId);
    assert.ok('deletedAt' in json['deleted'][0]);
  });

  it('leaves out a change to a record another device changed since this one last pulled it', async () => {
    const s = testServer();
    const first = await signIn(s);
    const second = await signIn(s);
    const [a] = ((await push(s, first, [lesson('a')])).json['results'] as any).created;
    await pull(s, first);
    await pull(s, second);
    await push(s, second, [lesson('other', { serverId: a.serverId, title: 'Du second' })]);

    const stale = await push(s, first, [lesson('a', { serverId: a.serverId, title: 'Du premier' })], [{ localId: 'a', serverId: a.serverId, deletedAt: EPOCH }]);
    assert.deepEqual(stale.json['results'], { created: [], updated: [], deleted: [] });
    assert.equal((await pull(s, first)).json['upserts'][0].title, 'Du second');
    const settled = await push(s, first, [lesson('a', { serverId: a.serverId, title: 'Du premier' })]);
    assert.equal((settled.json['results'] as any).updated.length, 1, 'taken once the device has pulled the current version');

    await push(s, first, [lesson('a', { serverId: a.serverId, title: 'Encore' })]);
    assert.equal(((await push(s, first, [lesson('a', { serverId: a.serverId, title: 'Sans pull' })])).json['results'] as any).updated.length, 1, 'its own last version');
  });

  it('accepts a deletion without server id and answers nothing for it', async () => {
    const s = testServer();
    const token = await signIn(s);
    const answer = await push(s, token, [], [{ localId: 'x', serverId: null, deletedAt: EPOCH }]);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json['results'], { created: [], updated: [], deleted: [] });
  });

  it('keeps each account to its own records', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const other = await signIn(s, 'jonas');
    const [a] = ((await push(s, demo, [lesson('a')])).json['results'] as any).created;
    assert.deepEqual((await pull(s, other)).json['upserts'], []);
    const hijack = await push(s, other, [lesson('z', { serverId: a.serverId, title: 'Volée' })], [{ localId: 'y', serverId: a.serverId, deletedAt: EPOCH }]);
    assert.deepEqual((hijack.json['results'] as any).updated, []);
    assert.deepEqual((hijack.json['results'] as any).deleted, []);
    assert.deepEqual((await pull(s, demo)).json['upserts'].map((u: any) => u.title), ['Leçon a']);
  });

  it('refuses a missing token, a body without changes and an unreadable since', async () => {
    const s = testServer();
    const token = await signIn(s);
    assert.equal((await postJson(s, '/api/notebook/sync/push', { changes: { upserts: [] } })).status, 401);
    assert.equal((await postJson(s, '/api/notebook/sync/push', { nope: 1 }, bearer(token))).status, 422);
    assert.equal((await postJson(s, '/api/notebook/sync/push', { changes: { upserts: [1] } }, bearer(token))).status, 422);
    assert.equal((await pull(s, token, 'hier')).status, 422);
  });

  it('keeps timetables apart from the notebook, slots as sent', async () => {
    const s = testServer();
    const token = await signIn(s);
    const slots = [{ id: 's1', day: 'Lundi', start: '08:00', end: '09:00', title: 'Maths' }];
    const sched = { localId: 't', serverId: null, name: 'Semaine A', slots, createdAt: EPOCH, updatedAt: EPOCH };
    await push(s, token, [sched], [], 'schedules');
    assert.deepEqual((await pull(s, token)).json['upserts'], []);
    const [got] = (await pull(s, token, EPOCH, 'schedules')).json['upserts'];
    assert.deepEqual(Object.keys(got), ['serverId', 'name', 'slots', 'createdAt', 'updatedAt', 'localId', 'originLocalId', 'originUpdatedAt']);
    assert.deepEqual(got.slots, slots);
  });

  it('computes the summary from the records held', async () => {
    const s = testServer();
    const token = await signIn(s);
    await push(s, token, [lesson('a', { subject: 'Maths', isDone: true }), lesson('b', { type: 'homework', subject: 'Maths' })]);
    const res = await s.app.request('/api/stats/summary', { headers: bearer(token) });
    const json = (await res.json()) as Record<string, any>;
    assert.deepEqual({ ...json['notebook'], lastUpdated: typeof json['notebook'].lastUpdated }, {
      totalItems: 2, lessons: 1, homework: 1, done: 1, pending: 1, pendingSync: 0, lastUpdated: 'string',
    });
    assert.deepEqual(json['topNotebookSubjects'], [{ name: 'Maths', count: 2 }]);
    assert.equal((await s.app.request('/api/stats/summary')).status, 401);
  });
});

describe('notebook and timetable pushes sent again or stopped', () => {
  const schedule = (localId: string, over: Record<string, unknown> = {}) => ({
    localId,
    serverId: null,
    name: `Semaine ${localId}`,
    slots: [{ id: `${localId}-1`, day: 'Lundi', startTime: '08:00', endTime: '09:00', title: 'Maths' }],
    createdAt: EPOCH,
    updatedAt: EPOCH,
    ...over,
  });
  const kinds = [
    ['notebook', lesson, { title: 'Corrigée' }],
    ['schedules', schedule, { name: 'Renommée' }],
  ] as const;

  for (const [kind, make, change] of kinds) it(`${kind}: a create sent again answers the record it made, updated, and stores nothing twice`, async () => {
    const s = testServer();
    const token = await signIn(s);
    const first = ((await push(s, token, [make('a'), make('b')], [], kind)).json['results'] as any).created;
    const again = await push(s, token, [make('a', { ...change, updatedAt: '2026-01-02T10:00:00.000Z' }), make('b')], [], kind);
    const created = (again.json['results'] as any).created as any[];
    assert.deepEqual(created.map((c) => [c.localId, c.serverId]), first.map((c: any) => [c.localId, c.serverId]));
    const { json } = await pull(s, token, EPOCH, kind);
    assert.equal(json['upserts'].length, 2);
    const changed = json['upserts'].find((u: any) => u.serverId === first[0].serverId);
    assert.equal(changed.title ?? changed.name, Object.values(change)[0]);
    assert.equal(changed.updatedAt, created[0].updatedAt);
  });


  it("keeps another device's newer change when a create is sent again, and answers its id and time", async () => {
    const s = testServer();
    const first = await signIn(s);
    const second = await signIn(s);
    const [a] = ((await push(s, first, [lesson('a')])).json['results'] as any).created;
    await pull(s, second);
    const edit = ((await push(s, second, [lesson('z', { serverId: a.serverId, title: 'Du second' })])).json['results'] as any).updated[0];
    const again = await push(s, first, [lesson('a')]);
    assert.deepEqual((again.json['results'] as any).created, [{ localId: 'a', serverId: a.serverId, updatedAt: edit.updatedAt }]);
    assert.deepEqual((await pull(s, first)).json['upserts'].map((u: any) => [u.title, u.localId]), [['Du second', 'z']]);
  });

  it('deletes, for a deletion without server id, the record that local id created', async () => {
    const s = testServer();
    const token = await signIn(s);
    const [a] = ((await push(s, token, [lesson('a')])).json['results'] as any).created;
    const answer = await push(s, token, [], [{ localId: 'a', serverId: null, deletedAt: EPOCH }]);
    assert.deepEqual((answer.json['results'] as any).deleted, [{ serverId: a.serverId }]);
    const { json } = await pull(s, token);
    assert.deepEqual(json['upserts'], []);
    assert.deepEqual(json['deleted'].map((d: any) => [d.serverId, d.localId]), [[a.serverId, 'a']]);
  });

  for (const [kind, make] of kinds) it(`${kind}: a push stopped midway keeps none of it, and its retry stores each record once`, async () => {
    const s = testServer();
    const token = await signIn(s);
    const records = ['a', 'b', 'c', 'd', 'e'].map((id) => make(id));
    s.ctx.changeApplied = (count) => {
      if (count === 3) throw new Error('stopped');
    };
    assert.equal((await push(s, token, records, [], kind)).status, 500);
    assert.deepEqual((await pull(s, token, EPOCH, kind)).json['upserts'], []);
    delete s.ctx.changeApplied;
    assert.equal(((await push(s, token, records, [], kind)).json['results'] as any).created.length, 5);
    assert.equal((await pull(s, token, EPOCH, kind)).json['upserts'].length, 5);
  });
});

describe('what a pushing device proves it holds', () => {
  const pushSeen = (s: DemoServer, token: string, lastSyncAt: unknown, upserts: unknown[], deletes: unknown[] = []) =>
    postJson(s, '/api/notebook/sync/push', { clientTime: new Date().toISOString(), lastSyncAt, changes: { upserts, deletes } }, bearer(token));
  const results = (answer: { json: Record<string, unknown> }) => answer.json['results'] as Record<string, any[]>;

  /** A record both devices pulled, then changed by the second; the first's next pull is handled but its answer never arrives. */
  async function changedElsewhere() {
    const s = testServer();
    const first = await signIn(s);
    const second = await signIn(s);
    const [a] = results(await push(s, first, [lesson('a')])).created;
    const held = (await pull(s, first)).json['serverTime'] as string;
    await pull(s, second);
    await push(s, second, [lesson('z', { serverId: a.serverId, title: 'Du second' })]);
    await pull(s, first);
    return { s, first, a, held };
  }

  it('leaves out an edit and a deletion over a version newer than the server time the push carries', async () => {
    const { s, first, a, held } = await changedElsewhere();
    const stale = await pushSeen(s, first, held, [lesson('a', { serverId: a.serverId, title: 'Du premier' })], [{ localId: 'a', serverId: a.serverId, deletedAt: EPOCH }]);
    assert.deepEqual(stale.json['results'], { created: [], updated: [], deleted: [] });
    const { json } = await pull(s, first, held);
    assert.deepEqual(json['upserts'].map((u: any) => u.title), ['Du second']);
    const taken = await pushSeen(s, first, json['serverTime'], [lesson('a', { serverId: a.serverId, title: 'Du premier' })]);
    assert.equal(results(taken).updated.length, 1, 'taken once the device holds the current version');
  });

  for (const [label, lastSyncAt] of [['no server time', null], ['an unreadable one', 'hier']] as const) it(`counts a push with ${label} as holding only its own versions`, async () => {
    const { s, first, a } = await changedElsewhere();
    assert.deepEqual(results(await pushSeen(s, first, lastSyncAt, [lesson('a', { serverId: a.serverId, title: 'Du premier' })])).updated, []);
    const [b] = results(await push(s, first, [lesson('b')])).created;
    assert.equal(results(await pushSeen(s, first, lastSyncAt, [lesson('b', { serverId: b.serverId, title: 'Encore' })])).updated.length, 1);
  });

  it('leaves out a create sent again at a newer version over a change it never received, and names the create in the pull', async () => {
    const { s, first, a, held } = await changedElsewhere();
    const retried = await pushSeen(s, first, held, [lesson('a', { title: 'Retouchée', updatedAt: '2026-01-01T11:00:00.000Z' })]);
    assert.deepEqual(results(retried).created, []);
    const [record] = (await pull(s, first, held)).json['upserts'];
    assert.deepEqual([record.title, record.localId, record.originLocalId, record.originUpdatedAt], ['Du second', 'z', 'a', '2026-01-01T10:00:00.000Z']);

    await push(s, first, [], [{ localId: 'z', serverId: a.serverId, deletedAt: EPOCH }]);
    const [deletion] = (await pull(s, first, held)).json['deleted'];
    assert.deepEqual([deletion.serverId, deletion.originLocalId, deletion.originUpdatedAt], [a.serverId, 'a', '2026-01-01T10:00:00.000Z']);
  });
});

describe('a version sent again after its answer was lost', () => {
  const pushSeen = (s: DemoServer, token: string, lastSyncAt: unknown, upserts: unknown[], deletes: unknown[] = [], kind = 'notebook') =>
    postJson(s, `/api/${kind}/sync/push`, { clientTime: new Date().toISOString(), lastSyncAt, changes: { upserts, deletes } }, bearer(token));
  const results = (answer: { json: Record<string, unknown> }) => answer.json['results'] as Record<string, any[]>;
  const schedule = (localId: string, over: Record<string, unknown> = {}) => ({
    localId, serverId: null, name: `Semaine ${localId}`, slots: [], createdAt: EPOCH, updatedAt: EPOCH, ...over,
  });
  const kinds = [
    ['notebook', lesson, 'title'],
    ['schedules', schedule, 'name'],
  ] as const;

  for (const [kind, make, field] of kinds) it(`${kind}: leaves a change made since on another device, and is acknowledged with it`, async () => {
    const s = testServer();
    const first = await signIn(s);
    const second = await signIn(s);
    const [a] = results(await push(s, first, [make('a')], [], kind)).created;
    const held = (await pull(s, first, EPOCH, kind)).json['serverTime'];
    const mine = make('a', { serverId: a.serverId, [field]: 'Du premier', updatedAt: '2026-01-03T10:00:00.000Z' });
    assert.equal(results(await pushSeen(s, first, held, [mine], [], kind)).updated.length, 1);
    const seen = (await pull(s, second, EPOCH, kind)).json['serverTime'];
    const [theirs] = results(await pushSeen(s, second, seen, [make('z', { serverId: a.serverId, [field]: 'Du second', updatedAt: '2026-01-04T10:00:00.000Z' })], [], kind)).updated;

    const again = await pushSeen(s, first, held, [mine], [], kind);
    assert.deepEqual(results(again).updated, [{ serverId: a.serverId, updatedAt: theirs.updatedAt }]);
    const { json } = await pull(s, first, EPOCH, kind);
    assert.equal(json['upserts'][0][field], 'Du second');

    const sameMillisecond = await pushSeen(s, first, json['serverTime'], [{ ...mine, [field]: 'Autre chose' }], [], kind);
    assert.equal(results(sameMillisecond).updated[0].updatedAt > theirs.updatedAt, true, 'another content at the same device time is a change');
  });

  it('leaves a record brought back since when a deletion is sent again', async () => {
    const s = testServer();
    const first = await signIn(s);
    const second = await signIn(s);
    const [a] = results(await push(s, first, [lesson('a')])).created;
    const held = (await pull(s, first)).json['serverTime'];
    const deletion = { localId: 'a', serverId: a.serverId, deletedAt: '2026-01-03T10:00:00.000Z' };
    assert.equal(results(await pushSeen(s, first, held, [], [deletion])).deleted.length, 1);
    const seen = (await pull(s, second)).json['serverTime'];
    await pushSeen(s, second, seen, [lesson('z', { serverId: a.serverId, title: 'Gardée', updatedAt: '2026-01-04T10:00:00.000Z' })]);

    assert.deepEqual(results(await pushSeen(s, first, held, [], [deletion])).deleted, [{ serverId: a.serverId }]);
    assert.deepEqual((await pull(s, first)).json['upserts'].map((u: any) => u.title), ['Gardée']);
  });
});
