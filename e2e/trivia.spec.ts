/*
 * Drives the trivia list and quiz through the app and compares three things: the text on screen,
 * the values kept in storage and the requests the demo server logged. Right answers are looked up
 * in the event file by the question's text, so the questions may come in an unknown order. The
 * long quiz test replaces the page's clock and holds the questions back until that clock is
 * stopped; after that the countdown moves only when the test runs time. The log is emptied before
 * a measured action, so that earlier requests do not count.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { freezeClock } from './support/clock';
import { expect, readString, test, type AppDriver } from './support/fixtures';
import { AUTH_PROFILE_KEYS, TRIVIA_REFERENCE_MAP_KEY, TRIVIA_RESULTS_KEY } from './support/keys';

/**
 * Hides the DOM's global Event type inside this module; only the two fields that match a question
 * to its answer are declared.
 */
type Event = { entry: string; description: string };
/**
 * Runs once as the module loads. The JSON is an array whose first element holds the entries, and
 * the cast checks nothing at run time.
 */
const EVENTS = (
  JSON.parse(readFileSync(new URL('../public/assets/livres/ephemerides/ephemerides.json', import.meta.url), 'utf8')) as [{ entries: Event[] }]
)[0].entries;
/**
 * A question shows the description and its answer is the entry. Of two equal descriptions the
 * later would win, so the lookup counts on each being unique.
 */
const ANSWER_OF = new Map(EVENTS.map((e) => [e.description, e.entry]));

/** The right answer's button of the question on screen, and a wrong one. */
async function answers(page: Page) {
  const prompt = (await page.locator('app-trivia-quiz .trivia-prompt').innerText()).trim();
  // The `!` only quiets the compiler. An unknown question gives undefined, which equals none of
  // the texts, so r becomes -1 and the expectation below fails.
  const right = ANSWER_OF.get(prompt)!;
  const buttons = page.locator('app-trivia-quiz ion-button.trivia-answer');
  // Takes what is drawn at that moment without waiting; reading the prompt above has already
  // waited for a question.
  const texts = await buttons.locator('.trivia-answer-text').allInnerTexts();
  const r = texts.findIndex((t) => t.trim() === right);
  expect(r).toBeGreaterThanOrEqual(0);
  // Counts on four answers: with the right one at 1 the wrong one is 2, and at 3 it wraps round to
  // 0. Locators are resolved again on each use, so the pair fits only the question now on screen
  // and must be asked for anew after moving on.
  return { right: buttons.nth(r), wrong: buttons.nth((r + 1) % 4) };
}

