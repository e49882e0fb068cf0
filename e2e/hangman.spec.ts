/*
 * Drives the hangman screen through whole games on a page clock that most tests move by hand. The
 * vocabulary and the guide's flag go into storage first, and the app restarts and reads them
 * before the screen opens. A game is then a loop: wordInPlay recognises the drawn word from its
 * hidden form, solve or lose plays it, and 2000 ms of page time bring the next word or the end
 * panel. What a game leaves behind is read from the stored results and counters and from the
 * requests the demo server logged.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, readString, test, type AppDriver, type Dialogs, type SideMenu } from './support/fixtures';
import {
  AUTH_PROFILE_KEYS,
  FTUE_HANGMAN_INFO_KEY,
  FTUE_HANGMAN_KEY,
  HANGMAN_BEST_SCORE_KEY,
  HANGMAN_DAILY_PREFIX,
  HANGMAN_PLAYED_TOTAL_KEY,
  HANGMAN_RESULTS_KEY,
  HANGMAN_WINS_TOTAL_KEY,
} from './support/keys';
import { freezeClock, packagedWord, pageDayKey, press, seedVocabulary, type Word } from './support/word-games';

/** Words the vocabulary lacks, for their hyphen, apostrophe or diaeresis. */
const EXTRA: Record<string, Word> = {
  'Arc-en-ciel': {
    entry: 'Arc-en-ciel',
    description: 'Arc lumineux aux couleurs du spectre qui apparaît dans le ciel quand le soleil éclaire la pluie.',
    examples: { ado: 'Après l’averse, un arc-en-ciel est apparu.', adulte: 'L’arc-en-ciel s’est formé au-dessus de la vallée.' },
  },
  "Aujourd'hui": {
    entry: "Aujourd'hui",
    description: 'Le jour où l’on est.',
    examples: { ado: "Aujourd'hui, nous n’avons pas cours.", adulte: "Aujourd'hui, la réunion commence à neuf heures." },
  },
  Noël: {
    entry: 'Noël',
    description: 'Fête chrétienne du 25 décembre, qui célèbre la naissance de Jésus.',
    examples: { ado: 'À Noël, toute la famille se retrouve.', adulte: 'Les magasins ouvrent plus tard la veille de Noël.' },
  },
};
/**
 * The extra words win over the packaged ones. The lookup is by exact spelling, so an entry must be
 * written with its accents and capital, as in 'Forêt'.
 */
const word = (entry: string) => EXTRA[entry] ?? packagedWord(entry);

/** Downloads word books through the downloads screen, as a learner does. */
async function download(page: Page, menu: SideMenu, dialogs: Dialogs, books: { code: string; name: string }[]): Promise<void> {
  await menu.choose('Télécharger Contenu', 'app-cloud');
  for (const book of books) {
    const row = page.locator(`app-cloud .cloud-book[data-code="${book.code}"]`);
    await row.getByText('Télécharger', { exact: true }).click();
    await dialogs.dismiss(`Confirmer le téléchargement du livre ${book.name}`);
    // Waiting for the final status here means a book is stored before the next one starts, and
    // before the caller leaves the screen. The long timeout covers a real package download.
    await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
  }
}

/** Ten words whose hidden forms all differ, so a flow can tell which one is in play. */
const TEN = ['Lune', 'Forêt', 'Bateau', 'Célèbre', 'Papillon', 'Avalanche', 'Abandonner', 'Catastrophe', 'Arc-en-ciel', 'Bibliothèque'];

/**
 * NFD splits an accented letter into its base and a combining mark, and the replace drops the
 * mark: 'è' becomes 'e' plus U+0300, then 'E'. That is the letter printed on the key.
 */
const plain = (ch: string) => ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
/**
 * The accented range is cut in three to leave out × and ÷, which sit among the Latin-1 letters.
 * Hyphens and apostrophes fail the test too, so they stay visible and are never guessed.
 */
