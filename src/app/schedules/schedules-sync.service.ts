import { Injectable, inject } from '@angular/core';
import { AuthService } from '../services/account/auth.service';
import { PublisherApiService } from '../services/core/publisher-api.service';
import { JoinedRun, pushThenPull } from '../services/planning/planning-push';
import { SyncPullResponse, SyncPushResponse, SyncRunResult, normalizeSince } from '../services/planning/planning-sync';
import { StatsSummaryService } from '../services/social/stats-summary.service';
import { ScheduleServerItem } from './schedules.models';
import { awaitsSettling, toDelete, toUpsert } from './schedules-merge';
import { SchedulesService } from './schedules.service';

export const SCHEDULES_PUSH_PATH = 'api/schedules/sync/push';
export const SCHEDULES_PULL_PATH = 'api/schedules/sync/pull';

/** One timetable synchronisation at a time; a failed pull fails the run. */
@Injectable({ providedIn: 'root' })
export class SchedulesSyncService {
  private readonly schedules = inject(SchedulesService);
  private readonly api = inject(PublisherApiService);
  private readonly auth = inject(AuthService);
  private readonly stats = inject(StatsSummaryService);
  private readonly single = new JoinedRun<SyncRunResult>();

  /** Joins the run under way, or starts one. */
  syncSchedules(): Promise<SyncRunResult> {
    return this.single.run(() => this.runSync());
  }

  normalizeSince(value: string | null | undefined): string {
    return normalizeSince(value);
  }

  private runSync(): Promise<SyncRunResult> {
    return pushThenPull(this.schedules, {
      signedIn: () => this.auth.getToken(),
      // A timetable in the conflict queue waits for the user's choice, or its stale change would be taken.
      pushable: (store) => store.items.filter((s) => !awaitsSettling(store, s)),
      toUpsert,
      toDelete,
      send: (body) => this.api.post<SyncPushResponse | null>(SCHEDULES_PUSH_PATH, body, { auth: 'bearer' }),
      logPrefix: 'schedules push error =>',
      // A failed pull rejects the run: no time stored, no statistics refreshed.
      pull: async (since) => ({
        ok: true,
        value: await this.api.get<SyncPullResponse<ScheduleServerItem> | null>(SCHEDULES_PULL_PATH, { auth: 'bearer', content: 'none', params: { since } }),
      }),
      after: () => this.stats.refreshFromServer(),
    });
  }
}
