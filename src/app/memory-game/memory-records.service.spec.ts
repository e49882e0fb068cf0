/*
 * Checks what the records service stores and what it sends, using the real string store and fakes
 * for the two sending services and the profile. Each test starts with the game's stored keys
 * removed and user 42 signed in. Sending is asynchronous, so tests await the service's `pending`
 * promise before checking anything that follows a reply.
 */
import { TestBed } from '@angular/core/testing';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GamesSubmitService } from '../services/games/games-submit.service';
import { MemoryRecordsService } from './memory-records.service';
import { MEMORY_BEST_SCORE_KEY, MEMORY_DAILY_AWARDED_KEY, MEMORY_DAILY_PREFIX, MEMORY_RESULTS_KEY } from './memory-game.keys';
import type { MemoryResult } from './memory-rules';

/**
 * Months count from 0, so 4 is May; both dates are in local time.
 */
const DAY = new Date(2026, 4, 9, 10);
const NEXT_DAY = new Date(2026, 4, 10, 9);
/**
 * The timestamp serves as a label, so a test can tell which entries stayed in the list.
 */
const result = (score: number, at = 1): MemoryResult => ({ timestamp: at, level: 1, score, moves: 3, reason: 'timeout', remainingSeconds: 0 });

describe('MemoryRecordsService', () => {
  let strings: StringStoreService;
  let submit: ReturnType<typeof vi.fn>;
  let events: ReturnType<typeof vi.fn>;
  // The fake profile reads this variable at each call, so a test can sign the user out after the
  // service exists.
  let userId: number | null;
  let service: MemoryRecordsService;

  beforeEach(() => {
    userId = 42;
    submit = vi.fn().mockResolvedValue({ ok: true, status: 200, body: {} });
    events = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: GamesSubmitService, useValue: { submitTrivia: submit } },
        { provide: BadgesService, useValue: { logTotalEvent: events } },
        { provide: AuthProfileStorageService, useValue: { getUserIdNumberSync: () => userId } },
      ],
    });
    strings = TestBed.inject(StringStoreService);
    // Left-over values would change the best score, the daily count or the once-a-day check.
    for (const k of strings.keys()) if (k.startsWith('memory_')) strings.removeItem(k);
    service = TestBed.inject(MemoryRecordsService);
    // Silences the line logged after a best score has been submitted.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The stored timestamps run from 100 to 149. Adding 7 in front makes 51 entries, so the oldest,
  // 149, falls off and 148 becomes the last.
  it('keeps results newest first, 50 at most, starting over from an unreadable list', () => {
    strings.setItem(MEMORY_RESULTS_KEY, 'oops');
    service.saveResult(result(1, 1));
    strings.setJson(MEMORY_RESULTS_KEY, Array.from({ length: 50 }, (_, i) => result(0, 100 + i)));
    service.saveResult(result(0, 7));
    const list = JSON.parse(strings.getItem(MEMORY_RESULTS_KEY)!) as MemoryResult[];
    expect(list).toHaveLength(50);
    expect([list[0].timestamp, list[49].timestamp]).toEqual([7, 148]);
  });

  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['x', 0],
    ['135', 135],
  ])('reads the stored best %j as %d', (raw, best) => {
    // For null nothing is written, which covers a device with no stored best.
    if (raw !== null) strings.setItem(MEMORY_BEST_SCORE_KEY, raw);
    expect(service.bestScore()).toBe(best);
  });

  // The comparison uses the best passed in, not the stored one. That is why the key is still null
  // after 100 against 100: nothing was written.
  it.each<[number, number, boolean]>([
    [120, 100, true],
    [100, 100, false],
    [90, 100, false],
  ])('a score of %d against a best of %d is a record: %s', async (score, best, record) => {
    expect(service.handleBestScore(score, best)).toBe(record);
    await service.pending;
    expect(strings.getItem(MEMORY_BEST_SCORE_KEY)).toBe(record ? String(score) : null);
    expect(submit).toHaveBeenCalledTimes(record ? 1 : 0);
    // The score travels in `points`; the two answer counts are sent as 0.
    if (record) expect(submit).toHaveBeenCalledWith({ user_id: 42, source_key: 'memory_game', correct: 0, total: 0, points: score });
  });

  // Storing comes before the user check, so the answer is still true and the key is written.
  it('without a user id a record is still stored, not sent', () => {
    userId = null;
    expect(service.handleBestScore(50, 0)).toBe(true);
    expect(strings.getItem(MEMORY_BEST_SCORE_KEY)).toBe('50');
    expect(submit).not.toHaveBeenCalled();
  });

  // Four stored games become 5 without an event, then 6 with one. The seventh is counted but finds
  // the day already marked. On the next day the held date no longer matches, so the count restarts
  // from 0 and becomes 1, under a key of its own.
  it('counts games per day; the sixth sends the daily event once, the next day starts at 1', async () => {
    strings.setItem(MEMORY_DAILY_PREFIX + '2026-05-09', '4');
    let daily = service.daily(DAY);
    expect(daily).toEqual({ dailyDateKey: '2026-05-09', dailyCount: 4 });
    daily = service.recordDailyGame(daily, DAY);
    expect(events).not.toHaveBeenCalled();
    daily = service.recordDailyGame(daily, DAY);
    // The day is marked only after the event has succeeded; without this wait the mark might not
    // be there yet, and the seventh game could send again.
    await service.pending;
    expect(events).toHaveBeenCalledWith('memory_daily', 6, { date: '2026-05-09', count: 6 });
    expect(strings.getItem(MEMORY_DAILY_AWARDED_KEY)).toBe('2026-05-09');
    daily = service.recordDailyGame(daily, DAY);
    expect(events).toHaveBeenCalledTimes(1);
    expect(strings.getItem(MEMORY_DAILY_PREFIX + '2026-05-09')).toBe('7');
    daily = service.recordDailyGame(daily, NEXT_DAY);
    expect(daily).toEqual({ dailyDateKey: '2026-05-10', dailyCount: 1 });
    expect(strings.getItem(MEMORY_DAILY_PREFIX + '2026-05-10')).toBe('1');
  });

  // The value is sent twice, as the total and inside the meta object.
  it('sends score and level events in total mode with their meta', () => {
    service.scoreEvent(30);
    service.levelEvent(2);
    expect(events.mock.calls).toEqual([
      ['memory_score', 30, { score: 30 }],
      ['memory_level', 2, { level: 2 }],
    ]);
  });
});
