import { QueuedConflict, buildConflictKeySet, isQueuedConflict } from './planning-conflict-keys';

describe('planning conflict keys', () => {
  const queue: (QueuedConflict | null)[] = [
    { localItem: { id: 'a', serverId: 0 }, serverItem: { serverId: '5' } },
    { localItem: { id: 'b' }, serverItem: { serverId: 7 } },
    null,
  ];

  it.each<[string, { id: string; serverId?: unknown } | null, boolean]>([
    ['a record by its server id when the copy has another local id', { id: 'other', serverId: 5 }, true],
    ['server id 0', { id: 'other', serverId: 0 }, true],
    ['a numeric server id against the same digits as text', { id: 'other', serverId: '7' }, true],
    ['a record without server id through its local id', { id: 'a' }, true],
    ['a local id never matching a server id', { id: '7' }, false],
    ['a record whose server id is not named, by its local id', { id: 'a', serverId: 9 }, true],
    ['no record', null, false],
  ])('marks %s', (_n, item, expected) => {
    expect(isQueuedConflict(item, buildConflictKeySet(queue))).toBe(expected);
  });

  it('names nothing for an absent queue', () => {
    const keys = buildConflictKeySet(undefined);
    expect([keys.local.size, keys.server.size]).toEqual([0, 0]);
  });
});
