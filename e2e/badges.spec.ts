import type { Page } from '@playwright/test';
import { expect, test, type AppDriver } from './support/fixtures';

function screen(page: Page) {
  return page.locator('app-badges');
}

const card = (page: Page, id: string) => screen(page).locator(`.badge-card[data-badge-id="${id}"]`);

async function enter(page: Page, app: AppDriver): Promise<void> {
  await app.routeTo('/badges');
  await app.entered('app-badges');
}

/** Replaces the share sheet with a recorder of what it is handed. */
async function stubShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { shared: unknown[] }).shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void (window as unknown as { shared: unknown[] }).shared.push(data),
    });
  });
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: Record<string, unknown>[] }).shared);

test.describe('badge collection', () => {
  test('every card draws its icon, an unknown name the packaged picture, without an icon warning', async ({ page, account, app, demo }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (/icon/i.test(m.text()) && (m.type() === 'warning' || m.type() === 'error')) warnings.push(m.text());
    });
    // The catalogue as the server sends it, plus one badge named with an icon the app does not know.
    await page.route('**/api/badges/definitions', async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { definitions: Record<string, unknown>[] };
      json.definitions.push({ code: 'zz_unknown_icon', title: 'Zzz', description: 'Inconnu', icon: 'unicorn', category: 'test' });
      await route.fulfill({ response: answer, json });
    });
    await account.signIn(await demo.register('badgeicons'));
    await enter(page, app);
    const cards = screen(page).locator('.badge-card');
    await expect(card(page, 'zz_unknown_icon')).toHaveCount(1);
    const count = await cards.count();
    expect(count).toBeGreaterThan(30);

    await expect
      .poll(() =>
        cards.evaluateAll((all) =>
          all
            .filter((c) => {
              const box = c.querySelector('.badge-icon')!;
              const img = box.querySelector('img');
              if (img) return !(img.complete && img.naturalWidth > 0);
              const svg = box.querySelector('ion-icon')?.shadowRoot?.querySelector('svg');
              return !svg || svg.querySelectorAll('path, circle, rect, polygon, ellipse, line, polyline').length === 0;
            })
            .map((c) => c.getAttribute('data-badge-id')),
        ),
      )
      .toEqual([]);
    await expect(card(page, 'zz_unknown_icon').locator('.badge-icon img')).toHaveAttribute('src', 'assets/images/badge.png');
    await expect(card(page, 'cloud_download_1').locator('.badge-icon ion-icon')).toHaveAttribute('name', 'cloud-download');
    expect(warnings).toEqual([]);
  });

  test('earned cards first, locked ones with their target; a claim shows the new total; shares; back to home', async ({ page, account, app, demo }) => {
    const created = await demo.register('badges');
    // Earned before signing in, so no earlier read of the list is cached.
    const { access_token } = await demo.login(created.username, created.password);
    await demo.post('api/badges/events', { event_type: 'schedule_created', count: 2, mode: 'total' }, `Bearer ${access_token}`);
    await account.signIn(created);
    await enter(page, app);

    const earned = card(page, 'schedules_total');
    await expect(earned.locator('.badge-title')).toHaveText('Emploi du temps');
    await expect(earned.locator('.status-pill')).toHaveText('Débloqué');
    await expect(earned.locator('.badge-count')).toHaveText('x2');
    await expect(earned.locator('.claim-button')).toHaveText('Réclamer +10 Points');
    await expect(earned.locator('.share-badge')).toHaveCount(0);
    const locked = card(page, 'cloud_download_1');
    await expect(locked).toHaveClass(/locked/);
    await expect(locked.locator('.status-pill')).toHaveText('À débloquer');
    await expect(locked.locator('.badge-description')).toHaveText('Cible : Télécharger un premier livre');
    await expect(locked.locator('ion-icon.padlock')).toHaveCount(1);
    await expect(locked.locator('.claim-button')).toHaveCount(0);
    const order = await screen(page).locator('.badge-card').evaluateAll((cards) => cards.map((c) => c.classList.contains('locked')));
    expect(order[0]).toBe(false);
    expect(order.indexOf(true)).toBe(1);
    expect(order.slice(1).every(Boolean)).toBe(true);
    await expect(screen(page).locator('.xp-pill')).toHaveText('0 Points');
    await expect(screen(page).locator('.summary-subtitle')).toHaveText('Remportés : 2');

    await demo.clearLog();
    await earned.locator('.claim-button').click();
    await expect(screen(page).locator('.xp-pill')).toHaveText('20 Points');
    await expect(earned.locator('.claim-button')).toHaveText('Réclamé');
    await expect(earned.locator('.claim-button')).toHaveAttribute('disabled', '');
    const claims = (await demo.requests('/api/badges/claim')).map((r) => r.body);
    expect(claims).toEqual([{ badge_id: 'schedules_total' }]);

    await stubShareSheet(page);
    await earned.locator('.share-badge').click();
    await expect.poll(() => shared(page)).toHaveLength(1);
    await screen(page).locator('.share-xp').click();
    await expect.poll(() => shared(page)).toHaveLength(2);
    // In the browser no picture file goes with the text.
    expect(await shared(page)).toEqual([
      { title: 'Mon badge', text: "J'ai remporté le badge Emploi du temps x2 ! 🏅\nCible : Un badge par emploi du temps\nÀ toi de jouer !" },
      { title: 'Mes XP', text: "J'ai 2 badge(s) et 20 XP dans Mes badges ! ⭐\nPeux tu en dire autant?" },
    ]);

    await app.backButton();
    await app.entered('app-home');
  });

  test('with nothing at all, the empty text; two quick refreshes give one reload and one toast', async ({ page, account, app, demo, dialogs }) => {
    const created = await demo.register('sansbadge');
    await account.signIn(created);
    await demo.faults({ canned: { prefix: '/api/badges/definitions', status: 200, body: { definitions: [] } } });
    await enter(page, app);
    await expect(screen(page).locator('.empty')).toHaveText('Aucun badge pour le moment.');
    await expect(screen(page).locator('.xp-pill')).toHaveText('0 Points');
    await expect(screen(page).locator('.summary-subtitle')).toHaveText('Remportés : 0');

    await demo.faults({
      delayMs: 800,
      delayPath: '/api/badges/definitions',
      canned: { prefix: '/api/badges/definitions', status: 200, body: { definitions: [] } },
    });
    await demo.clearLog();
    const refresh = screen(page).locator('.refresh-button');
    await refresh.click();
    await refresh.click();
    await expect(dialogs.toast()).toHaveJSProperty('message', 'Synchronisation réussie');
    await expect(dialogs.toast()).toHaveCount(1);
    expect(await demo.requests('/api/badges/definitions')).toHaveLength(1);
  });
});
