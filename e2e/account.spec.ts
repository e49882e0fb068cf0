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

/** The screen has finished entering (its entering step, which takes the back key, has run). */
async function entered(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector}.ion-page:not(.ion-page-invisible)`)).toBeVisible();
}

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

/** A user name no earlier run of this server has taken (at most 16 characters). */
function freshName(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-6)}${Math.floor(Math.random() * 1000)}`.slice(0, 16);
}

const line = (page: Page, name: string) => page.locator(`p.validator[data-line="${name}"]`);

test.describe('registration', () => {
  test('typing stops at each input limit', async ({ page }) => {
    await page.goto('/register');
    await expect(page.locator('app-register ion-title')).toHaveText('Créer votre compte');
    for (const [placeholder, typed, kept] of [
      ['Nom Complet', 55, 50],
      ['Utilisateur', 20, 16],
      ['Telephone', 30, 30],
      ['Mot de passe', 20, 15],
      ['Confirmation mot de passe', 20, 15],
    ] as const) {
      const input = page.getByPlaceholder(placeholder, { exact: true });
      await input.pressSequentially('a'.repeat(typed));
      await expect(input).toHaveValue('a'.repeat(kept));
    }
  });

  test('every failed check shows its own message and nothing is sent', async ({ page, request }) => {
    await page.goto('/register');
    const submit = page.getByRole('button', { name: 'Enregistrer' });
    await submit.click();
    for (const [name, text] of [
      ['fullnameValidator', 'Le champ nom complet ne peut pas etre vide.'],
      ['usernameValidator', 'Le champ utilisateur ne peut pas etre vide.'],
      ['telephoneValidator', 'Le champ telephone ne peut pas etre vide.'],
      ['emailValidator', 'Le champ email ne peut pas etre vide.'],
      ['emailConfirmationValidator', 'Le champ confirmation email ne peut pas etre vide.'],
      ['passwordValidator', 'Le champ password ne peut pas etre vide.'],
      ['passwordConfirmationValidator', 'Le champ confirmation password ne peut pas etre vide.'],
    ]) {
      await expect(line(page, name)).toHaveText(text);
    }

    await page.getByPlaceholder('Nom Complet').fill('Anne Dorval');
    await page.getByPlaceholder('Utilisateur').fill('anne');
    await page.getByPlaceholder('Telephone').fill('509 3711 2233');
    await page.getByPlaceholder('Email', { exact: true }).fill('anne@example.test');
    await page.getByPlaceholder('Mot de passe', { exact: true }).fill('secret12');
    await page.getByPlaceholder('Confirmation mot de passe').fill('secret12');
    await submit.click();
    await expect(line(page, 'emailConfirmationValidator')).toHaveText(
      'Le champ confirmation email ne peut pas etre vide.Les champs email et confirmation email doivent etre les memes.',
    );
    await expect(line(page, 'fullnameValidator')).toHaveText('');

    await page.getByPlaceholder('Confirmation Email').fill('Anne@example.test');
    await page.getByPlaceholder('Confirmation mot de passe').fill('secret13');
    await submit.click();
    await expect(line(page, 'emailConfirmationValidator')).toHaveText('Les champs email et confirmation email doivent etre les memes.');
    await expect(line(page, 'passwordConfirmationValidator')).toHaveText(
      'Les champs password et confirmation password doivent etre les memes.',
    );
    expect(await requestLog(request, '/api/register')).toEqual([]);
  });

  test('a valid form creates the account, shows the success alert over login, and the account signs in', async ({ page, request }) => {
    const username = freshName('eleve');
    await page.goto('/register');
    await page.getByPlaceholder('Nom Complet').fill('Élève Nouveau');
    await page.getByPlaceholder('Utilisateur').fill(username);
    await page.getByPlaceholder('Telephone').fill('50937000000');
    await page.getByPlaceholder('Email', { exact: true }).fill(`${username}@example.test`);
    await page.getByPlaceholder('Confirmation Email').fill(`${username}@example.test`);
    await page.getByPlaceholder('Mot de passe', { exact: true }).fill('nouveau1');
    await page.getByPlaceholder('Confirmation mot de passe').fill('nouveau1');
    await page.getByRole('button', { name: 'Enregistrer' }).click();

    await expect(alertOf(page).locator('.alert-title')).toHaveText('Enregistrer');
    await expect(alertOf(page).locator('.alert-sub-title')).toHaveText('...');
    await expect(alertOf(page).locator('.alert-message')).toHaveText('Votre compte a été créé. Vous pouvez maintenant vous connecter.');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-register')).toHaveCount(0);
    const [sent] = await requestLog(request, '/api/register');
    expect(sent.body).toEqual({
      fullname: 'Élève Nouveau',
      email: `${username}@example.test`,
      password: '[redacted]',
      username,
      telephone: '50937000000',
    });
    expect(await readKeyValue(page, 'currentUser')).toBeNull();
    await dismissAlert(page);

    await page.getByPlaceholder('Utilisateur').fill(username);
    await page.getByPlaceholder('Mot de passe').fill('nouveau1');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => (await readKeyValue<StoredUser>(page, 'currentUser'))?.username).toBe(username);
  });

  test('tapping OK while the busy overlay fades out leaves the sign-in screen readable', async ({ page }) => {
    const username = freshName('fondu');
    await page.goto('/register');
    for (const [placeholder, value] of [
      ['Nom Complet', 'Fondu Test'],
      ['Utilisateur', username],
      ['Telephone', '50937000001'],
      ['Email', `${username}@example.test`],
      ['Confirmation Email', `${username}@example.test`],
      ['Mot de passe', 'fondu123'],
      ['Confirmation mot de passe', 'fondu123'],
    ]) {
      await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
    }
    // The tap lands exactly as the busy overlay starts closing by itself, so both dismissals overlap.
    await page.evaluate(() =>
      document.addEventListener('ionLoadingWillDismiss', () => document.querySelector<HTMLElement>('ion-alert .alert-button')?.click(), {
        once: true,
      }),
    );
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(alertOf(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  });

  test('a refused or failed registration keeps the entries', async ({ page, request }) => {
    await page.goto('/register');
    for (const [placeholder, value] of [
      ['Nom Complet', 'Deuxième Démo'],
      ['Utilisateur', 'demo'],
      ['Telephone', '50900000000'],
      ['Email', 'autre@example.test'],
      ['Confirmation Email', 'autre@example.test'],
      ['Mot de passe', 'abcdef'],
      ['Confirmation mot de passe', 'abcdef'],
    ]) {
      await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
    }
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(alertOf(page).locator('.alert-title')).toHaveText('Fail');
    await expect(alertOf(page).locator('.alert-message')).toHaveText("error : Ce nom d'utilisateur est déjà pris.");
    await dismissAlert(page);

    await setFaults(request, { failNext: 1, failPath: '/api/register' });
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(alertOf(page).locator('.alert-message')).toHaveText("Une erreur s'est produite. Veuillez réessayer a nouveau.");
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByPlaceholder('Utilisateur')).toHaveValue('demo');
    expect(await requestLog(request, '/api/register')).toHaveLength(2);
  });

  test('the back button pushes the sign-in screen over the kept form', async ({ page }) => {
    await page.goto('/register');
    await entered(page, 'app-register');
    await page.getByPlaceholder('Nom Complet').fill('Gardé');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    // Forward navigation: the registration screen stays in the stack with its entry.
    await expect(page.locator('app-register')).toHaveCount(1);
    await expect(page.locator('app-register').getByPlaceholder('Nom Complet')).toHaveValue('Gardé');
  });
});

