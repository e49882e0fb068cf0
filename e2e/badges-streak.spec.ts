import { expect, readKeyValue, test } from './support/fixtures';
import { BADGES_STORAGE_KEY, BADGES_XP_STORAGE_KEY, FEATURE_FLAGS_STORAGE_KEY, STREAK_STORAGE_KEY } from './support/keys';

// A seeded classmate, so other flows' badge events on the demo account do not show here.
const USER = { username: 'paul' };

test('a badge event reaches the server with the token, then the earned list and claim are stored', async ({ page, account, demo }) => {
  const { token } = await account.signInThroughStores(USER);
  await demo.clearLog();

  expect(await page.evaluate(() => window.pelorinTest.badges().logDeltaEvent('avatar_set', { source: 'e2e' }))).toBe(true);
  const log = await demo.requests('/api/badges');
  expect(log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/badges/events', 'GET /api/badges/me']);
  expect(log[0]!.headers['authorization']).toBe(`Bearer ${token}`);
  expect(log[0]!.body).toEqual({ event_type: 'avatar_set', count: 1, mode: 'delta', meta: { count: 1, mode: 'delta', source: 'e2e' } });
  const stored = await readKeyValue<{ id: string; count: number; claimedCount: number }[]>(page, BADGES_STORAGE_KEY);
  expect(stored).toContainEqual(expect.objectContaining({ id: 'avatar_first_set', count: 1, claimedCount: 0 }));

  const claim = await page.evaluate(() => window.pelorinTest.badges().claimBadge('avatar_first_set'));
  expect(claim.gainedXp).toBe(10);
  expect(await readKeyValue(page, BADGES_XP_STORAGE_KEY)).toBe(claim.totalXp);

  // The server refuses a badge never earned, and nothing is granted on the device either.
  const refused = await page.evaluate(() => window.pelorinTest.badges().claimBadge('friend_like_1'));
  expect(refused).toEqual({ gainedXp: 0, totalXp: claim.totalXp });
});

test('offline, an event is lost and answered false, and no read follows', async ({ page, account, demo }) => {
  await account.signInThroughStores(USER);
  await demo.clearLog();
  await page.context().setOffline(true);
  expect(await page.evaluate(() => window.pelorinTest.badges().logDeltaEvent('cloud_download', { bookName: 'B1' }))).toBe(false);
  await page.context().setOffline(false);
  expect(await demo.requests('/api/badges')).toEqual([]);
});

test('a refused event is answered false and not followed by a read', async ({ page, account, demo }) => {
  await account.signInThroughStores(USER);
  await demo.faults({ failNext: 1, failMode: 'status', failPath: '/api/badges/events' });
  await demo.clearLog();
  // The answer comes once the event's whole handling is over: a read would have been asked by then.
  expect(await page.evaluate(() => window.pelorinTest.badges().logDeltaEvent('cloud_download', { bookName: 'B1' }))).toBe(false);
  expect((await demo.requests('/api/badges')).map((r) => r.path)).toEqual(['/api/badges/events']);
});

test('the three marks complete the day once and the streak is stored', async ({ page, account }) => {
  await account.signInThroughStores(USER);
  const run = await page.evaluate(async () => {
    const s = window.pelorinTest.streak();
    const results = [await s.markAppOpened(), await s.markEphemeridesOpened(), await s.markVocabularyPlusOpened(), await s.markVocabularyPlusOpened()];
    return { completed: results.map((r) => r.completed), today: s.getTodayKey() };
  });
  expect(run.completed).toEqual([false, false, true, false]);
  expect(await readKeyValue(page, STREAK_STORAGE_KEY)).toMatchObject({ streakCount: 1, lastCompletedDate: run.today });
});

test('switch choices survive a restart except downloads and social media', async ({ page, account, app }) => {
  await account.signInThroughStores(USER);
  await page.evaluate(async () => {
    const flags = window.pelorinTest.featureFlags();
    await flags.init();
    await flags.set('sounds', false);
    await flags.set('downloadAccess', false);
  });
  await page.reload();
  await app.hooksReady();
  await page.evaluate(() => window.pelorinTest.featureFlags().init());
  expect(await readKeyValue(page, FEATURE_FLAGS_STORAGE_KEY)).toEqual({ sounds: false, tts: true, socialMedia: true, downloadAccess: true, ftue: true });
});
