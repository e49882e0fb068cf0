/*
 * Holds the state of a run in signals and moves it forward from two sources, the player's actions
 * and two timers. An action yields a board step; `apply` stores its board and, when the step asks
 * for it, checks for a solve. A solve either queues the next level or, at the last one, ends the
 * run, while the one-second ticker ends it at zero. Both endings meet in `handleGameOver`, which
 * hands out one result per run. `start` must be called before play, since until then the board is
 * empty and no clock runs.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import {
  CROSS_MATH_RANDOM,
  CrossMathGeneratorService,
  type CrossMathDifficulty,
} from '../services/games/cross-math-generator.service';
import { formatClock } from '../services/games/game-records';
import {
  boardFromPuzzle,
  isSolved,
  selectTile,
  tapCell,
  useHint,
  type BoardStep,
  type CrossMathBoard,
} from './cross-math-board';
import {
  ADVANCE_DELAY_MS,
  MAX_LEVELS,
  MAX_REGENERATIONS,
  RUN_SECONDS,
  puzzleSignature,
  scoreAfterSolve,
  timeBonus,
  type CrossMathResult,
} from './cross-math-rules';

export const TIMEOUT_TITLE = 'Temps ecoule';
const TICK_MS = 1000;

const EMPTY_BOARD: CrossMathBoard = { cells: [], tiles: [], selectedTile: null, selectedCell: null, hintsUsed: 0, wrongAttempts: 0 };

/**
 * One cross-maths run on the screen: the levels, the board, the countdown, scoring and the end.
 * Screen-scoped; the screen hands the end of a run to `onGameOver`.
 */
@Injectable()
export class CrossMathGame {
  private readonly generator = inject(CrossMathGeneratorService);
  private readonly uniform = inject(CROSS_MATH_RANDOM);

  readonly level = signal(1);
  readonly score = signal(0);
  readonly difficulty = signal<CrossMathDifficulty>('easy');
  readonly board = signal<CrossMathBoard>(EMPTY_BOARD);
  readonly countdownSeconds = signal(RUN_SECONDS);
  readonly countdownDisplay = computed(() => formatClock(this.countdownSeconds()));
  readonly completeOpen = signal(false);
  readonly completeTitle = signal(TIMEOUT_TITLE);
  readonly completionBonus = signal(0);
  readonly difficultyLabel = computed(() => this.generator.getDifficultyLabelFr(this.difficulty()) ?? '');
  /**
   * The count sits on the board, which loading a level replaces, so it is not a total for the run.
   */
  readonly hintsLeft = computed(() => Math.max(0, 2 - this.board().hintsUsed));

  /** Called once per run, when it ends. */
  onGameOver: (result: CrossMathResult) => void = () => undefined;

  private ticker: ReturnType<typeof setInterval> | null = null;
  private advanceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Serves both as the mark of an ended run, which `resume` respects, and as the guard against a
   * second result.
   */
  private resultSaved = false;
  /** A solved level waits for the next one: the grid takes nothing until it has loaded. */
  private solved = false;
  /** The screen was left during the wait before the next level. */
  private advanceCut = false;
  /**
   * Kept across `start`, so a restarted run also avoids repeating the puzzle last seen at level 1.
   */
  private readonly lastSignatureByLevel = new Map<number, string>();

  /**
   * Clears both timers with the instance; otherwise they would go on changing a discarded run.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.pause());
  }

  /** A new run: level 1, score 0, the countdown from 600 s, running. */
  start(): void {
    this.completeOpen.set(false);
    this.completeTitle.set(TIMEOUT_TITLE);
    this.completionBonus.set(0);
    this.level.set(1);
    this.score.set(0);
    // A restart during the wait after a solve would otherwise be moved on to level 2 by the old
    // timer.
    this.cancelAdvance();
    this.advanceCut = false;
    this.resultSaved = false;
    // Also lifts the `solved` lock, so the grid accepts taps again after a restart during the
    // wait.
    this.loadPuzzle(1);
    this.countdownSeconds.set(RUN_SECONDS);
    this.startTimer();
  }

  get running(): boolean {
    return this.ticker !== null;
  }

  get ended(): boolean {
    return this.resultSaved;
  }