test.describe('account reset', () => {
  /** Registers a fresh account on the server and signs it in through the sign-in screen. */
  async function signedInFreshAccount(page: Page, request: APIRequestContext) {
    const account = { username: freshName('reset'), password: 'remise12', email: 'remise@example.test', telephone: '509 3800 0000' };
    const created = await request.post(`${API_URL}/api/register`, { data: { ...account, fullname: 'Remise Test' } });
    expect((await created.json()).type).toBe('success');
    await page.goto('/login');
    await page.getByPlaceholder('Utilisateur').fill(account.username);
    await page.getByPlaceholder('Mot de passe').fill(account.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => readString(page, 'token')).not.toBeNull();
    return account;
  }

  async function fillReset(page: Page, values: { username: string; password: string; email: string; telephone: string }) {
    await page.getByPlaceholder('Utilisateur').fill(values.username);
    await page.getByPlaceholder('Mot de passe').fill(values.password);
    await page.getByPlaceholder('Couriel').fill(values.email);
    await page.getByPlaceholder('Téléphone').fill(values.telephone);
  }

  test('a proven reset removes the signed-in user and leaves grades and settings; login shows its form', async ({ page, request }) => {
    const account = await signedInFreshAccount(page, request);
    await page.goto('/reset-account');
    await expect(page.locator('app-reset-account ion-title')).toHaveText('Réinitialiser votre compte');
    await fillReset(page, account);
    await page.getByRole('button', { name: 'Réinitialiser' }).click();

    await expect(alertOf(page).locator('.alert-title')).toHaveText('Succes');
    await expect(alertOf(page).locator('.alert-sub-title')).toHaveCount(0);
    await expect(alertOf(page).locator('.alert-message')).toHaveText('Votre compte a été réinitialisé.');
    await expect(page).toHaveURL(/\/login$/);
    await dismissAlert(page);
    await expect(page.locator('app-login')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/login$/);

    for (const key of ['currentUser', 'currentUserTemp', 'livres_enrolled']) expect(await readKeyValue(page, key)).toBeNull();
    for (const key of ['token', 'userId', 'avatarId', 'username', 'name', 'profilepicture', 'profile_name']) {
      expect(await readString(page, key)).toBeNull();
    }
    expect(await readKeyValue(page, 'notes')).toEqual([]);
    expect(await readKeyValue(page, 'featureFlags')).not.toBeNull();
    expect(await readString(page, 'ftue_seen_v1')).toBe('1');

    const [sent] = await requestLog(request, '/api/reset_account');
    expect(sent.body).toEqual({ username: account.username, password: '[redacted]', telephone: account.telephone, email: account.email });
  });

  test('a refused or failed reset changes nothing and keeps the entries', async ({ page, request }) => {
    const account = await signedInFreshAccount(page, request);
    await page.goto('/reset-account');
    await fillReset(page, { ...account, password: 'pas-le-bon' });
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(alertOf(page).locator('.alert-title')).toHaveText('Fail');
    await expect(alertOf(page).locator('.alert-sub-title')).toHaveText('Error');
    await expect(alertOf(page).locator('.alert-message')).toHaveText('error : Les informations ne correspondent à aucun compte.');
    await dismissAlert(page);

    await setFaults(request, { failNext: 1, failPath: '/api/reset_account' });
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(alertOf(page).locator('.alert-message')).toHaveText("Une erreur s'est produite. Veuillez réessayer a nouveau.");
    await dismissAlert(page);

    await expect(page).toHaveURL(/\/reset-account$/);
    await expect(page.getByPlaceholder('Mot de passe')).toHaveValue('pas-le-bon');
    expect((await readKeyValue<StoredUser>(page, 'currentUser'))?.username).toBe(account.username);
    expect(await readString(page, 'token')).not.toBeNull();
  });

  test('an empty form is sent as four empty texts', async ({ page, request }) => {
    await page.goto('/reset-account');
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(alertOf(page).locator('.alert-title')).toHaveText('Fail');
    const [sent] = await requestLog(request, '/api/reset_account');
    expect(sent.body).toEqual({ username: '', password: '', telephone: '', email: '' });
  });

  for (const [label, back] of [
    ['the title bar arrow', (page: Page) => page.locator('app-reset-account .back-to-login').click()],
    ['the back button', (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))],
  ] as const) {
    test(`${label} makes the sign-in screen the root`, async ({ page }) => {
      await page.goto('/reset-account');
      await entered(page, 'app-reset-account');
      await back(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-reset-account')).toHaveCount(0);
    });
  }
});
