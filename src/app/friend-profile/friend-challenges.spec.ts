/*
 * Drives the challenge service against stubbed request, badge, profile and string services. The
 * social store is not stubbed, so the map and counter assertions read the strings it really
 * writes. Each test gets a fresh instance from the setup helper, calls a public method, then
 * compares signals, stored strings and recorded calls. The status stub takes the two user ids in
 * order, which lets a test place a challenge in one direction only.
 */
import { TestBed } from '@angular/core/testing';
import { UserServiceProvider, failedAnswer } from '../services/account/user-service';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { StringStoreService } from '../services/core/string-store.service';
import type { FriendUser } from '../services/social/friend-records';
import { FriendChallenges, type FriendChallengeRecord } from './friend-challenges';

const VIEWER = 7;
const OWNER: FriendUser = { id: 12, username: 'lea', points: 100 };

type StatusFn = (from: number, to: number) => Promise<object>;

/**
 * Builds one service with its stubs. TestBed refuses new configuration once something was
 * injected, so a test that calls this twice has to reset the testing module in between.
 */
function setup(opts: { strings?: Record<string, string>; status?: StatusFn; create?: () => Promise<object> } = {}) {
  // Stands in for the device's string storage. It is handed back to the tests, so they can read
  // what was written without going through the store.
  const values = new Map(Object.entries(opts.strings ?? {}));
  const users = {
    getFriendChallengeStatus: vi.fn<StatusFn>(opts.status ?? (async () => ({ challenge: null }))),
    createFriendChallenge: vi.fn(opts.create ?? (async () => ({}))),
    respondFriendChallenge: vi.fn(async () => ({})),
  };
  // Has to return a promise, because the service chains a catch on the result.
  const badges = { logTotalEvent: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      FriendChallenges,
      { provide: UserServiceProvider, useValue: users },
      { provide: BadgesService, useValue: badges },
      { provide: AccountOwnerService, useValue: { claimStringKeysNow: () => undefined } },
      { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => String(VIEWER), getUserIdNumberSync: () => VIEWER } },
      {
        provide: StringStoreService,
        useValue: { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => values.set(k, v) },
      },
    ],
  });
  const challenges = TestBed.inject(FriendChallenges);
  // Loading and starting both return early without an owner id, so the record is set before any
  // test acts.
  challenges.record.set(OWNER);
  return { challenges, users, badges, values };
}

/** Answers one challenge for the given direction and none for the other. */
function oneWay(from: number, challenge: FriendChallengeRecord): StatusFn {
  // Looking at the first id alone is enough: the service asks with the same two ids and only swaps
  // their order.
  return async (f) => (f === from ? { challenge } : { challenge: null });
}

