/*
 * Drives the running app in a browser through its start-up, its side menu and its sign-out. The
 * tests plant state through `window.pelorinTest` or the storage helpers, act through the screen,
 * then check three places: the page, the app's stores and the demo server's log of requests.
 * Stores are filled before the menu opens, because an opening is what refreshes its marks. Tests
 * that depend on delays take over the page's clock, so a wait is counted instead of slept through.
 */
import type { Page } from '@playwright/test';
import { ALERT, expect, readKeyValue, readString, type SideMenu, test, writeString } from './support/fixtures';
import {
  ACTIVE_FRIEND_CHALLENGES_KEY,
  AUTH_PROFILE_KEYS,
  BLOC_NOTES_KEY,
  CART_ITEMS_KEY,
  CONTENT_CACHE_KEY,
  CURRENT_USER_KEY,
  FEATURE_FLAGS_STORAGE_KEY,
  FONT_SIZE_KEY,
  LIVRES_ENROLLED_KEY,
  NOTES_KEY,
  PAYMENTS_KEY,
} from './support/keys';

/** Resolves once the page has seen the next `online` or `offline` event (after the app's own listeners). */
function nextConnectionEvent(page: Page, type: 'online' | 'offline'): Promise<void> {
  // Callers start this without awaiting it, switch the network, and only then await the result.
  // Awaiting it first would hang, since nothing would ever change the connection. `once` drops the
  // listener after its single use, so repeated switches in one page don't pile listeners up.
  return page.evaluate((t) => new Promise<void>((resolve) => addEventListener(t, () => resolve(), { once: true })), type);
}

/** The menu's marks, refreshed from the stores as an opening does, once every refresh has settled. */
async function marksSettled(page: Page): Promise<void> {
  await page.evaluate(() => window.pelorinTest.menuIndicators().refreshAll());
}

test.describe('start-up', () => {
  test('"splash-active" stays on the body for 3000 ms', async ({ page }) => {
    // A paused page clock: the app's whole start runs at one instant, and time moves only on demand.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    // A pause can only move the clock forward, so it is set one second past the installed time. It
    // comes before `goto`, so the splash delay is counted from a standing clock.
    await page.clock.pauseAt(new Date('2026-03-02T09:00:01'));
    await page.goto('/login');
    await expect(page.locator('body')).toHaveClass(/splash-active/);
    // The two steps bracket the delay: at 2990 ms the class must still be there, at 3010 ms it
    // must be gone. A delay of 2.9 or 3.1 seconds would fail one of the two checks.
    await page.clock.runFor(2990);
    await expect(page.locator('body')).toHaveClass(/splash-active/);
    await page.clock.runFor(20);
    await expect(page.locator('body')).not.toHaveClass(/splash-active/);
  });

  test('the stored text size becomes the body class and is stored back; none gives medium', async ({ page, app }) => {
    await page.goto('/login');
    await expect(page.locator('body')).toHaveClass(/font-medium/);
    // The class and the stored value are written separately, so the store is polled instead of
    // read once.
    await expect.poll(() => readKeyValue(page, FONT_SIZE_KEY)).toBe('medium');

    // The test hooks exist only once the app has started, so this wait comes before the first use
    // of `window.pelorinTest`.
    await app.hooksReady();
    await page.evaluate((k) => window.pelorinTest.keyValue().set(k, 'large'), FONT_SIZE_KEY);
    // The stored size is read at start-up, so only a reload turns the planted value into a body
    // class.
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/font-large/);
    await expect(page.locator('body')).not.toHaveClass(/font-medium/);
    // A single read is enough here: 'large' was planted before the reload, so the check is that
    // start-up did not replace it with the default.
    expect(await readKeyValue(page, FONT_SIZE_KEY)).toBe('large');
  });

  test('back online, the grades written here go again 3000 ms after the online event', async ({ page, context, account, demo }) => {
    // Installed before sign-in so that the app's timers run on the controllable clock. Time still
    // flows normally until `pauseAt` below.
    await page.clock.install();
    const { userId } = await account.signIn();
    // The two grades differ in `updated`, which is a string and not a boolean. Only the one marked
    // 'false' is expected in the re-send at the end.
    const grades = [
      { book_id: 1, page: '1', exo_id: 11, user_id: String(userId), grade: 100, updated: 'false' },
      { book_id: 1, page: '2', exo_id: 12, user_id: String(userId), grade: 40, updated: 'true' },
    ];
    await page.evaluate(([k, g]) => window.pelorinTest.keyValue().set(k, g), [NOTES_KEY, grades] as const);
    // Requests made up to now would spoil the counts below, so the log starts empty from here.
    await demo.clearLog();
    // From here the page's time moves only on demand, so the re-send's delay is counted exactly.
    await page.clock.pauseAt(Date.now() + 1000);

    // The offline event is awaited before the network returns. Without that, the two switches
    // could follow each other so closely that the page never sees a change to come back from.
    const offline = nextConnectionEvent(page, 'offline');
    await context.setOffline(true);
    await offline;
    const online = nextConnectionEvent(page, 'online');
    await context.setOffline(false);
    await online;
    await page.clock.runFor(2999);
    // At 2999 ms nothing may have been sent; one more millisecond fires the timer. Together the
    // two checks pin the delay to exactly 3000 ms.
    expect(await demo.requests('/api/update_grades')).toEqual([]);
    await page.clock.runFor(1);
    // The request itself travels in real time, outside the paused page clock, so its arrival is
    // polled.
    await expect.poll(async () => (await demo.requests('/api/update_grades')).length).toBe(1);
    const [sent] = await demo.requests('/api/update_grades');
    // Only the grade with `updated: 'false'` goes out: the list holds page '1' with grade 100 and
    // not page '2' with grade 40.
    expect((sent!.body as { notes: unknown[] }).notes).toEqual([grades[0]]);
  });
});

