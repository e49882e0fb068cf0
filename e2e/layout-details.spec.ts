/*
 * Measures rendered geometry in the browser, in pixels, and fails when a placeholder is cut, a
 * line wraps, a gap opens or a chooser strays outside its content's padding. The same tests run
 * once per entry of a size table, so each layout must hold on a phone and on a tablet. A test
 * first routes to a screen and waits for it to be entered, then waits for the expected state, and
 * measures last. The ebook case needs a downloaded book before its reader can be opened.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppDriver, type Dialogs, type SideMenu } from './support/fixtures';
import { CAPTURE_KEY, FTUE_BLOC_NOTES_INFO_KEY, FTUE_BLOC_NOTES_KEY, FTUE_COACH_KEY } from './support/keys';

/**
 * The code selects the book's row and its home tile, while the name must match the confirmation
 * dialog's text, so the two have to describe the same book.
 */
const CONTE = { code: 'CONTE1', name: 'Bouki et Malice' };

/** The left edge of what a chooser shows (its text), and the content's own left padding edge. */
async function chooserAndContentEdges(chooser: Locator, content: Locator): Promise<{ text: number; padding: number }> {
  const text = await chooser.evaluate((el) => {
    // The visible text sits in the chooser's shadow root, where an outside selector on the host's
    // own subtree would miss it. With no match, the host's own left edge is measured.
    const shown = el.shadowRoot?.querySelector('.select-text, [part="text"], [part="placeholder"]') ?? el;
    return shown.getBoundingClientRect().left;
  });
  // The custom property is read as text, so a left edge of 0 with "16px" gives 16. It has to
  // resolve to a plain pixel length, since parseFloat yields NaN for something like "calc(...)".
  const padding = await content.evaluate((el) => el.getBoundingClientRect().left + parseFloat(getComputedStyle(el).getPropertyValue('--padding-start') || '0'));
  return { text, padding };
}

async function expectChooserInsidePadding(page: Page, screen: Locator, chooser: string): Promise<void> {
  const edges = await chooserAndContentEdges(screen.locator(chooser), screen.locator('ion-content').first());
  // Without this check, a lost padding would make the next comparison pass trivially for a chooser
  // stuck to the screen's edge.
  expect(edges.padding, 'the content has its padding').toBeGreaterThan(0);
  // Half a pixel is allowed for fractional layout: with the padding edge at 16, text at 15.5
  // passes and text at 15.4 fails.
  expect(edges.text, `${chooser} starts inside the content's padding`).toBeGreaterThanOrEqual(edges.padding - 0.5);
}

async function downloadEbook(page: Page, menu: SideMenu, dialogs: Dialogs, app: AppDriver): Promise<void> {
  await menu.choose('Télécharger Contenu', 'app-cloud');
  const row = page.locator(`app-cloud .cloud-book[data-code="${CONTE.code}"]`);
  await row.getByText('Télécharger', { exact: true }).click();
  await dialogs.dismiss(`Confirmer le téléchargement du livre ${CONTE.name}`);
  // Waiting for the final status before leaving keeps the route change from overtaking the
  // download. The text is matched as the app spells it.
  await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
  await app.routeTo('/home');
  await app.entered('app-home');
}

/**
 * A null viewport keeps whatever size the test configuration already sets.
 */
const SIZES: [string, { width: number; height: number } | null][] = [
  ['phone', null],
  ['tablet', { width: 800, height: 1280 }],
];

for (const [size, viewport] of SIZES) {
  test.describe(`on a ${size}`, () => {
    if (viewport) test.use({ viewport });

    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on every load, so the app finds these
      // flags already set. The keys are passed as an argument because the function is serialized
      // and cannot see this module's imports.
      await page.addInitScript((keys) => keys.forEach((k) => localStorage.setItem(k, '1')), [FTUE_COACH_KEY, FTUE_BLOC_NOTES_KEY, FTUE_BLOC_NOTES_INFO_KEY]);
    });

    test('the purchases search field shows its whole placeholder', async ({ signedInPage: page, app }) => {
      await app.routeTo('/library');
      const shop = await app.entered('app-library');
      const input = shop.locator('ion-input.search-field input');
      await expect(input).toHaveAttribute('placeholder', 'Rechercher (nom, code, description)');
      // The DOM doesn't report a clipped placeholder, so its text is measured on a canvas with the
      // input's own font. clientWidth includes padding: 300 px with 16 px on each side leaves 268
      // px of room.
      const fit = await input.evaluate((el: HTMLInputElement) => {
        const style = getComputedStyle(el);
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { text: ctx.measureText(el.placeholder).width, room };
      });
      expect(fit.text, `placeholder of ${fit.text} px in ${fit.room} px`).toBeLessThanOrEqual(fit.room);
    });

    test('the badges header keeps "Remportés : n" on one line', async ({ signedInPage: page, app }) => {
      await app.routeTo('/badges');
      const badges = await app.entered('app-badges');
      const subtitle = badges.locator('.summary-subtitle');
      await expect(subtitle).toHaveText(/^Remportés : \d+$/);
      const lines = await subtitle.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // Each text fragment gives its own rectangle, so distinct tops are counted rather than
        // rectangles. Rounding merges fragments of one line that differ by a fraction of a pixel.
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
    });

    test('the shares panel leaves no blank band above the search field', async ({ page, demo, account, app }) => {
      await account.signIn(await demo.register('shares'));
      await app.routeTo('/bloc-notes');
      const notes = await app.entered('app-bloc-notes');
      await notes.locator('.bn-requests').click();
      // A fresh account has nothing shared: the panel's shortest state.
      await expect(notes.locator('.bn-shares-empty')).toHaveText('Aucun partage pour l’instant.');
      const panel = (await notes.locator('.bn-shares').boundingBox())!;
      const search = (await notes.locator('ion-searchbar.bn-search').boundingBox())!;
      // A panel at y 100 with height 60 ends at 160, so a search field at 180 gives a gap of 20
      // and fails.
      expect(search.y - (panel.y + panel.height), 'blank band between the panel and the search field').toBeLessThanOrEqual(0.5);
    });

    test('the gallery\'s sort chooser sits inside the content\'s padding', async ({ signedInPage: page, app }) => {
      // The stored captures are emptied before the screen is entered, so the gallery opens in its
      // empty state.
      await page.evaluate((key) => window.pelorinTest.keyValue().set(key, []), CAPTURE_KEY);
      await app.routeTo('/galerie');
      const gallery = await app.entered('app-galerie');
      await expect(gallery.locator('.galerie-empty')).toBeVisible();
      await expectChooserInsidePadding(page, gallery, 'ion-select.galerie-sort');
    });

    test('the ebook reader\'s chapter chooser sits inside the content\'s padding', async ({ signedInPage: page, app, menu, dialogs }) => {
      // The download step alone may wait 30 s, and the reader still has to open after it.
      test.setTimeout(90_000);
      await downloadEbook(page, menu, dialogs, app);
      await page.locator(`app-home .home-book[data-code="${CONTE.code}"]`).click();
      const reader = await app.entered('app-ebook-reader');
      await expect(reader.locator('.ebook-block').first()).toBeVisible();
      await expectChooserInsidePadding(page, reader, 'ion-select.ebook-chapter-select');
    });
  });
}
