/*
 * Tests the badge service end to end against Angular's HTTP testing backend and an in-memory
 * store. A test usually starts a call without awaiting it, answers the requests it sent, and then
 * checks the result together with what was stored. User and token live in a mutable object read by
 * a stub, so a test can switch accounts in the middle. The groups cover caching of the earned
 * list, event reports and the re-read that follows them, the catalogue, and claims with their
 * local fallback when no answer comes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../config/config';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import {
  BADGE_DEFINITIONS_STORAGE_KEY,
  BADGES_STORAGE_KEY,
  BADGES_XP_STORAGE_KEY,
  BadgesService,
} from './badges.service';

const BASE = Config.API_BASE_ENDPOINT;
const ME = BASE + 'api/badges/me';
const EVENTS = BASE + 'api/badges/events';
const CLAIM = BASE + 'api/badges/claim';
const DEFINITIONS = BASE + 'api/badges/definitions';

/** Lets awaited steps between two requests run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BadgesService', () => {
  let http: HttpTestingController;
  let storage: MemoryStorage;
  let badges: BadgesService;
  // The stub below reads this object at call time, so assigning to it acts as a sign-in or
  // sign-out without rebuilding the service.
  const profile = { token: 'tok-a' as string | null, userId: '1' as string | null };

  beforeEach(() => {
    // Only Date is faked. The clock then moves under the test's control while `setTimeout` stays
    // real, which `settle` needs in order to resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00'));
    profile.token = 'tok-a';
    profile.userId = '1';
    // Created anew before the service is injected, so stored lists and points cannot leak from one
    // test into the next.
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        {
          provide: AuthProfileStorageService,
          useValue: { getTokenSync: () => profile.token, getUserIdSync: () => profile.userId },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    badges = TestBed.inject(BadgesService);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered. Cases that expect silence, such as a trivia
    // value below the lowest tier, therefore need no check of their own.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Status 0 with an error event is how HttpClient reports a request that got no answer at all, as
  // opposed to a refusal with a status such as 409 or 500.
  function offline(url: string): void {
    http.expectOne(url).error(new ProgressEvent('error'), { status: 0, statusText: '' });
  }

  describe('earned list', () => {
    it('answers one request for 30 s, then asks again', async () => {
      const first = badges.getBadges();
      http.expectOne(ME).flush({ badges: [{ id: 'a' }], xp: 10 });
      expect((await first).map((b) => b.id)).toEqual(['a']);

      // 10 s after the answer the cached list still serves. The 21 s added below bring its age to
      // 31 s, past the 30 s limit, so the next read sends a request.
      vi.advanceTimersByTime(10000);
      expect((await badges.getBadges()).map((b) => b.id)).toEqual(['a']);
      http.expectNone(ME);

      vi.advanceTimersByTime(21000);
      const third = badges.getBadges();
      http.expectOne(ME).flush({ badges: [{ id: 'b' }] });
      expect((await third).map((b) => b.id)).toEqual(['b']);
    });

    it('shares one request between reads that start together', async () => {
      // Both reads start before any answer exists, and `expectOne` throws if it finds two
      // requests, so one answer has to serve the list and the points alike.
      const both = Promise.all([badges.getBadges(), badges.getXp()]);
      http.expectOne(ME).flush({ badges: [{ id: 'a' }], xp: 25 });
      const [list, xp] = await both;
      expect(list).toHaveLength(1);
      expect(xp).toBe(25);
      expect(storage.data.get(BADGES_XP_STORAGE_KEY)).toBe(25);
    });

    it('never answers one user the list cached or being fetched for another', async () => {
      const a = badges.getBadges();
      http.expectOne(ME).flush({ badges: [{ id: 'mine-a' }] });
      await a;

      // The clock has not moved and the cache was not cleared, so only the change of account can
      // make the next read send a request.
      profile.userId = '2';
      profile.token = 'tok-b';
      const b = badges.getBadges();
      const req = http.expectOne(ME);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-b');
      req.flush({ badges: [{ id: 'mine-b' }] });
      expect((await b).map((x) => x.id)).toEqual(['mine-b']);

      // After a sign-out, a read begun for the next user never shares the request
      // still running for the one before.
      badges.clearMeCache();
      const late = badges.getBadges();
      profile.userId = '3';
      const other = badges.getBadges();
      // Two requests are open at once, so `match` is used, which returns them in the order they
      // were sent; `expectOne` would throw here.
      const [reqFor2, reqFor3] = http.match(ME);
      // Answered in reverse order, so the older request finishes last. Each caller must still
      // receive the answer to its own request.
      reqFor3.flush({ badges: [{ id: 'mine-c' }] });
      reqFor2.flush({ badges: [{ id: 'mine-b2' }] });
      expect((await other).map((x) => x.id)).toEqual(['mine-c']);
      expect((await late).map((x) => x.id)).toEqual(['mine-b2']);
      // The late answer was cached for user 2, so user 3 is asked for again.
      const again = badges.getBadges();
      http.expectOne(ME).flush({ badges: [] });
      expect(await again).toEqual([]);
    });

    it('sends the JSON headers and the bearer token, or "Bearer" alone when signed out', async () => {
      profile.token = null;
      profile.userId = null;
      const read = badges.getBadges();
      const req = http.expectOne(ME);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // A bare array is also a valid answer, so this read ends normally with an empty list.
      req.flush([]);
      await read;
    });

    it('replaces the stored list with an empty answer, and falls back to it only without an answer', async () => {
      storage.data.set(BADGES_STORAGE_KEY, [{ id: 'old' }]);
      const empty = badges.getBadges();
      // The server answered, so its empty list is the truth and overwrites the stored badge.
      // Falling back here would keep showing badges the account no longer has.
      http.expectOne(ME).flush({ badges: [] });
      expect(await empty).toEqual([]);
      expect(storage.data.get(BADGES_STORAGE_KEY)).toEqual([]);

      storage.data.set(BADGES_STORAGE_KEY, [{ id: 'old' }]);
      // Without this the empty list cached a moment ago would be returned and no request would go
      // out.
      badges.clearMeCache();
      const failed = badges.getBadges();
      http.expectOne(ME).flush({ type: 'error' }, { status: 500, statusText: 'Server Error' });
      expect((await failed).map((b) => b.id)).toEqual(['old']);

      // No cache clearing is needed this time: the failed read before it left nothing cached, so a
      // new request goes out at once.
      const noList = badges.getBadges();
      // The status is a success but the body holds no list, which is treated like a failure: the
      // stored list is returned and stays as it was.
      http.expectOne(ME).flush({ message: 'no list' });
      expect((await noList).map((b) => b.id)).toEqual(['old']);
      expect(storage.data.get(BADGES_STORAGE_KEY)).toEqual([{ id: 'old' }]);

      // With neither an answer nor a stored list, the read still resolves, to an empty list, and
      // does not reject.
      storage.data.clear();
      const nothing = badges.getBadges();
      offline(ME);
      expect(await nothing).toEqual([]);
    });

    it('answers the stored points, else 0, when the read gives none', async () => {
      const noXp = badges.getXp();
      // The list is valid but carries no points and nothing is stored yet, so the last default of
      // 0 applies.
      http.expectOne(ME).flush({ badges: [] });
      expect(await noXp).toBe(0);

      storage.data.set(BADGES_XP_STORAGE_KEY, 70);
      badges.clearMeCache();
      const failed = badges.getXp();
      offline(ME);
      expect(await failed).toBe(70);
    });

    it('reads the storage alone without a request', async () => {
      expect(await badges.getBadgesFromStorageOnly()).toEqual([]);
      // The stored record comes back exactly as it lies there, without the defaults that server
      // answers receive.
      storage.data.set(BADGES_STORAGE_KEY, [{ id: 'avatar_first_set' }]);
      expect(await badges.getBadgesFromStorageOnly()).toEqual([{ id: 'avatar_first_set' }]);
    });
  });

  describe('events', () => {
    it('posts a delta event with its meta and reads the earned list again', async () => {
      const sent = badges.logDeltaEvent('cloud_download', { bookName: 'B1' });
      const post = http.expectOne(EVENTS);
      expect(post.request.method).toBe('POST');
      expect(post.request.headers.get('Authorization')).toBe('Bearer tok-a');
      // Count and mode appear twice, at the top level and inside `meta`, where the sender's own
      // fields are added to them.
      expect(post.request.body).toEqual({
        event_type: 'cloud_download',
        count: 1,
        mode: 'delta',
        meta: { count: 1, mode: 'delta', bookName: 'B1' },
      });
      post.flush({ ok: true });
      // The re-read is sent only after the awaited post has resolved, so the test has to yield
      // once before it can expect that request.
      await settle();
      http.expectOne(ME).flush({ badges: [{ id: 'cloud_download_1' }], xp: 3 });
      expect(await sent).toBe(true);
      expect(storage.data.get(BADGES_XP_STORAGE_KEY)).toBe(3);

      // The re-read refreshed the cache.
      expect((await badges.getBadges()).map((b) => b.id)).toEqual(['cloud_download_1']);
    });

    it('answers false offline and sends nothing more', async () => {
      const sent = badges.logDeltaEvent('cloud_download', { bookName: 'B1' });
      offline(EVENTS);
      expect(await sent).toBe(false);
      // Yields first, so that a re-read sent late would have gone out before the check that there
      // is none.
      await settle();
      http.expectNone(ME);
    });

    it('answers false when the server refuses or the re-read fails', async () => {
      const refused = badges.logTotalEvent('notebook_created', 4);
      http.expectOne(EVENTS).flush({}, { status: 422, statusText: 'Unprocessable' });
      expect(await refused).toBe(false);

      const reread = badges.logTotalEvent('notebook_created', 4);
      // A null body with a success status still counts as accepted, so the re-read follows; its
      // failure alone turns the result to false.
      http.expectOne(EVENTS).flush(null);
      await settle();
      offline(ME);
      expect(await reread).toBe(false);
    });

    it('lets the sender meta decide count and mode', async () => {
      // The arguments say 1 and 'delta' while the meta says 6 and 'total'. The meta wins in both
      // the top-level fields and the nested copy.
      const sent = badges.logBadgeEvent('hangman_daily', 1, 'delta', {
        date: '2026-03-01',
        count: 6,
        mode: 'total',
      });
      const post = http.expectOne(EVENTS);
      expect(post.request.body).toEqual({
        event_type: 'hangman_daily',
        count: 6,
        mode: 'total',
        meta: { count: 6, mode: 'total', date: '2026-03-01' },
      });
      post.flush({});
      await settle();
      http.expectOne(ME).flush([]);
      expect(await sent).toBe(true);
    });

    // A tier is reached when the value is at least as large: 60 gives 25 and 50 but not 75, and 20
    // gives none, so no request is sent at all.
    it.each([
      [60, ['trivia_good_25', 'trivia_good_50']],
      [20, []],
      [100, ['trivia_good_25', 'trivia_good_50', 'trivia_good_75']],
    ])(
      'sends the tiers reached by %i, lowest first and one after another',
      async (value, names) => {
        // The tiers are passed unsorted, so the expected ascending order has to come from the
        // service.
        const done = badges.logTieredEvent('trivia_good', value, [75, 25, 50]);
        const seen: string[] = [];
        for (let i = 0; i < names.length; i++) {
          await settle();
          const posts = http.match(EVENTS);
          // Exactly one open post per round shows that the next tier waits until the previous post
          // and its re-read have both been answered.
          expect(posts).toHaveLength(1);
          seen.push(posts[0].request.body.event_type);
          expect(posts[0].request.body.count).toBe(1);
          posts[0].flush({});
          await settle();
          http.expectOne(ME).flush([]);
        }
        await done;
        expect(seen).toEqual(names);
      },
    );
  });

  describe('definitions', () => {
    it('stores each answer, an unrecognisable one as empty, and falls back to the stored catalogue', async () => {
      const first = badges.getDefinitions();
      http.expectOne(DEFINITIONS).flush({ definitions: [{ code: 'a', title: 'A' }] });
      expect(await first).toEqual([{ code: 'a', title: 'A', description: '', icon: null }]);

      // A request goes out again straight after a successful read, so the catalogue has no
      // time-limited cache like the earned list; the stored copy is used only when the request
      // fails.
      const failed = badges.getDefinitions();
      offline(DEFINITIONS);
      expect((await failed).map((d) => d.code)).toEqual(['a']);

      const odd = badges.getDefinitions();
      // An answer of unknown shape replaces the stored catalogue with an empty one, whereas the
      // earned list keeps its stored copy in that case.
      http.expectOne(DEFINITIONS).flush({ items: 1 });
      expect(await odd).toEqual([]);
      expect(storage.data.get(BADGE_DEFINITIONS_STORAGE_KEY)).toEqual([]);
    });
  });

  describe('claims', () => {
    // Fills both the service's cache and the store through a normal read, so the claim that
    // follows starts from a known list and total.
    async function cacheList(list: unknown[], xp?: number) {
      const read = badges.getBadges();
      http.expectOne(ME).flush({ badges: list, xp });
      await read;
    }

    it('takes the server answer, stores the total and reads the list again', async () => {
      const claim = badges.claimBadge('a');
      const post = http.expectOne(CLAIM);
      expect(post.request.body).toEqual({ badge_id: 'a' });
      post.flush({ gained_xp: 10, total_xp: 60 });
      await settle();
      // Checked while the re-read is still unanswered, so this 60 can only come from the claim's
      // own answer.
      expect(storage.data.get(BADGES_XP_STORAGE_KEY)).toBe(60);
      http.expectOne(ME).flush({ badges: [], xp: 60 });
      expect(await claim).toEqual({ gainedXp: 10, totalXp: 60 });
    });

    it('answers a total of 0 when the server gives none, and the re-read then stores its points', async () => {
      const claim = badges.claimBadge('a');
      http.expectOne(CLAIM).flush({ gained_xp: 10 });
      await settle();
      // The missing total is read as 0 and stored for a moment. The re-read then corrects the
      // store to 90, but the result handed to the caller keeps the 0.
      expect(storage.data.get(BADGES_XP_STORAGE_KEY)).toBe(0);
      http.expectOne(ME).flush({ badges: [], xp: 90 });
      expect(await claim).toEqual({ gainedXp: 10, totalXp: 0 });
      expect(storage.data.get(BADGES_XP_STORAGE_KEY)).toBe(90);
    });

    it('grants locally only when no answer came, once per unclaimed count', async () => {
      await cacheList([{ id: 'friend_like', count: 3, claimed_count: 1 }], 40);

      const first = badges.claimBadge('friend_like');
      offline(CLAIM);
      // Earned 3 times and claimed once leaves 2 to claim. They bring 20 points, 10 for each, and
      // 40 + 20 makes the new total of 60.
      expect(await first).toEqual({ gainedXp: 20, totalXp: 60 });
      expect(storage.data.get(BADGES_XP_STORAGE_KEY)).toBe(60);
      expect(storage.data.get(BADGES_STORAGE_KEY)).toEqual([
        expect.objectContaining({ id: 'friend_like', count: 3, claimedCount: 3 }),
      ]);
      // No request is expected here, so the cached list must have been updated along with the
      // stored one; otherwise the same points could be granted again.
      expect((await badges.getBadges())[0].claimedCount).toBe(3);

      // `claimedCount` now equals `count`, so nothing is left to claim and a repeated offline
      // claim gains 0.
      const second = badges.claimBadge('friend_like');
      offline(CLAIM);
      expect((await second).gainedXp).toBe(0);

      // An id missing from the list gains nothing, as there is no record to count unclaimed times
      // from.
      const unknown = badges.claimBadge('nope');
      offline(CLAIM);
      expect((await unknown).gainedXp).toBe(0);
    });

    it('grants nothing when the server refuses the claim', async () => {
      await cacheList([{ id: 'friend_like', count: 3, claimed_count: 1 }], 40);
      const claim = badges.claimBadge('friend_like');
      http
        .expectOne(CLAIM)
        .flush({ message: 'déjà réclamé' }, { status: 409, statusText: 'Conflict' });
      // A refusal is an answer, so the local grant must not run: the total stays at the 40 stored
      // earlier and `claimedCount` stays at 1.
      expect(await claim).toEqual({ gainedXp: 0, totalXp: 40 });
      expect((await badges.getBadges())[0].claimedCount).toBe(1);
    });
  });
});
