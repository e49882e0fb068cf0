import { signal } from '@angular/core';

/** How close the bar may come to the window's top and bottom edges. */
export const CHRONO_EDGE_PX = 8;

/**
 * The bar's shift kept inside the window: its top edge at least 8 px below the window's top and
 * at most 8 px above its bottom. When the window is too short for both, the bottom limit wins.
 */
export function clampChronoShift(shift: number, baseTop: number, barHeight: number, windowHeight: number): number {
  const lowest = CHRONO_EDGE_PX - baseTop;
  const highest = windowHeight - barHeight - CHRONO_EDGE_PX - baseTop;
  return Math.min(Math.max(shift, lowest), highest);
}

type DragEvent = Event & { touches?: TouchList; changedTouches?: TouchList; clientY?: number };

/** The vertical position of a touch or pointer event: its first touch, else its first changed one, else its own. */
export function getChronoClientY(event: DragEvent): number | null {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0];
  if (touch) return touch.clientY;
  return typeof event.clientY === 'number' ? event.clientY : null;
}

/**
 * Dragging the floating stopwatch up and down. The shift lasts for the run, hidden or not;
 * window-wide listeners exist only from a drag's start to its end.
 */
export class ChronoDrag {
  /** The bar's shift from its resting place, in pixels (negative moves it up). */
  readonly chronoMiniOffsetY = signal(0);
  chronoDragging = false;
  private chronoDragStartY = 0;
  private chronoDragStartOffset = 0;
  private chronoDragBaseTop = 0;
  private chronoDragHeight = 0;
  private readonly moveListener = (e: Event) => this.onChronoDragMove(e);
  private readonly endListener = () => this.onChronoDragEnd();

  constructor(private readonly win: () => Window | undefined) {}

  startChronoDrag(event: Event, bar: HTMLElement | null | undefined): void {
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
    const y = getChronoClientY(event as DragEvent);
    const win = this.win();
    if (y === null || !bar || !win) return;
    const shift = this.chronoMiniOffsetY();
    const rect = bar.getBoundingClientRect();
    this.chronoDragging = true;
    this.chronoDragStartY = y;
    this.chronoDragStartOffset = shift;
    this.chronoDragHeight = rect.height;
    this.chronoDragBaseTop = rect.top - shift;
    // Not passive: the page must not scroll under the finger while the bar moves.
    win.addEventListener('pointermove', this.moveListener, { passive: false });
    win.addEventListener('touchmove', this.moveListener, { passive: false });
    win.addEventListener('pointerup', this.endListener);
    win.addEventListener('touchend', this.endListener);
  }

  onChronoDragMove(event: Event): void {
    if (!this.chronoDragging) return;
    if (event.cancelable) event.preventDefault();
    const y = getChronoClientY(event as DragEvent);
    const win = this.win();
    if (y === null || !win) return;
    const wanted = this.chronoDragStartOffset + (y - this.chronoDragStartY);
    this.chronoMiniOffsetY.set(clampChronoShift(wanted, this.chronoDragBaseTop, this.chronoDragHeight, win.innerHeight));
  }

  onChronoDragEnd(): void {
    this.stopChronoDrag();
  }

  stopChronoDrag(): void {
    if (!this.chronoDragging) return;
    this.chronoDragging = false;
    const win = this.win();
    if (!win) return;
    win.removeEventListener('pointermove', this.moveListener);
    win.removeEventListener('touchmove', this.moveListener);
    win.removeEventListener('pointerup', this.endListener);
    win.removeEventListener('touchend', this.endListener);
  }
}
