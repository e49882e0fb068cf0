import type { Locator, Page } from '@playwright/test';
import { freezeClock } from './support/clock';
import { expect, readString, test, writeString, type AppDriver } from './support/fixtures';
import { AUTH_PROFILE_KEYS, CROSS_MATH_BEST_SCORE_KEY, CROSS_MATH_RESULTS_KEY, FTUE_CROSS_MATH_INFO_KEY, FTUE_CROSS_MATH_KEY } from './support/keys';

/** Opens the game with its guide already seen and the clock installed before the screen exists. */
async function openGame(page: Page, app: AppDriver): Promise<Locator> {
  await writeString(page, FTUE_CROSS_MATH_KEY, '1');
  await page.clock.install();
  await app.routeTo('/cross-math');
  return app.entered('app-cross-math');
}

const inputs = (screen: Locator) => screen.locator('.cm-input');
const exact = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\s*$`);
/** The first free tile carrying `value`. */
const tile = (screen: Locator, value: string) => screen.locator('.cm-tile:not(.used)').filter({ hasText: exact(value) }).first();
const answerOf = async (screen: Locator, n: number) => (await inputs(screen).nth(n).getAttribute('data-answer'))!;

/** Lets the screen draw what the last taps changed (the clock is frozen). */
const settle = (page: Page) => page.clock.runFor(10);

/** Places the right tile in each empty input, tile first. */
async function fillRight(page: Page, screen: Locator, from = 0) {
  for (let n = from; n < 5; n++) {
    if ((await inputs(screen).nth(n).innerText()).trim() !== '') continue;
    await tile(screen, await answerOf(screen, n)).click();
    await inputs(screen).nth(n).click();
    await settle(page);
  }
}

const seconds = async (screen: Locator) => {
  const [m, s] = (await screen.locator('.cm-time').innerText()).replace('Temps : ', '').split(':').map(Number);
  return m * 60 + s;
};

test.describe('cross-maths', () => {
  test('a new run, the bank, placing tiles both ways, a solved level scoring once and the next 1200 ms later', async ({ signedInPage: page, menu }) => {
    await writeString(page, FTUE_CROSS_MATH_KEY, '1');
    await page.clock.install();
    const screen = await menu.choose('Maths-Croisés', 'app-cross-math');
    await freezeClock(page);
    await expect(screen.locator('ion-title')).toHaveText('Maths-Croisés');
    await expect(screen.locator('.cm-level')).toHaveText('Niveau 1 / 18');
    await expect(screen.locator('.cm-difficulty')).toHaveText('Difficulte Facile');
    await expect(screen.locator('.cm-score')).toHaveText('Score : 0');
    await page.clock.runFor(1000);
    await expect(screen.locator('.cm-time')).toHaveText(/^Temps : 09:5\d$/);
    await expect(screen.locator('.cm-block')).toHaveCount(4);
    await expect(screen.locator('.cm-bank h2')).toHaveText('Choisis un nombre');

    // The bank holds exactly the five hidden numbers.
    const answers = await Promise.all([0, 1, 2, 3, 4].map((n) => answerOf(screen, n)));
    const tiles = (await screen.locator('.cm-tile').allInnerTexts()).map((t) => t.trim());
    expect([...tiles].sort()).toEqual([...answers].sort());

    // Tile first, then the cell: green at once.
    await tile(screen, answers[0]).click();
    await inputs(screen).nth(0).click();
    await settle(page);
    await expect(inputs(screen).nth(0)).toHaveText(answers[0]);
    await expect(inputs(screen).nth(0)).toHaveClass(/right/);
    const green = await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-color-success').trim());
    expect(green).not.toBe('');
    // Cell first, then the tile.
    await inputs(screen).nth(1).click();
    await settle(page);
    await expect(inputs(screen).nth(1)).toHaveClass(/selected/);
    await tile(screen, answers[1]).click();
    await settle(page);
    await expect(inputs(screen).nth(1)).toHaveClass(/right/);
    // A filled input tapped with no tile chosen gives its tile back and waits for the next one.
    await tile(screen, answers[2]).click();
    await inputs(screen).nth(2).click();
    await settle(page);
    const usedBefore = await screen.locator('.cm-tile.used').count();
    await inputs(screen).nth(2).click();
    await settle(page);
    await expect(inputs(screen).nth(2)).toHaveText('');
    await expect(inputs(screen).nth(2)).toHaveClass(/selected/);
    await expect(screen.locator('.cm-tile.used')).toHaveCount(usedBefore - 1);
    await tile(screen, answers[2]).click();
    await settle(page);
    await expect(inputs(screen).nth(2)).toHaveClass(/right/);

    // The last two: solved with no wrong placement, 50 points.
    await fillRight(page, screen, 3);
    await expect(screen.locator('.cm-score')).toHaveText('Score : 50');
    // Emptying and refilling during the wait adds nothing: the grid takes no tap.
    await inputs(screen).nth(0).click();
    await settle(page);
    await expect(inputs(screen).nth(0)).toHaveText(answers[0]);
    // 10 ms went by after the last tile and 10 after the refused tap.
    await page.clock.runFor(1200 - 2 * 10 - 1);
    await expect(screen.locator('.cm-level')).toHaveText('Niveau 1 / 18');
    await page.clock.runFor(1);
    await settle(page);
    await expect(screen.locator('.cm-level')).toHaveText('Niveau 2 / 18');
    await expect(screen.locator('.cm-score')).toHaveText('Score : 50');
    await expect(screen.locator('.cm-tile.used')).toHaveCount(0);

    // A wrong tile turns its cell light red at once.
    const first = await answerOf(screen, 0);
    const wrong = (await screen.locator('.cm-tile').allInnerTexts()).map((t) => t.trim()).find((t) => t !== first);
    expect(wrong).toBeDefined();
    await tile(screen, wrong!).click();
    await inputs(screen).nth(0).click();
    await settle(page);
    await expect(inputs(screen).nth(0)).toHaveClass(/wrong/);
    await expect(inputs(screen).nth(0)).toHaveCSS('background-color', 'rgb(255, 214, 214)');
    await expect(screen.locator('.cm-input.right')).toHaveCount(0);
  });

  test('"Indice" fills the first empty input, two a level, never counted as a wrong placement', async ({ signedInPage: page, app }) => {
    const screen = await openGame(page, app);
    await freezeClock(page);
    const answers = await Promise.all([0, 1, 2, 3, 4].map((n) => answerOf(screen, n)));
    await expect(screen.locator('.cm-hints-left')).toHaveText('Restant : 2');
    await expect(screen.locator('.cm-hints-used')).toHaveText('Indices : 0');
    const hint = screen.locator('ion-button.cm-hint');
    await hint.click();
    await settle(page);
    await expect(inputs(screen).nth(0)).toHaveText(answers[0]);
    await expect(inputs(screen).nth(1)).toHaveText('');
    await expect(screen.locator('.cm-hints-left')).toHaveText('Restant : 1');
    await hint.click();
    await settle(page);
    await expect(inputs(screen).nth(1)).toHaveText(answers[1]);
    await expect(screen.locator('.cm-hints-left')).toHaveText('Restant : 0');
    await expect(screen.locator('.cm-hints-used')).toHaveText('Indices : 2');
    await hint.click();
    await settle(page);
    await expect(inputs(screen).nth(2)).toHaveText('');
    await expect(screen.locator('.cm-hints-used')).toHaveText('Indices : 2');
    await expect(screen.locator('.cm-input.right')).toHaveCount(2);
    await fillRight(page, screen);
    await expect(screen.locator('.cm-score')).toHaveText('Score : 50');
  });

  test('a time-out within 1200 ms of a solve: "Temps ecoule", the solved level stored first, the best score sent, no badge event', async ({ signedInPage: page, app, demo }) => {
    const older = { timestamp: 1, level: 4, score: 10, reason: 'timeout', remainingSeconds: 0 };
    await writeString(page, CROSS_MATH_RESULTS_KEY, JSON.stringify([older]));
    const screen = await openGame(page, app);
    await freezeClock(page);
    await demo.clearLog();
    await page.clock.runFor(597_000);
    // Step up to just after the tick that shows 00:01: the time-out is then under a second away.
    for (let i = 0; i < 40 && (await seconds(screen)) > 1; i++) await page.clock.runFor(100);
    expect(await seconds(screen)).toBe(1);
    await fillRight(page, screen);
    await expect(screen.locator('.cm-score')).toHaveText('Score : 50');
    await page.clock.runFor(1000);
    const panel = screen.locator('.cm-complete');
    await expect(panel.locator('.cm-complete-title')).toHaveText('Temps ecoule');
    await expect(panel).toContainText('Score total');
    await expect(panel.locator('.cm-bonus')).toHaveCount(0);
    await expect(panel.locator('.cm-final-score')).toHaveText('50');
    await expect(panel.locator('.cm-final-label')).toHaveText('Points');
    await expect(panel.getByRole('button', { name: 'Recommencer' })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Quitter' })).toBeVisible();
    await page.clock.runFor(3000);
    await expect(screen.locator('.cm-level')).toHaveText('Niveau 1 / 18');
    await expect(screen.locator('.cm-time')).toHaveText('Temps : 00:00');

    const results = JSON.parse((await readString(page, CROSS_MATH_RESULTS_KEY))!) as Record<string, unknown>[];
    expect(results).toHaveLength(2);
    expect(results[0]).toMatchObject({ level: 1, score: 50, reason: 'timeout', remainingSeconds: 0 });
    expect(typeof results[0]['timestamp']).toBe('number');
    expect(results[1]).toEqual(older);
    expect(await readString(page, CROSS_MATH_BEST_SCORE_KEY)).toBe('50');

    await page.clock.resume();
    await expect.poll(async () => (await demo.requests('/api/trivia/submit')).length).toBe(1);
    const [sent] = await demo.requests('/api/trivia/submit');
    const userId = Number(await readString(page, AUTH_PROFILE_KEYS.userId));
    expect(sent!.body).toEqual({ user_id: userId, source_key: 'cross_math', correct: 0, total: 0, points: 50 });
    expect(sent!.headers['authorization']).toBe(`Bearer ${await readString(page, AUTH_PROFILE_KEYS.token)}`);
    expect(await demo.requests('/api/badges/events')).toEqual([]);

    // "Recommencer" starts a new run from "10:00".
    await panel.getByRole('button', { name: 'Recommencer' }).click();
    await expect(screen.locator('.cm-complete')).toHaveCount(0);
    await expect(screen.locator('.cm-score')).toHaveText('Score : 0');
    await expect(screen.locator('.cm-level')).toHaveText('Niveau 1 / 18');
  });

  test('left for another screen and back, the countdown goes on from where it stood', async ({ signedInPage: page, app }) => {
    const screen = await openGame(page, app);
    await page.clock.runFor(5000);
    const before = await seconds(screen);
    expect(before).toBeLessThanOrEqual(595);
    await page.evaluate(() => void window.pelorinTest.router().navigateByUrl('/fast-reading'));
    await app.entered('app-fast-reading');
    await page.clock.runFor(120_000);
    await app.backButton();
    await app.entered('app-cross-math');
    const back = await seconds(screen);
    expect(before - back).toBeGreaterThanOrEqual(0);
    expect(before - back).toBeLessThan(30);
    await page.clock.runFor(5000);
    await expect.poll(() => seconds(screen)).toBeLessThanOrEqual(back - 5);
  });

  test('the guide opens by itself once; the info dot goes with the button; switching the guides off and on does not bring it back', async ({ signedInPage: page, menu }) => {
    let screen = await menu.choose('Maths-Croisés', 'app-cross-math');
    const guide = screen.locator('.cm-info-layer');
    await expect(guide.locator('h2')).toHaveText('Comment jouer');
    await expect(guide).toContainText('Remplis les cases vides pour completer les equations en ligne et en colonne.');
    await expect(guide.locator('li')).toHaveText([
      'Choisis un nombre, puis touche une case pour le placer.',
      'Les operateurs et egalites sont fixes.',
      "Utilise l'indice pour reveler une case.",
    ]);
    expect(await readString(page, FTUE_CROSS_MATH_KEY)).toBe('1');
    await guide.getByRole('button', { name: "J'ai compris" }).click();
    await expect(guide).toHaveCount(0);
    const dot = screen.locator('ion-button.cm-info .dot-info');
    await expect(dot).toHaveCount(1);
    await screen.getByRole('button', { name: 'Informations' }).click();
    await expect(guide).toBeVisible();
    await expect(dot).toHaveCount(0);
    expect(await readString(page, FTUE_CROSS_MATH_INFO_KEY)).toBe('1');
    await guide.getByRole('button', { name: "J'ai compris" }).click();

    await screen.getByRole('button', { name: 'Retour' }).click();
    await expect(page.locator('app-home.ion-page:not(.ion-page-invisible)')).toBeVisible();
    await menu.open();
    await menu.entry('Paramètres').click();
    const toggle = menu.root.locator('[data-flag="ftue"] ion-toggle');
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    expect(await readString(page, FTUE_CROSS_MATH_KEY)).toBe('1');
    await menu.close();
    screen = await menu.choose('Maths-Croisés', 'app-cross-math');
    await expect(screen.locator('.cm-level')).toHaveText('Niveau 1 / 18');
    await expect(screen.locator('.cm-info-layer')).toHaveCount(0);
  });
});
