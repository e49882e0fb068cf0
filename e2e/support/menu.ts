import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from './app';
import { ALERT } from './dialogs';

/** Whether the side menu is in the wanted state once its slide has ended. */
async function menuIsOpen(wanted: boolean): Promise<boolean> {
  const menu = document.querySelector('ion-menu') as (Element & { isOpen(): Promise<boolean> }) | null;
  return !!menu && (await menu.isOpen()) === wanted;
}

/**
 * Waits until the menu's slide has ended in the wanted state. Polled through `evaluate`, which
 * awaits the menu's answer (a page-side wait would take the pending promise itself for a yes).
 */
async function menuSettled(page: Page, wanted: boolean): Promise<void> {
  await expect.poll(() => page.evaluate(menuIsOpen, wanted)).toBe(true);
}

/** The side menu, opened and closed as a user does. */
export class SideMenu {
  constructor(
    private readonly page: Page,
    private readonly app: AppDriver,
  ) {}

  get root(): Locator {
    return this.page.locator('ion-menu');
  }

  /** The entry (or section header) whose label reads exactly `label`. */
  entry(label: string): Locator {
    return this.root.locator('ion-item').filter({ has: this.page.getByText(label, { exact: true }) }).first();
  }

  /** Opens it with the shown screen's menu button and waits until it has finished sliding in. */
  async open(): Promise<void> {
    await this.app.started();
    await this.page.locator('.ion-page:not(.ion-page-invisible) ion-menu-button').last().click();
    // Tapped while it still slides in, the menu would miss its closing after a navigation.
    await menuSettled(this.page, true);
    await expect(this.entry('Mes contenus')).toBeVisible();
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Fermer le menu' }).click();
    await menuSettled(this.page, false);
  }

  /** Waits until the menu has finished closing (after a navigation, a prompt's answer, …). */
  async closed(): Promise<void> {
    await menuSettled(this.page, false);
  }

  /** Opens the menu, taps `label` and waits until `screen` is shown and the menu has closed. */
  async choose(label: string, screen: string): Promise<Locator> {
    await this.open();
    await this.entry(label).click();
    const shown = this.page.locator(`${screen}.ion-page:not(.ion-page-invisible)`);
    await expect(shown).toBeVisible();
    await this.closed();
    return shown;
  }

  /** Restarts the app on home, then "Se déconnecter" in the menu, confirmed, until the sign-in screen shows. */
  async signOut(): Promise<void> {
    await this.page.goto('/home');
    await this.app.entered('app-home');
    await this.open();
    await this.entry('Se déconnecter').click();
    await this.page.locator(ALERT).filter({ hasText: 'Etes-vous sûr de vouloir vous déconnecter?' }).getByRole('button', { name: 'OUI' }).click();
    await expect(this.page.locator('app-login')).toBeVisible();
  }
}
