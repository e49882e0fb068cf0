/*
 * Plays the word game with a small seeded vocabulary, so that the definition on screen tells which
 * word is wanted. Opening the game seeds storage, reloads the app, waits for the first level and
 * then freezes the page's clock. After that the tests press letters and buttons and run time
 * forward themselves, which lets them check the countdown and the pause between levels to the
 * millisecond range they choose. Finished games are read back from storage, and the last test lets
 * the clock run again to see what reaches the demo server.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, readString, test, type AppDriver } from './support/fixtures';
import {
  AUTH_PROFILE_KEYS,
  FTUE_UNIVERS_MOTS_KEY,
  UNIVERS_MOTS_BEST_SCORE_KEY,
  UNIVERS_MOTS_DAILY_PREFIX,
  UNIVERS_MOTS_PLAYED_TOTAL_KEY,
  UNIVERS_MOTS_RESULTS_KEY,
} from './support/keys';
import { freezeClock, packagedWord, pageDayKey, press, seedVocabulary, type Word } from './support/word-games';

/** Two anagrams the vocabulary lacks, so that a found word can be formed again. */
const ANAGRAMS: Word[] = [
  {
    entry: 'Chien',
    description: 'Animal domestique qui aboie et garde la maison.',
    examples: { ado: 'Mon chien m’attend devant l’école.', adulte: 'Le chien du voisin aboie toute la nuit.' },
  },
  {
    entry: 'Niche',
    description: 'Petite cabane où dort un chien.',
    examples: { ado: 'Nous avons peint la niche en bleu.', adulte: 'La niche est installée au fond du jardin.' },
  },
];
/** Three words of each length the levels ask for: 5, 6 and 7 letters. */
const WORDS: Word[] = [...ANAGRAMS, ...['Arbre', 'Bateau', 'Cahier', 'Ancien', 'Aliment', 'Aimable', 'Ardoise'].map(packagedWord)];
/**
 * Capitals, because `spell` compares each character with the wheel's letters exactly: "Chien" is
 * looked for as CHIEN. The definitions are the keys, so no two words may share one.
 */
const WORD_OF = new Map(WORDS.map((w) => [w.description, w.entry.toUpperCase()]));

/**
 * The order matters: the vocabulary and the guide flag are stored and the clock is installed
 * before the reload, so the app starts anew with all three in place. Values a test stores itself
 * belong before this call too.
 */
async function openGame(page: Page, app: AppDriver, { guideSeen = true } = {}): Promise<Locator> {
  await seedVocabulary(page, WORDS);
  if (guideSeen) await page.evaluate((k) => localStorage.setItem(k, '1'), FTUE_UNIVERS_MOTS_KEY);
  await page.clock.install();
  await page.reload();
  await app.started();
  await app.routeTo('/univers-mots');
  const screen = await app.entered('app-univers-mots');
  // Level 1 uses five-letter words, so five wheel letters mean that the first level is drawn.
  await expect(screen.locator('.um-wheel-letter')).toHaveCount(5);
  if (!guideSeen) await expect(screen.locator('.um-guide')).toBeVisible();
  // Frozen last, because the start and the guide are awaited while time still flows. From here a
  // test moves time with `runFor` or `resume`.
  await freezeClock(page);
  return screen;
}

/** The active row's word, told by its definition. */
async function activeWord(screen: Locator): Promise<string> {
  const definition = (await screen.locator('.um-definition-text').innerText()).trim();
  const word = WORD_OF.get(definition);
  // A definition outside WORDS gives undefined; failing here names it, and the `!` below relies on
  // this check.
  expect(word, `a word is defined as ${definition}`).toBeDefined();
  return word!;
}

/** Presses the wheel letters that spell `word`. */
async function spell(screen: Locator, word: string): Promise<void> {
  const letters = screen.locator('.um-wheel-letter');
  // Read once for the whole word, so the wheel must keep its order while the letters are pressed.
  const texts = (await letters.allInnerTexts()).map((t) => t.trim());
  // Positions already pressed. A second press on the same letter would take it out of the word, so
  // repeated letters need different places: on a wheel R A B E R, ARBRE takes 1, 0, 2, 4, 3.
  const used = new Set<number>();
  for (const ch of word) {
    const i = texts.findIndex((t, idx) => t === ch && !used.has(idx));
    expect(i, `${ch} is on the wheel`).toBeGreaterThanOrEqual(0);
    used.add(i);
    await press(letters.nth(i));
  }
}

async function results(page: Page): Promise<Record<string, unknown>[]> {
  // No stored value counts as no games. The newest game comes first, so index 0 is the one just
  // finished.
  return JSON.parse((await readString(page, UNIVERS_MOTS_RESULTS_KEY)) ?? '[]') as Record<string, unknown>[];
}

