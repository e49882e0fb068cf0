import type { Page } from '@playwright/test';
import { expect, readString, test, writeString, type AppDriver, type DemoServer } from './support/fixtures';
import {
  ACTIVE_FRIEND_CHALLENGES_KEY,
  FRIEND_CHALLENGES_CREATED_COUNT_KEY,
  FRIEND_CHALLENGES_WON_COUNT_KEY,
  FRIEND_LIKES_GIVEN_COUNT_KEY,
  FRIEND_PROFILE_USER_KEY,
  TRIVIA_POINTS_KEY,
} from './support/keys';

interface Player {
  username: string;
  password: string;
  id: number;
  token: string;
}

function card(page: Page) {
  return page.locator('app-friend-profile');
}

async function fresh(demo: DemoServer, prefix: string): Promise<Player> {
  const account = await demo.register(prefix);
  const login = await demo.login(account.username, account.password);
  return { username: account.username, password: account.password, id: login.userid, token: login.access_token };
}

/** Opens the card with a record, as the friends screen and the leaderboard do. */
async function openCard(page: Page, app: AppDriver, user: Record<string, unknown>): Promise<void> {
  await app.hooksReady();
  await page.evaluate((u) => window.pelorinTest.router().navigateByUrl('/friend-profile', { state: { user: u } }), user);
  await app.entered('app-friend-profile');
}

/** The entering loads have ended: the summary and both status directions were asked. */
async function loaded(demo: DemoServer, statusRequests = 2): Promise<void> {
  await expect.poll(async () => (await demo.requests('/api/friend_reaction/summary')).length).toBeGreaterThan(0);
  await expect.poll(async () => (await demo.requests('/api/friend_challenge/status')).length).toBeGreaterThanOrEqual(statusRequests);
}

async function bodies(demo: DemoServer, path: string): Promise<unknown[]> {
  return (await demo.requests(path)).filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
}

async function badgeEvents(demo: DemoServer, type: string): Promise<unknown[]> {
  return (await bodies(demo, '/api/badges/events')).filter((b) => (b as { event_type: string }).event_type === type);
}

async function challengeFrom(demo: DemoServer, from: Player, to: Player, target: number): Promise<number> {
  const answer = await demo.post<{ challenge: { id: number } }>(
    'api/friend_challenge',
    { from_user_id: from.id, to_user_id: to.id, target_points: target },
    from.token,
  );
  return answer.challenge.id;
}

const activeMap = async (page: Page) => JSON.parse((await readString(page, ACTIVE_FRIEND_CHALLENGES_KEY)) ?? '{}') as Record<string, boolean>;

