/*
 * Checks what the home screen shows and stores: the list of books with their progress, the
 * dashboard figures, the gate to the downloads and the coach. Books and grades come either from
 * real downloads or straight into the app's storage through window.pelorinTest. Home picks up such
 * changes when it is entered, so tests change the storage and then call enterAgain. The expected
 * figures are worked out from the stored grades, and the demo server's request log shows which
 * events were sent.
 */
import type { Locator, Page } from '@playwright/test';
import { type Account, ALERT, type DemoServer, expect, readKeyValue, readString, test } from './support/fixtures';
import { FTUE_COACH_KEY, HOME_STATS_CACHE_KEY, LAST_DISLIKES_KEY, LAST_LIKES_KEY, LAST_OPENED_BOOK_KEY } from './support/keys';

/**
 * The shape of a stored grade. Ids and grades may be numbers or strings, so they have to be
 * converted before they are compared.
 */
interface Grade {
  book_id: number | string;
  exo_id: number | string;
  grade: unknown;
}

const home = (page: Page) => page.locator('app-home');
const row = (page: Page, code: string): Locator => home(page).locator(`.home-book[data-code="${code}"]`);

/** Signs the demo account in; the coach counts as finished unless the flow is about it. */
async function signIn(page: Page, account: Account, opts: { coach?: boolean } = {}): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before signing in. With `coach: true` nothing is registered, and the flag is left to the app.
  if (!opts.coach) await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
  await account.signIn();
}

/** Leaves home for the downloads screen and comes back, as a user does, so home is entered again. */
async function enterAgain(page: Page): Promise<void> {
  // This goes through the downloads gate, so it needs a connection and the downloads setting
  // switched on; otherwise an alert opens and the next line fails.
  await home(page).locator('.home-downloads').click();
  await expect(page.locator('app-cloud')).toBeVisible();
  await page.locator('app-cloud .cloud-back').click();
  await expect(home(page)).toBeVisible();
}

/**
 * The caller passes the status it expects, so the same steps serve a download that succeeds and
 * one that fails.
 */
async function download(page: Page, code: string, name: string, outcome: string): Promise<void> {
  const r = page.locator(`app-cloud .cloud-book[data-code="${code}"]`);
  await r.getByText('Télécharger', { exact: true }).click();
  const prompt = page.locator(ALERT).filter({ hasText: `Confirmer le téléchargement du livre ${name}` });
  await prompt.getByRole('button', { name: 'OK' }).click();
  // The prompt has to be gone before the status is read, which shows that OK was taken and leaves
  // nothing lying over the next row.
  await expect(prompt).toHaveCount(0);
  await expect(r.locator('.cloud-status')).toHaveText(outcome, { timeout: 30_000 });
}

/** The rounded percentage of the book's exercises that the stored grades pass. */
function percent(notes: Grade[], bookId: number, exoIds: number[]): number {
  // The set holds each passed exercise once, however many grades it has. Book and exercise ids are
  // compared as strings and the grade as a number, so '100' passes as 100 does, and anything lower
  // does not.
  const passed = new Set(notes.filter((n) => String(n.book_id) === String(bookId) && Number(n.grade) === 100).map((n) => String(n.exo_id)));
  // Adding 0.5 before the floor rounds halves up: 2 of 3 gives 66.67, then 67.17, then 67. The
  // list of exercises must not be empty, or the division yields NaN.
  return Math.floor((exoIds.filter((id) => passed.has(String(id))).length / exoIds.length) * 100 + 0.5);
}

/**
 * Completion events since the log was last cleared, as 'code:name' in the order of the log.
 * Repeats are kept on purpose: their number tells how often home has run a full pass.
 */
async function completedEvents(demo: DemoServer): Promise<string[]> {
  return (await demo.requests('/api/badges/events'))
    .map((r) => r.body as { event_type: string; meta: { bookCode: string; bookName: string } })
    .filter((b) => b.event_type === 'book_completed')
    .map((b) => `${b.meta.bookCode}:${b.meta.bookName}`);
}

