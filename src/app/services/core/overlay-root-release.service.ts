import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The last event of every blocking overlay's dismissal; all of them bubble up to the document. */
const DID_DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionActionSheetDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
] as const;
const OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover';
/** The screens' container that a blocking overlay hides from assistive technology while it is open. */
const VIEW_CONTAINER = 'ion-router-outlet, #ion-view-container-root';
const HIDDEN_OVERLAY_CLASS = 'overlay-hidden';
const SCROLL_LOCK_CLASS = 'backdrop-no-scroll';
/** The side menu hides the same container and locks scrolling while it is open or moving; those locks are its own. */
const MENU_OPEN_CLASS = 'menu-content-open';

interface OverlayElement extends Element {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** Whether an overlay still on the page keeps the screens behind it locked. */
export function locksScreens(el: OverlayElement): boolean {
  if (!(typeof el.overlayIndex === 'number' && el.overlayIndex > 0)) return false;
  if (el.classList.contains(HIDDEN_OVERLAY_CLASS)) return false;
  return el.focusTrap !== false && el.showBackdrop !== false && !((el.backdropBreakpoint ?? 0) > 0);
}

/**
 * Two overlays whose dismissals overlap (the busy overlay closing by itself while the user taps
 * "OK" on the alert above it) each count the other as still open, so neither gives the screens
 * back: they stay hidden from screen readers and the page keeps its scroll lock. Once the last
 * blocking overlay is gone, this lifts what is left.
 */
@Injectable({ providedIn: 'root' })
export class OverlayRootReleaseService {
  private readonly document = inject(DOCUMENT);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    // The dismissed overlay leaves the page right after its event, in the same task.
    const check = () => setTimeout(() => this.releaseIfNoneOpen());
    for (const name of DID_DISMISS_EVENTS) this.document.addEventListener(name, check);
  }

  /** Lifts the lock when no blocking overlay is open; true when something was left to lift. */
  releaseIfNoneOpen(): boolean {
    const doc = this.document;
    const root = doc.querySelector('ion-app') ?? doc.body;
    if (Array.from(root.querySelectorAll<OverlayElement>(OVERLAYS)).some(locksScreens)) return false;
    const container = root.querySelector(VIEW_CONTAINER);
    if (container?.classList.contains(MENU_OPEN_CLASS)) return false;
    const hidden = !!container?.hasAttribute('aria-hidden');
    const scrollLocked = doc.body.classList.contains(SCROLL_LOCK_CLASS);
    if (!hidden && !scrollLocked) return false;
    container?.removeAttribute('aria-hidden');
    doc.body.classList.remove(SCROLL_LOCK_CLASS);
    console.info('[Overlays] screens released after overlapping dismissals');
    return true;
  }
}
