import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { StringStoreService } from '../services/core/string-store.service';
import { GAME_RANDOM, GameCounters, formatClock } from '../services/games/game-records';
import { BAC_PARTIES_KEY, BAC_TOTAL_KEY } from './baccalaureat.keys';
import {
  COUNTDOWN_SECONDS,
  ROLL_DRAWS,
  ROLL_INTERVAL_MS,
  drawLetter,
  emptyAnswers,
  emptyScores,
  roundScore,
  withDefaultScores,
  type BacAnswers,
  type BacCategoryKey,
  type BacScore,
  type BacScores,
} from './baccalaureat-rules';

const TICK_MS = 1000;

/** One game of letters and categories on the screen, with the device's two counters. Screen-scoped. */
@Injectable()
export class BaccalaureatGame {
  private readonly counters = new GameCounters(inject(StringStoreService));
  private readonly uniform = inject(GAME_RANDOM);

  readonly letter = signal('A');
  readonly answers = signal<BacAnswers>(emptyAnswers());
  readonly fieldScores = signal<BacScores>(emptyScores());
  readonly roundScore = computed(() => roundScore(this.fieldScores()));
  readonly countdownSeconds = signal(COUNTDOWN_SECONDS);
  readonly countdownDisplay = computed(() => formatClock(this.countdownSeconds()));
  readonly hasStarted = signal(false);
  readonly isRunning = signal(false);
  readonly isTimeOver = signal(false);
  readonly pointsConfirmed = signal(false);
  readonly isRolling = signal(false);
  readonly partiesPlayed = signal(0);
  readonly baseTotalScore = signal(0);
  /** Zeroed by a reset of the statistics until the next score press recomputes it. */
  private readonly roundCounted = signal(true);
  readonly totalScore = computed(() => this.baseTotalScore() + (this.roundCounted() ? this.roundScore() : 0));
  readonly fieldsOpen = computed(() => this.hasStarted() && !this.isTimeOver());
  readonly scoring = computed(() => this.isTimeOver() && !this.pointsConfirmed());

  private ticker: ReturnType<typeof setInterval> | null = null;
  private roller: ReturnType<typeof setInterval> | null = null;

  constructor() {
    this.loadStoredStats();
    this.resetAnswers();
    this.randomizeLetter();
    this.countdownSeconds.set(COUNTDOWN_SECONDS);
    inject(DestroyRef).onDestroy(() => {
      this.stopTimer();
      this.clearRollTimer();
    });
  }

  /** Fifteen letters 60 ms apart; the last one is the game's. */
  randomizeLetter(): void {
    if (this.isRolling()) return;
    this.isRolling.set(true);
    let draws = 0;
    this.roller = setInterval(() => {
      this.letter.set(drawLetter(this.uniform));
      if (++draws >= ROLL_DRAWS) this.clearRollTimer();
    }, ROLL_INTERVAL_MS);
  }

  clearRollTimer(): void {
    if (this.roller !== null) clearInterval(this.roller);
    this.roller = null;
    this.isRolling.set(false);
  }

  startGame(): void {
    if (this.isRunning() || this.isTimeOver() || this.hasStarted()) return;
    this.hasStarted.set(true);
    this.isRunning.set(true);
    this.countdownSeconds.set(COUNTDOWN_SECONDS);
    this.startTimer();
  }

  setAnswer(key: BacCategoryKey, text: string): void {
    if (!this.fieldsOpen()) return;
    this.answers.update((a) => ({ ...a, [key]: text }));
  }

  /** The end by time-out or by "OUI": fields locked, blank categories at 0, counters stored. */
  stopGame(): void {
    this.stopTimer();
    this.isTimeOver.set(true);
    this.isRunning.set(false);
    this.fieldScores.set(withDefaultScores(this.answers(), this.fieldScores()));
    this.updateTotalScore();
  }

  setScore(key: BacCategoryKey, score: BacScore): void {
    this.fieldScores.update((s) => ({ ...s, [key]: score }));
    this.updateTotalScore();
  }

  /** Closes the scoring once: one more game counted. */
  confirmPoints(): void {
    if (this.pointsConfirmed()) return;
    this.pointsConfirmed.set(true);
    this.partiesPlayed.update((n) => n + 1);
    this.saveStats();
  }

  /** A new game: the total banked, answers and scores emptied, a new letter, the countdown back to 90 s. */
  clearAll(): void {
    this.baseTotalScore.set(this.totalScore());
    this.resetAnswers();
    this.pointsConfirmed.set(false);
    this.randomizeLetter();
    this.hasStarted.set(false);
    this.isRunning.set(false);
    this.isTimeOver.set(false);
    this.stopTimer();
    this.countdownSeconds.set(COUNTDOWN_SECONDS);
    this.saveStats();
  }

  /** Both counters back to 0; the current game stays as it is. */
  resetStats(): void {
    this.partiesPlayed.set(0);
    this.baseTotalScore.set(0);
    this.roundCounted.set(false);
    this.saveStats();
  }

  /** The screen is being left: the countdown stops, the game stays as it is. */
  leave(): void {
    this.stopTimer();
  }

  private updateTotalScore(): void {
    this.roundCounted.set(true);
    this.saveStats();
  }

  private resetAnswers(): void {
    this.answers.set(emptyAnswers());
    this.fieldScores.set(emptyScores());
    this.roundCounted.set(true);
  }

  private loadStoredStats(): void {
    this.partiesPlayed.set(this.counters.read(BAC_PARTIES_KEY));
    this.baseTotalScore.set(this.counters.read(BAC_TOTAL_KEY));
  }

  private saveStats(): void {
    this.counters.write(BAC_PARTIES_KEY, this.partiesPlayed());
    this.counters.write(BAC_TOTAL_KEY, this.totalScore());
  }

  private startTimer(): void {
    this.stopTimer();
    this.ticker = setInterval(() => {
      if (this.countdownSeconds() <= 0) this.stopGame();
      else this.countdownSeconds.update((s) => s - 1);
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
