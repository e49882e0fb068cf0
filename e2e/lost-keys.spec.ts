import type { Locator, Page } from '@playwright/test';
import { expect, readKeyValue, readString, test, type Dialogs } from './support/fixtures';
import { BOOK_DATA_KEY, BOOK_PDF_KEY, DOWNLOAD_STATUS_MAP_KEY, DOWNLOADED_KEY } from './support/keys';

const BOOK = { code: 'HIST6P', name: "Histoire d'Haïti 6e" };
const KEY_ENTRY = /^[A-Za-z0-9+/]{43}=$/;

/** An exercise book: no PDF, so only its record key matters. */
const OTHER = 'MATH3E';

function row(page: Page, code = BOOK.code): Locator {
  return page.locator(`app-cloud .cloud-book[data-code="${code}"]`);
}

function homeRow(page: Page, code = BOOK.code): Locator {
  return page.locator(`app-home .home-book[data-code="${code}"]`);
}

async function download(page: Page, dialogs: Dialogs, code = BOOK.code): Promise<void> {
  await row(page, code).getByText('Télécharger', { exact: true }).click();
  const question = 'Confirmer le téléchargement du livre';
  await expect(dialogs.alert(question)).toBeVisible();
  await dialogs.dismiss(question);
  await expect(row(page, code).locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
}

for (const [lost, names] of [
  ['both keys', [BOOK_DATA_KEY, BOOK_PDF_KEY]],
  ['the PDF key', [BOOK_PDF_KEY]],
] as const) {
  test(`with ${lost} lost after a download, the book is not on the device anywhere, and its next download reads`, async ({ signedInPage: page, menu, dialogs, app }) => {
    test.setTimeout(90_000);
    // The sign-in made both keys, before anything is encrypted under them.
    for (const name of [BOOK_DATA_KEY, BOOK_PDF_KEY]) await expect.poll(() => readString(page, name)).toMatch(KEY_ENTRY);

    await menu.choose('Télécharger Contenu', 'app-cloud');
    await download(page, dialogs);
    await download(page, dialogs, OTHER);
    await page.goto('/home');
    await expect(homeRow(page)).toBeVisible();
    await expect(homeRow(page, OTHER)).toBeVisible();

    // A stop the string store does not survive: the keys are gone, the records and files stay.
    await page.evaluate((keys) => keys.forEach((k) => localStorage.removeItem(k)), [...names]);
    await page.goto('/home');
    await app.entered('app-home');
    if (names.length === 1) {
      // The exercise book is listed: the listing is done, and the PDF book is not in it.
      await expect(homeRow(page, OTHER)).toBeVisible();
    }
    await expect(homeRow(page)).toHaveCount(0);

    await expect.poll(async () => Object.keys((await readKeyValue<object>(page, DOWNLOAD_STATUS_MAP_KEY)) ?? {})).not.toContain(BOOK.code);
    expect(await readKeyValue(page, DOWNLOADED_KEY)).not.toContain(BOOK.code);
    const record = await page.evaluate((c) => window.pelorinTest.bookData().getBookData(c), BOOK.code);
    // What the home list reads: no record, or one marked not unpacked.
    if (names.length === 2) expect(record).toBeNull();
    else expect(record).toMatchObject({ code: BOOK.code, zipDownloaded: false });

    await menu.choose('Télécharger Contenu', 'app-cloud');
    await expect(row(page).getByText('Télécharger', { exact: true })).toBeVisible();
    await expect(row(page).getByText('Supprimer', { exact: true })).toHaveCount(0);
    await expect(row(page).locator('.cloud-status')).toHaveText('');

    await download(page, dialogs);
    await expect(row(page).getByText('Supprimer', { exact: true })).toBeVisible();
    const head = await page.evaluate(async (c) => {
      const t = window.pelorinTest;
      const source = await t.pdfStorage().getPdfUrl(c);
      return source?.tempPath ? Array.from((await t.files().readBytes(`livres/_tmp/${c}.pdf`)).subarray(0, 5)) : null;
    }, BOOK.code);
    expect(String.fromCharCode(...(head ?? []))).toBe('%PDF-');
  });
}
