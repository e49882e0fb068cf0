import { Injectable, inject } from '@angular/core';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { dayKey } from '../services/account/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GameCounters } from '../services/games/game-records';
import { GamesSubmitService } from '../services/games/games-submit.service';
import { DAILY_EVENT_GAMES, type MemoryResult } from './memory-rules';
import { MEMORY_BEST_SCORE_KEY, MEMORY_DAILY_AWARDED_KEY, MEMORY_DAILY_PREFIX, MEMORY_RESULTS_KEY } from './memory-game.keys';

/** Games ended on one day, as the screen holds them. */
export interface MemoryDaily {
  dailyCount: number;
  dailyDateKey: string;
}

const LOG = '[MemoryGame]';

/** What the memory game keeps on the device and sends: results, best score, daily count, badge events. */
@Injectable({ providedIn: 'root' })
export class MemoryRecordsService {
  private readonly strings = inject(StringStoreService);
  private readonly counters = new GameCounters(this.strings);
  private readonly badges = inject(BadgesService);
  private readonly submit = inject(GamesSubmitService);
  private readonly profile = inject(AuthProfileStorageService);

  /** Resolves once the last report or daily event started here has settled (tests wait on it). */
  pending: Promise<unknown> = Promise.resolve();

  bestScore(): number {
    return this.counters.read(MEMORY_BEST_SCORE_KEY);
  }

  /** Today's date and the games stored for it. */
  daily(now = new Date()): MemoryDaily {
    const dailyDateKey = dayKey(now);
    return { dailyDateKey, dailyCount: this.counters.read(MEMORY_DAILY_PREFIX + dailyDateKey) };
  }

  saveResult(result: MemoryResult): void {
    this.counters.prepend(MEMORY_RESULTS_KEY, result);
  }

  /** A score above `best` is stored and reported; answers whether it was. */
  handleBestScore(score: number, best: number): boolean {
    if (score <= best) return false;
    this.counters.write(MEMORY_BEST_SCORE_KEY, score);
    const userId = this.profile.getUserIdNumberSync();
    if (userId) {
      this.pending = this.submit
        .submitTrivia({ user_id: userId, source_key: 'memory_game', correct: 0, total: 0, points: score })
        .then((outcome) => console.log(LOG, 'best score submitted', outcome.status));
    }
    return true;
  }

  /** One more game today; the sixth and later send the daily event, once a day. */
  recordDailyGame(daily: MemoryDaily, now = new Date()): MemoryDaily {
    const today = dayKey(now);
    const next = today === daily.dailyDateKey ? { ...daily } : { dailyDateKey: today, dailyCount: 0 };
    next.dailyCount += 1;
    this.counters.write(MEMORY_DAILY_PREFIX + today, next.dailyCount);
    if (next.dailyCount >= DAILY_EVENT_GAMES && this.strings.getItem(MEMORY_DAILY_AWARDED_KEY) !== today) {
      this.pending = this.badges
        .logTotalEvent('memory_daily', next.dailyCount, { date: today, count: next.dailyCount })
        .then(() => this.strings.setItem(MEMORY_DAILY_AWARDED_KEY, today))
        .catch((err: unknown) => console.warn(LOG, 'daily event failed', err instanceof Error ? err.message : String(err)));
    }
    return next;
  }

  scoreEvent(score: number): void {
    void this.badges.logTotalEvent('memory_score', score, { score });
  }

  levelEvent(level: number): void {
    void this.badges.logTotalEvent('memory_level', level, { level });
  }
}
