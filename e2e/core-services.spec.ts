import { expect, test, type Page } from '@playwright/test';
import { clearFaults, clearLog, requestLog, setFaults } from './support/demo-server';
import { readKeyValue, readString } from './support/stores';

const LOGOUT_KEYS = ['currentUser', 'currentUserTemp', 'livres_enrolled', 'notes', 'user_notes', 'downloadAccessEnabled', 'socialMediaEnabled', 'soundsEnabled', 'ttsEnabled'];
const SESSION_TEXT = 'Session expirée. Veuillez vous reconnecter.';

type Hooks = Record<string, () => Record<string, (...args: unknown[]) => unknown>>;

async function signIn(page: Page): Promise<string> {
  await page.goto('/login');
  await page.locator('.login-submit').click();
  await expect.poll(() => readString(page, 'token')).not.toBeNull();
  await expect.poll(() => readKeyValue(page, 'currentUser')).not.toBeNull();
  return (await readString(page, 'token')) as string;
}

test.afterEach(async ({ request }) => clearFaults(request));

test('each account, profile and grade request carries its own Authorization form', async ({ page, request }) => {
  await clearLog(request);
  const token = await signIn(page);
  expect(await readString(page, 'userId')).toMatch(/^\d+$/);
  expect(JSON.stringify(await readKeyValue(page, 'currentUser'))).not.toMatch(/password/i);

  await page.evaluate(async () => {
    const t = (globalThis as unknown as { pelorinTest: Hooks }).pelorinTest;
    const settle = (o: unknown) =>
      new Promise((resolve) => (o as { subscribe(h: object): void }).subscribe({ next: resolve, error: resolve }));
    await t['notes']()['uploadNotes']([{ book_id: 101, page: '1', exo_id: 1011, user_id: 0, grade: 90, updated: 'false' }]);
    await t['users']()['updateProfileName']('Marie J.');
    await settle(t['auth']()['register']({ fullname: 'Test', email: 'e2e@x.test', password: 'p', username: 'e2e-user', telephone: '1' }));
    await t['users']()['updateAvatar'](4);
    await t['users']()['updatePassword']('nouveau-mdp', 'pas-le-bon');
    await settle(t['auth']()['resetAccount']({ username: 'demo', password: 'pas-le-bon', telephone: '0', email: 'x' }));
    await settle(t['auth']()['logout'](Number(localStorage.getItem('userId'))));
  });

  const auth = async (path: string) => (await requestLog(request, path)).map((r) => r.headers['authorization'] ?? null);
  expect(await auth('/api/login')).toEqual([null]);
  expect(await auth('/api/update_grades')).toEqual([token]);
  expect(await auth('/api/update_profile_name')).toEqual([token]);
  expect(await auth('/api/update_avatar')).toEqual([token]);
  expect(await auth('/api/update_password')).toEqual([token]);
  expect(await auth('/api/register')).toEqual([`Bearer ${token}`]);
  expect(await auth('/api/reset_account')).toEqual([`Bearer ${token}`]);
  expect(await auth('/api/logout')).toEqual([`Bearer ${token}`]);
  const [password] = await requestLog(request, '/api/update_password');
  expect(Object.keys(password.body as object)).toEqual(['user_id', 'password', 'old_password']);
  const [upload] = await requestLog(request, '/api/update_grades');
  expect((upload.body as { user_id: unknown }).user_id).toBe(Number(await readString(page, 'userId')));
});

test('the record key is made once, kept in the store and still decrypts after a reload', async ({ page }) => {
  await page.goto('/login');
  const value = { code: 'MATH6', titre: 'Mathématiques 6e' };
  const envelope = await page.evaluate(
    (v) => (globalThis as unknown as { pelorinTest: Hooks }).pelorinTest['crypto']()['encryptJson'](v),
    value,
  );
  const key = await readString(page, 'book_data_key_v1');
  expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  await page.reload();
  await expect(page.locator('app-login')).toBeVisible();
  const back = await page.evaluate(
    (e) => (globalThis as unknown as { pelorinTest: Hooks }).pelorinTest['crypto']()['decryptJson'](e),
    envelope,
  );
  expect(back).toEqual(value);
  expect(await readString(page, 'book_data_key_v1')).toBe(key);
});

test('a 401 while signed in ends the session once; a 401 on sign-in does not', async ({ page, request }) => {
  await signIn(page);
  await page.evaluate(async () => {
    const kv = (globalThis as unknown as { pelorinTest: Hooks }).pelorinTest['keyValue']();
    await kv['set']('content_cache_v1', { 'a.json': { text: '{}' } });
    await kv['set']('featureFlags', { sounds: true });
  });
  await setFaults(request, { unauthorized: '/api/update_profile_name' });
  const statuses = await page.evaluate(async () => {
    const users = (globalThis as unknown as { pelorinTest: Hooks }).pelorinTest['users']();
    const one = () => Promise.resolve(users['updateProfileName']('X')).then(() => 200, (e: { status: number }) => e.status);
    return Promise.all([one(), one()]);
  });
  expect(statuses).toEqual([401, 401]);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', SESSION_TEXT);
  await expect(page).toHaveURL(/\/login$/);
  for (const key of LOGOUT_KEYS) expect(await readKeyValue(page, key), key).toBeNull();
  expect(await readKeyValue(page, 'content_cache_v1')).not.toBeNull();
  expect(await readKeyValue(page, 'featureFlags')).not.toBeNull();
  expect(await readString(page, 'token')).toBeNull();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

  await setFaults(request, { unauthorized: '/api/login' });
  await page.locator('.login-submit').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.waitForTimeout(1200);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});
