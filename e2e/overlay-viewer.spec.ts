import { expect, test } from './support/fixtures';
import { FTUE_COACH_KEY } from './support/keys';
import { ANAT3D, MER3D, canvasPixels, downloadBooks, openFromHome, probe } from './support/overlay';

test.describe('3D books', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
  });

  test('a downloaded 3D book opens on its first model from the device files and steps through every entry kind', async ({ page, account, app, menu, dialogs, demo }) => {
    test.setTimeout(120_000);
    await account.signIn();
    await downloadBooks(page, menu, dialogs, app, [ANAT3D, MER3D]);
    await demo.clearLog();
    const viewer = await openFromHome(page, app, ANAT3D.code);
    const title = viewer.locator('.overlay-title');
    await expect(title).toHaveText('Le cœur');
    await expect(viewer.locator('.overlay-prev')).toHaveAttribute('disabled', '');
    await expect.poll(async () => (await probe(page)).loads?.shown ?? '', { timeout: 20_000 }).toMatch(/\/livres\/ANAT3D\/models\/coeur\.glb$/);
    await expect.poll(async () => (await canvasPixels(page)).centreAlpha, { timeout: 20_000 }).toBeGreaterThan(0);
    // The content and models come from the device's files, not from the server.
    expect(await demo.requests('/api/books')).toEqual([]);

    const next = viewer.locator('.overlay-next');
    const steps: [string, RegExp | null][] = [
      ['Les poumons', /\/livres\/ANAT3D\/models\/poumon\.glb$/],
      ['Le cerveau', /\/livres\/ANAT3D\/models\/cerveau\.glb$/],
      // A blank "glb" gives way to "model_url"; this model's box is off its origin.
      ['Le squelette', /\/livres\/ANAT3D\/models\/squelette\.glb$/],
      // A picture named as the model fails to load: nothing stands in the scene.
      ["L'œil", null],
      // A null entry: empty title and the fallback model from the other 3D book.
      ['', /\/livres\/MER3D\/models\/coquillage\.glb$/],
      ['La peau', /\/livres\/MER3D\/models\/coquillage\.glb$/],
    ];
    for (const [name, model] of steps) {
      const before = (await probe(page)).loads!;
      await next.click();
      await expect(title).toHaveText(name);
      if (model) {
        await expect.poll(async () => (await probe(page)).loads?.shown ?? '').toMatch(model);
        await expect.poll(async () => (await probe(page)).models).toBe(1);
      } else {
        await expect.poll(async () => (await probe(page)).loads?.failed).toBe(before.failed + 1);
        expect((await probe(page)).models).toBe(0);
      }
    }
    await next.click();
    await expect(title).toHaveText('Le cœur');
    await expect(viewer.locator('.overlay-prev')).toHaveAttribute('disabled', '');

    // Many quick steps leave one model and one renderer.
    for (let i = 0; i < 15; i++) await next.click();
    await expect(title).toHaveText('Les poumons');
    await expect.poll(async () => (await probe(page)).loads?.shown ?? '').toMatch(/poumon\.glb$/);
    await expect.poll(() => probe(page)).toMatchObject({ renderers: 1, models: 1 });
    expect(await page.locator('app-overlay-viewer canvas').count()).toBe(1);
    expect(await demo.requests('/api/books')).toEqual([]);
  });

  test('a model answering after the next entry was chosen never shows', async ({ page, account, app, menu, dialogs, demo }) => {
    test.setTimeout(90_000);
    await account.signIn();
    await downloadBooks(page, menu, dialogs, app, [ANAT3D]);
    // The second entry's model comes from the server, which answers it late.
    const slow = '/api/books/ANAT3D/models/poumon.glb';
    await page.evaluate(async ([code, url]) => {
      const hooks = window.pelorinTest;
      const path = `livres/${code}/${code}.json`;
      const content = (await hooks.getJson(await hooks.toUrl(path))) as { entries: Record<string, unknown>[] };
      content.entries[1] = { entry: 'Les poumons', description: '<p>Plus tard.</p>', glb: url };
      await hooks.writeText(path, JSON.stringify(content));
      await hooks.contentLoader().clearByBookCode(code);
    }, [ANAT3D.code, `${demo.url}${slow}`] as const);
    await demo.faults({ delayMs: 3000, delayPath: slow });
    const viewer = await openFromHome(page, app, ANAT3D.code);
    const title = viewer.locator('.overlay-title');
    await expect.poll(async () => (await probe(page)).loads?.shown ?? '', { timeout: 20_000 }).toMatch(/coeur\.glb$/);
    await viewer.locator('.overlay-next').click();
    await expect(title).toHaveText('Les poumons');
    await expect.poll(async () => (await demo.requests(slow)).length).toBe(1);
    await viewer.locator('.overlay-next').click();
    await expect(title).toHaveText('Le cerveau');
    await expect.poll(async () => (await probe(page)).loads?.shown ?? '').toMatch(/cerveau\.glb$/);
    // The late answer arrives, is dropped, and the brain stays alone in the scene.
    await expect.poll(async () => (await probe(page)).loads?.dropped, { timeout: 15_000 }).toBe(1);
    expect(await probe(page)).toMatchObject({ renderers: 1, models: 1, loads: { shown: expect.stringMatching(/cerveau\.glb$/) } });
  });
});

test.describe('3D books outside a phone or tablet', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
    isMobile: false,
    hasTouch: false,
    viewport: { width: 1280, height: 800 },
  });

  test('the viewer shows the system message "USE A DEVICE" and asks for no content', async ({ page, account, app, demo }) => {
    await account.signIn();
    await demo.clearLog();
    const messages: string[] = [];
    page.on('dialog', (d) => {
      messages.push(d.message());
      void d.accept();
    });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('ANAT3D')) asked.push(r.url());
    });
    const gaveUp = page.waitForEvent('console', (m) => m.text().startsWith('[Overlay3D] content not loaded'));
    await app.routeTo('/overlay-viewer?name=Le%20corps&tag=ANAT3D');
    await app.entered('app-overlay-viewer');
    await gaveUp;
    expect(messages).toEqual(['USE A DEVICE']);
    expect(asked).toEqual([]);
    expect(await demo.requests('/api/books')).toEqual([]);
    await expect(page.locator('app-overlay-viewer .overlay-next')).toHaveCount(0);
  });
});
