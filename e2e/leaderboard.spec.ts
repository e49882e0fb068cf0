/*
 * Drives the ranking screen against a demo server that logs requests and lets a test set each
 * account's points. A test usually prepares accounts and points first, signs in, enters the screen
 * and waits for its load to end before comparing what was drawn, stored or sent. Request counts
 * are read from the server's log, so it is cleared just before the part being counted. Server
 * state outlives a single step, which is why points are chosen to lead and generated users are
 * removed afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, readString, test, writeString, type AppDriver, type DemoServer } from './support/fixtures';
import { ACTIVE_FRIEND_CHALLENGES_KEY, AUTH_PROFILE_KEYS, TRIVIA_POINTS_KEY } from './support/keys';

function screen(page: Page) {
  return page.locator('app-leaderboard');
}

/** Points above every earlier flow's, so fresh accounts lead the ranking in the order asked. */
function leadingPoints(): number {
  // Seconds since 1970 grow from run to run, so a later call gives a value no lower than an
  // earlier one. Callers add small offsets to fix the order among their own accounts.
  return Math.floor(Date.now() / 1000);
}

async function enter(page: Page, app: AppDriver): Promise<void> {
  await app.routeTo('/leaderboard');
  await app.entered('app-leaderboard');
}

/** The load after entering has ended: the overlay it showed is gone and the list is drawn. */
async function loaded(page: Page): Promise<void> {
  // The row comes first on purpose: checked first, a count of zero overlays could pass before the
  // overlay had even appeared.
  await expect(screen(page).locator('.row').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Registers an account and also logs it in through the server directly, because the friend calls
 * need its id and token. The result still carries the credentials, so it can be handed to the
 * sign-in step.
 */
async function fresh(demo: DemoServer, prefix: string) {
  const account = await demo.register(prefix);
  const login = await demo.login(account.username, account.password);
  return { ...account, id: login.userid, token: login.access_token };
}

test.describe('leaderboard', () => {
  test('one request without a token, none again within 30 s, one per pull; offline sends nothing', async ({ signedInPage: page, app, demo }) => {
    const userId = Number(await readString(page, AUTH_PROFILE_KEYS.userId));
    // Drops the requests made while signing in, so the log starts with this screen's own.
    await demo.clearLog();
    await enter(page, app);
    await loaded(page);
    const first = await demo.requests('/api/leaderboard');
    expect(first.map((r) => r.path)).toEqual([`/api/leaderboard/${userId}`]);
    expect(first[0]!.headers['authorization']).toBeUndefined();

    await screen(page).locator('.row').first().click();
    await app.entered('app-friend-profile');
    await page.goBack();
    await app.entered('app-leaderboard');
    // Coming back shows the overlay again without a new request. Waiting for it to appear and then
    // go ensures the log is read after the re-entry has finished, not before it could have sent
    // anything.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await demo.requests('/api/leaderboard')).toHaveLength(1);

    // The refresher's event is dispatched directly, with no drag gesture. The request follows
    // asynchronously, so the log is polled until it holds the second one.
    await screen(page).locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })));
    await expect.poll(async () => (await demo.requests('/api/leaderboard')).length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Back from a profile while offline: the list stays, nothing is asked.
    const shown = await screen(page).locator('.row').count();
    await screen(page).locator('.row').first().click();
    await app.entered('app-friend-profile');
    // The tapped row's user travels in the history state, and the first row must carry rank 1.
    expect(await page.evaluate(() => (history.state as { user?: { rank?: number } }).user?.rank)).toBe(1);
    await page.context().setOffline(true);
    // Cleared once the profile is open and the network is off, so an entry in the log could only
    // come from the return to the list.
    await demo.clearLog();
    await page.goBack();
    await app.entered('app-leaderboard');
    await expect(screen(page).locator('.row')).toHaveCount(shown);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.context().setOffline(false);
    expect(await demo.requests('/api/leaderboard')).toEqual([]);
  });

  test('own points stored as trivia_points, kept when missing; rank 2 sends one top-3 event, tabs none', async ({ page, account, app, demo }) => {
    const top = leadingPoints();
    const leader = await fresh(demo, 'tete');
    const me = await fresh(demo, 'second');
    // With top at 1000, the leader gets 1002 and this account 1001, which puts it at rank 2,
    // inside the top three.
    await demo.setPoints(leader.username, top + 2);
    await demo.setPoints(me.username, top + 1);
    await account.signIn(me);
    await demo.clearLog();
    await enter(page, app);
    await loaded(page);
    await expect(screen(page).locator('.own-rank')).toHaveText('#2');
    expect(await readString(page, TRIVIA_POINTS_KEY)).toBe(String(top + 1));
    // Whole bodies are compared as a list, so a second event or an extra field fails as well.
    await expect.poll(async () => (await demo.requests('/api/badges/events')).map((r) => r.body)).toEqual([
      { event_type: 'leaderboard_top3', count: 1, mode: 'delta', meta: { count: 1, mode: 'delta' } },
    ]);

    await screen(page).locator('ion-segment-button[value="friends"]').click();
    // A new account has no friends, so this tab holds its own row alone and ranks it first.
    await expect(screen(page).locator('.row')).toHaveCount(1);
    await expect(screen(page).locator('.own-rank')).toHaveText('#1');
    await screen(page).locator('ion-segment-button[value="all"]').click();
    await expect(screen(page).locator('.own-rank')).toHaveText('#2');
    // The displayed rank went from 2 to 1 and back to 2, yet the log must still hold the single
    // event from the first load.
    expect(await demo.requests('/api/badges/events')).toHaveLength(1);

    // Null removes the points on the server. The screen then shows 0, while the stored value must
    // stay at top + 1 instead of being overwritten.
    await demo.setPoints(me.username, null);
    await screen(page).locator('.refresh-button').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen(page).locator('.own-points strong')).toHaveText('0');
    expect(await readString(page, TRIVIA_POINTS_KEY)).toBe(String(top + 1));
  });

  test('friends tab, avatar 0 for none, the red dot only for a leading challenger of this account', async ({ page, account, app, demo }) => {
    const me = await fresh(demo, 'defi');
    const rival = await fresh(demo, 'rival');
    // Friendship takes both sides: this account asks, the rival lists its incoming requests to
    // learn the request's id, then accepts with its own token. The rival is new, so the first
    // incoming request is this one.
    await demo.post('api/friends/request', { to_user_id: rival.id }, me.token);
    const { incoming } = await demo.get<{ incoming: { id: number }[] }>('api/friends/requests', rival.token);
    await demo.post('api/friends/accept', { request_id: incoming[0]!.id }, rival.token);
    await demo.setPoints(me.username, 100);
    await demo.setPoints(rival.username, 120);
    await account.signIn(me);
    // The map is keyed by the friend's id as a string, and must be stored before the screen loads.
    await writeString(page, ACTIVE_FRIEND_CHALLENGES_KEY, JSON.stringify({ [String(rival.id)]: true }));
    await enter(page, app);
    await loaded(page);
    await screen(page).locator('ion-segment-button[value="friends"]').click();
    const rows = screen(page).locator('.row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(rival.username);
    await expect(rows.nth(0).locator('.leading-dot')).toHaveCount(1);
    await expect(rows.nth(1).locator('.leading-dot')).toHaveCount(0);
    await expect(rows.nth(1).locator('img.avatar')).toHaveAttribute('src', /images\/avatars\/avatar1\.png$/);

    // At 100 points each the rival is no longer ahead, so a tie must remove the dot.
    await demo.setPoints(rival.username, 100);
    await screen(page).locator('.refresh-button').click();
    await expect(rows.nth(0).locator('.leading-dot')).toHaveCount(0);

    // The same map kept for another account marks nothing for this one.
    await demo.setPoints(rival.username, 120);
    await writeString(page, `${ACTIVE_FRIEND_CHALLENGES_KEY}_owner`, '999999');
    await screen(page).locator('.refresh-button').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen(page).locator('.row').filter({ hasText: rival.username }).first()).toBeVisible();
    await expect(screen(page).locator('.leading-dot')).toHaveCount(0);
  });

  test('a long ranking draws its first rows, then more as the user scrolls towards their end', async ({ signedInPage: page, app, demo }) => {
    await demo.serveGeneratedUsers(300);
    try {
      await enter(page, app);
      await loaded(page);
      const rows = screen(page).locator('.row');
      await expect(rows).toHaveCount(40);
      await expect(screen(page).locator('.own-card')).toBeVisible();
      const content = screen(page).locator('ion-content');
      // Each scroll to the end adds up to 100 rows: 40, 140, 240, then the last 60 to reach 300.
      // The count is awaited before the next scroll, so one batch is drawn at a time.
      for (const drawn of [140, 240, 300]) {
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await expect(rows).toHaveCount(drawn);
      }
      await expect(rows.nth(299).locator('.rank')).toHaveText('300');
      // Once all 300 rows are drawn, the element standing for further rows must be gone.
      await expect(screen(page).locator('.more-rows')).toHaveCount(0);
    } finally {
      // Runs even after a failure, so the generated users don't leak into later tests on the same
      // server.
      await demo.serveGeneratedUsers(0);
    }
  });

  test('shares rank, points and the picture file; with social media off, the notice and no file', async ({ page, account, app, demo, dialogs }) => {
    const me = await fresh(demo, 'partage');
    await account.signIn(me);
    await page.evaluate(() => {
      (window as unknown as { shared: unknown[] }).shared = [];
      // The native share sheet can't be driven from a test, so a stub records the data and
      // resolves at once. It lives in the current document, and a full page reload would discard
      // it along with the recorded list.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => void (window as unknown as { shared: unknown[] }).shared.push(data),
      });
    });
    await page.evaluate(() => window.pelorinTest.profile().setProfilePicture('data:image/jpeg;base64,/9j/4AAQ'));
    await enter(page, app);
    await loaded(page);
    // The rank depends on the other accounts on the server, so it is read from the screen: "#7"
    // becomes "7" for the expected text.
    const rank = (await screen(page).locator('.own-rank').textContent())!.replace('#', '');
    await screen(page).locator('.share-rank').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toHaveLength(1);
    const [shared] = (await page.evaluate(() => (window as unknown as { shared: { title: string; text: string }[] }).shared));
    expect(shared!.title).toBe('Mon classement dans Pelorin');
    // The comparison is exact, including the line breaks and the four leading spaces. The score is
    // 0 because no points were set for this new account.
    expect(shared!.text).toBe(
      `Je suis présentement #${rank} au classement dans Pelorin 🏆\n    Score : 0 points.\n\n    Crois-tu pouvoir battre mon score ?`,
    );
    const file = `rank_${me.id}.jpg`;
    expect(await page.evaluate((p) => window.pelorinTest.files().exists(p, 'cache'), file)).toBe(true);

    // Deleting the first share's file means that finding it later would prove the second tap had
    // written it again.
    await page.evaluate((p) => window.pelorinTest.files().deleteFile(p, 'cache'), file);
    await page.evaluate(() => window.pelorinTest.featureFlags().set('socialMedia', false));
    await screen(page).locator('.share-rank').click();
    await expect(dialogs.alert('Info!')).toContainText("Veuillez activer la fonctionnalité 'Réseaux Sociaux' dans la section paramètres du menu.");
    await dialogs.dismiss('Info!');
    // The dismissed notice shows the tap has been handled, so the absence of a file is meaningful
    // here. The recorded list must still hold just the first share.
    expect(await page.evaluate((p) => window.pelorinTest.files().exists(p, 'cache'), file)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toHaveLength(1);
  });
});