/**
 * Starts the refresher as a completed pull does. The screens layer's native pull gesture does not
 * follow synthetic touches here, so the refresher's own event is fired on it.
 */
async function pullToRefresh(page: Page): Promise<void> {
  // The event detail carries a `complete` callback as the refresher's own does. It does nothing
  // here because no pull is under way that would have to be closed.
  await home(page).locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
}

test.describe('home list', () => {
  test('lists the two downloaded books, not the failed one, with their progress, the cup and one completion event per pass', async ({ page, account, demo }) => {
    test.setTimeout(120_000);
    await signIn(page, account);
    // The demo account starts without books: the count is zero, the hint to the downloads screen
    // shows and there is no book to resume.
    await expect(home(page).locator('.home-count')).toHaveText('0 livres');
    await expect(home(page).locator('.home-empty')).toContainText('Veuillez vous rendre sur la page de téléchargement pour recuperer vos contenus.');
    await expect(home(page).locator('.home-resume')).toHaveCount(0);

    await home(page).locator('.home-empty-downloads').click();
    await expect(page.locator('app-cloud')).toBeVisible();
    await download(page, 'MATH3E', "Mathématiques 3e — Cahier d'exercices", 'Téléchargement termine');
    await download(page, 'SCIQ5', 'Sciences 5e — Quiz', 'Téléchargement termine');
    // Set after the two good downloads and for this one book, so the failure can be told apart: it
    // must end in an error status and stay off the list.
    await demo.packageFaults({ damaged: 'FRAN4M' });
    await download(page, 'FRAN4M', 'Français 4e — Manuel', 'Erreur de Téléchargement');
    // Cleared just before home is entered, so that the completion events are counted from zero.
    await demo.clearLog();
    await page.locator('app-cloud .cloud-back').click();

    await expect(home(page).locator('.home-count')).toHaveText('2 livres');
    await expect(home(page).locator('.home-book')).toHaveCount(2);
    await expect(home(page).locator('.home-book').first()).toHaveAttribute('data-code', 'MATH3E');
    await expect(row(page, 'FRAN4M')).toHaveCount(0);
    await expect(home(page).locator('.home-empty')).toHaveCount(0);
    await expect(home(page).locator('.home-resume')).toContainText('Reprendre');

    // The science quiz is passed whole in the demo grades: 100%, the cup and its event.
    await expect(row(page, 'SCIQ5').locator('.home-progress-text')).toHaveText('100%');
    await expect(row(page, 'SCIQ5').locator('.home-cup')).toBeVisible();
    await expect.poll(() => completedEvents(demo)).toEqual(['SCIQ5:Sciences 5e — Quiz']);
    // The demo account brings grades of its own, so the expected percentage for the mathematics
    // book is computed from what is stored and not written down as a fixed number.
    const notes = (await readKeyValue<Grade[]>(page, 'notes')) ?? [];
    const math = percent(notes, 101, [1011, 1012, 1021]);
    // A book with nothing passed shows no progress bar at all, rather than one at 0%. The two
    // branches cover both states of the demo data.
    if (math > 0) await expect(row(page, 'MATH3E').locator('.home-progress-text')).toHaveText(`${math}%`);
    else await expect(row(page, 'MATH3E').locator('.home-progress')).toHaveCount(0);
    await expect(row(page, 'MATH3E').locator('.home-cup')).toHaveCount(0);
    const cache = await readKeyValue<{ signature: string; perBook: Record<string, unknown> }>(page, HOME_STATS_CACHE_KEY);
    expect(Object.keys(cache!.perBook).sort()).toEqual(['MATH3E', 'SCIQ5']);
    // The signature begins with the codes of the listed books, joined by commas and closed by a
    // bar.
    expect(cache!.signature.startsWith('MATH3E,SCIQ5|')).toBe(true);

    // Unchanged grades: the next entry reads the cache and sends nothing.
    await enterAgain(page);
    // Waiting for the cup first makes sure the list is drawn again before the log is read.
    // Otherwise the count of one could be read too early to mean anything.
    await expect(row(page, 'SCIQ5').locator('.home-cup')).toBeVisible();
    expect(await completedEvents(demo)).toEqual(['SCIQ5:Sciences 5e — Quiz']);

    // An earned grade raises the bar on the next entry: the last exercise of page 1 passed.
    const earned = await page.evaluate(() =>
      window.pelorinTest.notes().saveGrade({ bookId: 101, exoId: 1012, page: '1', grade: 100, stampTime: true, uploadFirst: true }),
    );
    expect(earned).toBe(true);
    // Read again after saving, so that the expected percentage includes exercise 1012.
    const after = (await readKeyValue<Grade[]>(page, 'notes')) ?? [];
    await enterAgain(page);
    await expect(row(page, 'MATH3E').locator('.home-progress-text')).toHaveText(`${percent(after, 101, [1011, 1012, 1021])}%`);
    // The changed grades make the cache stale, home runs a full pass, and the quiz that is still
    // complete is reported a second time.
    await expect.poll(() => completedEvents(demo)).toHaveLength(2);

    // Pulling to refresh drops the cache: the pass runs whole and the event goes again.
    await pullToRefresh(page);
    await expect.poll(() => completedEvents(demo)).toHaveLength(3);
    await expect(row(page, 'SCIQ5').locator('.home-cup')).toBeVisible();
  });

  test('a description holding markup reads as its text, without tags, and runs nothing', async ({ page, account }) => {
    await signIn(page, account);
    const enrolled = [
      { id: 102, code: 'FRAN4M', name: 'Français 4e — Manuel', type: 'manuel', icon: 'FRAN4M.png',
        description: '<p>Le manuel de <strong>français</strong> de 4e année : leçons et évaluations.</p>' },
      { id: 990, code: 'HOSTILE', name: 'Piège', type: 'manuel', icon: 'HOSTILE.png',
        description: '<img src="nope.png" onerror="window.markupRan = true"><script>window.markupRan = true</script>Un <em>texte</em>' },
    ];
    // The books go straight into storage, marked as downloaded and without pages. A book needs
    // both its own data and its place in 'livres_enrolled', the list home is built from.
    await page.evaluate(async (list) => {
      for (const b of list) await window.pelorinTest.bookData().setBookData(b.code, { id: b.id, code: b.code, name: b.name, type: b.type, zipDownloaded: true, pages: [] });
      await window.pelorinTest.keyValue().set('livres_enrolled', list);
    }, enrolled);
    await enterAgain(page);
    const first = row(page, 'FRAN4M').locator('.home-book-description');
    await expect(first).toHaveText('Le manuel de français de 4e année : leçons et évaluations.');
    // The script's content has to vanish with its tag. Stripping the tags alone would leave
    // 'window.markupRan = true' in front of the text.
    await expect(row(page, 'HOSTILE').locator('.home-book-description')).toHaveText('Un texte');
    for (const text of await home(page).locator('.home-book-description').allTextContents()) expect(text).not.toContain('<');
    // Words only: no element was made of the markup (a bound image's error would come later than this check).
    await expect(home(page).locator('.home-book-description *')).toHaveCount(0);
    await expect(first).toHaveCSS('-webkit-line-clamp', '3');
    // Both the image's error handler and the script would set this flag, so undefined means that
    // neither has run.
    expect(await page.evaluate(() => (window as unknown as { markupRan?: boolean }).markupRan)).toBeUndefined();
  });

  test('each book type opens its screen with its values; an unknown type opens nothing', async ({ page, account }) => {
    await signIn(page, account);
    const types = ['exo', 'manuel', 'quiz', 'pdf', 'reference3d', 'reference', 'citation', 'ebook', 'video'];
    // The index ties everything together: type number 3, 'pdf', becomes id 903, code T3 and icon
    // T3.png.
    const enrolled = types.map((type, i) => ({ id: 900 + i, code: `T${i}`, name: `Livre ${type}`, description: `<b>${type}</b>`, icon: `T${i}.png`, type }));
    await page.evaluate(async (list) => {
      for (const b of list) await window.pelorinTest.bookData().setBookData(b.code, { id: b.id, code: b.code, name: b.name, type: b.type, zipDownloaded: true, pages: [] });
      await window.pelorinTest.keyValue().set('livres_enrolled', list);
    }, enrolled);
    await enterAgain(page);
    await expect(home(page).locator('.home-count')).toHaveText(`${types.length} livres`);

    // What each type must open and store. livreId is the book's position in the enrolled list, not
    // its id: the ebook has id 907 but position 7. 'video' has no entry on purpose and stands for
    // the unknown type.
    const expected: Record<string, { path: string; query: Record<string, string>; livreId: boolean; info: boolean }> = {
      exo: { path: '/page-group', query: { name: 'Livre exo', livreId: '0', tag: 'T0', description: '<b>exo</b>' }, livreId: true, info: true },
      manuel: { path: '/page-group', query: { name: 'Livre manuel', livreId: '1', tag: 'T1', description: '<b>manuel</b>' }, livreId: true, info: true },
      quiz: { path: '/page-group', query: { name: 'Livre quiz', livreId: '2', tag: 'T2', description: '<b>quiz</b>' }, livreId: true, info: true },
      pdf: { path: '/pdf-viewer', query: { name: 'Livre pdf', tag: 'T3' }, livreId: false, info: false },
      reference3d: { path: '/overlay-viewer', query: { name: 'Livre reference3d', tag: 'T4' }, livreId: false, info: false },
      reference: { path: '/manuel-reference', query: { name: 'Livre reference', livreId: '5', tag: 'T5', description: '<b>reference</b>' }, livreId: true, info: true },
      citation: { path: '/manuel-reference', query: { name: 'Livre citation', livreId: '6', tag: 'T6', description: '<b>citation</b>' }, livreId: true, info: true },
      ebook: { path: '/ebook-reader/T7', query: {}, livreId: true, info: false },
    };
    for (const [i, type] of types.entries()) {
      await page.evaluate(() => {
        // Both values are reset before each book. Otherwise what the quiz stored would still be
        // there when the PDF book, which must store neither, is checked.
        localStorage.removeItem('zoralApp-livreId');
        return window.pelorinTest.keyValue().set('zoralApp-currentPageGroupInfo', null);
      });
      await row(page, `T${i}`).click();
      // The code of the tapped book is recorded for each type, the unknown one included, whether
      // or not a screen opens.
      await expect.poll(() => readString(page, LAST_OPENED_BOOK_KEY)).toBe(`T${i}`);
      const want = expected[type];
      if (!want) {
        // Nothing opens: home stays, the code alone is recorded.
        await expect(home(page).locator('.home-count')).toBeVisible();
        expect(new URL(page.url()).pathname).toBe('/home');
        // Home was never left, so the step back at the end of the loop must be skipped.
        continue;
      }
      await expect.poll(() => new URL(page.url()).pathname).toBe(want.path);
      // Compared as a whole, so an extra parameter fails as well. The description travels with its
      // markup intact; it is reduced to text in the list alone.
      expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual(want.query);
      expect(await readString(page, 'zoralApp-livreId')).toBe(want.livreId ? String(i) : null);
      const info = await readKeyValue<{ queryParams: Record<string, unknown> }>(page, 'zoralApp-currentPageGroupInfo');
      // The same values as in the address, except that livreId is stored here as a number while
      // the address and localStorage hold it as a string.
      if (want.info) expect(info).toEqual({ queryParams: { ...want.query, livreId: i } });
      else expect(info).toBeNull();
      await page.goBack();
      await expect(home(page)).toBeVisible();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    }

    // "Ouvrir" reopens the last opened book.
    await row(page, 'T3').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pdf-viewer');
    await page.goBack();
    // The PDF book is the last one tapped, after the unknown type, so its tag must come back.
    await home(page).locator('.home-resume-open').click();
    await expect.poll(() => new URL(page.url()).searchParams.get('tag')).toBe('T3');
  });
});

