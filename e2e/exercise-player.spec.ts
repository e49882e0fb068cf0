import type { Locator, Page } from '@playwright/test';
import { expect, readKeyValue, readString, test, writeString, type AppDriver, type DemoServer, type Dialogs, type SideMenu } from './support/fixtures';
import { AUTH_PROFILE_KEYS, BOOK_TAG_KEY, NOTES_KEY } from './support/keys';

const BOOK = { code: 'MATH3E', name: "Mathématiques 3e — Cahier d'exercices", id: 101 };
/** The fixture exercises are 800 by 450; answers are 160 by 80 buttons at x = 60 + 240·i, y = 200; the restart button at 620, 350. */
const STAGE = { width: 800, height: 450 };

const player = (page: Page): Locator => page.locator('app-exo.ion-page:not(.ion-page-invisible)');
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

async function download(page: Page, menu: SideMenu, dialogs: Dialogs): Promise<void> {
  await menu.choose('Télécharger Contenu', 'app-cloud');
  const row = page.locator(`app-cloud .cloud-book[data-code="${BOOK.code}"]`);
  await row.getByText('Télécharger', { exact: true }).click();
  await dialogs.dismiss(`Confirmer le téléchargement du livre ${BOOK.name}`);
  await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
}

/** The context the page list and the exercise list leave for the book's first page. */
async function enterFirstPage(page: Page, description: string): Promise<void> {
  await page.evaluate(async (code) => {
    const record = (await window.pelorinTest.bookData().getBookData(code)) as { pages: { exos: unknown[] }[] };
    await window.pelorinTest.keyValue().set('zoralApp-bookExos', record.pages.flatMap((p) => p.exos));
  }, BOOK.code);
  await writeString(page, BOOK_TAG_KEY, BOOK.code);
  await writeString(page, 'zoralApp-bookName', BOOK.name);
  await writeString(page, 'zoralApp-page', '1');
  await writeString(page, 'zoralApp-pageId', '0');
  await writeString(page, 'zoralApp-description', description);
}

/** The exercise is on the canvas and its first frame has been drawn. */
async function playing(page: Page): Promise<Locator> {
  const shown = player(page);
  await expect(shown.locator('.exo-canvas:not(.hidden)')).toBeVisible();
  await expect(shown.locator('.exo-loading')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('exo-first-frame').length)).toBeGreaterThan(0);
  return shown;
}

/** Taps the stage at a point given in the exercise's own pixels. */
async function tapStage(page: Page, x: number, y: number): Promise<void> {
  const box = (await player(page).locator('.exo-canvas').boundingBox())!;
  await page.touchscreen.tap(box.x + (x / STAGE.width) * box.width, box.y + (y / STAGE.height) * box.height);
}

const tapAnswer = (page: Page, n: number) => tapStage(page, 60 + 240 * (n - 1) + 80, 240);
const tapRestart = (page: Page) => tapStage(page, 700, 390);
const scripts = (page: Page) => page.locator('head script#exoJs');

async function sentGrades(demo: DemoServer) {
  return demo.requests('/api/update_grades');
}

async function open(page: Page, app: AppDriver, exo: { id: number; name: string }): Promise<void> {
  await writeString(page, 'zoralApp-exoId', String(exo.id));
  const q = new URLSearchParams({ completion: '', exoType: 'html5-exo', bookName: BOOK.code, bookFullName: BOOK.name, themeName: '', themeId: '0', exoName: exo.name, page: '1', livreId: '0', pageId: '0', exoId: String(exo.id) });
  await app.routeTo(`/exo?${q}`);
}

test.describe('animation exercise player', () => {
  test.setTimeout(90_000);

  test('plays a downloaded exercise, records its grade, moves to the next one, restarts and goes back to the list', async ({ signedInPage: page, app, menu, dialogs, demo }) => {
    await download(page, menu, dialogs);
    await enterFirstPage(page, 'Additions & soustractions #1');
    await open(page, app, { id: 1011, name: 'addition' });

    let shown = await playing(page);
    await expect(scripts(page)).toHaveCount(1);
    expect(await scripts(page).textContent()).toContain('playSound(this.name,');
    await expect(shown.locator('.exo-next')).toBeVisible();
    await expect(shown.locator('.exo-prev')).toHaveCount(0);
    // The stage fills the window's width at the device's pixel ratio.
    const size = await shown.locator('.exo-canvas').evaluate((c: HTMLCanvasElement) => ({ w: c.width, css: c.getBoundingClientRect().width, dpr: devicePixelRatio, iw: innerWidth, ih: innerHeight }));
    const scale = Math.min(size.iw / STAGE.width, size.ih / STAGE.height);
    expect(size.css).toBeCloseTo(STAGE.width * scale, 1);
    expect(size.w).toBe(Math.floor(STAGE.width * size.dpr * scale + 1e-9));

    // The right answer: the exercise reports 100, recorded as written here and sent with the bare token.
    await demo.clearLog();
    await tapAnswer(page, 2);
    await expect
      .poll(async () => ((await readKeyValue<Record<string, unknown>[]>(page, NOTES_KEY)) ?? []).filter((n) => String(n['book_id']) === '101' && String(n['exo_id']) === '1011'))
      .toEqual([expect.objectContaining({ grade: 100, updated: 'false', page: '1' })]);
    expect(await readString(page, 'note')).toBeNull();
    expect(await readString(page, 'btn')).toBeNull();
    expect(await readKeyValue(page, 'notes_last_updated')).toEqual(expect.any(Number));
    await expect.poll(async () => (await sentGrades(demo)).length).toBe(1);
    const [sent] = await sentGrades(demo);
    expect(sent!.headers['authorization']).toBe(await readString(page, AUTH_PROFILE_KEYS.token));
    expect(sent!.body).toEqual({ user_id: expect.anything(), notes: [expect.objectContaining({ book_id: BOOK.id, exo_id: 1011, grade: 100 })] });

    // The next exercise is built on the same screen, with one exercise script in the page.
    await shown.locator('.exo-next').click();
    await expect.poll(() => query(page)['exoId']).toBe('1012');
    expect(query(page)).toMatchObject({ bookName: BOOK.code, exoName: 'soustraction-1', tag: 'soustraction-1', gotoPrevNext: 'true', exoType: 'html5-exo', pageId: '0' });
    expect(await readString(page, 'zoralApp-exoId')).toBe('1012');
    shown = await playing(page);
    await expect(scripts(page)).toHaveCount(1);
    await expect.poll(() => scripts(page).textContent()).toContain('"9 - 5 = ?"');
    await expect(shown.locator('.exo-prev')).toBeVisible();
    await expect(shown.locator('.exo-next')).toHaveCount(0);
    await expect(page.locator('app-exo')).toHaveCount(1);

    // The restart button: the same exercise is loaded again from a fresh script.
    await page.evaluate(() => document.getElementById('exoJs')!.setAttribute('data-old', '1'));
    await tapRestart(page);
    await expect(page.locator('head script#exoJs[data-old]')).toHaveCount(0);
    await playing(page);
    await expect(scripts(page)).toHaveCount(1);

    // Back: the application is loaded anew at the page's list, the description whole.
    await player(page).locator('.exo-back').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/exos');
    expect(query(page)).toEqual({ name: BOOK.name, livreId: '0', tag: BOOK.code, page: '1', pageId: '0', description: 'Additions & soustractions #1', jeretiens: expect.stringContaining('additionner') });
    await expect(scripts(page)).toHaveCount(0);
  });
});
