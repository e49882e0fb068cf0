import { expect, type Locator, type Page } from '@playwright/test';
import type { PelorinTestHooks } from '../../src/app/testing/test-hooks';
import { AUTH_PROFILE_KEYS, CURRENT_USER_KEY } from './keys';
import { readKeyValue, readString } from './stores';

declare global {
  interface Window {
    /** The app's test hooks (every build but "PROD"). */
    pelorinTest: PelorinTestHooks;
  }
}

/**
 * A form field by its placeholder: the native input or text area only, never the disabled copy
 * (`input.cloned-input`) the screens layer adds beside a field while it scrolls it into view.
 */
export function field(scope: Page | Locator, placeholder: string): Locator {
  const quoted = JSON.stringify(placeholder);
  return scope.locator(`:is(input, textarea)[placeholder=${quoted}]:not(.cloned-input):not([type="hidden"])`);
}

type Settled = 'end' | 'cancel' | 'error' | 'skipped';
/** The router's event types (`EventType`) that end a navigation. */
const SETTLED_EVENTS: Record<string, Settled> = { 1: 'end', 2: 'cancel', 3: 'error', 16: 'skipped' };

/**
 * Types `value` into the field, then waits until the screens layer has finished bringing it into
 * view: while it does, the field is moved away, a disabled copy stands in its place and the page
 * scrolls, so a tap made meanwhile can land beside its target.
 */
export async function fill(scope: Page | Locator, placeholder: string, value: string): Promise<void> {
  await field(scope, placeholder).fill(value);
  const page = 'page' in scope && typeof scope.page === 'function' ? scope.page() : (scope as Page);
  await expect(page.locator('.cloned-input')).toHaveCount(0);
}

/** Driving the running app: its screens, its back key, its test hooks. */
export class AppDriver {
  constructor(readonly page: Page) {}

  /** Resolves once the app has started far enough to carry its test hooks. */
  async hooksReady(): Promise<void> {
    await this.page.waitForFunction(() => 'pelorinTest' in window);
  }

  /**
   * The root screen's start steps have run: the switches are loaded and the menu's copies of them
   * are kept (until then a menu entry behind a switch waits for the switch to load).
   */
  async started(): Promise<void> {
    await this.hooksReady();
    await this.page.waitForFunction(() => window.pelorinTest.menuSwitches().downloadAccessEnabled !== undefined);
  }

  /** Navigates inside the running app, as a link would, without reloading the page. */
  async routeTo(path: string): Promise<void> {
    await this.page.evaluate((p) => {
      history.pushState({}, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
  }

  /**
   * Navigates inside the running app and answers how the router ended that navigation:
   * "end" (a screen was reached), "cancel" (a guard or a redirect stopped it), "error" (no
   * route matched) or "skipped" (already there).
   */
  async routeToSettled(path: string): Promise<Settled> {
    await this.hooksReady();
    return this.page.evaluate(
      ([p, kinds]) =>
        new Promise<Settled>((resolve) => {
          const sub = window.pelorinTest.router().events.subscribe((e) => {
            const kind = kinds[String((e as { type?: number }).type)];
            if (kind) {
              sub.unsubscribe();
              resolve(kind);
            }
          });
          history.pushState({}, '', p);
          dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        }),
      [path, SETTLED_EVENTS] as const,
    );
  }

  /**
   * Resolves once no animation with an end is running: a screen sliding in or a footer settling is
   * read at rest, not between two frames. Endless ones (a pulse, a spinner) do not hold it up.
   */
  async animationsSettled(): Promise<void> {
    await animationsSettled(this.page);
  }

  /** The screen (`app-home`, …) has finished entering: its entering step, which takes the back key, has run. */
  async entered(screen: string): Promise<Locator> {
    const shown = this.page.locator(`${screen}.ion-page:not(.ion-page-invisible)`);
    await expect(shown).toBeVisible();
    return shown;
  }

  /** Every screen's code has been fetched (the router loads them all in the background after the first navigation). */
  async screensPreloaded(): Promise<void> {
    await this.hooksReady();
    await this.page.waitForFunction(() =>
      window.pelorinTest.router().config.every((r) => !r.loadComponent || (r as { _loadedComponent?: unknown })._loadedComponent !== undefined),
    );
  }

  /** Whether the router is in the middle of a navigation (one a screen's entering step may have started). */
  async navigationPending(): Promise<boolean> {
    await this.hooksReady();
    return this.page.evaluate(() => window.pelorinTest.router().currentNavigation() !== null);
  }

  /**
   * The hardware back button. The screens layer starts listening to it a moment after the page
   * has loaded, and a press before that does nothing at all: the key is pressed until a press is
   * taken (the layer then asks the screens for their handlers, synchronously).
   */
  async backButton(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(() => {
          let taken = false;
          const seen = () => (taken = true);
          document.addEventListener('ionBackButton', seen, { once: true });
          document.dispatchEvent(new Event('backbutton'));
          document.removeEventListener('ionBackButton', seen);
          return taken;
        }),
      )
      .toBe(true);
  }

  /** The profile the app read from the stores after a start (token, user id, avatar). */
  async profileReady(): Promise<void> {
    await this.hooksReady();
    await this.page.evaluate(() => window.pelorinTest.profileReady());
  }

  /** Signed-in state as the app stored it: the token and the user record are both there. */
  async signedInStored(): Promise<void> {
    await expect.poll(() => readString(this.page, AUTH_PROFILE_KEYS.token)).not.toBeNull();
    await expect.poll(() => readKeyValue(this.page, CURRENT_USER_KEY)).not.toBeNull();
  }
}

/** See `App.animationsSettled`; for helpers that hold only the page. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}
