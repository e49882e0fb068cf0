/*
 * Drives a whole run of the game through its public methods under fake timers, with a scripted
 * puzzle source in place of the real generator. The setup starts a run at level 1, and tests then
 * place tiles, take hints or move the clock, reading the result from the game's signals and from
 * `ended`, which collects what `onGameOver` receives. Time is exact here: the countdown ticks once
 * per 1000 ms and a solved level waits 1200 ms, so the checks sit one millisecond before and on
 * those limits.
 */
import { TestBed } from '@angular/core/testing';
import {
  CROSS_MATH_RANDOM,
  CrossMathGeneratorService,
  getDifficultyLabelFr,
  type CrossMathPuzzle,
} from '../services/games/cross-math-generator.service';
import { CrossMathGame } from './cross-math-game';
import type { CrossMathResult } from './cross-math-rules';
import { SOLUTION_A, SOLUTION_B, puzzleOf } from './cross-math.fixtures';

/** Answers by cell of the fixture puzzle. */
const RIGHT: [string, number][] = [['1', 0], ['3', 4], ['4', 12], ['4', 20], ['10', 24]];

/**
 * Uses the real label function, so the French label under test is the true one, while the puzzles
 * stay under the test's control.
 */
class FakeGenerator {
  calls: number[] = [];
  /** Puzzles handed out in turn; the fixture puzzle of the level once they run out. */
  queue: CrossMathPuzzle[] = [];
  generatePuzzle(level: number): CrossMathPuzzle {
    this.calls.push(level);
    return this.queue.shift() ?? puzzleOf(level);
  }
  getDifficultyLabelFr = getDifficultyLabelFr;
}

