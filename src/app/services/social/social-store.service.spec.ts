/*
 * Exercises the device-side social store against a Map standing in for the string store, with the
 * signed-in user id fixed at '7'. Each test seeds the Map before the service is injected, then
 * checks both what the service answers and the raw text it leaves behind. The fake `getItem` turns
 * a missing key into null, the form in which the parsers take an absent value.
 */
import { TestBed } from '@angular/core/testing';
import { AccountOwnerService } from '../account/account-owner.service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { StringStoreService } from '../core/string-store.service';
import { parseChallenges, SocialStoreService } from './social-store.service';

describe('SocialStoreService', () => {
  // The two reads and the write each settle the owner once, hence three calls with '7'. A method
  // that skipped this step could read or overwrite values still belonging to the previous account.
  it('settles the owner marker for the signed-in user before each read and write', () => {
    const claim = vi.fn();
    const values = new Map<string, string>([['active_friend_challenges', '{"12":true}']]);
    TestBed.configureTestingModule({
      providers: [
        { provide: AccountOwnerService, useValue: { claimStringKeysNow: claim } },
        { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => '7' } },
        {
          provide: StringStoreService,
          useValue: { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => values.set(k, v) },
        },
      ],
    });
    const store = TestBed.inject(SocialStoreService);
    expect(store.readActiveChallenges()).toEqual({ '12': true });
    store.writeTriviaPoints(250);
    expect(store.readTriviaPoints()).toBe('250');
    expect(claim.mock.calls).toEqual([['7'], ['7'], ['7']]);
  });

  // Null and '' return before `JSON.parse`. '[1]' parses but is refused as an array, while '{oops'
  // throws and logs the warning silenced here.
  it.each<[string | null, object]>([
    [null, {}],
    ['', {}],
    ['{"3":true}', { '3': true }],
    ['[1]', {}],
    ['{oops', {}],
  ])('reads %j as %j', (text, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseChallenges(text)).toEqual(expected);
  });
});

describe('SocialStoreService counters', () => {
  afterEach(() => vi.restoreAllMocks());

  function store(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    TestBed.configureTestingModule({
      providers: [
        { provide: AccountOwnerService, useValue: { claimStringKeysNow: vi.fn() } },
        { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => '7' } },
        {
          provide: StringStoreService,
          useValue: { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => values.set(k, v) },
        },
      ],
    });
    return { social: TestBed.inject(SocialStoreService), values };
  }

  // An unreadable or negative count reads as 0, so the raise gives 1: '-3' parses to -3, is
  // brought to 0, then stored as '1'.
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    ['oops', 1],
    ['-3', 1],
    ['4', 5],
  ])('raises a stored %j to %d', (stored, next) => {
    const { social, values } = store(stored === undefined ? {} : { friend_likes_given_count: stored });
    expect(social.raiseCount('likesGiven')).toBe(next);
    expect(values.get('friend_likes_given_count')).toBe(String(next));
  });

  // The broken list reads as empty, so 31 starts a new one. Ids are compared as text, which makes
  // 31 and '31' the same win.
  it('counts a won challenge id once, also after an unreadable list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { social, values } = store({ friend_challenges_won_ids: '{oops' });
    expect(social.markWonChallenge(31)).toBe(true);
    expect(social.markWonChallenge('31')).toBe(false);
    expect(social.markWonChallenge(32)).toBe(true);
    expect(values.get('friend_challenges_won_ids')).toBe('["31","32"]');
  });
});
