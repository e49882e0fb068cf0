/*
 * Signs accounts in on the demo server, brings up the app's screens, menu sections and pop-ups,
 * and runs an accessibility check once the awaited content is drawn. The helpers build on one
 * another: `shown` waits for a settled screen, `visit` and `openBook` add the check, and
 * `download` must run before a book can be opened from home. Menu screens are looked up in one
 * table of selectors, which a test compares with the menu's own entries. Tests that need stored
 * entries write them through `window.pelorinTest` and reload before looking.
 */
import type { Locator, Page } from '@playwright/test';
import { menuEntries } from '../src/app/menu/menu-entries';
import { expectAccessible, type KeptColours } from './support/axe';
import { expect, fill, MODAL, test, type AppDriver, type Dialogs, type DemoServer, type SideMenu } from './support/fixtures';
import { FTUE_COACH_KEY, NOTEBOOK_STORE_KEY } from './support/keys';

/**
 * The calendar's day colours are fixed, white on each; the day numbers are large text, so these
 * stay below even the large-text threshold (3:1) and are kept as they are.
 */
const CALENDAR_COLOURS: KeptColours[] = [{ name: 'Devoirs et leçons (due dates)', foreground: '#ffffff', background: '#2dd36f' }];

/**
 * Read once when the tests load, so the frozen clock, the seeded December dates and the calendar
 * day that gets tapped agree on the year.
 */
const YEAR = new Date().getFullYear();

interface Book {
  code: string;
  name: string;
  /** The screen the book opens on from home, and what that screen shows once it has loaded. */
  screen: string;
  /**
   * A selector searched inside `screen`; the first match becoming visible counts as loaded. It may
   * list alternatives, as the menu table below does for lists that can be empty.
   */
  loaded: string;
}

/** One demo book of each type. */
const BOOKS: Record<string, Book> = {
  exo: { code: 'MATH3E', name: "Mathématiques 3e — Cahier d'exercices", screen: 'app-page-group', loaded: '.page-group-card' },
  manuel: { code: 'FRAN4M', name: 'Français 4e — Manuel', screen: 'app-page-group', loaded: '.page-group-card' },
  quiz: { code: 'SCIQ5', name: 'Sciences 5e — Quiz', screen: 'app-page-group', loaded: '.page-group-card' },
  pdf: { code: 'HIST6P', name: "Histoire d'Haïti 6e", screen: 'app-pdf-viewer', loaded: '.pdf-counter' },
  reference3d: { code: 'ANAT3D', name: 'Le corps humain en 3D', screen: 'app-overlay-viewer', loaded: '.overlay-heading' },
  reference: { code: 'DICOFR', name: 'Dictionnaire du français', screen: 'app-manuel-reference', loaded: '.ref-row' },
  citation: { code: 'CITHT', name: "Citations d'Haïti", screen: 'app-manuel-reference', loaded: '.ref-row' },
  ebook: { code: 'CONTE1', name: 'Bouki et Malice', screen: 'app-ebook-reader', loaded: '.ebook-block' },
};

/** The one screen shown: entered, with the screen it replaced hidden, and what it loads drawn. */
async function shown(page: Page, app: AppDriver, screen: string, loaded: string): Promise<Locator> {
  const shownScreen = await app.entered(screen);
  // Ionic keeps earlier pages in the outlet and marks them hidden, so exactly one unmarked page
  // means the transition is over. Without this wait the check could read two screens at once.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(shownScreen.locator(loaded).first()).toBeVisible();
  // A loading overlay lies over the screen and would be read along with it, so it has to be gone
  // before the caller starts its check.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return shownScreen;
}

/**
 * The route also serves as the label of the check, so a call with '/notebook' reports under that
 * name.
 */
async function visit(page: Page, app: AppDriver, route: string, screen: string, loaded: string): Promise<void> {
  await app.routeTo(route);
  await shown(page, app, screen, loaded);
  await expectAccessible(page, route);
}

