/*
 * Drives the gallery screen through the real app and compares what it shows with the list stored
 * under CAPTURE_KEY. The first test makes its picture with the camera in the 3D viewer, while the
 * other two write captures into storage before entering the screen, so order, times and number are
 * known. Pictures are told apart by their data URL, which the screen uses unchanged as the image
 * source. Deletions are checked twice, on the screen and in the stored list that remains.
 */
import type { Page } from '@playwright/test';
import { expect, readKeyValue, test } from './support/fixtures';
import { CAPTURE_KEY, FTUE_COACH_KEY } from './support/keys';
import { MER3D, downloadBooks, openFromHome } from './support/overlay';

/**
 * In these tests `value` is a data URL when `kind` is 'data' and a bare file name when it is
 * 'file'; `ts` is in milliseconds.
 */
type Capture = { kind: string; value: string; ts: number };

/** Small PNG data URLs, one colour each, drawn by the page. */
const pictures = (page: Page, colours: string[]) =>
  page.evaluate((list) =>
    list.map((c) => {
      // Different fills give different URLs, and `map` keeps the order of `colours`, so callers
      // can destructure the result by colour.
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 6;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = c;
      ctx.fillRect(0, 0, 8, 6);
      return canvas.toDataURL('image/png');
    }),
  colours);

/**
 * Replaces the whole stored list. Key and list travel as arguments because the function runs in
 * the page and cannot see this module's constants.
 */
const seed = (page: Page, list: Capture[]) =>
  page.evaluate(([key, l]) => window.pelorinTest.keyValue().set(key, l), [CAPTURE_KEY, list] as const);

