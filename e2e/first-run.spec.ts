import { expect, test, type Page } from '@playwright/test';
import { readKeyValue, readString } from './support/stores';

const OTHER_GUIDES = [
  'ftue_coach_v1',
  'ftue_memory_game_v1',
  'ftue_hangman_v1',
  'ftue_univers_mots_v1',
  'ftue_notebook_v1',
  'ftue_schedules_v1',
  'ftue_bloc_notes_v1',
];

const card = (page: Page) => page.locator('app-ftue ion-card');
const button = (page: Page, name: string) => page.locator('app-ftue').getByRole('button', { name, exact: true });

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

test.describe('first-run guide', () => {
  test('signing in for the first time leads to the guide; its three cards end at home for good', async ({ page }) => {
    await signIn(page);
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
    expect(await readString(page, 'ftue_seen_v1')).toBe('1');
    // Other guides are still unseen, so the switch stays on.
    expect((await readKeyValue<Record<string, boolean>>(page, 'featureFlags'))?.['ftue']).toBe(true);

    await page.goto('/home');
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-ftue')).toHaveCount(0);
  });

  test('"Passer" on the first card finishes like "Commencer"; with every other guide seen the switch goes off', async ({ page }) => {
    await page.addInitScript((keys) => {
      for (const k of keys) localStorage.setItem(k, '1');
    }, OTHER_GUIDES);
    await page.goto('/home');
    await expect(page).toHaveURL(/\/ftue$/);
    await button(page, 'Passer').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await readString(page, 'ftue_seen_v1')).toBe('1');
    await expect.poll(async () => (await readKeyValue<Record<string, boolean>>(page, 'featureFlags'))?.['ftue']).toBe(false);
  });

  test('with the switch off, home never opens the guide', async ({ page }) => {
    await page.goto('/login');
    await page.waitForFunction(() => 'pelorinTest' in window);
    await page.evaluate(async () => {
      const flags = (window as unknown as { pelorinTest: { featureFlags(): { init(): Promise<void>; set(k: string, v: boolean): Promise<void> } } })
        .pelorinTest.featureFlags();
      await flags.init();
      await flags.set('ftue', false);
    });
    await page.goto('/home');
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-ftue')).toHaveCount(0);
    expect(await readString(page, 'ftue_seen_v1')).toBeNull();
  });
});
