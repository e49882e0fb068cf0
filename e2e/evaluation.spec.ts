import type { Locator, Page } from '@playwright/test';
import {
  expect,
  readKeyValue,
  readString,
  test,
  writeString,
  type AppDriver,
  type DemoServer,
  type Dialogs,
  type SideMenu,
} from './support/fixtures';
import { BOOK_TAG_KEY, FEATURE_FLAGS_STORAGE_KEY, NOTES_KEY } from './support/keys';

declare global {
  interface Window {
    /** Sources of every sound the page started. */
    playedSounds: string[];
  }
}

const QUIZ = { code: 'SCIQ5', name: 'Sciences 5e — Quiz', id: 103 };
const MANUAL = { code: 'FRAN4M', name: 'Français 4e — Manuel', id: 102 };

const screen = (page: Page): Locator =>
  page.locator('app-evaluation.ion-page:not(.ion-page-invisible)');
const tile = (page: Page, position: number): Locator =>
  screen(page).locator(`.eval-tile[data-position="${position}"]`);
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

async function download(
  page: Page,
  menu: SideMenu,
  dialogs: Dialogs,
  books: { code: string; name: string }[],
): Promise<void> {
  await menu.choose('Télécharger Contenu', 'app-cloud');
  for (const book of books) {
    const row = page.locator(`app-cloud .cloud-book[data-code="${book.code}"]`);
    await row.getByText('Télécharger', { exact: true }).click();
    await dialogs.dismiss(`Confirmer le téléchargement du livre ${book.name}`);
    await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', {
      timeout: 30_000,
    });
  }
}

/** The current-book context as the page list and the exercise list leave it for page `position`. */
async function enterPage(
  page: Page,
  book: { code: string; name: string },
  position: number,
): Promise<void> {
  await page.evaluate(async (code) => {
    const record = (await window.pelorinTest.bookData().getBookData(code)) as {
      pages: { exos: unknown[] }[];
    };
    await window.pelorinTest.keyValue().set(
      'zoralApp-bookExos',
      record.pages.flatMap((p) => p.exos),
    );
  }, book.code);
  const record = (await page.evaluate(
    (code) => window.pelorinTest.bookData().getBookData(code),
    book.code,
  )) as { pages: { page: string; description: string }[] };
  const p = record.pages[position]!;
  await writeString(page, BOOK_TAG_KEY, book.code);
  await writeString(page, 'zoralApp-bookName', book.name);
  await writeString(page, 'zoralApp-page', p.page);
  await writeString(page, 'zoralApp-pageId', String(position));
  await writeString(page, 'zoralApp-description', p.description);
}

/** Opens an exercise as the exercise list does. */
async function open(
  page: Page,
  app: AppDriver,
  book: { code: string; name: string },
  exo: { id: number; tag: string; type: string; page: string; pageId: number; completion?: number },
): Promise<void> {
  await writeString(page, 'zoralApp-exoId', String(exo.id));
  const q = new URLSearchParams({
    exoType: exo.type,
    bookName: book.code,
    bookFullName: book.name,
    themeName: '',
    themeId: String(exo.pageId),
    exoName: exo.tag.split('-')[0]!,
    page: exo.page,
    livreId: '2',
    pageId: String(exo.pageId),
    exoId: String(exo.id),
    ...(exo.completion === undefined ? {} : { completion: String(exo.completion) }),
  });
  await app.routeTo(`/evaluation?${q}`);
}

const gradeOf = async (page: Page, book: number, exo: number) =>
  ((await readKeyValue<Record<string, unknown>[]>(page, NOTES_KEY)) ?? []).filter(
    (n) => String(n['book_id']) === String(book) && String(n['exo_id']) === String(exo),
  );

async function sentGrades(demo: DemoServer): Promise<unknown[]> {
  return (await demo.requests('/api/update_grades')).map((r) => r.body);
}

async function setUp(
  page: Page,
  menu: SideMenu,
  dialogs: Dialogs,
  books: { code: string; name: string }[],
): Promise<void> {
  await page.evaluate(() => {
    window.playedSounds = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.playedSounds.push(new URL(this.src).pathname);
      return play.call(this).catch(() => undefined);
    };
  });
  await download(page, menu, dialogs, books);
}

/**
 * Whether the panel is the topmost element at its centre and just above its bottom edge (where
 * the bottom bar lies), once it has risen into place.
 */
