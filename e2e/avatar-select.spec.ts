import type { Page } from '@playwright/test';
import { expect, readKeyValue, readString, test, type Account, type AppDriver, type DemoServer } from './support/fixtures';
import { AUTH_PROFILE_KEYS, CURRENT_USER_KEY } from './support/keys';

function screen(page: Page) {
  return page.locator('app-avatar-select');
}

const front = (page: Page) => screen(page).locator('.face.front');
const back = (page: Page) => screen(page).locator('.face.back');
const tile = (page: Page, id: number) => screen(page).locator(`.tile[data-avatar-id="${id}"]`);
const save = (page: Page) => screen(page).locator('ion-button.save-avatar');

async function enter(page: Page, app: AppDriver): Promise<void> {
  await app.routeTo('/avatar-select');
  await app.entered('app-avatar-select');
}

async function freshSignedIn(demo: DemoServer, account: Account) {
  return account.signIn(await demo.register('avatar'));
}

test.describe('avatar choice', () => {
  test('18 tiles from the server; a chosen avatar’s card, both sides; the placeholders elsewhere', async ({ page, account, app, demo }) => {
    await freshSignedIn(demo, account);
    await enter(page, app);
    await expect(screen(page).locator('ion-title')).toHaveText('Choisis ton avatar');
    await expect(screen(page).locator('.strip')).toHaveAttribute('aria-label', 'Liste des avatars');
    const sources = await screen(page).locator('.tile img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(sources).toEqual(Array.from({ length: 18 }, (_, i) => `${demo.url}/images/avatars/avatar${i + 1}.png`));

    await tile(page, 3).click();
    await expect(tile(page, 3)).toHaveAttribute('aria-pressed', 'true');
    await expect(front(page).locator('.face-title')).toHaveText('Ours protecteur');
    await expect(front(page).locator('.face-quote')).toHaveText(
      '“Je suis calme et patient. J’aime aider mes amis et prendre le temps de bien faire mon travail.”',
    );
    await screen(page).locator('.card').click();
    await expect(screen(page).locator('.card')).toHaveClass(/flipped/);
    await expect(back(page).locator('.face-title')).toHaveText('Capacités');
    await expect(back(page).locator('.face-traits li')).toHaveText(['Patient', 'Solidaire', 'Responsable']);
    await expect(back(page).locator('.face-profile')).toHaveText('Élève rassurant, sérieux, souvent leader discret ou soutien du groupe.');

    // Choosing another avatar turns the card to its front; the keyboard turns it as a tap does.
    await tile(page, 4).click();
    await expect(screen(page).locator('.card')).not.toHaveClass(/flipped/);
    await expect(front(page).locator('.face-title')).toHaveText('Titre a definir');
    await expect(front(page).locator('.face-quote')).toHaveText('“Description a definir.”');
    await screen(page).locator('.card').focus();
    await page.keyboard.press('Enter');
    await expect(screen(page).locator('.card')).toHaveClass(/flipped/);
    await expect(back(page).locator('.face-traits li')).toHaveText(['Trait 1', 'Trait 2', 'Trait 3']);
    await expect(back(page).locator('.face-profile')).toHaveText('Profil type a definir.');
  });

  test('saving sends the id with the bare token, stores the answered picture and reports avatar_set', async ({ page, account, app, demo, dialogs }) => {
    const session = await freshSignedIn(demo, account);
    await enter(page, app);
    await demo.clearLog();
    await demo.faults({ delayMs: 800, delayPath: '/api/update_avatar' });
    await tile(page, 7).click();
    await save(page).click();
    await expect(dialogs.loading('Mise à jour de votre avatar...')).toBeVisible();
    await expect(dialogs.toast()).toHaveJSProperty('message', 'Avatar mis à jour avec succès 🎉');
    await expect(dialogs.loading()).toHaveCount(0);

    const [sent] = await demo.requests('/api/update_avatar');
    expect(JSON.stringify(sent!.body)).toBe(JSON.stringify({ user_id: session.userId, avatar_id: 7 }));
    expect(sent!.headers['authorization']).toBe(session.token);
    const answered = (await demo.login(session.username, 'nouveau1')).avatar;
    expect(answered).toBe(7);
    await expect
      .poll(async () => (await readKeyValue<{ profilepicture: string }>(page, CURRENT_USER_KEY))?.profilepicture)
      .toMatch(/avatar7/);
    expect(await readString(page, AUTH_PROFILE_KEYS.avatarId)).toBe('7');
    await expect.poll(async () => (await demo.requests('/api/badges/events')).map((r) => r.body)).toEqual([
      { event_type: 'avatar_set', count: 1, mode: 'delta', meta: { count: 1, mode: 'delta' } },
    ]);

    // Entering again (back from a screen opened above) shows the saved avatar chosen.
    await app.routeTo('/home');
    await app.entered('app-home');
    await page.goBack();
    const shown = await app.entered('app-avatar-select');
    await expect(shown.locator('.tile[data-avatar-id="7"]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the saved avatar loads as the profile picture in the side menu and on home', async ({ page, account, app, demo, dialogs, menu }) => {
    await freshSignedIn(demo, account);
    await enter(page, app);
    await tile(page, 4).click();
    await save(page).click();
    await expect(dialogs.toast()).toHaveJSProperty('message', 'Avatar mis à jour avec succès 🎉');
    const address = `${demo.url}/images/avatars/avatar4.png`;
    await expect.poll(() => page.evaluate(() => window.pelorinTest.profile().getProfilePictureSync())).toBe(address);

    const loaded = (img: ReturnType<Page['locator']>) => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0);
    await app.routeTo('/home');
    const home = await app.entered('app-home');
    const homePicture = home.locator('.home-avatar-picture');
    await expect(homePicture).toHaveAttribute('src', address);
    await expect.poll(() => loaded(homePicture)).toBe(true);
    await expect(home.locator('.home-avatar-icon')).toHaveCount(0);

    await menu.open();
    const menuPicture = page.locator('.menu-avatar img');
    await expect(menuPicture).toHaveAttribute('src', address);
    await expect.poll(() => loaded(menuPicture)).toBe(true);
  });

  test('a failed save shows the error toast and stores nothing', async ({ page, account, app, demo, dialogs }) => {
    await freshSignedIn(demo, account);
    await enter(page, app);
    const before = await readKeyValue<{ profilepicture: string }>(page, CURRENT_USER_KEY);
    await demo.clearLog();
    await demo.faults({ failNext: 1, failPath: '/api/update_avatar' });
    await tile(page, 9).click();
    await save(page).click();
    await expect(dialogs.toast()).toHaveJSProperty('message', 'Erreur lors de la mise à jour de l’avatar.');
    await expect(dialogs.loading()).toHaveCount(0);
    expect(await readKeyValue(page, CURRENT_USER_KEY)).toEqual(before);
    expect(await readString(page, AUTH_PROFILE_KEYS.avatarId)).toBe('1');
    expect(await demo.requests('/api/badges/events')).toEqual([]);
    await expect(tile(page, 9)).toHaveAttribute('aria-pressed', 'true');
  });

  test('without a stored avatar only the hint shows and saving is off; a picture that fails is replaced', async ({ page, account, app, demo }) => {
    await freshSignedIn(demo, account);
    await page.route('**/images/avatars/avatar5.png', (route) => route.abort());
    await app.hooksReady();
    await page.evaluate(() => window.pelorinTest.profile().setAvatarId('0'));
    await enter(page, app);
    for (const face of [front(page), back(page)]) {
      await expect(face).toHaveText('Sélectionne un avatar.');
      await expect(face.locator('img')).toHaveCount(0);
    }
    await expect(save(page)).toHaveAttribute('disabled', '');
    await expect(tile(page, 5).locator('img')).toHaveAttribute('src', 'assets/images/blank.png');
    await tile(page, 5).click();
    await expect(front(page).locator('.face-picture img')).toHaveAttribute('src', 'assets/images/blank.png');
    await expect(save(page)).not.toHaveAttribute('disabled', '');
  });
});
