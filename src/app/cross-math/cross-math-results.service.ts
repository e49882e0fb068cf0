import { Injectable, inject } from '@angular/core';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { StringStoreService } from '../services/core/string-store.service';
import { prependResult, readNumber } from '../services/games/game-records';
import { GamesSubmitService } from '../services/games/games-submit.service';
import { CROSS_MATH_BEST_SCORE_KEY, CROSS_MATH_RESULTS_KEY } from './cross-math.keys';
import type { CrossMathResult } from './cross-math-rules';

export { CROSS_MATH_BEST_SCORE_KEY, CROSS_MATH_RESULTS_KEY };

/** The end of a cross-maths run: the results list, the best score and its report. */
@Injectable({ providedIn: 'root' })
export class CrossMathResultsService {
  private readonly strings = inject(StringStoreService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly submit = inject(GamesSubmitService);

  /** Resolves once a report started here has been answered (tests wait on it); the screen does not. */
  pending: Promise<void> = Promise.resolve();

  /** Keeps the run and, when it beats the best score, stores and reports it. Never throws. */
  record(result: CrossMathResult): void {
    try {
      this.strings.setJson(CROSS_MATH_RESULTS_KEY, prependResult(this.strings.getItem(CROSS_MATH_RESULTS_KEY), result));
    } catch (err) {
      console.warn('[CrossMath] result not stored', err instanceof Error ? err.message : String(err));
    }
    this.submitBestScoreIfNeeded(result.score);
  }

  private submitBestScoreIfNeeded(score: number): void {
    try {
      if (score <= readNumber(this.strings.getItem(CROSS_MATH_BEST_SCORE_KEY))) return;
      this.strings.setItem(CROSS_MATH_BEST_SCORE_KEY, String(score));
    } catch (err) {
      console.warn('[CrossMath] best score not stored', err instanceof Error ? err.message : String(err));
      return;
    }
    this.pending = this.submitBestScore(score);
  }

  private async submitBestScore(points: number): Promise<void> {
    try {
      const userId = this.profile.getUserIdNumberSync();
      if (!userId || !Number.isFinite(userId)) return;
      const res = await this.submit.submitTrivia({ user_id: userId, source_key: 'cross_math', correct: 0, total: 0, points });
      console.log('[CrossMath] submit response', res.status, res.ok ? 'ok' : 'refused');
    } catch (err) {
      console.warn('[CrossMath] submitCrossMathBestScore failed', err instanceof Error ? err.message : String(err));
    }
  }
}
