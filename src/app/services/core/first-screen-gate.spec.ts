import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { NavigationEnd, Router, type Event as RouterEvent, type Navigation } from '@angular/router';
import { Subject } from 'rxjs';
import { FirstScreenGate } from './first-screen-gate';

describe('FirstScreenGate', () => {
  const events = new Subject<RouterEvent>();
  const router = { events, currentNavigation: signal<Navigation | null>(null), navigated: false };
  let gate: FirstScreenGate;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
    router.navigated = false;
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: router }] });
    gate = TestBed.inject(FirstScreenGate);
  });

  afterEach(() => vi.useRealTimers());

  interface Decision {
    promise: Promise<void>;
    resolve: () => void;
    reject: (e: Error) => void;
  }
  function decision(): Decision {
    const d = {} as Decision;
    d.promise = new Promise<void>((resolve, reject) => Object.assign(d, { resolve, reject }));
    return d;
  }

  function opened(): { done: boolean } {
    const state = { done: false };
    void gate.quiet().then(() => (state.done = true));
    return state;
  }

  it('stays shut until the first navigation has completed', async () => {
    const state = opened();
    await vi.runAllTimersAsync();
    expect(state.done).toBe(false);
    events.next(new NavigationEnd(1, '/login', '/login'));
    await vi.runAllTimersAsync();
    expect(state.done).toBe(true);
  });

  it.each([
    ['settles', (r: Decision) => r.resolve()],
    ['fails', (r: Decision) => r.reject(new Error('store'))],
  ])('waits for a screen that holds it until its decision %s, and for one held while waiting', async (_label, settle) => {
    router.navigated = true;
    const first = decision();
    const second = decision();
    gate.hold(first.promise);
    const state = opened();
    await vi.runAllTimersAsync();
    expect(state.done).toBe(false);

    gate.hold(second.promise);
    settle(first);
    await vi.runAllTimersAsync();
    expect(state.done).toBe(false);

    second.resolve();
    await vi.runAllTimersAsync();
    expect(state.done).toBe(true);
  });
});
