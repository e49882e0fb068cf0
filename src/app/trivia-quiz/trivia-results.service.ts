import { Injectable, inject } from '@angular/core';
import { TRIVIA_GOOD_TIERS } from '../services/account/badges.model';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GamesSubmitService } from '../services/games/games-submit.service';
import { accuracy, appendResult, type TriviaResult } from './trivia-rules';

import { TRIVIA_RESULTS_KEY } from './trivia-results.keys';

export { TRIVIA_RESULTS_KEY };

export interface FinishedQuiz {
  sourceKey: string;
  sourceName: string;
  correct: number;
  total: number;
  points: number;
}

/** A finished quiz: kept on the device, then its badge tiers, then the server report. */
@Injectable({ providedIn: 'root' })
export class TriviaResultsService {
  private readonly profile = inject(AuthProfileStorageService);
  private readonly strings = inject(StringStoreService);
  private readonly badges = inject(BadgesService);
  private readonly submit = inject(GamesSubmitService);

  /** Never fails: what goes wrong is logged. Without a user id nothing is kept or sent. */
  async record(game: FinishedQuiz, now = Date.now()): Promise<void> {
    try {
      const userId = this.profile.getUserIdNumberSync();
      if (!userId) return;
      this.persistLocalResult({ timestamp: now, ...game });
      await this.badges.logTieredEvent('trivia_good', accuracy(game.correct, game.total), TRIVIA_GOOD_TIERS);
      const outcome = await this.submit.submitTrivia({
        user_id: userId,
        source_key: game.sourceKey,
        correct: game.correct,
        total: game.total,
        points: game.points,
      });
      console.log('[TriviaQuiz] result submitted', outcome.status);
    } catch (err) {
      console.warn('[TriviaQuiz] result not recorded', err instanceof Error ? err.message : String(err));
    }
  }

  persistLocalResult(result: TriviaResult): void {
    try {
      const next = appendResult(this.strings.getItem(TRIVIA_RESULTS_KEY), result);
      if (next === null) {
        console.warn('[TriviaQuiz] stored results are not a list; left untouched');
        return;
      }
      this.strings.setItem(TRIVIA_RESULTS_KEY, next);
    } catch (err) {
      console.warn('[TriviaQuiz] result not stored', err instanceof Error ? err.message : String(err));
    }
  }
}
