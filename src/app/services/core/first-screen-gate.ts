import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router, type Event as RouterEvent } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** A wait for an idle moment never lasts longer than this, so a busy page still gets its work done. */
export const IDLE_TIMEOUT_MS = 1000;

const navigationOver = (e: RouterEvent) =>
  e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError || e instanceof NavigationSkipped;

/**
 * What the first screen does not need waits here: until the first navigation has completed, the
 * first screen has settled which screen shows (the sign-in screen sends a stored user on to home),
 * and the page has drawn a frame and come to an idle moment with no navigation under way. Work
 * started at start-up keeps its place in the start-up order; only its cost moves past the first
 * drawn screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenGate {
  private readonly router = inject(Router);
  private firstNavigation: Promise<unknown> | null = null;
  private decided: Promise<unknown> = Promise.resolve();

  /** Keeps the gate shut until `decided` settles: a screen that may hand over to another at once. */
  hold(decided: Promise<unknown>): void {
    this.decided = Promise.all([this.decided, decided.catch(() => undefined)]);
  }

  /** Resolves at the next quiet moment after the first screen; never rejects. */
  async quiet(): Promise<void> {
    this.firstNavigation ??= this.router.navigated
      ? Promise.resolve()
      : firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationEnd)));
    await this.firstNavigation;
    for (let held = this.decided; ; held = this.decided) {
      await held;
      if (held === this.decided) break;
    }
    for (;;) {
      await afterNextFrame();
      await idle();
      if (!this.router.currentNavigation()) return;
      await firstValueFrom(this.router.events.pipe(filter(navigationOver)));
    }
  }
}

function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve);
  });
}
