import { devices, type Browser, type Page } from '@playwright/test';
import { ALERT, markPresentedOverlays, type AppDriver, expect, field, readKeyValue, test } from './support/fixtures';
import { StandInHost } from './support/gameroom-host';
import { GAMEROOM_STATE_KEY } from './support/keys';

async function playerPage(browser: Browser, origin: string): Promise<Page> {
  // A context of its own gives each player separate storage, so the stored room states and player
  // ids do not mix as they would between tabs of one context.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin, serviceWorkers: 'allow' });
  await markPresentedOverlays(context);
  const page = await context.newPage();
  await page.goto('/gameroom-client-join');
  await expect(page.locator('app-client-join.ion-page:not(.ion-page-invisible)')).toBeVisible();
  return page;
}

/**
 * Fills the form and submits it without waiting for an outcome, since callers expect different
 * ones. `fill` replaces earlier text, so the same form can be submitted repeatedly, and an empty
 * address clears the field.
 */
async function join(page: Page, nickname: string, address: string, code = '0001') {
  const screen = page.locator('app-client-join');
  await field(screen, 'Ex: 4821').fill(code);
  await field(screen, 'Ex: Jean').fill(nickname);
  await field(screen, 'Ex: 192.168.43.1').fill(address);
  await screen.locator('ion-button.join').click();
}

