import { PlanningRecord, isOwnEcho, walkPull } from './planning-merge';
import type { ServerId, SyncPullResponse } from './planning-sync';

const T0 = '2026-01-01T10:00:00.000Z';
const T1 = '2026-01-02T10:00:00.000Z';
const rec = (id: string, serverId?: ServerId): PlanningRecord => ({ id, ...(serverId !== undefined ? { serverId } : {}), dirty: false, deleted: false, updatedAt: T0 });

describe('walkPull', () => {
  it('adds unknown records first, hands known ones and deletions their index, and skips deletions of unknown ids', () => {
    const items = [rec('a', 1), rec('b', '2'), rec('c')];
    const seen: string[] = [];
    const answer: SyncPullResponse<{ serverId: ServerId }> = {
      upserts: [{ serverId: 9 }, { serverId: 1 }, { serverId: 2 }],
      deleted: [{ serverId: '2', deletedAt: T1 }, { serverId: 7, deletedAt: null }],
    };
    walkPull(items, answer, {
      added: (r) => rec(`new${r.serverId}`, r.serverId),
      changed: (r, i) => seen.push(`changed ${r.serverId} at ${i} (${items[i].id})`),
      deleted: (d, i) => {
        seen.push(`deleted ${d.serverId} at ${i} (${items[i].id})`);
        items.splice(i, 1);
      },
    });
    // Server ids match exactly: 2 (a number) is not "2" (a text).
    expect(items.map((it) => it.id)).toEqual(['new2', 'new9', 'a', 'c']);
    expect(seen).toEqual(['changed 1 at 1 (a)', 'deleted 2 at 3 (b)']);
  });

  it('looks the index up afresh after a handler adds an entry', () => {
    const items = [rec('a', 1), rec('b', 2)];
    const at: number[] = [];
    walkPull(items, { upserts: [{ serverId: 1 }, { serverId: 2 }] }, {
      added: (r) => rec('x', r.serverId),
      changed: (_r, i) => {
        at.push(i);
        items.unshift(rec('copy'));
      },
      deleted: () => undefined,
    });
    expect(at).toEqual([0, 2]);
  });

  it('takes anything but lists as empty', () => {
    const items = [rec('a', 1)];
    walkPull(items, { upserts: 'x', deleted: null } as unknown as SyncPullResponse<{ serverId: ServerId }>, {
      added: () => rec('x'),
      changed: () => undefined,
      deleted: () => undefined,
    });
    expect(items).toEqual([rec('a', 1)]);
  });
});

describe('isOwnEcho', () => {
  const echoes = new Map<ServerId, string>([[5, T1]]);
  it.each<[string, { serverId: ServerId; updatedAt?: string }, Map<ServerId, string> | undefined, boolean]>([
    ['the push answer’s id and time', { serverId: 5, updatedAt: T1 }, echoes, true],
    ['another time', { serverId: 5, updatedAt: T0 }, echoes, false],
    ['no time', { serverId: 5 }, echoes, false],
    ['the same digits as text', { serverId: '5', updatedAt: T1 }, echoes, false],
    ['no push this run', { serverId: 5, updatedAt: T1 }, undefined, false],
  ])('%s', (_n, record, given, expected) => {
    expect(isOwnEcho(record, given)).toBe(expected);
  });
});
