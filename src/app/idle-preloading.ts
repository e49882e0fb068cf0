import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  PreloadingStrategy,
  Route,
  Router,
} from '@angular/router';
import { Observable, catchError, filter, firstValueFrom, from, of, switchMap } from 'rxjs';

/** A turn never waits longer than this for an idle moment, so a busy page still gets every screen. */
export const PRELOAD_IDLE_TIMEOUT_MS = 1000;

/**
 * Every screen is loaded in the background once the first navigation has completed, each screen's
 * loading started in turn, after the page has drawn a frame and come to an idle moment with no
 * navigation under way: the screen being shown draws before another screen's code is fetched or
 * run, and the loads spread over the page's idle moments instead of all starting at once.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private queue: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // Only the starts are queued: a screen with child routes loads those in later turns of its own.
    const start = this.queue.then(() => this.quietMoment());
    this.queue = start;
    // A failed load is left for the navigation that needs it, as the router's own strategy does.
    return from(start).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }

  /** After the next drawn frame, an idle moment; again after any navigation under way has ended. */
  private async quietMoment(): Promise<void> {
    for (;;) {
      await afterNextFrame();
      await idle();
      if (!this.router.currentNavigation()) return;
      await firstValueFrom(
        this.router.events.pipe(
          filter(
            (e) =>
              e instanceof NavigationEnd ||
              e instanceof NavigationCancel ||
              e instanceof NavigationError ||
              e instanceof NavigationSkipped,
          ),
        ),
      );
    }
  }
}

function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: PRELOAD_IDLE_TIMEOUT_MS });
    else setTimeout(resolve);
  });
}
