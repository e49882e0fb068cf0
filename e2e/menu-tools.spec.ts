import type { Locator, Page } from '@playwright/test';
import { expect, test, type SideMenu } from './support/fixtures';

/** Opens the menu at the learning section, where the stopwatch and the scan are. */
async function learningSection(menu: SideMenu): Promise<void> {
  await menu.open();
  await menu.entry("Aide à l'apprentissage").click();
  await expect(menu.entry('Chronometre')).toBeVisible();
}

/** The shown time in milliseconds (to the hundredth). */
async function shown(time: Locator): Promise<number> {
  const [m, s, h] = (await time.innerText()).split(':').map(Number);
  return (m * 60 + s) * 1000 + h * 10;
}

/** Drags the bar by its time to a height of the window. */
async function dragTo(page: Page, handle: Locator, y: number): Promise<void> {
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
  await page.mouse.up();
}

test.describe('stopwatch', () => {
  test('counts on the page clock, pauses, resets, drags within the window and comes back where it was left', async ({ signedInPage: page, menu }) => {
    await learningSection(menu);
    await menu.entry('Chronometre').click();
    const bar = page.locator('.chrono-mini');
    const time = bar.locator('.chrono-time');
    await expect(time).toHaveText('00:00:00');
    await expect(menu.root.locator('#chronometre ion-icon')).toBeVisible();

    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await bar.getByRole('button', { name: 'Démarrer' }).click();
    await menu.closed();
    await page.clock.runFor(2_500);
    await bar.getByRole('button', { name: 'Pause' }).click();
    // The view is redrawn on the page clock too.
    await page.clock.runFor(100);
    const paused = await shown(time);
    // Ticks every 10 ms on the clock: the shown time is within one tick of it.
    expect(Math.abs(paused - 2_500)).toBeLessThanOrEqual(10);
    await page.clock.runFor(1_000);
    expect(await shown(time)).toBe(paused);
    await bar.getByRole('button', { name: 'Démarrer' }).click();
    await page.clock.runFor(1_000);
    await expect.poll(async () => Math.abs((await shown(time)) - paused - 1_000)).toBeLessThanOrEqual(10);
    await bar.getByRole('button', { name: 'Remettre à zéro' }).click();
    // Stopped: the clock may flow again, and the view with it.
    await page.clock.resume();
    await expect(time).toHaveText('00:00:00');
    await expect(bar.getByRole('button', { name: 'Démarrer' })).toBeVisible();

    const height = page.viewportSize()!.height;
    await dragTo(page, time, -400);
    await expect.poll(async () => (await bar.boundingBox())!.y).toBe(8);
    await dragTo(page, time, height + 400);
    await expect.poll(async () => { const b = (await bar.boundingBox())!; return b.y + b.height; }).toBe(height - 8);
    await dragTo(page, time, height / 2);
    const left = (await bar.boundingBox())!.y;

    await bar.getByRole('button', { name: 'Fermer' }).click();
    await expect(bar).toHaveCount(0);
    await learningSection(menu);
    await expect(menu.root.locator('#chronometre')).toHaveCount(0);
    await menu.entry('Chronometre').click();
    await expect(time).toHaveText('00:00:00');
    expect((await bar.boundingBox())!.y).toBe(left);
  });
});
