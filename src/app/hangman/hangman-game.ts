/*
 * Runs a hangman game as a session of words under one shared countdown. A pool handed in starts a
 * session; guesses and hints then change the current word's signals until the word ends, a timed
 * pause shows it in full, and the next word or the end of the session follows. The status signal
 * is the gate: letters and hints are accepted only while it is 'playing'. Ending a session passes
 * its figures to the records service and opens the end overlay, whose closing starts another
 * session over the same pool.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { DialogsService } from '../services/core/dialogs.service';
import { dayKey } from '../services/account/streak.service';
import { GAME_RANDOM, formatClock, randomIndex } from '../services/games/game-records';
import { VOCABULARY_SOURCE_NAME } from './hangman-pool.service';
import { HangmanRecordsService, type HangmanTallies } from './hangman-records.service';
import {
  COUNTDOWN_SECONDS,
  MAX_WRONG,
  WORDS_PER_SESSION,
  calculateWordScore,
  canUseHint,
  hasLetter,
  isWordComplete,
  letterCount,
  maskWord,
  missingLetters,
  pickRandomEntries,
  type HangmanEntry,
  type HangmanStatus,
} from './hangman-rules';

export const NO_DEFINITION = 'Aucune definition disponible pour ce mot.';
export const HINT_HEADER = 'Indice';
const TICK_MS = 1000;
const PAUSE_MS = 2000;
/**
 * Shorter than PAUSE_MS, so a hint that ends the word still has its highlight cleared before the
 * next word starts.
 */
const HINT_HIGHLIGHT_MS = 1400;

/** One hangman game after another over the screen's pool: words, guesses, hints, the clock and the end. */
@Injectable()
export class HangmanGame {
  private readonly records = inject(HangmanRecordsService);
  private readonly dialogs = inject(DialogsService);
  private readonly random = inject(GAME_RANDOM);

  readonly status = signal<HangmanStatus>('loading');
  readonly word = signal('');
  readonly definition = signal('');
  readonly sourceName = signal(VOCABULARY_SOURCE_NAME);
  readonly guessed = signal<ReadonlySet<string>>(new Set());
  readonly wrongGuesses = signal(0);
  readonly hintsUsed = signal(0);
  readonly lastHintLetter = signal('');
  readonly countdownSeconds = signal(0);
  readonly timerPrepared = signal(false);
  readonly sessionWords = signal<HangmanEntry[]>([]);
  readonly sessionIndex = signal(0);
  readonly sessionScore = signal(0);
  readonly sessionWonCount = signal(0);
  readonly sessionLostCount = signal(0);
  readonly sessionWrongTotal = signal(0);
  readonly sessionTimedOut = signal(false);
  readonly finalScore = signal(0);
  readonly statusOpen = signal(false);
  readonly statusType = signal<'won' | 'lost' | null>(null);

  /**
   * Any status other than 'playing' reveals the word, which is how the pause after a word shows
   * its full spelling, won or lost.
   */
  readonly masked = computed(() => maskWord(this.word(), this.guessed(), this.status() !== 'playing'));
  readonly countdownDisplay = computed(() => formatClock(this.countdownSeconds()));
  readonly attemptsLeft = computed(() => Math.max(0, MAX_WRONG - this.wrongGuesses()));
  readonly canUseHint = computed(() =>
    canUseHint({ status: this.status(), hintsUsed: this.hintsUsed(), wrongGuesses: this.wrongGuesses(), word: this.word(), guessed: this.guessed() }),
  );

