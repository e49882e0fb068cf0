import type { Locator, Page } from '@playwright/test';
import { ACTION_SHEET, type AppDriver, type Dialogs, expect, readKeyValue, type SideMenu, test } from './support/fixtures';
import { BOOKMARK_KEY_PREFIX, CONTENT_CACHE_KEY, FTUE_COACH_KEY } from './support/keys';

const CONTE = { code: 'CONTE1', name: 'Bouki et Malice' };
const JARDIN = { code: 'JARDIN', name: "Le jardin de l'école" };
const ABIME = { code: 'ABIME', name: 'Livre abîmé' };
const FR_VOICE = { voiceURI: 'fr-FR-standard', name: 'Française', lang: 'fr-FR' };

/** Downloads books through the downloads screen, as a learner does, and comes back home. */
async function download(page: Page, menu: SideMenu, dialogs: Dialogs, app: AppDriver, books: { code: string; name: string }[]): Promise<void> {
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

async function openFromHome(page: Page, app: AppDriver, code: string): Promise<Locator> {
  await page.locator(`app-home .home-book[data-code="${code}"]`).click();
  return app.entered('app-ebook-reader');
}

const blocks = (reader: Locator) => reader.locator('.ebook-page .ebook-block');
const button = (reader: Locator, label: string) => reader.getByRole('button', { name: label, exact: true });

type Call = { op: string; text?: string; lang?: string; rate?: number };
const calls = (page: Page) => page.evaluate(() => window.pelorinTest.ttsEngine()!.calls as Call[]);
const spoken = async (page: Page) => (await calls(page)).filter((c) => c.op === 'speak').map((c) => c.text);
const speaking = (page: Page) => page.evaluate(() => window.pelorinTest.ttsEngine()!.speaking);
const finishUtterance = (page: Page) => page.evaluate(() => window.pelorinTest.ttsEngine()!.finish());

test.describe('ebook reader', () => {
  test('pages, keeps the place, lists chapters, sizes the text and deletes the book', async ({ page, account, app, menu, dialogs }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
    await account.signIn();
    test.setTimeout(90_000);
    await download(page, menu, dialogs, app, [CONTE]);
    let reader = await openFromHome(page, app, CONTE.code);
    await expect(reader.locator('ion-title')).toHaveText(CONTE.name);
    await expect(reader.locator('.ebook-page')).toHaveAttribute('data-page', 'p1');
    await expect(blocks(reader).first()).toHaveText('Le champ de Bouki');
    await expect(reader.locator('img.ebook-image')).toHaveAttribute('alt', 'Bouki dans son champ');
    await expect.poll(() => reader.locator('img.ebook-image').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(480);
    await expect(button(reader, 'Page précédente')).toBeDisabled();

    await button(reader, 'Page suivante').click();
    await expect(reader.locator('.ebook-page')).toHaveAttribute('data-page', 'p2');
    await expect.poll(() => readKeyValue(page, `${BOOKMARK_KEY_PREFIX}${CONTE.code}`)).toEqual({ pageId: 'p2', blockIndex: 0, lang: 'fr' });

    await button(reader, "Retour à l'accueil").click();
    await app.entered('app-home');
    reader = await openFromHome(page, app, CONTE.code);
    await expect(reader.locator('.ebook-page')).toHaveAttribute('data-page', 'p2');

    await reader.locator('ion-select.ebook-chapter-select').click();
    const sheet = page.locator(ACTION_SHEET);
    await expect(sheet.locator('.action-sheet-button:not(.action-sheet-cancel)')).toHaveText(['Le champ de Bouki', 'La ruse de Malice']);
    await sheet.locator('.action-sheet-button', { hasText: 'La ruse de Malice' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(reader.locator('.ebook-page')).toHaveAttribute('data-page', 'p3');
    await expect(button(reader, 'Page suivante')).toBeDisabled();

    const first = blocks(reader).first();
    await expect(first).toHaveCSS('font-size', '18px');
    for (const size of ['16px', '14px', '12px', '10px', '10px']) {
      await button(reader, 'Réduire la taille du texte').click();
      await expect(first).toHaveCSS('font-size', size);
    }

    // Deletion: a wrong name keeps the prompt, the right one in other case removes every trace.
    await expect.poll(async () => Object.keys((await readKeyValue(page, CONTENT_CACHE_KEY)) ?? {}).some((u) => u.includes('/livres/CONTE1/'))).toBe(true);
    await button(reader, 'Supprimer le livre').click();
    const prompt = await dialogs.answer('Confirmer la suppression', { "Nom d'utilisateur": 'autre' }, 'Supprimer');
    await dialogs.dismiss("Nom d'utilisateur incorrect.");
    await expect(prompt).toBeVisible();
    await dialogs.answer('Confirmer la suppression', { "Nom d'utilisateur": '  DEMO ' }, 'Supprimer');
    await expect(dialogs.alert('Le livre Bouki et Malice à été effacé avec succès.')).toBeVisible();
    await dialogs.dismiss('Le livre ');
    await app.entered('app-home');
    expect(await readKeyValue(page, CONTE.code)).toBeNull();
    expect(await readKeyValue(page, `${BOOKMARK_KEY_PREFIX}${CONTE.code}`)).toBeNull();
    expect(await page.evaluate(() => window.pelorinTest.files().exists('livres/CONTE1'))).toBe(false);
    const cache = ((await readKeyValue(page, CONTENT_CACHE_KEY)) ?? {}) as Record<string, unknown>;
    expect(Object.keys(cache).filter((u) => u.includes('/livres/CONTE1/'))).toEqual([]);
  });

  test('an unreadable content file shows the load error', async ({ page, account, app, menu, dialogs }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
    await account.signIn();
    await download(page, menu, dialogs, app, [ABIME]);
    const reader = await openFromHome(page, app, ABIME.code);
    await expect(reader.locator('.ebook-error-text')).toHaveText('Impossible de charger le livre. Vérifiez votre connexion ou réessayez.');
    await expect(reader.locator('.ebook-retry')).toHaveText('Réessayer');
    await expect(button(reader, 'Page précédente')).toBeDisabled();
    // With no page there is nothing to read aloud or to turn to.
    await expect(button(reader, 'Lecture audio')).toBeDisabled();
    await expect(button(reader, 'Page suivante')).toBeDisabled();
    await reader.locator('.ebook-retry').click();
    await expect(reader.locator('.ebook-error-text')).toBeVisible();
  });

  test('reads aloud block by block with a French voice, pauses and resumes, and stops at the end', async ({ page, account, app, menu, dialogs }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
    await account.signIn();
    test.setTimeout(90_000);
    await download(page, menu, dialogs, app, [JARDIN]);
    await page.evaluate((v) => window.pelorinTest.scriptedTts([v]), FR_VOICE);
    const reader = await openFromHome(page, app, JARDIN.code);
    await expect(reader.locator('ion-select.ebook-voice')).toBeVisible();
    const status = reader.locator('.ebook-status');
    await expect(status).toHaveText('Lecture arrêtée');

    await button(reader, 'Lecture audio').click();
    await expect(status).toHaveText('Lecture en cours');
    await expect.poll(() => spoken(page)).toEqual(["Le jardin de l'école"]);
    expect((await calls(page))[0]).toEqual({ op: 'speak', text: "Le jardin de l'école", lang: 'fr-FR', rate: 0.9, voice: 0 });
    await expect(blocks(reader).nth(0)).toHaveClass(/ebook-current/);
    await finishUtterance(page);
    await expect.poll(() => spoken(page)).toEqual(["Le jardin de l'école", "Les tomates ont besoin de soleil et d'eau."]);
    await expect(blocks(reader).nth(1)).toHaveClass(/ebook-current/);

    // Pause, then play: the interrupted block again from its start.
    await button(reader, 'Lecture audio').click();
    await expect(status).toHaveText('Lecture en pause');
    await button(reader, 'Lecture audio').click();
    await expect.poll(() => spoken(page)).toEqual(["Le jardin de l'école", "Les tomates ont besoin de soleil et d'eau.", "Les tomates ont besoin de soleil et d'eau."]);

    // The page turns by itself; the picture without a description is passed over.
    await finishUtterance(page);
    await expect(reader.locator('.ebook-page')).toHaveAttribute('data-page', 'j2');
    await expect.poll(() => speaking(page)).toBe(true);
    await finishUtterance(page);
    await expect.poll(() => (spoken(page).then((s) => s.at(-1)))).toBe('abeille');
    await finishUtterance(page);
    await expect(status).toHaveText('Lecture arrêtée');
    await expect.poll(() => readKeyValue(page, `${BOOKMARK_KEY_PREFIX}${JARDIN.code}`)).toEqual({ pageId: 'j2', blockIndex: 2, lang: 'fr' });
  });

  test('an engine failing every utterance stops on the second, and with read-aloud off play speaks nothing', async ({ page, account, app, menu, dialogs }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
    await account.signIn();
    test.setTimeout(90_000);
    await download(page, menu, dialogs, app, [JARDIN]);
    await page.evaluate((v) => window.pelorinTest.scriptedTts([v], 'fail'), FR_VOICE);
    const reader = await openFromHome(page, app, JARDIN.code);
    const status = reader.locator('.ebook-status');
    await button(reader, 'Lecture audio').click();
    await expect.poll(() => spoken(page)).toEqual(["Le jardin de l'école", "Les tomates ont besoin de soleil et d'eau."]);
    await expect(status).toHaveText('Lecture arrêtée');
    await expect.poll(() => readKeyValue(page, `${BOOKMARK_KEY_PREFIX}${JARDIN.code}`)).toEqual({ pageId: 'j1', blockIndex: 1, lang: 'fr' });
    await expect(reader.locator('.ebook-page')).toHaveAttribute('data-page', 'j1');

    await page.evaluate(() => window.pelorinTest.featureFlags().set('tts', false));
    await blocks(reader).nth(0).click();
    await expect(blocks(reader).nth(0)).toHaveClass(/ebook-current/);
    const stops = async () => (await calls(page)).filter((c) => c.op === 'stop').length;
    const before = await stops();
    await button(reader, 'Lecture audio').click();
    // With the switch off, play ends in a stop of the engine without an utterance.
    await expect.poll(stops).toBeGreaterThan(before);
    await expect(status).toHaveText('Lecture arrêtée');
    expect(await spoken(page)).toHaveLength(2);
  });
});