describe('FriendChallenges', () => {
  // Even a declined challenge ends the search, because the load tests for a challenge object and
  // not for its status.
  it('asks the viewer-to-owner direction first and stops at a challenge found there', async () => {
    const { challenges, users, values } = setup({
      status: oneWay(VIEWER, { id: 3, from_user_id: VIEWER, to_user_id: 12, target_points: 150, status: 'declined' }),
    });
    await challenges.loadChallengeStatus();
    expect(users.getFriendChallengeStatus.mock.calls).toEqual([[VIEWER, 12]]);
    expect(challenges.statusLabel()).toBe('Refusé');
    expect(challenges.fromMe()).toBe(true);
    // No map was stored beforehand. Removing the owner's absent key is harmless, and the empty map
    // is still written back.
    expect(values.get('active_friend_challenges')).toBe('{}');
  });

  // Friend 5 is in the map from the start and has to survive each case, since a load may touch
  // only the entry of owner 12. The status "expired" has no label of its own and reads like no
  // challenge.
  it.each<[string, string, string]>([
    ['pending', '{"5":true,"12":true}', 'En attente'],
    ['accepted', '{"5":true,"12":true}', 'Accepté'],
    ['declined', '{"5":true}', 'Refusé'],
    ['expired', '{"5":true}', 'Aucun'],
  ])('with a %s challenge from the owner the map is %s', async (status, map, label) => {
    const { challenges } = setup({
      strings: { active_friend_challenges: '{"5":true,"12":true}' },
      status: oneWay(12, { id: 4, from_user_id: 12, to_user_id: VIEWER, target_points: 130, status }),
    });
    await challenges.loadChallengeStatus();
    expect(TestBed.inject(StringStoreService).getItem('active_friend_challenges')).toBe(map);
    expect(challenges.statusLabel()).toBe(label);
    // The viewer did not issue this challenge, so the pending status alone decides whether it can
    // be answered.
    expect(challenges.canAnswer()).toBe(status === 'pending');
  });

  it('keeps the shown status and the map when both status requests failed, drops them when one answered none', async () => {
    const failing = setup({
      strings: { active_friend_challenges: '{"12":true}' },
      // A failed request resolves with a marked answer instead of rejecting, so the load runs on
      // to its own check.
      status: async () => failedAnswer(),
    });
    // Puts in place what an earlier load would have left, so a wrong reset would show.
    failing.challenges.status.set('accepted');
    await failing.challenges.loadChallengeStatus();
    expect(failing.challenges.status()).toBe('accepted');
    expect(failing.values.get('active_friend_challenges')).toBe('{"12":true}');

    // The second setup below configures TestBed again, which needs this reset.
    TestBed.resetTestingModule();
    // Tells the two requests of one load apart: call 0, from viewer to owner, fails, and call 1,
    // from owner to viewer, answers that there is none. One real answer is enough to clear the
    // status and the map entry.
    let calls = 0;
    const half = setup({
      strings: { active_friend_challenges: '{"12":true}' },
      status: async () => (calls++ === 0 ? failedAnswer() : { challenge: null }),
    });
    half.challenges.status.set('accepted');
    await half.challenges.loadChallengeStatus();
    expect(half.challenges.statusLabel()).toBe('Aucun');
    expect(half.values.get('active_friend_challenges')).toBe('{}');
  });

  it('starts at the viewer’s points, shows it pending at once and counts it with its badge event', async () => {
    // Holds the resolver of the create request, so the test decides when the answer arrives and
    // can look at the state between that answer and the reload.
    let created: (v: object) => void = () => undefined;
    const { challenges, users, badges, values } = setup({
      strings: { trivia_points: '150', friend_challenges_created_count: '2' },
      create: () => new Promise((resolve) => (created = resolve)),
    });
    const started = challenges.startChallenge();
    // The stored points are the text "150" but have to be sent as the number 150.
    await vi.waitFor(() => expect(users.createFriendChallenge).toHaveBeenCalledWith(12, 150));
    created({ challenge: {} });
    // One microtask turn lets the start continue past its await and mark the challenge pending.
    // Waiting longer would let the reload finish, and the default status stub answers no
    // challenge, which puts the status back to "none".
    await Promise.resolve();
    expect(challenges.status()).toBe('pending');
    expect(challenges.target()).toBe(150);
    expect(challenges.actionDisabled()).toBe(true);
    await started;
    // The stored count of 2 is raised by one, and the same total goes out with the badge event.
    expect(values.get('friend_challenges_created_count')).toBe('3');
    expect(badges.logTotalEvent).toHaveBeenCalledWith('friend_challenge_created', 3);
    expect(users.getFriendChallengeStatus).toHaveBeenCalled();
  });

  it('counts nothing for a start whose request failed, and still reloads the status', async () => {
    const { challenges, users, badges, values } = setup({
      strings: { trivia_points: '150' },
      // This answer is resolved but marked as failed, unlike the rejection in the next test, and
      // so the reload still runs.
      create: async () => failedAnswer(),
    });
    await challenges.startChallenge();
    expect(values.has('friend_challenges_created_count')).toBe(false);
    expect(badges.logTotalEvent).not.toHaveBeenCalled();
    expect(challenges.status()).toBe('none');
    expect(users.getFriendChallengeStatus).toHaveBeenCalled();
  });

  it('sends nothing more when no user is stored', async () => {
    // A rejected create request makes the start return at once, without the reload that follows an
    // answered one.
    const { challenges, users } = setup({ strings: { trivia_points: '150' }, create: () => Promise.reject(new Error('NO_SIGNED_IN_USER')) });
    await challenges.startChallenge();
    expect(users.getFriendChallengeStatus).not.toHaveBeenCalled();
  });

  it('answers with the challenge id; forfeits in the viewer’s name', async () => {
    const { challenges, users } = setup({
      status: oneWay(12, { id: 9, from_user_id: 12, to_user_id: VIEWER, target_points: 130, status: 'pending' }),
    });
    // Nothing was loaded yet, so the challenge id is null and the call ends before any request.
    await challenges.acceptChallenge();
    expect(users.respondFriendChallenge).not.toHaveBeenCalled();
    await challenges.loadChallengeStatus();
    // Each answer is followed by a reload, and the stub keeps reporting challenge 9 as pending.
    // The id is therefore still there for the next two calls.
    await challenges.acceptChallenge();
    await challenges.declineChallenge();
    await challenges.forfeitChallenge();
    // Only the forfeit passes a third argument, the viewer's id.
    expect(users.respondFriendChallenge.mock.calls).toEqual([
      [9, 'accepted'],
      [9, 'declined'],
      [9, 'forfeited', VIEWER],
    ]);
  });

  it('counts a win for the challenged user once per challenge id, and never for the challenger', async () => {
    const won: FriendChallengeRecord = { id: 21, from_user_id: 12, to_user_id: VIEWER, target_points: 130, status: 'won' };
    const { challenges, badges, values } = setup({ status: oneWay(12, won) });
    await challenges.loadChallengeStatus();
    // The second load finds the status already "won" in this instance, so the win is not examined
    // again.
    await challenges.loadChallengeStatus();
    expect(challenges.statusLabel()).toBe('Gagné');
    expect(values.get('friend_challenges_won_count')).toBe('1');
    expect(badges.logTotalEvent.mock.calls).toEqual([['friend_challenge_won', 1]]);

    // A new card for the same challenge (a new visit) counts nothing more.
    challenges.status.set('none');
    // With the status reset, the check against the previous status no longer holds the win back.
    // What keeps the count at 1 now is the stored mark for challenge 21.
    await challenges.loadChallengeStatus();
    expect(values.get('friend_challenges_won_count')).toBe('1');

    challenges.status.set('none');
    // Id 22 has no stored mark and the status was reset, so only the winner rule can prevent a
    // count here. The viewer issued this challenge, which makes a "won" status the owner's win and
    // the viewer's loss.
    challenges.applyChallenge({ ...won, id: 22, from_user_id: VIEWER, to_user_id: 12 }, VIEWER);
    expect(challenges.statusLabel()).toBe('Perdu');
    expect(values.get('friend_challenges_won_count')).toBe('1');
  });

  // An absent map and an empty one both leave the stored 5 alone and send nothing. Two running
  // challenges replace it with 2, so the count can also go down.
  it.each<[string | undefined, string | undefined, boolean]>([
    [undefined, '5', false],
    ['{}', '5', false],
    ['{"12":true,"30":true}', '2', true],
  ])('on entering, the map %j leaves the created count at %j', (map, count, sent) => {
    // The map's key is left out entirely for the undefined case, so the store reads null and not a
    // text.
    const { challenges, badges, values } = setup({
      strings: { friend_challenges_created_count: '5', ...(map === undefined ? {} : { active_friend_challenges: map }) },
    });
    challenges.syncCreatedChallengesFromActiveMap();
    expect(values.get('friend_challenges_created_count')).toBe(count);
    expect(badges.logTotalEvent.mock.calls).toEqual(sent ? [['friend_challenge_created', 2]] : []);
  });
});
