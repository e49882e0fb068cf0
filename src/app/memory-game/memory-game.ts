/*
 * Runs a game as a small state machine over signals that the screen reads. A tap opens a first or
 * a second card; a second card either scores or turns back after a delay, and a cleared board
 * raises the level and deals again. One countdown spans all the boards of a game, starts with its
 * first card and ends it. Three timers act on the shared state, so a reset or the closing of the
 * screen has to cancel them.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { GAME_RANDOM, formatClock } from '../services/games/game-records';
import { MemoryRecordsService, type MemoryDaily } from './memory-records.service';
import {
  BOARD_BONUS,
  GAME_SECONDS,
  MISMATCH_DELAY_MS,
  NEXT_BOARD_DELAY_MS,
  PAIR_POINTS,
  dealCards,
  type MemoryCard,
  type MemorySummary,
} from './memory-rules';

const TICK_MS = 1000;
const EMPTY_SUMMARY: MemorySummary = { score: 0, level: 1, moves: 0 };

/** One memory game on the screen: the boards, the turns, the countdown and the end. Screen-scoped. */
@Injectable()
export class MemoryGame {
  private readonly records = inject(MemoryRecordsService);
  private readonly uniform = inject(GAME_RANDOM);

  readonly level = signal(1);
  readonly score = signal(0);
  readonly moves = signal(0);
  readonly cards = signal<MemoryCard[]>([]);
  readonly countdownSeconds = signal(GAME_SECONDS);
  readonly countdownDisplay = computed(() => formatClock(this.countdownSeconds()));
  readonly timeUp = signal(false);
  readonly lastSummary = signal<MemorySummary>(EMPTY_SUMMARY);
  readonly bestScore = signal(0);
  readonly bestScoreImproved = signal(false);

  /**
   * The open cards of the current turn, by id; null means not chosen yet. While `lock` is true no
   * tap is accepted.
   */
  private first: number | null = null;
  private second: number | null = null;
  private lock = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private turnBack: ReturnType<typeof setTimeout> | null = null;
  private nextDeal: ReturnType<typeof setTimeout> | null = null;
  private daily: MemoryDaily;

  /**
   * Needs an injection context for DestroyRef; destroying that context clears the timers.
   */
  constructor() {
    this.bestScore.set(this.records.bestScore());
    this.daily = this.records.daily();
    this.startLevel();
    inject(DestroyRef).onDestroy(() => this.stopAll());
  }

  get timerRunning(): boolean {
    return this.ticker !== null;
  }

  /** A new board, same twenty cards, shuffled. */
  startLevel(): void {
    // Level, score and countdown are left alone, because they carry over from board to board.
    this.moves.set(0);
    this.first = this.second = null;
    this.lock = false;
    this.timeUp.set(false);
    this.cards.set(dealCards(this.uniform));
  }

  onCardClick(id: number): void {
    // Ids are the positions on the board, so an id serves as an index; one outside the board finds
    // no card and is ignored.
    const card = this.cards()[id];
    if (!card || this.lock || this.timeUp() || card.flipped || card.matched) return;
    this.patch(id, { flipped: true });
    if (this.first === null) {
      this.first = id;
      // A full count with no ticker means a game not yet begun. On later boards the ticker is
      // already running and must not be restarted.
      if (!this.timerRunning && this.countdownSeconds() === GAME_SECONDS) this.startTimer();
      return;
    }
    this.second = id;
    // Locked before the symbols are compared, so a third card cannot join while a mismatch is
    // showing.
    this.lock = true;
    this.moves.update((m) => m + 1);
    const a = this.cards()[this.first];
    if (a.symbol === card.symbol) {
      this.matchPair(this.first, id);
      return;
    }
    this.turnBack = setTimeout(() => {
      this.turnBack = null;
      for (const i of [this.first, this.second]) if (i !== null) this.patch(i, { flipped: false });
      this.first = this.second = null;
      this.lock = false;
    }, MISMATCH_DELAY_MS);
  }

  /** Starts a new game; the one under way is dropped without a record. */
  resetGame(): void {
    // Timers go first: a late turn-back or deal would otherwise act on the new board.
    this.stopAll();
    this.level.set(1);
    this.score.set(0);
    this.startLevel();
    this.countdownSeconds.set(GAME_SECONDS);
    this.lastSummary.set(EMPTY_SUMMARY);
    this.bestScoreImproved.set(false);
  }

  /** The screen is closed: every timer stops and nothing is recorded. */
  stopAll(): void {
    this.stopTimer();
    for (const t of [this.turnBack, this.nextDeal]) if (t !== null) clearTimeout(t);
    this.turnBack = this.nextDeal = null;
  }

  private matchPair(a: number, b: number): void {
    this.patch(a, { matched: true });
    this.patch(b, { matched: true });
    this.score.update((s) => s + PAIR_POINTS);
    this.first = this.second = null;
    this.lock = false;
    this.records.scoreEvent(this.score());
    if (!this.cards().every((c) => c.matched)) return;
    // Saved before the level and bonus change, so the record describes the board just cleared: a
    // first board gives level 1 and 100 points, while the screen goes on to level 2 and 105.
    this.records.saveResult({
      timestamp: Date.now(),
      level: this.level(),
      score: this.score(),
      moves: this.moves(),
      reason: 'completed',
      remainingSeconds: this.countdownSeconds(),
    });
    this.level.update((l) => l + 1);
    this.records.levelEvent(this.level());
    this.score.update((s) => s + BOARD_BONUS);
    this.records.scoreEvent(this.score());
    this.nextDeal = setTimeout(() => {
      this.nextDeal = null;
      // The countdown keeps running during this short wait, so the game may be over by now;
      // dealing would clear `timeUp`.
      if (!this.timeUp()) this.startLevel();
    }, NEXT_BOARD_DELAY_MS);
  }

  private patch(id: number, change: Partial<MemoryCard>): void {
    // Builds a new array and a new card object, since a signal does not notify when its value is
    // changed in place.
    this.cards.update((cards) => cards.map((c) => (c.id === id ? { ...c, ...change } : c)));
  }

  private startTimer(): void {
    this.stopTimer();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTimer(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private tick(): void {
    // Checked before subtracting, so 0 stays on show for one full second: 300 ticks count down and
    // the next one ends the game.
    if (this.countdownSeconds() <= 0) {
      this.endGame();
      return;
    }
    this.countdownSeconds.update((s) => s - 1);
  }

  private endGame(): void {
    this.stopTimer();
    // A deal still waiting after a cleared board is dropped, so the finished board stays.
    if (this.nextDeal !== null) clearTimeout(this.nextDeal);
    this.nextDeal = null;
    const score = this.score();
    this.lastSummary.set({ score, level: this.level(), moves: this.moves() });
    this.timeUp.set(true);
    this.lock = true;
    // Compared with the best held so far, which is replaced only afterwards.
    const improved = this.records.handleBestScore(score, this.bestScore());
    if (improved) this.bestScore.set(score);
    this.bestScoreImproved.set(improved);
    this.daily = this.records.recordDailyGame(this.daily);
    this.records.saveResult({
      timestamp: Date.now(),
      level: this.level(),
      score,
      moves: this.moves(),
      reason: 'timeout',
      remainingSeconds: this.countdownSeconds(),
    });
  }
}
