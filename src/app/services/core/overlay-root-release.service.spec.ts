import { TestBed } from '@angular/core/testing';
import { OverlayRootReleaseService, locksScreens } from './overlay-root-release.service';

type Overlay = HTMLElement & { overlayIndex?: number; showBackdrop?: boolean; focusTrap?: boolean; backdropBreakpoint?: number };

describe('OverlayRootReleaseService', () => {
  let app: HTMLElement;
  let outlet: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    app = document.createElement('ion-app');
    outlet = document.createElement('ion-router-outlet');
    app.appendChild(outlet);
    document.body.appendChild(app);
  });

  afterEach(() => {
    app.remove();
    document.body.classList.remove('backdrop-no-scroll');
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function overlay(tag: string, index: number, props: Partial<Overlay> = {}): Overlay {
    const el = Object.assign(document.createElement(tag), { overlayIndex: index }, props) as Overlay;
    app.appendChild(el);
    return el;
  }

  /** What the screens layer leaves behind after two overlapping dismissals. */
  function lockedScreens(): void {
    outlet.setAttribute('aria-hidden', 'true');
    document.body.classList.add('backdrop-no-scroll');
  }

  /** The overlay's last event, then its removal in the same task, as the screens layer does it. */
  function finishDismissal(el: Overlay, event: string): void {
    el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    el.remove();
  }

  it('gives the screens back once the last of two overlapping dismissals has ended', () => {
    TestBed.inject(OverlayRootReleaseService).start();
    const busy = overlay('ion-loading', 1);
    const alert = overlay('ion-alert', 2);
    lockedScreens();

    finishDismissal(busy, 'ionLoadingDidDismiss');
    vi.runAllTimers();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');

    finishDismissal(alert, 'ionAlertDidDismiss');
    vi.runAllTimers();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('leaves the lock of an overlay that is being presented and of the open side menu', () => {
    const service = TestBed.inject(OverlayRootReleaseService);
    lockedScreens();
    const next = overlay('ion-alert', 3);
    expect(service.releaseIfNoneOpen()).toBe(false);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');

    next.remove();
    outlet.classList.add('menu-content-open');
    expect(service.releaseIfNoneOpen()).toBe(false);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);

    outlet.classList.remove('menu-content-open');
    expect(service.releaseIfNoneOpen()).toBe(true);
    expect(service.releaseIfNoneOpen()).toBe(false);
  });

  it.each([
    ['an open alert', { overlayIndex: 1 }, true],
    ['a closed overlay kept on the page', { overlayIndex: 1, className: 'overlay-hidden' }, false],
    ['an element not made an overlay yet', {}, false],
    ['an overlay without a backdrop', { overlayIndex: 1, showBackdrop: false }, false],
    ['an overlay without a focus trap', { overlayIndex: 1, focusTrap: false }, false],
    ['a sheet whose backdrop starts at a breakpoint', { overlayIndex: 1, backdropBreakpoint: 0.5 }, false],
  ] as const)('whether %s locks the screens', (_label, props, locks) => {
    const el = Object.assign(document.createElement('ion-alert'), props) as Overlay;
    expect(locksScreens(el)).toBe(locks);
  });
});
