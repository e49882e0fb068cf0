import { Injectable, inject } from '@angular/core';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import type { BadgeEventType } from '../services/account/badges.model';
import { dayKey } from '../services/account/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GameCounters } from '../services/games/game-records';
import { GamesSubmitService } from '../services/games/games-submit.service';
import {
  UNIVERS_MOTS_BEST_SCORE_KEY,
  UNIVERS_MOTS_DAILY_PREFIX,
  UNIVERS_MOTS_PLAYED_TOTAL_KEY,
  UNIVERS_MOTS_RESULTS_KEY,
  UNIVERS_MOTS_WINS_TOTAL_KEY,
} from './univers-mots.keys';

/** One finished game in the results list. */
export interface UniversMotsResult {
  timestamp: number;
  level: number;
  score: number;
  reason: 'completed' | 'timeout';
  remainingSeconds: number;
}

/** The screen's running figures, carried from one game to the next. */
export interface UniversMotsTallies {
  totalPlayed: number;
  totalWins: number;
  dailyCount: number;
  dailyDateKey: string;
}

const LOG = '[UniversMots]';

/** What a finished game leaves on the device and sends: the list, counters, badge events and best score. */
@Injectable({ providedIn: 'root' })
export class UniversMotsRecordsService {
  private readonly counters = new GameCounters(inject(StringStoreService));
  private readonly badges = inject(BadgesService);
  private readonly submit = inject(GamesSubmitService);
  private readonly profile = inject(AuthProfileStorageService);

  initialTallies(now = new Date()): UniversMotsTallies {
    const today = dayKey(now);
    return {
      totalPlayed: this.counters.read(UNIVERS_MOTS_PLAYED_TOTAL_KEY),
      totalWins: this.counters.read(UNIVERS_MOTS_WINS_TOTAL_KEY),
      dailyCount: this.counters.read(UNIVERS_MOTS_DAILY_PREFIX + today),
      dailyDateKey: today,
    };
  }

  /** Records one finished game in order; answers the new figures. Events and the submission are not awaited. */
  record(result: UniversMotsResult, tallies: UniversMotsTallies, now = new Date(result.timestamp)): UniversMotsTallies {
    const next = { ...tallies };
    this.counters.prepend(UNIVERS_MOTS_RESULTS_KEY, result);
    next.totalPlayed += 1;
    this.counters.write(UNIVERS_MOTS_PLAYED_TOTAL_KEY, next.totalPlayed);
    this.event('univers_mots_played', next.totalPlayed);
    const today = dayKey(now);
    if (today !== next.dailyDateKey) {
      next.dailyDateKey = today;
      next.dailyCount = 0;
    }
    next.dailyCount += 1;
    this.counters.write(UNIVERS_MOTS_DAILY_PREFIX + today, next.dailyCount);
    this.event('univers_mots_daily', next.dailyCount, { date: today, count: next.dailyCount });
    if (result.score > 0) this.event('univers_mots_score', result.score, { score: result.score });
    this.event('univers_mots_level', result.level, { level: result.level });
    if (result.reason === 'completed') {
      next.totalWins += 1;
      this.counters.write(UNIVERS_MOTS_WINS_TOTAL_KEY, next.totalWins);
      this.event('univers_mots_wins', next.totalWins);
    }
    if (result.score > 0 && result.score > this.counters.read(UNIVERS_MOTS_BEST_SCORE_KEY)) {
      this.counters.write(UNIVERS_MOTS_BEST_SCORE_KEY, result.score);
      this.submitBestScore(result.score);
    }
    return next;
  }

  private submitBestScore(score: number): void {
    const userId = this.profile.getUserIdNumberSync();
    if (!userId) return;
    void this.submit
      .submitTrivia({ user_id: userId, source_key: 'univers_mots', correct: 0, total: 0, points: score })
      .then((outcome) => console.log(LOG, 'best score submitted', outcome.status, outcome.body === null ? '' : 'with an answer'));
  }

  private event(type: BadgeEventType, total: number, meta: Record<string, unknown> = {}): void {
    void this.badges.logTotalEvent(type, total, meta);
  }
}