/** Holds the answer to `url` until `release` is called. */
async function hold(page: Page, url: string) {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before the route is registered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    // Matching requests all wait on this one promise. Once resolved it stays so, and later
    // requests go straight through although the route remains.
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Has to finish with no question on screen: the quiz test awaits it while the questions are still
 * held.
 */
async function openQuiz(page: Page, app: AppDriver, path: string) {
  await app.routeTo(path);
  return app.entered('app-trivia-quiz');
}

test.describe('trivia list', () => {
  test('online, "Trivia" lists the fixed quizzes and the server’s under the overlay, and keeps the names', async ({ signedInPage: page, menu, demo, dialogs }) => {
    // The delay keeps the overlay up long enough to be seen; a quick answer could remove it before
    // the check looks.
    await demo.faults({ delayMs: 800, delayPath: '/api/trivia/' });
    await demo.clearLog();
    await menu.open();
    await menu.entry('Trivia').click();
    await expect(dialogs.loading('Mise à jour en cours...')).toBeVisible();
    const list = page.locator('app-trivia-list');
    await expect(list.locator('ion-title')).toHaveText('Trivia');
    const rows = list.locator('.trivia-quiz');
    // Two fixed rows and two from the server; offline, only the fixed two appear.
    await expect(rows).toHaveCount(4);
    await expect(dialogs.loading()).toHaveCount(0);
    await expect(rows.nth(0)).toContainText('Vocabulaire +');
    await expect(rows.nth(0)).toContainText('Quiz rapide de mots et expressions');
    await expect(rows.nth(0).locator('img')).toHaveAttribute('src', '/assets/livres/mystery-word/mystery-word.png');
    await expect(rows.nth(1)).toContainText('Les éphémérides');
    await expect(rows.nth(1)).toContainText('Dates, faits marquants et culture générale');
    await expect(rows.nth(1).locator('img')).toHaveAttribute('src', '/assets/livres/ephemerides/ephemerides.png');
    await expect(rows.nth(2)).toContainText('Formes géométriques');
    await expect(rows.nth(2)).toContainText('Découvrir le quiz');
    await expect(rows.nth(3)).toContainText('Villes et capitales');
    await expect(rows.nth(2).locator('img')).toHaveAttribute('src', /images\/books\/MATH3E\.png$/);

    const userId = await readString(page, AUTH_PROFILE_KEYS.userId);
    const token = await readString(page, AUTH_PROFILE_KEYS.token);
    const [sent] = await demo.requests(`/api/trivia/${userId}`);
    expect(sent!.method).toBe('GET');
    expect(sent!.headers['authorization']).toBe(`Bearer ${token}`);
    // The whole object is compared: the server's two quizzes are kept by key, and a fixed quiz in
    // the map would fail here.
    expect(JSON.parse((await readString(page, TRIVIA_REFERENCE_MAP_KEY))!)).toEqual({
      'formes-geometriques': 'Formes géométriques',
      capitales: 'Villes et capitales',
    });
  });

  test('offline at entry: the fixed rows, no overlay, and the refresh button asks for a connection', async ({ signedInPage: page, context, app, demo, dialogs }) => {
    await demo.clearLog();
    await context.setOffline(true);
    await app.routeTo('/trivia-list');
    const list = await app.entered('app-trivia-list');
    // The rows are awaited first because the zero counts below would pass at once on a screen not
    // yet drawn.
    await expect(list.locator('.trivia-quiz')).toHaveCount(2);
    await expect(dialogs.loading()).toHaveCount(0);
    await expect(dialogs.alert()).toHaveCount(0);
    await list.locator('.trivia-refresh').click();
    await dialogs.dismiss('Vérifiez votre connexion internet!');
    // Covers both the entry and the pressed button, since the log was emptied before either.
    expect(await demo.requests('/api/trivia/')).toEqual([]);
    await context.setOffline(false);
  });

  test('a failed request shows "Une erreur est survenue. Réessayez." and keeps the rows', async ({ signedInPage: page, app, demo, dialogs }) => {
    await app.routeTo('/trivia-list');
    const list = await app.entered('app-trivia-list');
    await expect(list.locator('.trivia-quiz')).toHaveCount(4);
    // The entry's own load must be over before the faults are set, or they could strike it instead
    // of the refresh.
    await expect(dialogs.loading()).toHaveCount(0);
    await demo.faults({ failNext: 5, failPath: '/api/trivia/', failMode: 'abort' });
    await list.locator('.trivia-refresh').click();
    const alert = dialogs.alert('Une erreur est survenue. Réessayez.');
    await expect(alert).toContainText('Fail');
    await expect(alert).toContainText('Error');
    await dialogs.dismiss('Une erreur est survenue. Réessayez.');
    await expect(dialogs.loading()).toHaveCount(0);
    await expect(list.locator('.trivia-quiz')).toHaveCount(4);
  });
});

test.describe('trivia quiz', () => {
  test('a right answer scores its time bonus, a wrong one nothing; an unanswered question moves on; the end is stored and sent', async ({ signedInPage: page, app, demo }) => {
    // Installed before the quiz opens, so that its countdown is created on the replaced clock and
    // can be driven.
    await page.clock.install();
    await app.routeTo('/trivia-list');
    await app.entered('app-trivia-list');
    await demo.clearLog();
    // The countdown starts when the questions arrive: time stops before, so a stalled machine
    // cannot eat into the first question's bonus.
    const release = await hold(page, '**/api/content/ephemerides/ephemerides.json');
    const quiz = await openQuiz(page, app, '/trivia-quiz/ephemerides?count=4');
    await freezeClock(page, 250);
    release();
    await expect
      .poll(async () => {
        // Each try moves the page 50 ms on. While no chip exists the list of texts is empty and
        // joins to '', so the poll simply tries again.
        await page.clock.runFor(50);
        // Not waiting for the chip: it is drawn only as time moves.
        return (await quiz.locator('.trivia-chip').allTextContents()).join('').trim();
      })
      .toBe('Question 1 / 4');
    await expect(quiz.locator('.trivia-timer-badge')).toHaveText('15 s');
    await expect(quiz.locator('ion-title')).toHaveText('Les éphémerides');

    const first = await answers(page);
    await first.right.click();
    await page.clock.runFor(50);
    // Answered with the badge at 15 s: 5 of the 15 points are the time bonus, which leaves 10 for
    // the answer itself.
    await expect(quiz.locator('.trivia-feedback')).toContainText('+15 points');
    await expect(quiz.locator('.trivia-feedback')).toContainText('Bonus temps : +5');
    await expect(first.right).toContainText('✓');
    // A second tap changes nothing (the buttons are disabled; the event is sent to the element itself).
    await first.wrong.dispatchEvent('click');
    await page.clock.runFor(50);
    await expect(first.wrong).not.toContainText('✕');
    await expect(quiz.locator('.trivia-feedback')).toContainText('+15 points');
    await quiz.locator('ion-button.trivia-next').click();
    await page.clock.runFor(50);

    await expect(quiz.locator('.trivia-chip')).toHaveText('Question 2 / 4');
    const second = await answers(page);
    await second.wrong.click();
    await page.clock.runFor(50);
    await expect(quiz.locator('.trivia-feedback')).toContainText('+0 points');
    await expect(quiz.locator('.trivia-feedback')).toContainText('Aucune récompense');
    await expect(second.wrong).toContainText('✕');
    await expect(second.right).toContainText('✓');
    await quiz.locator('ion-button.trivia-next').click();
    await page.clock.runFor(50);

    await expect(quiz.locator('.trivia-chip')).toHaveText('Question 3 / 4');
    // With the 50 ms run after "next", 14,000 ms leave the badge on its last second; 1,000 more
    // bring the fourth question without a press.
    await page.clock.runFor(14_000);
    await expect(quiz.locator('.trivia-timer-badge')).toHaveText('1 s');
    await page.clock.runFor(1000);
    await expect(quiz.locator('.trivia-chip')).toHaveText('Question 4 / 4');
    await expect(quiz.locator('.trivia-feedback')).toHaveCount(0);
    await page.clock.runFor(15_000);

    await expect(quiz.locator('.trivia-end-label')).toHaveText('Points');
    // Only the first answer scored: 15 + 0 + 0 + 0 points, 1 right of 4.
    await expect(quiz.locator('.trivia-end-score')).toHaveText('15');
    await expect(quiz.locator('.trivia-end-correct')).toHaveText('Bonnes réponses : 1 / 4');
    await expect(quiz.getByRole('button', { name: 'Recommencer' })).toBeVisible();

    const results = async () => JSON.parse((await readString(page, TRIVIA_RESULTS_KEY)) ?? '[]') as Record<string, unknown>[];
    await expect.poll(async () => (await results()).length).toBe(1);
    expect((await results())[0]).toMatchObject({ sourceKey: 'ephemerides', sourceName: 'Les éphémerides', correct: 1, total: 4, points: 15 });
    expect(typeof (await results())[0]!['timestamp']).toBe('number');
    // The polls below wait in real time, so the page's clock has to run again for work the app
    // puts behind a timer.
    await page.clock.resume();
    await expect.poll(async () => (await demo.requests('/api/trivia/submit')).length).toBe(1);
    const [submit] = await demo.requests('/api/trivia/submit');
    // Storage holds the id as text while the request body carries a number.
    const userId = Number(await readString(page, AUTH_PROFILE_KEYS.userId));
    expect(submit!.body).toEqual({ user_id: userId, source_key: 'ephemerides', correct: 1, total: 4, points: 15 });
    expect(submit!.headers['authorization']).toBe(`Bearer ${await readString(page, AUTH_PROFILE_KEYS.token)}`);
    expect((await demo.requests('/api/badges/events')).map((r) => (r.body as { event_type: string }).event_type)).toEqual(['trivia_good_25']);

    // Emptied again so that the check below covers the restart alone: it must show a question
    // without asking for the content again.
    await demo.clearLog();
    await quiz.getByRole('button', { name: 'Recommencer' }).click();
    await expect(quiz.locator('.trivia-chip')).toHaveText('Question 1 / 4');
    expect(await demo.requests('/api/content/')).toEqual([]);

    await quiz.getByRole('button', { name: 'Retour' }).first().click();
    await app.entered('app-trivia-list');
    // The submit address shares this prefix, so the GET filter leaves just the list's own load on
    // return.
    await expect.poll(async () => (await demo.requests('/api/trivia/')).filter((r) => r.method === 'GET').length).toBe(1);
  });

  test('a key the quiz refuses shows the alert and returns to the list without a content request', async ({ signedInPage: page, app, demo, dialogs }) => {
    await app.routeTo('/trivia-list');
    await app.entered('app-trivia-list');
    await demo.clearLog();
    await app.routeTo('/trivia-quiz/BAD_KEY');
    const alert = dialogs.alert('Impossible de générer le quiz pour cette référence.');
    await expect(alert).toContainText('Erreur');
    // The list is entered while the alert is still open; the return does not wait for the alert to
    // be dismissed.
    await app.entered('app-trivia-list');
    await dialogs.dismiss('Impossible de générer le quiz pour cette référence.');
    expect(await demo.requests('/api/content/')).toEqual([]);
    expect(page.url()).toContain('/trivia-list');
  });
});