test.describe('side menu', () => {
  test('a navigation while the menu is still sliding open leaves it closed', async ({ signedInPage: page, menu }) => {
    await page.evaluate(() => {
      const el = document.querySelector('ion-menu') as HTMLIonMenuElement;
      // The navigation starts as the menu starts sliding in.
      el.addEventListener(
        'ionWillOpen',
        () => {
          // `pushState` changes the address without firing any event, so a `popstate` is
          // dispatched by hand to make the router act on the new address.
          history.pushState({}, '', '/galerie');
          dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        },
        { once: true },
      );
      // The promise is dropped on purpose: the test must go on while the menu is still sliding,
      // not after the opening has finished.
      void el.open();
    });
    await expect(page.locator('app-galerie')).toBeVisible();
    await menu.closed();
    // The class is checked as well as the closed state, because a leftover `show-menu` would keep
    // the menu on screen.
    await expect(menu.root).not.toHaveClass(/show-menu/);
  });

  test('an entry for the screen already shown closes the menu, which opens again as usual', async ({ signedInPage: page, menu, app }) => {
    // Ionic marks a page that is in the outlet but not yet shown with `ion-page-invisible`;
    // leaving it out makes the locator match the displayed home screen only.
    const home = page.locator('app-home.ion-page:not(.ion-page-invisible)');
    await menu.open();
    await menu.entry('Mes contenus').click();
    await menu.closed();
    await expect(home).toBeVisible();
    // Choosing the current screen must not stack a second copy of it: the outlet still holds one
    // page.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

    // Elsewhere the menu opens by a swipe from the edge, as it does here.
    await menu.choose('Galerie', 'app-galerie');
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    // Waits until the opening has finished, so that the press on the entry meets a menu at rest.
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen())).toBe(true);
    await menu.entry('Galerie').click();
    await menu.closed();
    await app.entered('app-galerie');
  });

  test('"Changer" and "Récupérer" stand deeper than "Mot de passe", each with an icon like its siblings', async ({ signedInPage: page, menu }) => {
    await menu.open();
    await menu.entry('Profile').click();
    await menu.entry('Mot de passe').click();
    // `boundingBox` gives null for an element that isn't rendered, so the entry's section has to
    // be open before this is called. `first()` keeps the locator to one element if an entry holds
    // several icons or labels.
    const box = async (label: string, part: 'ion-icon' | 'ion-label') => (await menu.entry(label).locator(part).first().boundingBox())!;
    const parent = { icon: await box('Mot de passe', 'ion-icon'), label: await box('Mot de passe', 'ion-label') };
    for (const label of ['Changer', 'Récupérer']) {
      await expect(menu.entry(label).locator('ion-icon[slot="start"]')).toBeVisible();
      // Depth is measured as the left edge: a larger `x` than the parent's means further indented.
      // The label is passed as the message so a failure names the entry.
      expect((await box(label, 'ion-icon')).x, label).toBeGreaterThan(parent.icon.x);
      expect((await box(label, 'ion-label')).x, label).toBeGreaterThan(parent.label.x);
    }
  });

  test('marks: a cart item on "Achats", a pending payment on "Transactions", incoming friend requests on "Amis" and "Profile"', async ({ signedInPage: page, menu }) => {
    const userId = await readString(page, AUTH_PROFILE_KEYS.userId);
    await page.evaluate((k) => window.pelorinTest.keyValue().set(k, [{ code: 'maths-6e', name: 'Maths', price: 500 }]), CART_ITEMS_KEY);
    // The payment must carry the signed-in user's own id to count. The id is stored as text, hence
    // the conversion to a number.
    await writeString(page, PAYMENTS_KEY, JSON.stringify([{ orderId: 'o1', status: 'pending', userId: Number(userId) }]));
    await menu.open();

    await expect(menu.entry('Achats').locator('.notification-marker')).toHaveCount(1);
    await expect(menu.entry('Transactions').locator('.notification-marker')).toHaveCount(1);
    // "Profile" is checked while its section is still closed, so a request from a friend shows
    // without opening anything. "Amis" sits inside that section and can only be checked after the
    // press.
    await expect(menu.entry('Profile').locator('.menu-dot')).toHaveCount(1);
    await menu.entry('Profile').click();
    await expect(menu.entry('Amis').locator('.menu-dot')).toHaveCount(1);
    // The seeded note from a friend waits for the user.
    await menu.entry("Aide à l'apprentissage").click();
    await expect(menu.entry('Mon bloc-notes').locator('.menu-dot')).toHaveCount(1);
  });

  test('the "Classement" dot sits on its label\'s line, after the text', async ({ signedInPage: page, menu }) => {
    await writeString(page, ACTIVE_FRIEND_CHALLENGES_KEY, JSON.stringify({ c1: { id: 'c1' } }));
    await menu.open();
    const label = menu.entry('Classement').locator('ion-label');
    await expect(label.locator('.menu-dot')).toHaveCount(1);
    await label.scrollIntoViewIfNeeded();
    const place = await label.evaluate((el) => {
      // The range measures the words alone. The label's own box would not do, because it also
      // contains the dot.
      const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const words = range.getBoundingClientRect();
      const dot = el.querySelector('.menu-dot')!.getBoundingClientRect();
      // The dot's middle has to fall between the top and bottom of the words. With words from 100
      // to 120 and a dot 8 high at 106, the middle is 110, so it is on the line; a dot wrapped
      // below at 124 has its middle at 128 and is not.
      return { sameLine: dot.top + dot.height / 2 > words.top && dot.top + dot.height / 2 < words.bottom, after: dot.left >= words.right };
    });
    expect(place).toEqual({ sameLine: true, after: true });
  });

  test('unreadable payments or another account’s pending payment mark nothing and raise no error', async ({ signedInPage: page, menu, dialogs }) => {
    const errors: string[] = [];
    // Registered before the broken value is stored, so that an exception thrown during the first
    // refresh is caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await writeString(page, PAYMENTS_KEY, '{not json');
    await menu.open();
    // A count of zero is also true before the refresh has run, so the checks below would prove
    // nothing without this wait.
    await marksSettled(page);
    await expect(menu.entry('Achats').locator('.notification-marker')).toHaveCount(0);
    await expect(menu.entry('Transactions').locator('.notification-marker')).toHaveCount(0);
    await menu.close();

    // This time the text parses, but the id belongs to another account. The menu was closed first
    // so that the next opening reads the new value.
    await writeString(page, PAYMENTS_KEY, JSON.stringify([{ orderId: 'o2', status: 'PENDING', userId: 999_999 }]));
    await menu.open();
    await marksSettled(page);
    await expect(menu.entry('Transactions').locator('.notification-marker')).toHaveCount(0);
    await expect(dialogs.alert()).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('opening "Paramètres" closes the open sections; reopening the menu shows every section closed', async ({ signedInPage: page, menu }) => {
    await menu.open();
    await menu.entry('Profile').click();
    await menu.entry('Mot de passe').click();
    await expect(menu.entry('Changer')).toBeVisible();
    await menu.entry('Paramètres').click();
    await expect(menu.entry('Police de caractères')).toBeVisible();
    // Entries of a closed section are taken out of the page, not merely hidden, so the check is a
    // count of zero. "Changer" sits two levels down and goes with its parents.
    await expect(menu.entry('Avatar')).toHaveCount(0);
    await expect(menu.entry('Changer')).toHaveCount(0);

    await menu.entry('Police de caractères').click();
    await expect(menu.root.locator('#font-selector')).toBeVisible();
    await menu.root.locator('ion-segment-button[value="large"]').click();
    await expect(page.locator('body')).toHaveClass(/font-large/);
    await expect.poll(() => readKeyValue(page, FONT_SIZE_KEY)).toBe('large');

    await menu.close();
    await menu.open();
    // The text-size picker counts as an open section too and must not survive a closing.
    await expect(menu.root.locator('#font-selector')).toHaveCount(0);
    for (const label of ['Police de caractères', 'Avatar', 'Mon cahier de textes', 'Changer']) {
      await expect(menu.entry(label)).toHaveCount(0);
    }
    for (const id of ['menu-profile', 'menu-settings', 'menu-learning']) {
      await expect(menu.root.locator(`#${id}`)).toHaveAttribute('aria-expanded', 'false');
    }
  });

  test('"Accès téléchargements" switched on asks for the user name: in capitals it stays on, another name switches it off', async ({ signedInPage: page, menu, dialogs }) => {
    await menu.open();
    await menu.entry('Paramètres').click();
    const toggle = menu.root.locator('[data-flag="downloadAccess"] ion-toggle');
    // Gives undefined, not false, when no switches are stored, so the polls below only pass on a
    // value that was really written.
    const stored = () => readKeyValue<Record<string, boolean>>(page, FEATURE_FLAGS_STORAGE_KEY).then((f) => f?.['downloadAccess']);
    const prompt = 'Accès téléchargements';

    // The switch starts on, so the first press turns it off. Only switching on asks for a name,
    // which is why no dialog may appear here.
    await toggle.click();
    await expect.poll(stored).toBe(false);
    await expect(dialogs.alert()).toHaveCount(0);

    await toggle.click();
    // The account is `demo`; answering in capitals shows that the comparison ignores case.
    await dialogs.answer(prompt, { 'Nom d`utilisateur': 'DEMO' }, 'OK');
    await expect(dialogs.alert()).toHaveCount(0);
    await expect.poll(stored).toBe(true);
    await expect(toggle).toHaveJSProperty('checked', true);

    await toggle.click();
    await expect.poll(stored).toBe(false);
    await toggle.click();
    await dialogs.answer(prompt, { 'Nom d`utilisateur': 'quelquun' }, 'OK');
    await expect.poll(stored).toBe(false);
    // The press had already moved the switch on screen, so a refused name has to move it back as
    // well as leave the stored value false.
    await expect(toggle).toHaveJSProperty('checked', false);

    await menu.close();
    await menu.open();
    // With the switch left off by the refused name, the download entry answers with a message that
    // points to the settings.
    await menu.entry('Télécharger Contenu').click();
    await expect(dialogs.alert()).toContainText("Veuillez autoriser l'accès aux téléchargement dans la section paramètres du menu.");
  });

  test('the morning reminder’s tap opens the menu at the events card and tints its entry', async ({ signedInPage: page, menu }) => {
    await page.clock.install();
    await page.evaluate(() => window.pelorinTest.tapNotification(1001));
    await expect(menu.root).toHaveClass(/show-menu/);
    await expect(menu.root.locator('#ephemerides')).toBeVisible();
    const entry = menu.root.locator('#menu-ephemerides');
    await expect(entry).toHaveClass(/menu-highlight/);
    // Runs the page's time on by 1.5 seconds, by which point the tint must have gone, without a
    // real wait.
    await page.clock.runFor(1500);
    await expect(entry).not.toHaveClass(/menu-highlight/);
  });

  test('password prompt: offline no prompt; its checks keep it open; a wrong current password is refused', async ({ signedInPage: page, context, demo, menu, dialogs }) => {
    await menu.open();
    await menu.entry('Profile').click();
    await menu.entry('Mot de passe').click();

    await context.setOffline(true);
    await menu.entry('Changer').click();
    await expect(dialogs.alert()).toContainText('Vérifiez votre connexion internet!');
    await expect(page.getByPlaceholder('Mot de passe actuel')).toHaveCount(0);
    // The message has to be closed before the next press, because an open alert covers the menu.
    await dialogs.dismiss('Vérifiez votre connexion internet!');
    await context.setOffline(false);

    await menu.entry('Changer').click();
    const title = 'Changer votre mot de passe';
    const prompt = dialogs.alert(title);
    // Each row trips one check: empty fields, then a new password of 7 characters where 8 are
    // needed, then a confirmation that differs only by the capital H at its end.
    for (const [old, next, confirm, message] of [
      ['', '', '', 'Veuillez remplir les trois champs.'],
      ['demo1234', 'abcdefg', 'abcdefg', 'Le nouveau mot de passe doit contenir au moins 8 caractères.'],
      ['demo1234', 'abcdefgh', 'abcdefgH', 'Veuillez verifier la confirmation du nouveau mot de passe.'],
    ] as const) {
      await dialogs.answer(title, { 'Mot de passe actuel': old, 'Nouveau mot de passe': next, 'Confirmation mot de passe': confirm }, 'Confirmer');
      await dialogs.dismiss(message);
      // The prompt must outlive the message, since the next row answers the same prompt without
      // pressing "Changer" again.
      await expect(prompt).toBeVisible();
    }
    await demo.clearLog();
    await dialogs.answer(title, { 'Mot de passe actuel': 'pas-le-bon', 'Nouveau mot de passe': 'abcdefgh', 'Confirmation mot de passe': 'abcdefgh' }, 'Confirmer');
    await expect(dialogs.alert('Le mot de passe actuel est incorrect.')).toBeVisible();
    // The account still signs in with its password.
    await demo.login('demo', 'demo1234');
  });

  test('a new profile name is sent trimmed, confirmed, closes the menu and heads the next opening', async ({ page, account, demo, menu, dialogs }) => {
    // The server keeps the name this test sets: start every run from the seeded one.
    const { access_token: token } = await demo.login();
    // Done before sign-in, so that the first opening already shows the seeded name.
    expect((await demo.post('api/update_profile_name', { profile_name: 'Marie J.' }, token))['type']).toBe('success');
    await account.signIn();
    // The set-up above called the same address. Without clearing the log, that request would be
    // the first one found when the sent name is read below.
    await demo.clearLog();
    await menu.open();
    await expect(menu.root.locator('.menu-name')).toHaveText('Marie J.');
    await menu.entry('Profile').click();
    await menu.entry('Nom de profile').click();
    const title = 'Changer le nom de profil';
    // Three spaces are nothing once trimmed, so the name is refused and the prompt stays open for
    // the second answer.
    await dialogs.answer(title, { 'Nouveau nom': '   ' }, 'Confirmer');
    await dialogs.dismiss('Veuillez entrer un nom valide.');
    await dialogs.answer(title, { 'Nouveau nom': '  Marie Jo  ' }, 'Confirmer');
    await expect(dialogs.alert('Votre nom de profile a été modifié avec success.')).toBeVisible();
    await menu.closed();
    const [sent] = await demo.requests('/api/update_profile_name');
    // The server receives '  Marie Jo  ' without its outer spaces, while the space inside the name
    // stays.
    expect((sent!.body as { profile_name: string }).profile_name).toBe('Marie Jo');
    await dialogs.dismiss('Votre nom de profile a été modifié avec success.');
    await menu.open();
    await expect(menu.root.locator('.menu-name')).toHaveText('Marie Jo');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the afternoon reminder’s tap opens the statistics screen', async ({ signedInPage: page }) => {
    await page.evaluate(() => window.pelorinTest.tapNotification(3003));
    await expect(page).toHaveURL(/\/stats$/);
  });
});