/** Downloads books through the downloads screen, all queued at once, and comes back home. */
async function download(page: Page, menu: SideMenu, dialogs: Dialogs, app: AppDriver, books: Book[]): Promise<void> {
  await menu.choose('Télécharger Contenu', 'app-cloud');
  await shown(page, app, 'app-cloud', '.cloud-book');
  await expectAccessible(page, 'cloud');
  for (const book of books) {
    // This loop only queues. Each confirmation is dismissed before the next book's button is
    // tapped, because the dialog covers the list; completions are awaited in the loop after it.
    await page.locator(`app-cloud .cloud-book[data-code="${book.code}"]`).getByText('Télécharger', { exact: true }).click();
    await dialogs.dismiss(`Confirmer le téléchargement du livre ${book.name}`);
  }
  for (const book of books) {
    const status = page.locator(`app-cloud .cloud-book[data-code="${book.code}"] .cloud-status`);
    // Each book gets its own 30 seconds, counted from when the loop reaches it, which leaves room
    // for a book still waiting behind another in the queue.
    await expect(status).toHaveText('Téléchargement termine', { timeout: 30_000 });
  }
  // Each completion shows its toast: the next checks start once they have gone, not while one fades.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await app.routeTo('/home');
  await shown(page, app, 'app-home', '.home-book');
  // Home must hold exactly the books just downloaded: two queued, two cards. Callers therefore
  // have to start from a device without books.
  await expect(page.locator('app-home .home-book')).toHaveCount(books.length);
  await expectAccessible(page, 'home');
}

/**
 * Needs home on screen with the book already downloaded, the state that `download` and `backHome`
 * leave behind. The returned locator lets a test go deeper into the opened screen.
 */
async function openBook(page: Page, app: AppDriver, book: Book): Promise<Locator> {
  await page.locator(`app-home .home-book[data-code="${book.code}"]`).click();
  const screen = await shown(page, app, book.screen, book.loaded);
  await expectAccessible(page, `${book.screen} (${book.code})`);
  return screen;
}

/**
 * Leaves out the accessibility check, since `download` has already checked home with the same
 * books on it.
 */
async function backHome(page: Page, app: AppDriver): Promise<void> {
  await app.routeTo('/home');
  await shown(page, app, 'app-home', '.home-book');
}

/** Two fresh accounts that are friends; the first is signed in. */
async function friends(demo: DemoServer) {
  const fresh = async (prefix: string) => {
    const account = await demo.register(prefix);
    // Signs in directly on the server, not in the app, because the friend calls need an id and a
    // token. The username and password stay in the result so that the app can sign in with them
    // later.
    const login = await demo.login(account.username, account.password);
    return { ...account, id: login.userid, token: login.access_token };
  };
  const [me, friend] = await Promise.all([fresh('a11y'), fresh('a11yami')]);
  await demo.post('api/friends/request', { to_user_id: friend.id }, me.token);
  // The id of the request is learnt from the receiver's side, with the friend's token. The request
  // just sent is taken as the last one in the list; an empty list makes the next line throw, which
  // stops the setup.
  const { incoming } = await demo.get<{ incoming: { id: number }[] }>('api/friends/requests', friend.token);
  await demo.post('api/friends/accept', { request_id: incoming.at(-1)!.id }, friend.token);
  return me;
}