  /**
   * Draws at most six times, once plus five regenerations, and keeps the sixth puzzle even if it
   * repeats. On the first load of a level there is no stored signature, so the first draw is kept.
   * The level signal is left to the caller.
   */
  loadPuzzle(level: number): void {
    let puzzle = this.generator.generatePuzzle(level);
    let signature = puzzleSignature(puzzle.solution);
    for (let n = 0; n < MAX_REGENERATIONS && signature === this.lastSignatureByLevel.get(level); n++) {
      puzzle = this.generator.generatePuzzle(level);
      signature = puzzleSignature(puzzle.solution);
    }
    this.lastSignatureByLevel.set(level, signature);
    this.difficulty.set(puzzle.difficulty);
    this.board.set(boardFromPuzzle(puzzle, this.uniform));
    this.solved = false;
  }

  selectTile(index: number): void {
    if (this.closed()) return;
    this.apply(selectTile(this.board(), index));
  }

  onCellTap(index: number): void {
    if (this.closed()) return;
    this.apply(tapCell(this.board(), index));
  }

  useHint(): void {
    if (this.closed()) return;
    this.apply(useHint(this.board()));
  }

  /** Stops the clock and a pending advance (the screen is being left or closed). */
  pause(): void {
    this.stopTimer();
    // Has to be read before `cancelAdvance` clears the timer. The flag is only raised here, so a
    // second pause does not lose a cut advance.
    if (this.advanceTimer !== null) this.advanceCut = true;
    this.cancelAdvance();
  }

  /** Back on the screen: a run that has not ended goes on from where it stood. */
  resume(): void {
    // A clock already running is left alone; restarting it would throw away the part of the second
    // that has passed.
    if (this.resultSaved || this.running) return;
    this.startTimer();
    // The wait begins again at its full length, not with what was left of it.
    if (this.advanceCut) this.queueAdvance();
  }

  private closed(): boolean {
    return this.completeOpen() || this.solved;
  }

  /**
   * The board is stored first because `checkComplete` reads it back from the signal.
   */
  private apply(step: BoardStep): void {
    this.board.set(step.board);
    if (step.check) this.checkComplete();
  }

  private checkComplete(): void {
    const board = this.board();
    if (!isSolved(board)) return;
    // Closes the grid at once, so further taps or hints during the wait cannot score the level
    // again.
    this.solved = true;
    if (this.level() < MAX_LEVELS) {
      this.score.update((s) => scoreAfterSolve(s, this.difficulty(), board.wrongAttempts));
      this.queueAdvance();
      return;
    }
    // Read from the countdown as it stands: 300 s left give 100, 2 s give 0.
    const bonus = timeBonus(this.countdownSeconds());
    this.completionBonus.set(bonus);
    this.score.update((s) => scoreAfterSolve(s, this.difficulty(), board.wrongAttempts, bonus));
    this.stopTimer();
    this.cancelAdvance();
    this.completeTitle.set(`Niveau ${this.level()} termine`);
    this.completeOpen.set(true);
    this.handleGameOver('completed');
  }

  private queueAdvance(): void {
    this.cancelAdvance();
    this.advanceCut = false;
    this.advanceTimer = setTimeout(() => {
      // Cleared before loading, so a later `pause` does not take a finished advance for a pending
      // one.
      this.advanceTimer = null;
      if (this.level() >= MAX_LEVELS) return;
      this.level.update((l) => l + 1);
      this.loadPuzzle(this.level());
    }, ADVANCE_DELAY_MS);
  }

  private cancelAdvance(): void {
    if (this.advanceTimer !== null) clearTimeout(this.advanceTimer);
    this.advanceTimer = null;
  }

  /**
   * Stops any earlier interval first, so two tickers never count down together. The first tick
   * comes a full second later.
   */
  private startTimer(): void {
    this.stopTimer();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTimer(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private tick(): void {
    this.countdownSeconds.update((s) => Math.max(0, s - 1));
    if (this.countdownSeconds() > 0) return;
    this.stopTimer();
    // A level solved in the last moments may still have its advance pending, and it must not load
    // after the end.
    this.cancelAdvance();
    this.advanceCut = false;
    this.completeTitle.set(TIMEOUT_TITLE);
    this.completionBonus.set(0);
    this.completeOpen.set(true);
    this.handleGameOver('timeout');
  }

  private handleGameOver(reason: CrossMathResult['reason']): void {
    if (this.resultSaved) return;
    // Set before the callback runs, so a call back into the game from there cannot report the run
    // twice.
    this.resultSaved = true;
    this.onGameOver({
      timestamp: Date.now(),
      level: this.level(),
      score: this.score(),
      reason,
      remainingSeconds: this.countdownSeconds(),
    });
  }
}
