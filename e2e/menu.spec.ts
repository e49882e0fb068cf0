import { expect, test, type Locator, type Page } from '@playwright/test';
import { API_URL, clearFaults, clearLog, requestLog } from './support/demo-server';
import { readKeyValue, readString, writeString } from './support/stores';

type Hooks = Record<string, (...args: unknown[]) => any>;

const menu = (page: Page) => page.locator('ion-menu');
const entry = (page: Page, label: string): Locator =>
  menu(page).locator('ion-item').filter({ has: page.locator('ion-label', { hasText: label }) }).first();
const alertOf = (page: Page) => page.locator('ion-alert');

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
  await page.goto('/');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(() => readKeyValue(page, 'currentUser')).not.toBeNull();
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('app-home ion-menu-button').click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect(entry(page, 'Mes contenus')).toBeVisible();
}

async function closeMenu(page: Page): Promise<void> {
  await menu(page).getByRole('button', { name: 'Fermer le menu' }).click();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

test.beforeEach(async ({ page, request }) => {
  await clearFaults(request);
  await clearLog(request);
  await page.addInitScript(() => localStorage.setItem('ftue_seen_v1', '1'));
});

test.describe('start-up', () => {
  test('"splash-active" stays on the body for 3000 ms', async ({ page }) => {
    // A paused page clock: the app's whole start runs at one instant, and time moves only on demand.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await page.clock.pauseAt(new Date('2026-03-02T09:00:01'));
    await page.goto('/login');
    await expect(page.locator('body')).toHaveClass(/splash-active/);
    await page.clock.runFor(2990);
    await expect(page.locator('body')).toHaveClass(/splash-active/);
    await page.clock.runFor(20);
    await expect(page.locator('body')).not.toHaveClass(/splash-active/);
  });

  test('the stored text size becomes the body class and is stored back; none gives medium', async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('body')).toHaveClass(/font-medium/);
    await expect.poll(() => readKeyValue(page, 'fontSize')).toBe('medium');

    await hooks(page, (t) => t['keyValue']().set('fontSize', 'large'));
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/font-large/);
    await expect(page.locator('body')).not.toHaveClass(/font-medium/);
    expect(await readKeyValue(page, 'fontSize')).toBe('large');
  });

  test('back online, the grades written here go again 3000 ms after the online event', async ({ page, context, request }) => {
    await signIn(page);
    const userId = await readString(page, 'userId');
    const grades = [
      { book_id: 1, page: '1', exo_id: 11, user_id: userId, grade: 100, updated: 'false' },
      { book_id: 1, page: '2', exo_id: 12, user_id: userId, grade: 40, updated: 'true' },
    ];
    await hooks(page, (t, g) => t['keyValue']().set('notes', g), grades);
    await page.waitForTimeout(500);
    await clearLog(request);

    await context.setOffline(true);
    await page.waitForTimeout(300);
    const online = Date.now();
    await context.setOffline(false);
    await expect.poll(async () => (await requestLog(request, '/api/update_grades')).length, { timeout: 8000 }).toBe(1);
    const [sent] = await requestLog(request, '/api/update_grades');
    expect(sent.at - online).toBeGreaterThanOrEqual(2900);
    expect(sent.at - online).toBeLessThan(4500);
    expect((sent.body as { notes: unknown[] }).notes).toEqual([grades[0]]);
  });
});

