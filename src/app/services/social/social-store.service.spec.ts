import { TestBed } from '@angular/core/testing';
import { AccountOwnerService } from '../core/account-owner.service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { StringStoreService } from '../core/string-store.service';
import { parseChallenges, SocialStoreService } from './social-store.service';

describe('SocialStoreService', () => {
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
