import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { FirstScreenGate } from './services/core/first-screen-gate';

/**
 * Every screen is loaded in the background once the first navigation has completed, all of them
 * together as soon as the first screen is drawn and the page is quiet: the screen being shown
 * draws before another screen's code is fetched or run, and the rest is on the device moments
 * later, ready for a user who goes offline right after signing in.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly gate = inject(FirstScreenGate);
  private opened: Promise<void> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.opened ??= this.gate.quiet();
    // A failed load is left for the navigation that needs it, as the router's own strategy does.
    return from(this.opened).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