test.describe('home dashboard', () => {
  // `pages` lists the exercise ids page by page: D1 has exercises 1 and 2 on its first page and 3
  // on its second, D2 has four on one page, D3 has a single one.
  const SEEDED = [
    { id: 701, code: 'D1', name: 'Cahier', description: '', icon: 'D1.png', type: 'exo', pages: [[1, 2], [3]] },
    { id: 702, code: 'D2', name: 'Manuel', description: '', icon: 'D2.png', type: 'manuel', pages: [[11, 12, 13, 14]] },
    { id: 703, code: 'D3', name: 'Histoire', description: '', icon: 'D3.png', type: 'pdf', pages: [[21]] },
  ];
  // Numbers and strings are mixed, and one grade is stored twice. D1 passes 2 of 3 exercises, D2
  // passes 1 of 4 because the repeated grade counts once, and D3 passes its only one.
  const GRADES = [
    { book_id: 701, exo_id: 1, grade: 100 },
    { book_id: '701', exo_id: '2', grade: '100' },
    { book_id: 702, exo_id: 11, grade: 100 },
    { book_id: 702, exo_id: 11, grade: 100 },
    { book_id: 703, exo_id: 21, grade: 100 },
  ];

  async function seedBooks(page: Page): Promise<void> {
    await page.evaluate(
      async ([books, grades]) => {
        for (const b of books) {
          // Turns the bare id lists into the stored shape, with page numbers as strings counted
          // from 1: [[1, 2], [3]] becomes page '1' with two exercises and page '2' with one.
          const pages = b.pages.map((ids, i) => ({ page: String(i + 1), exos: ids.map((id) => ({ id })) }));
          await window.pelorinTest.bookData().setBookData(b.code, { id: b.id, code: b.code, name: b.name, type: b.type, pages });
        }
        // The enrolled list takes the books without their pages, which belong to the book data
        // alone.
        await window.pelorinTest.keyValue().set('livres_enrolled', books.map(({ pages: _p, ...b }) => b));
        // Replaces the grades the account came with, so the figures below depend on the seeded
        // ones only. Home has to be entered again before it shows them.
        await window.pelorinTest.keyValue().set('notes', grades);
      },
      [SEEDED, GRADES] as const,
    );
  }

  test('greets the user with the reactions received, floats the new ones, and shows Progression, Badges and streak', async ({ page, account, demo }) => {
    await signIn(page, account);
    await expect(home(page).locator('.home-name')).toHaveText('Marie Joseph');
    await expect(home(page).locator('.home-hello')).toHaveText('BONJOUR');
    await expect(home(page).locator('.home-likes')).toHaveText(/2/);
    await expect(home(page).locator('.home-dislikes')).toHaveText(/1/);
    // The floating number is the growth since the totals last stored. It equals the full total
    // here, so nothing had been counted before; the new totals are stored right after.
    await expect(home(page).locator('.home-float-item[data-icon="thumbs-up"]')).toHaveText(/\+2/);
    await expect(home(page).locator('.home-float-item[data-icon="thumbs-down"]')).toHaveText(/\+1/);
    expect(await readString(page, LAST_LIKES_KEY)).toBe('2');
    expect(await readString(page, LAST_DISLIKES_KEY)).toBe('1');
    const asked = (await demo.requests('/api/friend_reaction/summary/')).at(-1)!;
    const userId = String((await readKeyValue<{ id: number }>(page, 'currentUser'))!.id);
    // The user's own id appears twice, as the person asked about and as the one asking.
    expect(asked.path).toBe(`/api/friend_reaction/summary/${userId}`);
    expect(asked.query).toEqual({ from_user_id: userId });
    // The header holds the bare token of 48 hexadecimal digits, with no scheme word in front.
    expect(asked.headers['authorization']).toMatch(/^[0-9a-f]{48}$/);

    await seedBooks(page);
    await enterAgain(page);
    // (67 + 25) / 2 graded books; one passed page in the exercise book and one in the PDF book.
    await expect(home(page).locator('.home-progression .home-tile-value')).toHaveText('46%');
    await expect(home(page).locator('.home-badges .home-tile-value')).toHaveText('2');
    await expect(row(page, 'D1').locator('.home-progress-text')).toHaveText('67%');
    await expect(row(page, 'D2').locator('.home-progress-text')).toHaveText('25%');
    // The PDF book is fully passed and still shows no bar. It stays out of the average as well,
    // though its page counts towards the badges.
    await expect(row(page, 'D3').locator('.home-progress')).toHaveCount(0);
    // Only the form is checked here: some whole number.
    await expect(home(page).locator('.home-streak .home-tile-value')).toHaveText(/^\d+$/);
    // Despite its name, `total_books` holds the overall percentage, 46, and not a number of books.
    await expect
      .poll(() => readKeyValue<{ total_books: number; total_badges: number }>(page, HOME_STATS_CACHE_KEY))
      .toMatchObject({ total_books: 46, total_badges: 2 });

    // The cache stays until the grades change.
    await page.evaluate(() => window.pelorinTest.keyValue().set('notes', [{ book_id: 702, exo_id: 12, grade: 100 }, { book_id: 702, exo_id: 11, grade: 100 }]));
    await enterAgain(page);
    // The exercise book with none passed still counts: (0 + 50) / 2.
    await expect(home(page).locator('.home-progression .home-tile-value')).toHaveText('25%');
    // Exercises 1 and 2 have lost their grades, so the book falls from 67% to nothing and its bar
    // goes away.
    await expect(row(page, 'D1').locator('.home-progress')).toHaveCount(0);
  });

  test('the downloads gate: offline shows the connection error, switched off the settings message', async ({ page, context, account, dialogs }) => {
    await signIn(page, account);
    // The gate is tried offline first while downloads are still allowed, so this alert can come
    // from the connection alone.
    await context.setOffline(true);
    await home(page).locator('.home-downloads').click();
    await expect(dialogs.alert('Vérifiez votre connexion internet!')).toContainText('Attention!');
    await dialogs.dismiss('Vérifiez votre connexion internet!');
    await expect(page.locator('app-cloud')).toHaveCount(0);
    await page.evaluate(() => window.pelorinTest.featureFlags().set('downloadAccess', false));
    // Off wins over offline, and online too.
    for (const online of [false, true]) {
      // The first round is offline and the second online. The same settings message must appear in
      // both, and the page ends up connected again.
      await context.setOffline(!online);
      await home(page).locator('.home-downloads').click();
      const text = "Veuillez autoriser l'accès aux téléchargement dans la section paramètres du menu.";
      await expect(dialogs.alert(text)).toContainText('Message');
      await dialogs.dismiss(text);
    }
    await expect(page.locator('app-cloud')).toHaveCount(0);
  });

  test('the coach comes after entry, walks its four steps and never comes back', async ({ page, account }) => {
    await signIn(page, account, { coach: true });
    const card = page.locator('app-home .coach-card');
    await expect(card).toContainText('Menu principal');
    await expect(home(page).locator('ion-header')).toHaveClass(/coach-raised/);
    // The first of the four steps is already open, so three presses on 'Suivant' reach the last
    // one, whose button reads 'Terminer'.
    for (const title of ['Suivi rapide', 'Classement', 'Téléchargements']) {
      await card.getByRole('button', { name: 'Suivant' }).click();
      await expect(card).toContainText(title);
    }
    await expect(home(page).locator('.home-downloads')).toHaveClass(/coach-raised/);
    await card.getByRole('button', { name: 'Terminer' }).click();
    await expect(card).toHaveCount(0);
    expect(await readString(page, FTUE_COACH_KEY)).toBe('1');

    // Installed before the reload, so that the delay before the coach would open runs on the
    // controlled clock. No init script set the flag in this test, so what keeps the coach away is
    // the value the app stored itself.
    await page.clock.install();
    await page.reload();
    await expect(home(page).locator('.home-count')).toBeVisible();
    // The coach opens some time after home is entered. Checking at once would find no card in
    // either case, so two seconds are let pass first.
    await page.clock.runFor(2000);
    await expect(card).toHaveCount(0);
  });
});
