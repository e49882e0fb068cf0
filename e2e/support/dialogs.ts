import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

/**
 * An overlay's buttons take a tap only once it has finished appearing (a tap during its entering
 * animation is dropped), and a half-transparent pop-up is not what a user reads, so flows find
 * alerts, sheets and pop-ups through these selectors, which match from the overlay's "did present"
 * event on.
 */
export const ALERT = 'ion-alert[data-e2e-presented]';
export const ACTION_SHEET = 'ion-action-sheet[data-e2e-presented]';
export const MODAL = 'ion-modal[data-e2e-presented]';

/** Marks each overlay of `target`'s pages once it has been presented (see `ALERT`). */
export async function markPresentedOverlays(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    for (const kind of ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Picker', 'Toast', 'Loading']) {
      document.addEventListener(`ion${kind}DidPresent`, (e) => (e.target as Element).setAttribute('data-e2e-presented', ''), true);
    }
  });
}

/** The app's alerts, prompts, toasts and busy overlay, as the user sees them. */
export class Dialogs {
  constructor(private readonly page: Page) {}

  /** The open alert or prompt holding `text` (any open one without it). */
  alert(text?: string): Locator {
    const all = this.page.locator(ALERT);
    return text === undefined ? all : all.filter({ hasText: text });
  }

  /** The alert holding `text` is shown; taps `button` and waits until that alert has closed. */
  async dismiss(text?: string, button = 'OK'): Promise<void> {
    const alert = this.alert(text);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: button, exact: true }).click();
    await expect(alert).toHaveCount(0);
  }

  /** Taps `button` of the alert holding `text`, without waiting for it to close (a prompt may stay open). */
  async tap(text: string | undefined, button: string): Promise<void> {
    await this.alert(text).getByRole('button', { name: button, exact: true }).click();
  }

  /** Types into the prompt's fields, by placeholder, then taps `button`. */
  async answer(text: string, values: Record<string, string>, button: string): Promise<Locator> {
    const prompt = this.alert(text);
    await expect(prompt).toBeVisible();
    for (const [placeholder, value] of Object.entries(values)) {
      await prompt.locator(`input[placeholder=${JSON.stringify(placeholder)}]`).fill(value);
    }
    await prompt.getByRole('button', { name: button, exact: true }).click();
    return prompt;
  }

  toast(text?: string): Locator {
    const all = this.page.locator('ion-toast');
    return text === undefined ? all : all.filter({ hasText: text });
  }

  /** The busy overlay holding `text` (any one without it: the sign-in's may still be fading out). */
  loading(text?: string): Locator {
    const all = this.page.locator('ion-loading');
    return text === undefined ? all : all.filter({ hasText: text });
  }
}