test.describe('gallery', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the key is already set
    // when the app starts.
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
  });

  test('shows the empty text without captures, then the one capture made in the 3D viewer', async ({ page, account, app, menu, dialogs, context }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['camera']);
    await account.signIn();
    await menu.choose('Galerie', 'app-galerie');
    const gallery = await app.entered('app-galerie');
    await expect(gallery.locator('.galerie-empty')).toHaveText('Aucune image capturée.');
    expect(await page.locator('ion-modal.galerie-viewer.show-modal').count()).toBe(0);

    await app.routeTo('/home');
    await app.entered('app-home');
    await downloadBooks(page, menu, dialogs, app, [MER3D]);
    const viewer = await openFromHome(page, app, MER3D.code);
    await viewer.locator('.overlay-camera-toggle').click();
    await expect(viewer.locator('video.overlay-camera.shown.opaque')).toHaveCount(1, { timeout: 15_000 });
    await viewer.locator('.overlay-capture').click();
    // The toast is awaited before leaving the viewer, so the capture is finished when the gallery
    // is opened again.
    await expect(dialogs.toast('Image enregistrée.')).toBeVisible({ timeout: 15_000 });
    await viewer.locator('.overlay-back').click();
    await app.entered('app-home');
    await menu.choose('Galerie', 'app-galerie');
    const cards = page.locator('app-galerie .galerie-card');
    await expect(cards).toHaveCount(1);
    const [stored] = (await readKeyValue<Capture[]>(page, CAPTURE_KEY))!;
    await expect(cards.locator('img')).toHaveAttribute('src', stored!.value);
    await expect(cards.locator('img')).toHaveAttribute('alt', 'Capture');
    // The time depends on the run, so just its shape is checked: "1/5/24, 3:07 PM" fits.
    await expect(cards.locator('.galerie-time')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2} (AM|PM)$/);
  });

  test('sorts, opens the viewer in the chosen order, and deletes a selection of the browser captures', async ({ page, account, app, menu, dialogs }) => {
    test.setTimeout(90_000);
    await account.signIn();
    const [red, green, blue] = await pictures(page, ['#d32f2f', '#388e3c', '#1976d2']);
    const file = { kind: 'file', value: 'zoral_snapshot_1700000000000.png', ts: 1_700_000_000_000 };
    // Without the file entry the stored order is blue, red, green, which is neither newest first
    // nor oldest first, so both expected orders must come from sorting.
    await seed(page, [
      { kind: 'data', value: blue!, ts: 1_700_000_300_000 },
      file,
      { kind: 'data', value: red!, ts: 1_700_000_100_000 },
      { kind: 'data', value: green!, ts: 1_700_000_200_000 },
    ]);
    await menu.choose('Galerie', 'app-galerie');
    const gallery = await app.entered('app-galerie');
    // `evaluateAll` reads the cards at once without waiting, hence the polling around each use.
    const srcs = () => gallery.locator('.galerie-card img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    await expect.poll(srcs).toEqual([blue, green, red]);

    await gallery.locator('ion-select.galerie-sort').click();
    await page.locator('ion-action-sheet button', { hasText: 'Plus anciens' }).click();
    await expect.poll(srcs).toEqual([red, green, blue]);

    await gallery.locator('.galerie-card').nth(1).click();
    const modal = page.locator('ion-modal.galerie-viewer');
    await expect(modal.locator('.viewer-counter')).toHaveText('2 / 3');
    await expect(modal.locator('ion-title')).toHaveText('Image');
    const active = modal.locator('swiper-slide.swiper-slide-active img');
    await expect(active).toHaveAttribute('src', green!);
    // Green is second of three in both orders, so opening it proves little about sorting. The next
    // slide does: blue when oldest come first, red when newest do.
    await modal.locator('swiper-container').evaluate((el) => (el as unknown as { swiper: { slideNext(): void } }).swiper.slideNext());
    await expect(modal.locator('.viewer-counter')).toHaveText('3 / 3');
    await expect(active).toHaveAttribute('src', blue!);

    await modal.locator('.viewer-share').click();
    await expect(dialogs.toast('Impossible de partager.')).toBeVisible();
    await modal.locator('.viewer-close').click();
    // The viewer has to be gone before the gallery's own buttons beneath it are used.
    await expect(modal).toBeHidden();

    await gallery.locator('.galerie-select-mode').click();
    await gallery.locator('.galerie-all').click();
    await expect(gallery.locator('.galerie-card.selected')).toHaveCount(3);
    await page.locator('app-galerie .galerie-delete').click();
    await dialogs.dismiss('Supprimer 3 image(s) ?', 'Supprimer');
    await expect(dialogs.toast('Image(s) supprimée(s).')).toBeVisible();
    await expect(gallery.locator('.galerie-empty')).toHaveText('Aucune image capturée.');
    await expect(page.locator('app-galerie .galerie-delete')).toHaveCount(0);
    // "Select all" took the three shown pictures; the file entry, which got no card, must survive
    // in storage untouched.
    expect(await readKeyValue<Capture[]>(page, CAPTURE_KEY)).toEqual([file]);
  });

  test('deleting the last picture from the viewer closes it and leaves the empty text', async ({ page, account, app, menu, dialogs }) => {
    await account.signIn();
    const [only] = await pictures(page, ['#fbc02d']);
    await seed(page, [{ kind: 'data', value: only!, ts: 1_700_000_000_000 }]);
    await menu.choose('Galerie', 'app-galerie');
    const gallery = await app.entered('app-galerie');
    await gallery.locator('.galerie-card').click();
    const modal = page.locator('ion-modal.galerie-viewer');
    await expect(modal.locator('.viewer-counter')).toHaveText('1 / 1');
    await modal.locator('.viewer-delete').click();
    await dialogs.dismiss('Supprimer cette image ?', 'Supprimer');
    await expect(modal).toBeHidden();
    await expect(dialogs.toast('Image(s) supprimée(s).')).toBeVisible();
    await expect(gallery.locator('.galerie-empty')).toHaveText('Aucune image capturée.');
    // Deleting the last capture leaves an empty list under the key, not a missing entry.
    expect(await readKeyValue(page, CAPTURE_KEY)).toEqual([]);
  });
});
