import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import {
  NavigationEnd,
  NavigationStart,
  Router,
  type Event as RouterEvent,
  type Navigation,
} from '@angular/router';
import { Observable, Subject, of, throwError, type Subscription } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  const events = new Subject<RouterEvent>();
  const navigation = signal<Navigation | null>(null);
  let strategy: IdlePreloading;
  const subscriptions: Subscription[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { events, currentNavigation: navigation, navigated: true } }],
    });
    strategy = TestBed.inject(IdlePreloading);
    navigation.set(null);
  });

  afterEach(() => {
    for (const s of subscriptions.splice(0)) s.unsubscribe();
    vi.useRealTimers();
  });

  /** Preloads one route whose load is recorded under `name`; answers what the preload gave. */
  function preload(
    name: string,
    started: string[],
    load: () => Observable<unknown> = () => of(name),
  ): unknown[] {
    const given: unknown[] = [];
    subscriptions.push(
      strategy
        .preload({ path: name }, () => {
          started.push(name);
          return load();
        })
        .subscribe((v) => given.push(v)),
    );
    return given;
  }

  it('starts no load in the turn that asks for it: all wait for a drawn frame and an idle moment, then load', async () => {
    const started: string[] = [];
    const home = preload('home', started);
    preload('cloud', started);
    await Promise.resolve();
    expect(started).toEqual([]);

    await vi.runAllTimersAsync();
    expect(started).toEqual(['home', 'cloud']);
    expect(home).toEqual(['home']);
  });

  it('waits while a navigation is under way and loads once it has ended', async () => {
    const started: string[] = [];
    navigation.set({ id: 2 } as unknown as Navigation);
    events.next(new NavigationStart(2, '/home'));
    preload('cloud', started);
    await vi.runAllTimersAsync();
    expect(started).toEqual([]);

    navigation.set(null);
    events.next(new NavigationEnd(2, '/home', '/home'));
    await vi.runAllTimersAsync();
    expect(started).toEqual(['cloud']);
  });

  it('gives null for a screen whose code fails to load, and the next screen still loads', async () => {
    const started: string[] = [];
    const failed = preload('exo', started, () => throwError(() => new Error('offline')));
    const next = preload('exos', started);
    await vi.runAllTimersAsync();
    expect(failed).toEqual([null]);
    expect(started).toEqual(['exo', 'exos']);
    expect(next).toEqual(['exos']);
  });
});
