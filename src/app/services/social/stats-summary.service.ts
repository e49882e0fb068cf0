import { Injectable, inject } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { AccountOwnerService } from '../account/account-owner.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { PublisherApiService } from '../core/publisher-api.service';
import { errorText } from '../core/error-text';
import { STATS_SUMMARY_KEY } from './social.keys';

export { STATS_SUMMARY_KEY };
export const STATS_SUMMARY_PATH = 'api/stats/summary';

type Time = number | string | null;

/** The statistics the server computes for the signed-in user; every domain is optional. */
export interface StatsSummary {
  leaderboard?: { rank?: number | null; points?: number; totalUsers?: number };
  trivia?: {
    totalQuizzes?: number;
    totalQuestions?: number;
    correct?: number;
    accuracy?: number;
    avgScore?: number;
    bestScore?: number;
    lastPlayed?: Time;
    last7Accuracy?: number;
  };
  learning?: { totalExercises?: number; completedExercises?: number; progress?: number; completedPages?: number; trackedBooks?: number };
  blocNotes?: { totalNotes?: number; uniqueCourses?: number; personalNotes?: number; lastUpdated?: Time };
  notebook?: {
    totalItems?: number;
    lessons?: number;
    homework?: number;
    done?: number;
    pending?: number;
    pendingSync?: number;
    lastUpdated?: Time;
  };
  schedules?: { totalSchedules?: number; totalSlots?: number; conflicts?: number; lastUpdated?: Time };
  topBooks?: { title: string; progress: number; completed: number; total: number }[];
  topSources?: { sourceKey: string; sourceName?: string; quizzes: number; accuracy: number; avgScore: number }[];
  topNoteCourses?: { name: string; count: number }[];
  topNotebookSubjects?: { name: string; count: number }[];
  updatedAt?: Time;
  [field: string]: unknown;
}

/**
 * The last statistics summary received, kept whole; refreshed after each planning sync. It is
 * the signed-in account's: another account's summary waits aside until that account returns.
 */
@Injectable({ providedIn: 'root' })
export class StatsSummaryService {
  private readonly kv = inject(KeyValueStoreService);
  private readonly api = inject(PublisherApiService);
  private readonly auth = inject(AuthService);
  private readonly owner = inject(AccountOwnerService);

  async getSummary(): Promise<StatsSummary | null> {
    await this.owner.whenSettled();
    const stored = await this.kv.get<unknown>(STATS_SUMMARY_KEY);
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as StatsSummary) : null;
  }

  async saveSummary(summary: StatsSummary): Promise<void> {
    // Written after any pending change of account, or it would be set aside as the previous one's.
    await this.owner.whenSettled();
    await this.kv.set(STATS_SUMMARY_KEY, summary);
  }

  /** Never rejects: any failure is logged and answers null, the stored summary untouched. */
  async refreshFromServer(): Promise<StatsSummary | null> {
    try {
      // Waits for the profile cache, which the header below reads; nobody signed in sends nothing.
      if (!(await this.auth.getToken())) return null;
      const answer = await this.api.get<StatsSummary | null>(STATS_SUMMARY_PATH, {
        auth: 'bearer',
        content: 'none',
        headers: { Accept: 'application/json' },
      });
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
      await this.saveSummary(answer);
      return answer;
    } catch (err) {
      console.error('[Stats] refreshFromServer failed', errorText(err));
      return null;
    }
  }
}
