import type { Locator, Page } from '@playwright/test';
import { PRODUCER_ARCHIVES, PRODUCER_FILES } from '../src/app/testing/zip-producers';
import { writeZip } from '../src/app/testing/zip-writer';
import { expect, test, type Dialogs } from './support/fixtures';

const BOOK = { code: 'HIST6P', name: "Histoire d'Haïti 6e" };

function row(page: Page): Locator {
  return page.locator(`app-cloud .cloud-book[data-code="${BOOK.code}"]`);
}

/** The book's package answered with these bytes instead of the demo server's own. */
async function servePackage(page: Page, bytes: Uint8Array): Promise<void> {
  await page.route(`**/public/storage/books/${BOOK.code}.zip`, (route) =>
    route.fulfill({
      status: 200,
      body: Buffer.from(bytes),
      headers: { 'Content-Type': 'application/zip', 'Content-Length': String(bytes.length), 'Access-Control-Allow-Origin': '*' },
    }),
  );
}

async function download(page: Page, dialogs: Dialogs): Promise<void> {
  await row(page).getByText('Télécharger', { exact: true }).click();
  const question = `Confirmer le téléchargement du livre ${BOOK.name}`;
  await expect(dialogs.alert(question)).toContainText('Taille: ');
  await dialogs.dismiss(question);
}

/** Every file of the book folder by name; each encrypted PDF read back through the app's own decryption. */
async function bookFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async (code) => {
    const fs = window.pelorinTest.files();
    const pdfs = window.pelorinTest.pdfStorage();
    const out: Record<string, number[]> = {};
    const walk = async (dir: string, prefix: string): Promise<void> => {
      for (const e of await fs.readdir(dir)) {
        if (e.type === 'directory') await walk(`${dir}/${e.name}`, `${prefix}${e.name}/`);
        else if (e.name === 'version.txt') continue;
        else if (e.name.endsWith('.pdf.enc')) {
          const source = await pdfs.decryptToTemp(dir, e.name, 'check');
          if (!source) throw new Error(`not decrypted: ${e.name}`);
          out[prefix + e.name.slice(0, -'.enc'.length)] = [...(await fs.readBytes('livres/_tmp/check.pdf'))];
        } else out[prefix + e.name] = [...(await fs.readBytes(`${dir}/${e.name}`))];
      }
    };
    await walk(`livres/${code}`, '');
    return out;
  }, BOOK.code);
}

const expected = Object.fromEntries(Object.entries(PRODUCER_FILES).map(([name, bytes]) => [name, [...bytes]]));

test.describe('packages from the usual producers, through the downloads screen', () => {
  for (const [label, producer] of [
    ['Info-ZIP with accented names', 'infoZipAccents'],
    ['Info-ZIP with zip64 fields', 'infoZipZip64'],
    ['Python writing to a stream, a stored .docx among the entries', 'pythonStream'],
  ] as const) {
    test(`${label}: unpacked byte for byte under the right names`, async ({ signedInPage: page, menu, dialogs }) => {
      await servePackage(page, PRODUCER_ARCHIVES[producer]);
      await menu.choose('Télécharger Contenu', 'app-cloud');
      await download(page, dialogs);
      await expect(row(page).locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
      await expect(row(page).getByText('Supprimer', { exact: true })).toBeVisible();
      expect(await bookFiles(page)).toEqual(expected);
      expect(await page.evaluate((c) => window.pelorinTest.files().exists(`livres/${c}.zip`), BOOK.code)).toBe(false);
    });
  }

  test('a package in an unsupported method still fails and keeps nothing', async ({ signedInPage: page, menu, dialogs }) => {
    await servePackage(page, writeZip({ entries: [{ name: 'HIST6P.pdf', data: PRODUCER_FILES['HIST6P.pdf'], method: 12 }] }));
    await menu.choose('Télécharger Contenu', 'app-cloud');
    await download(page, dialogs);
    await expect(row(page).locator('.cloud-status')).toHaveText('Erreur de Téléchargement', { timeout: 30_000 });
    const left = await page.evaluate(
      (c) => Promise.all([window.pelorinTest.files().exists(`livres/${c}`), window.pelorinTest.files().exists(`livres/${c}.zip`)]),
      BOOK.code,
    );
    expect(left).toEqual([false, false]);
    expect(await page.evaluate((c) => window.pelorinTest.downloads().getState(c)?.state, BOOK.code)).toBe('failed');
  });
});