test.describe('every screen for a screen reader', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, reloads included, so the
    // flag is already there when the app first looks for it.
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
  });

  test('home, the downloads screen, an exercise book and a manual', async ({ page, account, app, menu, dialogs }) => {
    await account.signIn();
    // Has to come before the download, the only moment in this test when home has no books to
    // show.
    await expectAccessible(page, 'home without books');
    await download(page, menu, dialogs, app, [BOOKS['exo']!, BOOKS['manuel']!]);
    await openBook(page, app, BOOKS['manuel']!);
    await backHome(page, app);
    // The exercise book is opened last because the test goes on from its page groups to the
    // exercises of the first one.
    const pages = await openBook(page, app, BOOKS['exo']!);
    await pages.locator('.page-group-card').first().click();
    await shown(page, app, 'app-exos', '.exos-row');
    await expectAccessible(page, 'exos');
  });

  // The strings are keys of `BOOKS`. Each pair becomes a test of its own, with its own sign-in and
  // downloads, so one pair failing says nothing about the other.
  const pairs: [string, string[]][] = [
    ['a quiz book and a PDF book', ['quiz', 'pdf']],
    ['a 3D book and an ebook', ['reference3d', 'ebook']],
  ];
  for (const [title, types] of pairs) {
    test(title, async ({ page, account, app, menu, dialogs }) => {
      const books = types.map((type) => BOOKS[type]!);
      await account.signIn();
      await download(page, menu, dialogs, app, books);
      for (const book of books) {
        await openBook(page, app, book);
        await backHome(page, app);
      }
    });
  }

  test('the reference books and the menu that lists them', async ({ page, account, app, menu, dialogs }) => {
    const books = [BOOKS['reference']!, BOOKS['citation']!];
    await account.signIn();
    await download(page, menu, dialogs, app, books);
    for (const book of books) {
      await openBook(page, app, book);
      await backHome(page, app);
    }
    // The same book is reached a second way: from home it opened as a screen, from the menu it
    // opens in a pop-up, which needs its own check.
    await menu.open();
    await menu.entry('Références').click();
    await expect(menu.root.getByText(BOOKS['reference']!.name, { exact: true })).toBeVisible();
    await expectAccessible(page, 'menu with its reference books');
    await menu.root.getByText(BOOKS['reference']!.name, { exact: true }).click();
    const popup = page.locator(`${MODAL} app-reference-modal`);
    await expect(popup.locator('ion-title')).toHaveText(BOOKS['reference']!.name);
    // Typing brings up the suggestions, and waiting for the first one makes the check cover the
    // list as well as the empty search field.
    await fill(popup, 'Ex: chat', 'ELE');
    await expect(popup.locator('.ref-suggestion').first()).toBeVisible();
    await expectAccessible(page, 'reference pop-up');
  });

  test('the side menu with each of its sections and panels open', async ({ page, demo, account, app, menu, dialogs }) => {
    // 20 December at 10:00, as months count from 0 here. The seeded due dates of the 21st and 22nd
    // are then still ahead. Only the date is frozen; timers keep running, so notices can still
    // fade out.
    await page.clock.setFixedTime(new Date(YEAR, 11, 20, 10));
    await account.signIn(await demo.register('a11ymenu'));
    // Every kind of coloured day: moon phases and holidays, an own event and two due dates (one of
    // two days in a row is free of a moon phase).
    const due = (day: number) => ({ id: `n${day}`, type: 'homework', title: `Devoir du ${day}`, subject: 'Maths', content: '', dueDate: `${YEAR}-12-${day}`, isDone: false, dirty: false, deleted: false, createdAt: '', updatedAt: '' });
    // The page function can't see the test's variables, so the key, the notebook text and the year
    // are handed over as one argument.
    await page.evaluate(
      async ([key, notebook, year]) => {
        await window.pelorinTest.keyValue().set(key, notebook);
        await window.pelorinTest.calendar().addUserEvent({ id: 'user-1', title: 'Sortie', start: new Date(year, 11, 18, 9), allDay: false, description: '', color: '#8E44AD', category: 'others' });
      },
      [NOTEBOOK_STORE_KEY, JSON.stringify({ version: 1, updatedAt: '', items: [due(21), due(22)], conflictQueue: [] }), YEAR] as const,
    );
    // The notebook was written straight into the store, so the app is started again to read it,
    // and the profile is awaited before the menu opens.
    await page.reload();
    await app.profileReady();
    await menu.open();
    await expectAccessible(page, 'menu');
    for (const label of ["Aide à l'apprentissage", 'Profile', 'Paramètres']) {
      await menu.entry(label).click();
      // Waiting for the expanded state keeps the check from reading a section that is still
      // closed.
      await expect(menu.entry(label)).toHaveAttribute('aria-expanded', 'true');
      await expectAccessible(page, `menu: ${label}`);
    }
    await menu.entry('Calendrier KVZ').click();
    const card = menu.root.locator('#calendar');
    await expect(card).toHaveAttribute('aria-busy', 'false');
    // The month counts from 1 in these attributes, unlike in `Date`. The 25th holds none of the
    // seeded entries (18th, 21st and 22nd), so the row awaited next comes from the calendar's own
    // days.
    await card.locator(`ion-datetime .calendar-day[data-month="12"][data-day="25"][data-year="${YEAR}"]`).click();
    await expect(card.locator('.calendar-row').first()).toBeVisible();
    await expectAccessible(page, 'menu: calendar', CALENDAR_COLOURS);
    await card.locator('ion-button.calendar-add').click();
    const form = page.locator(`${MODAL} app-calendar-event-modal`);
    await expect(form.locator('ion-title')).toHaveText('Nouvel événement');
    await expectAccessible(page, 'calendar event form');
    await form.locator('ion-button.event-cancel').click();
    // The closed form must be gone from the page before the menu entries below are tapped, since
    // an open modal covers them.
    await expect(form).toHaveCount(0);
    // Pairs the entry to tap with the card it opens. Inside this loop `card` is a selector text,
    // not the calendar locator declared above.
    for (const [entry, card] of [['#menu-vocabulary-plus', '#mystery-word'], ['#menu-ephemerides', '#ephemerides']] as const) {
      await menu.root.locator(entry).click();
      await expect(menu.root.locator(`${card} p`).first()).not.toBeEmpty();
      if (card === '#ephemerides') {
        // The day's third action: its notice fades in and out, and the menu is looked at once it has gone.
        await expect(dialogs.toast('Série quotidienne complétée !')).toBeVisible();
        // Both waits are needed: a count of zero on its own would also pass before the notice had
        // appeared.
        await expect(dialogs.toast('Série quotidienne complétée !')).toHaveCount(0);
      }
      await expectAccessible(page, `menu: ${card}`);
    }
  });

  /** Every screen the menu opens, but the downloads screen and home, visited with the books above. */
  const MENU_SCREENS: Record<string, { screen: string; loaded: string }> = {
    library: { screen: 'app-library', loaded: '.book-row' },
    transactions: { screen: 'app-transactions', loaded: '.empty, .payment-card' },
    chatgpt: { screen: 'app-chatgpt', loaded: 'ion-footer' },
    notebook: { screen: 'app-notebook-list', loaded: '.nb-empty, .nb-row' },
    schedules: { screen: 'app-schedules-list', loaded: '.sl-add' },
    'bloc-notes': { screen: 'app-bloc-notes', loaded: 'ion-searchbar' },
    galerie: { screen: 'app-galerie', loaded: '.galerie-empty' },
    'fast-reading': { screen: 'app-fast-reading', loaded: '.fr-play' },
    'memory-game': { screen: 'app-memory-game', loaded: '.mg-card' },
    hangman: { screen: 'app-hangman', loaded: '.hm-game' },
    'univers-mots': { screen: 'app-univers-mots', loaded: '.um-grid' },
    'cross-math': { screen: 'app-cross-math', loaded: '.cm-input' },
    baccalaureat: { screen: 'app-baccalaureat', loaded: '.bac-start' },
    'trivia-list': { screen: 'app-trivia-list', loaded: '.trivia-quiz' },
    'gameroom-versus': { screen: 'app-versus-home', loaded: '.sources' },
    leaderboard: { screen: 'app-leaderboard', loaded: '.row' },
    'avatar-select': { screen: 'app-avatar-select', loaded: '.face-picture' },
    'friends-list': { screen: 'app-friends-list', loaded: '.friend-row' },
    badges: { screen: 'app-badges', loaded: '.badge-card' },
    stats: { screen: 'app-stats', loaded: '.stats-card' },
  };
  // Drops one leading slash, so '/library' becomes 'library', the form used for the table's keys.
  const route = (r: string) => r.replace(/^\//, '');

  test('the list above holds every screen of the side menu', () => {
    // Entries without a route open no screen of their own; the empty array drops them from the
    // list.
    const routes = menuEntries().flatMap((e) => (e.route ? [route(e.route)] : []));
    // Collects menu routes that have no row, so a new entry fails here with its name in the
    // message. `home` and `cloud` are left out because `download` checks both.
    expect(routes.filter((r) => !['home', 'cloud'].includes(r) && !(r in MENU_SCREENS))).toEqual([]);
  });

  // These fifteen routes and the five of the social test make up the twenty rows of
  // `MENU_SCREENS`. A new row is visited only once it is also added to one of those lists.
  const groups: [string, string[]][] = [
    ['the shop and the tools', ['library', 'transactions', 'chatgpt', 'galerie']],
    ['the planning screens', ['notebook', 'schedules', 'bloc-notes']],
    ['the word and memory games, each with its board open', ['fast-reading', 'memory-game', 'hangman', 'univers-mots']],
    ['the other games, each with its board open', ['cross-math', 'baccalaureat', 'trivia-list', 'gameroom-versus']],
  ];
  for (const [title, routes] of groups) {
    test(title, async ({ page, app, account }) => {
      await account.signIn();
      for (const r of routes) await visit(page, app, `/${r}`, MENU_SCREENS[r]!.screen, MENU_SCREENS[r]!.loaded);
      // Relies on 'bloc-notes' being the last route of its group: its screen is still showing when
      // the loop ends. A route placed after it would leave these taps without their screen.
      if (routes.includes('bloc-notes')) {
        // The notes' help opened by itself at this first visit, and holds the screen until it is closed.
        await page.locator('app-bloc-notes .bn-info-close').click();
        await page.locator('app-bloc-notes .bn-add').click();
        await expect(page.locator(`${MODAL}.notes-modal .notes-course`)).toHaveText('Notes Personelles');
        await expectAccessible(page, 'note-taking modal');
      }
    });
  }

  test('the planning lists holding entries, and the purchases with the cart open', async ({ page, app, account, demo }) => {
    // Their help stays shut here: the lists themselves are looked at.
    await page.addInitScript((keys) => keys.forEach((k) => localStorage.setItem(k, '1')), ['ftue_notebook_v1', 'ftue_schedules_v1']);
    await account.signIn(await demo.register('a11ylists'));
    // Makes a notebook entry due on 21 December. A lesson comes out done and a homework not done,
    // so the list is checked with both states in it.
    const entry = (id: string, type: string, title: string) => ({ id, type, title, subject: 'Maths', content: '', dueDate: `${YEAR}-12-21`, isDone: type === 'lesson', dirty: true, deleted: false, createdAt: '', updatedAt: '' });
    await page.evaluate(
      async ([key, notebook]) => {
        await window.pelorinTest.keyValue().set(key, notebook);
        await window.pelorinTest.schedules().createSchedule({ name: 'Semaine A', slots: [{ id: 's1', day: 'Lundi', startTime: '08:00', endTime: '09:00', title: 'Maths' }] });
      },
      [NOTEBOOK_STORE_KEY, JSON.stringify({ version: 1, updatedAt: '', items: [entry('l1', 'lesson', 'Les fractions'), entry('h1', 'homework', 'Exercice 4')], conflictQueue: [] })] as const,
    );
    await page.reload();
    await app.profileReady();
    // Waits for a group of entries, not for the table's selector, which an empty list would
    // satisfy too.
    await visit(page, app, '/notebook', 'app-notebook-list', '.nb-group');
    await visit(page, app, '/schedules', 'app-schedules-list', '.sl-row');

    await app.routeTo('/library');
    const shop = await shown(page, app, 'app-library', '.book-row');
    await shop.locator('.book-row .add-button').first().click();
    await shop.locator('.cart-button').click();
    // One row proves that the first book reached the cart and that the panel is open; otherwise
    // the check could pass on an empty cart.
    await expect(shop.locator('.cart-panel .cart-row')).toHaveCount(1);
    await expectAccessible(page, 'library with its cart open');
  });

  test('a quiz question', async ({ page, app, account }) => {
    await account.signIn();
    await app.routeTo('/trivia-quiz/mystery-word');
    await shown(page, app, 'app-trivia-quiz', '.trivia-answer');
    await expectAccessible(page, 'trivia-quiz');
  });

  test('the social screens with a friend', async ({ page, app, account, demo }) => {
    // The friendship is made on the server before the sign-in, so the app finds it from its first
    // load.
    await account.signIn(await friends(demo));
    // 'friends-list' comes last because the next step opens the friend's profile from a row of
    // that screen.
    for (const r of ['leaderboard', 'avatar-select', 'badges', 'stats', 'friends-list']) {
      await visit(page, app, `/${r}`, MENU_SCREENS[r]!.screen, MENU_SCREENS[r]!.loaded);
    }
    await page.locator('app-friends-list .friend-row').first().getByRole('button', { name: 'Voir' }).click();
    await shown(page, app, 'app-friend-profile', '.reaction.like');
    await expectAccessible(page, 'friend-profile');
  });
});