const isLetter = (ch: string) => /[A-Za-zÀ-ÖØ-öø-ÿ]/.test(ch);
/**
 * Mirrors what the screen draws before a guess, one space between characters: 'Noël' gives '• • •
 * •' and 'Arc-en-ciel' gives '• • • - • • - • • • •'.
 */
const hiddenForm = (w: string) => Array.from(w).map((ch) => (isLetter(ch) ? '•' : ch)).join(' ');
/**
 * The distinct keys that complete a word, in order of first appearance. 'Célèbre' gives C, E, L,
 * B, R, since é, è and e share one key.
 */
const lettersOf = (w: string) => [...new Set(Array.from(w).filter(isLetter).map(plain))];

/** The vocabulary is stored before the app starts again, with its guide seen and the page clock installed. */
async function openHangman(page: Page, app: AppDriver, words: string[], { guideSeen = true } = {}): Promise<Locator> {
  await seedVocabulary(page, words.map(word));
  // Written before the reload so that the restarted app finds the flag. Without it the guide would
  // open over the game.
  if (guideSeen) await page.evaluate((k) => localStorage.setItem(k, '1'), FTUE_HANGMAN_KEY);
  // Installed before the reload, so the timers of the restarted app already belong to the
  // controlled clock.
  await page.clock.install();
  await page.reload();
  await app.started();
  await app.routeTo('/hangman');
  const screen = await app.entered('app-hangman');
  await expect(screen.locator('.hm-word')).not.toBeEmpty();
  // The guide opens once the screen's entrance has ended.
  if (!guideSeen) await expect(screen.locator('.hm-info')).toBeVisible();
  // Frozen last: the app's start, the screen's entrance and the guide's opening need time that
  // runs. From here on time moves when a test calls runFor or resume.
  await freezeClock(page);
  return screen;
}

/**
 * The anchored pattern must match the whole key text. A plain string would match any key
 * containing it, whatever the case.
 */
const key = (screen: Locator, letter: string) => screen.locator('.hm-key', { hasText: new RegExp(`^${letter}$`) });

/** The word in play among `words`, told by its hidden form. */
async function wordInPlay(screen: Locator, words: string[]): Promise<string> {
  // Letters already shown count as hidden ones: the form alone tells the word.
  const shown = Array.from((await screen.locator('.hm-word').innerText()).trim())
    .map((ch) => (isLetter(ch) ? '•' : ch))
    .join('');
  // The text read from the screen already holds the spaces between characters, which is why it was
  // joined without a separator and can be compared with hiddenForm directly.
  const found = words.filter((w) => hiddenForm(w) === shown);
  // Two words of the same shape in one list would make the answer ambiguous, so that fails here
  // with the shape in the message. A word list passed in needs forms that all differ, as
  // 'Catastrophe' and 'Arc-en-ciel' do: both have 11 characters, but the hyphens tell them apart.
  expect(found, `one word looks like ${shown}`).toHaveLength(1);
  return found[0]!;
}

/** Guesses the word's letters not yet guessed. */
async function solve(screen: Locator, w: string): Promise<void> {
  // Keys already used are disabled and skipped, so this also finishes a word that a test or a hint
  // has begun.
  for (const l of lettersOf(w)) if (!(await key(screen, l).isDisabled())) await press(key(screen, l));
  await expect(screen.locator('.hm-word')).toHaveClass(/revealed/);
}

/** Guesses letters the word lacks until no attempt is left. */
async function lose(screen: Locator, w: string): Promise<void> {
  // Letters of the word are taken out so that each press costs an attempt. 'Bibliothèque' removes
  // Q, H and B and still leaves 12 of the 15, more than the six misses a fresh word takes.
  const wrong = 'QWXZKJYGMPFHDVB'.split('').filter((l) => !lettersOf(w).includes(l));
  for (const l of wrong) {
    // Read before each press, because the number of misses needed depends on what was already
    // lost. Without the check the loop would keep pressing keys after the word is over.
    if ((await screen.locator('.hm-attempts').innerText()).trim() === 'Essais: 0/6') break;
    if (!(await key(screen, l).isDisabled())) await press(key(screen, l));
  }
  await expect(screen.locator('.hm-attempts')).toHaveText('Essais: 0/6');
  await expect(screen.locator('.hm-word')).toHaveClass(/revealed/);
}

