/*
 * Drives the sign-in, registration and account reset screens against the demo server. Most tests
 * compare what the screen says with what the device has stored and what the server's request log
 * received, so a right message with wrong data behind it still fails. Faults and held routes are
 * set up before the tap they should affect. Failed sign-ins must leave the stores empty, and a
 * failed reset must leave the earlier user in place. Tests that create or reset an account use a
 * fresh one, which leaves the demo account as it was.
 */
import type { Page } from '@playwright/test';
import { expect, field, fill, freshName, readKeyValue, readString, test, type AppDriver, type DemoServer } from './support/fixtures';
import {
  AUTH_PROFILE_KEYS,
  BLOC_NOTES_COUNT_KEY,
  CURRENT_USER_KEY,
  FEATURE_FLAGS_STORAGE_KEY,
  FTUE_SEEN_KEY,
  LIVRES_ENROLLED_KEY,
  NOTES_KEY,
} from './support/keys';

/**
 * The fields of the stored signed-in user that matter here. Grades are kept under a key of their
 * own, which is why `notes` is expected to be null in this record.
 */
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

/**
 * All the profile keys, for the reset, which must clear every one of them; `nothingStored` looks
 * at four by name.
 */
const PROFILE_STRING_KEYS = Object.values(AUTH_PROFILE_KEYS);

/** Signed-in state lives in these places; none of them may change on a failed sign-in. */
async function nothingStored(page: Page): Promise<void> {
  // Checks for absence, not for unchanged values, so it only makes sense in a test that started
  // without a signed-in account.
  expect(await readKeyValue(page, CURRENT_USER_KEY)).toBeNull();
  expect(await readKeyValue(page, LIVRES_ENROLLED_KEY)).toBeNull();
  expect(await readKeyValue(page, NOTES_KEY)).toBeNull();
  for (const key of [AUTH_PROFILE_KEYS.token, AUTH_PROFILE_KEYS.userId, AUTH_PROFILE_KEYS.avatarId, AUTH_PROFILE_KEYS.username]) {
    expect(await readString(page, key)).toBeNull();
  }
}

