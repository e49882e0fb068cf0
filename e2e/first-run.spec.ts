import type { Page } from '@playwright/test';
import { expect, field, readKeyValue, readString, test, type AppDriver } from './support/fixtures';
import { FEATURE_FLAGS_STORAGE_KEY, FTUE_KEYS, FTUE_SEEN_KEY } from './support/keys';

const OTHER_GUIDES = FTUE_KEYS.filter((k) => k !== FTUE_SEEN_KEY);

const card = (page: Page) => page.locator('app-ftue ion-card');
const button = (page: Page, name: string) => page.locator('app-ftue').getByRole('button', { name, exact: true });

/** Home has entered and made its one decision about the guide (taken once the switches are loaded). */
async function stayedHome(page: Page, app: AppDriver): Promise<void> {
  await app.entered('app-home');
  await page.evaluate(() => window.pelorinTest.featureFlags().init());
  expect(await app.navigationPending()).toBe(false);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-ftue')).toHaveCount(0);
}

test.describe('first-run guide', () => {
  test.use({ guideSeen: false });

  test('signing in for the first time leads to the guide; its three cards end at home for good', async ({ page, app }) => {
    // The demo account is pre-filled on the sign-in screen.
    await page.goto('/login');
    await expect(field(page, 'Utilisateur')).toHaveValue('demo');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/ftue$/);
    await expect(page.locator('app-home')).toHaveCount(0);

    await expect(card(page).locator('h2')).toHaveText('Bienvenue sur Zoral');
    await expect(button(page, 'Retour')).toBeDisabled();
    await button(page, 'Retour').click({ force: true });
    await expect(card(page).locator('h2')).toHaveText('Bienvenue sur Zoral');
    await expect(page.locator('app-ftue .ftue-dot.active')).toHaveCount(1);
    await expect(page.locator('app-ftue .ftue-dot').first()).toHaveClass(/active/);

    for (const [title, label] of [
      ['Bienvenue sur Zoral', 'Suivant'],
      ['Apprendre autrement', 'Suivant'],
      ['Suivez vos résultats', 'Commencer'],
    ]) {
      await expect(card(page).locator('h2')).toHaveText(title);
      await expect(page.locator('app-ftue .ftue-next')).toHaveText(label);
      if (label === 'Suivant') await button(page, 'Suivant').click();
    }
    await expect(card(page).locator('p.ftue-body')).toHaveText('Badges, statistiques et classement pour rester motivé au quotidien.');
    await expect(button(page, 'Suivant')).toHaveCount(0);
    await expect(page.locator('app-ftue .ftue-dot').last()).toHaveClass(/active/);
    await expect(page.locator('app-ftue .ftue-tagline')).toHaveText('Découvrir Zoral');

    await button(page, 'Retour').click();
    await expect(card(page).locator('h2')).toHaveText('Apprendre autrement');
    await button(page, 'Suivant').click();
    await button(page, 'Commencer').click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-ftue')).toHaveCount(0);
    expect(await readString(page, FTUE_SEEN_KEY)).toBe('1');
    // Other guides are still unseen, so the switch stays on.
    expect((await readKeyValue<Record<string, boolean>>(page, FEATURE_FLAGS_STORAGE_KEY))?.['ftue']).toBe(true);

    await page.goto('/home');
    await stayedHome(page, app);
  });

  test('"Passer" on the first card finishes like "Commencer"; with every other guide seen the switch goes off', async ({ page }) => {
    await page.addInitScript((keys) => {
      for (const k of keys) localStorage.setItem(k, '1');
    }, OTHER_GUIDES);
    await page.goto('/home');
    await expect(page).toHaveURL(/\/ftue$/);
    await button(page, 'Passer').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await readString(page, FTUE_SEEN_KEY)).toBe('1');
    await expect.poll(async () => (await readKeyValue<Record<string, boolean>>(page, FEATURE_FLAGS_STORAGE_KEY))?.['ftue']).toBe(false);
  });

  test('with the switch off, home never opens the guide', async ({ page, app }) => {
    await page.goto('/login');
    await app.hooksReady();
    await page.evaluate(async () => {
      const flags = window.pelorinTest.featureFlags();
      await flags.init();
      await flags.set('ftue', false);
    });
    await page.goto('/home');
    await stayedHome(page, app);
    expect(await readString(page, FTUE_SEEN_KEY)).toBeNull();
  });
});
