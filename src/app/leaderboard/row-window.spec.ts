import { TestBed } from '@angular/core/testing';
import { FIRST_ROWS, MORE_ROWS, RowWindow } from './row-window';

type Callback = (entries: Partial<IntersectionObserverEntry>[]) => void;

class FakeObserver {
  static last: FakeObserver | null = null;
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: Callback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element): void {
    this.observed.push(el);
  }
  unobserve(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
}

describe('RowWindow', () => {
  const real = globalThis.IntersectionObserver;
  afterEach(() => {
    globalThis.IntersectionObserver = real;
    FakeObserver.last = null;
  });

  function rows(): RowWindow {
    TestBed.configureTestingModule({ providers: [RowWindow] });
    return TestBed.inject(RowWindow);
  }

  it('draws a batch more each time the end of the rows comes near the view, and starts over on reset', () => {
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    const window = rows();
    const marker = document.createElement('div');
    const root = document.createElement('div');
    window.watch(marker, root);
    const observer = FakeObserver.last!;
    expect(observer.options.root).toBe(root);
    expect(observer.observed).toEqual([marker]);
    expect(window.count()).toBe(FIRST_ROWS);
    observer.callback([{ isIntersecting: false }]);
    expect(window.count()).toBe(FIRST_ROWS);
    observer.callback([{ isIntersecting: true }]);
    observer.callback([{ isIntersecting: true }]);
    expect(window.count()).toBe(FIRST_ROWS + 2 * MORE_ROWS);
    window.reset();
    expect(window.count()).toBe(FIRST_ROWS);
    window.watch(null, null);
    expect(observer.disconnected).toBe(true);
  });

  it('draws every row where nothing tells where the view is', () => {
    globalThis.IntersectionObserver = undefined as unknown as typeof IntersectionObserver;
    const window = rows();
    window.watch(document.createElement('div'), null);
    expect(window.count()).toBeGreaterThan(100_000);
  });
});