/** Reveals the level's rows one after the other, then lets the 900 ms move pass. */
async function revealLevel(screen: Locator): Promise<void> {
  // Expects a level with its three rows still open and a frozen clock. The message is checked
  // before time is run, since the 900 ms move would otherwise have replaced the level.
  const reveal = screen.locator('.um-reveal');
  for (let row = 0; row < 3; row++) await press(reveal);
  await expect(screen.locator('.um-message')).toHaveText('Niveau termine');
  await screen.page().clock.runFor(900);
}

test.describe('word universe', () => {
  test('a new screen waits at "10:00" over three rows of five dotted cells; the first visit opens the guide', async ({ signedInPage: page, app }) => {
    const screen = await openGame(page, app, { guideSeen: false });
    const guide = screen.locator('.um-guide');
    await expect(guide).toContainText('Comment jouer');
    await expect(guide).toContainText('Vous avez 10 minutes (20 secondes par mot).');
    // Read before the guide is closed: opening it is enough to set the flag.
    expect(await readString(page, FTUE_UNIVERS_MOTS_KEY)).toBe('1');
    await press(screen.locator('.um-guide-close'));
    await expect(guide).toHaveCount(0);

    await expect(screen.locator('ion-title')).toHaveText('Univers Mots');
    await expect(screen.locator('.um-level')).toHaveText('Niveau 1');
    await expect(screen.locator('.um-difficulty')).toHaveText('Facile');
    await expect(screen.locator('.um-score')).toHaveText('Score : 0');
    await expect(screen.locator('.um-time')).toHaveText('Temps : 10:00');
    await expect(screen.locator('.um-row')).toHaveCount(3);
    await expect(screen.locator('.um-row').first().locator('.um-cell')).toHaveCount(5);
    // Three rows of five cells, all still hidden.
    await expect(screen.locator('.um-cell-dot')).toHaveCount(15);
    // Five seconds without a letter leave the countdown at 10:00. The first press starts it, so
    // one second later it shows 09:59.
    await page.clock.runFor(5000);
    await expect(screen.locator('.um-time')).toHaveText('Temps : 10:00');
    await press(screen.locator('.um-wheel-letter').first());
    await page.clock.runFor(1000);
    await expect(screen.locator('.um-time')).toHaveText('Temps : 09:59');
  });

  test('"Valider" waits for every letter; wrong, found-again and right words each say so; a pressed letter leaves the word', async ({ signedInPage: page, app }) => {
    const screen = await openGame(page, app);
    const submit = screen.locator('.um-submit');
    const current = screen.locator('.um-current');
    const letters = screen.locator('.um-wheel-letter');
    await expect(current).toHaveText('...');
    await press(letters.nth(0));
    await press(letters.nth(1));
    await press(letters.nth(2));
    const texts = (await letters.allInnerTexts()).map((t) => t.trim());
    await expect(current).toHaveText(texts.slice(0, 3).join(''));
    // Pressing the second letter again removes that one and not the last: from a wheel N I C H E,
    // NIC becomes NC.
    await press(letters.nth(1));
    await expect(current).toHaveText(texts[0]! + texts[2]!);
    await expect(submit).toBeDisabled();
    // The word must be empty before the loop below presses all five letters once; one still chosen
    // would be removed instead of added.
    await press(screen.locator('.um-clear'));
    await expect(current).toHaveText('...');

    // Letters in their wheel order: a word only when the shuffle kept it (then shuffle and try again).
    let wrong = texts.join('');
    while ([...WORD_OF.values()].includes(wrong)) {
      await press(screen.locator('.um-shuffle'));
      wrong = (await letters.allInnerTexts()).map((t) => t.trim()).join('');
    }
    for (let i = 0; i < 5; i++) await press(letters.nth(i));
    await expect(submit).toBeEnabled();
    await press(submit);
    await expect(screen.locator('.um-message')).toHaveText('Mot invalide');
    await expect(current).toHaveText('...');

    // The rows come in no known order, so this flag proves that the found-again branch has run.
    // Both anagrams are in this level, and whichever comes second meets the other in `found`.
    let sawFoundAgain = false;
    const found: string[] = [];
    for (let row = 0; row < 3; row++) {
      const word = await activeWord(screen);
      // With ARBRE, NICHE, CHIEN as the order, only the third turn gives a partner, NICHE. ARBRE
      // has none, and the first anagram met has no found partner yet. An anagram is needed because
      // the wheel holds just the active word's letters.
      const partner = ['CHIEN', 'NICHE'].find((w) => w !== word && found.includes(w) && ['CHIEN', 'NICHE'].includes(word));
      if (partner) {
        await spell(screen, partner);
        await press(submit);
        await expect(screen.locator('.um-message')).toHaveText('Deja trouve');
        sawFoundAgain = true;
      }
      // Cells stay revealed from row to row, so the count is compared with the one before: 0 to 5,
      // then 5 to 10.
      const revealedBefore = await screen.locator('.um-cell.revealed').count();
      await spell(screen, word);
      await press(submit);
      found.push(word);
      // 50 points a word, so 50, 100 and 150; the repeated word has added nothing.
      await expect(screen.locator('.um-score')).toHaveText(`Score : ${50 * found.length}`);
      // The third word ends the level, which shows its own message and has no next row to wait
      // for.
      if (row < 2) {
        await expect(screen.locator('.um-message')).toHaveText('+50 points');
        await expect(screen.locator('.um-cell.revealed')).toHaveCount(revealedBefore + 5);
        // Waits for the next definition, or the next turn could read the word just found.
        await expect.poll(() => activeWord(screen)).not.toBe(word);
      }
    }
    expect(sawFoundAgain).toBe(true);
    await expect(screen.locator('.um-message')).toHaveText('Niveau termine');
  });

  test('a fourth hint is refused; "Reveler le mot" gives no points; a level moves on 900 ms after it ends, and a reset meanwhile starts again', async ({ signedInPage: page, app }) => {
    const screen = await openGame(page, app);
    const hint = screen.locator('.um-hint');
    for (let i = 0; i < 3; i++) {
      await press(hint);
      await expect(screen.locator('.um-message')).toHaveText('Indice utilise');
    }
    // Each hint shows the same message, so the count is what proves that three hints opened three
    // cells.
    await expect(screen.locator('.um-cell.revealed')).toHaveCount(3);
    await press(hint);
    await expect(screen.locator('.um-message')).toHaveText("Plus d'indice disponible");
    await expect(screen.locator('.um-time')).toHaveText('Temps : 10:00');

    const score = await screen.locator('.um-score').innerText();
    await press(screen.locator('.um-reveal'));
    await expect(screen.locator('.um-message')).toHaveText('Mot revele');
    await expect(screen.locator('.um-score')).toHaveText(score);
    await press(screen.locator('.um-reveal'));
    await press(screen.locator('.um-reveal'));
    await expect(screen.locator('.um-message')).toHaveText('Niveau termine');
    // 860 ms fall short of the 900 ms pause, so level 1 still stands; the 40 ms after them
    // complete it.
    await page.clock.runFor(860);
    await expect(screen.locator('.um-level')).toHaveText('Niveau 1');
    await page.clock.runFor(40);
    await expect(screen.locator('.um-level')).toHaveText('Niveau 2');

    await revealLevel(screen);
    await expect(screen.locator('.um-level')).toHaveText('Niveau 3');
    // `revealLevel` would not do here: it runs the 900 ms itself, and the reset has to come while
    // the move to the next level is still pending.
    for (let row = 0; row < 3; row++) await press(screen.locator('.um-reveal'));
    await press(screen.locator('ion-button.um-reset'));
    await expect(screen.locator('.um-message')).toHaveText('Niveau reinitialise');
    // Well past the 900 ms, so a pending move that outlived the reset would show as a level other
    // than 1.
    await page.clock.runFor(2000);
    await expect(screen.locator('.um-level')).toHaveText('Niveau 1');
    await expect(screen.locator('.um-cell-dot')).toHaveCount(15);
  });

  test('revealing every word reaches level 10 through "Normal" and "Difficile"; a time-out at level 1 is its own end', async ({ signedInPage: page, app }) => {
    // Triples the test's time limit, for ten levels played in a row.
    test.slow();
    const screen = await openGame(page, app);
    for (let level = 1; level <= 10; level++) {
      await expect(screen.locator('.um-level')).toHaveText(`Niveau ${level}`);
      // Levels 1 to 3 use five letters, 4 to 6 six and 7 to 10 seven: level 6 still gives 6, level
      // 7 gives 7.
      const length = level <= 3 ? 5 : level <= 6 ? 6 : 7;
      await expect(screen.locator('.um-difficulty')).toHaveText(level <= 3 ? 'Facile' : level <= 6 ? 'Normal' : 'Difficile');
      await expect(screen.locator('.um-row').first().locator('.um-cell')).toHaveCount(length);
      await expect(screen.locator('.um-wheel-letter')).toHaveCount(length);
      // After level 10 the same 900 ms lead to the end screen instead of another level.
      await revealLevel(screen);
    }
    const end = screen.locator('.um-end');
    await expect(end.locator('.um-end-title')).toHaveText('Bravo !');
    await expect(end.locator('.um-end-text')).toHaveText('Vous avez atteint le niveau 10.');
    await expect(end.locator('.um-end-score')).toHaveText('0');
    // Ten pauses of 900 ms have run, yet all 600 seconds remain: revealing words never starts the
    // countdown, and it earns no points.
    expect((await results(page))[0]).toMatchObject({ level: 10, score: 0, reason: 'completed', remainingSeconds: 600 });

    await press(end.locator('.um-restart'));
    await expect(end).toHaveCount(0);
    await expect(screen.locator('.um-time')).toHaveText('Temps : 10:00');
    await press(screen.locator('.um-wheel-letter').first());
    // 600 seconds bring the display to 00:00 without ending the game; the end comes with one
    // second more.
    await page.clock.runFor(600_000);
    await expect(screen.locator('.um-time')).toHaveText('Temps : 00:00');
    await expect(end).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(end.locator('.um-end-title')).toHaveText('Temps ecoule');
    await expect(end.locator('.um-end-text')).toHaveText('Niveau atteint : 1');
    // The later game stands first, and the earlier one is still kept behind it.
    const [timeout, completed] = await results(page);
    expect(timeout).toMatchObject({ level: 1, score: 0, reason: 'timeout', remainingSeconds: 0 });
    expect(completed).toMatchObject({ reason: 'completed' });
  });

  test('a finished game is kept first, counted, reported, and a new best is submitted with the token', async ({ signedInPage: page, app, demo }) => {
    const date = await pageDayKey(page);
    // A best of 10 lies below the 50 points one word earns, so this game sets a new best. The
    // counters start at 2 and 7 to show that they are raised by one, not set afresh.
    await page.evaluate(([best, daily, played]) => {
      localStorage.setItem(best, '10');
      localStorage.setItem(daily, '2');
      localStorage.setItem(played, '7');
    }, [UNIVERS_MOTS_BEST_SCORE_KEY, UNIVERS_MOTS_DAILY_PREFIX + date, UNIVERS_MOTS_PLAYED_TOTAL_KEY] as const);
    const screen = await openGame(page, app);
    // Emptied once the game is open, so that requests from the start of the app do not count.
    await demo.clearLog();
    await spell(screen, await activeWord(screen));
    await press(screen.locator('.um-submit'));
    await expect(screen.locator('.um-score')).toHaveText('Score : 50');
    // Spelling the word started the countdown, so the 600 seconds and the one after them end the
    // game. With one row of three solved it is still at level 1.
    await page.clock.runFor(601_000);
    await expect(screen.locator('.um-end-title')).toHaveText('Temps ecoule');
    await expect(screen.locator('.um-end-score')).toHaveText('50');
    expect((await results(page))[0]).toMatchObject({ level: 1, score: 50, reason: 'timeout' });
    expect(await readString(page, UNIVERS_MOTS_PLAYED_TOTAL_KEY)).toBe('8');
    expect(await readString(page, UNIVERS_MOTS_DAILY_PREFIX + date)).toBe('3');
    expect(await readString(page, UNIVERS_MOTS_BEST_SCORE_KEY)).toBe('50');

    // Requests are awaited in real time, so the page's clock must no longer stand still.
    await page.clock.resume();
    await expect.poll(async () => (await demo.requests('/api/trivia/submit')).length).toBe(1);
    const [submit] = await demo.requests('/api/trivia/submit');
    const userId = Number(await readString(page, AUTH_PROFILE_KEYS.userId));
    expect(submit!.body).toEqual({ user_id: userId, source_key: 'univers_mots', correct: 0, total: 0, points: 50 });
    expect(submit!.headers['authorization']).toBe(`Bearer ${await readString(page, AUTH_PROFILE_KEYS.token)}`);
    // Asks the log again on each call, so the poll sees events that arrive later.
    const events = async () => (await demo.requests('/api/badges/events')).map((r) => r.body as { event_type: string; count: number; meta: Record<string, unknown> });
    // Sorted because the order of arrival does not matter; the whole list is compared, so a
    // missing, repeated or extra event fails.
    await expect
      .poll(async () => (await events()).map((e) => e.event_type).sort())
      .toEqual(['univers_mots_daily', 'univers_mots_level', 'univers_mots_played', 'univers_mots_score']);
    // The counts sent match the stored ones checked above: 3 for the day and 8 in all.
    expect((await events()).find((e) => e.event_type === 'univers_mots_daily')).toMatchObject({ count: 3, meta: { date, count: 3 } });
    expect((await events()).find((e) => e.event_type === 'univers_mots_level')).toMatchObject({ count: 1, meta: { level: 1 } });
    expect((await events()).find((e) => e.event_type === 'univers_mots_played')).toMatchObject({ count: 8 });
  });
});
