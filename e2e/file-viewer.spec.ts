import type { Locator } from '@playwright/test';
import { expect, readKeyValue, test, type AppDriver } from './support/fixtures';
import { placePdfBook } from './support/books';

// The TEST build's document password (angular.json, configuration "e2e").
const PDF_PASSWORD = 'pelorin-demo-pdf';
const CODE = 'UNEPAGE';

async function openViewer(app: AppDriver): Promise<Locator> {
  await app.routeTo(`/file-viewer?${new URLSearchParams({ name: 'Une page à la fois', tag: CODE })}`);
  const screen = await app.entered('app-file-viewer');
  await expect(screen.locator('ion-title')).toHaveText('Une page à la fois');
  return screen;
}

const surfaceWidth = (screen: Locator) => screen.locator('canvas.fv-surface').evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().width);
const ink = (screen: Locator) =>
  screen.locator('canvas.fv-surface').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! < 128) n++;
    return n;
  });

test.describe('single-page PDF reader', () => {
  test('pages with the buttons, the page prompt and a swipe, zooms, and reopens at the last page', async ({ signedInPage: page, app }) => {
    test.setTimeout(60_000);
    await placePdfBook(page, CODE, 5, PDF_PASSWORD);
    const screen = await openViewer(app);
    const label = screen.locator('.fv-label');
    await expect(label).toHaveText('Page: 1 / 5');
    await expect.poll(() => ink(screen)).toBeGreaterThan(100);
    expect(await readKeyValue(page, `${CODE}pdfPages`)).toBeNull();

    await screen.locator('.fv-prev').click();
    await expect(label).toHaveText('Page: 1 / 5');
    await screen.locator('.fv-next').click();
    await expect(label).toHaveText('Page: 2 / 5');
    await expect.poll(() => readKeyValue(page, `${CODE}pdfPages`)).toEqual([{ name: CODE, page: 2 }]);

    await screen.locator('.fv-hash').click();
    const prompt = screen.locator('.fv-prompt');
    await expect(prompt).toContainText('Numero de page');
    await prompt.locator('input').fill('9');
    await prompt.locator('.fv-ok').click();
    await expect(prompt).toBeVisible();
    await expect(label).toHaveText('Page: 2 / 5');
    await prompt.locator('input').fill('4');
    await prompt.locator('.fv-ok').click();
    await expect(prompt).toHaveCount(0);
    await expect(label).toHaveText('Page: 4 / 5');

    // A leftward drag on an unzoomed page turns to the next one.
    const box = (await screen.locator('.fv-area').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(label).toHaveText('Page: 5 / 5');
    await expect.poll(() => readKeyValue(page, `${CODE}pdfPages`)).toEqual([{ name: CODE, page: 5 }]);

    const before = await surfaceWidth(screen);
    await screen.locator('.fv-plus').click();
    await expect.poll(() => surfaceWidth(screen)).toBeGreaterThan(before);
    await screen.locator('.fv-minus').click();
    await expect.poll(() => surfaceWidth(screen)).toBeCloseTo(before, 0);

    await screen.locator('.fv-back').click();
    await app.entered('app-home');
    const again = await openViewer(app);
    await expect(again.locator('.fv-label')).toHaveText('Page: 5 / 5');
  });

  test('a book that is not on the device shows an empty reader', async ({ signedInPage: page, app }) => {
    const screen = await openViewer(app);
    await expect(screen.locator('.fv-label')).toHaveText('Page: / ');
    await screen.locator('.fv-next').click();
    await screen.locator('.fv-plus').click();
    await expect(screen.locator('.fv-label')).toHaveText('Page: / ');
    expect(await readKeyValue(page, `${CODE}pdfPages`)).toBeNull();
  });
});