test.describe('sign-in', () => {
  test('the demo account reaches home alone and its account is stored; reopening goes straight home', async ({ page, demo }) => {
    await page.goto('/');
    await expect(field(page, 'Utilisateur')).toHaveValue('demo');
    await expect(field(page, 'Mot de passe')).toHaveValue('demo1234');
    await page.getByRole('button', { name: 'Se connecter' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    // Gone from the page, not merely hidden: home has replaced the sign-in screen instead of being
    // stacked on top of it.
    await expect(page.locator('app-login')).toHaveCount(0);

    // The test signs in on the server itself to get the answer the app should have stored, so the
    // expected values follow the demo data instead of being written out here.
    const server = await demo.login();
    // Home can appear before the account is written, so the store is polled; the reads that follow
    // rely on this wait.
    await expect.poll(() => readKeyValue(page, CURRENT_USER_KEY)).not.toBeNull();
    const user = (await readKeyValue<StoredUser>(page, CURRENT_USER_KEY))!;
    // First and last name are both expected to equal the username, while the display name comes
    // from the server's answer.
    expect(user).toMatchObject({ id: server.userid, username: 'demo', firstname: 'demo', lastname: 'demo', name: server.name, notes: null });
    expect(user.friends).toEqual(server.friends);
    expect(user.friends.length).toBeGreaterThan(0);
    // Searching the whole record as text finds the password under any field name, at any depth.
    expect(JSON.stringify(user)).not.toContain('demo1234');

    const books = await readKeyValue<{ type: string }[]>(page, LIVRES_ENROLLED_KEY);
    expect(books).toEqual(server.classe.books);
    // Sets ignore order and repeats: two quiz books count once, but a type missing from the demo
    // books, or one not listed here, fails.
    expect(new Set(books!.map((b) => b.type))).toEqual(
      new Set(['exo', 'manuel', 'quiz', 'pdf', 'reference3d', 'reference', 'citation', 'ebook']),
    );
    expect(await readKeyValue(page, NOTES_KEY)).toEqual(server.notes);
    expect(await readString(page, AUTH_PROFILE_KEYS.token)).toMatch(/^[0-9a-f]{48}$/);
    // The profile values are stored as text, so the server's numbers are turned into strings
    // before they are compared.
    expect(await readString(page, AUTH_PROFILE_KEYS.userId)).toBe(String(server.userid));
    expect(await readString(page, AUTH_PROFILE_KEYS.avatarId)).toBe(String(server.avatar));
    // The free notes of the answer were merged (tombstones kept) and counted.
    await expect.poll(() => readString(page, BLOC_NOTES_COUNT_KEY)).toBe(
      String(server.user_notes.filter((n) => !n.deleted_at).length),
    );

    // The first logged sign-in is the one the button sent, since the test's own call came later.
    // The log replaces the password with a marker.
    const [login] = await demo.requests('/api/login');
    expect(login.body).toEqual({ username: 'demo', password: '[redacted]' });
    // Signing in starts without a session, so the request must carry no authorization header.
    expect(login.headers['authorization']).toBeUndefined();

    // Loads the app afresh: the stored account alone must lead home, without the form being sent
    // again.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('a wrong password shows the server type and message and stores nothing', async ({ page, dialogs }) => {
    // Installed before the page loads, so that the timer which closes the busy overlay already
    // belongs to the clock the test moves.
    await page.clock.install();
    await page.goto('/login');
    await fill(page, 'Mot de passe', 'pas-le-bon');
    // The answer is held back until the busy overlay has gone.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Registered before the tap. The request waits here until `release` is called and then goes on
    // to the server, so the refusal shown later is a real answer.
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // The overlay closes by itself after a second, even while the answer is still on its way.
    await expect(dialogs.loading()).toContainText('Connexion en cours...');
    // Moves the page's clock on by the overlay's one second without waiting for it in real time.
    await page.clock.runFor(1000);
    await expect(dialogs.loading()).toHaveCount(0);
    // With the answer still held there is nothing to report yet, which shows that the overlay
    // closed by its own timer.
    await expect(dialogs.alert()).toHaveCount(0);
    release();
    await expect(dialogs.alert().locator('.alert-title')).toHaveText('Attention');
    // The text joins the answer's type and message with ' : ', here 'error' and the sentence about
    // the wrong details.
    await expect(dialogs.alert().locator('.alert-message')).toHaveText("error : Nom d'utilisateur ou mot de passe incorrect.");
    await dialogs.dismiss();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'Mot de passe')).toHaveValue('pas-le-bon');
    await nothingStored(page);
  });

  // Three ways to fail with one message: the request never leaves the browser, the server fails
  // once, or it answers 401. Every `fail` takes the page and the server, even where it uses just
  // one of them.
  for (const [label, fail] of [
    ['no connection', (page: Page) => page.route('**/api/login', (r) => r.abort('internetdisconnected'))],
    ['a server error', (_p: Page, demo: DemoServer) => demo.faults({ failNext: 1, failPath: '/api/login' })],
    ['a 401 answer', (_p: Page, demo: DemoServer) => demo.faults({ unauthorized: '/api/login' })],
  ] as const) {
    test(`${label} shows the check-your-details message and stores nothing`, async ({ page, demo, dialogs }) => {
      await page.goto('/login');
      // Set after the screen has loaded and before the tap, so the sign-in request is the one that
      // meets it.
      await fail(page, demo);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(dialogs.alert().locator('.alert-message')).toHaveText('Vérifiez vos informations et essayez a nouveau.');
      await dialogs.dismiss();
      // For the 401 this also rules out the session-expired notice, which belongs to a user who
      // was already signed in.
      await expect(dialogs.toast()).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      await nothingStored(page);
    });
  }
});

/**
 * Each field of the registration form has its own line for messages, found by the name in
 * `data-line`.
 */
const line = (page: Page, name: string) => page.locator(`p.validator[data-line="${name}"]`);

/** Fills the registration form, field by field in the screen's order. */
async function fillRegistration(page: Page, values: string[]): Promise<void> {
  const placeholders = ['Nom Complet', 'Utilisateur', 'Telephone', 'Email', 'Confirmation Email', 'Mot de passe', 'Confirmation mot de passe'];
  // Values are matched to the fields by position, so callers pass seven in the order above. A
  // shorter list would leave the last fields untouched.
  for (const [i, value] of values.entries()) await fill(page, placeholders[i]!, value);
}

