/*
 * Checks the streak rules at two levels: the pure date and repair functions with fixed inputs,
 * then the service running on an in-memory store under a faked clock. The service tests move the
 * clock, mark actions and compare three views of one state: the returned result, the published
 * streams and the stored entry. Clock, storage and service are set up anew before each of them, so
 * a streak exists only if the test builds it.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { KeyValueStoreService } from '../core/key-value-store.service';
import {
  STREAK_STORAGE_KEY,
  StreakService,
  type StreakState,
  dayKey,
  previousDayKey,
  repairStreakState,
} from './streak.service';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Local noon of a calendar day (month 1-based). */
function day(y: number, m: number, d: number, h = 12, min = 0): Date {
  // Out-of-range days roll over as in the Date constructor: day(2028, 2, 34) is 5 March 2028,
  // because that February has 29 days.
  return new Date(y, m - 1, d, h, min);
}

describe('day keys', () => {
  // Read while the suite is being collected, before beforeAll overwrites the zone.
  const savedTz = env['TZ'];
  // West of UTC, so a key taken from the UTC date would be a day ahead in the evening.
  beforeAll(() => (env['TZ'] = 'America/Port-au-Prince'));
  afterAll(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a zone that
    // was unset has to be deleted.
    if (savedTz === undefined) delete env['TZ'];
    else env['TZ'] = savedTz;
  });

  // Dates are built inside the test, once the zone above is in force.
  it.each([
    [[2026, 12, 31, 21], '2026-12-31', '2026-12-30'],
    [[2027, 1, 1, 0, 5], '2027-01-01', '2026-12-31'],
    [[2028, 3, 1, 22], '2028-03-01', '2028-02-29'],
    [[2026, 3, 1, 12], '2026-03-01', '2026-02-28'],
    [[2026, 1, 5, 23, 59], '2026-01-05', '2026-01-04'],
    [[2026, 11, 1, 12], '2026-11-01', '2026-10-31'],
  ] as const)('local %j is %s, the day after %s', (parts, today, yesterday) => {
    // The rows differ in length, and the cast lets min be undefined where a row stops at the hour.
    // The first row is 21:00 on 31 December, already 1 January in UTC, so a key built from UTC
    // fields would fail there.
    const [y, m, d, h, min] = parts as readonly number[];
    const date = day(y, m, d, h, min ?? 0);
    expect(dayKey(date)).toBe(today);
    expect(previousDayKey(date)).toBe(yesterday);
  });
});

describe('repairStreakState', () => {
  const today = '2026-03-10';
  const yesterday = '2026-03-09';
  const fresh = {
    date: today,
    appOpened: false,
    ephemeridesOpened: false,
    vocabularyPlusOpened: false,
  };

  // Each row gives a label, the stored value and the repaired state. Fields are repaired
  // independently: the text '4' becomes 0 while yesterday's date beside it survives. Only a last
  // day earlier than yesterday clears both, as '2026-03-08' does against '2026-03-09'; the
  // zero-padded keys compare correctly as strings.
  it.each([
    ['a garbled value', 'x', { lastCompletedDate: null, streakCount: 0, dayFlags: fresh }],
    ['missing fields', {}, { lastCompletedDate: null, streakCount: 0, dayFlags: fresh }],
    [
      'a count that is no number and yesterday kept',
      { streakCount: '4', lastCompletedDate: yesterday },
      { lastCompletedDate: yesterday, streakCount: 0, dayFlags: fresh },
    ],
    [
      "yesterday's flags",
      {
        streakCount: 2,
        lastCompletedDate: yesterday,
        dayFlags: { ...fresh, date: yesterday, appOpened: true },
      },
      { lastCompletedDate: yesterday, streakCount: 2, dayFlags: fresh },
    ],
    [
      "today's flags",
      { streakCount: 2, lastCompletedDate: today, dayFlags: { ...fresh, appOpened: true } },
      { lastCompletedDate: today, streakCount: 2, dayFlags: { ...fresh, appOpened: true } },
    ],
    [
      'a missed day',
      { streakCount: 9, lastCompletedDate: '2026-03-08', dayFlags: null },
      { lastCompletedDate: null, streakCount: 0, dayFlags: fresh },
    ],
  ])('repairs %s', (_label, stored, expected) => {
    expect(repairStreakState(stored, today, yesterday)).toEqual(expected);
  });
});

