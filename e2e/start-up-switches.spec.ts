import { expect, test } from './support/fixtures';

declare global {
  interface Window {
    /** Start-up loads the switches once this settles (see `startUpHold`). */
    pelorinHoldStartUp?: Promise<void>;
    releaseStartUp?: () => void;
  }
}

const SWITCH_OFF = "Veuillez autoriser l'accès aux téléchargement dans la section paramètres du menu.";

test.describe('switches read before start-up has loaded them', () => {
  test('"Télécharger Contenu" tapped as soon as home shows opens the downloads, with start-up held back', async ({
    signedInPage: page,
    app,
    menu,
    dialogs,
  }) => {
    await page.addInitScript(() => {
      window.pelorinHoldStartUp = new Promise<void>((release) => (window.releaseStartUp = release));
    });
    await page.reload();
    await app.entered('app-home');
    // Start-up has not loaded the switches: the menu holds no copy of the downloads switch yet.
    expect(await page.evaluate(() => window.pelorinTest.menuSwitches().downloadAccessEnabled)).toBeUndefined();

    await page.locator('app-home ion-menu-button').click();
    await expect(menu.entry('Télécharger Contenu')).toBeVisible();
    await menu.entry('Télécharger Contenu').click();
    await expect(page.locator('app-cloud.ion-page:not(.ion-page-invisible)')).toBeVisible();
    await expect(dialogs.alert(SWITCH_OFF)).toHaveCount(0);
    expect(await page.evaluate(() => window.pelorinTest.menuSwitches().downloadAccessEnabled)).toBeUndefined();

    // Start-up goes on: its copy of the switch comes on, with no prompt for the user name.
    await page.evaluate(() => window.releaseStartUp?.());
    await app.started();
    expect(await page.evaluate(() => window.pelorinTest.menuSwitches().downloadAccessEnabled)).toBe(true);
    await expect(dialogs.alert()).toHaveCount(0);
  });
});
