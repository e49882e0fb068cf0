import type { FriendUser } from '../services/social/friend-records';
import { displayedUsers, findCurrentUser, isOpponentLeading, normaliseEntries, rankOf, shareMessage } from './leaderboard-rules';

describe('leaderboard rules', () => {
  it('normalises avatars and points in place', () => {
    const users: FriendUser[] = [{ id: 1, avatar: null }, { id: 2, avatar: 5, points: null }, { id: 3, points: 40 }];
    normaliseEntries(users);
    expect(users.map((u) => [u.avatar, u.points])).toEqual([[0, 0], [5, 0], [0, 40]]);
  });

  it.each<[string | null, number | undefined]>([
    ['7', 7],
    ['7abc', 7],
    [null, undefined],
    ['x', undefined],
  ])('finds the user for stored id %j', (stored, expected) => {
    const users = [{ id: '7' } as unknown as FriendUser, { id: 7 }, { id: 8 }];
    expect(findCurrentUser(users, stored)?.id).toBe(expected);
  });

  it('ranks among friends with the user kept; text "1" is not a friend', () => {
    const me: FriendUser = { id: 40 };
    const all: FriendUser[] = [{ id: 1, is_friend: 1 }, { id: 2, is_friend: '1' }, { id: 3, is_friend: true }, me, { id: 5 }];
    const friends = displayedUsers(all, 'friends', me);
    expect(friends.map((u) => u.id)).toEqual([1, 3, 40]);
    expect(rankOf(friends, me)).toBe(3);
    expect(rankOf(displayedUsers(all, 'all', me), me)).toBe(4);
    expect(rankOf(all, undefined)).toBeUndefined();
  });

  it.each<[string, FriendUser, Record<string, boolean>, boolean]>([
    ['ahead with a challenge', { id: 12, points: 120 }, { '12': true }, true],
    ['equal points', { id: 12, points: 100 }, { '12': true }, false],
    ['no challenge', { id: 12, points: 120 }, {}, false],
    ['points as text', { id: 12, points: '150pts' }, { '12': true }, true],
  ])('red dot: %s', (_label, entry, active, expected) => {
    expect(isOpponentLeading(entry, { id: 7, points: 100 }, active)).toBe(expected);
  });

  it('builds the rank message', () => {
    expect(shareMessage(4, 250, 'Pelorin')).toBe(
      'Je suis présentement #4 au classement dans Pelorin 🏆\n    Score : 250 points.\n\n    Crois-tu pouvoir battre mon score ?',
    );
  });
});
