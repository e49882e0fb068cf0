import { expect, test, type Page } from '@playwright/test';
import { clearFaults, clearLog, requestLog, setFaults } from './support/demo-server';
import { readKeyValue, readString } from './support/stores';

const SESSION_TEXT = 'Session expirée. Veuillez vous reconnecter.';
const LOGOUT_KEYS = ['currentUser', 'currentUserTemp', 'livres_enrolled', 'notes', 'user_notes', 'downloadAccessEnabled', 'socialMediaEnabled', 'soundsEnabled', 'ttsEnabled'];
const COPY = 'livres/_tmp/MATH6.pdf';
const BOOK_FILE = 'livres/MATH6/version.txt';

type Hooks = Record<string, (...args: unknown[]) => any>;

async function hooks<T>(page: Page, fn: (t: Hooks, arg: any) => Promise<T> | T, arg?: unknown): Promise<T> {
  await page.waitForFunction(() => 'pelorinTest' in window);
  return page.evaluate(
    ([src, a]) => {
      const f = new Function(`return (${src})`)() as (t: unknown, arg: unknown) => unknown;
      return f((window as unknown as { pelorinTest: unknown }).pelorinTest, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.locator('.login-submit').click();
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(() => readKeyValue(page, 'currentUser')).not.toBeNull();
  await expect.poll(() => readString(page, 'token')).not.toBeNull();
}

/** What the user sees and what is left once a session has ended by expiry. */
async function expectExpired(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', SESSION_TEXT);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  for (const key of LOGOUT_KEYS) expect(await readKeyValue(page, key), key).toBeNull();
  for (const key of ['token', 'userId', 'username', 'profile_name']) expect(await readString(page, key), key).toBeNull();
}

async function openFromMenu(page: Page, label: string, screen: string): Promise<void> {
  await page.locator('app-home ion-menu-button').click();
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as (Element & { isOpen(): Promise<boolean> }) | null;
    return !!menu && (await menu.isOpen());
  });
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
  await expect(page.locator(screen)).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await clearFaults(request);
  await clearLog(request);
  await page.addInitScript(() => localStorage.setItem('ftue_seen_v1', '1'));
});

test.afterEach(async ({ request }) => clearFaults(request));

test('a 401 expiry removes the decrypted book copies and keeps the books', async ({ page, request }) => {
  await signIn(page);
  await hooks(page, async (t, paths: string[]) => {
    await t['files']().writeText(paths[0], '%PDF-1.4');
    await t['files']().writeText(paths[1], 'version:1');
  }, [COPY, BOOK_FILE]);
  await setFaults(request, { unauthorized: '/api/update_profile_name' });
  await hooks(page, (t) => Promise.resolve(t['users']().updateProfileName('X')).catch(() => undefined));
  await expectExpired(page);
  const files = await hooks(page, async (t, paths: string[]) => ({
    copy: await t['files']().exists(paths[0]),
    book: await t['files']().exists(paths[1]),
  }), [COPY, BOOK_FILE]);
  expect(files).toEqual({ copy: false, book: true });
});

for (const path of ['/', '/home']) {
  test(`a stored user whose token was lost opens ${path} on the sign-in screen, cleared as by an expiry`, async ({ page }) => {
    await signIn(page);
    await hooks(page, (t, p: string) => t['files']().writeText(p, '%PDF-1.4'), COPY);
    // A kill right after sign-in: the key-value records reached the disk, the string store did not.
    await page.evaluate(() => localStorage.removeItem('token'));
    await page.goto(path);
    await expectExpired(page);
    expect(await hooks(page, (t, p: string) => t['files']().exists(p), COPY)).toBe(false);
    // The sign-in screen stays: nothing sends the user home again.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.login-submit')).toBeVisible();
  });
}

test('a 401 while signed in ends the session even when the token is already gone', async ({ page, request }) => {
  await signIn(page);
  await hooks(page, (t) => t['profile']().removeToken());
  await setFaults(request, { unauthorized: '/api/update_profile_name' });
  await hooks(page, (t) => Promise.resolve(t['users']().updateProfileName('X')).catch(() => undefined));
  await expectExpired(page);
});

test('a 401 to the payment history sync (device client) ends the session', async ({ page, request }) => {
  await signIn(page);
  await setFaults(request, { unauthorized: '/api/payments/sync' });
  await openFromMenu(page, 'Transactions', 'app-transactions');
  await expectExpired(page);
  expect((await requestLog(request, '/api/payments/sync')).length).toBeGreaterThanOrEqual(1);
});

test('a 401 to the checkout order creation (device client) ends the session', async ({ page, request }) => {
  await signIn(page);
  await hooks(page, (t) =>
    t['keyValue']().set('cartItems', [{ code: 'ESPA2', name: 'Espagnol', image: '', price: 500, description: '', bookId: 105 }]),
  );
  await setFaults(request, { unauthorized: '/api/payments/moncash/create' });
  await openFromMenu(page, 'Achats', 'app-library');
  await page.locator('app-library .cart-button').click();
  await page.locator('app-library .pay-button').click();
  await expectExpired(page);
  const [create] = await requestLog(request, '/api/payments/moncash/create');
  expect(create.method).toBe('POST');
  // The cart is not part of the session: it stays for the next sign-in.
  expect(await readKeyValue(page, 'cartItems')).toHaveLength(1);
});
