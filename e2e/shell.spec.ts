import { expect, test } from './support/fixtures';

test.describe('route table', () => {
  test('the empty address shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('paths that need a parameter change no screen without it', async ({ page, app }) => {
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeVisible();
    for (const path of ['/ebook-reader', '/trivia-quiz']) {
      expect(await app.routeToSettled(path)).toBe('error');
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

  test('every screen is loaded in the background after the first navigation', async ({ page, app }) => {
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeVisible();
    // One transition first: it fetches the screens layer's own animation chunk.
    await app.routeTo('/galerie');
    await app.entered('app-galerie');
    await app.screensPreloaded();
    // So are the page's idle-time loads: the menu's body and the screens layer's own helpers.
    await expect(page.locator('app-menu-body ion-content')).toBeAttached();
    await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
    const late: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') late.push(r.url());
    });
    for (const [path, tag] of [
      ['/hangman', 'app-hangman'],
      ['/transactions', 'app-transactions'],
      ['/schedules/7', 'app-schedules-detail'],
    ] as const) {
      await app.routeTo(path);
      await expect(page.locator(tag)).toBeVisible();
    }
    expect(late).toEqual([]);
  });
});

test.describe('stored files load by URL', () => {
  const PNG_1PX =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

  test('JSON through the HTTP client, a PNG in an image, a script with a relative asset', async ({ page, app }) => {
    await page.goto('/login');
    await app.hooksReady();
    const result = await page.evaluate(async (png) => {
      const t = window.pelorinTest;
      await t.writeText('livres/demo/demo.json', JSON.stringify({ code: 'demo', mot: 'élève' }));
      await t.writeBase64('livres/demo/cover.png', png);
      await t.writeBase64('livres/demo/exos/Page1/ex1/images/dot.png', png);
      await t.writeText(
        'livres/demo/exos/Page1/ex1/ex1.js',
        `(() => { const base = document.currentScript.src;
           const img = new Image();
           img.onload = () => { window.assetWidth = img.naturalWidth; };
           img.onerror = () => { window.assetWidth = -1; };
           img.src = new URL('images/dot.png', base).href; })();`,
      );
      const json = await t.getJson(await t.toUrl('livres/demo/demo.json'));
      const coverUrl = await t.toUrl('livres/demo/cover.png');
      const cover = await new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = coverUrl;
        document.body.appendChild(img);
      });
      const scriptUrl = await t.toUrl('livres/demo/exos/Page1/ex1/ex1.js');
      await new Promise<void>((resolve, reject) => {
        const s = document.createElement('script');
        s.src = scriptUrl;
        s.onload = () => resolve();
        s.onerror = () => reject(new Error('script failed'));
        document.head.appendChild(s);
      });
      const missing = await fetch(new URL('nope.json', scriptUrl)).then((r) => r.status);
      return { json, cover, missing, scriptUrl };
    }, PNG_1PX);
    // The script's own image reports its width once loaded (or -1 when it failed).
    const asset = await page.waitForFunction(() => (window as { assetWidth?: number }).assetWidth);
    expect(await asset.jsonValue()).toBe(1);
    expect(result.json).toEqual({ code: 'demo', mot: 'élève' });
    expect(result.cover).toBe(1);
    expect(result.missing).toBe(404);
    expect(result.scriptUrl).toContain('/_files/data/livres/demo/exos/Page1/ex1/ex1.js');
  });
});
