import { Injectable, inject } from '@angular/core';
import { AuthService } from '../providers/auth.service';
import { PublisherApiService } from '../services/core/publisher-api.service';
import { pendingChanges, sentVersions } from '../services/planning/planning-merge';
import {
  PushEchoes,
  SyncPullResponse,
  SyncPushRequest,
  SyncPushResponse,
  SyncRunResult,
  normalizeSince,
  nowIso,
  pulledCount,
  pushEchoes,
} from '../services/planning/planning-sync';
import { StatsSummaryService } from '../services/social/stats-summary.service';
import { ScheduleServerItem, ScheduleUpsert } from './schedules.models';
import { toDelete, toUpsert } from './schedules-merge';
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
  private running: Promise<SyncRunResult> | null = null;

  /** Joins the run under way, or starts one. */
  syncSchedules(): Promise<SyncRunResult> {
    if (this.running) return this.running;
    const run = this.runSync().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  normalizeSince(value: string | null | undefined): string {
    return normalizeSince(value);
  }

  private async runSync(): Promise<SyncRunResult> {
    const store = await this.schedules.getStore();
    const clientTime = nowIso();
    // The header is read from the profile cache, which this waits for.
    await this.auth.getToken();
    const pending = pendingChanges(store.items);
    const pushed = pending.upserts.length + pending.deletes.length;
    let failed = false;
    let fallbackTime: string | undefined;
    let echoes: PushEchoes = new Map();

    if (pushed > 0) {
      const body: SyncPushRequest<ScheduleUpsert> = {
        clientTime,
        changes: { upserts: pending.upserts.map(toUpsert), deletes: pending.deletes.map(toDelete) },
      };
      let answer: SyncPushResponse | null = null;
      let answered = false;
      try {
        answer = await this.api.post<SyncPushResponse | null>(SCHEDULES_PUSH_PATH, body, { auth: 'bearer' });
        answered = true;
      } catch (err) {
        console.error('schedules push error =>', errorText(err));
        failed = true;
      }
      if (answered) {
        const results = answer?.results;
        const sent = sentVersions(pending.upserts, pending.deletes);
        if (results || sent.unknownTombstones.size > 0) await this.schedules.applyPushResults(results ?? {}, sent);
        echoes = pushEchoes(results);
        fallbackTime = answer?.serverTime || undefined;
      }
    }

    // A failed pull rejects the run: no time stored, no statistics refreshed.
    const since = normalizeSince(store.lastSyncAt);
    const pull = await this.api.get<SyncPullResponse<ScheduleServerItem> | null>(SCHEDULES_PULL_PATH, {
      auth: 'bearer',
      content: 'none',
      params: { since },
    });
    let serverTime: string | undefined;
    if (pull) {
      await this.schedules.applyPullResults(pull, echoes);
      const time = pull.serverTime || fallbackTime;
      if (time) {
        await this.schedules.updateLastSyncAt(time);
        serverTime = time;
      }
    }
    await this.stats.refreshFromServer();
    return { pushed, pulled: pulledCount(pull), ...(serverTime ? { serverTime } : {}), failed };
  }
}

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'status' in err) return `HTTP ${(err as { status: unknown }).status}`;
  return err instanceof Error ? err.message : String(err);
}
