import { expect, readKeyValue, readString, test } from './support/fixtures';
import {
  AUTH_PROFILE_KEYS,
  BLOC_NOTES_KEY,
  BOOK_DATA_KEY,
  CONTENT_CACHE_KEY,
  CURRENT_USER_KEY,
  FEATURE_FLAGS_STORAGE_KEY,
  LIVRES_ENROLLED_KEY,
  NOTES_KEY,
} from './support/keys';

// Cleared on a session end; the last four are older switches the app only ever removes.
const LOGOUT_KEYS = [CURRENT_USER_KEY, 'currentUserTemp', LIVRES_ENROLLED_KEY, NOTES_KEY, BLOC_NOTES_KEY, 'downloadAccessEnabled', 'socialMediaEnabled', 'soundsEnabled', 'ttsEnabled'];
const SESSION_TEXT = 'Session expirée. Veuillez vous reconnecter.';

test('each account, profile and grade request carries its own Authorization form', async ({ page, account, demo }) => {
  const { token, userId } = await account.signIn();
  expect(await readString(page, AUTH_PROFILE_KEYS.userId)).toMatch(/^\d+$/);
  expect(JSON.stringify(await readKeyValue(page, CURRENT_USER_KEY))).not.toMatch(/password/i);

  await page.evaluate(async (id) => {
    const t = window.pelorinTest;
    const settle = (o: { subscribe(h: object): unknown }) => new Promise((resolve) => o.subscribe({ next: resolve, error: resolve }));
    await t.notes().uploadNotes([{ book_id: 101, page: '1', exo_id: 1011, user_id: 0, grade: 90, updated: 'false' }]);
    await t.users().updateProfileName('Marie J.');
    await settle(t.auth().register({ fullname: 'Test', email: 'e2e@x.test', password: 'p', username: 'e2e-user', telephone: '1' }));
    await t.users().updateAvatar(4);
    await t.users().updatePassword('nouveau-mdp', 'pas-le-bon');
    await settle(t.auth().resetAccount({ username: 'demo', password: 'pas-le-bon', telephone: '0', email: 'x' }));
    await settle(t.auth().logout(id));
  }, userId);

  const auth = async (path: string) => (await demo.requests(path)).map((r) => r.headers['authorization'] ?? null);
  expect(await auth('/api/login')).toEqual([null]);
  expect(await auth('/api/update_grades')).toEqual([token]);
  expect(await auth('/api/update_profile_name')).toEqual([token]);
  expect(await auth('/api/update_avatar')).toEqual([token]);
  expect(await auth('/api/update_password')).toEqual([token]);
  expect(await auth('/api/register')).toEqual([`Bearer ${token}`]);
  expect(await auth('/api/reset_account')).toEqual([`Bearer ${token}`]);
  expect(await auth('/api/logout')).toEqual([`Bearer ${token}`]);
  const [password] = await demo.requests('/api/update_password');
  expect(Object.keys(password!.body as object)).toEqual(['user_id', 'password', 'old_password']);
  const [upload] = await demo.requests('/api/update_grades');
  expect((upload!.body as { user_id: unknown }).user_id).toBe(userId);
});

test('the record key is made once, kept in the store and still decrypts after a reload', async ({ page, app }) => {
  await page.goto('/login');
  await app.hooksReady();
  const value = { code: 'MATH6', titre: 'Mathématiques 6e' };
  const envelope = await page.evaluate((v) => window.pelorinTest.crypto().encryptJson(v), value);
  const key = await readString(page, BOOK_DATA_KEY);
  expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  await page.reload();
  await expect(page.locator('app-login')).toBeVisible();
  await app.hooksReady();
  const back = await page.evaluate((e) => window.pelorinTest.crypto().decryptJson(e), envelope);
  expect(back).toEqual(value);
  expect(await readString(page, BOOK_DATA_KEY)).toBe(key);
});

test('a 401 while signed in ends the session once; a 401 on sign-in does not', async ({ page, account, demo, dialogs }) => {
  await page.clock.install();
  await account.signIn();
  await page.evaluate(async ([cache, flags]) => {
    const kv = window.pelorinTest.keyValue();
    await kv.set(cache, { 'a.json': { text: '{}' } });
    await kv.set(flags, { sounds: true });
  }, [CONTENT_CACHE_KEY, FEATURE_FLAGS_STORAGE_KEY] as const);
  await demo.faults({ unauthorized: '/api/update_profile_name' });
  const statuses = await page.evaluate(async () => {
    const users = window.pelorinTest.users();
    const one = () => users.updateProfileName('X').then(() => 200, (e: { status: number }) => e.status);
    return Promise.all([one(), one()]);
  });
  expect(statuses).toEqual([401, 401]);
  await expect(dialogs.toast()).toHaveCount(1);
  await expect(dialogs.toast()).toHaveJSProperty('message', SESSION_TEXT);
  await expect(page).toHaveURL(/\/login$/);
  for (const key of LOGOUT_KEYS) expect(await readKeyValue(page, key), key).toBeNull();
  expect(await readKeyValue(page, CONTENT_CACHE_KEY)).not.toBeNull();
  expect(await readKeyValue(page, FEATURE_FLAGS_STORAGE_KEY)).not.toBeNull();
  expect(await readString(page, AUTH_PROFILE_KEYS.token)).toBeNull();
  // The toast goes by itself.
  const duration = await dialogs.toast().evaluate((t: HTMLIonToastElement) => t.duration);
  expect(duration).toBeGreaterThan(0);
  await page.clock.runFor(duration);
  await expect(dialogs.toast()).toHaveCount(0);

  // A refused sign-in shows its alert; no session toast is on its way behind it.
  await demo.faults({ unauthorized: '/api/login' });
  await page.locator('.login-submit').click();
  await dialogs.dismiss('Vérifiez vos informations et essayez a nouveau.');
  await expect(dialogs.toast()).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});
