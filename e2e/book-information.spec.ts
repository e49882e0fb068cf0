/*
 * Opens the information alert of one book from the downloads screen and from the library, and
 * checks that its marked-up description is shown as plain words.
 */
import { expect, test } from './support/fixtures';

/** The demo catalogue's book whose description is written in markup. */
const BOOK = { code: 'FRAN4M', name: 'Français 4e — Manuel', words: 'Le manuel de français de 4e année : leçons et évaluations.' };

test.describe('book information alerts', () => {
  // Both screens go through the same steps; only the menu entry, the selectors and the button's
  // name differ.
  for (const screen of [
    { entry: 'Télécharger Contenu', tag: 'app-cloud', row: `.cloud-book[data-code="${BOOK.code}"]`, info: 'Informations sur le livre' },
    { entry: 'Achats', tag: 'app-library', row: `.book-row[data-code="${BOOK.code}"]`, info: 'Informations' },
  ]) {
    test(`${screen.entry}: a description holding markup reads as its words, and nothing of it is made`, async ({
      signedInPage: page,
      menu,
      dialogs,
    }) => {
      await menu.choose(screen.entry, screen.tag);
      const row = page.locator(`${screen.tag} ${screen.row}`);
      await row.getByRole('button', { name: screen.info, exact: true }).click();
      const alert = dialogs.alert(BOOK.name);
      await expect(alert.locator('.alert-head')).toHaveText(BOOK.name);
      await expect(alert.locator('.alert-message')).toHaveText(BOOK.words);
      // The two checks complete each other: no "<" means tags are not printed as text, and no
      // child element means they were not turned into page content either.
      expect(await alert.locator('.alert-message').textContent()).not.toContain('<');
      await expect(alert.locator('.alert-message *')).toHaveCount(0);
      await dialogs.dismiss(BOOK.name);
    });
  }
});
