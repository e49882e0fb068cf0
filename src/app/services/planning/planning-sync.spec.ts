import { removeConflictTag } from './planning-merge';
import { EPOCH_SINCE, isSameConflict, joinBase, makeLocalId, normalizeSince } from './planning-sync';

describe('planning sync rules', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, EPOCH_SINCE],
    ['', EPOCH_SINCE],
    ['pas une date', EPOCH_SINCE],
    ['2026-05-01T12:00:00+02:00', '2026-05-01T10:00:00.000Z'],
    ['2026-05-01T10:00:00.123Z', '2026-05-01T10:00:00.123Z'],
  ])('normalizeSince(%j) is %s', (value, expected) => {
    expect(normalizeSince(value)).toBe(expected);
  });

  it.each([
    ['http://h/api', 'x', 'http://h/api/x'],
    ['http://h/', 'x', 'http://h/x'],
  ])('joins %s and %s', (base, path, expected) => {
    expect(joinBase(base, path)).toBe(expected);
  });

  it('makes local ids of the time in base 36 and six random characters', () => {
    const id = makeLocalId(1_000_000);
    expect(id.slice(0, -6)).toBe((1_000_000).toString(36));
    expect(id).toMatch(/^[0-9a-z]+$/);
    expect(makeLocalId()).not.toBe(makeLocalId());
  });

  it.each<[string[] | undefined, string[] | undefined]>([
    [undefined, undefined],
    [[], []],
    [[' Conflit ', 'x'], ['x']],
    [['conflit'], undefined],
  ])('removeConflictTag(%j) is %j', (tags, expected) => {
    expect(removeConflictTag(tags)).toEqual(expected);
  });

  it.each<[string, object, object, boolean]>([
    ['same local copy', { localItem: { id: 'a' }, serverItem: { serverId: 1 } }, { localItem: { id: 'a' }, serverItem: { serverId: 2 } }, true],
    ['same server id', { localItem: { id: 'a' }, serverItem: { serverId: 1 } }, { localItem: { id: 'b' }, serverItem: { serverId: 1 } }, true],
    ['server id 0 counts as none', { localItem: { id: 'a' }, serverItem: { serverId: 0 } }, { localItem: { id: 'b' }, serverItem: { serverId: 0 } }, false],
    ['ids of different types', { localItem: { id: 'a' }, serverItem: { serverId: 1 } }, { localItem: { id: 'b' }, serverItem: { serverId: '1' } }, false],
  ])('isSameConflict: %s', (_n, a, b, expected) => {
    expect(isSameConflict(a as never, b as never)).toBe(expected);
  });
});