describe('CrossMathGame', () => {
  let game: CrossMathGame;
  let generator: FakeGenerator;
  let ended: CrossMathResult[];

  // Goes through the same two steps as a player, select then tap. Used tiles are skipped because
  // the value 4 is needed twice, in cells 12 and 20.
  function place(value: string, cell: number): void {
    const tile = game.board().tiles.findIndex((t) => t.value === value && !t.used);
    game.selectTile(tile);
    game.onCellTap(cell);
  }
  // Cell 0 expects 1, so 10 and 3 are both wrong there; alternating them makes consecutive wrong
  // placements differ. The right answers then overwrite the last wrong one.
  const solve = (wrong = 0) => {
    for (let i = 0; i < wrong; i++) place(i % 2 ? '3' : '10', 0);
    for (const [v, c] of RIGHT) place(v, c);
  };
  // `loadPuzzle` leaves the level signal alone, yet completion reads it to tell the last level
  // from the others, so both are set.
  const startAt = (level: number) => {
    game.level.set(level);
    game.loadPuzzle(level);
  };

  // Fake timers come first, because `start` creates the interval that the tests advance.
  beforeEach(() => {
    vi.useFakeTimers();
    generator = new FakeGenerator();
    TestBed.configureTestingModule({
      providers: [CrossMathGame, { provide: CrossMathGeneratorService, useValue: generator }, { provide: CROSS_MATH_RANDOM, useValue: () => 0.5 }],
    });
    game = TestBed.inject(CrossMathGame);
    ended = [];
    game.onGameOver = (r) => ended.push(r);
    game.start();
  });

  // Resetting the module destroys the game, which clears its timers while the fake clock that made
  // them is still installed.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('starts at level 1, "Facile", score 0, "10:00", with the countdown running', () => {
    expect([game.level(), game.difficultyLabel(), game.score(), game.countdownDisplay()]).toEqual([1, 'Facile', 0, '10:00']);
    vi.advanceTimersByTime(1000);
    expect(game.countdownDisplay()).toBe('09:59');
  });

  it('a solved level scores its points and the next loads 1200 ms later', () => {
    solve();
    expect(game.score()).toBe(50);
    vi.advanceTimersByTime(1199);
    expect(game.level()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(game.level()).toBe(2);
    expect(generator.calls.at(-1)).toBe(2);
    expect(game.board().tiles.every((t) => !t.used)).toBe(true);
  });

  // The penalty is 5 a placement and stops at 30: 90 - 10 = 80 for two, and 90 - 30 = 60 for six
  // as well as nine.
  it.each<[number, number, number]>([
    // level ("hard" from 7), wrong placements, points
    [7, 0, 90],
    [7, 2, 80],
    [7, 6, 60],
    [7, 9, 60],
    [1, 1, 45],
    [16, 3, 115],
  ])('level %d solved with %d wrong placements scores %d', (level, wrong, points) => {
    startAt(level);
    solve(wrong);
    expect(game.score()).toBe(points);
  });

  it('takes nothing on the grid between a solve and the next level: the level scores once', () => {
    solve();
    game.onCellTap(0);
    place('1', 0);
    game.useHint();
    expect(game.board().cells[0].user).toBe('1');
    expect(game.score()).toBe(50);
    vi.advanceTimersByTime(1200);
    expect([game.level(), game.score()]).toEqual([2, 50]);
  });

  // The hint takes the same completion path as a tap, and costs no points.
  it('a hint filling the last input completes the level once', () => {
    for (const [v, c] of RIGHT.slice(0, 4)) place(v, c);
    game.useHint();
    expect(game.score()).toBe(50);
    expect(game.hintsLeft()).toBe(1);
  });

  // The solve comes with 1 s left, so its advance would fall 200 ms after the time-out. The final
  // tick has to cancel it, or level 2 would load behind the end panel.
  it('the time-out ends the run once: "Temps ecoule", the record, no other level', () => {
    vi.advanceTimersByTime(599_000);
    solve();
    vi.advanceTimersByTime(1000);
    expect(game.completeOpen()).toBe(true);
    expect(game.completeTitle()).toBe('Temps ecoule');
    expect(game.countdownDisplay()).toBe('00:00');
    vi.advanceTimersByTime(5000);
    expect(game.level()).toBe(1);
    expect(ended).toEqual([{ timestamp: expect.any(Number), level: 1, score: 50, reason: 'timeout', remainingSeconds: 0 }]);
    game.useHint();
    expect(game.board().hintsUsed).toBe(0);
  });

  // With 300 s left the bonus is 100, giving 1000 + 130 + 100 - 5 = 1225; with 2 s left it rounds
  // down to 0.
  it.each<[number, number, boolean]>([
    [300, 100, true],
    [2, 0, false],
  ])('level 18 solved with %d s left: bonus %d', (left, bonus, shown) => {
    vi.advanceTimersByTime((600 - left) * 1000);
    startAt(18);
    game.score.set(1000);
    solve(1);
    expect(game.completionBonus()).toBe(bonus);
    expect(game.completionBonus() > 0).toBe(shown);
    expect(game.completeTitle()).toBe('Niveau 18 termine');
    expect(game.completeOpen()).toBe(true);
    expect(game.score()).toBe(1000 + 130 + bonus - 5);
    expect(ended).toEqual([{ timestamp: expect.any(Number), level: 18, score: game.score(), reason: 'completed', remainingSeconds: left }]);
    vi.advanceTimersByTime(10_000);
    expect(game.countdownSeconds()).toBe(left);
    expect(game.level()).toBe(18);
  });

  // The restart falls inside the 1200 ms wait, so the old run's advance must not push the new run
  // to level 2.
  it('a restart mid-run records nothing; "Recommencer" after the end starts a run that is recorded again', () => {
    vi.advanceTimersByTime(30_000);
    solve();
    game.start();
    expect([game.level(), game.score(), game.countdownDisplay()]).toEqual([1, 0, '10:00']);
    vi.advanceTimersByTime(1200);
    expect(game.level()).toBe(1);
    vi.advanceTimersByTime(600_000);
    expect(ended).toHaveLength(1);
    game.start();
    expect(game.completeOpen()).toBe(false);
    vi.advanceTimersByTime(600_000);
    expect(ended).toHaveLength(2);
  });

  // Neither timer keeps its elapsed part: after the 500 ms already waited, resuming takes a full
  // 1200 ms again, and the next tick comes a full second later.
  it('paused while away, the run goes on from where it stood, the cut advance included', () => {
    vi.advanceTimersByTime(10_000);
    solve();
    vi.advanceTimersByTime(500);
    game.pause();
    vi.advanceTimersByTime(60_000);
    expect([game.countdownDisplay(), game.level()]).toEqual(['09:50', 1]);
    game.resume();
    vi.advanceTimersByTime(1199);
    expect(game.level()).toBe(1);
    vi.advanceTimersByTime(1);
    expect([game.level(), game.countdownDisplay()]).toEqual([2, '09:49']);
  });

  it('an ended run stays ended when the screen comes back', () => {
    vi.advanceTimersByTime(600_000);
    game.pause();
    game.resume();
    expect(game.running).toBe(false);
  });

  // The second load draws the same puzzle, then the other one, whose cell 2 shows 1 instead of 2.
  // The third load makes one draw plus five regenerations, taking six of the seven queued repeats
  // and keeping the last.
  it('loads another puzzle for a level loaded again, unless five regenerations repeat it', () => {
    const same = puzzleOf(2, SOLUTION_A);
    generator.queue = [same, same, puzzleOf(2, SOLUTION_B)];
    game.loadPuzzle(2);
    game.loadPuzzle(2);
    expect(game.board().cells[2].value).toBe('1');
    generator.queue = Array.from({ length: 7 }, () => puzzleOf(2, SOLUTION_B));
    game.loadPuzzle(2);
    expect(generator.queue).toHaveLength(1);
  });
});
