/*
 * Plays the host's side of a quiz room in one browser, from the source overview through the create
 * form, lobby, questions and leaderboards to the final results or a cancelled game. The helpers
 * form a chain: `openCreate` brings up the form, `createRoom` fills it and ends in the lobby, and
 * `startGame` goes on to the first question, each waiting for its screen before returning. Besides
 * the screens, the tests read the stored room state and results. Tests that depend on time install
 * the page clock before the room is created, so the room's timers run on it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, readKeyValue, test, type AppDriver } from './support/fixtures';
import { DOWNLOADED_KEY, GAMEROOM_RESULTS_KEY, GAMEROOM_STATE_KEY } from './support/keys';

/**
 * Counts the entries of the first book in a packaged file. The path is relative to the working
 * directory, so the run has to start at the project root.
 */
const listLength = (file: string) =>
  (JSON.parse(readFileSync(`public/assets/livres/${file}`, 'utf8')) as { entries: unknown[] }[])[0].entries.length;
/**
 * Computed from the data files, so adding or removing packaged entries does not break the expected
 * total.
 */
const PACKAGED = listLength('mystery-word/mystery-word.json') + listLength('ephemerides/ephemerides.json');

/**
 * Its three entries are the "+ 3" in the expected total. The lower-case "dictionnaire" also
 * matters: the screen is expected to write it with a capital.
 */
const REF_BOOK = {
  name: 'Petit dictionnaire',
  type: 'reference',
  entries: [
    { id: 1, entry: 'Arbre', description: 'Grande plante à tronc.' },
    { id: 2, entry: 'Brise', description: 'Vent léger.' },
    { id: 3, entry: 'Colline', description: 'Petite élévation de terrain.' },
  ],
};

/** A recording stand-in for the page's Screen Wake Lock. */
async function stubWakeLock(page: Page): Promise<void> {
  // The replacement lives in the current document, so it must be in place before the game asks for
  // a lock, and a page reload would lose it along with its counts.
  await page.evaluate(() => {
    const seen = { requests: 0, releases: 0 };
    // The same object is kept on `window`, so a later `evaluate` reads the counts that the
    // closures below have raised.
    (window as unknown as { wakeSeen: typeof seen }).wakeSeen = seen;
    // `navigator.wakeLock` is a getter on the prototype and cannot simply be assigned; an own
    // property on `navigator` hides it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          seen.requests++;
          // `void` keeps the count out of the result, so `release` resolves to undefined as the
          // real one does.
          return { release: async () => void seen.releases++, addEventListener: () => undefined };
        },
      },
    });
  });
}

const wakeSeen = (page: Page) => page.evaluate(() => (window as unknown as { wakeSeen: { requests: number; releases: number } }).wakeSeen);

function input(page: Page, label: string) {
  // Ionic may place a temporary copy of a field, classed `cloned-input`, beside the real one.
  // Leaving it out keeps the locator at a single match, which `fill` requires.
  return page.locator('app-host-create ion-input').filter({ hasText: label }).locator('input:not(.cloned-input)');
}

async function openCreate(page: Page, app: AppDriver) {
  await app.routeTo('/gameroom-host-create');
  const screen = await app.entered('app-host-create');
  // The form can be entered before its sources are listed, and callers tick the first one straight
  // away.
  await expect(screen.locator('ion-item.source').first()).toBeVisible();
  return screen;
}

/**
 * Without `rounds` the form keeps its own value of 10; without `professor` that toggle stays
 * untouched. `rounds` is a string because it is typed into the field.
 */
async function createRoom(page: Page, app: AppDriver, opts: { professor?: boolean; rounds?: string } = {}) {
  await openCreate(page, app);
  await input(page, 'Pseudo de l’hôte').fill('Prof Ana');
  if (opts.rounds) await input(page, 'Nombre de questions').fill(opts.rounds);
  if (opts.professor) await page.locator('app-host-create ion-toggle.professor').click();
  // The create button stays disabled until a source is ticked and the hotspot is confirmed by
  // hand, so both steps come before the click.
  await page.locator('app-host-create ion-item.source ion-checkbox').first().click();
  await page.locator('app-host-create ion-toggle.manual').click();
  await page.locator('app-host-create ion-button.create').click();
  await app.entered('app-host-lobby');
}

async function startGame(page: Page, app: AppDriver) {
  await page.locator('app-host-lobby ion-button.start').click();
  await app.entered('app-host-question');
}

