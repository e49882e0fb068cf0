import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API_URL, clearFaults, clearLog, requestLog, setFaults } from './support/demo-server';
import { readKeyValue, writeString } from './support/stores';

interface ServiceHooks {
  profileReady(): Promise<void>;
  badges(): {
    logDeltaEvent(type: string, meta?: Record<string, unknown>): Promise<boolean>;
    claimBadge(id: string): Promise<{ gainedXp: number; totalXp: number }>;
    getBadges(): Promise<{ id: string; count: number; claimedCount: number }[]>;
  };
  streak(): {
    markAppOpened(): Promise<{ completed: boolean }>;
    markEphemeridesOpened(): Promise<{ completed: boolean }>;
    markVocabularyPlusOpened(): Promise<{ completed: boolean }>;
    getTodayKey(): string;
  };
  featureFlags(): { init(): Promise<void>; set(key: string, value: boolean): Promise<void> };
}

declare global {
  interface Window {
    pelorinTest: ServiceHooks;
  }
}

// A seeded classmate, so other flows' badge events on the demo account do not show here.
const USER = 'paul';

async function signInThroughStores(page: Page, request: APIRequestContext): Promise<string> {
  const answer = await (await request.post(`${API_URL}/api/login`, { data: { username: USER, password: 'demo1234' } })).json();
  await page.goto('/login');
  await writeString(page, 'token', answer.access_token);
  await writeString(page, 'userId', String(answer.userid));
  await page.reload();
  await page.waitForFunction(() => 'pelorinTest' in window);
  await page.evaluate(() => window.pelorinTest.profileReady());
  return answer.access_token as string;
}

test.afterEach(async ({ request }) => clearFaults(request));

test('a badge event reaches the server with the token, then the earned list and claim are stored', async ({ page, request }) => {
  const token = await signInThroughStores(page, request);
  await clearLog(request);

  expect(await page.evaluate(() => window.pelorinTest.badges().logDeltaEvent('avatar_set', { source: 'e2e' }))).toBe(true);
  const log = await requestLog(request, '/api/badges');
  expect(log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/badges/events', 'GET /api/badges/me']);
  expect(log[0].headers['authorization']).toBe(`Bearer ${token}`);
  expect(log[0].body).toEqual({ event_type: 'avatar_set', count: 1, mode: 'delta', meta: { count: 1, mode: 'delta', source: 'e2e' } });
  const stored = await readKeyValue<{ id: string; count: number; claimedCount: number }[]>(page, 'zoralApp-badges-v2');
  expect(stored).toContainEqual(expect.objectContaining({ id: 'avatar_first_set', count: 1, claimedCount: 0 }));

  const claim = await page.evaluate(() => window.pelorinTest.badges().claimBadge('avatar_first_set'));
  expect(claim.gainedXp).toBe(10);
  expect(await readKeyValue(page, 'zoralApp-badges-xp')).toBe(claim.totalXp);

  // The server refuses a badge never earned, and nothing is granted on the device either.
  const refused = await page.evaluate(() => window.pelorinTest.badges().claimBadge('friend_like_1'));
  expect(refused).toEqual({ gainedXp: 0, totalXp: claim.totalXp });
});

test('offline, an event is lost and answered false, and no read follows', async ({ page, request }) => {
  await signInThroughStores(page, request);
  await clearLog(request);
  await page.context().setOffline(true);
  expect(await page.evaluate(() => window.pelorinTest.badges().logDeltaEvent('cloud_download', { bookName: 'B1' }))).toBe(false);
  await page.context().setOffline(false);
  expect(await requestLog(request, '/api/badges')).toEqual([]);
});

test('a refused event is answered false and not followed by a read', async ({ page, request }) => {
  await signInThroughStores(page, request);
  await setFaults(request, { failNext: 1, failMode: 'status', failPath: '/api/badges/events' });
  await clearLog(request);
  expect(await page.evaluate(() => window.pelorinTest.badges().logDeltaEvent('cloud_download', { bookName: 'B1' }))).toBe(false);
  await page.waitForTimeout(300);
  expect((await requestLog(request, '/api/badges')).map((r) => r.path)).toEqual(['/api/badges/events']);
});

test('the three marks complete the day once and the streak is stored', async ({ page, request }) => {
  await signInThroughStores(page, request);
  const run = await page.evaluate(async () => {
    const s = window.pelorinTest.streak();
    const results = [await s.markAppOpened(), await s.markEphemeridesOpened(), await s.markVocabularyPlusOpened(), await s.markVocabularyPlusOpened()];
    return { completed: results.map((r) => r.completed), today: s.getTodayKey() };
  });
  expect(run.completed).toEqual([false, false, true, false]);
  expect(await readKeyValue(page, 'zoralApp-streak')).toMatchObject({ streakCount: 1, lastCompletedDate: run.today });
});

test('switch choices survive a restart except downloads and social media', async ({ page, request }) => {
  await signInThroughStores(page, request);
  await page.evaluate(async () => {
    const flags = window.pelorinTest.featureFlags();
    await flags.init();
    await flags.set('sounds', false);
    await flags.set('downloadAccess', false);
  });
  await page.reload();
  await page.waitForFunction(() => 'pelorinTest' in window);
  await page.evaluate(() => window.pelorinTest.featureFlags().init());
  expect(await readKeyValue(page, 'featureFlags')).toEqual({ sounds: false, tts: true, socialMedia: true, downloadAccess: true, ftue: true });
});
