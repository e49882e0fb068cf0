import type { Page } from '@playwright/test';
import { expect, readKeyValue, readString, test, type Dialogs } from './support/fixtures';
import { AUTH_PROFILE_KEYS, BLOC_NOTES_KEY, CART_ITEMS_KEY, CURRENT_USER_KEY, LIVRES_ENROLLED_KEY, NOTES_KEY } from './support/keys';

const SESSION_TEXT = 'Session expirée. Veuillez vous reconnecter.';
// Cleared on a session end; the last four are older switches the app only ever removes.
const LOGOUT_KEYS = [CURRENT_USER_KEY, 'currentUserTemp', LIVRES_ENROLLED_KEY, NOTES_KEY, BLOC_NOTES_KEY, 'downloadAccessEnabled', 'socialMediaEnabled', 'soundsEnabled', 'ttsEnabled'];
const COPY = 'livres/_tmp/MATH6.pdf';
const BOOK_FILE = 'livres/MATH6/version.txt';

/** What the user sees and what is left once a session has ended by expiry. */
async function expectExpired(page: Page, dialogs: Dialogs): Promise<void> {
  await expect(dialogs.toast()).toHaveJSProperty('message', SESSION_TEXT);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  for (const key of LOGOUT_KEYS) expect(await readKeyValue(page, key), key).toBeNull();
  for (const key of [AUTH_PROFILE_KEYS.token, AUTH_PROFILE_KEYS.userId, AUTH_PROFILE_KEYS.username, AUTH_PROFILE_KEYS.profileName]) {
    expect(await readString(page, key), key).toBeNull();
  }
}

/** Makes the profile-name request answer 401 and sends one, as a signed-in screen would. */
async function expireOnProfileName(page: Page, demo: { faults(f: { unauthorized: string }): Promise<void> }): Promise<void> {
  await demo.faults({ unauthorized: '/api/update_profile_name' });
  await page.evaluate(() => window.pelorinTest.users().updateProfileName('X').catch(() => undefined));
}

test('a 401 expiry removes the decrypted book copies and keeps the books', async ({ signedInPage: page, demo, dialogs }) => {
  await page.evaluate(async ([copy, book]) => {
    await window.pelorinTest.files().writeText(copy, '%PDF-1.4');
    await window.pelorinTest.files().writeText(book, 'version:1');
  }, [COPY, BOOK_FILE] as const);
  await expireOnProfileName(page, demo);
  await expectExpired(page, dialogs);
  const files = await page.evaluate(async ([copy, book]) => ({
    copy: await window.pelorinTest.files().exists(copy),
    book: await window.pelorinTest.files().exists(book),
  }), [COPY, BOOK_FILE] as const);
  expect(files).toEqual({ copy: false, book: true });
});

for (const path of ['/', '/home']) {
  test(`a stored user whose token was lost opens ${path} on the sign-in screen, cleared as by an expiry`, async ({ page, account, app, dialogs }) => {
    await page.clock.install();
    await account.signIn();
    await page.evaluate((p) => window.pelorinTest.files().writeText(p, '%PDF-1.4'), COPY);
    // A kill right after sign-in: the key-value records reached the disk, the string store did not.
    await page.evaluate((k) => localStorage.removeItem(k), AUTH_PROFILE_KEYS.token);
    await page.goto(path);
    await expectExpired(page, dialogs);
    await app.hooksReady();
    expect(await page.evaluate((p) => window.pelorinTest.files().exists(p), COPY)).toBe(false);
    // The sign-in screen stays once the toast has gone: nothing sends the user home again.
    const duration = await dialogs.toast().evaluate((t: HTMLIonToastElement) => t.duration);
    await page.clock.runFor(duration);
    await expect(dialogs.toast()).toHaveCount(0);
    expect(await app.navigationPending()).toBe(false);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.login-submit')).toBeVisible();
  });
}

test('a 401 while signed in ends the session even when the token is already gone', async ({ signedInPage: page, demo, dialogs }) => {
  await page.evaluate(() => window.pelorinTest.profile().removeToken());
  await expireOnProfileName(page, demo);
  await expectExpired(page, dialogs);
});

test('a 401 to the payment history sync (device client) ends the session', async ({ signedInPage: page, demo, menu, dialogs }) => {
  await demo.faults({ unauthorized: '/api/payments/sync' });
  await menu.open();
  await menu.entry('Transactions').click();
  await expectExpired(page, dialogs);
  expect((await demo.requests('/api/payments/sync')).length).toBeGreaterThanOrEqual(1);
});

test('a 401 to the checkout order creation (device client) ends the session', async ({ signedInPage: page, demo, menu, dialogs }) => {
  await page.evaluate(
    (k) => window.pelorinTest.keyValue().set(k, [{ code: 'ESPA2', name: 'Espagnol', image: '', price: 500, description: '', bookId: 105 }]),
    CART_ITEMS_KEY,
  );
  await demo.faults({ unauthorized: '/api/payments/moncash/create' });
  await menu.choose('Achats', 'app-library');
  await page.locator('app-library .cart-button').click();
  await page.locator('app-library .pay-button').click();
  await expectExpired(page, dialogs);
  const [create] = await demo.requests('/api/payments/moncash/create');
  expect(create!.method).toBe('POST');
  // The cart is not part of the session: it stays for the next sign-in.
  expect(await readKeyValue(page, CART_ITEMS_KEY)).toHaveLength(1);
});