test.describe('quiz room host screens', () => {
  test('the entry screen counts the packaged lists and a downloaded reference book; its back arrow opens home', async ({ signedInPage: page, app }) => {
    await page.evaluate(
      async ([book, key]) => {
        // The book's content and its code in the downloaded list are two separate records. Both
        // are written before the screen is entered, so they are there for its count.
        await window.pelorinTest.bookData().setBookData('REFGAME', book);
        await window.pelorinTest.keyValue().set(key, ['REFGAME']);
      },
      [REF_BOOK, DOWNLOADED_KEY] as const,
    );
    await app.routeTo('/gameroom-versus');
    const screen = await app.entered('app-versus-home');
    await expect(screen.getByText('Jeu en groupe')).toBeVisible();
    await expect(screen.getByText('Sources locales disponibles')).toBeVisible();
    await expect(screen.locator('.total')).toHaveText(`${PACKAGED + 3} questions`);
    await expect(screen.locator('.row.book')).toHaveText(/Petit Dictionnaire\s*3/);
    await screen.locator('ion-button.back').click();
    await app.entered('app-home');
  });

  test('the create form starts with its values, checks code and clients, and follows the hotspot hook', async ({ signedInPage: page, app, dialogs }) => {
    await openCreate(page, app);
    await expect(input(page, 'Code de la salle')).toHaveValue('0001');
    await expect(input(page, 'Nombre de questions')).toHaveValue('10');
    await expect(input(page, 'Nombre max de clients (Recommandé)')).toHaveValue('15');
    await expect(page.locator('app-host-create .detection')).toHaveText('Détection: non disponible');
    // The hotspot confirmation reads whole: its label is not cut.
    const confirm = page.locator('app-host-create ion-toggle.manual');
    await expect(confirm).toHaveText('Je confirme que le hotspot est activé');
    expect(
      await confirm.evaluate((el) => {
        const label = el.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
        // A cut text is wider than its box, making `scrollWidth` exceed `clientWidth`. The second
        // test catches a label running out of the toggle and allows half a pixel for rounding.
        return label.scrollWidth <= label.clientWidth && label.getBoundingClientRect().right <= el.getBoundingClientRect().right + 0.5;
      }),
    ).toBe(true);
    const create = page.locator('app-host-create ion-button.create');
    await expect(create).toHaveAttribute('aria-disabled', 'true');
    await page.locator('app-host-create ion-item.source ion-checkbox').first().click();
    // A ticked source alone is not enough; the button opens up after the manual confirmation as
    // well.
    await expect(create).toHaveAttribute('aria-disabled', 'true');
    await page.locator('app-host-create ion-toggle.manual').click();
    await expect(create).not.toHaveAttribute('aria-disabled', 'true');

    // A bad value does not disable the button; it is refused on the click. The code is put right
    // before the client number is emptied, so one field at a time is wrong.
    await input(page, 'Code de la salle').fill('12');
    await create.click();
    await dialogs.dismiss('Veuillez entrer un code de salle valide.');
    await input(page, 'Code de la salle').fill('0001');
    await input(page, 'Nombre max de clients (Recommandé)').fill('');
    await create.click();
    await dialogs.dismiss('Veuillez entrer un nombre de clients valide.');

    // These hooks make the app act as on Android with a hotspot that is on. Going through another
    // screen first makes the form open afresh, where detection now reads "ON" instead of "non
    // disponible".
    await page.evaluate(() => {
      window.pelorinTest.gameroomAndroid(true);
      window.pelorinTest.gameroomHotspot({ state: 'ON', isSupported: true });
    });
    await app.routeTo('/gameroom-versus');
    await app.entered('app-versus-home');
    const again = await openCreate(page, app);
    await expect(again.locator('.detection')).toHaveText('Détection: ON');
  });

  test('a created room shows its lobby, and a double tap starts round 0 once', async ({ signedInPage: page, app }) => {
    await createRoom(page, app);
    const lobby = page.locator('app-host-lobby');
    await expect(lobby.locator('ion-title')).toHaveText('Salle créée');
    await expect(lobby.locator('.code')).toHaveText('Code de salle : 0001');
    // This room has no relay set, so the lobby shows no address line.
    await expect(lobby.getByText('Adresse hôte : ')).toHaveCount(0);
    await expect(lobby.locator('.players')).toContainText('Joueurs connectés');
    // With a single expected text the locator must match exactly one element, so this also proves
    // that the host is the sole player.
    await expect(lobby.locator('.player')).toHaveText(/Prof Ana\s*Hôte/);
    // Had the second tap started another round, the index would no longer be 0 and the round id
    // would not begin with "r_0_".
    await lobby.locator('ion-button.start').dblclick();
    const question = await app.entered('app-host-question');
    await expect(question.locator('.round')).toHaveText('Question 1/10');
    await expect(question.locator('.seconds')).toHaveText('15 s');
    // The three parts of the time bar are separate elements laid out apart.
    const time = question.locator('app-gameroom-round-time .time');
    // An array of texts also fixes the number and order of the direct children.
    await expect(time.locator(':scope > *')).toHaveText(['Temps restant', 'Question 1/10', '15 s']);
    const boxes = await time.locator(':scope > *').evaluateAll((parts) => parts.map((p) => p.getBoundingClientRect().toJSON() as DOMRect));
    for (let i = 1; i < boxes.length; i++) {
      const [a, b] = [boxes[i - 1]!, boxes[i]!];
      // Apart on one line, or on a line of its own.
      expect(b.left - a.right >= 8 || b.top >= a.bottom).toBe(true);
    }
    // Read as one text, the parts must still have white space between them; otherwise this would
    // read "restantQuestion".
    await expect(time).toHaveText('Temps restant Question 1/10 15 s');
    const state = (await readKeyValue(page, GAMEROOM_STATE_KEY)) as { room: { status: string; currentRoundIndex: number }; currentRoundId: string };
    expect(state.room).toMatchObject({ status: 'IN_ROUND', currentRoundIndex: 0 });
    expect(state.currentRoundId).toMatch(/^r_0_/);
  });

  test('without professor mode the round ends by itself at its deadline', async ({ signedInPage: page, app }) => {
    await page.clock.install();
    await createRoom(page, app);
    await startGame(page, app);
    await expect(page.locator('app-host-question .end-round')).toHaveCount(0);
    await expect(page.locator('app-host-question .correct')).toHaveCount(0);
    // The round lasts 15 seconds, so 16 seconds of page clock pass its deadline without a real
    // wait.
    await page.clock.runFor(16_000);
    await app.entered('app-host-leaderboard');
  });

  test('professor mode shows the answer, ends rounds by hand and reaches the final results', async ({ signedInPage: page, app }) => {
    await stubWakeLock(page);
    await createRoom(page, app, { professor: true, rounds: '2' });
    await startGame(page, app);
    const question = page.locator('app-host-question');
    await expect(question.locator('.correct')).toContainText('OK');
    await question.locator('ion-button.answer').first().click();
    await expect(question.getByText('Réponse envoyée')).toBeVisible();
    await question.locator('ion-button.end-round').click();
    const board = await app.entered('app-host-leaderboard');
    await expect(board.locator('ion-title')).toHaveText('Classement');
    await expect(board.locator('.rank').first()).toContainText('#1 Prof Ana');
    // The first answer may be right or wrong, so any whole number will do as the score.
    await expect(board.locator('.rank .score').first()).toHaveText(/^\d+$/);
    await board.locator('ion-button.next').click();
    await app.entered('app-host-question');
    await page.locator('app-host-question ion-button.end-round').click();
    await app.entered('app-host-leaderboard');
    await page.locator('app-host-leaderboard ion-button.next').click();
    const final = await app.entered('app-host-final');
    await expect(final.locator('ion-title')).toHaveText('Résultats finaux');
    await expect(final.getByText('Classement final')).toBeVisible();
    // One finished game adds one result, however many rounds it had: two here.
    expect(((await readKeyValue(page, GAMEROOM_RESULTS_KEY)) as unknown[]).length).toBe(1);
    // The lock is taken once for the whole game, not once per round, and given back at the end.
    // Polling allows for a release that comes slightly after the screen.
    await expect.poll(() => wakeSeen(page)).toEqual({ requests: 1, releases: 1 });
    // The leaderboard must have left the DOM, not merely be hidden under the final screen.
    await expect(page.locator('app-host-leaderboard')).toHaveCount(0);
    await final.locator('ion-button.back').click();
    await app.entered('app-versus-home');
  });

  test('terminating asks first; "Annuler" keeps the round and "Terminer" clears the room after 1000 ms', async ({ signedInPage: page, app, dialogs }) => {
    await page.clock.install();
    await createRoom(page, app, { professor: true });
    await startGame(page, app);
    await page.locator('app-host-question ion-button.terminate').click();
    await expect(dialogs.alert('Terminer la partie ?')).toContainText('Cette action met fin à la partie pour tous les joueurs.');
    await dialogs.dismiss('Terminer la partie ?', 'Annuler');
    await expect(page.locator('app-host-question .seconds')).toBeVisible();
    expect(((await readKeyValue(page, GAMEROOM_STATE_KEY)) as { room: { status: string } }).room.status).toBe('IN_ROUND');
    await page.locator('app-host-question ion-button.terminate').click();
    await dialogs.dismiss('Terminer la partie ?', 'Terminer');
    // The cancelled status is stored first and the room is cleared after the delay. It has to be
    // seen in between, because once the entry is null, reading `room` from it would throw.
    await expect.poll(() => readKeyValue(page, GAMEROOM_STATE_KEY).then((s) => (s as { room: { status: string } }).room.status)).toBe('CANCELLED');
    await page.clock.runFor(1000);
    await app.entered('app-versus-home');
    expect(await readKeyValue(page, GAMEROOM_STATE_KEY)).toBeNull();
    expect(await readKeyValue(page, GAMEROOM_RESULTS_KEY)).toBeNull();
  });
});
