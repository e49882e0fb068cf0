/*
 * Checks the reaction service with stubbed requests, badge events and string storage, while the
 * social store in between is the real one. The tests follow the counts from the record to the
 * server's answer, and the likes given from an answered request to the stored counter and its
 * event. By default the summary stub answers 4 likes, 1 dislike and a like, and the update stub 5
 * likes and 1 dislike, so the numbers tell which request a count came from.
 */
import { TestBed } from '@angular/core/testing';
import { UserServiceProvider, failedAnswer } from '../services/account/user-service';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { StringStoreService } from '../services/core/string-store.service';
import type { FriendUser } from '../services/social/friend-records';
import { FriendReactions } from './friend-reactions';

/**
 * Carries neither likes nor dislikes, so loading it leaves the counts untouched until an answer
 * arrives.
 */
const OWNER: FriendUser = { id: 12, username: 'lea' };

function setup(opts: { viewer?: number | null; summary?: () => Promise<object>; react?: () => Promise<object> } = {}) {
  const values = new Map<string, string>();
  const users = {
    getFriendReactionSummary: vi.fn(opts.summary ?? (async () => ({ likes: 4, dislikes: 1, reaction: 'like' }))),
    updateFriendReaction: vi.fn(opts.react ?? (async () => ({ likes: 5, dislikes: 1 }))),
  };
  const badges = { logTotalEvent: vi.fn(async () => true) };
  // Null has to stay null, since it stands for nobody signed in. A nullish default would turn it
  // into 7, so only undefined is replaced.
  const viewer = opts.viewer === undefined ? 7 : opts.viewer;
  TestBed.configureTestingModule({
    providers: [
      FriendReactions,
      { provide: UserServiceProvider, useValue: users },
      { provide: BadgesService, useValue: badges },
      { provide: AccountOwnerService, useValue: { claimStringKeysNow: () => undefined } },
      { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => String(viewer), getUserIdNumberSync: () => viewer } },
      {
        provide: StringStoreService,
        useValue: { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => values.set(k, v) },
      },
    ],
  });
  return { reactions: TestBed.inject(FriendReactions), users, badges, values };
}

describe('FriendReactions', () => {
  it('shows the record’s counts, then asks once while no reaction is known', async () => {
    const { reactions, users } = setup();
    await reactions.loadReactions({ ...OWNER, likes: 2 }, false);
    expect(users.getFriendReactionSummary.mock.calls).toEqual([[12, 7]]);
    // The record's 2 likes were shown first and then replaced by the 4 of the summary.
    expect([reactions.likesCount(), reactions.dislikesCount(), reactions.currentReaction()]).toEqual([4, 1, 'like']);

    // The reaction is known by now, so this unforced load sends no request. It still takes the
    // record's counts: 2 likes, and 0 for the dislikes the record does not have.
    await reactions.loadReactions({ ...OWNER, likes: 2 }, false);
    expect(users.getFriendReactionSummary).toHaveBeenCalledTimes(1);
    expect([reactions.likesCount(), reactions.dislikesCount()]).toEqual([2, 0]);

    await reactions.loadReactions(OWNER, true);
    expect(users.getFriendReactionSummary).toHaveBeenCalledTimes(2);
  });

  // Each case lacks one of the two ids that the request needs. An owner id of 0 counts as missing.
  it.each<[string, FriendUser | null, number | null]>([
    ['no record', null, 7],
    ['a record without id', { id: 0 }, 7],
    ['no viewer id', OWNER, null],
  ])('asks nothing with %s', async (_case, user, viewer) => {
    const { reactions, users } = setup({ viewer });
    await reactions.loadReactions(user, false);
    expect(users.getFriendReactionSummary).not.toHaveBeenCalled();
  });

  it('keeps the counts of a failed summary and clears the reaction', async () => {
    const { reactions } = setup({ summary: async () => failedAnswer() });
    // Seeds values that differ from the defaults, so keeping the count and clearing the reaction
    // can both be seen.
    reactions.likesCount.set(3);
    reactions.currentReaction.set('dislike');
    await reactions.loadReactions(OWNER, true);
    expect([reactions.likesCount(), reactions.currentReaction()]).toEqual([3, null]);
  });

  // The same like sent twice counts twice, because each answered request raises the counter. The
  // dislike changes the reaction but neither the counter nor the events.
  it('raises the likes given and sends their total at every answered like, none for a dislike', async () => {
    const { reactions, users, badges, values } = setup();
    await reactions.addLike(OWNER);
    await reactions.addLike(OWNER);
    await reactions.addDislike(OWNER);
    expect(users.updateFriendReaction.mock.calls).toEqual([
      [12, 'like'],
      [12, 'like'],
      [12, 'dislike'],
    ]);
    expect(values.get('friend_likes_given_count')).toBe('2');
    expect(badges.logTotalEvent.mock.calls).toEqual([
      ['friend_like', 1],
      ['friend_like', 2],
    ]);
    expect(reactions.currentReaction()).toBe('dislike');
    // The 5 comes from the update stub's answer. The service adds nothing to the count itself.
    expect(reactions.likesCount()).toBe(5);
  });

  it('changes nothing for a like whose request failed or that had no user to send it', async () => {
    // The two ways a request can go wrong: an answer marked as failed, and a rejection before
    // anything was sent. Both have to end alike.
    for (const react of [async () => failedAnswer(), () => Promise.reject(new Error('NO_SIGNED_IN_USER'))]) {
      // Each round calls the setup again, which TestBed accepts only after a reset.
      TestBed.resetTestingModule();
      const { reactions, badges, values } = setup({ react });
      // An opposite reaction is in place beforehand, so a like that was wrongly taken over would
      // show.
      reactions.currentReaction.set('dislike');
      await reactions.addLike(OWNER);
      expect(reactions.currentReaction()).toBe('dislike');
      expect(values.has('friend_likes_given_count')).toBe(false);
      expect(badges.logTotalEvent).not.toHaveBeenCalled();
    }
  });
});
