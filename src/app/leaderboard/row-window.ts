import { DestroyRef, Injectable, inject, signal } from '@angular/core';

/** Rows drawn at first: more than a tall tablet's screenful. */
export const FIRST_ROWS = 40;
/** Rows added each time the end of the drawn rows comes near the view. */
export const MORE_ROWS = 100;
/** How far below the view the end of the drawn rows starts the next batch. */
const AHEAD = '0px 0px 800px 0px';

/**
 * How many rows of a long ranking are drawn: the first ones at once, then more as the user
 * scrolls towards the end of them, so a list of thousands costs no more to show than a screenful.
 */
@Injectable()
export class RowWindow {
  readonly count = signal(FIRST_ROWS);
  private observer: IntersectionObserver | null = null;
  private marker: Element | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
  }

  /** Back to the first rows, for a list that replaces the one shown. */
  reset(): void {
    this.count.set(FIRST_ROWS);
  }

  /** Watches the mark after the drawn rows inside the scrolling `root` (none: nothing left to draw). */
  watch(marker: Element | null, root: Element | null): void {
    if (marker === this.marker) return;
    this.observer?.disconnect();
    this.observer = null;
    this.marker = marker;
    if (!marker) return;
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing to tell where the view is: draw every row.
      this.count.set(Number.MAX_SAFE_INTEGER);
      return;
    }
    const observer = new IntersectionObserver((entries) => this.onNear(observer, entries), { root, rootMargin: AHEAD });
    this.observer = observer;
    observer.observe(marker);
  }

  private onNear(observer: IntersectionObserver, entries: IntersectionObserverEntry[]): void {
    if (!entries.some((e) => e.isIntersecting)) return;
    this.count.update((n) => n + MORE_ROWS);
    // Still near the view after the batch (a tall screen): observing again reports it once more.
    requestAnimationFrame(() => {
      if (this.observer !== observer || !this.marker) return;
      observer.unobserve(this.marker);
      observer.observe(this.marker);
    });
  }
}
