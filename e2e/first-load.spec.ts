import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** Whether an icon shows its drawing: a name that was never registered draws nothing. */
const drawn = (icon: Locator) => icon.evaluate((el) => !!el.shadowRoot?.querySelector('.icon-inner svg'));

test('after a cold start the menu, its calendar and note modal, and a screen all show what they load on their own', async ({ signedInPage: page, app, menu }) => {
  // A cold start with the stored session: the page loads anew and the sign-in screen hands over to home.
  await page.reload();
  const home = await app.entered('app-home');
  await expect.poll(() => drawn(home.locator('.home-likes ion-icon'))).toBe(true);

  await menu.open();
  for (const label of ['Mes contenus', 'Calendrier KVZ', "Aide à l'apprentissage", 'Paramètres']) {
    await expect.poll(() => drawn(menu.entry(label).locator('ion-icon').first())).toBe(true);
  }

  await menu.entry('Calendrier KVZ').click();
  const card = menu.root.locator('#calendar');
  await expect(card).toHaveAttribute('aria-busy', 'false');
  await expect(card.locator('ion-datetime .calendar-day').first()).toBeVisible();
  await expect.poll(() => drawn(card.locator('ion-button.calendar-add ion-icon'))).toBe(true);

  await menu.root.locator('#menu-vocabulary-plus').click();
  const word = menu.root.locator('#mystery-word');
  await expect(word.locator('.card-header strong')).not.toBeEmpty();
  await word.locator('.card-note').click();
  const modal = page.locator('ion-modal.notes-modal');
  await expect(modal.locator('.notes-course')).toHaveText('Mot Mistère');
  await modal.locator('.notes-close').click();
  await expect(modal).toHaveCount(0);

  await menu.entry('Galerie').click();
  const galerie = await app.entered('app-galerie');
  await expect.poll(() => drawn(galerie.locator('ion-header ion-icon').first())).toBe(true);
});
