/*
 * Plays whole games against the real MemoryGame, with fake timers for the clock, a constant random
 * source for a known deal and an in-memory stand for the records. Each test taps cards by id,
 * moves the time forward and then reads the game's signals and what the records received. Ids 0 to
 * 9 are ten different symbols, and adding 10 to an id gives its partner.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryGame } from './memory-game';
import { GAME_RANDOM } from '../services/games/game-records';
import { MemoryRecordsService, type MemoryDaily } from './memory-records.service';
import { MEMORY_SYMBOLS, type MemoryResult } from './memory-rules';

/** With draws just below 1 the deal keeps its order: card i and card i + 10 are a pair. */
class FakeRecords {
  /**
   * Read once in the game's constructor, so a test that changes it must build another game
   * afterwards.
   */
  best = 0;
  results: MemoryResult[] = [];
  events: [string, number][] = [];
  dailies = 0;
  bestScore = () => this.best;
  daily = (): MemoryDaily => ({ dailyDateKey: '2026-05-09', dailyCount: 0 });
  saveResult = (r: MemoryResult) => this.results.unshift(r);
  /**
   * Strictly greater, as in the real service: an equal score is no record.
   */
  handleBestScore = (score: number, best: number) => score > best;
  recordDailyGame = (d: MemoryDaily) => {
    this.dailies++;
    return { ...d, dailyCount: d.dailyCount + 1 };
  };
  scoreEvent = (s: number) => this.events.push(['memory_score', s]);
  levelEvent = (l: number) => this.events.push(['memory_level', l]);
}