test.describe('registration', () => {
  test('typing stops at each input limit', async ({ page }) => {
    await page.goto('/register');
    await expect(page.locator('app-register ion-title')).toHaveText('Créer votre compte');
    // Each row holds the field, the number of characters typed and the number that must stay: 55
    // typed into the name leave 50. The telephone takes all 30 of its 30.
    for (const [placeholder, typed, kept] of [
      ['Nom Complet', 55, 50],
      ['Utilisateur', 20, 16],
      ['Telephone', 30, 30],
      ['Mot de passe', 20, 15],
      ['Confirmation mot de passe', 20, 15],
    ] as const) {
      const input = field(page, placeholder);
      // Typed key by key, as a user would, so that the input's own limit decides what stays.
      await input.pressSequentially('a'.repeat(typed));
      await expect(input).toHaveValue('a'.repeat(kept));
    }
  });

  test('every failed check shows its own message and nothing is sent', async ({ page, demo }) => {
    await page.goto('/register');
    const submit = page.getByRole('button', { name: 'Enregistrer' });
    // The first submit is of an untouched form, so all seven lines must speak at once and not just
    // the first failing field's.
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

    // Fills every field but the email confirmation, to single that one out in the next submit.
    await fill(page, 'Nom Complet', 'Anne Dorval');
    await fill(page, 'Utilisateur', 'anne');
    await fill(page, 'Telephone', '509 3711 2233');
    await fill(page, 'Email', 'anne@example.test');
    await fill(page, 'Mot de passe', 'secret12');
    await fill(page, 'Confirmation mot de passe', 'secret12');
    await submit.click();
    // An empty confirmation fails two checks, being empty and differing from the email, and the
    // two messages stand one after the other without a space.
    await expect(line(page, 'emailConfirmationValidator')).toHaveText(
      'Le champ confirmation email ne peut pas etre vide.Les champs email et confirmation email doivent etre les memes.',
    );
    // A line filled by the earlier submit must be emptied again once its field is in order.
    await expect(line(page, 'fullnameValidator')).toHaveText('');

    // Only the capital A differs from the email typed above, so this also shows that the
    // comparison minds upper and lower case. The field is no longer empty, which leaves one
    // message of the two.
    await fill(page, 'Confirmation Email', 'Anne@example.test');
    await fill(page, 'Confirmation mot de passe', 'secret13');
    await submit.click();
    await expect(line(page, 'emailConfirmationValidator')).toHaveText('Les champs email et confirmation email doivent etre les memes.');
    await expect(line(page, 'passwordConfirmationValidator')).toHaveText(
      'Les champs password et confirmation password doivent etre les memes.',
    );
    // The log is read after all three submits, so it covers each of them.
    expect(await demo.requests('/api/register')).toEqual([]);
  });

  test('a valid form creates the account, shows the success alert over login, and the account signs in', async ({ page, demo, dialogs }) => {
    // A fresh name keeps the test from meeting an account that an earlier run left on the server.
    const username = freshName('eleve');
    await page.goto('/register');
    await fillRegistration(page, ['Élève Nouveau', username, '50937000000', `${username}@example.test`, `${username}@example.test`, 'nouveau1', 'nouveau1']);
    await page.getByRole('button', { name: 'Enregistrer' }).click();

    const alert = dialogs.alert();
    await expect(alert.locator('.alert-title')).toHaveText('Enregistrer');
    await expect(alert.locator('.alert-sub-title')).toHaveText('...');
    await expect(alert.locator('.alert-message')).toHaveText('Votre compte a été créé. Vous pouvez maintenant vous connecter.');
    // The alert is still open at this point: the screen behind it has already changed to the
    // sign-in.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-register')).toHaveCount(0);
    const [sent] = await demo.requests('/api/register');
    // The comparison is exact, so the two confirmation fields must not be sent; they serve only
    // the form's own checks.
    expect(sent!.body).toEqual({
      fullname: 'Élève Nouveau',
      email: `${username}@example.test`,
      password: '[redacted]',
      username,
      telephone: '50937000000',
    });
    // Registering does not sign the user in. This has to be read before the sign-in below, which
    // fills the same key.
    expect(await readKeyValue(page, CURRENT_USER_KEY)).toBeNull();
    // The open alert covers the form, so it has to go before the fields can be filled.
    await dialogs.dismiss();

    await fill(page, 'Utilisateur', username);
    await fill(page, 'Mot de passe', 'nouveau1');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => (await readKeyValue<StoredUser>(page, CURRENT_USER_KEY))?.username).toBe(username);
  });

  test('tapping OK while the busy overlay fades out leaves the sign-in screen readable', async ({ page }) => {
    const username = freshName('fondu');
    await page.goto('/register');
    await fillRegistration(page, ['Fondu Test', username, '50937000001', `${username}@example.test`, `${username}@example.test`, 'fondu123', 'fondu123']);
    // The tap lands as the busy overlay starts closing by itself, so both dismissals overlap; an
    // alert still appearing then (a busy machine) takes the tap as soon as it can.
    await page.evaluate(() => {
      const tap = () => document.querySelector<HTMLElement>('ion-alert .alert-button')?.click();
      document.addEventListener(
        'ionLoadingWillDismiss',
        () => {
          // An alert that has finished appearing is tapped at once; otherwise the tap waits for
          // the event that says it has. Both listeners fire once, so there is a single tap.
          if (document.querySelector('ion-alert')?.hasAttribute('data-e2e-presented')) tap();
          else document.addEventListener('ionAlertDidPresent', tap, { once: true });
        },
        { once: true },
      );
    });
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Any alert, presented or not: none may be left behind.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A lookup by role skips whatever is hidden from assistive technology, so it fails if the
    // screen behind the overlays was left hidden.
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // Ionic hides the outlet and locks the body's scrolling while an overlay is open. Both marks
    // must be gone when two dismissals have overlapped.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  });

  test('a refused or failed registration keeps the entries', async ({ page, demo, dialogs }) => {
    await page.goto('/register');
    // The username 'demo' is already taken, while everything else is valid, so the form's own
    // checks pass and the refusal comes from the server.
    await fillRegistration(page, ['Deuxième Démo', 'demo', '50900000000', 'autre@example.test', 'autre@example.test', 'abcdef', 'abcdef']);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogs.alert().locator('.alert-title')).toHaveText('Fail');
    await expect(dialogs.alert().locator('.alert-message')).toHaveText("error : Ce nom d'utilisateur est déjà pris.");
    await dialogs.dismiss();

    // Set only after the refusal, so the first submit got the server's real answer and the second,
    // sent with the same entries, meets the failure.
    await demo.faults({ failNext: 1, failPath: '/api/register' });
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogs.alert().locator('.alert-message')).toHaveText("Une erreur s'est produite. Veuillez réessayer a nouveau.");
    await dialogs.dismiss();
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(page, 'Utilisateur')).toHaveValue('demo');
    // Both attempts left the browser: the request that was made to fail is logged too.
    expect(await demo.requests('/api/register')).toHaveLength(2);
  });

  test('the back button pushes the sign-in screen over the kept form', async ({ page, app }) => {
    await page.goto('/register');
    // Waits until the screen has been entered, so the back button acts on it and not on a
    // transition still under way.
    await app.entered('app-register');
    await fill(page, 'Nom Complet', 'Gardé');
    await app.backButton();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    // Forward navigation: the registration screen stays in the stack with its entry.
    await expect(page.locator('app-register')).toHaveCount(1);
    await expect(field(page.locator('app-register'), 'Nom Complet')).toHaveValue('Gardé');
  });
});

