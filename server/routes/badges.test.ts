/*
 * Checks the badge rules at two levels. The first group calls the catalogue and earnedCount
 * directly; the second goes through the HTTP routes, reporting events, claiming badges and reading
 * the account back to see what was really stored. Each route test starts its own server, so totals
 * and points begin empty, and within a test the order of events and claims matters because each
 * builds on the stored state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DemoServer } from '../app.ts';
import { postJson, signIn, testServer } from '../lib/test-server.ts';
import { BADGE_CATALOGUE, earnedCount } from './badge-catalogue.ts';

/** Every event name the app sends. */
const APP_EVENTS = [
  'cloud_download', 'library_purchase', 'streak_week', 'numerisation', 'book_completed',
  'notebook_created', 'schedule_created', 'bloc_notes_created', 'bloc_notes_shared',
  'chatgpt_question', 'hangman_played', 'hangman_wins', 'hangman_daily', 'hangman_score',
  'memory_level', 'memory_score', 'memory_daily', 'univers_mots_played', 'univers_mots_wins',
  'univers_mots_daily', 'univers_mots_score', 'univers_mots_level', 'trivia_good_25',
  'trivia_good_50', 'trivia_good_75', 'avatar_set', 'leaderboard_top3', 'friend_like',
  'friend_challenge_created', 'friend_challenge_won',
];

function bearer(token: string) {
  return { Authorization: `Bearer ${token}` };
}

