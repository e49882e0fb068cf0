import { Injectable, inject } from '@angular/core';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import type { BadgeEventType } from '../services/account/badges.model';
import { dayKey } from '../services/account/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GameCounters } from '../services/games/game-records';
import { GamesSubmitService } from '../services/games/games-submit.service';
import {
  HANGMAN_BEST_SCORE_KEY,
  HANGMAN_DAILY_PREFIX,
  HANGMAN_PLAYED_TOTAL_KEY,
  HANGMAN_RESULTS_KEY,
  HANGMAN_WINS_TOTAL_KEY,
} from './hangman.keys';

/** One ended game in the results list. */
export interface HangmanResult {
  timestamp: number;
  status: 'won' | 'lost';
  score: number;
  wordsTarget: number;
  wordsWon: number;
  wordsLost: number;
  remainingSeconds: number;
}

/** The screen's running figures, carried from one game to the next. */
export interface HangmanTallies {
  totalPlayed: number;
  totalWins: number;
  dailyCount: number;
  dailyDateKey: string;
}

const LOG = '[Hangman]';

/** What an ended game leaves on the device and sends: the list, best score, counters and badge events. */
@Injectable({ providedIn: 'root' })
export class HangmanRecordsService {
  private readonly counters = new GameCounters(inject(StringStoreService));
  private readonly badges = inject(BadgesService);
  private readonly submit = inject(GamesSubmitService);
  private readonly profile = inject(AuthProfileStorageService);

  /** The figures read when the screen is created. */
  initialTallies(now = new Date()): HangmanTallies {
    const today = dayKey(now);
    return {
      totalPlayed: this.counters.read(HANGMAN_PLAYED_TOTAL_KEY),
      totalWins: this.counters.read(HANGMAN_WINS_TOTAL_KEY),
      dailyCount: this.counters.read(HANGMAN_DAILY_PREFIX + today),
      dailyDateKey: today,
    };
  }

  /** Today's stored count, read again at the start of every game. */
  dailyCount(key: string): number {
    return this.counters.read(HANGMAN_DAILY_PREFIX + key);
  }

  /** Records one ended game in order; answers the new figures. Events and the submission are not awaited. */
  record(result: HangmanResult, completed: boolean, tallies: HangmanTallies, now = new Date(result.timestamp)): HangmanTallies {
    const next = { ...tallies };
    this.counters.prepend(HANGMAN_RESULTS_KEY, result);
    this.handleBestScore(result.score);
    next.totalPlayed += 1;
    this.counters.write(HANGMAN_PLAYED_TOTAL_KEY, next.totalPlayed);
    this.event('hangman_played', next.totalPlayed);
    if (completed) {
      next.totalWins += 1;
      this.counters.write(HANGMAN_WINS_TOTAL_KEY, next.totalWins);
      this.event('hangman_wins', next.totalWins);
    }
    if (result.score > 0) this.event('hangman_score', result.score, { score: result.score });
    const today = dayKey(now);
    if (today !== next.dailyDateKey) {
      next.dailyDateKey = today;
      next.dailyCount = 0;
    }
    next.dailyCount += 1;
    this.counters.write(HANGMAN_DAILY_PREFIX + today, next.dailyCount);
    this.event('hangman_daily', next.dailyCount, { date: today, count: next.dailyCount });
    return next;
  }

  /** A score strictly above the stored best is stored, then submitted without waiting. */
  private handleBestScore(score: number): void {
    if (score <= this.counters.read(HANGMAN_BEST_SCORE_KEY)) return;
    this.counters.write(HANGMAN_BEST_SCORE_KEY, score);
    const userId = this.profile.getUserIdNumberSync();
    if (!userId) return;
    void this.submit
      .submitTrivia({ user_id: userId, source_key: 'hangman', correct: 0, total: 0, points: score })
      .then((outcome) => console.log(LOG, 'best score submitted', outcome.status));
  }

  private event(type: BadgeEventType, total: number, meta: Record<string, unknown> = {}): void {
    void this.badges.logTotalEvent(type, total, meta);
  }
}