test.describe('account reset', () => {
  // Takes the object that `demo.register` returns as it is; a test can spread it and replace one
  // field to make the proof wrong.
  async function fillReset(page: Page, values: { username: string; password: string; email: string; telephone: string }) {
    await fill(page, 'Utilisateur', values.username);
    await fill(page, 'Mot de passe', values.password);
    await fill(page, 'Couriel', values.email);
    await fill(page, 'Téléphone', values.telephone);
  }

  test('a proven reset removes the signed-in user and leaves grades and settings; login shows its form', async ({ page, demo, account, app, dialogs }) => {
    // The reset gets an account of its own, so the demo account the other tests use is left alone.
    const created = await demo.register('reset', 'remise12');
    await account.signIn(created);
    await page.goto('/reset-account');
    await expect(page.locator('app-reset-account ion-title')).toHaveText('Réinitialiser votre compte');
    await fillReset(page, created);
    await page.getByRole('button', { name: 'Réinitialiser' }).click();

    const alert = dialogs.alert();
    await expect(alert.locator('.alert-title')).toHaveText('Succes');
    // The success alert has no subtitle, unlike the refusal below, which shows 'Error' there.
    await expect(alert.locator('.alert-sub-title')).toHaveCount(0);
    await expect(alert.locator('.alert-message')).toHaveText('Votre compte a été réinitialisé.');
    await expect(page).toHaveURL(/\/login$/);
    await dialogs.dismiss();
    // Waits for the sign-in screen before the stores are read, so that the clean-up has had its
    // time.
    await app.entered('app-login');

    for (const key of [CURRENT_USER_KEY, 'currentUserTemp', LIVRES_ENROLLED_KEY]) expect(await readKeyValue(page, key)).toBeNull();
    for (const key of PROFILE_STRING_KEYS) expect(await readString(page, key)).toBeNull();
    // An empty list, not null: the grades key survives the reset with the new account's grades, of
    // which there are none.
    expect(await readKeyValue(page, NOTES_KEY)).toEqual([]);
    // Settings belong to the device and not to the account, so the feature flags and the seen
    // introduction stay.
    expect(await readKeyValue(page, FEATURE_FLAGS_STORAGE_KEY)).not.toBeNull();
    expect(await readString(page, FTUE_SEEN_KEY)).toBe('1');

    const [sent] = await demo.requests('/api/reset_account');
    expect(sent!.body).toEqual({ username: created.username, password: '[redacted]', telephone: created.telephone, email: created.email });
    // With no user left in the stores, the sign-in screen stays: a fresh start shows its form too.
    await page.reload();
    await app.entered('app-login');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a refused or failed reset changes nothing and keeps the entries', async ({ page, demo, account, dialogs }) => {
    const created = await demo.register('reset', 'remise12');
    await account.signIn(created);
    await page.goto('/reset-account');
    // Everything matches the account but the password, so one wrong detail is enough for the
    // server to refuse.
    await fillReset(page, { ...created, password: 'pas-le-bon' });
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(dialogs.alert().locator('.alert-title')).toHaveText('Fail');
    await expect(dialogs.alert().locator('.alert-sub-title')).toHaveText('Error');
    await expect(dialogs.alert().locator('.alert-message')).toHaveText('error : Les informations ne correspondent à aucun compte.');
    await dialogs.dismiss();

    await demo.faults({ failNext: 1, failPath: '/api/reset_account' });
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(dialogs.alert().locator('.alert-message')).toHaveText("Une erreur s'est produite. Veuillez réessayer a nouveau.");
    await dialogs.dismiss();

    await expect(page).toHaveURL(/\/reset-account$/);
    await expect(field(page, 'Mot de passe')).toHaveValue('pas-le-bon');
    // The user and the token are both still stored, so the account remains signed in after the
    // refusal and the server failure.
    expect((await readKeyValue<StoredUser>(page, CURRENT_USER_KEY))?.username).toBe(created.username);
    expect(await readString(page, AUTH_PROFILE_KEYS.token)).not.toBeNull();
  });

  test('an empty form is sent as four empty texts', async ({ page, demo, dialogs }) => {
    await page.goto('/reset-account');
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(dialogs.alert().locator('.alert-title')).toHaveText('Fail');
    const [sent] = await demo.requests('/api/reset_account');
    // The form checks nothing itself and leaves the refusal to the server. An empty password is
    // logged as it is, where one with text shows the marker.
    expect(sent!.body).toEqual({ username: '', password: '', telephone: '', email: '' });
  });

  // Both ways back are run through the same test; each function takes the page and the driver,
  // whichever of the two it needs.
  for (const [label, back] of [
    ['the title bar arrow', (page: Page) => page.locator('app-reset-account .back-to-login').click()],
    ['the back button', (_page: Page, app: AppDriver) => app.backButton()],
  ] as const) {
    test(`${label} makes the sign-in screen the root`, async ({ page, app }) => {
      await page.goto('/reset-account');
      await app.entered('app-reset-account');
      await back(page, app);
      await expect(page).toHaveURL(/\/login$/);
      // The reset screen is removed from the stack, unlike the registration form, which stays
      // there with its entries when the back button is used.
      await expect(page.locator('app-reset-account')).toHaveCount(0);
    });
  }
});
