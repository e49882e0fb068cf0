import { Injectable } from '@angular/core';
import { EMPTY, Observable, defer, fromEvent, map, merge, startWith } from 'rxjs';

/** The web view's own online flag, which the menu's network tests read. */
@Injectable({ providedIn: 'root' })
export class OnlineFlagService {
  /** The flag now on subscription and again at each online and offline event; null when the web view has none. */
  online$(): Observable<boolean> | null {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.onLine !== 'boolean' || typeof globalThis.addEventListener !== 'function') return null;
    // Read at each subscription: a sample taken later must not see the flag of creation time.
    return defer(() =>
      merge(fromEvent(globalThis, 'online'), fromEvent(globalThis, 'offline')).pipe(
        map(() => nav.onLine),
        startWith(nav.onLine),
      ),
    );
  }

  /** The flag now; a web view without one counts as online. */
  isOnline(): boolean {
    const nav = globalThis.navigator as Navigator | undefined;
    return typeof nav?.onLine === 'boolean' ? nav.onLine : true;
  }

  /** Each time the device regains a network (the web view's online event); never without one. */
  reconnected$(): Observable<void> {
    if (typeof globalThis.addEventListener !== 'function') return EMPTY;
    return fromEvent(globalThis, 'online').pipe(map(() => undefined));
  }
}
