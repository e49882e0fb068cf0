import type { Page } from '@playwright/test';
import { expect, readKeyValue, test } from './support/fixtures';
import { BLOC_NOTES_KEY, CAPTURE_KEY, FTUE_COACH_KEY } from './support/keys';
import { ANAT3D, MER3D, downloadBooks, openFromHome, probe } from './support/overlay';

type Capture = { kind: string; value: string; ts: number };
const captures = async (page: Page) => (await readKeyValue<Capture[]>(page, CAPTURE_KEY)) ?? [];

/** Width and height of a PNG data URL's picture. */
const pictureSize = (page: Page, dataUrl: string) =>
  page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, dataUrl);

const frameSize = (page: Page) =>
  page.locator('app-overlay-viewer video.overlay-camera').evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);

type Call = { op: string; text?: string; lang?: string; rate?: number; voice?: number };
const calls = (page: Page) => page.evaluate(() => window.pelorinTest.ttsEngine()!.calls as Call[]);

test.describe('3D viewer', () => {
  test.use({ permissions: ['camera'] });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
    // Every camera stream the page opens, so a flow can look at its tracks afterwards.
    await page.addInitScript(() => {
      const w = window as unknown as { openedStreams: MediaStream[] };
      w.openedStreams = [];
      const devices = navigator.mediaDevices;
      const open = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (c) => {
        const s = await open(c);
        w.openedStreams.push(s);
        return s;
      };
    });
  });

  test('steps through four entries, keeps the sheet as the info button left it, and notes each entry apart', async ({ page, account, app, menu, dialogs }) => {
    test.setTimeout(90_000);
    await account.signIn();
    await downloadBooks(page, menu, dialogs, app, [MER3D]);
    const viewer = await openFromHome(page, app, MER3D.code);
    await expect(viewer.locator('.overlay-heading')).toHaveText('Les animaux marins en 3D');
    const title = viewer.locator('.overlay-title');
    const text = viewer.locator('.overlay-text');
    const prev = viewer.locator('.overlay-prev');
    const next = viewer.locator('.overlay-next');
    await expect(title).toHaveText('La baleine bleue');
    await expect(text.locator('strong')).toHaveText('baleine bleue');
    await expect(text.locator('p')).toHaveCount(2);
    await expect(prev).toHaveAttribute('disabled', '');
    for (const [name, strong] of [
      ['Le dauphin', 'dauphin'],
      ['La tortue de mer', 'tortue de mer'],
      ['La pieuvre', 'pieuvre'],
    ]) {
      await next.click();
      await expect(title).toHaveText(name!);
      await expect(text.locator('strong')).toHaveText(strong!);
      await expect(prev).not.toHaveAttribute('disabled', '');
    }
    await expect(next).not.toHaveAttribute('disabled', '');
    await next.click();
    await expect(title).toHaveText('La baleine bleue');
    await expect(prev).toHaveAttribute('disabled', '');

    // Only the info button hides and shows the sheet; stepping leaves it as it is.
    await viewer.locator('.overlay-info').click();
    await expect(viewer.locator('.overlay-sheet')).toHaveCount(0);
    await next.click();
    await expect(viewer.locator('.overlay-sheet')).toHaveCount(0);
    await viewer.locator('.overlay-info').click();
    await expect(title).toHaveText('Le dauphin');
    await prev.click();
    await expect(title).toHaveText('La baleine bleue');

    const modal = page.locator('ion-modal.notes-modal');
    const note = async (theme: string, content: string) => {
      await viewer.locator('.overlay-note').click();
      await expect(modal.locator('.notes-course')).toHaveText('Animaux marins');
      await expect(modal.locator('.notes-theme input:not(.cloned-input)')).toHaveValue(theme);
      await expect(modal.locator('.notes-content textarea')).toHaveValue(content);
      await modal.locator('.notes-save').click();
      await expect(modal).toHaveCount(0);
    };
    await note('La baleine bleue', "La baleine bleue est le plus grand animal connu.. C'est un mammifère : elle respire de l'air.");
    await next.click();
    await expect(title).toHaveText('Le dauphin');
    await note('Le dauphin', 'Le dauphin est un mammifère marin qui vit en groupe.');
    await expect
      .poll(async () => Object.keys((await readKeyValue<Record<string, unknown>>(page, BLOC_NOTES_KEY)) ?? {}).filter((k) => k.startsWith('MER3D:')).sort())
      .toEqual(['MER3D:baleine', 'MER3D:dauphin']);
    const stored = (await readKeyValue<Record<string, Record<string, string>>>(page, BLOC_NOTES_KEY))!;
    expect(stored['MER3D:dauphin']).toMatchObject({ course_id: 'MER3D', theme_id: 'dauphin', course_name: 'Animaux marins', theme_name: 'Le dauphin' });
  });

  test("an entry's HTML is shown formatted and its script and event handler never run", async ({ page, account, app, menu, dialogs }) => {
    test.setTimeout(90_000);
    await account.signIn();
    await downloadBooks(page, menu, dialogs, app, [ANAT3D]);
    const viewer = await openFromHome(page, app, ANAT3D.code);
    const title = viewer.locator('.overlay-title');
    await expect(title).toHaveText('Le cœur');
    for (let i = 0; i < 6; i++) await viewer.locator('.overlay-next').click();
    await expect(title).toHaveText('La peau');
    const text = viewer.locator('.overlay-text');
    await expect(text.locator('strong')).toHaveText('peau');
    await expect(text.locator('img')).toHaveCount(1);
    expect(await text.locator('script, [onerror]').count()).toBe(0);
    // Wait for the picture's failed load, the moment its handler would have run.
    await text.locator('img').evaluate((img: HTMLImageElement) =>
      img.complete ? undefined : new Promise((r) => img.addEventListener('error', r, { once: true })),
    );
    expect(await page.evaluate(() => [(window as unknown as Record<string, unknown>)['__overlayScriptRan'], (window as unknown as Record<string, unknown>)['__overlayOnerrorRan']])).toEqual([undefined, undefined]);
  });

  test('the camera picture, snapshots into the capture list, and one capture for two quick taps', async ({ page, account, app, menu, dialogs }) => {
    test.setTimeout(120_000);
    await account.signIn();
    await downloadBooks(page, menu, dialogs, app, [MER3D]);
    const viewer = await openFromHome(page, app, MER3D.code);
    await expect.poll(async () => (await probe(page)).loads?.shown ?? '', { timeout: 20_000 }).toMatch(/baleine\.glb$/);
    const capture = viewer.locator('.overlay-capture');
    await expect(capture).toHaveAttribute('disabled', '');

    // Forced while the camera is off: only the reminder, nothing stored.
    await capture.evaluate((b) => {
      b.removeAttribute('disabled');
      (b as HTMLElement).click();
    });
    await expect(dialogs.toast('Active la caméra pour capturer une image.')).toBeVisible();
    await expect.poll(async () => (await probe(page)).capturing).toBe(false);
    expect(await dialogs.toast('Capture en cours…').count()).toBe(0);
    expect(await captures(page)).toEqual([]);

    await viewer.locator('.overlay-camera-toggle').click();
    await expect(viewer.locator('video.overlay-camera.shown.opaque')).toHaveCount(1, { timeout: 15_000 });
    await expect(capture).not.toHaveAttribute('disabled', '');
    const [w, h] = await frameSize(page);
    expect(w! * h!).toBeGreaterThan(0);

    await capture.click();
    await expect(dialogs.toast('Capture en cours…')).toBeVisible();
    await expect(dialogs.toast('Image enregistrée.')).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await captures(page)).length).toBe(1);
    const [first] = await captures(page);
    expect(first).toEqual({ kind: 'data', value: expect.stringMatching(/^data:image\/png;base64,/), ts: expect.any(Number) });
    expect(await pictureSize(page, first!.value)).toEqual([w, h]);

    await expect.poll(async () => (await probe(page)).capturing).toBe(false);
    await expect(capture).not.toHaveAttribute('disabled', '');
    // Two taps in one go: the second finds a capture under way.
    await capture.evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await expect.poll(async () => (await captures(page)).length, { timeout: 15_000 }).toBe(2);
    await expect.poll(async () => (await probe(page)).capturing).toBe(false);
    const list = await captures(page);
    expect(list).toHaveLength(2);
    expect(list[1]).toEqual(first);
    expect(list[0]!.ts).toBeGreaterThanOrEqual(first!.ts);
  });

  test('the back arrow during a capture waits for it, then turns the camera off and opens home as the root', async ({ page, account, app, menu, dialogs }) => {
    test.setTimeout(120_000);
    await account.signIn();
    await downloadBooks(page, menu, dialogs, app, [MER3D]);
    const viewer = await openFromHome(page, app, MER3D.code);
    await viewer.locator('.overlay-camera-toggle').click();
    await expect(viewer.locator('video.overlay-camera.shown.opaque')).toHaveCount(1, { timeout: 15_000 });
    // Holds the store's queue, so the capture waits there; and notes whether it still ran when the overlay came.
    await page.evaluate(() => {
      const w = window as unknown as { release: () => void; capturingAtOverlay: boolean[] };
      const held = new Promise<void>((r) => (w.release = r));
      void window.pelorinTest.keyValue().update('e2e_hold', () => held.then(() => undefined));
      w.capturingAtOverlay = [];
      new MutationObserver(() => {
        if (document.querySelector('ion-loading') && w.capturingAtOverlay.length === 0) {
          w.capturingAtOverlay.push(window.pelorinTest.overlay3d().capturing);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await viewer.locator('.overlay-capture').click();
    await expect.poll(async () => (await probe(page)).capturing).toBe(true);
    await viewer.locator('.overlay-back').click();
    expect(await dialogs.loading().count()).toBe(0);
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    await expect(dialogs.loading('Désactivation de la caméra…')).toBeVisible();
    await app.entered('app-home');
    await expect(page.locator('app-overlay-viewer')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { capturingAtOverlay: boolean[] }).capturingAtOverlay)).toEqual([false]);
    const states = await page.evaluate(() =>
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    );
    expect(states.length).toBeGreaterThan(0);
    expect(new Set(states)).toEqual(new Set(['ended']));
  });

  test('read-aloud speaks the entry shown in French and comes back to play; nothing with the switch off', async ({ page, account, app, menu, dialogs }) => {
    test.setTimeout(90_000);
    await account.signIn();
    await downloadBooks(page, menu, dialogs, app, [MER3D]);
    await page.evaluate(() => window.pelorinTest.scriptedTts([{ voiceURI: 'fr', name: 'Française', lang: 'fr-FR' }], 'hold'));
    const viewer = await openFromHome(page, app, MER3D.code);
    const read = viewer.locator('.overlay-read');
    await expect(viewer.locator('.overlay-title')).toHaveText('La baleine bleue');
    await read.click();
    await expect(read).toHaveAttribute('aria-label', 'Arrêter la lecture');
    expect(await calls(page)).toEqual([{ op: 'speak', text: "La baleine bleue est le plus grand animal connu.. C'est un mammifère : elle respire de l'air.", lang: 'fr-FR' }]);
    await page.evaluate(() => window.pelorinTest.ttsEngine()!.finish());
    await expect(read).toHaveAttribute('aria-label', 'Lire');

    await viewer.locator('.overlay-next').click();
    await expect(viewer.locator('.overlay-title')).toHaveText('Le dauphin');
    await read.click();
    await expect.poll(async () => (await calls(page)).at(-1)).toEqual({ op: 'speak', text: 'Le dauphin est un mammifère marin qui vit en groupe.', lang: 'fr-FR' });
    // Tapping during the reading stops it.
    await read.click();
    await expect(read).toHaveAttribute('aria-label', 'Lire');
    await expect.poll(async () => (await calls(page)).at(-1)?.op).toBe('stop');

    await page.evaluate(() => window.pelorinTest.featureFlags().set('tts', false));
    const before = (await calls(page)).length;
    await read.click();
    await expect(read).toHaveAttribute('aria-label', 'Lire');
    expect((await calls(page)).length).toBe(before);
  });

  test('deleting asks for the user name with a toast on a wrong one, then deletes the book and opens home', async ({ page, account, app, menu, dialogs }) => {
    test.setTimeout(90_000);
    await account.signIn();
    await downloadBooks(page, menu, dialogs, app, [ANAT3D]);
    const viewer = await openFromHome(page, app, ANAT3D.code);
    await viewer.locator('.overlay-delete').click();
    const prompt = await dialogs.answer("Entrez votre nom d'utilisateur pour confirmer.", { "Nom d'utilisateur": 'quelquun' }, 'Supprimer');
    await expect(dialogs.toast("Nom d'utilisateur incorrect.")).toBeVisible();
    await expect(prompt).toBeVisible();
    await prompt.locator('input').fill('  DEMO ');
    await prompt.getByRole('button', { name: 'Supprimer', exact: true }).click();
    // Removing the book's files takes a few seconds in the browser's file store.
    await expect(dialogs.toast('Le livre ANAT3D a été effacé avec succès.')).toBeVisible({ timeout: 30_000 });
    await app.entered('app-home');
    await expect(page.locator('app-home .home-book[data-code="ANAT3D"]')).toHaveCount(0);
    await expect(page.locator('app-overlay-viewer')).toHaveCount(0);
  });
});

test.describe('3D viewer outside a phone or tablet', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
    isMobile: false,
    hasTouch: false,
    viewport: { width: 1280, height: 800 },
  });

  test('deleting is refused as mobile-only and the screen stays', async ({ page, account, app, dialogs }) => {
    await account.signIn();
    page.on('dialog', (d) => void d.accept());
    await app.routeTo('/overlay-viewer?name=Le%20corps&tag=ANAT3D');
    const viewer = await app.entered('app-overlay-viewer');
    await viewer.locator('.overlay-delete').click();
    await dialogs.answer("Entrez votre nom d'utilisateur pour confirmer.", { "Nom d'utilisateur": 'demo' }, 'Supprimer');
    await expect(dialogs.toast('Suppression disponible sur mobile uniquement.')).toBeVisible();
    await expect(dialogs.alert()).toHaveCount(0);
    await expect(page.locator('app-overlay-viewer')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/overlay-viewer');
  });
});
