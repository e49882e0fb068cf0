import type { Locator, Page } from '@playwright/test';
import { animationsSettled } from './support/app';
import { expect, test, type AppDriver } from './support/fixtures';
import { FTUE_COACH_KEY, FTUE_HANGMAN_KEY, FTUE_UNIVERS_MOTS_KEY } from './support/keys';

/**
 * A finger's tap at the middle of `target`, wherever the page draws it: what the tap lands on is
 * what the page hit-tests there, not what Playwright would wait for.
 */
async function tapOver(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** What the page hit-tests at the middle of `target`: "layer" when the shown help layer is on top. */
async function topmostOver(target: Locator, layer: string): Promise<string> {
  return target.evaluate((el, sel) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit?.closest(sel) ? 'layer' : (hit?.outerHTML.slice(0, 80) ?? 'nothing');
  }, layer);
}

/** The help card's backdrop covers the whole screen: header, floating button or footer bar alike. */
async function expectWholeScreenCovered(screen: Locator, layer: string, beneath: Locator[]): Promise<void> {
  const card = screen.locator(layer);
  await expect(card).toBeVisible();
  // Read at rest, once the screen has slid in.
  await animationsSettled(screen.page());
  for (const target of [screen.locator('ion-header ion-buttons ion-button').first(), ...beneath]) {
    // Polled: while the screen still slides in, the screen it replaces may lie over it.
    await expect.poll(() => topmostOver(target, layer), await target.evaluate((el) => el.outerHTML.slice(0, 80))).toBe('layer');
  }
  // Nothing beneath is reachable by the keyboard or a screen reader either.
  await expect(screen.locator(':scope > ion-header')).toHaveAttribute('inert', '');
  await expect(screen.locator(':scope > ion-content')).toHaveAttribute('inert', '');
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_COACH_KEY);
});

// A fresh account: the planning screens' own help has never opened, so it opens by itself.
const PLANNING: [string, string, string, string, string][] = [
  ['timetables', '/schedules', 'app-schedules-list', '.sl-add', 'app-schedules-edit'],
  ['notebook', '/notebook', 'app-notebook-list', '.nb-add', 'app-notebook-edit'],
  ['notes', '/bloc-notes', 'app-bloc-notes', '.bn-add', 'ion-modal.notes-modal'],
];
for (const [name, route, screenTag, add, opened] of PLANNING) {
  test(`${name}: a tap on "+" under the help card opens nothing; once it is closed, "+" opens`, async ({ page, demo, account, app }) => {
    await account.signIn(await demo.register('help'));
    await app.routeTo(route);
    const screen = await app.entered(screenTag);
    const plus = screen.locator(add);
    await expectWholeScreenCovered(screen, '.help-layer', [plus]);

    await tapOver(page, plus);
    await screen.getByRole('button', { name: "J'ai compris" }).click();
    await expect(screen.locator('.help-layer')).toHaveCount(0);
    await expect(page.locator(opened)).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await expect(screen.locator(':scope > ion-content')).not.toHaveAttribute('inert');

    await plus.click();
    await expect(page.locator(opened).first()).toBeVisible();
  });
}

async function openGame(app: AppDriver, route: string, screenTag: string): Promise<Locator> {
  await app.routeTo(route);
  return app.entered(screenTag);
}

test('hangman: the guide covers the "Rejouer" bar, and a tap on it leaves the game as it was', async ({ signedInPage: page, app }) => {
  expect(await page.evaluate((k) => localStorage.getItem(k), FTUE_HANGMAN_KEY)).toBeNull();
  const screen = await openGame(app, '/hangman', 'app-hangman');
  await expect(screen.locator('.hm-info')).toBeVisible();
  const replay = screen.locator('ion-button.hm-replay');
  await expectWholeScreenCovered(screen, '.hm-layer', [replay]);
  await expect(screen.locator(':scope > ion-footer')).toHaveAttribute('inert', '');

  const word = await screen.locator('.hm-word').textContent();
  await screen.locator('.hm-key', { hasText: /^E$/ }).evaluate((key) => key.setAttribute('data-probe', ''));
  await tapOver(page, replay);
  await tapOver(page, screen.locator('[data-probe]'));
  await screen.locator('.hm-info-close').click();
  await expect(screen.locator('.hm-info')).toHaveCount(0);
  // Neither a new word nor a guess went through the card.
  await expect(screen.locator('.hm-word')).toHaveText(word!);
  await expect(screen.locator('[data-probe]')).toBeEnabled();
});

test('Univers Mots: the guide covers the footer bar, and a tap on it leaves the game as it was', async ({ signedInPage: page, app }) => {
  expect(await page.evaluate((k) => localStorage.getItem(k), FTUE_UNIVERS_MOTS_KEY)).toBeNull();
  const screen = await openGame(app, '/univers-mots', 'app-univers-mots');
  await expect(screen.locator('.um-guide')).toBeVisible();
  const shuffle = screen.locator('.um-shuffle');
  await expectWholeScreenCovered(screen, '.um-layer', [shuffle, screen.locator('.um-wheel-letter').first()]);
  await expect(screen.locator(':scope > ion-footer')).toHaveAttribute('inert', '');

  await tapOver(page, screen.locator('.um-wheel-letter').first());
  await screen.locator('.um-guide-close').click();
  await expect(screen.locator('.um-guide')).toHaveCount(0);
  await expect(screen.locator('.um-current')).toHaveText('...');
});
