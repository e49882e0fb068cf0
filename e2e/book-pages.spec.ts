/*
 * Follows a learner from home into a book's pages, its exercises and the question or player
 * screen, and checks what is passed along at each step. The books come from a real download or
 * from a record written to the store, followed by a reload so that home picks it up. The
 * navigation tests compare the screen with the address's query, and the downloaded-book test also
 * checks the stored context. Deleting a book and the height of the page band on two Android
 * versions are covered separately.
 */
import type { Locator, Page } from '@playwright/test';
import { type Account, ALERT, expect, readKeyValue, readString, test } from './support/fixtures';
import { BOOK_TAG_KEY, CURRENT_USER_KEY, FTUE_COACH_KEY, NOTES_KEY } from './support/keys';

const BOOK = { code: 'FRAN4M', name: 'Français 4e — Manuel' };

/**
 * Earlier screens can stay in the DOM behind the current one, so a bare tag could match more than
 * one element. Pages marked invisible are left out.
 */
const shown = (page: Page, screen: string): Locator => page.locator(`${screen}.ion-page:not(.ion-page-invisible)`);
const card = (page: Page, label: string): Locator => shown(page, 'app-page-group').locator(`.page-group-card[data-page="${label}"]`);
const exoRow = (page: Page, id: number): Locator => shown(page, 'app-exos').locator(`.exos-row[data-id="${id}"]`);
/**
 * Values read from the address are strings, which is why the expected ids are written '0' and '1'.
 */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);
const filledStars = (row: Locator) => row.locator('.exos-stars ion-icon.filled');

async function signIn(page: Page, account: Account): Promise<void> {
  // Set before the page's scripts run at each load, so the coach's first-run flag also holds after
  // the reloads below.
  await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
  await account.signIn();
}

/** Downloads the manual through the downloads screen and comes back to home. */
async function downloadManual(page: Page): Promise<void> {
  await page.locator('app-home .home-downloads').click();
  const row = page.locator(`app-cloud .cloud-book[data-code="${BOOK.code}"]`);
  await row.getByText('Télécharger', { exact: true }).click();
  const prompt = page.locator(ALERT).filter({ hasText: `Confirmer le téléchargement du livre ${BOOK.name}` });
  await prompt.getByRole('button', { name: 'OK' }).click();
  // Waiting for the final status keeps the test from leaving the screen while the download is
  // running. It has its own limit of 30 seconds because the default wait could be too short.
  await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
  await page.locator('app-cloud .cloud-back').click();
  await expect(page.locator(`app-home .home-book[data-code="${BOOK.code}"]`)).toBeVisible();
}

/** Grades of the manual: the lesson of page 1 done, its test at 85, the test of page 2 passed. */
const GRADES = [
  { book_id: 102, page: '1', exo_id: 1112, user_id: 1, grade: 100, updated: 'true' },
  { book_id: 102, page: '1', exo_id: 1113, user_id: 1, grade: 85, updated: 'true' },
  { book_id: '102', page: '2', exo_id: '1121', user_id: 1, grade: '100', updated: 'true' },
];

