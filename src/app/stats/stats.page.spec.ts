/*
 * Runs `StatsPage` as a plain class against fake services, without rendering its template. The
 * page's constructor starts loading on its own, so most tests build it with `setup`, wait for
 * `flush`, and only then read its signals or call its methods. The fake loader records each domain
 * it is asked for, which shows what was left to the device, while the fake summary service answers
 * separately for the stored summary and for a refresh.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { StreakService, type StreakState } from '../services/account/streak.service';
import { type StatsSummary, StatsSummaryService } from '../services/social/stats-summary.service';
import { type FigurePart, StatsLoader } from './stats-loader';
import type { StatsDomain } from './stats-sources';
import { StatsPage } from './stats.page';

interface Setup {
  stored?: StatsSummary | null;
  refresh?: () => Promise<StatsSummary | null>;
}

function setup({ stored = null, refresh = () => Promise.resolve(null) }: Setup = {}) {
  const computed: StatsDomain[] = [];
  const loader = {
    getTriviaReferenceMap: () => ({}),
    compute: vi.fn(async (d: StatsDomain): Promise<FigurePart> => {
      computed.push(d);
      // The figures returned here differ from those in the tests' summaries (9 quizzes against 2,
      // for instance), so an assertion can tell which source won.
      if (d === 'learning') return { learning: { totalExercises: 5, completedExercises: 1, progress: 20, completedPages: 0, trackedBooks: 1 } };
      if (d === 'trivia') return { trivia: { totalQuizzes: 9, totalQuestions: 0, correct: 0, accuracy: 50, avgScore: 0, bestScore: 0, lastPlayed: null, last7Accuracy: 0 }, topSources: [] };
      // Null stands for a domain with nothing to merge; the page skips it, but the request has
      // already been recorded.
      return null;
    }),
  };
  // A `BehaviorSubject` hands its current value to each new subscriber, so the page receives a
  // count of 0 and a null state as soon as it subscribes.
  const count = new BehaviorSubject(0);
  const state = new BehaviorSubject<StreakState | null>(null);
  const streak = { init: () => Promise.resolve(), streak$: count.asObservable(), state$: state.asObservable(), getCurrentStreak: vi.fn(() => Promise.resolve(4)) };
  const summaries = { getSummary: vi.fn(() => Promise.resolve(stored)), refreshFromServer: vi.fn(refresh) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StatsLoader, useValue: loader },
      { provide: StreakService, useValue: streak },
      { provide: StatsSummaryService, useValue: summaries },
      { provide: NavController, useValue: { navigateBack: vi.fn(), navigateForward: vi.fn() } },
    ],
  });
  // The page calls `inject` in its field initialisers and constructor, which throws outside an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new StatsPage());
  return { page, computed, loader, count, state, summaries };
}

/**
 * A zero timer fires after the pending promise callbacks, so the page's whole chain of already
 * resolved awaits has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('StatsPage', () => {
  it('without a stored summary computes every domain on the device and marks learning local', async () => {
    const s = setup();
    await flush();
    // Twelve for thirteen domains: `topSources` is not requested separately but arrives in the
    // same part as `trivia`.
    expect(s.computed).toHaveLength(12);
    expect(s.page.learningIsLocal()).toBe(true);
    expect(s.page.figures().trivia.totalQuizzes).toBe(9);
  });

  it('with a stored summary uses its domains and computes only the rest', async () => {
    const s = setup({ stored: { trivia: { totalQuizzes: 2 }, learning: { totalExercises: 40 } } });
    await flush();
    // `leaderboard` is missing from the summary and from this list as well, because its figures
    // are then kept rather than computed.
    expect(s.computed).toEqual(['blocNotes', 'notebook', 'schedules', 'calendar', 'memory', 'hangman', 'universMots', 'crossMath', 'baccalaureat']);
    expect(s.page.figures().trivia.totalQuizzes).toBe(2);
    expect(s.page.figures().learning.totalExercises).toBe(40);
    expect(s.page.learningIsLocal()).toBe(false);
  });

  it('a failed refresh shows the device’s figures, trivia included, and leaves the stored summary to the next entry', async () => {
    const s = setup({ stored: { trivia: { totalQuizzes: 2 } } });
    await flush();
    // Empties the very array the fake loader pushes to, so that what follows counts only the
    // refresh.
    s.computed.length = 0;
    await s.page.refreshStats();
    expect(s.computed).toContain('trivia');
    expect(s.page.figures().trivia.totalQuizzes).toBe(9);
    // Entering again reads the stored summary afresh, which brings its 2 quizzes back over the
    // device's 9. The streak of 4 comes from `getCurrentStreak`, as the stream still holds 0.
    await s.page.ionViewDidEnter();
    expect(s.page.figures().trivia.totalQuizzes).toBe(2);
    expect(s.page.streakCount()).toBe(4);
  });

  it('refuses a second refresh while one runs, and ends refreshing when it fails', async () => {
    // Assigned when the page calls `refreshFromServer`, which leaves the refresh pending until the
    // test answers it.
    let answer!: (v: StatsSummary | null) => void;
    const s = setup({ refresh: () => new Promise((r) => (answer = r)) });
    await flush();
    const first = s.page.refreshStats();
    // Not awaited: the guard makes this call return before it reaches the service, so the single
    // call can be asserted at once.
    void s.page.refreshStats();
    expect(s.summaries.refreshFromServer).toHaveBeenCalledTimes(1);
    expect(s.page.refreshing()).toBe(true);
    // The first load had no summary and set `learningIsLocal` to true, so the false expected below
    // can only come from this answer.
    answer({ learning: { totalExercises: 1 } });
    await first;
    expect(s.page.refreshing()).toBe(false);
    expect(s.page.learningIsLocal()).toBe(false);

    s.summaries.refreshFromServer.mockImplementation(() => Promise.reject(new Error('x')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await s.page.refreshStats();
    expect(s.page.refreshing()).toBe(false);
  });

  it('follows the streak count and today’s flags, ignoring the empty first value', async () => {
    const s = setup();
    await flush();
    expect(s.page.streakCompletedToday()).toBe(0);
    s.count.next(6);
    s.state.next({ lastCompletedDate: null, streakCount: 6, dayFlags: { date: 'd', appOpened: true, ephemeridesOpened: false, vocabularyPlusOpened: true } });
    expect(s.page.streakCount()).toBe(6);
    expect(s.page.streakCompletedToday()).toBe(2);
    // A null state after a real one must leave the flags as they were, not reset them.
    s.state.next(null);
    expect(s.page.streakFlags()).toEqual({ appOpened: true, ephemeridesOpened: false, vocabularyPlusOpened: true });
  });

  it.each<[unknown, string]>([
    ['school', 'school'],
    ['nope', 'summary'],
  ])('a tab change to %j selects %s', (value, tab) => {
    const s = setup();
    s.page.onTabChange(value);
    expect(s.page.activeTab()).toBe(tab);
  });
});
