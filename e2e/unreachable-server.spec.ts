import type { Page } from '@playwright/test';
import { expect, readString, test } from './support/fixtures';
import { LAST_DISLIKES_KEY, LAST_LIKES_KEY, LIVRES_ENROLLED_KEY } from './support/keys';

/** Every request to the demo server loses its connection, as with the server down. */
const SERVER_DOWN = { failNext: 1_000_000, failMode: 'abort' } as const;
const CHECK_CONNECTION = 'Vérifiez votre connexion internet!';

/** Two books downloaded on this device (their records say so), enrolled in this order. */
const ON_DEVICE = [
  { id: 104, code: 'HIST6P', name: "Histoire d'Haïti 6e", type: 'pdf', version: 1, icon: 'HIST6P.png', size: 2048 },
  { id: 101, code: 'MATH3E', name: 'Mathématiques 3e', type: 'exo', version: 1, icon: 'MATH3E.png', size: 2048 },
];

async function putBooksOnDevice(page: Page): Promise<void> {
  await page.evaluate(
    async ([list, key]) => {
      for (const b of list) {
        await window.pelorinTest.bookData().setBookData(b.code, { id: b.id, code: b.code, name: b.name, type: b.type, version: b.version, zipDownloaded: true, pages: [] });
      }
      await window.pelorinTest.keyValue().set(key, list);
    },
    [ON_DEVICE, LIVRES_ENROLLED_KEY] as const,
  );
}

test.describe('an unreachable server is not an empty account', () => {
  test('Downloads keeps listing the books on the device and says the connection failed', async ({ signedInPage: page, app, demo, dialogs }) => {
    await putBooksOnDevice(page);
    await demo.faults(SERVER_DOWN);
    await app.routeTo('/cloud');
    const cloud = await app.entered('app-cloud');
    await dialogs.dismiss(CHECK_CONNECTION);
    await expect(cloud.locator('.cloud-book')).toHaveCount(2);
    expect(await cloud.locator('.cloud-book').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset['code']))).toEqual(['HIST6P', 'MATH3E']);
    await expect(cloud.locator('.cloud-book[data-code="HIST6P"]').getByText('Supprimer', { exact: true })).toBeVisible();
    await expect(cloud.locator('.cloud-unreachable')).toHaveText(CHECK_CONNECTION);
    await expect(cloud.locator('.cloud-empty')).toHaveCount(0);
    expect((await demo.requests('/api/refreshbooks')).length).toBeGreaterThan(0);

    // The server back: the account's list, and the note goes.
    await demo.clearFaults();
    await cloud.locator('.cloud-refresh').click();
    await expect(cloud.locator('.cloud-unreachable')).toHaveCount(0);
    await expect(cloud.locator('.cloud-book[data-code="DICOFR"]')).toBeVisible();
  });

  test('Friends says the connection failed, never that the account has nobody, and shows no counts', async ({ signedInPage: page, app, demo }) => {
    await demo.clearLog();
    await demo.faults(SERVER_DOWN);
    await app.routeTo('/friends-list');
    const friends = await app.entered('app-friends-list');
    await expect(friends.locator('.unreachable')).toHaveText(CHECK_CONNECTION);
    await expect.poll(async () => [...new Set((await demo.requests('/api/friends')).map((r) => r.path))].sort()).toEqual(['/api/friends', '/api/friends/requests']);
    await expect(friends.locator('.section-friends')).toHaveClass(/accordion-expanded/);
    await expect(friends.getByText('Aucun ami pour le moment.')).toHaveCount(0);
    await expect(friends.locator('.count')).toHaveCount(0);

    await demo.clearFaults();
    await friends.locator('app-refresh-button').click();
    await expect(friends.locator('.count')).toHaveCount(3);
    await expect(friends.locator('.unreachable')).toHaveCount(0);
    await expect(page.locator('app-friends-list .section-friends .friend-row').first()).toBeVisible();
  });

  test('the leaderboard says it could not load, and keeps the rows it showed', async ({ signedInPage: page, app, demo }) => {
    const board = page.locator('app-leaderboard');
    const failed = board.locator('.unreachable');
    await demo.faults(SERVER_DOWN);
    await app.routeTo('/leaderboard');
    await app.entered('app-leaderboard');
    await expect(failed).toHaveText('Impossible de charger le classement.');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await demo.clearFaults();
    await board.locator('app-refresh-button').click();
    await expect(failed).toHaveCount(0);
    await expect(board.locator('.row').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const shown = await board.locator('.row').count();

    await demo.faults(SERVER_DOWN);
    await board.locator('app-refresh-button').click();
    await expect(failed).toHaveText('Impossible de charger le classement.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(board.locator('.row')).toHaveCount(shown);
    await expect(board.locator('.own-card')).toBeVisible();
  });

  test('Purchases says the connection failed instead of showing an empty catalogue', async ({ signedInPage: _signedIn, app, demo }) => {
    await demo.faults(SERVER_DOWN);
    await app.routeTo('/library');
    const library = await app.entered('app-library');
    await expect(library.locator('.unreachable')).toHaveText(CHECK_CONNECTION);
    await expect(library.locator('.book-row')).toHaveCount(0);
  });

  test('home keeps the reaction counts last answered instead of 0 and 0', async ({ signedInPage: page, app, demo }) => {
    const home = page.locator('app-home');
    await expect(home.locator('.home-likes')).toHaveText('2');
    await expect(home.locator('.home-dislikes')).toHaveText('1');
    await demo.clearLog();
    await demo.faults(SERVER_DOWN);
    await page.reload();
    await app.entered('app-home');
    await expect.poll(async () => (await demo.requests('/api/friend_reaction/summary/')).length).toBeGreaterThan(0);
    await expect(home.locator('.home-likes')).toHaveText('2');
    await expect(home.locator('.home-dislikes')).toHaveText('1');
    expect([await readString(page, LAST_LIKES_KEY), await readString(page, LAST_DISLIKES_KEY)]).toEqual(['2', '1']);
  });
});