describe('StreakService', () => {
  let storage: MemoryStorage;
  let streak: StreakService;

  beforeEach(() => {
    // Only Date is faked; timers stay real, so awaited work proceeds without being advanced by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day(2026, 3, 10));
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    streak = TestBed.inject(StreakService);
  });

  afterEach(() => vi.useRealTimers());

  function latest<T>(source: { subscribe: (fn: (v: T) => void) => { unsubscribe(): void } }): T {
    // The service's streams replay their current value synchronously on subscribe, so value is set
    // before unsubscribe runs. A source without a current value would return undefined despite the
    // type.
    let value!: T;
    source.subscribe((v) => (value = v)).unsubscribe();
    return value;
  }

  // Returns the result of the third mark, the one that completes a day not yet completed.
  async function completeToday() {
    await streak.markAppOpened();
    await streak.markEphemeridesOpened();
    return streak.markVocabularyPlusOpened();
  }

  it('publishes 0 and null before any read, then the default state without writing it', async () => {
    expect(latest(streak.streak$)).toBe(0);
    expect(latest(streak.state$)).toBeNull();
    await streak.init();
    expect(latest<StreakState | null>(streak.state$)).toEqual({
      lastCompletedDate: null,
      streakCount: 0,
      dayFlags: {
        date: '2026-03-10',
        appOpened: false,
        ephemeridesOpened: false,
        vocabularyPlusOpened: false,
      },
    });
    // Reading publishes the default state but does not save it; only a mark that changes something
    // reaches the store.
    expect(storage.data.has(STREAK_STORAGE_KEY)).toBe(false);
  });

  // Each action comes last in one of the orders, so completion cannot depend on a particular final
  // action.
  it.each([
    [['markAppOpened', 'markEphemeridesOpened', 'markVocabularyPlusOpened']],
    [['markVocabularyPlusOpened', 'markAppOpened', 'markEphemeridesOpened']],
    [['markEphemeridesOpened', 'markVocabularyPlusOpened', 'markAppOpened']],
  ] as const)('completes the day once, on the third action of %j', async (order) => {
    const results = [];
    for (const op of order) results.push(await streak[op]());
    // A fourth mark finds its flag already set and returns early, so the count stays at 1.
    results.push(await streak.markAppOpened());
    expect(results.map((r) => r.completed)).toEqual([false, false, true, false]);
    const stored = storage.data.get(STREAK_STORAGE_KEY) as StreakState;
    expect(stored.streakCount).toBe(1);
    expect(stored.lastCompletedDate).toBe('2026-03-10');
    expect(latest(streak.streak$)).toBe(1);
  });

  it('writes nothing when an action of today is marked again', async () => {
    await streak.markAppOpened();
    // Spied on after the first mark, whose own write would otherwise be counted.
    const set = vi.spyOn(TestBed.inject(KeyValueStoreService), 'set');
    expect(await streak.markAppOpened()).toEqual({ completed: false, isSevenDay: false });
    expect(set).not.toHaveBeenCalled();
  });

  it('counts consecutive days and reports the seventh and fourteenth, across a leap day', async () => {
    vi.setSystemTime(day(2028, 2, 20));
    const counts: number[] = [];
    const sevens: number[] = [];
    // Fifteen days go one past the second multiple of seven, which also shows that days 8 and 15
    // are not reported.
    for (let i = 0; i < 15; i++) {
      vi.setSystemTime(day(2028, 2, 20 + i)); // runs through 29 February into March
      const r = await completeToday();
      counts.push(await streak.getCurrentStreak());
      if (r.isSevenDay) sevens.push(i + 1);
    }
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(sevens).toEqual([7, 14]);
    expect((storage.data.get(STREAK_STORAGE_KEY) as StreakState).lastCompletedDate).toBe(
      '2028-03-05',
    );
  });

  it('keeps the count through the next day and drops it after a missed day', async () => {
    await completeToday();
    vi.setSystemTime(day(2026, 3, 11, 8));
    const nextDay = await streak.getState();
    expect(nextDay.streakCount).toBe(1);
    expect(nextDay.dayFlags).toEqual({
      date: '2026-03-11',
      appOpened: false,
      ephemeridesOpened: false,
      vocabularyPlusOpened: false,
    });

    // Yesterday is now 11 March and the last completed day is 10 March, so the read resets the
    // count. A day earlier, 10 March was itself yesterday and the count held.
    vi.setSystemTime(day(2026, 3, 12, 8));
    const afterGap = await streak.getState();
    expect([afterGap.streakCount, afterGap.lastCompletedDate]).toEqual([0, null]);
    expect(latest(streak.streak$)).toBe(0);
    const r = await completeToday();
    expect(r.completed).toBe(true);
    expect(await streak.getCurrentStreak()).toBe(1);
  });

  it('drops the flags of the day before at midnight', async () => {
    vi.setSystemTime(day(2026, 3, 10, 23, 50));
    await streak.markAppOpened();
    await streak.markEphemeridesOpened();
    vi.setSystemTime(day(2026, 3, 11, 0, 10));
    // The two flags set before midnight carry the key of 10 March and are discarded, so this is
    // the first mark of 11 March and two more are needed.
    expect((await streak.markVocabularyPlusOpened()).completed).toBe(false);
    await streak.markAppOpened();
    expect((await streak.markEphemeridesOpened()).completed).toBe(true);
  });

  it('applies overlapping marks one after another so no flag is lost', async () => {
    // All three start without waiting. Unless they were queued, they could read the same stored
    // state and overwrite each other's flags; in call order, the third one completes the day.
    const results = await Promise.all([
      streak.markAppOpened(),
      streak.markEphemeridesOpened(),
      streak.markVocabularyPlusOpened(),
    ]);
    expect(results.map((r) => r.completed)).toEqual([false, false, true]);
    expect((storage.data.get(STREAK_STORAGE_KEY) as StreakState).dayFlags).toMatchObject({
      appOpened: true,
      ephemeridesOpened: true,
      vocabularyPlusOpened: true,
    });
  });

  it('rejects a mark whose write fails and leaves the published values as they were', async () => {
    await streak.markAppOpened();
    await streak.markEphemeridesOpened();
    const before = latest(streak.state$);
    // The read passes, the write fails.
    const kv = TestBed.inject(KeyValueStoreService);
    // Fails one write only, so the retry at the end can succeed.
    vi.spyOn(kv, 'set').mockRejectedValueOnce(new Error('disk full'));
    // The caller sees the rejection, while the queue continues from a copy of the promise that
    // swallows it.
    await expect(streak.markVocabularyPlusOpened()).rejects.toThrow('disk full');
    expect(latest(streak.streak$)).toBe(0);
    // The flag was set on the working state, but publishing follows a successful write and
    // subscribers hold a separate copy, so they still see false.
    expect(latest<StreakState | null>(streak.state$)?.dayFlags.vocabularyPlusOpened).toBe(false);
    expect(before).toEqual(latest(streak.state$));
    // The next mark still runs.
    expect((await streak.markVocabularyPlusOpened()).completed).toBe(true);
  });
});