describe('MemoryGame', () => {
  let game: MemoryGame;
  let records: FakeRecords;
  // Ids of the cards showing their symbol, in board order and not in the order tapped.
  const up = () => game.cards().filter((c) => c.flipped || c.matched).map((c) => c.id);
  const pair = (i: number) => {
    game.onCardClick(i);
    game.onCardClick(i + 10);
  };

  beforeEach(() => {
    // Faked before the game is created, so that its interval and timeouts run on the test's clock.
    vi.useFakeTimers();
    records = new FakeRecords();
    TestBed.configureTestingModule({
      providers: [MemoryGame, { provide: MemoryRecordsService, useValue: records }, { provide: GAME_RANDOM, useValue: () => 0.999 }],
    });
    game = TestBed.inject(MemoryGame);
  });

  afterEach(() => {
    // Destroys the game while the timers are still fake, so its clean-up clears the same timers it
    // started.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('starts ready: level 1, score 0, "05:00", idle, twenty cards face down', () => {
    expect([game.level(), game.score(), game.countdownDisplay(), game.timerRunning]).toEqual([1, 0, '05:00', false]);
    expect(game.cards()).toHaveLength(20);
    expect(up()).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(game.countdownDisplay()).toBe('05:00');
  });

  // The tap itself does not change the clock; the first tick comes a full second later, 300 to
  // 299.
  it('the first card starts the countdown; a pair scores 10 and sends the score', () => {
    game.onCardClick(3);
    vi.advanceTimersByTime(1000);
    expect(game.countdownDisplay()).toBe('04:59');
    game.onCardClick(13);
    expect(game.score()).toBe(10);
    expect(game.moves()).toBe(1);
    expect(records.events).toEqual([['memory_score', 10]]);
    expect(up()).toEqual([3, 13]);
  });

  // Pair 0 is move 1, cards 1 and 2 are move 2. The second tap on card 1 is ignored because it is
  // already face up, card 4 because the board is locked. After 750 ms card 10 is refused as
  // matched, and card 5 opens a new turn without counting as a move.
  it('a mismatch turns back after 750 ms; taps meanwhile, on the first card or a matched one, are ignored', () => {
    pair(0);
    game.onCardClick(1);
    game.onCardClick(1);
    expect(up()).toEqual([0, 1, 10]);
    game.onCardClick(2);
    game.onCardClick(4);
    expect(up()).toEqual([0, 1, 2, 10]);
    vi.advanceTimersByTime(749);
    game.onCardClick(5);
    expect(up()).toEqual([0, 1, 2, 10]);
    vi.advanceTimersByTime(1);
    expect(up()).toEqual([0, 10]);
    game.onCardClick(10);
    game.onCardClick(5);
    expect(up()).toEqual([0, 5, 10]);
    expect(game.moves()).toBe(2);
  });

  // Ten pairs at 10 points make 100, which is what the record holds; the bonus then brings the
  // score to 105. Ten seconds were spent after the first card, so 290 remain. The last three
  // events show the same order: 100, level 2, 105.
  it('a cleared board: the "completed" record before the bonus, level +1, +5, the next deal 100 ms later', () => {
    game.onCardClick(0);
    vi.advanceTimersByTime(10_000);
    game.onCardClick(10);
    for (let i = 1; i < 10; i++) pair(i);
    expect(records.results).toEqual([{ timestamp: expect.any(Number), level: 1, score: 100, moves: 10, reason: 'completed', remainingSeconds: 290 }]);
    expect([game.level(), game.score()]).toEqual([2, 105]);
    expect(records.events.slice(-3)).toEqual([['memory_score', 100], ['memory_level', 2], ['memory_score', 105]]);
    vi.advanceTimersByTime(99);
    expect(game.cards().every((c) => c.matched)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(up()).toEqual([]);
    expect(game.moves()).toBe(0);
    expect(game.cards().map((c) => c.symbol).sort()).toEqual([...MEMORY_SYMBOLS, ...MEMORY_SYMBOLS].sort());
  });

  // Tick 300 brings the count to 0 and tick 301 ends the game. Card 1 was opened alone, so moves
  // stay at 1 and it remains face up. The last 5 seconds prove that the ticker has stopped: a
  // further tick would add a second result.
  it('ends 301 s after the first card, "00:00" shown for the last second; the end in order', () => {
    game.onCardClick(0);
    game.onCardClick(10);
    game.onCardClick(1);
    vi.advanceTimersByTime(300_000);
    expect([game.countdownDisplay(), game.timeUp()]).toEqual(['00:00', false]);
    vi.advanceTimersByTime(1000);
    expect(game.timeUp()).toBe(true);
    expect(game.lastSummary()).toEqual({ score: 10, level: 1, moves: 1 });
    expect(game.bestScoreImproved()).toBe(true);
    expect(game.bestScore()).toBe(10);
    expect(records.dailies).toBe(1);
    expect(records.results[0]).toMatchObject({ reason: 'timeout', score: 10, level: 1, moves: 1, remainingSeconds: 0 });
    game.onCardClick(11);
    expect(up()).toEqual([0, 1, 10]);
    vi.advanceTimersByTime(5000);
    expect(records.results).toHaveLength(1);
  });

  // The board is cleared at 300.95 s, so the next deal is due at 301.05 s, but the ending tick
  // comes first at 301 s. It cancels the deal, and the summary already holds level 2 and 100 + 5
  // points.
  it('an end within 100 ms of a cleared board deals no board and shows the new level and bonus', () => {
    game.onCardClick(0);
    vi.advanceTimersByTime(300_950);
    game.onCardClick(10);
    for (let i = 1; i < 10; i++) pair(i);
    vi.advanceTimersByTime(50);
    expect(game.timeUp()).toBe(true);
    expect(game.lastSummary()).toEqual({ score: 105, level: 2, moves: 10 });
    vi.advanceTimersByTime(100);
    expect(game.cards().every((c) => c.matched)).toBe(true);
  });

  it('an equal score is no record', () => {
    records.best = 10;
    // The game from the set-up has already read a best of 0; this one reads 10.
    game = TestBed.runInInjectionContext(() => new MemoryGame());
    pair(0);
    vi.advanceTimersByTime(301_000);
    expect(game.bestScoreImproved()).toBe(false);
  });

  // Thirty ticks have brought the clock down to 270 when the reset comes.
  it('a new game mid-way records nothing and stands at "05:00", idle; a pending turn-back does not touch it', () => {
    pair(0);
    game.onCardClick(1);
    game.onCardClick(2);
    vi.advanceTimersByTime(30_000);
    game.resetGame();
    expect([game.level(), game.score(), game.countdownDisplay(), game.timerRunning, game.timeUp()]).toEqual([1, 0, '05:00', false, false]);
    game.onCardClick(7);
    vi.advanceTimersByTime(800);
    expect(up()).toEqual([7]);
    expect(records.results).toEqual([]);
    expect(records.dailies).toBe(0);
  });

  // Ten points beat the stored best of 0, so the mark is set before the reset has to clear it.
  it('"Recommencer" after the end clears the summary and the record mark', () => {
    pair(0);
    vi.advanceTimersByTime(301_000);
    game.resetGame();
    expect(game.lastSummary()).toEqual({ score: 0, level: 1, moves: 0 });
    expect(game.bestScoreImproved()).toBe(false);
  });

  it('closed mid-game: every timer stops, nothing is recorded', () => {
    pair(0);
    TestBed.resetTestingModule();
    // Well past the 301 s at which a running game would have ended and saved a result.
    vi.advanceTimersByTime(400_000);
    expect(records.results).toEqual([]);
  });
});
