/*
 * Checks how `StatsLoader` answers good, broken and missing input, one domain at a time. `setup`
 * puts stubs in place of the book, note, timetable, ranking and profile services and clears the
 * stored texts the cases write, so a case starts with little data and adds its own. Failures are
 * read from a spy on `console.error`, since the loader logs them and does not throw.
 */
import { TestBed } from '@angular/core/testing';
import { NotebookService } from '../notebook/notebook.service';
import { LivresService } from '../services/library/livres.service';
import { SchedulesService } from '../schedules/schedules.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { BlocNotesService } from '../services/planning/bloc-notes.service';
import { LeaderboardService } from '../services/social/leaderboard.service';
import { provideMemoryStorage } from '../testing/memory-storage';
import { StatsLoader } from './stats-loader';
import { CALENDAR_USER_EVENTS_KEY, HANGMAN_BEST_SCORE_KEY, HANGMAN_RESULTS_KEY, TRIVIA_RESULTS_KEY } from './stats.keys';

/**
 * `userId` is the signed-in user as the profile stub reports it, and `board` answers the ranking
 * request. The default ranking holds one player, id 7 with 3 points.
 */
function setup(userId: number | null, board: () => Promise<unknown[]> = () => Promise.resolve([{ id: 7, points: 3 }])) {
  // The empty implementation also keeps expected errors out of the test output.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const getLeaderboard = vi.fn(board);
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(),
      StatsLoader,
      { provide: LivresService, useValue: { findAllEnrolled: () => Promise.resolve(undefined) } },
      { provide: BookDataStorageService, useValue: { getBookData: () => Promise.resolve(null) } },
      { provide: BlocNotesService, useValue: { getAllNotes: () => Promise.resolve([]) } },
      { provide: NotebookService, useValue: { getStore: () => Promise.resolve({ items: [] }) } },
      { provide: SchedulesService, useValue: { getStore: () => Promise.resolve({ items: [], conflictQueue: [{}] }) } },
      { provide: LeaderboardService, useValue: { getLeaderboard } },
      { provide: AuthProfileStorageService, useValue: { getUserIdNumberSync: () => userId } },
    ],
  });
  // Injecting must wait until the module is configured, because the first `inject` fixes the
  // providers.
  const strings = TestBed.inject(StringStoreService);
  // Removes what an earlier case may have stored under these keys.
  for (const k of [TRIVIA_RESULTS_KEY, HANGMAN_RESULTS_KEY, HANGMAN_BEST_SCORE_KEY, CALENDAR_USER_EVENTS_KEY]) strings.removeItem(k);
  return { loader: TestBed.inject(StatsLoader), strings, errors, getLeaderboard };
}

describe('StatsLoader', () => {
  it.each<[string, string, 'trivia' | 'calendar' | 'hangman']>([
    [TRIVIA_RESULTS_KEY, 'loadTriviaStats parse failed', 'trivia'],
    [CALENDAR_USER_EVENTS_KEY, 'loadCalendarStats parse failed', 'calendar'],
    [HANGMAN_RESULTS_KEY, 'loadHangmanStats parse failed', 'hangman'],
  ])('an unreadable %s gives the empty values and logs "%s"', async (key, line, domain) => {
    const { loader, strings, errors } = setup(7);
    strings.setItem(key, '{broken');
    // The best score has its own key, so it must survive a broken results list.
    strings.setItem(HANGMAN_BEST_SCORE_KEY, '80');
    const part = await loader.compute(domain);
    // Broken text still gives a part, one with empty values that replace the old figures. Null
    // would mean that the old figures stay.
    expect(part).not.toBeNull();
    expect(errors).toHaveBeenCalledWith('[Stats]', line, expect.any(String));
    if (domain === 'hangman') expect(part!.hangman!.bestScore).toBe(80);
  });

  // 0 counts as no user, just as null does, and no ranking is requested for either.
  it.each([null, 0])('leaves the ranking as it was for a user id of %j', async (id) => {
    const { loader, getLeaderboard } = setup(id);
    expect(await loader.compute('leaderboard')).toBeNull();
    expect(getLeaderboard).not.toHaveBeenCalled();
  });

  it('places the user in the ranking, and leaves the figures on a failure', async () => {
    expect(await setup(7).loader.compute('leaderboard')).toEqual({ leaderboard: { rank: 1, points: 3, totalUsers: 1 } });
    // A configured test bed that has already injected something refuses new providers, so the
    // second `setup` needs a reset first.
    TestBed.resetTestingModule();
    const failing = setup(7, () => Promise.reject(new Error('down')));
    expect(await failing.loader.compute('leaderboard')).toBeNull();
    // This line comes from the ranking's own catch; the general one in `compute` would read
    // "loadLeaderboardStats failed".
    expect(failing.errors).toHaveBeenCalledWith('[Stats]', 'loadLeaderboard failed', 'down');
  });

  it('counts the timetable conflicts and no learning without enrolled books', async () => {
    const { loader } = setup(7);
    // The stub has no timetable but one entry in `conflictQueue`, hence 1 conflict beside totals
    // of 0.
    expect(await loader.compute('schedules')).toEqual({ schedules: { totalSchedules: 0, totalSlots: 0, conflicts: 1, lastUpdated: null } });
    // The stub answers undefined for the enrolled books, which must count as an empty list.
    expect((await loader.compute('learning'))!.learning!.trackedBooks).toBe(0);
  });
});