  /**
   * Replaced as a whole by each recorded game, so the totals carry over from one session to the
   * next without being read again.
   */
  tallies: HangmanTallies = this.records.initialTallies();
  private pool: HangmanEntry[] = [];
  private tick: ReturnType<typeof setInterval> | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  /** The clock ran out in a pause after a word: the game ends when that pause ends. */
  private clockRanOut = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancelTimers());
  }

  /** The pool is ready: the first game starts. */
  setPool(pool: HangmanEntry[]): void {
    this.pool = pool;
    this.startNewGame();
  }

  startNewGame(): void {
    // With no words there is nothing to draw, so the status stays at 'loading'; past this point
    // startSession can rely on at least one entry.
    if (this.pool.length === 0) {
      this.status.set('loading');
      return;
    }
    this.startSession();
  }

  /**
   * Expects the letter already normalised (upper case, no accent): hasLetter compares it with the
   * normalised letters of the word, so 'É' would count as wrong even in "été", while 'E' matches.
   */
  guess(letter: string): void {
    // A repeated letter stops here and costs nothing, whether it was right or wrong the first
    // time.
    if (this.status() !== 'playing' || this.guessed().has(letter)) return;
    // The clock waits for the first accepted letter of the session. Hints need no such step,
    // because they require two wrong guesses and so a clock already started.
    if (this.timerPrepared()) this.startTimer();
    // A new Set is needed each time: a signal compares by reference, so adding to the existing one
    // would not refresh the masked word.
    this.guessed.update((g) => new Set(g).add(letter));
    if (!hasLetter(this.word(), letter)) {
      this.wrongGuesses.update((w) => w + 1);
      if (this.wrongGuesses() >= MAX_WRONG) {
        this.finishWord('lost');
        return;
      }
    }
    if (isWordComplete(this.word(), this.guessed())) this.finishWord('won');
  }

  /**
   * The first hint of a word reveals a random missing letter, the second shows the definition.
   * Each also counts as a wrong guess, so with the 5 points per hint it lowers a won word's score
   * by 6 before the floor at zero.
   */
  useHint(): void {
    if (!this.canUseHint()) return;
    if (this.hintsUsed() === 0) {
      const missing = missingLetters(this.word(), this.guessed());
      const letter = missing[randomIndex(this.random, missing.length)]!;
      this.guessed.update((g) => new Set(g).add(letter));
      this.highlight(letter);
    } else {
      void this.dialogs.show({ header: HINT_HEADER, message: this.definition() || NO_DEFINITION, buttons: ['OK'] });
    }
    this.hintsUsed.update((h) => h + 1);
    this.wrongGuesses.update((w) => w + 1);
    // The loss is tested first: with five wrong guesses and one letter missing, a letter hint
    // completes the word but also brings the count to six, and the word is lost.
    if (this.wrongGuesses() >= MAX_WRONG) this.finishWord('lost');
    else if (isWordComplete(this.word(), this.guessed())) this.finishWord('won');
  }

  closeStatusOverlay(): void {
    this.statusOpen.set(false);
    this.startNewGame();
  }

  /** The screen is destroyed: a game in progress ends without any record. */
  cancelTimers(): void {
    this.stopTimer();
    this.cancelPause();
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.highlightTimer = null;
  }

  private startSession(): void {
    this.sessionWords.set(pickRandomEntries(this.pool, WORDS_PER_SESSION, this.random));
    this.sessionIndex.set(0);
    this.sessionScore.set(0);
    this.sessionWonCount.set(0);
    this.sessionLostCount.set(0);
    this.sessionWrongTotal.set(0);
    this.finalScore.set(0);
    this.sessionTimedOut.set(false);
    this.statusOpen.set(false);
    const today = dayKey(new Date());
    // The day may have changed since the last game, so the daily key and count are refreshed while
    // the running totals are kept.
    this.tallies = { ...this.tallies, dailyDateKey: today, dailyCount: this.records.dailyCount(today) };
    this.stopTimer();
    this.cancelPause();
    this.clockRanOut = false;
    this.countdownSeconds.set(COUNTDOWN_SECONDS);
    // Must come after stopTimer, which clears this flag; otherwise the first guess would not start
    // the clock.
    this.timerPrepared.set(true);
    this.startWord(this.sessionWords()[0]!);
  }

  /**
   * Resets only what belongs to one word. The countdown is left alone, since its 300 seconds cover
   * the whole session.
   */
  private startWord(entry: HangmanEntry): void {
    this.cancelPause();
    this.word.set(entry.entry.trim());
    this.definition.set(typeof entry.description === 'string' ? entry.description : '');
    this.sourceName.set(entry.__sourceName || VOCABULARY_SOURCE_NAME);
    this.guessed.set(new Set());
    this.wrongGuesses.set(0);
    this.hintsUsed.set(0);
    this.lastHintLetter.set('');
    this.status.set('playing');
  }

  /**
   * Reads the word's counters before startWord resets them. For example, 4 letters won with 100
   * seconds left, 3 wrong guesses and 1 hint give 12 + 10 - 3 - 5 = 14.
   */
  private finishWord(result: 'won' | 'lost'): void {
    const score = calculateWordScore(result === 'won', letterCount(this.word()), this.countdownSeconds(), this.wrongGuesses(), this.hintsUsed());
    this.sessionScore.update((s) => s + score);
    this.sessionWrongTotal.update((w) => w + this.wrongGuesses());
    if (result === 'won') this.sessionWonCount.update((n) => n + 1);
    else this.sessionLostCount.update((n) => n + 1);
    this.status.set(result);
    this.pause();
  }

  private pause(): void {
    this.cancelPause();
    this.revealTimer = setTimeout(() => {
      this.revealTimer = null;
      // Measured on the words actually drawn, which can be fewer than ten when the pool is small.
      const last = this.sessionIndex() >= this.sessionWords().length - 1;
      if (last || this.clockRanOut) {
        this.finishSession();
        return;
      }
      this.sessionIndex.update((i) => i + 1);
      this.startWord(this.sessionWords()[this.sessionIndex()]!);
    }, PAUSE_MS);
  }

  private startTimer(): void {
    this.stopTimer();
    this.timerPrepared.set(false);
    this.tick = setInterval(() => this.onTick(), TICK_MS);
  }

  private onTick(): void {
    // From 300, 299 ticks bring the count down to 1, and the 300th takes the branch below and sets
    // 0.
    if (this.countdownSeconds() > 1) {
      this.countdownSeconds.update((s) => s - 1);
      return;
    }
    this.countdownSeconds.set(0);
    this.stopTimer();
    this.sessionTimedOut.set(true);
    // The word in play is counted as lost here and gets its own pause. If the clock runs out
    // between words, the pause already running is left to end the session.
    if (this.status() === 'playing') {
      this.status.set('lost');
      this.wrongGuesses.set(MAX_WRONG);
      this.sessionLostCount.update((n) => n + 1);
      this.clockRanOut = true;
      this.pause();
    } else {
      this.clockRanOut = true;
    }
  }

  private finishSession(): void {
    const words = this.sessionWords().length;
    // 'won' means that every drawn word was played to an end, not that each was found. If time
    // runs out on the fourth of ten words, 4 < 10 gives 'lost'.
    const completed = this.sessionWonCount() + this.sessionLostCount() >= words;
    const status = completed ? 'won' : 'lost';
    this.status.set(status);
    // The clock also runs during pauses, so it must be stopped here, or it would go on counting
    // behind the end overlay and could still mark the session as timed out.
    this.stopTimer();
    this.finalScore.set(this.sessionScore());
    this.tallies = this.records.record(
      {
        timestamp: Date.now(),
        status,
        score: this.finalScore(),
        wordsTarget: words,
        wordsWon: this.sessionWonCount(),
        wordsLost: this.sessionLostCount(),
        remainingSeconds: this.countdownSeconds(),
      },
      completed,
      this.tallies,
    );
    this.statusType.set(status);
    this.statusOpen.set(true);
  }

  private highlight(letter: string): void {
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.lastHintLetter.set(letter);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      this.lastHintLetter.set('');
    }, HINT_HIGHLIGHT_MS);
  }

  private stopTimer(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    this.timerPrepared.set(false);
  }

  private cancelPause(): void {
    // Leaves at most one pending pause, so an old one cannot advance a session started since.
    if (this.revealTimer !== null) clearTimeout(this.revealTimer);
    this.revealTimer = null;
  }
}