test.describe('side menu', () => {
  test('a navigation while the menu is still sliding open leaves it closed', async ({ page }) => {
    await signIn(page);
    await page.evaluate(() => {
      void (document.querySelector('ion-menu') as HTMLIonMenuElement).open();
      setTimeout(() => {
        history.pushState({}, '', '/galerie');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, 30);
    });
    await expect(page.locator('app-galerie')).toBeVisible();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
  });

  test('marks: a cart item on "Achats", a pending payment on "Transactions", incoming friend requests on "Amis" and "Profile"', async ({ page }) => {
    await signIn(page);
    const userId = await readString(page, 'userId');
    await hooks(page, (t) => t['keyValue']().set('cartItems', [{ code: 'maths-6e', name: 'Maths', price: 500 }]));
    await writeString(page, 'payments', JSON.stringify([{ orderId: 'o1', status: 'pending', userId: Number(userId) }]));
    await openMenu(page);

    await expect(entry(page, 'Achats').locator('.notification-marker')).toHaveCount(1);
    await expect(entry(page, 'Transactions').locator('.notification-marker')).toHaveCount(1);
    await expect(entry(page, 'Profile').locator('.menu-dot')).toHaveCount(1);
    await entry(page, 'Profile').click();
    await expect(entry(page, 'Amis').locator('.menu-dot')).toHaveCount(1);
    // The seeded note from a friend waits for the user.
    await entry(page, "Aide à l'apprentissage").click();
    await expect(entry(page, 'Mon bloc-notes').locator('.menu-dot')).toHaveCount(1);
  });

  test('unreadable payments or another account’s pending payment mark nothing and raise no error', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await writeString(page, 'payments', '{not json');
    await openMenu(page);
    await expect(entry(page, 'Achats').locator('.notification-marker')).toHaveCount(0);
    await expect(entry(page, 'Transactions').locator('.notification-marker')).toHaveCount(0);
    await closeMenu(page);

    await writeString(page, 'payments', JSON.stringify([{ orderId: 'o2', status: 'PENDING', userId: 999_999 }]));
    await openMenu(page);
    await page.waitForTimeout(300);
    await expect(entry(page, 'Transactions').locator('.notification-marker')).toHaveCount(0);
    await expect(alertOf(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('opening "Paramètres" closes the open sections; reopening the menu shows every section closed', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await entry(page, 'Profile').click();
    await entry(page, 'Mot de passe').click();
    await expect(entry(page, 'Changer')).toBeVisible();
    await entry(page, 'Paramètres').click();
    await expect(entry(page, 'Police de caractères')).toBeVisible();
    await expect(entry(page, 'Avatar')).toHaveCount(0);
    await expect(entry(page, 'Changer')).toHaveCount(0);

    await entry(page, 'Police de caractères').click();
    await expect(menu(page).locator('#font-selector')).toBeVisible();
    await menu(page).locator('ion-segment-button[value="large"]').click();
    await expect(page.locator('body')).toHaveClass(/font-large/);
    await expect.poll(() => readKeyValue(page, 'fontSize')).toBe('large');

    await closeMenu(page);
    await openMenu(page);
    await expect(menu(page).locator('#font-selector')).toHaveCount(0);
    for (const label of ['Police de caractères', 'Avatar', 'Mon cahier de textes', 'Changer']) {
      await expect(entry(page, label)).toHaveCount(0);
    }
    for (const id of ['menu-profile', 'menu-settings', 'menu-learning']) {
      await expect(menu(page).locator(`#${id}`)).toHaveAttribute('aria-expanded', 'false');
    }
  });

  test('"Accès téléchargements" switched on asks for the user name: in capitals it stays on, another name switches it off', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await entry(page, 'Paramètres').click();
    const toggle = menu(page).locator('[data-flag="downloadAccess"] ion-toggle');
    const stored = () => readKeyValue<Record<string, boolean>>(page, 'featureFlags').then((f) => f?.['downloadAccess']);

    await toggle.click();
    await expect.poll(stored).toBe(false);
    await expect(alertOf(page)).toHaveCount(0);

    await toggle.click();
    await expect(alertOf(page)).toContainText('Accès téléchargements');
    await alertOf(page).getByPlaceholder('Nom d`utilisateur').fill('DEMO');
    await alertOf(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertOf(page)).toHaveCount(0);
    await expect.poll(stored).toBe(true);
    await expect(toggle).toHaveJSProperty('checked', true);

    await toggle.click();
    await expect.poll(stored).toBe(false);
    await toggle.click();
    await alertOf(page).getByPlaceholder('Nom d`utilisateur').fill('quelquun');
    await alertOf(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(stored).toBe(false);
    await expect(toggle).toHaveJSProperty('checked', false);

    await closeMenu(page);
    await openMenu(page);
    await entry(page, 'Télécharger Contenu').click();
    await expect(alertOf(page)).toContainText("Veuillez autoriser l'accès aux téléchargement dans la section paramètres du menu.");
  });

  test('the morning reminder’s tap opens the menu at the events card and tints its entry', async ({ page }) => {
    await signIn(page);
    await hooks(page, (t) => t['tapNotification'](1001));
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(menu(page).locator('#ephemerides')).toBeVisible();
    await expect(menu(page).locator('#menu-ephemerides')).toHaveClass(/menu-highlight/);
    await expect(menu(page).locator('#menu-ephemerides')).not.toHaveClass(/menu-highlight/, { timeout: 3000 });
  });

  test('password prompt: offline no prompt; its checks keep it open; a wrong current password is refused', async ({ page, context, request }) => {
    await signIn(page);
    await openMenu(page);
    await entry(page, 'Profile').click();
    await entry(page, 'Mot de passe').click();

    await context.setOffline(true);
    await entry(page, 'Changer').click();
    await expect(alertOf(page)).toContainText('Vérifiez votre connexion internet!');
    await expect(page.getByPlaceholder('Mot de passe actuel')).toHaveCount(0);
    await alertOf(page).getByRole('button', { name: 'OK' }).click();
    await context.setOffline(false);

    await entry(page, 'Changer').click();
    const prompt = alertOf(page).filter({ hasText: 'Changer votre mot de passe' });
    for (const [old, next, confirm, message] of [
      ['', '', '', 'Veuillez remplir les trois champs.'],
      ['demo1234', 'abcdefg', 'abcdefg', 'Le nouveau mot de passe doit contenir au moins 8 caractères.'],
      ['demo1234', 'abcdefgh', 'abcdefgH', 'Veuillez verifier la confirmation du nouveau mot de passe.'],
    ]) {
      await prompt.getByPlaceholder('Mot de passe actuel').fill(old);
      await prompt.getByPlaceholder('Nouveau mot de passe').fill(next);
      await prompt.getByPlaceholder('Confirmation mot de passe').fill(confirm);
      await prompt.getByRole('button', { name: 'Confirmer' }).click();
      const error = alertOf(page).filter({ hasText: message });
      await expect(error).toBeVisible();
      await error.getByRole('button', { name: 'OK' }).click();
      await expect(prompt).toBeVisible();
    }
    await clearLog(request);
    await prompt.getByPlaceholder('Mot de passe actuel').fill('pas-le-bon');
    await prompt.getByPlaceholder('Nouveau mot de passe').fill('abcdefgh');
    await prompt.getByPlaceholder('Confirmation mot de passe').fill('abcdefgh');
    await prompt.getByRole('button', { name: 'Confirmer' }).click();
    await expect(alertOf(page).filter({ hasText: 'Le mot de passe actuel est incorrect.' })).toBeVisible();
    // The account still signs in with its password.
    const login = await (await request.post(`${API_URL}/api/login`, { data: { username: 'demo', password: 'demo1234' } })).json();
    expect(login.type).toBe('success');
  });

  test('a new profile name is sent trimmed, confirmed, closes the menu and heads the next opening', async ({ page, request }) => {
    // The server keeps the name this test sets: start every run from the seeded one.
    const { access_token: token } = await (await request.post(`${API_URL}/api/login`, { data: { username: 'demo', password: 'demo1234' } })).json();
    const reset = await request.post(`${API_URL}/api/update_profile_name`, {
      data: { profile_name: 'Marie J.' },
      headers: { Authorization: token },
    });
    expect(reset.ok()).toBe(true);
    await clearLog(request);
    await signIn(page);
    await openMenu(page);
    await expect(menu(page).locator('.menu-name')).toHaveText('Marie J.');
    await entry(page, 'Profile').click();
    await entry(page, 'Nom de profile').click();
    const prompt = alertOf(page).filter({ hasText: 'Changer le nom de profil' });
    await prompt.getByPlaceholder('Nouveau nom').fill('   ');
    await prompt.getByRole('button', { name: 'Confirmer' }).click();
    await alertOf(page).filter({ hasText: 'Veuillez entrer un nom valide.' }).getByRole('button', { name: 'OK' }).click();
    await prompt.getByPlaceholder('Nouveau nom').fill('  Marie Jo  ');
    await prompt.getByRole('button', { name: 'Confirmer' }).click();
    await expect(alertOf(page).filter({ hasText: 'Votre nom de profile a été modifié avec success.' })).toBeVisible();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    const [sent] = await requestLog(request, '/api/update_profile_name');
    expect((sent.body as { profile_name: string }).profile_name).toBe('Marie Jo');
    await alertOf(page).getByRole('button', { name: 'OK' }).click();
    await openMenu(page);
    await expect(menu(page).locator('.menu-name')).toHaveText('Marie Jo');
  });

  test('the afternoon reminder’s tap opens the statistics screen', async ({ page }) => {
    await signIn(page);
    await hooks(page, (t) => t['tapNotification'](3003));
    await expect(page).toHaveURL(/\/stats$/);
  });
});

test.describe('sign-out', () => {
  async function prepare(page: Page): Promise<void> {
    await signIn(page);
    await hooks(page, async (t, api) => {
      await t['contentLoader']().getJson(`${api}/health`);
      await t['keyValue']().set('cartItems', [{ code: 'maths-6e' }]);
      await t['files']().writeText('livres/maths-6e/version.txt', 'version:1');
      await t['files']().writeText('livres/_tmp/maths-6e.pdf', '%PDF-1.4');
    }, API_URL);
  }

  async function confirmSignOut(page: Page): Promise<void> {
    await openMenu(page);
    await entry(page, 'Se déconnecter').click();
    await expect(alertOf(page)).toContainText('Etes-vous sûr de vouloir vous déconnecter?');
    await alertOf(page).getByRole('button', { name: 'OUI' }).click();
  }

  test('"OUI" answered "success" clears the session, keeps switches, cart and books, and makes login the root', async ({ page, request }) => {
    await prepare(page);
    const flags = await readKeyValue(page, 'featureFlags');
    await confirmSignOut(page);

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    const [logout] = await requestLog(request, '/api/logout');
    expect(logout.headers['authorization']).toMatch(/^Bearer [0-9a-f]{48}$/);

    await expect.poll(() => readKeyValue(page, 'livres_enrolled')).toBeNull();
    for (const key of ['currentUser', 'currentUserTemp', 'downloadAccessEnabled', 'socialMediaEnabled', 'soundsEnabled', 'ttsEnabled', 'notes', 'user_notes']) {
      expect(await readKeyValue(page, key), key).toBeNull();
    }
    for (const key of ['token', 'userId', 'avatarId', 'username', 'name', 'profilepicture', 'profile_name']) {
      expect(await readString(page, key), key).toBeNull();
    }
    expect(JSON.stringify(await readKeyValue(page, 'content_cache_v1'))).not.toContain('/health');
    expect(await readKeyValue(page, 'featureFlags')).toEqual(flags);
    expect(await readKeyValue(page, 'cartItems')).toEqual([{ code: 'maths-6e' }]);
    const files = await hooks(page, async (t) => ({
      book: await t['files']().exists('livres/maths-6e/version.txt'),
      copy: await t['files']().exists('livres/_tmp/maths-6e.pdf'),
    }));
    expect(files).toEqual({ book: true, copy: false });

    // Login is the root: the back key leaves nothing signed-in behind it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('offline, the sign-out says so and the user stays signed in', async ({ page, context }) => {
    await prepare(page);
    await context.setOffline(true);
    await confirmSignOut(page);
    await expect(alertOf(page).last()).toContainText("Une erreur s'est produite. Veuillez réessayer a nouveau.");
    expect(await readKeyValue(page, 'currentUser')).not.toBeNull();
    expect(await readString(page, 'token')).not.toBeNull();
    await expect(page).toHaveURL(/\/home$/);
  });
});
