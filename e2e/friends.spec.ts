import type { Page } from '@playwright/test';
import { expect, fill, readString, test, type AppDriver, type DemoServer, type NewAccount } from './support/fixtures';
import { AUTH_PROFILE_KEYS } from './support/keys';

const SEARCH = 'Rechercher un utilisateur';

function screen(page: Page) {
  return page.locator('app-friends-list');
}

function section(page: Page, name: 'friends' | 'incoming' | 'outgoing') {
  return screen(page).locator(`ion-accordion.section-${name}`);
}

async function openFriends(page: Page, app: AppDriver): Promise<void> {
  await app.routeTo('/friends-list');
  await app.entered('app-friends-list');
}

/** A fresh account with its id and token on the demo server. */
async function freshUser(demo: DemoServer, prefix: string): Promise<NewAccount & { id: number; token: string }> {
  const account = await demo.register(prefix);
  const login = await demo.login(account.username, account.password);
  return { ...account, id: login.userid, token: login.access_token };
}

async function requestFriend(demo: DemoServer, from: { token: string }, to: { id: number }): Promise<void> {
  expect((await demo.post('api/friends/request', { to_user_id: to.id }, from.token))['type']).toBe('success');
}

async function befriend(demo: DemoServer, a: { token: string; id: number }, b: { token: string; id: number }): Promise<void> {
  await requestFriend(demo, a, b);
  const { incoming } = await demo.get<{ incoming: { id: number }[] }>('api/friends/requests', b.token);
  expect((await demo.post('api/friends/accept', { request_id: incoming.at(-1)!.id }, b.token))['type']).toBe('success');
}

