import { expect, test, type Locator, type Page } from '@playwright/test';
import { readKeyValue } from './support/stores';

interface Hooks {
  bookData(): { getBookData(c: string): Promise<unknown> };
  files(): { exists(p: string): Promise<boolean> };
}
declare global {
  interface Window {
    pelorinTest: Hooks;
  }
}

const DICO = { code: 'DICOFR', name: 'Dictionnaire du français' };
const CIT = { code: 'CITHT', name: "Citations d'Haïti" };

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.locator('ion-input[name="username"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('demo1234');
  await page.locator('.login-submit').click();
  const skip = page.locator('app-ftue .ftue-skip');
  const home = page.locator('app-home');
  await expect(skip.or(home).first()).toBeVisible({ timeout: 15_000 });
  if (await skip.isVisible()) await skip.click();
  await expect(home).toBeVisible();
  await page.waitForFunction(() => 'pelorinTest' in window);
}

async function routeTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

function alertWith(page: Page, text: string): Locator {
  return page.locator('ion-alert').filter({ hasText: text });
}

async function dismiss(alert: Locator): Promise<void> {
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Downloads word books through the downloads screen, as a learner does. */
async function download(page: Page, books: { code: string; name: string }[]): Promise<void> {
  await page.locator('app-home ion-menu-button').click();
  await page.getByText('Télécharger Contenu').click();
  await expect(page.locator('app-cloud')).toBeVisible();
  for (const book of books) {
    const row = page.locator(`app-cloud .cloud-book[data-code="${book.code}"]`);
    await row.getByText('Télécharger', { exact: true }).click();
    const prompt = alertWith(page, `Confirmer le téléchargement du livre ${book.name}`);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
  }
}

async function openBook(page: Page, book: { code: string; name: string }, position: number): Promise<Locator> {
  const q = new URLSearchParams({ name: book.name, livreId: String(position), tag: book.code, description: '' });
  await routeTo(page, `/manuel-reference?${q}`);
  const screen = page.locator('app-manuel-reference');
  await expect(screen.locator('ion-title')).toHaveText(book.name);
  return screen;
}

const headwords = (screen: Locator) => screen.locator('.ref-entry').allTextContents();

async function searchFor(screen: Locator, text: string): Promise<void> {
  await screen.locator('ion-searchbar input').fill(text);
}

test.describe('reference books', () => {
  test('lists, searches, shows pictures, takes a note and deletes the book', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await download(page, [DICO, CIT]);

    const screen = await openBook(page, DICO, 5);
    await expect(screen.locator('.ref-row')).toHaveCount(20);
    expect((await headwords(screen)).slice(0, 3)).toEqual(['Abeille', 'Célèbre', 'Éléphant']);
    await expect(screen.locator('.ref-row').nth(19).locator('.ref-entry')).toHaveText('Nuage');

    // The list is kept encrypted under the book's code, bare, in place of the downloaded record.
    await expect.poll(() => page.evaluate((c) => window.pelorinTest.bookData().getBookData(c), DICO.code).then((v) => Array.isArray(v) && (v as unknown[]).length)).toBe(25);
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
    await expect(modal.locator('.notes-theme input')).toHaveValue('Élève');
    await expect(modal.locator('.notes-content textarea')).toHaveValue("Enfant ou jeune qui reçoit l'enseignement d'un maître.");
    await modal.locator('.notes-save').click();
    await expect(modal).toHaveCount(0);
    await expect
      .poll(async () => ((await readKeyValue<Record<string, { content: string; course_name: string }>>(page, 'user_notes')) ?? {})['DICOFR:4'])
      .toMatchObject({ course_id: 'DICOFR', theme_id: '4', theme_name: 'Élève', course_name: DICO.name, content: "Enfant ou jeune qui reçoit l'enseignement d'un maître." });

    // Deleting asks for the user name first.
    await screen.locator('.ref-delete').click();
    const prompt = alertWith(page, "Entrez votre nom d'utilisateur pour confirmer.");
    await prompt.locator('input').fill('quelquun');
    await prompt.getByRole('button', { name: 'Supprimer' }).click();
    await dismiss(alertWith(page, "Nom d'utilisateur incorrect."));
    await expect(prompt).toBeVisible();
    await prompt.locator('input').fill('  DEMO ');
    await prompt.getByRole('button', { name: 'Supprimer' }).click();
    await expect(prompt).toHaveCount(0);
    const result = alertWith(page, 'Le livre DICOFR a été effacé avec succès.');
    await expect(result).toContainText('Suppression Livre');
    await expect(page.locator('app-home')).toBeVisible();
    await dismiss(result);
    expect(await page.evaluate((c) => window.pelorinTest.bookData().getBookData(c), DICO.code)).toBeNull();
    expect(await page.evaluate(() => window.pelorinTest.files().exists('livres/DICOFR'))).toBe(false);

    // The quotation book opens the same way and keeps its own list.
    const cit = await openBook(page, CIT, 6);
    await expect(cit.locator('.ref-row')).toHaveCount(4);
    await searchFor(cit, 'MON');
    await expect(cit.locator('.ref-entry')).toHaveText(['Dèyè mòn gen mòn']);
    await cit.locator('.ref-back').click();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await page.evaluate((c) => window.pelorinTest.bookData().getBookData(c), CIT.code)).not.toBeNull();
  });

  test('a book whose content file is missing lists nothing', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await signIn(page);
    const screen = await openBook(page, DICO, 5);
    await expect(screen.locator('.ref-empty')).toHaveText('Aucun résultat.');
    await expect.poll(() => logs.some((l) => l.startsWith('Failed to load dictionary'))).toBe(true);
  });
});
