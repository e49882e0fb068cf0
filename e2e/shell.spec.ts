import { expect, test, type Page } from '@playwright/test';

/** Navigates inside the running app, as a link would, without reloading the page. */
async function routeTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

test.describe('route table', () => {
  test('the empty address shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('paths that need a parameter change no screen without it', async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeVisible();
    for (const path of ['/ebook-reader', '/trivia-quiz']) {
      await routeTo(page, path);
      await page.waitForTimeout(300);
      await expect(page.locator('app-ebook-reader, app-trivia-quiz')).toHaveCount(0);
      await expect(page.locator('app-login')).toBeVisible();
    }
  });

  for (const [path, tag] of [
    ['/file-viewer', 'app-file-viewer'],
    ['/gameroom-client-result', 'app-client-result'],
    ['/notebook/new', 'app-notebook-edit'],
    ['/notebook/conflicts', 'app-notebook-conflicts'],
    ['/schedules/new', 'app-schedules-edit'],
    ['/schedules/conflicts', 'app-schedules-conflicts'],
    ['/notebook/42', 'app-notebook-detail'],
  ] as const) {
    test(`${path} opens by address`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator(tag)).toBeVisible();
      await expect(page.locator('app-notebook-detail, app-schedules-detail')).toHaveCount(tag.endsWith('detail') ? 1 : 0);
    });
  }

  test('every screen is loaded in the background after the first navigation', async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeVisible();
    // One transition first: it fetches the screens layer's own animation chunk.
    await routeTo(page, '/galerie');
    await expect(page.locator('app-galerie')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const late: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') late.push(r.url());
    });
    for (const [path, tag] of [
      ['/hangman', 'app-hangman'],
      ['/transactions', 'app-transactions'],
      ['/schedules/7', 'app-schedules-detail'],
    ] as const) {
      await routeTo(page, path);
      await expect(page.locator(tag)).toBeVisible();
    }
    expect(late).toEqual([]);
  });
});

test.describe('stored files load by URL', () => {
  const PNG_1PX =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

  test('JSON through the HTTP client, a PNG in an image, a script with a relative asset', async ({ page }) => {
    await page.goto('/login');
    await page.waitForFunction(() => 'pelorinTest' in window);
    const result = await page.evaluate(async (png) => {
      const t = (window as unknown as { pelorinTest: Record<string, (...a: string[]) => Promise<unknown>> }).pelorinTest;
      await t['writeText']('livres/demo/demo.json', JSON.stringify({ code: 'demo', mot: 'élève' }));
      await t['writeBase64']('livres/demo/cover.png', png);
      await t['writeBase64']('livres/demo/exos/Page1/ex1/images/dot.png', png);
      await t['writeText'](
        'livres/demo/exos/Page1/ex1/ex1.js',
        `(() => { const base = document.currentScript.src;
           const img = new Image();
           img.onload = () => { window.assetWidth = img.naturalWidth; };
           img.onerror = () => { window.assetWidth = -1; };
           img.src = new URL('images/dot.png', base).href; })();`,
      );
      const json = await t['getJson'](await (t['toUrl']('livres/demo/demo.json') as Promise<string>));
      const coverUrl = (await t['toUrl']('livres/demo/cover.png')) as string;
      const cover = await new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = coverUrl;
        document.body.appendChild(img);
      });
      const scriptUrl = (await t['toUrl']('livres/demo/exos/Page1/ex1/ex1.js')) as string;
      await new Promise<void>((resolve, reject) => {
        const s = document.createElement('script');
        s.src = scriptUrl;
        s.onload = () => resolve();
        s.onerror = () => reject(new Error('script failed'));
        document.head.appendChild(s);
      });
      const w = window as unknown as { assetWidth?: number };
      for (let i = 0; i < 50 && w.assetWidth === undefined; i++) await new Promise((r) => setTimeout(r, 50));
      const missing = await fetch(new URL('nope.json', scriptUrl)).then((r) => r.status);
      return { json, cover, asset: w.assetWidth, missing, scriptUrl };
    }, PNG_1PX);
    expect(result.json).toEqual({ code: 'demo', mot: 'élève' });
    expect(result.cover).toBe(1);
    expect(result.asset).toBe(1);
    expect(result.missing).toBe(404);
    expect(result.scriptUrl).toContain('/_files/data/livres/demo/exos/Page1/ex1/ex1.js');
  });
});