test.describe('sign-out', () => {
  async function prepare(page: Page, apiUrl: string): Promise<void> {
    // Plants one thing of each kind that a sign-out treats differently: a cached response and a
    // temporary PDF that must go, a cart and a book file that must stay.
    await page.evaluate(
      async ([api, cart]) => {
        const t = window.pelorinTest;
        // Loading through the app's own loader is what puts the `/health` address in the content
        // cache, whose absence is checked after the sign-out.
        await t.contentLoader().getJson(`${api}/health`);
        await t.keyValue().set(cart, [{ code: 'maths-6e' }]);
        await t.files().writeText('livres/maths-6e/version.txt', 'version:1');
        await t.files().writeText('livres/_tmp/maths-6e.pdf', '%PDF-1.4');
      },
      [apiUrl, CART_ITEMS_KEY] as const,
    );
  }

  async function confirmSignOut(menu: SideMenu, page: Page): Promise<void> {
    // Stops at the press on "OUI" and does not wait for an outcome, since the callers expect
    // opposite ones: one lands on login, the other stays signed in.
    await menu.open();
    await menu.entry('Se déconnecter').click();
    const question = page.locator(ALERT).filter({ hasText: 'Etes-vous sûr de vouloir vous déconnecter?' });
    await question.getByRole('button', { name: 'OUI' }).click();
  }

  test('"OUI" answered "success" clears the session, keeps switches, cart and books, and makes login the root', async ({ signedInPage: page, demo, menu, app }) => {
    await prepare(page, demo.url);
    // Read before the sign-out, so that the switches can be compared with their exact earlier
    // state.
    const flags = await readKeyValue(page, FEATURE_FLAGS_STORAGE_KEY);
    await confirmSignOut(menu, page);

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    const [logout] = await demo.requests('/api/logout');
    // The request must leave with the token still attached, so it has to be built before the
    // session is cleared. The pattern asks for 48 lower-case hexadecimal digits.
    expect(logout!.headers['authorization']).toMatch(/^Bearer [0-9a-f]{48}$/);

    // Polled because the clearing can still be running when the login screen shows. The reads that
    // follow are single and rely on this wait.
    await expect.poll(() => readKeyValue(page, LIVRES_ENROLLED_KEY)).toBeNull();
    // The last four are older switches the app only ever removes.
    for (const key of [CURRENT_USER_KEY, 'currentUserTemp', NOTES_KEY, BLOC_NOTES_KEY, 'downloadAccessEnabled', 'socialMediaEnabled', 'soundsEnabled', 'ttsEnabled']) {
      expect(await readKeyValue(page, key), key).toBeNull();
    }
    for (const key of Object.values(AUTH_PROFILE_KEYS)) expect(await readString(page, key), key).toBeNull();
    // A cache that was removed altogether reads as null and becomes the text 'null', so the check
    // holds for a deleted cache and for an emptied one.
    expect(JSON.stringify(await readKeyValue(page, CONTENT_CACHE_KEY))).not.toContain('/health');
    expect(await readKeyValue(page, FEATURE_FLAGS_STORAGE_KEY)).toEqual(flags);
    expect(await readKeyValue(page, CART_ITEMS_KEY)).toEqual([{ code: 'maths-6e' }]);
    const files = await page.evaluate(async () => ({
      book: await window.pelorinTest.files().exists('livres/maths-6e/version.txt'),
      copy: await window.pelorinTest.files().exists('livres/_tmp/maths-6e.pdf'),
    }));
    // Both files lie under `livres`, so this shows that only the `_tmp` folder is emptied and the
    // book itself stays.
    expect(files).toEqual({ book: true, copy: false });

    // Login is the root: the back key leaves nothing signed-in behind it.
    await app.entered('app-login');
    await app.backButton();
    // The address alone could be read before a navigation has begun, so the test first makes sure
    // that none is pending.
    expect(await app.navigationPending()).toBe(false);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('offline, the sign-out says so and the user stays signed in', async ({ signedInPage: page, context, demo, menu, dialogs }) => {
    await prepare(page, demo.url);
    await context.setOffline(true);
    await confirmSignOut(menu, page);
    await expect(dialogs.alert("Une erreur s'est produite. Veuillez réessayer a nouveau.")).toBeVisible();
    // The logout request cannot reach the server, so nothing local may be cleared: the user record
    // and the token both have to be there still.
    expect(await readKeyValue(page, CURRENT_USER_KEY)).not.toBeNull();
    expect(await readString(page, AUTH_PROFILE_KEYS.token)).not.toBeNull();
    await expect(page).toHaveURL(/\/home$/);
  });
});
