import type { Locator, Page } from '@playwright/test';
import { expect, readKeyValue, test, type DemoServer, type Dialogs } from './support/fixtures';
import { DOWNLOAD_QUEUE_STATE_KEY, DOWNLOAD_STATUS_MAP_KEY, LIVRES_ENROLLED_KEY } from './support/keys';

declare global {
  interface Window {
    /** Every status text a row showed, in order, by book code. */
    statusTexts: Record<string, string[]>;
  }
}

/** Records each status text the book's row shows from now on. */
async function watchStatusTexts(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => {
    const el = document.querySelector(`app-cloud .cloud-book[data-code="${c}"] .cloud-status`)!;
    window.statusTexts ??= {};
    const seen: string[] = (window.statusTexts[c] = []);
    new MutationObserver(() => {
      const text = el.textContent?.trim() ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(el, { childList: true, characterData: true, subtree: true });
  }, code);
}

const PDF_BOOK = { code: 'HIST6P', name: "Histoire d'Haïti 6e" };
const WORD_BOOK = { code: 'DICOFR', name: 'Dictionnaire du français' };

function row(page: Page, code: string): Locator {
  return page.locator(`app-cloud .cloud-book[data-code="${code}"]`);
}

async function confirmDownload(page: Page, dialogs: Dialogs, book: { code: string; name: string }): Promise<void> {
  await row(page, book.code).getByText('Télécharger', { exact: true }).click();
  const question = `Confirmer le téléchargement du livre ${book.name}`;
  await expect(dialogs.alert(question)).toContainText('Taille: ');
  await dialogs.dismiss(question);
}

async function packageRequests(demo: DemoServer): Promise<string[]> {
  return (await demo.requests('/public/storage/books/')).map((r) => r.path);
}

test.describe('downloads screen', () => {
  test('a new user downloads a PDF book and a reference book and sees both as downloaded', async ({ signedInPage: page, menu, dialogs }) => {
    test.setTimeout(90_000);
    await menu.choose('Télécharger Contenu', 'app-cloud');
    await expect(page.locator('app-cloud .cloud-online')).toHaveText('En ligne');
    await expect(page.locator('app-cloud .cloud-free')).toContainText(/Espace Disponible : \d/);

    for (const book of [PDF_BOOK, WORD_BOOK]) {
      const r = row(page, book.code);
      await expect(r.locator('.cloud-star')).toBeVisible();
      await watchStatusTexts(page, book.code);
      await confirmDownload(page, dialogs, book);
      await expect(r.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
      const seen = await page.evaluate((c) => window.statusTexts[c], book.code);
      expect(seen[0]).toBe('Téléchargement en cours...');
      expect(seen.at(-1)).toBe('Téléchargement termine');
      // The toast of the book before may still be showing: this book's is the last one.
      await expect(page.locator('ion-toast').filter({ hasText: 'Téléchargement complet...' }).last()).toBeVisible();
      await expect(r.getByText('Supprimer', { exact: true })).toBeVisible();
      await expect(r.locator('.cloud-star')).toHaveCount(0);
    }

    const files = await page.evaluate(async () => {
      const fs = window.pelorinTest.files();
      const enc = await fs.readBytes('livres/HIST6P/HIST6P.pdf.enc');
      return {
        plainPdf: await fs.exists('livres/HIST6P/HIST6P.pdf'),
        encFirstByte: enc[0],
        encHasPdfHeader: new TextDecoder().decode(enc.slice(0, 64)).includes('%PDF'),
        archives: [await fs.exists('livres/HIST6P.zip'), await fs.exists('livres/DICOFR.zip')],
        versions: [await fs.exists('livres/HIST6P/version.txt'), await fs.exists('livres/DICOFR/version.txt')],
      };
    });
    expect(files).toEqual({ plainPdf: false, encFirstByte: 1, encHasPdfHeader: false, archives: [false, false], versions: [true, true] });

    // What the home screen counts as downloaded: enrolled, a record that is not marked
    // unpacked-false, and no download status other than "completed".
    const enrolled = ((await readKeyValue<{ code: string }[]>(page, LIVRES_ENROLLED_KEY)) ?? []).map((b) => b.code);
    const statusMap = (await readKeyValue<Record<string, { state: string }>>(page, DOWNLOAD_STATUS_MAP_KEY)) ?? {};
    for (const code of [PDF_BOOK.code, WORD_BOOK.code]) {
      const record = await page.evaluate((c) => window.pelorinTest.bookData().getBookData(c), code);
      expect(enrolled).toContain(code);
      expect(record).not.toBeNull();
      expect((record as { zipDownloaded?: unknown }).zipDownloaded).not.toBe(false);
      expect(statusMap[code]?.state ?? 'completed').toBe('completed');
    }
    // The reference book keeps the content file's form, which its readers take.
    const word = await page.evaluate((c) => window.pelorinTest.bookData().getBookData(c), WORD_BOOK.code);
    expect(Array.isArray(word)).toBe(true);

    // Entering again keeps both books downloaded, without a star.
    await page.locator('app-cloud .cloud-back').click();
    await expect(page.locator('app-home')).toBeVisible();
    await menu.choose('Télécharger Contenu', 'app-cloud');
    for (const code of [PDF_BOOK.code, WORD_BOOK.code]) {
      await expect(row(page, code).getByText('Supprimer', { exact: true })).toBeVisible();
      await expect(row(page, code).locator('.cloud-star')).toHaveCount(0);
    }
  });

  test('offline on entering: alert, red banner and chip, and a stored queue waits until entered online', async ({ signedInPage: page, context, demo, app, menu, dialogs }) => {
    test.setTimeout(60_000);
    // A queue left by an earlier run; restored when the queue is first used after this start.
    await page.evaluate(
      (k) => window.pelorinTest.keyValue().set(k, { active: { code: 'DICOFR', sizeBytes: 0, type: 'reference', version: 1 }, queue: [] }),
      DOWNLOAD_QUEUE_STATE_KEY,
    );
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    // One page transition while online: it fetches the screens layer's animation code,
    // which a device has on board.
    await app.routeTo('/galerie');
    await app.entered('app-galerie');
    await app.screensPreloaded();
    await demo.clearLog();

    await context.setOffline(true);
    await app.routeTo('/cloud');
    const noConnection = 'Vérifiez votre connexion internet!';
    await expect(dialogs.alert(noConnection)).toContainText('Erreur');
    await expect(page.locator('app-cloud .cloud-offline')).toHaveText('Vous etes hors ligne. Téléchargements indisponibles.');
    await expect(page.locator('app-cloud .cloud-online')).toHaveText('Hors ligne');
    await expect(page.locator('app-cloud .cloud-empty')).toContainText('Aucun livre disponible');
    await dialogs.dismiss(noConnection);
    // Once restored, the queue holds the book as waiting behind the closed online gate.
    const state = await page.evaluate(async () => {
      const queue = window.pelorinTest.downloadQueue();
      await queue.whenRestored();
      return queue.getState();
    });
    expect(state).toEqual({ queue: [{ code: 'DICOFR', sizeBytes: 0, type: 'reference', version: 1 }] });
    expect(await readKeyValue(page, DOWNLOAD_STATUS_MAP_KEY)).toBeNull();

    await context.setOffline(false);
    await page.locator('app-cloud .cloud-back').click();
    await menu.choose('Télécharger Contenu', 'app-cloud');
    await expect(row(page, 'DICOFR').locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
    expect(await packageRequests(demo)).toEqual(['/public/storage/books/DICOFR.zip']);

    // Entered again offline with rows on screen: downloads are disabled.
    await page.locator('app-cloud .cloud-back').click();
    await context.setOffline(true);
    await app.routeTo('/cloud');
    await dialogs.dismiss(noConnection);
    await expect(page.locator('app-cloud .cloud-offline')).toBeVisible();
    await expect(row(page, 'HIST6P').getByText('Télécharger', { exact: true })).toHaveAttribute('aria-disabled', 'true');
    await context.setOffline(false);
  });

  test('cancelling a waiting book leaves the others in order; cancelling the running one starts the next', async ({ signedInPage: page, demo, menu, dialogs }) => {
    test.setTimeout(90_000);
    await demo.faults({ delayMs: 25_000, delayPath: '/public/storage/books/HIST6P' });
    await menu.choose('Télécharger Contenu', 'app-cloud');
    await confirmDownload(page, dialogs, PDF_BOOK);
    await expect(row(page, 'HIST6P').getByText('Annuler', { exact: true })).toBeVisible();
    for (const code of ['SCIQ5', 'FRAN4M', 'DICOFR']) {
      const name = (await row(page, code).locator('.cloud-book-name').textContent())!.trim();
      await confirmDownload(page, dialogs, { code, name });
      await expect(row(page, code).locator('.cloud-status')).toHaveText('En attente de Téléchargement');
    }
    await expect(page.locator('app-cloud .cloud-waiting')).toHaveText('3 en attente');
    await expect(page.locator('app-cloud .cloud-active')).toHaveText('1 en cours');

    await row(page, 'FRAN4M').getByText('Annuler', { exact: true }).click();
    const cancelQuestion = 'Voulez-vous vraiment annuler ce Téléchargement ?';
    await dialogs.dismiss(cancelQuestion, 'Oui');
    await expect(row(page, 'FRAN4M').locator('.cloud-status')).toHaveText('Téléchargement annulé');
    await expect(row(page, 'FRAN4M').getByText('Télécharger', { exact: true })).toBeVisible();
    await expect(page.locator('app-cloud .cloud-waiting')).toHaveText('2 en attente');
    expect((await page.evaluate(() => window.pelorinTest.downloadQueue().getState())).queue.map((i) => i.code)).toEqual([
      'SCIQ5',
      'DICOFR',
    ]);

    await row(page, 'HIST6P').getByText('Annuler', { exact: true }).click();
    await dialogs.dismiss(cancelQuestion, 'Oui');
    await expect(row(page, 'HIST6P').locator('.cloud-status')).toHaveText('Téléchargement annulé');
    await expect(row(page, 'SCIQ5').locator('.cloud-status')).not.toHaveText('En attente de Téléchargement', { timeout: 15_000 });
    await expect(row(page, 'DICOFR').locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 45_000 });
    expect(await page.evaluate(() => window.pelorinTest.files().exists('livres/HIST6P'))).toBe(false);
    expect(await packageRequests(demo)).not.toContain('/public/storage/books/FRAN4M.zip');
  });

  test('deleting asks for the user name and keeps the prompt on a wrong one', async ({ signedInPage: page, menu, dialogs }) => {
    test.setTimeout(60_000);
    await menu.choose('Télécharger Contenu', 'app-cloud');
    await confirmDownload(page, dialogs, WORD_BOOK);
    const r = row(page, WORD_BOOK.code);
    await expect(r.getByText('Supprimer', { exact: true })).toBeVisible({ timeout: 30_000 });

    await r.getByText('Supprimer', { exact: true }).click();
    const prompt = dialogs.alert("Entrez votre nom d'utilisateur pour confirmer.");
    const field = prompt.locator('input');
    await field.fill('quelquun');
    await prompt.getByRole('button', { name: 'Supprimer' }).click();
    await dialogs.dismiss("Nom d'utilisateur incorrect.");
    await expect(prompt).toBeVisible();
    expect(await page.evaluate(() => window.pelorinTest.files().exists('livres/DICOFR'))).toBe(true);

    await field.fill('  DEMO ');
    await prompt.getByRole('button', { name: 'Supprimer' }).click();
    await expect(prompt).toHaveCount(0);
    await dialogs.dismiss('Le livre DICOFR a été effacé avec succès.');
    await expect(r.getByText('Télécharger', { exact: true })).toBeVisible();
    await expect(r.locator('.cloud-star')).toBeVisible();
    expect(await page.evaluate(() => window.pelorinTest.files().exists('livres/DICOFR'))).toBe(false);
    expect(await page.evaluate(() => window.pelorinTest.bookData().getBookData('DICOFR'))).toBeNull();
  });
});