/**
 * The stored game records, newest first, so index 0 is the game that has just ended. Before any
 * game is finished the key is absent and the list is empty.
 */
async function results(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await readString(page, HANGMAN_RESULTS_KEY)) ?? '[]') as Record<string, unknown>[];
}

test.describe('hangman', () => {
  test('"Pendu" waits at 05:00 for the first guess; "E" shows every e with its accent; hyphens and apostrophes need no guess', async ({ signedInPage: page, app }) => {
    test.slow();
    // Five words make a game of five rounds, although the counter on the screen still reads "/
    // 10". Each one holds an e or an accented e, except "Aujourd'hui", where E is a miss.
    const words = ['Célèbre', 'Noël', 'Forêt', 'Arc-en-ciel', "Aujourd'hui"];
    const screen = await openHangman(page, app, words);
    await expect(screen.locator('ion-title')).toHaveText('Pendu');
    await expect(screen.locator('.hm-attempts')).toHaveText('Essais: 6/6');
    await expect(screen.locator('.hm-source')).toHaveText('Vocabulaire +');
    await expect(screen.locator('.hm-clock')).toHaveText('05:00');
    // Five seconds pass with no guess made, and the clock must not have moved.
    await page.clock.runFor(5000);
    await expect(screen.locator('.hm-clock')).toHaveText('05:00');
    // Keyed by word because the drawing order is not known in advance. One press of E uncovers
    // each accented form as it is spelled, in capitals: É, È, Ë, Ê.
    const revealedByE: Record<string, string> = {
      Célèbre: '• É • È • • E',
      Noël: '• • Ë •',
      Forêt: '• • • Ê •',
      'Arc-en-ciel': '• • • - E • - • • E •',
      "Aujourd'hui": "• • • • • • • ' • • •",
    };
    for (let i = 0; i < words.length; i++) {
      await expect(screen.locator('.hm-progress')).toHaveText(`Mot ${i + 1}/ 10`);
      const w = await wordInPlay(screen, words);
      await press(key(screen, 'E'));
      await expect(screen.locator('.hm-word')).toHaveText(revealedByE[w]!);
      // Checked on the first word alone: the E just pressed was the first guess of the game, so
      // one second later the clock shows 04:59.
      if (i === 0) {
        await page.clock.runFor(1000);
        await expect(screen.locator('.hm-clock')).toHaveText('04:59');
      }
      await lose(screen, w);
      await page.clock.runFor(2000);
    }
    await expect(screen.locator('.hm-end-title')).toHaveText('Essaie à nouveau');
  });

  test('"Indice" after two wrong guesses gives a letter, after four the definition, each for an attempt', async ({ signedInPage: page, app, dialogs }) => {
    const screen = await openHangman(page, app, ['Noël']);
    const hint = screen.locator('.hm-hint');
    await expect(hint).toHaveAttribute('disabled');
    await press(key(screen, 'Q'));
    await expect(hint).toHaveAttribute('disabled');
    // The second miss brings the attempts from 5 to 4 and unlocks the hint. Taking the hint costs
    // one more, hence 3/6 below.
    await press(key(screen, 'W'));
    await expect(hint).not.toHaveAttribute('disabled');
    await press(hint);
    await expect(screen.locator('.hm-attempts')).toHaveText('Essais: 3/6');
    await expect(screen.locator('.hm-word')).not.toHaveText('• • • •');
    await expect(screen.locator('.hm-key.hinted')).toHaveCount(1);
    // The key of the letter given away is marked for a moment; after 1400 ms the mark must be
    // gone.
    await page.clock.runFor(1400);
    await expect(screen.locator('.hm-key.hinted')).toHaveCount(0);
    await expect(hint).toHaveAttribute('disabled');
    // Two misses, one hint and this miss make four attempts spent, which unlocks the second hint.
    // That hint brings 2 down to 1.
    await press(key(screen, 'X'));
    // The alert's own animation runs on the page's time.
    await page.clock.resume();
    await hint.click();
    await expect(dialogs.alert('Indice')).toContainText(word('Noël').description);
    await expect(screen.locator('.hm-attempts')).toHaveText('Essais: 1/6');
    await dialogs.dismiss('Indice');
  });

  test('the definition hint of a word without one says so', async ({ signedInPage: page, app, dialogs }) => {
    // Seeded by hand because openHangman takes entry names and would look up the full description.
    // No clock is installed here, so ordinary clicks on a running page are enough.
    await seedVocabulary(page, [{ ...word('Lune'), description: '' }]);
    await page.evaluate((k) => localStorage.setItem(k, '1'), FTUE_HANGMAN_KEY);
    await page.reload();
    await app.started();
    await app.routeTo('/hangman');
    const screen = await app.entered('app-hangman');
    const hint = screen.locator('.hm-hint');
    for (const l of ['Q', 'W']) await key(screen, l).click();
    await hint.click();
    await expect(screen.locator('.hm-attempts')).toHaveText('Essais: 3/6');
    await key(screen, 'X').click();
    await hint.click();
    await expect(dialogs.alert('Indice')).toContainText('Aucune definition disponible pour ce mot.');
    await expect(screen.locator('.hm-attempts')).toHaveText('Essais: 1/6');
  });

  test('a finished ten-word game is recorded, counted, reported and submitted as a new best', async ({ signedInPage: page, app, demo }) => {
    test.slow();
    const date = await pageDayKey(page);
    // Starting values for the best score and the day's count, stored before openHangman reloads
    // the app. The best of 12 has to be replaced and the count of 4 raised to 5. The date comes
    // from the page, so the key matches the day the app itself uses.
    await page.evaluate(([best, daily]) => {
      localStorage.setItem(best, '12');
      localStorage.setItem(daily, '4');
    }, [HANGMAN_BEST_SCORE_KEY, HANGMAN_DAILY_PREFIX + date] as const);
    const screen = await openHangman(page, app, TEN);
    // Requests made while starting up are dropped, so the counts below concern this game alone.
    await demo.clearLog();
    for (let i = 0; i < 10; i++) {
      const w = await wordInPlay(screen, TEN);
      // Seven words won and three lost end as a won game; in the first test, where no word is won,
      // the end title is 'Essaie à nouveau'.
      if (i < 7) await solve(screen, w);
      else await lose(screen, w);
      await page.clock.runFor(2000);
    }
    await expect(screen.locator('.hm-end-title')).toHaveText('Bravo !');
    await expect(screen.locator('.hm-words-won')).toHaveText('7/10');
    const [record] = await results(page);
    expect(Object.keys(record!).sort()).toEqual(['remainingSeconds', 'score', 'status', 'timestamp', 'wordsLost', 'wordsTarget', 'wordsWon']);
    expect(record).toMatchObject({ status: 'won', wordsTarget: 10, wordsWon: 7, wordsLost: 3 });
    // The score is taken from the record instead of being computed again. The test then demands
    // the same number on the end panel, in the stored best and in the submitted points.
    const score = record!['score'] as number;
    await expect(screen.locator('.hm-end-score')).toHaveText(String(score));
    expect(await readString(page, HANGMAN_BEST_SCORE_KEY)).toBe(String(score));
    expect(await readString(page, HANGMAN_PLAYED_TOTAL_KEY)).toBe('1');
    expect(await readString(page, HANGMAN_WINS_TOTAL_KEY)).toBe('1');
    expect(await readString(page, HANGMAN_DAILY_PREFIX + date)).toBe('5');

    await page.clock.resume();
    await expect.poll(async () => (await demo.requests('/api/trivia/submit')).length).toBe(1);
    const [submit] = await demo.requests('/api/trivia/submit');
    const userId = Number(await readString(page, AUTH_PROFILE_KEYS.userId));
    expect(submit!.body).toEqual({ user_id: userId, source_key: 'hangman', correct: 0, total: 0, points: score });
    expect(submit!.headers['authorization']).toBe(`Bearer ${await readString(page, AUTH_PROFILE_KEYS.token)}`);
    // Reads the log afresh on each call, so it can be polled until the four events have arrived.
    // They are sorted because their order is not part of the check.
    const events = async () => (await demo.requests('/api/badges/events')).map((r) => r.body as { event_type: string; count: number; meta: Record<string, unknown> });
    await expect.poll(async () => (await events()).map((e) => e.event_type).sort()).toEqual(['hangman_daily', 'hangman_played', 'hangman_score', 'hangman_wins']);
    expect((await events()).find((e) => e.event_type === 'hangman_daily')).toMatchObject({ count: 5, meta: { date, count: 5 } });
    expect((await events()).find((e) => e.event_type === 'hangman_played')).toMatchObject({ count: 1 });

    await press(screen.locator('.hm-end-ok'));
    await expect(screen.locator('.hm-end')).toHaveCount(0);
    await expect(screen.locator('.hm-clock')).toHaveText('05:00');
    await expect(screen.locator('.hm-progress')).toHaveText('Mot 1/ 10');
  });

  test('the clock running out in word 4 ends the game 2000 ms later; in a pause it ends the game when the pause ends; "Rejouer" drops a game', async ({ signedInPage: page, app }) => {
    test.slow();
    const screen = await openHangman(page, app, TEN);
    // The first guess starts the clock, and it keeps counting during the pause after a word. Three
    // pauses of 2000 ms use up 6 of the 300 seconds.
    for (let i = 0; i < 3; i++) {
      await solve(screen, await wordInPlay(screen, TEN));
      await page.clock.runFor(2000);
    }
    await expect(screen.locator('.hm-progress')).toHaveText('Mot 4/ 10');
    // The remaining 300 - 6 = 294 seconds, which stops the clock at 00:00 exactly.
    await page.clock.runFor(294_000);
    await expect(screen.locator('.hm-clock')).toHaveText('00:00');
    await expect(screen.locator('.hm-word')).toHaveClass(/revealed/);
    await expect(screen.locator('.hm-end')).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(screen.locator('.hm-end-title')).toHaveText('Erreur : Temps écoulé');
    // The word in play when time ran out counts as lost, so three won and one lost are recorded
    // although the target was ten.
    expect((await results(page))[0]).toMatchObject({ status: 'lost', wordsWon: 3, wordsLost: 1, remainingSeconds: 0, wordsTarget: 10 });
    expect(await readString(page, HANGMAN_PLAYED_TOTAL_KEY)).toBe('1');
    expect(await readString(page, HANGMAN_WINS_TOTAL_KEY)).toBeNull();

    await press(screen.locator('.hm-end-ok'));
    // Whether Q is in the word does not matter: any guess starts the clock, and solve skips the
    // key later.
    await press(key(screen, 'Q'));
    await page.clock.runFor(299_000);
    await expect(screen.locator('.hm-clock')).toHaveText('00:01');
    // Solved with one second left, so the clock reaches zero halfway through the 2000 ms pause.
    // The end panel must wait for the second half.
    await solve(screen, await wordInPlay(screen, TEN));
    await page.clock.runFor(1000);
    await expect(screen.locator('.hm-clock')).toHaveText('00:00');
    await expect(screen.locator('.hm-end')).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(screen.locator('.hm-end-title')).toHaveText('Erreur : Temps écoulé');
    // The word was already won when the time ran out, so no loss is added to the record.
    expect((await results(page))[0]).toMatchObject({ status: 'lost', wordsWon: 1, wordsLost: 0 });

    await press(screen.locator('.hm-end-ok'));
    await press(key(screen, 'Q'));
    await page.clock.runFor(30_000);
    await expect(screen.locator('.hm-clock')).toHaveText('04:30');
    await press(screen.locator('ion-button.hm-replay'));
    await expect(screen.locator('.hm-clock')).toHaveText('05:00');
    await page.clock.runFor(5000);
    await expect(screen.locator('.hm-clock')).toHaveText('05:00');
    await expect(screen.locator('.hm-attempts')).toHaveText('Essais: 6/6');
    // The game dropped by "Rejouer" leaves no record and does not raise the played total: both
    // stay at the two games that ended.
    expect(await results(page)).toHaveLength(2);
    expect(await readString(page, HANGMAN_PLAYED_TOTAL_KEY)).toBe('2');
  });

  test('the guide opens by itself once while the guides are on; the info button clears its dot', async ({ signedInPage: page, app }) => {
    const screen = await openHangman(page, app, ['Lune'], { guideSeen: false });
    await expect(screen.locator('.hm-info')).toContainText('Comment jouer');
    await expect(screen.locator('.hm-info')).toContainText('5 minutes pour 10 mots.');
    // The flag is stored as soon as the guide opens, before it is closed. The dot on the info
    // button has a key of its own, written when that button is pressed.
    expect(await readString(page, FTUE_HANGMAN_KEY)).toBe('1');
    await expect(screen.locator('.hm-info-button .dot')).toHaveCount(1);
    await press(screen.locator('.hm-info-close'));
    await expect(screen.locator('.hm-info')).toHaveCount(0);
    await press(screen.locator('ion-button.hm-info-button'));
    await expect(screen.locator('.hm-info')).toBeVisible();
    await expect(screen.locator('.hm-info-button .dot')).toHaveCount(0);
    expect(await readString(page, FTUE_HANGMAN_INFO_KEY)).toBe('1');
  });

  test('a downloaded dictionary joins the pool under its name at the next screen; a downloaded quotation book stays out', async ({ signedInPage: page, app, menu, dialogs }) => {
    test.setTimeout(120_000);
    // Three letters: only when nothing else is 4 to 12 characters long is it drawn.
    const ami: Word = {
      entry: 'Ami',
      description: 'Personne à qui l’on est lié par l’affection.',
      examples: { ado: 'Mon ami m’attend à la sortie.', adulte: 'Un ami de longue date est venu dîner.' },
    };
    await seedVocabulary(page, [ami]);
    await page.evaluate((k) => localStorage.setItem(k, '1'), FTUE_HANGMAN_KEY);
    await page.clock.install();
    await page.reload();
    await app.started();
    await download(page, menu, dialogs, [{ code: 'CITHT', name: "Citations d'Haïti" }]);
    await app.routeTo('/hangman');
    let screen = await app.entered('app-hangman');
    await expect(screen.locator('.hm-word')).toHaveText('• • •');
    await expect(screen.locator('.hm-source')).toHaveText('Vocabulaire +');
    // Frozen this late because the menu, the dialogs and the download before it need running time.
    // The clock is resumed below for the same reason before the second download.
    await freezeClock(page);
    await solve(screen, 'Ami');
    await page.clock.runFor(2000);
    // A one-word game: the proverbs, all longer than 12 characters, would have been drawn with it.
    await expect(screen.locator('.hm-end')).toBeVisible();
    // The target follows the size of the pool: with 'Ami' alone it is 1 instead of 10.
    expect((await results(page))[0]).toMatchObject({ wordsTarget: 1, wordsWon: 1 });

    await page.clock.resume();
    await screen.locator('.hm-end-ok').click();
    await screen.locator('ion-button.hm-back').click();
    await app.entered('app-home');
    await download(page, menu, dialogs, [{ code: 'DICOFR', name: 'Dictionnaire du français' }]);
    await app.routeTo('/hangman');
    screen = await app.entered('app-hangman');
    // The dictionary brings words of 4 to 12 characters, so the three-letter 'Ami' is no longer
    // drawn and the source shows the book's name.
    await expect(screen.locator('.hm-source')).toHaveText('Dictionnaire du français');
    await expect(screen.locator('.hm-word')).not.toHaveText('• • •');
  });
});
