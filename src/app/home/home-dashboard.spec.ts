import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, of } from 'rxjs';
import { OnlineFlagService } from '../native/online-flag.service';
import { UserServiceProvider, failedAnswer } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StreakService, type StreakState } from '../services/account/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { HomeCoach } from './home-coach';
import { FTUE_COACH_KEY } from './home.keys';
import { HomeDashboard, MSG_DOWNLOADS_OFF, MSG_OFFLINE } from './home-dashboard';

interface Setup {
  user?: Record<string, unknown> | null;
  summary?: unknown;
  strings?: Record<string, string>;
  profileId?: number | null;
  picture?: string | null;
  online?: boolean;
  earned?: unknown;
}

function setup(opts: Setup = {}) {
  const strings = new Map(Object.entries(opts.strings ?? {}));
  const summary = vi.fn(async (..._args: unknown[]) => opts.summary ?? {});
  const downloadAccess = new BehaviorSubject(true);
  const flags = {
    init: vi.fn(async () => undefined),
    get: vi.fn((k: string) => k === 'ftue'),
    watch: () => downloadAccess.asObservable(),
    loaded: vi.fn(async (k: string) => k === 'downloadAccess' && downloadAccess.value),
    maybeDisableFtueIfCompleted: vi.fn(async () => undefined),
  };
  const streakState = new BehaviorSubject<StreakState | null>(null);
  const dialogs = { notice: vi.fn(async (..._args: unknown[]) => undefined) };
  const nav = { navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      HomeDashboard,
      HomeCoach,
      { provide: NavController, useValue: nav },
      { provide: DialogsService, useValue: dialogs },
      { provide: FeatureFlagsService, useValue: flags },
      { provide: OnlineFlagService, useValue: { online$: () => of(opts.online ?? true) } },
      {
        provide: UserServiceProvider,
        useValue: {
          getCurrentUser: async () => (opts.user === undefined ? { id: 5, name: 'Marie Joseph', profilepicture: '' } : opts.user),
          getFriendReactionSummary: summary,
        },
      },
      {
        provide: AuthProfileStorageService,
        useValue: { getUserIdNumberSync: () => opts.profileId ?? null, getProfilePictureSync: () => opts.picture ?? null },
      },
      {
        provide: StringStoreService,
        useValue: { getItem: (k: string) => strings.get(k) ?? null, setItem: (k: string, v: string) => void strings.set(k, v) },
      },
      { provide: BadgesService, useValue: { getBadgesFromStorageOnly: async () => opts.earned ?? [] } },
      {
        provide: StreakService,
        useValue: {
          init: async () => undefined,
          streak$: of(4),
          state$: streakState.asObservable(),
          getCurrentStreak: async () => 6,
        },
      },
    ],
  });
  const dashboard = TestBed.inject(HomeDashboard);
  return { dashboard, coach: TestBed.inject(HomeCoach), strings, summary, dialogs, nav, flags, downloadAccess, streakState };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('HomeDashboard', () => {
  afterEach(() => vi.useRealTimers());

  describe('reactions', () => {
    it('asks for the reactions the user received and floats the new likes for 3200 ms', async () => {
      vi.useFakeTimers();
      const { dashboard, strings, summary } = setup({ summary: { likes: 7, dislikes: 0 }, strings: { last_likes: '5', last_dislikes: '0' }, profileId: 5 });
      await dashboard.readUser();
      await dashboard.loadMyReactions();
      expect(summary).toHaveBeenCalledWith(5, 5);
      expect(dashboard.floatItems()).toEqual([{ icon: 'thumbs-up', text: '+2' }]);
      expect([dashboard.likesCount(), dashboard.dislikesCount()]).toEqual([7, 0]);
      expect([strings.get('last_likes'), strings.get('last_dislikes')]).toEqual(['7', '0']);
      vi.advanceTimersByTime(3199);
      expect(dashboard.floatItems()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(dashboard.floatItems()).toEqual([]);
    });

    it('a new showing within 3200 ms starts the time again', async () => {
      vi.useFakeTimers();
      const { dashboard, strings } = setup({ summary: { likes: 2, dislikes: 1 } });
      await dashboard.readUser();
      await dashboard.loadMyReactions();
      vi.advanceTimersByTime(3000);
      strings.set('last_likes', '0');
      await dashboard.loadMyReactions();
      vi.advanceTimersByTime(3000);
      expect(dashboard.floatItems()).toEqual([{ icon: 'thumbs-up', text: '+2' }]);
      vi.advanceTimersByTime(200);
      expect(dashboard.floatItems()).toEqual([]);
    });

    it('fewer likes than last shown floats nothing and stores the new count', async () => {
      const { dashboard, strings } = setup({ summary: { likes: 3 }, strings: { last_likes: '5' } });
      await dashboard.readUser();
      await dashboard.loadMyReactions();
      expect(dashboard.floatItems()).toEqual([]);
      expect(strings.get('last_likes')).toBe('3');
      expect(strings.get('last_dislikes')).toBe('0');
    });

    it('an answer without counts shows 0 and stores "0"', async () => {
      const { dashboard, strings } = setup({ summary: {}, strings: { last_likes: '4', last_dislikes: '2' } });
      dashboard.likesCount.set(4);
      await dashboard.readUser();
      await dashboard.loadMyReactions();
      expect([dashboard.likesCount(), strings.get('last_likes'), strings.get('last_dislikes')]).toEqual([0, '0', '0']);
    });

    it('a request without an answer keeps the counts: the last stored on a new screen, those shown after', async () => {
      const { dashboard, strings, summary } = setup({ strings: { last_likes: '4', last_dislikes: '2' } });
      summary.mockImplementation(async () => failedAnswer());
      await dashboard.readUser();
      await dashboard.loadMyReactions();
      expect([dashboard.likesCount(), dashboard.dislikesCount()]).toEqual([4, 2]);
      summary.mockImplementation(async () => ({ likes: 6, dislikes: 2 }));
      await dashboard.loadMyReactions();
      strings.set('last_likes', '1');
      summary.mockImplementation(async () => failedAnswer());
      await dashboard.loadMyReactions();
      expect([dashboard.likesCount(), dashboard.dislikesCount()]).toEqual([6, 2]);
      expect([strings.get('last_likes'), strings.get('last_dislikes')]).toEqual(['1', '2']);
    });

    it.each([
      ['no user', null, {}],
      ['a user without id', { name: 'X' }, {}],
      ['no asking id', { id: 0 }, {}],
    ])('asks nothing with %s', async (_label, user, strings) => {
      const { dashboard, summary } = setup({ user, strings });
      await dashboard.readUser();
      await dashboard.loadMyReactions();
      expect(summary).not.toHaveBeenCalled();
    });

    it('asks as the stored user id when the profile has none', async () => {
      const { dashboard, summary } = setup({ strings: { userId: '9' } });
      await dashboard.readUser();
      await dashboard.loadMyReactions();
      expect(summary).toHaveBeenCalledWith(5, 9);
    });
  });

  describe('picture, badge and streak', () => {
    it('gives a record without picture the substitute when created, and the profile picture wins', async () => {
      const created = setup();
      created.dashboard.start();
      await settle();
      created.dashboard.workOutPicture();
      expect(created.dashboard.picture()).toBe('assets/images/answer_good.png');
      TestBed.resetTestingModule();
      const own = setup({ picture: 'https://cdn/p.png' });
      await own.dashboard.readUser();
      own.dashboard.workOutPicture();
      expect(own.dashboard.picture()).toBe('https://cdn/p.png');
      own.dashboard.onProfileImageError();
      expect(own.dashboard.picture()).toBeNull();
    });

    it('after a pull-to-refresh the picture is the profile’s alone', async () => {
      const { dashboard } = setup({ user: { id: 5, profilepicture: 'images/a.png' } });
      await dashboard.readUser();
      dashboard.workOutPicture(false);
      expect(dashboard.picture()).toBeNull();
    });

    it.each([
      [[{ id: 'avatar_first_set' }], true],
      [[{ id: 'cloud_download' }], false],
    ])('the earned list %j gives the avatar frame: %s', async (earned, framed) => {
      const { dashboard } = setup({ earned });
      await dashboard.loadAvatarBadge();
      expect(dashboard.hasAvatarBadge()).toBe(framed);
    });

    it('follows the streak; the tile opens the statistics only while today is incomplete', async () => {
      const { dashboard, streakState, nav } = setup();
      dashboard.start();
      await settle();
      expect(dashboard.streakCount()).toBe(4);
      const day = { date: 'd', appOpened: true, ephemeridesOpened: true, vocabularyPlusOpened: false };
      streakState.next({ lastCompletedDate: null, streakCount: 4, dayFlags: day });
      dashboard.onStreakPillClick();
      expect(nav.navigateForward).toHaveBeenCalledWith('stats');
      streakState.next({ lastCompletedDate: 'd', streakCount: 5, dayFlags: { ...day, vocabularyPlusOpened: true } });
      dashboard.onStreakPillClick();
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      dashboard.readStreak();
      await settle();
      expect(dashboard.streakCount()).toBe(6);
    });
  });

  describe('downloads gate', () => {
    it('tapped before the switch is followed, waits for its stored value', async () => {
      const { dashboard, downloadAccess, nav, dialogs, flags } = setup();
      downloadAccess.next(false);
      await dashboard.openCloudPage();
      expect(flags.loaded).toHaveBeenCalledWith('downloadAccess');
      expect(dialogs.notice.mock.calls).toEqual([['Message', MSG_DOWNLOADS_OFF]]);
      downloadAccess.next(true);
      await dashboard.openCloudPage();
      expect(nav.navigateForward.mock.calls.map((c) => c[0])).toEqual(['cloud']);
    });

    it.each([
      [true, true, 'cloud', null],
      [true, false, null, ['Attention!', MSG_OFFLINE]],
      [false, true, null, ['Message', MSG_DOWNLOADS_OFF]],
      [false, false, null, ['Message', MSG_DOWNLOADS_OFF]],
    ])('with downloads %s and online %s', async (access, online, route, alert) => {
      const { dashboard, downloadAccess, nav, dialogs } = setup({ online });
      dashboard.start();
      await settle();
      downloadAccess.next(access);
      await dashboard.openCloudPage();
      expect(nav.navigateForward.mock.calls.map((c) => c[0])).toEqual(route ? [route] : []);
      expect(dialogs.notice.mock.calls).toEqual(alert ? [alert] : []);
    });
  });
});

describe('HomeCoach', () => {
  afterEach(() => vi.useRealTimers());

  it('shows 400 ms after an entry; three "Suivant" reach "Terminer" and a fourth finishes for good', () => {
    vi.useFakeTimers();
    const { coach, strings, flags } = setup();
    coach.scheduleAfterEntry();
    vi.advanceTimersByTime(399);
    expect(coach.shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect([coach.shown(), coach.step().title, coach.raised()]).toEqual([true, 'Menu principal', 'menu']);
    coach.nextCoach();
    coach.nextCoach();
    coach.nextCoach();
    expect([coach.coachStep(), coach.isLast(), coach.raised()]).toEqual([3, true, 'downloads']);
    coach.nextCoach();
    expect(coach.shown()).toBe(false);
    expect(strings.get(FTUE_COACH_KEY)).toBe('1');
    expect(flags.maybeDisableFtueIfCompleted).toHaveBeenCalledTimes(1);
    coach.scheduleAfterEntry();
    vi.advanceTimersByTime(400);
    expect(coach.shown()).toBe(false);
  });

  it('"Ignorer" finishes at once; an unfinished coach starts again at step 0', () => {
    const { coach, strings } = setup();
    coach.openCoach();
    coach.nextCoach();
    coach.openCoach();
    expect(coach.coachStep()).toBe(0);
    coach.nextCoach();
    coach.skipCoach();
    expect([coach.shown(), strings.get(FTUE_COACH_KEY)]).toEqual([false, '1']);
  });

  it('never shows with the guides switched off', () => {
    vi.useFakeTimers();
    const { coach, flags } = setup();
    flags.get.mockReturnValue(false);
    coach.scheduleAfterEntry();
    vi.advanceTimersByTime(1000);
    expect(coach.shown()).toBe(false);
  });
});