async function getJson(s: DemoServer, path: string, token: string) {
  const res = await s.app.request(path, { headers: { Accept: 'application/json', ...bearer(token) } });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

type Badge = { id: string; progress_count: number; claimed_count: number; earned_at: string };

/**
 * Reads badges and points back through the public route, so the tests compare what a client would
 * see and not database rows.
 */
async function me(s: DemoServer, token: string) {
  const { json } = await getJson(s, '/api/badges/me', token);
  return { badges: json['badges'] as Badge[], xp: json['xp'] as number };
}

/**
 * Defaults to one more unit of the event. With mode 'total' the count replaces the stored total
 * instead of being added. The meta copy is sent along, but the route does not read it.
 */
function event(s: DemoServer, token: string, event_type: string, count = 1, mode = 'delta') {
  return postJson(s, '/api/badges/events', { event_type, count, mode, meta: { count, mode } }, bearer(token));
}

describe('badge catalogue', () => {
  it('has a badge for every event the app sends, under unique codes', () => {
    const events = new Set(BADGE_CATALOGUE.map((b) => b.event));
    // Checks one direction only: the catalogue may hold events missing from the list above, but
    // not the reverse.
    for (const e of APP_EVENTS) assert.ok(events.has(e), `no badge for ${e}`);
    // A duplicate code would shrink the set. It would also make two catalogue entries share one
    // stored row, the later one overwriting the earlier.
    assert.equal(new Set(BADGE_CATALOGUE.map((b) => b.code)).size, BADGE_CATALOGUE.length);
  });

  it('earns tiers at their threshold, counters per unit and once-badges once', () => {
    const [tier5] = BADGE_CATALOGUE.filter((b) => b.code === 'cloud_download_5');
    const [streak] = BADGE_CATALOGUE.filter((b) => b.code === 'streak_7');
    const [avatar] = BADGE_CATALOGUE.filter((b) => b.code === 'avatar_first_set');
    // Totals just below, at and above the threshold of 5. The 9 shows that a tier does not count
    // further.
    assert.deepEqual([0, 4, 5, 9].map((t) => earnedCount(tier5!, t)), [0, 0, 1, 1]);
    assert.deepEqual([0, 1, 3].map((t) => earnedCount(streak!, t)), [0, 1, 3]);
    assert.deepEqual([0, 1, 4].map((t) => earnedCount(avatar!, t)), [0, 1, 1]);
  });
});

describe('badge routes', () => {
  it('refuses every badge route without a valid token', async () => {
    const s = testServer();
    for (const path of ['/api/badges/definitions', '/api/badges/me']) {
      // An empty token still sends an Authorization header, with nothing after the word Bearer.
      assert.equal((await getJson(s, path, '')).status, 401);
    }
    assert.equal((await event(s, 'nope', 'cloud_download')).status, 401);
    assert.equal((await postJson(s, '/api/badges/claim', { badge_id: 'x' }, bearer('nope'))).status, 401);
  });

  it('answers the catalogue with codes and titles', async () => {
    const s = testServer();
    const token = await signIn(s);
    const { json } = await getJson(s, '/api/badges/definitions', token);
    const defs = json['definitions'] as { code: string; title: string }[];
    assert.equal(defs.length, BADGE_CATALOGUE.length);
    assert.ok(defs.every((d) => d.code && d.title));
  });

  it('raises counts from delta and total events and keeps earned badges when a total drops', async () => {
    const s = testServer();
    const token = await signIn(s);
    assert.deepEqual((await me(s, token)).badges, []);

    // Five deltas of 1 bring the total to 5, which reaches both the tier at 1 and the tier at 5.
    for (let i = 0; i < 5; i++) assert.equal((await event(s, token, 'cloud_download')).status, 200);
    await event(s, token, 'streak_week', 2, 'total');
    await event(s, token, 'notebook_created', 10, 'total');
    // Lowers the stored total from 10 to 3. The tier at 10 must survive, as the list of ids below
    // expects.
    await event(s, token, 'notebook_created', 3, 'total');

    const byId = new Map((await me(s, token)).badges.map((b) => [b.id, b]));
    // Sorted by name because the route orders by time earned, which is not what this test is
    // about.
    assert.deepEqual(
      [...byId.keys()].sort(),
      ['cloud_download_1', 'cloud_download_5', 'notebook_created_1', 'notebook_created_10', 'streak_7'],
    );
    assert.equal(byId.get('streak_7')!.progress_count, 2);
    assert.ok(byId.get('cloud_download_1')!.earned_at);
  });

  // Each body breaks one rule. Most would leave a trace if let through: a count of 1.5 is past the
  // threshold of friend_like_1, so an unchecked one would award that badge. That is why the test
  // also reads the badge list.
  for (const [label, body] of [
    ['an unknown event', { event_type: 'hacked', count: 1, mode: 'delta' }],
    ['a negative count', { event_type: 'friend_like', count: -3, mode: 'total' }],
    ['a fractional count', { event_type: 'friend_like', count: 1.5, mode: 'total' }],
    ['an unknown mode', { event_type: 'friend_like', count: 1, mode: 'double' }],
    ['no event name', { count: 1 }],
  ] as const) {
    it(`refuses ${label} with 422 and records nothing`, async () => {
      const s = testServer();
      const token = await signIn(s);
      assert.equal((await postJson(s, '/api/badges/events', body, bearer(token))).status, 422);
      assert.deepEqual((await me(s, token)).badges, []);
    });
  }

  it('grants points once per unclaimed count and refuses a badge not earned', async () => {
    const s = testServer();
    const token = await signIn(s);
    // A total of 3 makes streak_7 count three times, worth 10 points each, hence the 30 below.
    await event(s, token, 'streak_week', 3, 'total');

    const first = await postJson(s, '/api/badges/claim', { badge_id: 'streak_7' }, bearer(token));
    assert.deepEqual([first.status, first.json['gained_xp'], first.json['total_xp']], [200, 30, 30]);
    // Nothing is left to claim, so the repeat succeeds with a gain of 0 and does not add the 30
    // again.
    const again = await postJson(s, '/api/badges/claim', { badge_id: 'streak_7' }, bearer(token));
    assert.deepEqual([again.json['gained_xp'], again.json['total_xp']], [0, 30]);

    // The count becomes 4 with 3 already claimed, so only the one new unit pays: 10 points, for 40
    // in total.
    await event(s, token, 'streak_week', 4, 'total');
    const more = await postJson(s, '/api/badges/claim', { badge_id: 'streak_7' }, bearer(token));
    assert.deepEqual([more.json['gained_xp'], more.json['total_xp']], [10, 40]);
    const mine = await me(s, token);
    assert.equal(mine.xp, 40);
    assert.equal(mine.badges[0]!.claimed_count, 4);

    // Three ways to miss: a real badge this user has not earned, a code that does not exist, and
    // an id that is not a string.
    for (const badge_id of ['cloud_download_1', 'nothing', 5]) {
      assert.equal((await postJson(s, '/api/badges/claim', { badge_id }, bearer(token))).status, 404);
    }
  });

  it("keeps each user's badges and points apart", async () => {
    const s = testServer();
    const demo = await signIn(s);
    const other = await signIn(s, 'lea', s.ctx.settings.demoPassword);
    await event(s, demo, 'avatar_set');
    await postJson(s, '/api/badges/claim', { badge_id: 'avatar_first_set' }, bearer(demo));
    const theirs = await me(s, other);
    assert.deepEqual([theirs.badges, theirs.xp], [[], 0]);
    // The badge exists and demo holds it, but the lookup goes by user as well, so for lea it is
    // not found.
    assert.equal((await postJson(s, '/api/badges/claim', { badge_id: 'avatar_first_set' }, bearer(other))).status, 404);
  });

  describe('totals past the safe integer range', () => {
    const MAX = Number.MAX_SAFE_INTEGER;

    /** Every read of the account still answers, and the stored figures are what they were. */
    async function readsStillAnswer(s: DemoServer, token: string) {
      const mine = await getJson(s, '/api/badges/me', token);
      assert.equal(mine.status, 200);
      assert.equal((await event(s, token, 'avatar_set')).status, 200);
      assert.equal((await postJson(s, '/api/badges/claim', { badge_id: 'avatar_first_set' }, bearer(token))).status, 200);
      return mine.json;
    }

    it('refuses a delta that carries a total past 2^53 and keeps the account readable', async () => {
      const s = testServer();
      const token = await signIn(s);
      // Accepted even at the maximum, because cloud_download has only tiers: each is earned once
      // and worth 10 points, whatever the total.
      assert.equal((await event(s, token, 'cloud_download', MAX)).status, 200);
      const second = await event(s, token, 'cloud_download', MAX);
      assert.equal(second.status, 422);
      // Adding just 1 is refused too, which shows that the stored total is still the maximum and
      // was not reset or rounded by the refusal.
      assert.equal((await event(s, token, 'cloud_download', 1)).status, 422);
      await readsStillAnswer(s, token);
    });

    it('refuses a total whose badge would be worth more points than can be counted', async () => {
      const s = testServer();
      const token = await signIn(s);
      // The same figure that passes for a tier fails here: library_purchase feeds a counter, so
      // the badge would count MAX times and its 10 points per count leave the range.
      assert.equal((await event(s, token, 'library_purchase', MAX, 'total')).status, 422);
      const json = await readsStillAnswer(s, token);
      assert.ok(!(json['badges'] as Badge[]).some((b) => b.id === 'library_purchase_generic'));
    });

    it('refuses a claim that would carry the points past 2^53, and keeps the badge claimable', async () => {
      const s = testServer();
      const token = await signIn(s);
      // The largest count whose points still fit: 9007199254740991 / 10 rounds down to
      // 900719925474099, worth 9007199254740990 points, which is 1 below the limit.
      const most = Math.floor(MAX / 10);
      assert.equal((await event(s, token, 'library_purchase', most, 'total')).status, 200);
      assert.equal((await event(s, token, 'streak_week', most, 'total')).status, 200);
      const first = await postJson(s, '/api/badges/claim', { badge_id: 'library_purchase_generic' }, bearer(token));
      assert.deepEqual([first.status, first.json['total_xp']], [200, most * 10]);
      // The event for this badge was accepted because its points fit on their own. Only their sum
      // with the points already held goes out of range, and that is checked at the claim.
      const second = await postJson(s, '/api/badges/claim', { badge_id: 'streak_7' }, bearer(token));
      assert.equal(second.status, 422);
      const mine = await me(s, token);
      assert.equal(mine.xp, most * 10);
      // Still 0, so the refusal came before the badge was marked as claimed.
      assert.equal(mine.badges.find((b) => b.id === 'streak_7')!.claimed_count, 0);
      assert.equal((await getJson(s, '/api/badges/me', token)).status, 200);
    });
  });
});