test.describe('friends screen', () => {
  test('entering loads both lists with the bearer token and shows their counts, my friends open', async ({ signedInPage: page, app, demo }) => {
    const token = (await readString(page, AUTH_PROFILE_KEYS.token))!;
    const friends = (await demo.get<{ friends: unknown[] }>('api/friends', token)).friends;
    const requests = await demo.get<{ incoming: unknown[]; outgoing: unknown[] }>('api/friends/requests', token);
    await demo.clearLog();
    await openFriends(page, app);

    await expect(section(page, 'friends').locator('.count')).toHaveText(String(friends.length));
    await expect(section(page, 'incoming').locator('.count')).toHaveText(String(requests.incoming.length));
    await expect(section(page, 'outgoing').locator('.count')).toHaveText(String(requests.outgoing.length));
    await expect(section(page, 'friends').locator('.friend-row')).toHaveCount(friends.length);
    await expect(section(page, 'friends')).toHaveClass(/accordion-expanded/);
    await expect(section(page, 'incoming')).not.toHaveClass(/accordion-expanded/);

    const sent = [...(await demo.requests('/api/friends'))].map((r) => `${r.method} ${r.path}`).sort();
    expect(sent).toEqual(['GET /api/friends', 'GET /api/friends/requests']);
    for (const r of await demo.requests('/api/friends')) expect(r.headers['authorization']).toBe(`Bearer ${token}`);
  });

  test('an account with nobody shows the three empty texts, one section open at a time', async ({ page, account, app, demo }) => {
    const me = await freshUser(demo, 'seul');
    await account.signIn(me);
    await openFriends(page, app);
    await expect(section(page, 'friends')).toContainText('Aucun ami pour le moment.');
    for (const [name, text] of [
      ['incoming', 'Aucune demande en attente.'],
      ['outgoing', 'Aucune demande envoyée.'],
    ] as const) {
      await section(page, name).locator('ion-item[slot="header"]').click();
      await expect(section(page, name)).toHaveClass(/accordion-expanded/);
      await expect(section(page, name).locator('.empty')).toHaveText(text);
      await expect(section(page, 'friends')).not.toHaveClass(/accordion-expanded/);
    }
  });

  test('search: one letter sends nothing, trimmed text is sent, emptying hides the card, late answers are dropped', async ({ signedInPage: page, app, demo }) => {
    const named = await freshUser(demo, 'abby');
    await openFriends(page, app);
    await demo.clearLog();

    await fill(screen(page), SEARCH, 'a');
    await expect(screen(page).locator('.search-results')).toHaveCount(0);
    await fill(screen(page), SEARCH, ' ab ');
    const card = screen(page).locator('.search-results');
    await expect(card).toContainText('Résultats');
    await expect(card.locator('.result-row').filter({ hasText: named.username }).getByRole('button', { name: 'Ajouter' })).toBeVisible();
    expect((await demo.requests('/api/friends/search')).map((r) => r.body)).toEqual([{ query: 'ab' }]);

    await fill(screen(page), SEARCH, '');
    await expect(card).toHaveCount(0);

    // The first of two searches is held until the second has been answered.
    let releaseFirst: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    let first = true;
    await page.route('**/api/friends/search', async (route) => {
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    const lateAnswer = page.waitForResponse((r) => r.url().endsWith('/api/friends/search') && r.request().postData()?.includes('Nadia') === true);
    await fill(screen(page), SEARCH, 'Nadia');
    await fill(screen(page), SEARCH, 'Paulo');
    await expect(card.locator('.result-row')).toHaveText([/Paulo/]);
    releaseFirst();
    await lateAnswer;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(card.locator('.result-row')).toHaveText([/Paulo/]);
  });

  test('"Ajouter" on an existing relation shows the server message, or the default text without one', async ({ signedInPage: page, app, demo, dialogs }) => {
    await openFriends(page, app);
    const add = () => screen(page).locator('.result-row').filter({ hasText: 'Léa' }).getByRole('button', { name: 'Ajouter' });
    await fill(screen(page), SEARCH, 'Léa');
    await add().click();
    await expect(dialogs.alert('Info')).toContainText('Une demande ou une amitié existe déjà avec cet utilisateur.');
    await dialogs.dismiss('Info');

    await demo.friendSwitches({ bareConflict: true });
    await add().click();
    await expect(dialogs.alert('Info')).toContainText('Une relation existe déjà entre ces utilisateurs.');
    await dialogs.dismiss('Info');
  });

  test('refusing asks first; accepting moves the sender to my friends at once', async ({ page, account, app, demo, dialogs }) => {
    const me = await freshUser(demo, 'moi');
    const refused = await freshUser(demo, 'refus');
    const accepted = await freshUser(demo, 'accord');
    await requestFriend(demo, refused, me);
    await requestFriend(demo, accepted, me);
    await account.signIn(me);
    await openFriends(page, app);
    const incoming = section(page, 'incoming');
    await expect(incoming.locator('.count')).toHaveText('2');
    await incoming.locator('ion-item[slot="header"]').click();
    const refusedRow = incoming.locator('.incoming-row').filter({ hasText: refused.username });
    const { incoming: pending } = await demo.get<{ incoming: { id: number; from: { id: number } }[] }>('api/friends/requests', me.token);
    const refusedId = pending.find((r) => r.from.id === refused.id)!.id;

    await demo.clearLog();
    await refusedRow.getByRole('button', { name: 'Refuser' }).click();
    await expect(dialogs.alert('Confirmer')).toContainText('Voulez-vous refuser cette demande ?');
    await dialogs.dismiss('Confirmer', 'Non');
    await expect(refusedRow).toBeVisible();
    expect(await demo.requests('/api/friends/decline')).toEqual([]);

    await refusedRow.getByRole('button', { name: 'Refuser' }).click();
    await dialogs.dismiss('Confirmer', 'Oui');
    await expect(refusedRow).toHaveCount(0);
    expect((await demo.requests('/api/friends/decline')).map((r) => r.body)).toEqual([{ request_id: refusedId }]);
    await expect.poll(async () => (await demo.requests('/api/friends')).map((r) => r.path).sort()).toEqual([
      '/api/friends',
      '/api/friends/decline',
      '/api/friends/requests',
    ]);

    await incoming.locator('.incoming-row').filter({ hasText: accepted.username }).getByRole('button', { name: 'Accepter' }).click();
    await expect(dialogs.alert()).toHaveCount(0);
    await expect(incoming.locator('.count')).toHaveText('0');
    await expect(section(page, 'friends').locator('.count')).toHaveText('1');
    await section(page, 'friends').locator('ion-item[slot="header"]').click();
    await expect(section(page, 'friends').locator('.friend-row')).toContainText(accepted.username);
  });

  test('last activity labels, no line without a time, and "Voir" hands the record over', async ({ page, account, app, demo }) => {
    const me = await freshUser(demo, 'vu');
    const friend = await freshUser(demo, 'ami');
    await befriend(demo, me, friend);
    await account.signIn(me);
    const label = section(page, 'friends').locator('.friend-row .last-seen');
    const minute = 60_000;
    for (const [age, expected] of [
      [90_000, 'En ligne'],
      [5 * minute, 'Vu il y a 5 min'],
      [3 * 60 * minute, 'Vu il y a 3 h'],
      [3 * 24 * 60 * minute, 'Vu il y a 3 j'],
    ] as const) {
      await demo.setLastSeen(friend.username, new Date(Date.now() - age - 1000).toISOString());
      await openFriends(page, app);
      await screen(page).locator('.refresh-button').click();
      await expect(label).toHaveText(expected);
    }
    await demo.setLastSeen(friend.username, null);
    await screen(page).locator('.refresh-button').click();
    await expect(label).toHaveCount(0);
    await expect(section(page, 'friends').locator('.friend-row')).toContainText('Compte Test');

    const record = (await demo.get<{ friends: Record<string, unknown>[] }>('api/friends', me.token)).friends[0];
    await section(page, 'friends').getByRole('button', { name: 'Voir' }).click();
    await app.entered('app-friend-profile');
    expect(await page.evaluate(() => (history.state as { user?: unknown }).user)).toEqual(record);
  });

  test('pull-to-refresh ends its indicator after 500 ms while the server is still answering', async ({ signedInPage: page, app, demo }) => {
    await openFriends(page, app);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await expect(section(page, 'friends').locator('.friend-row').first()).toBeVisible();
    await demo.faults({ delayMs: 5000, delayPath: '/api/friends' });
    await demo.clearLog();
    await screen(page).locator('ion-refresher').evaluate((el: HTMLElement & { complete: () => Promise<void> }) => {
      (window as unknown as { refresherDone: boolean }).refresherDone = false;
      el.complete = async () => {
        (window as unknown as { refresherDone: boolean }).refresherDone = true;
      };
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
    });
    await page.clock.runFor(499);
    expect(await page.evaluate(() => (window as unknown as { refresherDone: boolean }).refresherDone)).toBe(false);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => (window as unknown as { refresherDone: boolean }).refresherDone)).toBe(true);
    await expect.poll(async () => (await demo.requests('/api/friends')).length).toBe(2);
  });
});
