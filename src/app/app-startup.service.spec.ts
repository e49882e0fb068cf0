/*
 * Runs the start-up service against fakes that write a word to a shared list when called, so the
 * order of the steps can be compared as one array. The setup function builds the test module and
 * returns the service with its storage, step list, streak state and menu switches. The menu tests
 * add a small state machine in place of the real menu controller, which has to be registered
 * before setup creates the service.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, Subscription } from 'rxjs';
import { AppStartupService, SPLASH_CLASS, SPLASH_MS } from './app-startup.service';
import { FONT_SIZE_KEY } from './app.keys';
import { MenuSwitchesService } from './menu/menu-switches.service';
import { MenuToolsService } from './menu/menu-tools.service';
import { UserServiceProvider } from './services/account/user-service';
import { LocalNotificationsService } from './services/calendar/local-notifications.service';
import { FeatureFlagsService } from './services/core/feature-flags.service';
import { SessionExpiryService } from './services/session/session-expiry.service';
import { StreakService } from './services/account/streak.service';
import { MemoryStorage, provideMemoryStorage } from './testing/memory-storage';

/**
 * The stored values go in before the service is created, so anything read at creation already
 * finds them. The streak state starts at null, which the service ignores.
 */
function setup(stored: Record<string, unknown> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.data.set(k, v);
  const steps: string[] = [];
  const state = new BehaviorSubject<unknown>(null);
  // The comma expression logs the key and then returns a real subscription, since the service
  // keeps the result to unsubscribe from later.
  const switches = { isViewLoaded: false, watchConfirmedSwitch: (key: string) => (steps.push(`watch ${key}`), new Subscription()) };
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(storage),
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      {
        provide: LocalNotificationsService,
        useValue: {
          initListeners: async () => steps.push('listeners'),
          scheduleDailyNotification: async (kind: string, title: string, h: number, m: number) => steps.push(`${kind} ${title} ${h}:${m}`),
        },
      },
      { provide: FeatureFlagsService, useValue: { init: async () => steps.push('switches') } },
      { provide: StreakService, useValue: { init: async () => steps.push('streak'), state$: state } },
      { provide: MenuSwitchesService, useValue: switches },
      {
        provide: MenuToolsService,
        useValue: {
          loadCalendar: () => steps.push('calendar'),
          initiateMysteyWord: () => steps.push('word'),
          initiateEphemerides: () => steps.push('events'),
          stopChronoDrag: () => undefined,
        },
      },
      { provide: SessionExpiryService, useValue: { checkAtStart: async () => steps.push('session check') } },
    ],
  });
  return { startup: TestBed.inject(AppStartupService), storage, steps, state, switches };
}

