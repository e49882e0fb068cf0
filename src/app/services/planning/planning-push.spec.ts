/*
 * Checks a push-then-pull run against mocked stores and steps: what it reports, which server time
 * it keeps, what the push and the pull are given, and how a large backlog travels in parts. Most
 * tests call `run`, which starts the run at once on a store of one record and returns the promise
 * beside the mocks, so they wait for `result` before looking at the calls. The last test brings
 * its own store and sender, because it needs many records and a sender that fails part way.
 */
import type { Attempt } from '../core/error-text';
import type { PlanningRecord } from './planning-merge';
import { pushThenPull } from './planning-push';
import { EPOCH_SINCE, SentVersions, SyncPullResponse, SyncPushRequest, SyncPushResponse } from './planning-sync';
import { PUSH_PART_BYTES } from './push-parts';

/**
 * In `run`, T0 is the record's own version and T1 the time the default push answer gives; the pull
 * answers carry T2. An expected time therefore shows which answer it came from.
 */
const T0 = '2026-01-01T10:00:00.000Z';
const T1 = '2026-01-02T10:00:00.000Z';
const T2 = '2026-01-03T10:00:00.000Z';
const rec = (id: string, dirty: boolean): PlanningRecord => ({ id, dirty, deleted: false, updatedAt: T0 });

/**
 * Without `push`, the sender accepts record `a` as server id 1 at T1. The store mocks only record
 * their calls, so the effects on a real store are not covered here.
 */
function run(options: { dirty: boolean; push?: () => Promise<SyncPushResponse | null>; pull: () => Promise<Attempt<SyncPullResponse<unknown> | null>>; lastSyncAt?: string }) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const store = {
    getStore: vi.fn(async () => ({ updatedAt: T0, lastSyncAt: options.lastSyncAt, items: [rec('a', options.dirty)] })),
    applyPushResults: vi.fn(async () => undefined),
    applyPullResults: vi.fn(async () => undefined),
    updateLastSyncAt: vi.fn(async () => undefined),
  };
  const steps = {
    signedIn: vi.fn(async () => 'tok'),
    toUpsert: (r: PlanningRecord) => ({ localId: r.id }),
    toDelete: (r: PlanningRecord) => ({ localId: r.id, serverId: null, deletedAt: r.updatedAt }),
    send: vi.fn(options.push ?? (async () => ({ results: { created: [{ localId: 'a', serverId: 1, updatedAt: T1 }] }, serverTime: T1 }))),
    logPrefix: 'test push =>',
    pull: vi.fn(options.pull),
    after: vi.fn(async () => undefined),
  };
  return { result: pushThenPull(store, steps), store, steps };
}

/**
 * `null` still counts as an answered pull (`ok` is true), unlike `{ ok: false }`.
 */
const answered = (value: SyncPullResponse<unknown> | null) => async (): Promise<Attempt<SyncPullResponse<unknown> | null>> => ({ ok: true, value });