test.describe('page list and exercise list', () => {
  test('pages show their progress and badge; a page opens its exercises with stars, lesson boxes and page arrows', async ({ page, account }) => {
    // The download alone may use 30 seconds, so the whole test gets a longer limit.
    test.setTimeout(90_000);
    await signIn(page, account);
    await downloadManual(page);
    // The grades are stored before the book is opened, so the page list finds them when it works
    // out its bars. The third one has its ids as strings and must still be matched.
    await page.evaluate((grades) => window.pelorinTest.keyValue().set('notes', grades), GRADES);
    await page.locator(`app-home .home-book[data-code="${BOOK.code}"]`).click();

    const list = shown(page, 'app-page-group');
    await expect(list.locator('ion-title')).toHaveText(BOOK.name);
    await expect(list.locator('.page-group-themes')).toHaveText('THEMES');
    await expect(list.locator('.page-group-description-text strong')).toHaveText('français');
    // Page 1 has three exercises: 1111 has no grade, 1112 has 100 and 1113 has 85. Only the 100
    // counts as finished, and one of three gives 33%. Page 2 has a single exercise at 100, hence
    // the full bar and the badge.
    await expect(card(page, '1').locator('.page-group-bar-text')).toHaveText('33%');
    await expect(card(page, '1').locator('.page-group-badge')).toHaveCount(0);
    await expect(card(page, '2').locator('.page-group-bar-text')).toHaveText('100%');
    await expect(card(page, '2').locator('.page-group-badge')).toBeVisible();
    // The figure reads dark on the pale track and white on the fill, each centred on the whole bar:
    // a full bar shows only the white one.
    for (const [label, fill] of [['1', 33], ['2', 100]] as const) {
      const parts = await card(page, label).locator('.page-group-bar').evaluate((bar) => {
        const box = (sel: string) => bar.querySelector(sel)!.getBoundingClientRect();
        const whole = bar.getBoundingClientRect();
        return {
          fill: Math.round((box('.page-group-bar-fill').width / whole.width) * 100),
          rest: Math.round((box('.page-group-bar-rest').width / whole.width) * 100),
          centred: [box('.page-group-bar-text'), box('.page-group-bar-text-on-fill')].every((b) => Math.abs(b.left - whole.left) < 0.5 && Math.abs(b.width - whole.width) < 0.5),
        };
      });
      // The two parts must fill the bar together: 33 and 67 for page 1, 100 and 0 for page 2.
      // Rounding to whole percents absorbs fractions of a pixel.
      expect(parts, `page ${label}`).toEqual({ fill, rest: 100 - fill, centred: true });
    }
    await expect(card(page, '2').locator('.page-group-bar-text-on-fill')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Opening the book stores the exercises of both pages as one run in page order, not only those
    // of one page.
    const sequence = await readKeyValue<{ id: number }[]>(page, 'zoralApp-bookExos');
    expect(sequence!.map((e) => e.id)).toEqual([1111, 1112, 1113, 1121]);

    await card(page, '1').click();
    const exos = shown(page, 'app-exos');
    await expect(exos.locator('ion-title')).toHaveText('Les voyelles');
    // Here livreId and pageId are positions counted from 0, while page is the printed label. The
    // first page therefore has page 1 and pageId 0.
    expect(query(page)).toEqual({
      name: BOOK.name, tag: BOOK.code, page: '1', description: 'Les voyelles', jeretiens: '<p>Les voyelles sont : a, e, i, o, u et y.</p>', livreId: '0', pageId: '0',
    });
    expect(await readString(page, 'zoralApp-pageId')).toBe('0');
    expect(await readString(page, BOOK_TAG_KEY)).toBe(BOOK.code);
    expect(await readString(page, 'zoralApp-page')).toBe('1');
    expect(await readString(page, 'zoralApp-bookName')).toBe(BOOK.name);
    expect(await readString(page, 'zoralApp-description')).toBe('Les voyelles');
    // The stored copy keeps pageId as the number 0, although the address holds the text '0'.
    expect(await readKeyValue(page, 'zoralApp-currentPageInfo')).toEqual({ queryParams: expect.objectContaining({ page: '1', pageId: 0 }) });

    // Stars by the last grade, lesson boxes by completion; the summary below the list.
    await expect(filledStars(exoRow(page, 1113))).toHaveCount(4);
    // Exercise 1112 has a grade of 100 and 1111 has none, so one box is marked done and the other
    // is not.
    await expect(exoRow(page, 1112).locator('.exos-lesson-box')).toHaveClass(/done/);
    await expect(exoRow(page, 1111).locator('.exos-lesson-box')).not.toHaveClass(/done/);
    // The query carries this text with its paragraph tags, but the screen must show only the
    // words.
    await expect(exos.locator('.exos-jeretiens-text')).toHaveText('Les voyelles sont : a, e, i, o, u et y.');
    await expect(exos.locator('.exos-page')).toHaveText('Page 1');
    // The first page has nothing before it, so the back arrow is absent rather than disabled. The
    // last page treats the forward arrow in the same way.
    await expect(exos.locator('.exos-prev')).toHaveCount(0);

    // The forward arrow moves to page 2 and updates the context.
    await exos.locator('.exos-next').click();
    await expect.poll(() => query(page)['page']).toBe('2');
    const second = shown(page, 'app-exos');
    await expect(second.locator('.exos-page')).toHaveText('Page 2');
    expect(query(page)['pageId']).toBe('1');
    // The position and the label move together: pageId goes from 0 to 1 while page goes from 1 to
    // 2.
    expect(await readString(page, 'zoralApp-pageId')).toBe('1');
    expect(await readString(page, 'zoralApp-page')).toBe('2');
    // The grade of 100 fills five stars, where 85 filled four on the page before.
    await expect(filledStars(exoRow(page, 1121))).toHaveCount(5);
    await expect(second.locator('.exos-next')).toHaveCount(0);
    await expect(second.locator('.exos-prev')).toBeVisible();

    // An evaluation opens the question screen with its values.
    await exoRow(page, 1121).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/evaluation');
    // In this query bookName holds the book's code, not its title. The ids arrive as text, and
    // pageId is still the position counted from 0.
    expect(query(page)).toMatchObject({ exoType: 'evaluation', bookName: BOOK.code, exoName: 'eval', exoId: '1121', page: '2', pageId: '1', themeId: '1' });
    expect(await readString(page, 'zoralApp-exoId')).toBe('1121');
  });

  test('a tag "Ex7-b" opens the player with "Ex7"; the back key returns to the page list', async ({ page, account, app }) => {
    await signIn(page, account);
    // The smallest record that shows both effects: an empty jeretiens text leaves its block out,
    // and a single page leaves no forward arrow.
    const record = {
      id: 950, code: 'TAGS', name: 'Cahier', type: 'exo',
      pages: [{ page: '1', description: 'Page un', jeretiens: '', exos: [{ id: 7, tag: 'Ex7-b', name: 'Exercice 7', description: 'Joue', type: 'html5-exo', page: '1' }] }],
    };
    // Two writes are needed: the book's content under its code, and an entry in the list of
    // enrolled books from which home draws its cards.
    await page.evaluate(async (r) => {
      await window.pelorinTest.bookData().setBookData(r.code, r);
      await window.pelorinTest.keyValue().set('livres_enrolled', [{ id: r.id, code: r.code, name: r.name, description: '', icon: 'x.png', type: r.type }]);
    }, record);
    await page.reload();
    await page.locator('app-home .home-book[data-code="TAGS"]').click();
    await card(page, '1').click();
    await expect(shown(page, 'app-exos').locator('.exos-jeretiens')).toHaveCount(0);
    await expect(shown(page, 'app-exos').locator('.exos-next')).toHaveCount(0);
    await exoRow(page, 7).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/exo');
    // The part of the tag from the hyphen on is dropped, so "Ex7-b" becomes "Ex7". Unlike the
    // evaluation query, this one also carries the full title.
    expect(query(page)).toMatchObject({ exoName: 'Ex7', exoId: '7', exoType: 'html5-exo', bookName: 'TAGS', bookFullName: 'Cahier' });
    await page.goBack();
    // The back key acts on the screen in front, so the exercise list must have been entered before
    // it is pressed.
    await app.entered('app-exos');
    await app.backButton();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/page-group');
    // The whole query is compared, so the return to the page list must rebuild the book's values
    // and carry nothing over from the exercise list.
    expect(query(page)).toEqual({ name: 'Cahier', livreId: '0', tag: 'TAGS', description: '' });
    await app.entered('app-page-group');
    await app.backButton();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
  });

  test('the prompt asks for the user name; a wrong one keeps it open, the right one deletes the book', async ({ page, account, dialogs }) => {
    test.setTimeout(90_000);
    await signIn(page, account);
    await downloadManual(page);
    await page.locator(`app-home .home-book[data-code="${BOOK.code}"]`).click();
    await shown(page, 'app-page-group').locator('.page-group-delete').click();
    const prompt = dialogs.alert('Entrez votre nom d\'utilisateur pour confirmer.');
    await expect(prompt).toContainText('Confirmer la suppression');
    await dialogs.answer('Entrez votre nom d\'utilisateur pour confirmer.', { "Nom d'utilisateur": 'quelqu’un' }, 'Supprimer');
    await dialogs.dismiss("Nom d'utilisateur incorrect.");
    // The error message sits on top of the prompt. Once it is dismissed, the prompt must still be
    // there for a second try.
    await expect(prompt).toBeVisible();

    // The name is read from the stored user, so the test does not depend on which account the
    // fixture signs in.
    const username = (await readKeyValue<{ username: string }>(page, CURRENT_USER_KEY))!.username;
    // Upper case and added spaces must be accepted: for a user named lea the answer typed is "
    // LEA ", which still matches.
    await dialogs.answer('Entrez votre nom d\'utilisateur pour confirmer.', { "Nom d'utilisateur": `  ${username.toUpperCase()} ` }, 'Supprimer');
    await expect(dialogs.alert(`Le livre ${BOOK.code} a été effacé avec succès.`)).toContainText('Suppression Livre');
    await dialogs.dismiss(`Le livre ${BOOK.code} a été effacé avec succès.`);
    await expect(shown(page, 'app-home').locator('.home-count')).toHaveText('0 livres');
    await expect(page.locator(`app-home .home-book[data-code="${BOOK.code}"]`)).toHaveCount(0);
    expect(await readString(page, BOOK_TAG_KEY)).toBeNull();
    // Deleting the book removes its stored tag but leaves the learner's grades in place.
    expect(await readKeyValue(page, NOTES_KEY)).not.toBeNull();
  });
});

// The two cases differ in the user agent alone: version 14 expects the controls 45 px above the
// edge, version 13 expects 10 px.
for (const [label, userAgent, offset] of [
  ['Android 14', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36', 45],
  ['Android 13', 'Mozilla/5.0 (Linux; Android 13; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36', 10],
] as const) {
  test.describe(`on ${label}`, () => {
    // The user agent belongs to the browser context, so it is set for the whole group before the
    // page is created.
    test.use({ userAgent });
    test(`the page band's controls sit ${offset} px above the bottom edge`, async ({ page, account }) => {
      await signIn(page, account);
      // Two pages are needed so that page 1 has a forward arrow and the band has a control to
      // measure.
      const record = { id: 951, code: 'BAND', name: 'Bande', type: 'manuel', pages: [{ page: '1', description: 'P1', exos: [] }, { page: '2', description: 'P2', exos: [] }] };
      await page.evaluate(async (r) => {
        await window.pelorinTest.bookData().setBookData(r.code, r);
        await window.pelorinTest.keyValue().set('livres_enrolled', [{ id: r.id, code: r.code, name: r.name, description: '', icon: 'x.png', type: r.type }]);
      }, record);
      await page.reload();
      await page.locator('app-home .home-book[data-code="BAND"]').click();
      await card(page, '1').click();
      const exos = shown(page, 'app-exos');
      await expect(exos.locator('.exos-next')).toBeVisible();
      // The second pattern uses a negative look-ahead: it matches only when "raised" appears
      // nowhere in the class attribute.
      await expect(exos.locator('.exos-band')).toHaveClass(offset === 45 ? /raised/ : /^(?!.*raised)/);
      // Both edges read in one frame: the screen may still be sliding in.
      const gap = await exos.locator('.exos-band').evaluate((band) => {
        const controls = band.querySelector('.exos-band-controls')!;
        // The gap is the distance between the two bottom edges. It does not change while both move
        // together, so a running transition does not affect it.
        return band.getBoundingClientRect().bottom - controls.getBoundingClientRect().bottom;
      });
      expect(Math.abs(gap - offset)).toBeLessThan(0.5);
    });
  });
}
