import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { HomeBooks } from './home-books';
import { HomeCoach } from './home-coach';
import { HomeDashboard } from './home-dashboard';
import { HomePage } from './home.page';

function setup(opts: { ftue?: boolean; seen?: string | null; mobile?: boolean } = {}) {
  const calls: string[] = [];
  const log = (name: string) => vi.fn(async () => void calls.push(name));
  const books = {
    rows: () => [],
    totalBooks: () => 0,
    totalBadges: () => 0,
    cover: () => null,
    ensureFolderAndList: log('list'),
    refreshListing: log('refreshListing'),
    openLivre: vi.fn(),
    openLastBook: vi.fn(),
  };
  const dashboard = {
    user: () => null,
    picture: () => null,
    floatItems: () => [],
    floatShowing: () => 0,
    hasAvatarBadge: () => false,
    likesCount: () => 0,
    dislikesCount: () => 0,
    streakCount: () => 0,
    streakIncomplete: true,
    start: vi.fn(),
    readUser: vi.fn(async () => void calls.push('readUser')),
    workOutPicture: vi.fn((withRecord = true) => void calls.push(`picture:${withRecord}`)),
    loadMyReactions: log('reactions'),
    loadAvatarBadge: log('avatarBadge'),
    readStreak: vi.fn(() => void calls.push('streak')),
  };
  const coach = { shown: () => false, raised: () => null, scheduleAfterEntry: vi.fn(() => void calls.push('coach')) };
  const nav = { navigateRoot: vi.fn() };
  const menu = { enable: vi.fn(async () => void calls.push('menu')) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), is: (p: string) => p === 'mobile' && opts.mobile !== false } },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: AuthProfileStorageService, useValue: { refresh: log('profile') } },
      { provide: FeatureFlagsService, useValue: { init: async () => undefined, get: (k: string) => k === 'ftue' && opts.ftue !== false } },
      { provide: StringStoreService, useValue: { getItem: () => (opts.seen === undefined ? '1' : opts.seen) } },
    ],
  });
  TestBed.overrideComponent(HomePage, {
    set: {
      providers: [
        { provide: HomeBooks, useValue: books },
        { provide: HomeDashboard, useValue: dashboard },
        { provide: HomeCoach, useValue: coach },
      ],
    },
  });
  const page = TestBed.createComponent(HomePage).componentInstance;
  return { page, calls, books, dashboard, coach, nav, menu };
}

describe('HomePage entry', () => {
  it('before entering: profile, menu on a phone, user, then reactions and the avatar badge', async () => {
    const { page, calls, dashboard } = setup();
    expect(dashboard.start).toHaveBeenCalledTimes(1);
    await page.ionViewWillEnter();
    expect(calls).toEqual(['profile', 'picture:true', 'menu', 'readUser', 'reactions', 'avatarBadge']);
  });

  it('leaves the menu alone on a desktop browser', async () => {
    const { page, menu } = setup({ mobile: false });
    await page.ionViewWillEnter();
    expect(menu.enable).not.toHaveBeenCalled();
  });

  it('after entering: profile, streak, the listing, and the coach timer', async () => {
    const { page, calls } = setup();
    await page.ionViewDidEnter();
    expect(calls).toEqual(['profile', 'picture:true', 'streak', 'list', 'coach']);
  });

  it.each([[null], ['0']])('with the guides on and the first-run marker %j, opens the guide as root and lists nothing', async (seen) => {
    const { page, calls, nav } = setup({ seen });
    await page.ionViewDidEnter();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/ftue');
    expect(calls).toEqual([]);
  });

  it('with the guides switched off, lists even without the marker', async () => {
    const { page, calls, nav } = setup({ ftue: false, seen: null });
    await page.ionViewDidEnter();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(calls).toContain('list');
  });

  it('pull-to-refresh: 500 ms later the user, the profile picture alone, the reactions and the listing without cache; the refresher released at once', async () => {
    vi.useFakeTimers();
    try {
      const { page, calls } = setup();
      const refresher = { complete: vi.fn(async () => undefined) };
      page.doRefresh({ target: refresher } as unknown as Event);
      await vi.advanceTimersByTimeAsync(499);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      await vi.runAllTimersAsync();
      expect(calls).toEqual(['readUser', 'picture:false', 'reactions', 'refreshListing']);
    } finally {
      vi.useRealTimers();
    }
  });
});