const panelInFront = (panel: Locator) =>
  panel.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.bottom > window.innerHeight + 0.5) return false;
    const x = r.left + r.width / 2;
    return [r.top + r.height / 2, r.bottom - 10].every((y) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    });
  });

test.describe('question and lesson screen', () => {
  test.setTimeout(90_000);

  test('a several-choice question scores, judges, reshuffles after a wrong answer and records the grade', async ({
    signedInPage: page,
    app,
    menu,
    dialogs,
    demo,
  }) => {
    await setUp(page, menu, dialogs, [QUIZ]);
    await enterPage(page, QUIZ, 0);
    await page.clock.install();
    await open(page, app, QUIZ, {
      id: 1211,
      tag: 'q-plantes',
      type: 'evaluation',
      page: '1',
      pageId: 0,
    });
    const shown = screen(page);
    await expect(shown.locator('ion-title')).toHaveText('Les plantes');
    await expect(shown.locator('.eval-question')).toHaveText(
      'De quoi une plante a-t-elle besoin pour grandir ?',
    );
    await expect(shown.locator('.eval-tile')).toHaveCount(4);
    expect((await shown.locator('.eval-answer').allTextContents()).sort()).toEqual([
      "D'eau",
      'De lumière',
      'De sel',
      'De sucre',
    ]);
    // The first exercise of the page: no previous exercise; the next one is known.
    await demo.clearLog();

    // Nothing tapped: "not yet", orange, nothing recorded.
    await shown.locator('.eval-check').click();
    await expect(shown.locator('.eval-feedback')).toHaveAttribute('data-verdict', '0');
    await expect(shown.locator('.eval-feedback img')).toHaveAttribute(
      'src',
      '/assets/images/answer_not_yet.png',
    );
    expect(await page.evaluate(() => window.playedSounds)).toContain('/assets/sounds/not_yet.mp3');
    await page.clock.runFor(4000);
    await expect(shown.locator('.eval-feedback')).toHaveCount(0);
    // The account's own grade from the server stays as it came.
    expect(await gradeOf(page, QUIZ.id, 1211)).toEqual([expect.objectContaining({ grade: 100, updated: 'true' })]);

    // One right answer and one wrong one: 0, red, the next arrow hidden, the grade recorded.
    await tile(page, 1).click();
    await expect(tile(page, 1)).toHaveClass(/tint-soft/);
    await tile(page, 3).click();
    await shown.locator('.eval-check').click();
    await expect(shown.locator('.eval-feedback')).toHaveAttribute('data-verdict', '-1');
    await expect(shown.locator('.eval-feedback')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(shown.locator('.eval-next')).toHaveCount(0);
    await expect
      .poll(() => gradeOf(page, QUIZ.id, 1211))
      .toEqual([expect.objectContaining({ grade: 0, updated: 'false', page: '1', pageId: '0' })]);
    await page.clock.runFor(4000);
    await expect(shown.locator('.eval-feedback')).toHaveCount(0);
    await expect(shown.locator('.eval-tile.tint-soft')).toHaveCount(0);
    await expect(shown.locator('.eval-tile input:checked')).toHaveCount(0);
    await expect(shown.locator('.eval-next')).toHaveCount(0);

    // Both right answers: 100, green, the check button gone, tiles locked; the next arrow back after 4 s.
    await tile(page, 1).click();
    await tile(page, 2).click();
    await shown.locator('.eval-check').click();
    await expect(shown.locator('.eval-feedback')).toHaveAttribute('data-verdict', '1');
    await expect(shown.locator('.eval-feedback img')).toHaveAttribute(
      'src',
      '/assets/images/answer_good.png',
    );
    await expect(shown.locator('.eval-check')).toHaveCount(0);
    await tile(page, 4).click();
    await expect(tile(page, 4)).not.toHaveClass(/tint-soft/);
    await expect
      .poll(() => gradeOf(page, QUIZ.id, 1211))
      .toEqual([expect.objectContaining({ grade: 100 })]);
    expect(await page.evaluate(() => window.playedSounds)).toEqual(
      expect.arrayContaining(['/assets/sounds/failure.mp3', '/assets/sounds/success.mp3']),
    );
    await page.clock.runFor(4000);
    await expect(shown.locator('.eval-next')).toBeVisible();

    // Each grade went to the server with the bare token as it was recorded.
    await expect.poll(() => sentGrades(demo)).toHaveLength(2);
    const sent = (await sentGrades(demo)) as { notes: { grade: number }[] }[];
    expect(sent.map((b) => b.notes.map((n) => n.grade))).toEqual([[0], [100]]);
    const [request] = await demo.requests('/api/update_grades');
    expect(request!.headers['authorization']).not.toMatch(/^Bearer /);
  });

  for (const [kind, id, tag, right] of [
    ['vouf', 1212, 'q-poisson', 1],
    ['qcmi', 1213, 'q-oiseau', 1],
    ['qcms', 1214, 'q-son', 2],
    ['cout', 1215, 'q-poisson-image', 2],
  ] as const) {
    test(`a "${kind}" question takes its right answer`, async ({
      signedInPage: page,
      app,
      menu,
      dialogs,
    }) => {
      await setUp(page, menu, dialogs, [QUIZ]);
      await enterPage(page, QUIZ, 0);
      await open(page, app, QUIZ, { id, tag, type: 'evaluation', page: '1', pageId: 0 });
      const shown = screen(page);
      await expect(shown.locator('.eval-tiles')).toHaveAttribute('data-kind', kind);
      await expect(shown.locator('.eval-tile')).toHaveCount(2);
      if (kind === 'qcmi' || kind === 'cout') {
        // Picture answers are read from the book's folder on the device.
        const pictures = shown.locator('.eval-answer-picture');
        await expect
          .poll(() =>
            pictures.evaluateAll((els) =>
              els.every(
                (e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0,
              ),
            ),
          )
          .toBe(true);
        expect(await pictures.first().getAttribute('src')).toContain(
          '/_files/data/livres/SCIQ5/images/',
        );
      }
      if (kind === 'qcmi')
        await expect(shown.locator('.eval-picture img')).toHaveAttribute(
          'src',
          /\/_files\/data\/livres\/SCIQ5\/q\/oiseau\.png$/,
        );
      if (kind === 'cout')
        await expect(shown.locator('.eval-picture img')).toHaveAttribute(
          'src',
          /\/_files\/data\/livres\/SCIQ5\/images\/poisson\.png$/,
        );
      if (kind === 'qcms') await expect(shown.locator('.eval-tile audio')).toHaveCount(2);

      // A wrong choice first: a radio button gives way to the right one; a tick box is ticked off again.
      const wrong = right === 1 ? 2 : 1;
      const control = (p: number) => (kind === 'qcms' ? tile(page, p).locator('input') : tile(page, p));
      await control(wrong).click();
      if (kind === 'qcmi' || kind === 'qcms') {
        await expect(tile(page, wrong)).toHaveClass(/tint-soft/);
        await control(wrong).click();
        await expect(tile(page, wrong)).toHaveClass(/tint-none/);
      }
      await control(right).click();
      if (kind === 'cout') {
        await expect(tile(page, right)).toHaveClass(/tint-strong/);
        await expect(tile(page, wrong)).toHaveClass(/tint-none/);
      }
      if (kind === 'vouf') await expect(shown.locator('.eval-tile.tint-none')).toHaveCount(2);
      await shown.locator('.eval-check').click();
      await expect(shown.locator('.eval-feedback')).toHaveAttribute('data-verdict', '1');
      await expect
        .poll(() => gradeOf(page, QUIZ.id, id))
        .toEqual([expect.objectContaining({ grade: 100, updated: 'false' })]);
    });
  }

  test('with sounds off the panel shows silently; the arrows reach the neighbour exercise and the next page', async ({
    signedInPage: page,
    app,
    menu,
    dialogs,
  }) => {
    await setUp(page, menu, dialogs, [QUIZ, MANUAL]);
    await page.evaluate(() => window.pelorinTest.featureFlags().set('sounds', false));
    expect(
      await readKeyValue<Record<string, boolean>>(page, FEATURE_FLAGS_STORAGE_KEY),
    ).toMatchObject({ sounds: false });
    await enterPage(page, QUIZ, 0);
    await open(page, app, QUIZ, {
      id: 1214,
      tag: 'q-son',
      type: 'evaluation',
      page: '1',
      pageId: 0,
    });
    const shown = screen(page);
    await expect(shown.locator('ion-title')).toHaveText('Écoute');
    await shown.locator('.eval-check').click();
    await expect(shown.locator('.eval-feedback')).toHaveAttribute('data-verdict', '0');
    expect(await page.evaluate(() => window.playedSounds)).toEqual([]);
    // The verdict is drawn in front of the bottom bar, not behind it.
    await expect.poll(() => panelInFront(shown.locator('.eval-feedback')), { intervals: [100] }).toBe(true);
    await expect(shown.locator('.eval-feedback')).toHaveCount(0);

    // The right arrow opens the next question of the page.
    await shown.locator('.eval-next').click();
    await expect(screen(page).locator('ion-title')).toHaveText("L'animal de l'eau");
    expect(query(page)).toMatchObject({
      bookName: QUIZ.code,
      exoName: 'q-poisson-image',
      exoId: '1215',
      page: '1',
      pageId: '0',
      livreId: '2',
      themeId: '0',
    });
    expect(await readString(page, 'zoralApp-exoId')).toBe('1215');

    // On the manual's first page the last exercise's next arrow opens the list of page 2.
    await enterPage(page, MANUAL, 0);
    await open(page, app, MANUAL, {
      id: 1113,
      tag: 'eval-voyelles',
      type: 'evaluation',
      page: '1',
      pageId: 0,
    });
    await expect(screen(page).locator('ion-title')).toHaveText('Évaluation : les voyelles');
    await expect(screen(page).locator('.eval-texte')).toHaveText(
      'Quelles lettres sont des voyelles ?',
    );
    await screen(page).locator('.eval-next').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/exos');
    expect(query(page)).toMatchObject({
      tag: MANUAL.code,
      name: MANUAL.name,
      page: '2',
      pageId: '1',
      description: 'Le nom et le verbe',
      exoId: '1113',
      livreId: '2',
    });
    expect(await readString(page, 'zoralApp-pageId')).toBe('1');
    expect(await readString(page, 'zoralApp-page')).toBe('2');
    expect(await readKeyValue(page, 'zoralApp-currentPageInfo')).toEqual({
      queryParams: expect.objectContaining({ page: '2', pageId: '1' }),
    });
  });

  test('a lesson shows its markup from the device; its tick and cross store 100 and 0 and lead back to the list', async ({
    signedInPage: page,
    app,
    menu,
    dialogs,
  }) => {
    await setUp(page, menu, dialogs, [MANUAL]);
    await enterPage(page, MANUAL, 0);
    await open(page, app, MANUAL, {
      id: 1112,
      tag: 'lecon-voyelles',
      type: 'lecon',
      page: '1',
      pageId: 0,
    });
    const shown = screen(page);
    await expect(shown.locator('ion-title')).toHaveText('Leçon : les voyelles');
    const lesson = shown.locator('.eval-lesson');
    await expect(lesson.locator('img')).toHaveAttribute(
      'src',
      /\/_files\/data\/livres\/FRAN4M\/images\/voyelles\.png$/,
    );
    await expect
      .poll(() =>
        lesson.locator('img').evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0),
      )
      .toBe(true);
    await expect(lesson.locator('audio')).toHaveAttribute('controls', '');
    expect(await lesson.locator('audio').getAttribute('autoplay')).toBeNull();
    await expect(shown.locator('.eval-check')).toHaveCount(0);

    // The note modal opens on the lesson's text, under the book's code.
    await shown.locator('.eval-notes').click();
    const modal = page.locator('ion-modal.notes-modal');
    await expect(modal.locator('.notes-course')).toHaveText(MANUAL.name);
    await expect(modal.locator('.notes-theme input:not(.cloned-input)')).toHaveValue('Trouver la voyelle');
    await expect(modal.locator('.notes-content textarea')).toHaveValue('Les voyelles');
    await modal.locator('.notes-close').click();
    await expect(modal).toHaveCount(0);

    // Not done yet: the tick records 100 and opens the page's list.
    await shown.locator('.eval-mark-done').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/exos');
    expect(await gradeOf(page, MANUAL.id, 1112)).toEqual([
      expect.objectContaining({ grade: 100, updated: 'false', pageId: '0' }),
    ]);
    expect(query(page)).toMatchObject({
      name: MANUAL.name,
      tag: MANUAL.code,
      page: '1',
      pageId: '0',
      description: 'Les voyelles',
      livreId: '2',
    });

    // Done: the cross records 0.
    await open(page, app, MANUAL, {
      id: 1112,
      tag: 'lecon-voyelles',
      type: 'lecon',
      page: '1',
      pageId: 0,
      completion: 1,
    });
    await screen(page).locator('.eval-mark-undone').click();
    // An update of the lesson's record takes the page's own id.
    await expect
      .poll(() => gradeOf(page, MANUAL.id, 1112))
      .toEqual([expect.objectContaining({ grade: 0, pageId: 1 })]);
  });
});
