import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { FTUE_COACH_KEY } from './support/keys';

/** How many pixels of the 3D canvas are drawn (not transparent). */
const drawnPixels = (page: Page) =>
  page.locator('app-overlay-viewer canvas.overlay-canvas').evaluate((c: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = c.width;
    copy.height = c.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  });

test.describe('3D books', () => {
  test('a downloaded 3D book opens from home on its first model and steps through its entries', async ({ page, account, app, menu, dialogs, demo }) => {
    test.setTimeout(90_000);
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
    await account.signIn();
    await menu.choose('Télécharger Contenu', 'app-cloud');
    const row = page.locator('app-cloud .cloud-book[data-code="ANAT3D"]');
    await row.getByText('Télécharger', { exact: true }).click();
    await dialogs.dismiss('Confirmer le téléchargement du livre Le corps humain en 3D');
    await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
    await app.routeTo('/home');
    await app.entered('app-home');
    await demo.clearLog();
    await page.locator('app-home .home-book[data-code="ANAT3D"]').click();
    const viewer = await app.entered('app-overlay-viewer');
    await expect(viewer.locator('.overlay-title')).toHaveText('Le cœur');
    await expect(viewer.locator('.overlay-prev')).toHaveAttribute('disabled', '');
    await expect.poll(() => drawnPixels(page), { timeout: 20_000 }).toBeGreaterThan(0);
    // The content and models come from the device's files, not from the server.
    expect(await demo.requests('/api/books')).toEqual([]);

    await viewer.locator('.overlay-next').click();
    await expect(viewer.locator('.overlay-title')).toHaveText('Les poumons');
    await viewer.locator('.overlay-next').click();
    await expect(viewer.locator('.overlay-title')).toHaveText('Le cerveau');
  });
});
