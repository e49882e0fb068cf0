import type { Locator, Page } from '@playwright/test';
import { freezeClock } from './support/clock';
import { expect, readString, test } from './support/fixtures';
import { BAC_PARTIES_KEY, BAC_TOTAL_KEY } from './support/keys';

/** Lets the screen draw what the taps or the timers due at this very moment changed. */
const settle = (page: Page) => page.clock.runFor(10);

const category = (screen: Locator, key: string) => screen.locator(`.bac-cat[data-key="${key}"]`);
const inputs = (screen: Locator) => screen.locator('.bac-input');

test.describe('letters and categories', () => {
  test('a game stopped with "OUI": the fields lock, blank ones score 0, each press stores the total, closing counts the game', async ({ signedInPage: page, menu, dialogs }) => {
    await page.clock.install();
    const screen = await menu.choose('Baccalauréat', 'app-baccalaureat');
    await expect(screen.locator('ion-title')).toHaveText('Baccalauréat');
    await expect(screen.locator('.bac-parties .bac-caption')).toHaveText('#Jeux');
    await expect(screen.locator('.bac-parties .bac-count')).toHaveText('0');
    await expect(screen.locator('.bac-total .bac-caption')).toHaveText('Total');
    await expect(screen.locator('.bac-total .bac-count')).toHaveText('0');
    await expect(screen.locator('.bac-countdown')).toHaveText('01:30');
    await expect(screen.locator('.bac-parties .bac-caption')).toHaveCSS('text-transform', 'uppercase');
    await expect(screen.getByRole('button', { name: 'Changer' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Commencer' })).toBeVisible();
    await expect(inputs(screen)).toHaveCount(9);
    for (const input of await inputs(screen).all()) await expect(input).toBeDisabled();
    await expect(inputs(screen).first()).toHaveAttribute('placeholder', '...');
    expect([await readString(page, BAC_PARTIES_KEY), await readString(page, BAC_TOTAL_KEY)]).toEqual([null, null]);

    await screen.getByRole('button', { name: 'Commencer' }).click();
    await expect(screen.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Commencer' })).toHaveCount(0);
    for (const input of await inputs(screen).all()) await expect(input).toBeEnabled();
    await page.clock.runFor(2000);
    await expect(screen.locator('.bac-countdown')).not.toHaveText('01:30');
    await category(screen, 'nom').locator('input').fill('Nadia');
    await category(screen, 'animal').locator('input').fill('Nandou');
    await category(screen, 'objet').locator('input').fill('Noix');

    await screen.getByRole('button', { name: 'Stop' }).click();
    await expect(dialogs.alert('Arreter la partie ?')).toContainText(
      'Si vous arrêtez la partie, vous ne pourrez plus entrer de mots, les champs seront bloqués. Êtes-vous sûr ?',
    );
    await dialogs.dismiss('Arreter la partie ?', 'Annuler');
    await expect(screen.getByRole('button', { name: 'Stop' })).toBeVisible();
    await screen.getByRole('button', { name: 'Stop' }).click();
    await dialogs.dismiss('Arreter la partie ?', 'OUI');

    for (const input of await inputs(screen).all()) await expect(input).toBeDisabled();
    await expect(screen.locator('.bac-cat.score-danger')).toHaveCount(6);
    await expect(category(screen, 'nom')).not.toHaveClass(/score-danger/);
    await expect(screen.locator('ion-button.bac-score')).toHaveCount(9);
    await expect(category(screen, 'nom').locator('ion-button.bac-score')).toHaveText(['0', '5', '10']);
    await expect(category(screen, 'prenom').locator('ion-button.bac-score')).toHaveCount(0);
    const confirm = page.locator('app-baccalaureat ion-footer').getByRole('button', { name: 'Terminer assignation des points' });
    await expect(confirm).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Stop' })).toHaveCount(0);

    const total = screen.locator('.bac-total .bac-count');
    for (const [key, points, shown] of [['nom', '10', '10'], ['animal', '5', '15'], ['nom', '5', '10']] as const) {
      await category(screen, key).locator('ion-button.bac-score').filter({ hasText: new RegExp(`^${points}$`) }).click();
      await expect(total).toHaveText(shown);
      expect(await readString(page, BAC_TOTAL_KEY)).toBe(shown);
    }
    await expect(category(screen, 'nom')).toHaveClass(/score-warning/);
    await expect(category(screen, 'animal')).toHaveClass(/score-warning/);

    await confirm.click();
    await expect(screen.locator('.bac-parties .bac-count')).toHaveText('1');
    expect(await readString(page, BAC_PARTIES_KEY)).toBe('1');
    expect(await readString(page, BAC_TOTAL_KEY)).toBe('10');
    await expect(confirm).toHaveCount(0);
    await expect(screen.locator('ion-button.bac-score')).toHaveCount(0);
  });

  test('a game run to its end locks its categories 91 s after "Commencer"', async ({ signedInPage: page, app }) => {
    await page.clock.install();
    await app.routeTo('/baccalaureat');
    const screen = await app.entered('app-baccalaureat');
    await freezeClock(page);
    await screen.getByRole('button', { name: 'Commencer' }).click();
    await settle(page);
    await page.clock.runFor(90_000 - 10);
    await settle(page);
    await expect(screen.locator('.bac-countdown')).toHaveText('00:00');
    await expect(inputs(screen).first()).toBeEnabled();
    // 10 ms after "Commencer" and 10 after the 90th tick went by already.
    await page.clock.runFor(1000 - 10 - 1);
    await expect(inputs(screen).first()).toBeEnabled();
    await page.clock.runFor(1);
    await settle(page);
    for (const input of await inputs(screen).all()) await expect(input).toBeDisabled();
    await expect(screen.locator('.bac-cat.score-danger')).toHaveCount(9);
    await expect(screen.locator('ion-button.bac-score')).toHaveCount(0);
  });
});
