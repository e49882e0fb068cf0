import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from './app';
import type { Dialogs } from './dialogs';
import type { SideMenu } from './menu';

export const ANAT3D = { code: 'ANAT3D', name: 'Le corps humain en 3D' };
export const MER3D = { code: 'MER3D', name: 'Les animaux marins en 3D' };

/** Downloads books through the downloads screen, as a learner does, and comes back home. */
export async function downloadBooks(page: Page, menu: SideMenu, dialogs: Dialogs, app: AppDriver, books: { code: string; name: string }[]): Promise<void> {
  await menu.choose('Télécharger Contenu', 'app-cloud');
  for (const book of books) {
    const row = page.locator(`app-cloud .cloud-book[data-code="${book.code}"]`);
    await row.getByText('Télécharger', { exact: true }).click();
    await dialogs.dismiss(`Confirmer le téléchargement du livre ${book.name}`);
    await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
  }
  await app.routeTo('/home');
  await app.entered('app-home');
}

export async function openFromHome(page: Page, app: AppDriver, code: string): Promise<Locator> {
  await page.locator(`app-home .home-book[data-code="${code}"]`).click();
  return app.entered('app-overlay-viewer');
}

/** What the 3D layer reports through the test hooks. */
export const probe = (page: Page) => page.evaluate(() => window.pelorinTest.overlay3d());

/** Alpha of the 3D canvas at its centre, and how many of its pixels are drawn at all. */
export const canvasPixels = (page: Page) =>
  page.locator('app-overlay-viewer canvas.overlay-canvas').evaluate((c: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = c.width;
    copy.height = c.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let drawn = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) drawn++;
    const centre = (Math.floor(c.height / 2) * c.width + Math.floor(c.width / 2)) * 4 + 3;
    return { drawn, centreAlpha: data[centre]! };
  });
