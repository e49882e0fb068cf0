import { devices, type Browser, type Page } from '@playwright/test';
import { expect, field, readKeyValue, test, type AppDriver} from './support/fixtures';
import { StandInHost } from './support/gameroom-host';
import { GAMEROOM_STATE_KEY } from './support/keys';

async function playerPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto('/gameroom-client-join');
  await expect(page.locator('app-client-join.ion-page:not(.ion-page-invisible)')).toBeVisible();
  return page;
}

async function join(page: Page, nickname: string, address: string, code = '0001') {
  const screen = page.locator('app-client-join');
  await field(screen, 'Ex: 4821').fill(code);
  await field(screen, 'Ex: Jean').fill(nickname);
  await field(screen, 'Ex: 192.168.43.1').fill(address);
  await screen.locator('ion-button.join').click();
}

/** The Android-only notice shows without holding the join up; close it. */
async function closeAndroidNotice(page: Page) {
  const alert = page.locator('ion-alert').filter({ hasText: 'uniquement sur Android' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

const visible = (page: Page, screen: string) => page.locator(`${screen}.ion-page:not(.ion-page-invisible)`);

async function hostRoom(page: Page, app: AppDriver, base: string, rounds: string) {
  await app.hooksReady();
  await page.evaluate((b) => window.pelorinTest.gameroomRelay(b), base);
  await app.routeTo('/gameroom-host-create');
  const create = await app.entered('app-host-create');
  await expect(create.locator('ion-item.source').first()).toBeVisible();
  const input = (label: string) => create.locator('ion-input').filter({ hasText: label }).locator('input:not(.cloned-input)');
  await input('Pseudo de l’hôte').fill('Prof Ana');
  await input('Nombre de questions').fill(rounds);
  await create.locator('ion-toggle.professor').click();
  await create.locator('ion-item.source ion-checkbox').first().click();
  await create.locator('ion-toggle.manual').click();
  await create.locator('ion-button.create').click();
  return app.entered('app-host-lobby');
}

test.describe('a quiz room played across devices', () => {
  let standIn: StandInHost;
  test.afterEach(() => standIn?.stop());

  test('a host and two players play a professor-mode game of two questions to the final ranking', async ({ signedInPage: host, app, browser }) => {
    test.setTimeout(90_000);
    const origin = new URL(host.url()).origin;
    standIn = await StandInHost.start(origin);
    const lobby = await hostRoom(host, app, standIn.base, '2');
    await expect(lobby.locator('.address')).toHaveText('Adresse hôte : 127.0.0.1');

    const players = [await playerPage(browser, origin), await playerPage(browser, origin)];
    for (const [i, p] of players.entries()) {
      await join(p, `Joueur ${i + 1}`, `127.0.0.1:${standIn.port}`);
      await closeAndroidNotice(p);
      await expect(visible(p, 'app-client-waiting')).toBeVisible();
    }
    await expect(lobby.locator('.player')).toHaveCount(3);
    await expect(lobby.locator('.players')).toContainText('Joueur 1');
    await expect(lobby.locator('.players')).toContainText('Joueur 2');

    await lobby.locator('ion-button.start').click();
    for (let round = 0; round < 2; round++) {
      const hostQuestion = await app.entered('app-host-question');
      for (const p of players) {
        const q = visible(p, 'app-client-question');
        await expect(q.locator('.round')).toHaveText(`Question ${round + 1}/2`);
        await q.locator('ion-button.answer').first().click();
        await expect(q.getByText('Réponse envoyée')).toBeVisible();
      }
      await hostQuestion.locator('ion-button.end-round').click();
      for (const p of players) {
        const q = visible(p, 'app-client-question');
        await expect(q.locator('.ended')).toHaveText('Le professeur a terminé la manche');
        await expect(q.locator('.seconds')).toHaveText('0 s');
      }
      const board = await app.entered('app-host-leaderboard');
      await board.locator('ion-button.next').click();
    }
    const final = await app.entered('app-host-final');
    const hostRows = await final.locator('.rank').allInnerTexts();
    expect(hostRows.length).toBe(3);
    for (const p of players) {
      const f = visible(p, 'app-client-final');
      await expect(f.locator('ion-title')).toHaveText('Résultats finaux');
      await expect(f.locator('.rank')).toHaveText(hostRows);
    }
  });

  test('the join form checks the code, reports an unreachable or missing host, and waits in a reachable room', async ({ signedInPage: page, browser }) => {
    const origin = new URL(page.url()).origin;
    standIn = await StandInHost.start(origin);
    const p = await playerPage(browser, origin);
    const screen = p.locator('app-client-join');
    const alert = (text: string) => p.locator('ion-alert').filter({ hasText: text });
    const close = async (text: string) => {
      await expect(alert(text)).toBeVisible();
      await alert(text).getByRole('button', { name: 'OK' }).click();
      await expect(alert(text)).toHaveCount(0);
    };

    await join(p, 'Ana', '', '123');
    await close('Veuillez entrer un code de salle valide.');

    await join(p, 'Ana', '');
    await close('Salle introuvable. Vérifiez le code.');

    // Nothing listens on the stand-in's port once it is stopped.
    const deadPort = standIn.port;
    standIn.stop();
    await join(p, 'Ana', `127.0.0.1:${deadPort}`);
    await close('uniquement sur Android');
    await close('Impossible de rejoindre la salle.');
    await expect(screen.locator('ion-button.join')).not.toHaveAttribute('aria-disabled', 'true');

    standIn = await StandInHost.start(origin);
    await join(p, 'Ana', `127.0.0.1:${standIn.port}`);
    await close('uniquement sur Android');
    const waiting = visible(p, 'app-client-waiting');
    await expect(waiting.locator('.room')).toHaveText('Salle : 0001');
    await expect(waiting.locator('.nickname')).toHaveText('Pseudo : Ana');
    await expect(waiting.getByText('Le professeur démarre bientôt la partie.')).toBeVisible();
    expect(((await readKeyValue(p, GAMEROOM_STATE_KEY)) as { currentRole: string }).currentRole).toBe('client');
  });
});

