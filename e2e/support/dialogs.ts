import { expect, type Locator, type Page } from '@playwright/test';

/** The app's alerts, prompts, toasts and busy overlay, as the user sees them. */
export class Dialogs {
  constructor(private readonly page: Page) {}

  /** The open alert or prompt holding `text` (any open one without it). */
  alert(text?: string): Locator {
    const all = this.page.locator('ion-alert');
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

  loading(): Locator {
    return this.page.locator('ion-loading');
  }
}
