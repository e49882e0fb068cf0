import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API_URL, clearFaults, clearLog, requestLog, setFaults } from './support/demo-server';
import { readKeyValue, readString } from './support/stores';

interface StoredUser {
  id: number;
  username: string;
  name: string;
  firstname: string;
  lastname: string;
  email: string;
  notes: unknown;
  livres: { type: string }[];
  friends: unknown[];
}

const alertOf = (page: Page) => page.locator('ion-alert');

async function dismissAlert(page: Page): Promise<void> {
  await alertOf(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertOf(page)).toHaveCount(0);
}

/** Signed-in state lives in these places; none of them may change on a failed sign-in. */
async function nothingStored(page: Page): Promise<void> {
  expect(await readKeyValue(page, 'currentUser')).toBeNull();
  expect(await readKeyValue(page, 'livres_enrolled')).toBeNull();
  expect(await readKeyValue(page, 'notes')).toBeNull();
  for (const key of ['token', 'userId', 'avatarId', 'username']) expect(await readString(page, key)).toBeNull();
}

test.beforeEach(async ({ page, request }) => {
  await clearFaults(request);
  await clearLog(request);
  // These flows are about the account; the first-run guide has its own tests.
  await page.addInitScript(() => localStorage.setItem('ftue_seen_v1', '1'));
});

test.describe('sign-in', () => {
  test('the demo account reaches home alone and its account is stored; reopening goes straight home', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Utilisateur')).toHaveValue('demo');
    await expect(page.getByPlaceholder('Mot de passe')).toHaveValue('demo1234');
    await page.getByRole('button', { name: 'Se connecter' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('app-login')).toHaveCount(0);

    const server = await (await request.post(`${API_URL}/api/login`, { data: { username: 'demo', password: 'demo1234' } })).json();
    await expect.poll(() => readKeyValue(page, 'currentUser')).not.toBeNull();
    const user = (await readKeyValue<StoredUser>(page, 'currentUser'))!;
    expect(user).toMatchObject({ id: server.userid, username: 'demo', firstname: 'demo', lastname: 'demo', name: server.name, notes: null });
    expect(user.friends).toEqual(server.friends);
    expect(user.friends.length).toBeGreaterThan(0);
    expect(JSON.stringify(user)).not.toContain('demo1234');

    const books = await readKeyValue<{ type: string }[]>(page, 'livres_enrolled');
    expect(books).toEqual(server.classe.books);
    expect(new Set(books!.map((b) => b.type))).toEqual(
      new Set(['exo', 'manuel', 'quiz', 'pdf', 'reference3d', 'reference', 'citation', 'ebook']),
    );
    expect(await readKeyValue(page, 'notes')).toEqual(server.notes);
    expect(await readString(page, 'token')).toMatch(/^[0-9a-f]{48}$/);
    expect(await readString(page, 'userId')).toBe(String(server.userid));
    expect(await readString(page, 'avatarId')).toBe(String(server.avatar));
    // The free notes of the answer were merged (tombstones kept) and counted.
    await expect.poll(() => readString(page, 'bloc_notes_local_count')).toBe(
      String(server.user_notes.filter((n: { deleted_at: unknown }) => !n.deleted_at).length),
    );

    const [login] = await requestLog(request, '/api/login');
    expect(login.body).toEqual({ username: 'demo', password: '[redacted]' });
    expect(login.headers['authorization']).toBeUndefined();

    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('a wrong password shows the server type and message and stores nothing', async ({ page, request }) => {
    await page.goto('/login');
    await page.getByPlaceholder('Mot de passe').fill('pas-le-bon');
    await setFaults(request, { delayMs: 2000, delayPath: '/api/login' });
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // The overlay closes by itself after a second, even while the answer is still on its way.
    const overlay = page.locator('ion-loading');
    await expect(overlay).toContainText('Connexion en cours...');
    await expect(overlay).toHaveCount(0, { timeout: 1900 });
    await expect(alertOf(page)).toHaveCount(0);
    await expect(alertOf(page).locator('.alert-title')).toHaveText('Attention');
    await expect(alertOf(page).locator('.alert-message')).toHaveText("error : Nom d'utilisateur ou mot de passe incorrect.");
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Mot de passe')).toHaveValue('pas-le-bon');
    await nothingStored(page);
  });

  for (const [label, fail] of [
    ['no connection', (page: Page) => page.route('**/api/login', (r) => r.abort('internetdisconnected'))],
    ['a server error', (_p: Page, request: APIRequestContext) => setFaults(request, { failNext: 1, failPath: '/api/login' })],
    ['a 401 answer', (_p: Page, request: APIRequestContext) => setFaults(request, { unauthorized: '/api/login' })],
  ] as const) {
    test(`${label} shows the check-your-details message and stores nothing`, async ({ page, request }) => {
      await page.goto('/login');
      await fail(page, request);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(alertOf(page).locator('.alert-message')).toHaveText('Vérifiez vos informations et essayez a nouveau.');
      await dismissAlert(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      await nothingStored(page);
    });
  }
});