describe('AppStartupService', () => {
  // The body element is shared by the tests, and a class left by one would break the exact class
  // comparison in another.
  beforeEach(() => document.body.className = '');

  it('runs the initialisation steps in order, the rows accepting changes after the first three', async () => {
    const t = setup();
    let loadedAtReminders: boolean | null = null;
    const reminders = TestBed.inject(LocalNotificationsService) as unknown as { scheduleDailyNotification: () => Promise<unknown> };
    const schedule = reminders.scheduleDailyNotification;
    // The service holds this same object and looks the method up at each call, so replacing it
    // here takes effect. The first reading is the one kept: false is not nullish, so a later true
    // could not hide a flag set too late.
    reminders.scheduleDailyNotification = (...args: unknown[]) => {
      loadedAtReminders ??= t.switches.isViewLoaded;
      return (schedule as (...a: unknown[]) => Promise<unknown>)(...args);
    };
    await t.startup.initialise();
    expect(loadedAtReminders).toBe(true);
    // The calendar and the session check are absent because they belong to the constructor steps,
    // which this test does not run. The last two entries follow the text-size load, which leaves
    // no entry of its own.
    expect(t.steps).toEqual([
      'listeners', 'switches', 'streak',
      'ephemerides Éphémérides du jour 8:30', 'vocabularyplus Mot du jour 11:30', 'seriequotidienne Série Quotidienne 14:30',
      'watch downloadAccess', 'watch socialMedia', 'word', 'events',
    ]);
  });

  // An empty text is falsy, so it is treated like a missing value: the default stays and is
  // written back over it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a stored "large"', { [FONT_SIZE_KEY]: 'large' }, 'large'],
    ['nothing stored', {}, 'medium'],
    ['an empty text', { [FONT_SIZE_KEY]: '' }, 'medium'],
  ])('text size from %s: the body class and the stored value', async (_l, stored, size) => {
    const t = setup(stored);
    await t.startup.initialise();
    expect(document.body.className).toBe(`font-${size}`);
    expect(t.storage.data.get(FONT_SIZE_KEY)).toBe(size);
  });

  it('a store that fails gives "medium" and writes the fallback switches', async () => {
    const t = setup({ [FONT_SIZE_KEY]: 'small' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The user service reads its record at creation; the failure is for the text-size read.
    await TestBed.inject(UserServiceProvider).getUserFromStorage();
    t.storage.failNext(1);
    await t.startup.initialise();
    // The fallback writes are started without being awaited, so they may still be under way when
    // initialise returns. The size stored beforehand was "small", so finding "medium" shows that
    // the fallback ran.
    await vi.waitFor(() => expect(t.storage.data.get(FONT_SIZE_KEY)).toBe('medium'));
    expect(document.body.classList.contains('font-medium')).toBe(true);
    expect([t.storage.data.get('soundsEnabled'), t.storage.data.get('ttsEnabled'), t.storage.data.get('socialMediaEnabled')]).toEqual([true, true, false]);
  });

  it('copies today’s two card flags from each streak state', async () => {
    const t = setup();
    await t.startup.initialise();
    t.state.next({ dayFlags: { ephemeridesOpened: true, vocabularyPlusOpened: false, appOpened: true } });
    expect(t.startup.streakFlags()).toEqual({ ephemeridesOpened: true, vocabularyPlusOpened: false });
    // A null state is skipped and does not reset the flags, so the last known values remain.
    t.state.next(null);
    expect(t.startup.streakFlags()).toEqual({ ephemeridesOpened: true, vocabularyPlusOpened: false });
  });

  it('the constructor steps: splash class for 3000 ms, the calendar, the stored session check', () => {
    // The fake clock must be in place before construct sets its timer, or advancing the time would
    // not reach it.
    vi.useFakeTimers();
    try {
      const t = setup();
      t.startup.construct();
      expect(document.body.classList.contains(SPLASH_CLASS)).toBe(true);
      expect(t.steps).toEqual(['calendar', 'session check']);
      // Stops one millisecond short, at 2999, to show that the class is still there, then steps
      // onto 3000 exactly.
      vi.advanceTimersByTime(SPLASH_MS - 1);
      expect(document.body.classList.contains(SPLASH_CLASS)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(document.body.classList.contains(SPLASH_CLASS)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('closing the menu after a navigation', () => {
    /** A menu that is `state` and refuses a close while sliding, as the screens layer does. */
    function fakeMenu(state: 'closed' | 'open' | 'opening' | 'closing') {
      // A bare event target is enough, since the service just adds and removes listeners on the
      // menu element.
      const el = new EventTarget();
      const menu = {
        state,
        close: vi.fn(async () => {
          if (menu.state !== 'open') return false;
          menu.state = 'closed';
          return true;
        }),
        isAnimating: async () => menu.state === 'opening' || menu.state === 'closing',
        isOpen: async () => menu.state === 'open',
        get: async () => el,
        /** Ends the slide under way and fires its event. */
        settle() {
          const opened = menu.state === 'opening';
          // The state changes before the event fires, so a close called from the listener finds
          // the menu open and is accepted.
          menu.state = opened ? 'open' : 'closed';
          el.dispatchEvent(new Event(opened ? 'ionDidOpen' : 'ionDidClose'));
        },
      };
      TestBed.overrideProvider(MenuController, { useValue: menu });
      return menu;
    }

    it.each([
      ['open', 'closed'],
      ['closed', 'closed'],
    ] as const)('a menu %s ends %s at once', async (start, end) => {
      // An open menu closes on the first request. A closed one refuses it, and the service then
      // finds it neither sliding nor open and stops there.
      const menu = fakeMenu(start);
      await setup().startup.closeMenuAfterNavigation();
      expect(menu.state).toBe(end);
    });

    it('a menu still sliding open closes when its slide ends, however long it takes', async () => {
      vi.useFakeTimers();
      try {
        const menu = fakeMenu('opening');
        await setup().startup.closeMenuAfterNavigation();
        // Five seconds pass without the slide ending and the menu is untouched, so the close hangs
        // on the event and not on a delay.
        vi.advanceTimersByTime(5000);
        expect(menu.state).toBe('opening');
        menu.settle();
        await vi.waitFor(() => expect(menu.state).toBe('closed'));
      } finally {
        vi.useRealTimers();
      }
    });

    it('a menu sliding closed is left alone, and a later opening by the user stays open', async () => {
      const menu = fakeMenu('closing');
      await setup().startup.closeMenuAfterNavigation();
      // The end of the closing slide must remove the listener waiting for an opening; if it
      // stayed, the opening played next would be closed at once.
      menu.settle();
      menu.state = 'opening';
      menu.settle();
      await Promise.resolve();
      expect(menu.state).toBe('open');
      // The single call is the first request, refused while the menu was sliding; a second would
      // mean the later opening had been acted on.
      expect(menu.close).toHaveBeenCalledTimes(1);
    });
  });
});