/** The Android-only notice shows without holding the join up; close it. */
async function closeAndroidNotice(page: Page) {
  const alert = page.locator(ALERT).filter({ hasText: 'uniquement sur Android' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting until the notice is gone keeps it from covering the screen that the next step uses.
  await expect(alert).toHaveCount(0);
}

/**
 * Ionic marks a page invisible while it is being prepared for entry; such a page does not count as
 * shown.
 */
const visible = (page: Page, screen: string) => page.locator(`${screen}.ion-page:not(.ion-page-invisible)`);

async function hostRoom(page: Page, app: AppDriver, base: string, rounds: string) {
  await app.hooksReady();
  await page.evaluate((b) => window.pelorinTest.gameroomRelay(b), base);
  await app.routeTo('/gameroom-host-create');
  const create = await app.entered('app-host-create');
  await expect(create.locator('ion-item.source').first()).toBeVisible();
  const input = (label: string) => create.locator('ion-input').filter({ hasText: label }).locator('input:not(.cloned-input)');
  await input('Pseudo de l’hôte').fill('Prof Ana');
  await input('Nombre de questions').fill(rounds);
  await create.locator('ion-toggle.professor').click();
  await create.locator('ion-item.source ion-checkbox').first().click();
  await create.locator('ion-toggle.manual').click();
  await create.locator('ion-button.create').click();
  return app.entered('app-host-lobby');
}

test.describe('a quiz room played across devices', () => {
  let standIn: StandInHost;
  test.afterEach(() => standIn?.stop());

  test('a host and two players play a professor-mode game of two questions to the final ranking', async ({ signedInPage: host, app, browser }) => {
    test.setTimeout(90_000);
    const origin = new URL(host.url()).origin;
    standIn = await StandInHost.start(origin);
    const lobby = await hostRoom(host, app, standIn.base, '2');
    await expect(lobby.locator('.address')).toHaveText('Adresse hôte : 127.0.0.1');

    const players = [await playerPage(browser, origin), await playerPage(browser, origin)];
    // Players join one after the other, each reaching the waiting screen before the next begins.
    // The lobby then lists three names: these two and the host.
    for (const [i, p] of players.entries()) {
      await join(p, `Joueur ${i + 1}`, `127.0.0.1:${standIn.port}`);
      await closeAndroidNotice(p);
      await expect(visible(p, 'app-client-waiting')).toBeVisible();
    }
    await expect(lobby.locator('.player')).toHaveCount(3);
    await expect(lobby.locator('.players')).toContainText('Joueur 1');
    await expect(lobby.locator('.players')).toContainText('Joueur 2');

    await lobby.locator('ion-button.start').click();
    for (let round = 0; round < 2; round++) {
      const hostQuestion = await app.entered('app-host-question');
      // Both answers are sent before the host ends the round. On the first pass `round` is 0 and
      // the screen reads "Question 1/2".
      for (const p of players) {
        const q = visible(p, 'app-client-question');
        await expect(q.locator('.round')).toHaveText(`Question ${round + 1}/2`);
        await q.locator('ion-button.answer').first().click();
        await expect(q.getByText('Réponse envoyée')).toBeVisible();
      }
      await hostQuestion.locator('ion-button.end-round').click();
      for (const p of players) {
        const q = visible(p, 'app-client-question');
        // This wording belongs to a round ended by hand; one ended by the timer reads "Temps
        // écoulé" instead. The countdown must also drop to zero at once.
        await expect(q.locator('.ended')).toHaveText('Le professeur a terminé la manche');
        await expect(q.locator('.seconds')).toHaveText('0 s');
      }
      const board = await app.entered('app-host-leaderboard');
      // After the first round this button leads to the second question, and after the second to
      // the final ranking, which is why the loop ends here.
      await board.locator('ion-button.next').click();
    }
    const final = await app.entered('app-host-final');
    const hostRows = await final.locator('.rank').allInnerTexts();
    expect(hostRows.length).toBe(3);
    for (const p of players) {
      const f = visible(p, 'app-client-final');
      await expect(f.locator('ion-title')).toHaveText('Résultats finaux');
      // The host's rows are the expected value, so players must show the same names and scores in
      // the same order, whatever the questions were.
      await expect(f.locator('.rank')).toHaveText(hostRows);
    }
  });

  test('the join form checks the code, reports an unreachable or missing host, and waits in a reachable room', async ({ signedInPage: page, browser }) => {
    test.setTimeout(60_000);
    const origin = new URL(page.url()).origin;
    standIn = await StandInHost.start(origin);
    const p = await playerPage(browser, origin);
    const screen = p.locator('app-client-join');
    const alert = (text: string) => p.locator(ALERT).filter({ hasText: text });
    const close = async (text: string) => {
      await expect(alert(text)).toBeVisible();
      await alert(text).getByRole('button', { name: 'OK' }).click();
      await expect(alert(text)).toHaveCount(0);
    };

    // Three digits are refused as a code. The next attempt uses the valid default "0001" with no
    // address and gets a different message, so the two checks are told apart.
    await join(p, 'Ana', '', '123');
    await close('Veuillez entrer un code de salle valide.');

    await join(p, 'Ana', '');
    await close('Salle introuvable. Vérifiez le code.');

    // Nothing listens on the stand-in's port once it is stopped.
    const deadPort = standIn.port;
    standIn.stop();
    await join(p, 'Ana', `127.0.0.1:${deadPort}`);
    // The failure opens over the Android-only notice, which the join did not wait for.
    await close('Impossible de rejoindre la salle.');
    await close('uniquement sur Android');
    // A failed join must leave the form usable: the button is enabled again for the attempt that
    // follows.
    await expect(screen.locator('ion-button.join')).not.toHaveAttribute('aria-disabled', 'true');

    standIn = await StandInHost.start(origin);
    await join(p, 'Ana', `127.0.0.1:${standIn.port}`);
    await close('uniquement sur Android');
    const waiting = visible(p, 'app-client-waiting');
    await expect(waiting.locator('.room')).toHaveText('Salle : 0001');
    await expect(waiting.locator('.nickname')).toHaveText('Pseudo : Ana');
    await expect(waiting.getByText('Le professeur démarre bientôt la partie.')).toBeVisible();
    expect(((await readKeyValue(p, GAMEROOM_STATE_KEY)) as { currentRole: string }).currentRole).toBe('client');
  });

  test('a scripted host: room code, question, one answer, timer end, final ranking, no poll afterwards', async ({ signedInPage: page, browser }) => {
    test.setTimeout(60_000);
    const origin = new URL(page.url()).origin;
    standIn = await StandInHost.start(origin);
    // The code "4821" deliberately differs from the "0001" that `join` types, so the waiting
    // screen can show it only if the player took the room from the host's event.
    const room = { id: 'room_script1', code: '4821', gameType: 'trivia-versus', hostDeviceId: 'host_a', status: 'LOBBY', createdAt: 1, currentRoundIndex: 0, totalRounds: 2 };
    await standIn.script([{ type: 'ROOM_CREATED', payload: { room, host: { id: 'player_host0001', nickname: 'Prof', isHost: true } } }]);
    const p = await playerPage(browser, origin);
    // The player's timers run on the page clock, so the quiet after the final screen can be proven.
    await p.clock.install();
    await join(p, 'Ana', `127.0.0.1:${standIn.port}`);
    await closeAndroidNotice(p);
    const waiting = visible(p, 'app-client-waiting');
    await expect(waiting.locator('.room')).toHaveText('Salle : 4821');
    // The player's id is not known to the script beforehand. It is read from the player's own
    // state, to match its answer and to name it in the leaderboard.
    const playerId = ((await readKeyValue(p, GAMEROOM_STATE_KEY)) as { currentPlayerId: string }).currentPlayerId;

    const now = Date.now();
    const question = { id: '7', promptType: 'text', promptText: 'Un mot', answers: ['a', 'b', 'c', 'd'], sourceKey: 'k', sourceType: 't', sourceLabel: 'L' };
    // Start and end are built from the same `now`, giving a 15-second round. The round id comes
    // back in the answer and in the event that ends the round.
    await standIn.script([{ type: 'QUESTION_PUSHED', payload: { roundId: 'r_0_7', question, serverNow: now, roundEndsAt: now + 15000 } }]);
    const q = visible(p, 'app-client-question');
    await expect(q.getByText('Temps restant')).toBeVisible();
    await expect(q.locator('.seconds')).toHaveText(/^\d+ s$/);
    await expect(q.locator('ion-button.answer')).toHaveText(['1. a', '2. b', '3. c', '4. d']);
    await q.locator('ion-button.answer').nth(2).click();
    // A second tap on another answer must change nothing. The log is expected to hold one answer
    // with index 2, which is "3. c" counted from zero.
    await q.locator('ion-button.answer').nth(0).click();
    await expect.poll(async () => (await standIn.log()).events.filter((e) => e.type === 'ANSWER_SUBMITTED').map((e) => e.payload)).toEqual([
      { playerId, selectedIndex: 2, roundId: 'r_0_7' },
    ]);
    await standIn.script([{ type: 'ROUND_ENDED', payload: { roundId: 'r_0_7', reason: 'timer', answers: [] } }]);
    await expect(q.locator('.ended')).toHaveText('Temps écoulé');

    // The wait is set up before the events that lead to the message; started later, it could miss
    // the message and run into its timeout.
    const disconnected = p.waitForEvent('console', { predicate: (m) => m.text().includes('client final disconnect after view enter') });
    await standIn.script([
      { type: 'LEADERBOARD_UPDATED', payload: { leaderboard: [{ playerId, nickname: 'Ana', score: 14, rank: 1 }] } },
      { type: 'GAME_ENDED', payload: { roomId: room.id, results: {} } },
    ]);
    const final = visible(p, 'app-client-final');
    await expect(final.getByText('Classement final')).toBeVisible();
    await expect(final.locator('.rank')).toHaveText(/#1 Ana\s*14/);
    // Once the delayed disconnect has run, three seconds of the page clock bring no poll.
    await disconnected;
    const gets = async () => (await standIn.requests()).filter((r) => r.method === 'GET').length;
    // The count is taken after the disconnect, so polls made before it do not matter; from here on
    // the number must stay the same.
    const before = await gets();
    await p.clock.runFor(3000);
    expect(await gets()).toBe(before);
    await final.locator('ion-button.back').click();
    await expect(visible(p, 'app-versus-home')).toBeVisible();
  });

  test('an answer the host turns away as busy and then loses is sent again and counted once', async ({ signedInPage: page, browser }) => {
    test.setTimeout(60_000);
    const origin = new URL(page.url()).origin;
    standIn = await StandInHost.start(origin);
    const room = { id: 'room_script2', code: '4821', gameType: 'trivia-versus', hostDeviceId: 'host_a', status: 'LOBBY', createdAt: 1, currentRoundIndex: 0, totalRounds: 1 };
    await standIn.script([{ type: 'ROOM_CREATED', payload: { room, host: { id: 'player_host0001', nickname: 'Prof', isHost: true } } }]);
    const p = await playerPage(browser, origin);
    await join(p, 'Ana', `127.0.0.1:${standIn.port}`);
    await closeAndroidNotice(p);
    await expect(visible(p, 'app-client-waiting').locator('.room')).toHaveText('Salle : 4821');
    const playerId = ((await readKeyValue(p, GAMEROOM_STATE_KEY)) as { currentPlayerId: string }).currentPlayerId;

    const now = Date.now();
    const question = { id: '8', promptType: 'text', promptText: 'Un mot', answers: ['a', 'b', 'c', 'd'], sourceKey: 'k', sourceType: 't', sourceLabel: 'L' };
    await standIn.script([{ type: 'QUESTION_PUSHED', payload: { roundId: 'r_0_8', question, serverNow: now, roundEndsAt: now + 15000 } }]);
    const q = visible(p, 'app-client-question');
    await expect(q.locator('ion-button.answer')).toHaveText(['1. a', '2. b', '3. c', '4. d']);
    // The join, the waiting screen and the question screen have each asked for the room's state.
    const logged = async (type: string) => (await standIn.log()).events.filter((e) => e.type === type);
    // Waiting for all three settles the traffic first. A late request would otherwise be counted
    // among the answer's posts, and could use up a fault meant for the answer.
    await expect.poll(async () => (await logged('RECONNECT_REQUEST')).length).toBe(3);
    const posts = async () => (await standIn.requests()).filter((r) => r.method === 'POST').length;
    const postsBefore = await posts();

    // The app's own repeats: a post the browser resent by itself would not show here.
    const resent: string[] = [];
    p.on('console', (m) => {
      if (m.text().startsWith('[Gameroom] client answer sent again')) resent.push(m.text());
    });
    // The faults are set just before the tap, so they hit the answer: its first post is turned
    // away, the second is lost and the third gets through.
    await standIn.faults({ refusePosts: 1, dropPosts: 1 });
    await q.locator('ion-button.answer').nth(1).click();
    await expect(q.getByText('Réponse envoyée')).toBeVisible();
    // The log is compared as a whole, so an answer recorded twice would not match. The longer
    // timeout leaves time for the app's repeats.
    await expect.poll(async () => (await logged('ANSWER_SUBMITTED')).map((e) => e.payload), { timeout: 10_000 }).toEqual([
      { playerId, selectedIndex: 1, roundId: 'r_0_8' },
    ]);
    // Refused, dropped, then taken: three posts of the one answer, the last two sent again by the app.
    expect((await posts()) - postsBefore).toBe(3);
    // Each console line carries its attempt number. The first sending writes no such line, so
    // three posts leave the numbers 2 and 3.
    expect(resent.map((line) => /"attempt":(\d+)/.exec(line)?.[1])).toEqual(['2', '3']);
  });

  test('a ROOM_FULL naming this player sends it back to the join form; an admitted player keeps waiting', async ({ signedInPage: page, browser }) => {
    test.setTimeout(60_000);
    const origin = new URL(page.url()).origin;
    standIn = await StandInHost.start(origin);
    const room = { id: 'room_script2', code: '0001', gameType: 'trivia-versus', hostDeviceId: 'host_a', status: 'LOBBY', createdAt: 1, currentRoundIndex: 0, totalRounds: 2, maxClients: 1 };
    // The room allows one client, but the scripted host does not enforce it: both players reach
    // the waiting screen, and the refusal comes later as an event.
    await standIn.script([{ type: 'ROOM_CREATED', payload: { room } }]);
    const [admitted, refused] = [await playerPage(browser, origin), await playerPage(browser, origin)];
    await join(admitted, 'Bo', `127.0.0.1:${standIn.port}`);
    await closeAndroidNotice(admitted);
    await join(refused, 'Cy', `127.0.0.1:${standIn.port}`);
    await closeAndroidNotice(refused);
    await expect(visible(refused, 'app-client-waiting')).toBeVisible();
    // Returns the player's own entry from its stored list. The refusal below carries both the id
    // and `joinedAt` of that entry.
    const joinedOf = async (pg: Page) => {
      const s = (await readKeyValue(pg, GAMEROOM_STATE_KEY)) as { currentPlayerId: string; players: { id: string; joinedAt: number }[] };
      return s.players.find((pl) => pl.id === s.currentPlayerId)!;
    };
    const cy = await joinedOf(refused);
    await standIn.script([{ type: 'ROOM_FULL', payload: { roomCode: '0001', maxClients: 1, playerId: cy.id, joinedAt: cy.joinedAt } }]);
    const alert = refused.locator(ALERT).filter({ hasText: 'La salle est pleine (max 1 clients).' });
    await expect(alert).toBeVisible();
    await expect(visible(refused, 'app-client-join')).toBeVisible();
    // Going back to the form is not enough; the refused player's stored room must be cleared as
    // well.
    await expect.poll(() => readKeyValue(refused, GAMEROOM_STATE_KEY)).toBeNull();
    // The admitted player read the same refusal and stays.
    await expect.poll(async () => (await standIn.requests()).filter((r) => r.method === 'GET').length).toBeGreaterThan(4);
    await expect(visible(admitted, 'app-client-waiting')).toBeVisible();
    // The refusal names another player, so it must leave no `roomFull` mark in this one's state.
    expect(((await readKeyValue(admitted, GAMEROOM_STATE_KEY)) as { roomFull?: boolean }).roomFull).toBeUndefined();
  });
});