test.describe('friend profile', () => {
  test('without a record: the empty text and no request; from the friends screen the record is kept and its summary asked', async ({ page, account, app, demo }) => {
    const me = await fresh(demo, 'carte');
    const friend = await fresh(demo, 'ami');
    await demo.post('api/friends/request', { to_user_id: friend.id }, me.token);
    const { incoming } = await demo.get<{ incoming: { id: number }[] }>('api/friends/requests', friend.token);
    await demo.post('api/friends/accept', { request_id: incoming[0]!.id }, friend.token);
    await demo.setLastSeen(friend.username, new Date(Date.now() - 5 * 60_000 - 10_000).toISOString());
    const session = await account.signIn(me);
    await demo.clearLog();

    await app.routeToSettled('/friend-profile');
    await app.entered('app-friend-profile');
    await expect(card(page).locator('ion-title')).toHaveText('Profil');
    await expect(card(page).locator('.empty')).toHaveText('Aucun profil à afficher.');
    await card(page).locator('.refresh-button').click();
    expect(await demo.requests('/api/friend_')).toEqual([]);

    await app.routeTo('/friends-list');
    await app.entered('app-friends-list');
    const record = (await demo.get<{ friends: Record<string, unknown>[] }>('api/friends', me.token)).friends[0]!;
    await page.locator('app-friends-list ion-accordion.section-friends').getByRole('button', { name: 'Voir' }).click();
    await app.entered('app-friend-profile');
    await expect(card(page).locator('.display-name')).toHaveText(String(record['profile_name'] || record['name']));
    expect(JSON.parse((await readString(page, FRIEND_PROFILE_USER_KEY))!)).toEqual(record);
    await expect(card(page).locator('.last-seen')).toHaveText('Vu il y a 5 min');
    await loaded(demo);
    const [summary] = await demo.requests('/api/friend_reaction/summary');
    expect(summary!.path).toBe(`/api/friend_reaction/summary/${friend.id}`);
    expect(summary!.query).toEqual({ from_user_id: String(me.id) });
    expect(summary!.headers['authorization']).toBe(session.token);
  });

  test('a like sends its body, raises the likes given and reports their total; a failed like changes nothing', async ({ page, account, app, demo }) => {
    const me = await fresh(demo, 'jaime');
    const owner = await fresh(demo, 'aime');
    const session = await account.signIn(me);
    await demo.clearLog();
    await openCard(page, app, { id: owner.id, username: owner.username, points: 0 });
    await loaded(demo);
    const like = card(page).locator('.reaction.like');
    const dislike = card(page).locator('.reaction.dislike');

    await like.click();
    await expect(like).toHaveClass(/active/);
    await expect(like.locator('.count')).toHaveText('1');
    const [sent] = (await demo.requests('/api/friend_reaction')).filter((r) => r.method === 'POST');
    expect(JSON.stringify(sent!.body)).toBe(JSON.stringify({ from_user_id: me.id, to_user_id: owner.id, reaction: 'like' }));
    expect(sent!.headers['authorization']).toBe(session.token);
    expect(await readString(page, FRIEND_LIKES_GIVEN_COUNT_KEY)).toBe('1');
    await expect.poll(() => badgeEvents(demo, 'friend_like')).toEqual([
      { event_type: 'friend_like', count: 1, mode: 'total', meta: { count: 1, mode: 'total' } },
    ]);

    await demo.faults({ failNext: 1, failPath: '/api/friend_reaction' });
    await like.click();
    await expect.poll(async () => (await bodies(demo, '/api/friend_reaction')).length).toBe(2);
    await expect(like).toHaveClass(/active/);
    // A later answered dislike shows the failed like's answer has been handled.
    await dislike.click();
    await expect(dislike).toHaveClass(/active/);
    await expect(like).not.toHaveClass(/active/);
    await expect(like.locator('.count')).toHaveText('0');
    expect(await readString(page, FRIEND_LIKES_GIVEN_COUNT_KEY)).toBe('1');
    expect(await badgeEvents(demo, 'friend_like')).toHaveLength(1);
  });

  test('Défi is disabled at equal points and starts a challenge at the viewer’s points when ahead', async ({ page, account, app, demo }) => {
    const me = await fresh(demo, 'defieur');
    const owner = await fresh(demo, 'defie');
    await account.signIn(me);
    await writeString(page, TRIVIA_POINTS_KEY, '100');
    await demo.clearLog();
    await openCard(page, app, { id: owner.id, username: owner.username, points: 100 });
    await loaded(demo);
    const button = card(page).locator('.challenge-button');
    await expect(card(page).locator('.challenge-status')).toHaveText('Aucun');
    await expect(button).toHaveText('Défi');
    await expect(button).toHaveAttribute('disabled', '');

    await writeString(page, TRIVIA_POINTS_KEY, '150');
    await card(page).locator('.refresh-button').click();
    await expect(button).not.toHaveAttribute('disabled', '');
    await button.click();
    await expect(card(page).locator('.challenge-status')).toHaveText('En attente');
    await expect(card(page).locator('.challenge-target')).toHaveText('(Cible 150 points)');
    await expect(card(page).locator('.challenge-progress')).toHaveText('Vous êtes en avance de 50 points');
    expect(await bodies(demo, '/api/friend_challenge')).toEqual([{ from_user_id: me.id, to_user_id: owner.id, target_points: 150 }]);
    expect(await readString(page, FRIEND_CHALLENGES_CREATED_COUNT_KEY)).toBe('1');
    await expect.poll(() => activeMap(page)).toEqual({ [String(owner.id)]: true });
    await expect.poll(() => badgeEvents(demo, 'friend_challenge_created')).toHaveLength(1);
    // The challenger at its own target: nothing more to raise.
    await expect(button).toHaveAttribute('disabled', '');
    await expect(card(page).locator('.accept-challenge')).toHaveCount(0);
  });

  test('the owner’s pending challenge is accepted, then forfeited from behind; the challenger cannot accept it', async ({ page, account, app, demo }) => {
    const me = await fresh(demo, 'relevant');
    const owner = await fresh(demo, 'lanceur');
    const id = await challengeFrom(demo, owner, me, 200);
    expect(await demo.postStatus('api/friend_challenge/respond', { challenge_id: id, status: 'accepted' }, owner.token)).toBe(403);
    await account.signIn(me);
    await writeString(page, TRIVIA_POINTS_KEY, '180');
    await demo.clearLog();
    await openCard(page, app, { id: owner.id, username: owner.username, points: 200 });
    await loaded(demo);
    await expect(card(page).locator('.challenge-status')).toHaveText('En attente');
    await expect(card(page).locator('.challenge-target')).toHaveText('(Cible 200 points)');
    await expect(card(page).locator('.challenge-progress')).toHaveText(`${owner.username} est en avance de 20 points`);
    await expect(card(page).locator('.challenge-button')).toHaveAttribute('disabled', '');
    await expect.poll(() => activeMap(page)).toEqual({ [String(owner.id)]: true });

    await card(page).getByRole('button', { name: 'Accepter' }).click();
    await expect(card(page).locator('.challenge-status')).toHaveText('Accepté');
    expect(await bodies(demo, '/api/friend_challenge/respond')).toEqual([{ challenge_id: id, status: 'accepted' }]);
    await expect(card(page).locator('.accept-challenge')).toHaveCount(0);

    await card(page).getByRole('button', { name: 'Déclarer forfait' }).click();
    await expect(card(page).locator('.challenge-status')).toHaveText('Forfait');
    expect((await bodies(demo, '/api/friend_challenge/respond'))[1]).toEqual({ challenge_id: id, status: 'forfeited', forfeited_by: me.id });
    await expect.poll(() => activeMap(page)).toEqual({});
  });

  test('an offline refresh keeps the status and the running mark; a declined challenge drops the mark', async ({ page, account, app, demo }) => {
    const me = await fresh(demo, 'horsligne');
    const owner = await fresh(demo, 'refuse');
    const id = await challengeFrom(demo, me, owner, 150);
    await account.signIn(me);
    await writeString(page, TRIVIA_POINTS_KEY, '150');
    await demo.clearLog();
    await openCard(page, app, { id: owner.id, username: owner.username, points: 100 });
    await loaded(demo, 1);
    await expect(card(page).locator('.challenge-status')).toHaveText('En attente');
    await expect.poll(() => activeMap(page)).toEqual({ [String(owner.id)]: true });

    await page.context().setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await card(page).locator('.refresh-button').click();
    await expect.poll(() => failed.filter((u) => u.includes('/api/friend_challenge/status')).length).toBe(2);
    await expect(card(page).locator('.challenge-status')).toHaveText('En attente');
    expect(await activeMap(page)).toEqual({ [String(owner.id)]: true });
    await page.context().setOffline(false);

    await demo.post('api/friend_challenge/respond', { challenge_id: id, status: 'declined' }, owner.token);
    await card(page).locator('.refresh-button').click();
    await expect(card(page).locator('.challenge-status')).toHaveText('Refusé');
    await expect.poll(() => activeMap(page)).toEqual({});
  });

  test('a won challenge shows Gagné to the challenged user and counts once; the own card has no challenge row', async ({ page, account, app, demo }) => {
    const me = await fresh(demo, 'gagnant');
    const owner = await fresh(demo, 'perdant');
    const id = await challengeFrom(demo, owner, me, 120);
    await demo.declareChallengeWon(id);
    await account.signIn(me);
    await writeString(page, TRIVIA_POINTS_KEY, '130');
    await demo.clearLog();
    const record = { id: owner.id, username: owner.username, points: 100 };
    await openCard(page, app, record);
    await expect(card(page).locator('.challenge-status')).toHaveText('Gagné');
    expect(await readString(page, FRIEND_CHALLENGES_WON_COUNT_KEY)).toBe('1');
    await expect.poll(() => badgeEvents(demo, 'friend_challenge_won')).toEqual([
      { event_type: 'friend_challenge_won', count: 1, mode: 'total', meta: { count: 1, mode: 'total' } },
    ]);

    await page.goBack();
    await app.entered('app-home');
    await demo.clearLog();
    await openCard(page, app, record);
    await loaded(demo, 1);
    await expect(card(page).locator('.challenge-status')).toHaveText('Gagné');
    expect(await readString(page, FRIEND_CHALLENGES_WON_COUNT_KEY)).toBe('1');

    // A fresh account has no friends: the friends tab lists the user alone.
    await app.routeTo('/leaderboard');
    const board = await app.entered('app-leaderboard');
    await expect(board.locator('.own-card')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await board.locator('ion-segment-button[value="friends"]').click();
    await expect(board.locator('.row')).toHaveCount(1);
    await board.locator('.row').click();
    await app.entered('app-friend-profile');
    await expect(card(page).locator('.rank-badge')).toHaveText('#1');
    await expect(card(page).locator('.display-name')).toBeVisible();
    await expect(card(page).locator('.reaction.like')).toBeVisible();
    await expect(card(page).locator('.challenge')).toHaveCount(0);
    expect(await badgeEvents(demo, 'friend_challenge_won')).toEqual([]);
  });
});
