import type { Locator, Page } from '@playwright/test';
import { freezeClock } from './support/clock';
import { expect, readString, test, writeString, type DemoServer } from './support/fixtures';
import { AUTH_PROFILE_KEYS, FTUE_MEMORY_GAME_KEY, MEMORY_BEST_SCORE_KEY, MEMORY_DAILY_PREFIX, MEMORY_RESULTS_KEY } from './support/keys';

/** Lets the screen draw what the last taps or the timers due at this very moment changed (the clock is frozen). */
const settle = (page: Page) => page.clock.runFor(10);

const value = (screen: Locator, box: string) => screen.locator(`.mg-${box} .mg-value`);
const symbols = (screen: Locator) => screen.locator('.mg-card').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['symbol']!));

async function badgeEvents(demo: DemoServer) {
  return (await demo.requests('/api/badges/events')).map((r) => r.body as { event_type: string; count: number });
}

test.describe('memory game', () => {
  test.beforeEach(async ({ signedInPage: page }) => {
    await writeString(page, FTUE_MEMORY_GAME_KEY, '1');
    await page.clock.install();
  });

  test('a new game, the first card starting the countdown, a pair, a mismatch turned back after 750 ms', async ({ signedInPage: page, menu, demo }) => {
    const screen = await menu.choose('Memoire', 'app-memory-game');
    await freezeClock(page);
    await demo.clearLog();
    await expect(screen.locator('ion-title')).toHaveText('Boost Mémoire');
    await expect(screen.locator('.mg-level .mg-label')).toHaveText('Niveau');
    await expect(value(screen, 'level')).toHaveText('1');
    await expect(screen.locator('.mg-time .mg-label')).toHaveText('Temps restant');
    await expect(value(screen, 'time')).toHaveText('05:00');
    await expect(value(screen, 'score')).toHaveText('0');
    await expect(screen.locator('.mg-hint')).toHaveText('Retournez les cartes pour trouver toutes les paires.');
    const cards = screen.locator('.mg-card');
    await expect(cards).toHaveCount(20);
    await expect(screen.locator('.mg-card.up')).toHaveCount(0);
    expect(await screen.locator('.mg-back-face').allInnerTexts()).toEqual(Array(20).fill('?'));
    const boxes = await Promise.all([0, 3, 4, 19].map(async (i) => (await cards.nth(i).boundingBox())!));
    expect(Math.round(boxes[1].y)).toBe(Math.round(boxes[0].y));
    expect(boxes[2].y).toBeGreaterThan(boxes[0].y + boxes[0].height / 2);
    expect(Math.round(boxes[2].x)).toBe(Math.round(boxes[0].x));
    expect(boxes[3].y).toBeGreaterThan(boxes[2].y + 3 * boxes[0].height);

    // Idle until the first card; that card starts the countdown.
    await page.clock.runFor(2000);
    await expect(value(screen, 'time')).toHaveText('05:00');
    const dealt = await symbols(screen);
    const partner = dealt.indexOf(dealt[0], 1);
    await cards.nth(0).click();
    await page.clock.runFor(1000);
    await settle(page);
    await expect(value(screen, 'time')).toHaveText('04:59');
    await expect(cards.nth(0)).toHaveClass(/up/);
    await expect(cards.nth(0)).toContainText(dealt[0]);
    await cards.nth(partner).click();
    await settle(page);
    await expect(value(screen, 'score')).toHaveText('10');

    // A mismatch: a third card meanwhile is ignored; both turn back at 750 ms.
    const free = dealt.map((_, i) => i).filter((i) => i !== 0 && i !== partner);
    const a = free[0];
    const b = free.find((i) => dealt[i] !== dealt[a])!;
    const c = free.find((i) => i !== a && i !== b)!;
    await cards.nth(a).click();
    await cards.nth(b).click();
    await cards.nth(c).click();
    await settle(page);
    await expect(screen.locator('.mg-card.up')).toHaveCount(4);
    await expect(cards.nth(c)).not.toHaveClass(/up/);
    await page.clock.runFor(750 - 10 - 1);
    await expect(screen.locator('.mg-card.up')).toHaveCount(4);
    await page.clock.runFor(1);
    await settle(page);
    await expect(screen.locator('.mg-card.up')).toHaveCount(2);
    await expect(value(screen, 'score')).toHaveText('10');

    await page.clock.resume();
    await expect.poll(async () => (await badgeEvents(demo)).length).toBe(1);
    expect((await demo.requests('/api/badges/events'))[0]!.body).toMatchObject({ event_type: 'memory_score', count: 10, mode: 'total', meta: { score: 10 } });
  });

  test('a cleared board is recorded before its bonus and the next comes 100 ms later; time-up shows the end card and a new best is stored and sent', async ({ signedInPage: page, app, demo }) => {
    await app.routeTo('/memory-game');
    const screen = await app.entered('app-memory-game');
    await freezeClock(page);
    await demo.clearLog();
    const cards = screen.locator('.mg-card');
    const dealt = await symbols(screen);
    const seen = new Set<string>();
    for (const s of dealt) {
      if (seen.has(s)) continue;
      seen.add(s);
      await cards.nth(dealt.indexOf(s)).click();
      await cards.nth(dealt.lastIndexOf(s)).click();
    }
    await settle(page);
    const results = async () => JSON.parse((await readString(page, MEMORY_RESULTS_KEY)) ?? '[]') as Record<string, unknown>[];
    expect((await results())[0]).toMatchObject({ level: 1, score: 100, moves: 10, reason: 'completed' });
    await expect(value(screen, 'level')).toHaveText('2');
    await expect(value(screen, 'score')).toHaveText('105');
    await expect(screen.locator('.mg-card.up')).toHaveCount(20);
    await page.clock.runFor(100 - 10 - 1);
    await expect(screen.locator('.mg-card.up')).toHaveCount(20);
    await page.clock.runFor(1);
    await settle(page);
    await expect(screen.locator('.mg-card.up')).toHaveCount(0);

    // 301 s after the first card the game ends.
    await page.clock.runFor(300_000 - 100);
    await expect(value(screen, 'time')).toHaveText('00:00');
    await expect(screen.locator('.mg-end')).toHaveCount(0);
    await page.clock.runFor(1000);
    const end = screen.locator('.mg-end');
    await expect(end.locator('.mg-end-title')).toHaveText('Temps écoulé');
    await expect(end.locator('.mg-points-value')).toHaveText('105');
    await expect(end.locator('.mg-points-label')).toHaveText('Points');
    await expect(end.locator('.mg-record')).toHaveText('Nouveau record');
    await expect(end.locator('.mg-end-level .mg-label')).toHaveText('Niveau');
    await expect(end.locator('.mg-end-level .mg-value')).toHaveText('2');
    await expect(end.locator('.mg-end-moves .mg-label')).toHaveText('Coups');
    await expect(end.locator('.mg-end-moves .mg-value')).toHaveText('0');
    await expect(end.getByRole('button', { name: 'Recommencer' })).toBeVisible();
    await expect(end.getByRole('button', { name: 'Quitter' })).toBeVisible();
    expect((await results()).map((r) => r['reason'])).toEqual(['timeout', 'completed']);
    expect((await results())[0]).toMatchObject({ level: 2, score: 105, moves: 0, remainingSeconds: 0 });
    expect(await readString(page, MEMORY_BEST_SCORE_KEY)).toBe('105');

    await page.clock.resume();
    await expect.poll(async () => (await demo.requests('/api/trivia/submit')).length).toBe(1);
    const [sent] = await demo.requests('/api/trivia/submit');
    const userId = Number(await readString(page, AUTH_PROFILE_KEYS.userId));
    expect(sent!.body).toEqual({ user_id: userId, source_key: 'memory_game', correct: 0, total: 0, points: 105 });
    expect(sent!.headers['authorization']).toBe(`Bearer ${await readString(page, AUTH_PROFILE_KEYS.token)}`);
    await expect.poll(async () => (await badgeEvents(demo)).filter((e) => e.event_type === 'memory_level')).toEqual([
      expect.objectContaining({ event_type: 'memory_level', count: 2 }),
    ]);
    const scores = (await badgeEvents(demo)).filter((e) => e.event_type === 'memory_score').map((e) => e.count);
    expect(scores).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 105]);
  });

  test('"Recommencer" mid-game records nothing and stands at "05:00", idle', async ({ signedInPage: page, app }) => {
    await app.routeTo('/memory-game');
    const screen = await app.entered('app-memory-game');
    await freezeClock(page);
    await screen.locator('.mg-card').nth(0).click();
    await page.clock.runFor(3000);
    await settle(page);
    await expect(value(screen, 'time')).toHaveText('04:57');
    await screen.locator('ion-button.mg-reset').click();
    await settle(page);
    await expect(value(screen, 'time')).toHaveText('05:00');
    await expect(screen.locator('.mg-card.up')).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(value(screen, 'time')).toHaveText('05:00');
    expect(await readString(page, MEMORY_RESULTS_KEY)).toBeNull();
    const keys = await page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), MEMORY_DAILY_PREFIX);
    expect(keys).toEqual([]);
  });
});
