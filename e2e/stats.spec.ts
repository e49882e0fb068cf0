import type { Locator, Page } from '@playwright/test';
import { expect, readKeyValue, readString, test, writeString, type Account, type AppDriver, type DemoServer, type SideMenu } from './support/fixtures';
import { AUTH_PROFILE_KEYS, LIVRES_ENROLLED_KEY, MEMORY_RESULTS_KEY, NOTES_KEY, STATS_SUMMARY_KEY, TRIVIA_RESULTS_KEY } from './support/keys';

const SUMMARY_PATH = '/api/stats/summary';
const LOCAL = '· Données locales (livres téléchargés)';

const screen = (page: Page) => page.locator('app-stats');
const card = (page: Page, key: string) => screen(page).locator(`ion-card[data-card="${key}"]`);
/** The value shown under a label in a card's grid. */
const figure = (c: Locator, label: string) => c.locator('.stats-item').filter({ has: c.page().locator('.stats-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.stats-value');

async function tab(page: Page, label: string): Promise<void> {
  await screen(page).locator('ion-segment-button', { hasText: label }).click();
}

/** A fresh account, signed in; the worker's demo account is shared by other flows. */
async function freshAccount(demo: DemoServer, account: Account, prefix = 'stats') {
  const created = await demo.register(prefix);
  const session = await account.signIn(created);
  return { ...created, ...session };
}

/** Through the side menu's "Profile" group, from the home screen. */
async function openStats(page: Page, menu: SideMenu, app: AppDriver): Promise<Locator> {
  await page.goto('/home');
  await app.entered('app-home');
  await menu.open();
  await menu.entry('Profile').click();
  await menu.entry('Statistiques').click();
  const shown = await app.entered('app-stats');
  await menu.closed();
  await expect(shown.locator('ion-title')).toHaveText('Statistiques');
  return shown;
}

test.describe('statistics screen', () => {
  test('with no summary and no local data every card shows its empty text and the summary its zeros', async ({ page, demo, account, app, menu }) => {
    await freshAccount(demo, account);
    // The ranking does not list the user.
    await demo.faults({ failNext: 5, failPath: '/api/leaderboard/' });
    const stats = await openStats(page, menu, app);
    const summary = card(page, 'summary');
    await expect(figure(summary, 'Classement')).toHaveText('—');
    await expect(summary.locator('.stats-hint', { hasText: 'sur ' })).toHaveCount(0);
    await expect(figure(summary, 'Points')).toHaveText('0');
    await expect(figure(summary, 'Précision')).toHaveText('0%');
    await expect(figure(summary, 'Meilleur score')).toHaveText('0');
    const streakCount = (await page.evaluate(() => window.pelorinTest.streak().getCurrentStreak())) as number;
    await expect(figure(summary, 'Série quotidienne')).toHaveText(`${streakCount} jours`);
    await expect(summary.locator('.stats-streak .stats-hint')).toHaveText('Aujourd’hui : 1/3');
    await expect(summary.locator('.stats-streak')).toHaveClass(/incomplete/);
    await expect(summary.locator('.stats-checklist li.done')).toHaveText(['Ouvrir l’app']);
    await expect(figure(card(page, 'leaderboard'), 'Position actuelle')).toHaveText('—');
    await expect(card(page, 'leaderboard').locator('.stats-open-leaderboard img')).toHaveAttribute('src', 'assets/images/leaderboard.png');

    const empties: [string, string[]][] = [
      ['Jeux', [...Array(5).fill('Aucune partie enregistrée pour le moment.'), 'Aucune statistique trivia pour le moment.']],
      ['Notes', ['Aucune note pour le moment.']],
      ['École', ['Aucun élément pour le moment.', 'Aucun emploi du temps pour le moment.', 'Aucun événement ajouté pour le moment.']],
      ['Apprentissage', ['Aucune statistique d’apprentissage pour le moment.']],
    ];
    for (const [label, texts] of empties) {
      await tab(page, label);
      await expect(stats.locator('.stats-empty')).toHaveText(texts);
    }
    await expect(card(page, 'learning').locator('ion-card-subtitle')).toHaveText(`Basé sur vos notes ${LOCAL}`);
    expect(await readKeyValue(page, STATS_SUMMARY_KEY)).toBeNull();
  });

  test('refresh sends one Bearer request per run, stores the answer whole, and a failed refresh shows the device’s figures', async ({ page, demo, account, app, menu }) => {
    const user = await freshAccount(demo, account);
    const answer = { leaderboard: { rank: 3, points: 120, totalUsers: 40 }, trivia: { totalQuizzes: 6, accuracy: 75, bestScore: 90 }, learning: { totalExercises: 12, completedExercises: 4 }, extra: 'kept' };
    await demo.setStatsSummary(user.username, { body: answer });
    await openStats(page, menu, app);
    await demo.clearLog();
    await demo.faults({ delayMs: 1500, delayPath: SUMMARY_PATH });
    const refresh = screen(page).locator('.stats-refresh');
    await refresh.click();
    await expect(refresh).toHaveJSProperty('disabled', true);
    await refresh.click({ force: true });
    await expect(refresh).toHaveJSProperty('disabled', false);
    const sent = await demo.requests(SUMMARY_PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('GET');
    expect(sent[0]!.headers['authorization']).toBe(`Bearer ${user.token}`);
    expect(await readKeyValue(page, STATS_SUMMARY_KEY)).toEqual(answer);
    const summary = card(page, 'summary');
    await expect(figure(summary, 'Classement')).toHaveText('#3');
    await expect(summary.locator('.stats-hint', { hasText: 'sur ' })).toHaveText('sur 40 joueurs');
    await expect(figure(summary, 'Précision')).toHaveText('75%');

    // A failing refresh keeps the stored summary and shows what the device holds (no quiz played here).
    await demo.faults({ failNext: 1, failPath: SUMMARY_PATH });
    await refresh.click();
    await expect(figure(summary, 'Précision')).toHaveText('0%');
    await expect(refresh).toHaveJSProperty('disabled', false);
    expect(await readKeyValue(page, STATS_SUMMARY_KEY)).toEqual(answer);
  });

  test('a summary without learning leaves learning to the device; with learning there is no local part, and games and calendar stay the device’s', async ({ page, demo, account, app, menu }) => {
    const user = await freshAccount(demo, account);
    await writeString(page, MEMORY_RESULTS_KEY, JSON.stringify([{ timestamp: Date.now(), level: 2, score: 40 }]));
    await demo.setStatsSummary(user.username, { body: { notebook: { totalItems: 3 } } });
    await openStats(page, menu, app);
    await screen(page).locator('.stats-refresh').click();
    await expect.poll(() => readKeyValue(page, STATS_SUMMARY_KEY)).toEqual({ notebook: { totalItems: 3 } });
    await tab(page, 'Apprentissage');
    await expect(card(page, 'learning').locator('ion-card-subtitle')).toHaveText(`Basé sur vos notes ${LOCAL}`);
    await tab(page, 'École');
    await expect(figure(card(page, 'notebook'), 'Éléments')).toHaveText('3');

    await demo.setStatsSummary(user.username, { body: { learning: { totalExercises: 20, completedExercises: 5, progress: 25 }, memory: { totalGames: 99 } } });
    await screen(page).locator('.stats-refresh').click();
    await tab(page, 'Apprentissage');
    await expect(card(page, 'learning').locator('ion-card-subtitle')).toHaveText('Basé sur vos notes');
    await expect(figure(card(page, 'learning'), 'Exercices réussis')).toHaveText('5 / 20');
    await tab(page, 'Jeux');
    await expect(figure(card(page, 'memory'), 'Parties')).toHaveText('1');
    await tab(page, 'École');
    await expect(card(page, 'calendar').locator('.stats-empty')).toHaveText('Aucun événement ajouté pour le moment.');
  });

  test('seeded local results: sources under "inconnu", passed grades, and the times as each card writes them', async ({ page, demo, account, app, menu }) => {
    const user = await freshAccount(demo, account);
    const now = Date.now();
    await writeString(page, TRIVIA_RESULTS_KEY, JSON.stringify([
      { timestamp: now - 2000, sourceKey: '', correct: 3, total: 4, points: 30 },
      { timestamp: now - 1000, sourceKey: '', correct: 1, total: 4, points: 11 },
      { timestamp: now, sourceKey: 'capitales', sourceName: 'Villes et capitales', correct: 2, total: 2, points: 20 },
    ]));
    const played = await page.evaluate(() => new Date(2024, 5, 15, 14, 30).getTime());
    await writeString(page, MEMORY_RESULTS_KEY, JSON.stringify([{ timestamp: played, level: 3, score: 55 }]));
    await page.evaluate(
      async ([enrolledKey, notesKey]) => {
        const hooks = window.pelorinTest;
        await hooks.bookData().setBookData('STATS1', { id: 501, code: 'STATS1', name: 'Livre de stats', pages: [{ page: '1', exos: [{ id: 1 }, { id: 2 }] }, { page: '2', exos: [{ id: 3 }] }] });
        await hooks.keyValue().set(enrolledKey, [{ id: 501, code: 'STATS1', name: 'Cahier de stats' }]);
        await hooks.keyValue().set(notesKey, [
          { book_id: 501, exo_id: 1, grade: '100' },
          { book_id: 501, exo_id: 2, grade: 99 },
          { book_id: 501, exo_id: 3, grade: 100 },
        ]);
      },
      [LIVRES_ENROLLED_KEY, NOTES_KEY],
    );
    await openStats(page, menu, app);
    await tab(page, 'Jeux');
    const trivia = card(page, 'trivia');
    await expect(trivia.locator('.stats-top-row')).toHaveCount(2);
    await expect(trivia.locator('.stats-top-row').nth(0)).toHaveText(/inconnu\s*2 parties · 50% · 21 pts/);
    await expect(trivia.locator('.stats-top-row').nth(1)).toHaveText(/Villes et capitales\s*1 parties · 100% · 20 pts/);
    const triviaDate = await page.evaluate((t) => new Date(t).toLocaleDateString(), now);
    await expect(figure(trivia, 'Dernière partie')).toHaveText(triviaDate);
    await expect(figure(trivia, 'Dernière partie')).not.toContainText(':');
    await expect(figure(card(page, 'memory'), 'Dernière partie')).toHaveText(/^6\/15\/24, 2:30\sPM$/);
    await expect(figure(card(page, 'memory'), 'Meilleur score')).toHaveText('55');
    await tab(page, 'Apprentissage');
    const learning = card(page, 'learning');
    await expect(figure(learning, 'Exercices réussis')).toHaveText('2 / 3');
    await expect(figure(learning, 'Pages complétées')).toHaveText('1');
    await expect(learning.locator('.stats-top-row')).toHaveText([/Cahier de stats\s*67% · 2\/3/]);
    // A card with figures but no time shows "—".
    await demo.setStatsSummary(user.username, { body: { schedules: { totalSchedules: 1 } } });
    await screen(page).locator('.stats-refresh').click();
    await tab(page, 'École');
    await expect(figure(card(page, 'schedules'), 'Dernière mise à jour')).toHaveText('—');
  });

  test('another account on the same device never sees the first one’s summary, and stores its own', async ({ page, demo, account, app, menu, dialogs }) => {
    const a = await freshAccount(demo, account, 'statsa');
    await demo.setStatsSummary(a.username, { body: { trivia: { totalQuizzes: 7, accuracy: 91 } } });
    await openStats(page, menu, app);
    await screen(page).locator('.stats-refresh').click();
    await expect(figure(card(page, 'summary'), 'Précision')).toHaveText('91%');

    // Signed in, the sign-in screen would open home at once: sign out through the menu first.
    await page.goto('/home');
    await app.entered('app-home');
    await menu.open();
    await menu.entry('Se déconnecter').click();
    await dialogs.tap('Etes-vous sûr de vouloir vous déconnecter?', 'OUI');
    await expect(page.locator('app-login')).toBeVisible();
    const b = await freshAccount(demo, account, 'statsb');
    await demo.setStatsSummary(b.username, { body: { trivia: { totalQuizzes: 1, accuracy: 12 } } });
    await openStats(page, menu, app);
    await expect(figure(card(page, 'summary'), 'Précision')).toHaveText('0%');
    expect(await readKeyValue(page, STATS_SUMMARY_KEY)).toBeNull();
    await screen(page).locator('.stats-refresh').click();
    await expect(figure(card(page, 'summary'), 'Précision')).toHaveText('12%');
    await expect.poll(() => readKeyValue(page, STATS_SUMMARY_KEY)).toEqual({ trivia: { totalQuizzes: 1, accuracy: 12 } });
    expect(await readKeyValue(page, `${STATS_SUMMARY_KEY}@${a.userId}`)).toEqual({ trivia: { totalQuizzes: 7, accuracy: 91 } });
    expect(await readString(page, AUTH_PROFILE_KEYS.userId)).toBe(String(b.userId));
  });
});
