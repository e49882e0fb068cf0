import type { Locator, Page } from '@playwright/test';
import { expect, readKeyValue, test, type AppDriver, type Dialogs, type SideMenu } from './support/fixtures';
import { BLOC_NOTES_KEY } from './support/keys';

const DICO = { code: 'DICOFR', name: 'Dictionnaire du français' };
const CIT = { code: 'CITHT', name: "Citations d'Haïti" };

/** Downloads word books through the downloads screen, as a learner does. */
async function download(page: Page, menu: SideMenu, dialogs: Dialogs, books: { code: string; name: string }[]): Promise<void> {
  await menu.choose('Télécharger Contenu', 'app-cloud');
  for (const book of books) {
    const row = page.locator(`app-cloud .cloud-book[data-code="${book.code}"]`);
    await row.getByText('Télécharger', { exact: true }).click();
    await dialogs.dismiss(`Confirmer le téléchargement du livre ${book.name}`);
    await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
  }
}

async function openBook(page: Page, app: AppDriver, book: { code: string; name: string }, position: number): Promise<Locator> {
  const q = new URLSearchParams({ name: book.name, livreId: String(position), tag: book.code, description: '' });
  await app.routeTo(`/manuel-reference?${q}`);
  const screen = page.locator('app-manuel-reference');
  await expect(screen.locator('ion-title')).toHaveText(book.name);
  return screen;
}

const headwords = (screen: Locator) => screen.locator('.ref-entry').allTextContents();

async function searchFor(screen: Locator, text: string): Promise<void> {
  await screen.locator('ion-searchbar input').fill(text);
}

test.describe('reference books', () => {
  test('lists, searches, shows pictures, takes a note and deletes the book', async ({ signedInPage: page, app, menu, dialogs }) => {
    test.setTimeout(90_000);
    await download(page, menu, dialogs, [DICO, CIT]);

    const screen = await openBook(page, app, DICO, 5);
    await expect(screen.locator('.ref-row')).toHaveCount(20);
    expect((await headwords(screen)).slice(0, 3)).toEqual(['Abeille', 'Célèbre', 'Éléphant']);
    await expect(screen.locator('.ref-row').nth(19).locator('.ref-entry')).toHaveText('Nuage');

    // The list is kept encrypted under the book's code, bare, in place of the downloaded record.
    await expect.poll(() => page.evaluate((c) => window.pelorinTest.bookData().getBookData(c), DICO.code).then((v) => Array.isArray(v) && (v as unknown[]).length)).toBe(26);
    const raw = await readKeyValue(page, DICO.code);
    expect(JSON.stringify(raw)).not.toContain('Abeille');

    await searchFor(screen, 'el');
    await expect(screen.locator('.ref-row')).toHaveCount(20);
    await searchFor(screen, 'ELE');
    await expect(screen.locator('.ref-entry')).toHaveText(['Célèbre', 'Éléphant', 'Élève']);
    await searchFor(screen, 'IER');
    await expect(screen.locator('.ref-entry')).toHaveText(['Cahier', 'Rivière']);
    await searchFor(screen, 'xyz');
    await expect(screen.locator('.ref-empty')).toHaveText('Aucun résultat.');

    await searchFor(screen, 'élève');
    const row = screen.locator('.ref-row').filter({ hasText: 'Élève' });
    await expect(row.locator('.ref-description')).toHaveText("Enfant ou jeune qui reçoit l'enseignement d'un maître.");
    await row.locator('.ref-picture').click();
    const overlay = screen.locator('.ref-overlay');
    await expect(overlay.locator('.ref-overlay-title')).toHaveText('Élève');
    const img = overlay.locator('img.ref-image');
    await expect(img).toHaveAttribute('alt', 'Illustration');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(240);
    await overlay.locator('.ref-card').click();
    await expect(overlay).toBeVisible();
    await overlay.locator('.ref-close').click();
    await expect(overlay).toHaveCount(0);
    await searchFor(screen, 'abeille');
    await expect(screen.locator('.ref-row .ref-picture')).toHaveCount(0);

    // A note on the entry opens on its description and is kept under the book and the entry.
    await searchFor(screen, 'élève');
    await row.locator('.ref-note').click();
    const modal = page.locator('ion-modal.notes-modal');
    await expect(modal.locator('.notes-course')).toHaveText(DICO.name);
    await expect(modal.locator('.notes-theme input:not(.cloned-input)')).toHaveValue('Élève');
    await expect(modal.locator('.notes-content textarea')).toHaveValue("Enfant ou jeune qui reçoit l'enseignement d'un maître.");
    await modal.locator('.notes-save').click();
    await expect(modal).toHaveCount(0);
    await expect
      .poll(async () => ((await readKeyValue<Record<string, { content: string; course_name: string }>>(page, BLOC_NOTES_KEY)) ?? {})['DICOFR:4'])
      .toMatchObject({ course_id: 'DICOFR', theme_id: '4', theme_name: 'Élève', course_name: DICO.name, content: "Enfant ou jeune qui reçoit l'enseignement d'un maître." });

    // Deleting asks for the user name first.
    await screen.locator('.ref-delete').click();
    const prompt = dialogs.alert("Entrez votre nom d'utilisateur pour confirmer.");
    await prompt.locator('input').fill('quelquun');
    await prompt.getByRole('button', { name: 'Supprimer' }).click();
    await dialogs.dismiss("Nom d'utilisateur incorrect.");
    await expect(prompt).toBeVisible();
    await prompt.locator('input').fill('  DEMO ');
    await prompt.getByRole('button', { name: 'Supprimer' }).click();
    await expect(prompt).toHaveCount(0);
    const removed = 'Le livre DICOFR a été effacé avec succès.';
    await expect(dialogs.alert(removed)).toContainText('Suppression Livre');
    await expect(page.locator('app-home')).toBeVisible();
    // The book's screen is taken down once home has finished entering; opening the next book
    // before then would show two of them side by side.
    await expect(page.locator('app-manuel-reference')).toHaveCount(0);
    await dialogs.dismiss(removed);
    expect(await page.evaluate((c) => window.pelorinTest.bookData().getBookData(c), DICO.code)).toBeNull();
    expect(await page.evaluate(() => window.pelorinTest.files().exists('livres/DICOFR'))).toBe(false);

    // The quotation book opens the same way and keeps its own list.
    const cit = await openBook(page, app, CIT, 6);
    await expect(cit.locator('.ref-row')).toHaveCount(4);
    await searchFor(cit, 'MON');
    await expect(cit.locator('.ref-entry')).toHaveText(['Dèyè mòn gen mòn']);
    await cit.locator('.ref-back').click();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await page.evaluate((c) => window.pelorinTest.bookData().getBookData(c), CIT.code)).not.toBeNull();
  });

  test('a book whose content file is missing lists nothing', async ({ page, account, app }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await account.signIn();
    const screen = await openBook(page, app, DICO, 5);
    await expect(screen.locator('.ref-empty')).toHaveText('Aucun résultat.');
    await expect.poll(() => logs.some((l) => l.startsWith('Failed to load dictionary'))).toBe(true);
  });
});
