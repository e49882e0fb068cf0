/*
 * Tables of small inputs for the pure functions behind the profile card, with no TestBed or stubs
 * needed. They concentrate on the borders between absent, null, empty and zero, where the
 * functions differ from each other.
 */
import type { FriendUser } from '../services/social/friend-records';
import { isViewingSelf, parseStoredProfile, pointsBadge, profileAvatarUrl, profileDisplayName, rankBadge } from './profile-rules';

describe('profile card rules', () => {
  // The empty profile name in the second case is passed over just like a missing one.
  it.each<[Partial<FriendUser>, string]>([
    [{ profile_name: 'Léa', name: 'Léa Pierre', username: 'lea' }, 'Léa'],
    [{ profile_name: '', name: 'Léa Pierre', username: 'lea' }, 'Léa Pierre'],
    [{ username: 'lea' }, 'lea'],
    [{}, ''],
  ])('display name of %o is %j', (user, name) => {
    expect(profileDisplayName(user)).toBe(name);
  });

  // Rank 0 gives no badge, whereas null points still give "0". Points disappear only when the
  // record has no such field.
  it.each<[Partial<FriendUser>, string | null, string | null]>([
    [{ rank: 3, points: 250 }, '#3', '250'],
    [{ rank: 0, points: '40' }, null, '40'],
    [{ points: null }, null, '0'],
    [{}, null, null],
  ])('badges of %o: rank %j, points %j', (user, rank, points) => {
    expect(rankBadge({ id: 1, ...user })).toBe(rank);
    expect(pointsBadge({ id: 1, ...user })).toBe(points);
  });

  // The second case has its id as text, which still has to match the number 7. Without a viewer id
  // no ordinary record matches.
  it.each<[FriendUser | null, number | null, boolean]>([
    [{ id: 7 }, 7, true],
    [{ id: '7' as unknown as number }, 7, true],
    [{ id: 12 }, 7, false],
    [{ id: 12 }, null, false],
    [null, 7, false],
  ])('%o viewed by %j is the viewer: %s', (user, viewer, self) => {
    expect(isViewingSelf(user, viewer)).toBe(self);
  });

  it('draws avatar 0 for a record without one', () => {
    // The base address brings its own trailing slash, since the function adds none.
    expect(profileAvatarUrl('https://x.test/', { avatar: null })).toBe('https://x.test/images/avatars/avatar0.png');
    expect(profileAvatarUrl('https://x.test/', { avatar: 5 })).toBe('https://x.test/images/avatars/avatar5.png');
  });

  // "[1]" is valid JSON but an array, so it is refused like the broken text before it.
  it.each<[string | null, FriendUser | null]>([
    [null, null],
    ['', null],
    ['{oops', null],
    ['[1]', null],
    ['{"id":12}', { id: 12 }],
  ])('reads the kept record %j', (text, user) => {
    expect(parseStoredProfile(text)).toEqual(user);
  });
});
