import type { Page } from '@playwright/test';
import { READING_TEXTS } from '../src/app/fast-reading/reading-texts';
import { freezeClock } from './support/clock';
import { expect, readString, test } from './support/fixtures';
import { FAST_READING_SPEED_KEY } from './support/keys';

/** Lets the screen draw what the taps or the timers due at this very moment changed. */
const settle = (page: Page) => page.clock.runFor(10);

test.describe('fast reading', () => {
  test.beforeEach(async ({ signedInPage: page }) => {
    await page.clock.install();
  });

  test('the greeting at 400 ms a word; play moves a word every 1800 ms; the slider at 1000 restarts the period', async ({ signedInPage: page, menu }) => {
    const screen = await menu.choose('Vitesse de lecture', 'app-fast-reading');
    await freezeClock(page);
    await expect(screen.locator('ion-title')).toHaveText('Vitesse de lecture');
    await expect(screen.locator('.fr-word')).toHaveText('Bonjour,');
    await expect(screen.locator('.fr-pace')).toHaveText('Vitesse : 400 ms/mot ≈ 33 mots/minute');
    await expect(screen.locator('.fr-text')).toHaveText(
      'Bonjour, ceci est un petit jeu de lecture rapide pour tester ta vitesse de lecture. Choisis parmi les textes de la liste suivante pour t’entraîner.',
    );
    await expect(screen.locator('.fr-range')).toContainText('Lent');
    await expect(screen.locator('.fr-range')).toContainText('Rapide');

    await screen.locator('ion-button.fr-play').click();
    await settle(page);
    await expect(screen.locator('ion-button.fr-pause')).toBeVisible();
    await page.clock.runFor(1800 - 10 - 1);
    await expect(screen.locator('.fr-word')).toHaveText('Bonjour,');
    await page.clock.runFor(1);
    await settle(page);
    await expect(screen.locator('.fr-word')).toHaveText('ceci');
    await page.clock.runFor(1800 - 10);
    await settle(page);
    await expect(screen.locator('.fr-word')).toHaveText('est');

    // Twelve steps of 50 to the right: 1000 ms, the next word 1200 ms after the last step.
    await screen.locator('.fr-range').locator('[role="slider"]').focus();
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    await settle(page);
    await expect(screen.locator('.fr-pace')).toHaveText('Vitesse : 1000 ms/mot ≈ 50 mots/minute');
    expect(await readString(page, FAST_READING_SPEED_KEY)).toBe('1000');
    await expect(screen.locator('.fr-word')).toHaveText('est');
    await page.clock.runFor(1200 - 10 - 1);
    await expect(screen.locator('.fr-word')).toHaveText('est');
    await page.clock.runFor(1);
    await settle(page);
    await expect(screen.locator('.fr-word')).toHaveText('un');
  });

  test('a chosen text hides its entry and stops on its first word; another brings the first back; play at the end starts again', async ({ signedInPage: page, app }) => {
    await app.routeTo('/fast-reading');
    const screen = await app.entered('app-fast-reading');
    await freezeClock(page);
    const entries = screen.locator('.fr-entry');
    await expect(entries).toHaveCount(24);
    await expect(screen.locator('.fr-entry:visible')).toHaveCount(24);
    expect((await entries.allInnerTexts()).map((t) => t.trim())).toEqual([...READING_TEXTS]);

    await screen.locator('ion-button.fr-play').click();
    const lily = READING_TEXTS.indexOf('Lily lit le livre dans le lit.');
    await entries.nth(lily).click();
    await settle(page);
    await expect(entries.nth(lily)).toBeHidden();
    await expect(screen.locator('.fr-entry:visible')).toHaveCount(23);
    await expect(screen.locator('.fr-word')).toHaveText('Lily');
    await expect(screen.locator('.fr-text')).toHaveText(READING_TEXTS[lily]);
    await expect(screen.locator('ion-button.fr-play')).toBeVisible();
    await page.clock.runFor(4000);
    await expect(screen.locator('.fr-word')).toHaveText('Lily');

    await entries.nth(0).click();
    await settle(page);
    await expect(entries.nth(lily)).toBeVisible();
    await expect(entries.nth(0)).toBeHidden();
    await expect(screen.locator('.fr-word')).toHaveText('Un');
    await entries.nth(lily).click();
    await settle(page);

    // Seven words: the last stays one period, then the play button comes back.
    await screen.locator('ion-button.fr-play').click();
    await page.clock.runFor(6 * 1800);
    await settle(page);
    await expect(screen.locator('.fr-word')).toHaveText('lit.');
    await expect(screen.locator('ion-button.fr-pause')).toBeVisible();
    await page.clock.runFor(1800);
    await settle(page);
    await expect(screen.locator('ion-button.fr-play')).toBeVisible();
    await expect(screen.locator('.fr-word')).toHaveText('lit.');
    await screen.locator('ion-button.fr-play').click();
    await settle(page);
    await expect(screen.locator('.fr-word')).toHaveText('Lily');
    await page.clock.runFor(1800);
    await expect(screen.locator('.fr-word')).toHaveText('lit');
  });
});
