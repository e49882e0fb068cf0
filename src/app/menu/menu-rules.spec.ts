import {
  PASSWORD_CONFIRMATION_MISMATCH,
  PASSWORD_FIELDS_MISSING,
  PASSWORD_TOO_SHORT,
  SECTION_IDS,
  hasActiveChallenges,
  hasCartItems,
  hasClaimableBadge,
  hasPendingOutgoing,
  hasPendingPayment,
  headerName,
  keptOpen,
  nextCount,
  passwordPromptError,
  profileNameAnswerFailed,
  userNameMatches,
} from './menu-rules';

describe('menu indicators', () => {
  it.each<[string, unknown, boolean]>([
    ['nothing stored', null, false],
    ['an empty list', [], false],
    ['one item', [{ code: 'a' }], true],
    ['an object', { code: 'a' }, false],
  ])('cart: %s', (_l, value, lit) => expect(hasCartItems(value)).toBe(lit));

  it.each<[string, string | null, string | null, boolean]>([
    ['a lower-case pending record of the user', JSON.stringify([{ status: 'pending', userId: 7 }]), '7', true],
    ['a paid record only', JSON.stringify([{ status: 'PAID', userId: '7' }]), '7', false],
    ['another account’s pending record', JSON.stringify([{ status: 'PENDING', userId: 8 }]), '7', false],
    ['a pending record without user', JSON.stringify([{ status: 'PENDING' }]), '7', true],
    ['a pending record whose user is null', JSON.stringify([{ status: 'PENDING', userId: null }]), '7', true],
    ['no signed-in user', JSON.stringify([{ status: 'PENDING', userId: 7 }]), null, false],
    ['unreadable JSON', '{oops', '7', false],
    ['an object instead of a list', JSON.stringify({ status: 'PENDING', userId: 7 }), '7', false],
    ['a list holding null', JSON.stringify([null, { status: 'Pending', userId: 7 }]), '7', true],
    ['nothing stored', null, '7', false],
  ])('payments: %s', (_l, raw, user, lit) => expect(hasPendingPayment(raw, user)).toBe(lit));

  it.each<[string, object[], boolean]>([
    ['no count and no claimed count', [{}], true],
    ['count 0', [{ count: 0 }], false],
    ['count 3 claimed 3', [{ count: 3, claimedCount: 3 }], false],
    ['count 3 claimed 2', [{ count: 3, claimedCount: 2 }], true],
  ])('badges: %s', (_l, records, lit) => expect(hasClaimableBadge(records)).toBe(lit));

  it.each<[unknown, boolean]>([
    [[{ status: 'Pending' }], true],
    [[{ status: 'accepted' }, { status: 'declined' }], false],
    [undefined, false],
    [[null], false],
  ])('outgoing note requests %j', (outgoing, lit) => expect(hasPendingOutgoing(outgoing)).toBe(lit));

  it.each<[string | null, boolean]>([
    [null, false],
    ['{}', false],
    ['not json', false],
    ['["12"]', false],
    ['{"12":true}', true],
  ])('challenges %s', (raw, lit) => expect(hasActiveChallenges(raw)).toBe(lit));
});

describe('one section at a time', () => {
  it.each<[string | undefined, string | undefined, string[]]>([
    ['menu-password', 'menu-profile', ['menu-profile', 'menu-password']],
    ['menu-settings', undefined, ['menu-settings']],
    ['font-selector', 'menu-settings', ['menu-settings']],
    [undefined, undefined, []],
  ])('keeping %s and %s', (keep, parent, open) => {
    expect([...keptOpen(SECTION_IDS, keep, parent)]).toEqual(open);
  });
});

describe('header and counters', () => {
  it.each<[string | null, string | null, string | null]>([
    ['Marie J.', 'demo', 'Marie J.'],
    ['', 'demo', 'demo'],
    [null, null, null],
    ['', '', null],
  ])('profile %j and user %j show %j', (p, u, shown) => expect(headerName(p, u)).toBe(shown));

  it.each<[string | null, number]>([
    [null, 1],
    ['abc', 1],
    ['6', 7],
  ])('counter %j becomes %d', (raw, next) => expect(nextCount(raw)).toBe(next));
});

describe('account prompts', () => {
  it.each<[string, string, string, string | null]>([
    ['', '', '', PASSWORD_FIELDS_MISSING],
    ['old', 'abcdefg', 'abcdefg', PASSWORD_TOO_SHORT],
    ['old', 'abcdefgh', 'abcdefgH', PASSWORD_CONFIRMATION_MISMATCH],
    ['   ', 'abcdefgh', 'abcdefgh', null],
    ['old', 'abcdefgh', 'abcdefgh', null],
  ])('password fields %j %j %j', (o, n, c, error) => expect(passwordPromptError(o, n, c)).toBe(error));

  it.each<[unknown, boolean]>([
    [{ type: 'success' }, false],
    [{ type: 'SUCCESS' }, false],
    [{ message: 'ok' }, false],
    [null, false],
    [{ type: 'error', message: 'non' }, true],
  ])('profile-name answer %j failed: %s', (answer, failed) => expect(profileNameAnswerFailed(answer)).toBe(failed));

  it.each<[string, string | null, boolean]>([
    ['DEMO', 'demo', true],
    ['autre', 'demo', false],
    ['', 'demo', false],
    ['', null, false],
    ['demo', undefined as unknown as null, false],
  ])('typed %j against user %j matches: %s', (typed, user, ok) => expect(userNameMatches(typed, user)).toBe(ok));
});
