import { LAST_SEEN_PREFIX_AGO, LAST_SEEN_PREFIX_SEEN, lastSeenLabel } from './friend-records';

describe('lastSeenLabel', () => {
  const now = Date.UTC(2024, 2, 10, 12, 0, 0);
  const ago = (ms: number) => ({ last_seen_at: now - ms });
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;

  it.each<[string, number, string]>([
    ['119 seconds', 119 * s, 'En ligne'],
    ['a time ahead of the clock', -5 * m, 'En ligne'],
    ['exactly 2 minutes', 2 * m, 'Vu il y a 2 min'],
    ['59 minutes 59 seconds', 59 * m + 59 * s, 'Vu il y a 59 min'],
    ['60 minutes', 60 * m, 'Vu il y a 1 h'],
    ['23 hours 59 minutes', 23 * h + 59 * m, 'Vu il y a 23 h'],
    ['24 hours', 24 * h, 'Vu il y a 1 j'],
    ['49 hours', 49 * h, 'Vu il y a 2 j'],
  ])('reads %s', (_label, age, expected) => {
    expect(lastSeenLabel(ago(age), LAST_SEEN_PREFIX_SEEN, now)).toBe(expected);
  });

  it('puts the prefix it is given before the figure', () => {
    expect(lastSeenLabel(ago(3 * h), LAST_SEEN_PREFIX_AGO, now)).toBe('Il y a 3 h');
  });

  it.each([{}, { last_seen_at: 'hier' }, { last_seen_at: '' }])('is empty without a readable time (%o)', (user) => {
    expect(lastSeenLabel(user, LAST_SEEN_PREFIX_SEEN, now)).toBe('');
  });
});