describe('pushThenPull', () => {
  // `pushed` counts what was sent, not what was answered: the count grows before the send, so the
  // rejected push still reports 1. An empty pull answer is no failure, yet it keeps no time, even
  // one from the push.
  it.each<[string, Parameters<typeof run>[0], { failed: boolean; pushed: number; pulled: number; time?: string }]>([
    ['a full run', { dirty: true, pull: answered({ upserts: [{}], deleted: [], serverTime: T2 }) }, { failed: false, pushed: 1, pulled: 1, time: T2 }],
    ['a pull answer without a time, which takes the push answer’s', { dirty: true, pull: answered({ upserts: [] }) }, { failed: false, pushed: 1, pulled: 0, time: T1 }],
    ['nothing pending', { dirty: false, pull: answered({ serverTime: T2 }) }, { failed: false, pushed: 0, pulled: 0, time: T2 }],
    ['an unanswered push', { dirty: true, push: () => Promise.reject(new Error('offline')), pull: answered({ serverTime: T2 }) }, { failed: true, pushed: 1, pulled: 0, time: T2 }],
    ['an unanswered pull', { dirty: false, pull: async () => ({ ok: false }) }, { failed: true, pushed: 0, pulled: 0 }],
    ['an empty pull answer', { dirty: false, pull: answered(null) }, { failed: false, pushed: 0, pulled: 0 }],
  ])('reports %s and keeps the server time it was given', async (_n, options, expected) => {
    const { result, store, steps } = run(options);
    const { serverTime, ...counts } = await result;
    expect(counts).toEqual({ failed: expected.failed, pushed: expected.pushed, pulled: expected.pulled });
    expect(serverTime).toBe(expected.time);
    // Either one call with the kept time or none at all; without a time the stored one must stay,
    // so that the next pull starts from the same point.
    expect(store.updateLastSyncAt.mock.calls).toEqual(expected.time ? [[expected.time]] : []);
    // Comparing records with requests works only because the store holds a single record, which
    // makes at most one part.
    expect(steps.send).toHaveBeenCalledTimes(expected.pushed);
    expect(steps.after).toHaveBeenCalledTimes(1);
  });

  it('waits for the token before pushing and pulls since the stored time in UTC, or the epoch', async () => {
    // 11:00 at +01:00 is 10:00 in UTC, so the pull must receive T0 and not the stored text.
    const first = run({ dirty: true, lastSyncAt: '2026-01-01T11:00:00+01:00', pull: answered(null) });
    await first.result;
    // `invocationCallOrder` numbers calls across all mocks, so the lower number is the earlier
    // call.
    expect(first.steps.signedIn.mock.invocationCallOrder[0]).toBeLessThan(first.steps.send.mock.invocationCallOrder[0]);
    expect(first.steps.pull).toHaveBeenCalledWith(T0);
    const second = run({ dirty: false, lastSyncAt: 'hier', pull: answered(null) });
    await second.result;
    expect(second.steps.pull).toHaveBeenCalledWith(EPOCH_SINCE);
  });

  // Where the pull falls back to the epoch, the push carries `null`: it must not name a time the
  // device never got from the server.
  it.each([
    ['the stored server time in UTC', '2026-01-01T11:00:00+01:00', T0],
    ['null for none', undefined, null],
    ['null for an unreadable one', 'hier', null],
  ])('carries in the push, as proof of what the device holds, %s', async (_n, lastSyncAt, expected) => {
    const { result, steps } = run({ dirty: true, lastSyncAt, pull: answered(null) });
    await result;
    expect(steps.send).toHaveBeenCalledWith(expect.objectContaining({ lastSyncAt: expected, changes: { upserts: [{ localId: 'a' }], deletes: [] } }));
  });

  it('lays the pull over the store with the push’s echoes', async () => {
    const { result, store } = run({ dirty: true, pull: answered({ upserts: [], serverTime: T2 }) });
    await result;
    expect(store.applyPushResults).toHaveBeenCalledTimes(1);
    // The pair 1 and T1 comes from the default push answer; it lets the store recognise this run's
    // own push when the pull brings it back.
    expect(store.applyPullResults).toHaveBeenCalledWith({ upserts: [], serverTime: T2 }, new Map([[1, T1]]));
  });

  it('ends with a rejected pull: no time kept and nothing run after it', async () => {
    // A rejection differs from `{ ok: false }`: `pushThenPull` does not catch it, so the steps
    // after the pull are skipped.
    const { result, store, steps } = run({ dirty: false, pull: () => Promise.reject(new Error('HTTP 500')) });
    await expect(result).rejects.toThrow('HTTP 500');
    expect(store.updateLastSyncAt).not.toHaveBeenCalled();
    expect(steps.after).not.toHaveBeenCalled();
  });

  it('sends a backlog too large for one request in parts, lays each answer over the store with what its part sent, and leaves the rest after a failed part', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With 1,000 characters of text each, 1,600 records make over 1.6 MB of JSON, so three parts
    // do not empty the backlog.
    const items = Array.from({ length: 1_600 }, (_, i): PlanningRecord => ({ id: `r${i}`, dirty: true, deleted: false, updatedAt: T0 }));
    const applied: SentVersions[] = [];
    const store = {
      getStore: vi.fn(async () => ({ updatedAt: T0, lastSyncAt: T1, items })),
      applyPushResults: vi.fn(async (_results: unknown, sent: SentVersions) => void applied.push(sent)),
      applyPullResults: vi.fn(async () => undefined),
      updateLastSyncAt: vi.fn(async () => undefined),
    };
    const bodies: SyncPushRequest<{ localId: string }>[] = [];
    const send = vi.fn(async (body: SyncPushRequest<{ localId: string }>): Promise<SyncPushResponse> => {
      // Recorded before the throw below, so `bodies` includes the failed third part while
      // `applied` does not.
      bodies.push(body);
      if (bodies.length === 3) throw new Error('HTTP 500');
      // `r0` gets server id 1 and `r41` gets 42; the expected echoes at the end are rebuilt with
      // the same sum.
      const created = body.changes.upserts.map((u) => ({ localId: u.localId, serverId: Number(u.localId.slice(1)) + 1, updatedAt: T1 }));
      return { results: { created }, serverTime: T1 };
    });
    const result = await pushThenPull(store, {
      signedIn: async () => 'tok',
      toUpsert: (r: PlanningRecord) => ({ localId: r.id, text: 'x'.repeat(1_000) }),
      toDelete: (r: PlanningRecord) => ({ localId: r.id, serverId: null, deletedAt: r.updatedAt }),
      send,
      logPrefix: 'test push =>',
      pull: answered({ upserts: [], serverTime: T2 }),
      after: async () => undefined,
    });

    expect(bodies).toHaveLength(3);
    for (const body of bodies) {
      // Measured in UTF-8 bytes rather than string length, and on the changes alone, without the
      // two times beside them.
      expect(new TextEncoder().encode(JSON.stringify(body.changes)).length).toBeLessThanOrEqual(PUSH_PART_BYTES + 100);
      // Both times are read once per run, so parts of one push carry the same values even after
      // earlier parts were answered.
      expect(body).toMatchObject({ lastSyncAt: T1, clientTime: bodies[0].clientTime });
    }
    const sentIds = bodies.flatMap((b) => b.changes.upserts.map((u) => u.localId));
    // The ids sent form an unbroken start of the list: no record skipped, repeated or out of order
    // across parts.
    expect(sentIds).toEqual(items.slice(0, sentIds.length).map((r) => r.id));
    expect(sentIds.length).toBeLessThan(items.length);
    // Each answer is matched only against the versions of its own part; the third part was never
    // answered, so nothing is applied for it.
    expect(applied.map((sent) => [...sent.byLocalId.keys()])).toEqual(bodies.slice(0, 2).map((b) => b.changes.upserts.map((u) => u.localId)));
    // A failed part does not stop the pull, whose T2 wins over the T1 of the answered parts.
    expect(result).toMatchObject({ failed: true, serverTime: T2 });
    // The echoes of both answered parts are gathered in one map before the single pull.
    expect(store.applyPullResults).toHaveBeenCalledWith({ upserts: [], serverTime: T2 }, new Map(applied.flatMap((sent) => [...sent.byLocalId.keys()].map((id) => [Number(id.slice(1)) + 1, T1]))));
  });
});
