/*
 * Pins down how loosely shaped server answers become badge records, catalogue entries and claim
 * results. The functions under test are pure, so the cases are mostly tables of raw input beside
 * the expected output, with no setup or shared state. They fix the order in which alternative
 * field names are tried, the defaults used when none is present, and the difference between an
 * empty result and no result.
 */
import {
  normalizeBadge,
  normalizeBadgesResponse,
  normalizeDefinitions,
  readClaimAnswer,
} from './badges.normalize';

describe('normalizeBadge', () => {
  it('reads the primary field names', () => {
    // The numeric id 7 comes out as the text '7', so ids can be compared as strings whichever form
    // the server sends.
    expect(
      normalizeBadge({
        id: 7,
        title: 'Lecteur',
        description: 'Lire',
        category: 'books',
        earned_at: '2026-01-02T10:00:00Z',
        icon: 'book',
        progress_count: 2,
        claimed_count: 1,
      }),
    ).toEqual({
      id: '7',
      title: 'Lecteur',
      description: 'Lire',
      category: 'books',
      earnedAt: '2026-01-02T10:00:00Z',
      icon: 'book',
      count: 2,
      claimedCount: 1,
    });
  });

  it('falls back through every alias and then to the defaults', () => {
    expect(
      normalizeBadge({
        slug: 'notes',
        name: 'Notes',
        target: 'Écrire',
        type: 'planning',
        created_at: 'x',
        icon_name: 'pen',
        progressCount: 4,
        claim_count: 2,
      }),
    ).toEqual({
      id: 'notes',
      title: 'Notes',
      description: 'Écrire',
      category: 'planning',
      earnedAt: 'x',
      icon: 'pen',
      count: 4,
      claimedCount: 2,
    });
    // A null title counts as absent and gets the default, and a badge without any count field is
    // taken as earned once and never claimed.
    expect(normalizeBadge({ badge_definition_id: 3, title: null })).toEqual({
      id: '3',
      title: 'Badge',
      description: '',
      category: 'badge',
      earnedAt: '',
      icon: null,
      count: 1,
      claimedCount: 0,
    });
    expect(
      normalizeBadge({ badge_code: 'b', earnedAt: 'e', claimedCount: 5, count: 6 }),
    ).toMatchObject({
      id: 'b',
      earnedAt: 'e',
      claimedCount: 5,
      count: 6,
    });
  });

  // An id of 0 drops the badge although a usable `code` stands beside it: the first value that is
  // not null or undefined is chosen, and only then tested for being blank.
  it.each([
    ['null element', null],
    ['no id field', { title: 'T' }],
    ['id 0 beside a code', { id: 0, code: 'c' }],
    ['empty id', { id: '' }],
    ['false id', { id: false }],
  ])('drops a %s', (_label, raw) => {
    expect(normalizeBadge(raw)).toBeNull();
  });

  // 'books_read_5' ends in digits and is a tier, so its 3 becomes 1, while 'streak_7' is listed as
  // a counter and keeps 3. In the last row the null is skipped and `progressCount` 2 wins over
  // `count` 8.
  it.each([
    ['books_read_5', { progress_count: 3 }, 1],
    ['streak_7', { progress_count: 3 }, 3],
    ['trivia_good_50', { count: 2 }, 2],
    ['avatar_first_set', { count: 4 }, 1],
    ['leaderboard_top3_once', { progress_count: 9 }, 1],
    ['schedules_total', {}, 1],
    ['library_purchase_generic', { count: 5 }, 5],
    ['friend_like', { progress_count: null, progressCount: 2, count: 8 }, 2],
  ])('counts %s with %j as %i', (id, extra, count) => {
    expect(normalizeBadge({ id, ...extra })?.count).toBe(count);
  });
});

describe('normalizeBadgesResponse', () => {
  const b = { id: 'a' };
  // The null beside `b` is dropped, which leaves a length of 1, but the same badge given twice
  // stays twice, as nothing removes duplicates. Points sent as the text '12' are not converted and
  // read as null.
  it.each([
    ['the answer itself', [b], 1, null],
    ['badges with xp', { badges: [b, null], xp: 40 }, 1, 40],
    ['data.badges with data.total_xp', { data: { badges: [b], total_xp: 30 } }, 1, 30],
    ['data as the list with total_xp', { data: [b, b], total_xp: 5 }, 2, 5],
    ['an empty list', { badges: [] }, 0, null],
    ['points that are no number', { badges: [b], xp: '12' }, 1, null],
    ['xp before total_xp', { badges: [], xp: 1, total_xp: 2 }, 0, 1],
  ] as const)('reads %s', (_label, answer, length, xp) => {
    const out = normalizeBadgesResponse(answer);
    expect(out?.badges).toHaveLength(length);
    expect(out?.xp).toBe(xp);
  });

  // These answers hold no array in any of the places searched. Null must stay distinct from the
  // empty list above, which is a real answer meaning that nothing was earned.
  it.each([null, '', {}, { badges: 'x' }, { data: { items: [] } }])(
    'gives no result for %j',
    (answer) => {
      expect(normalizeBadgesResponse(answer)).toBeNull();
    },
  );
});

describe('normalizeDefinitions', () => {
  it('reads definitions or a bare list, with aliases, and drops entries without code or title', () => {
    // Three of the six entries survive: code 0 and the empty title count as blank, and null is no
    // object. The survivors keep their order.
    const list = [
      { code: 'a', title: 'A', description: 'd', icon: 'i' },
      { id: 'b', name: 'B', target: 't' },
      { badge_code: 'c', title: 'C' },
      { code: 0, title: 'zero' },
      { code: 'd', title: '' },
      null,
    ];
    const expected = [
      { code: 'a', title: 'A', description: 'd', icon: 'i' },
      { code: 'b', title: 'B', description: 't', icon: null },
      { code: 'c', title: 'C', description: '', icon: null },
    ];
    expect(normalizeDefinitions({ definitions: list })).toEqual(expected);
    expect(normalizeDefinitions(list)).toEqual(expected);
  });

  // Unlike the earned list, the catalogue has no separate result for an unrecognised answer, so
  // callers cannot tell it from an empty one.
  it.each([null, {}, { definitions: 'x' }, 'text'])('gives an empty catalogue for %j', (answer) => {
    expect(normalizeDefinitions(answer)).toEqual([]);
  });
});

describe('readClaimAnswer', () => {
  // The two sides treat bad values differently: a gain of 'ten' becomes 0, while a total of 'lots'
  // becomes null. A missing total is 0, not null.
  it.each([
    [{ gained_xp: 10, total_xp: 50 }, 10, 50],
    [{ gainedXp: 20, totalXp: 70 }, 20, 70],
    [{ data: { gained_xp: 5, total_xp: 15 } }, 5, 15],
    [{ gained_xp: 'ten', total_xp: 50 }, 0, 50],
    [{ gained_xp: 10 }, 10, 0],
    [null, 0, 0],
    [{ gained_xp: 10, total_xp: 'lots' }, 10, null],
  ])('reads %j as gained %s and total %s', (answer, gained, total) => {
    expect(readClaimAnswer(answer)).toEqual({ gainedXp: gained, totalXp: total });
  });
});
