import { Injectable, inject } from '@angular/core';
import { Config } from '../../config/config';
import { AuthService } from '../providers/auth.service';
import { PublisherApiService } from '../services/core/publisher-api.service';
import { pendingChanges, sentVersions } from '../services/planning/planning-merge';
import {
  SyncPullResponse,
  SyncPushRequest,
  SyncPushResponse,
  SyncRunResult,
  joinBase,
  normalizeSince,
  nowIso,
  pulledCount,
  pushEchoes,
} from '../services/planning/planning-sync';
import { StatsSummaryService } from '../services/social/stats-summary.service';
import { NotebookServerItem, NotebookUpsert } from './notebook.models';
import { toDelete, toUpsert } from './notebook-merge';
import { NotebookService } from './notebook.service';

export const NOTEBOOK_PUSH_PATH = 'api/notebook/sync/push';
export const NOTEBOOK_PULL_PATH = 'api/notebook/sync/pull';

/** One push-then-pull exchange of the notebook at a time, started by the user. */
@Injectable({ providedIn: 'root' })
export class NotebookSyncService {
  private readonly notebook = inject(NotebookService);
  private readonly api = inject(PublisherApiService);
  private readonly auth = inject(AuthService);
  private readonly stats = inject(StatsSummaryService);
  private readonly base = Config.API_BASE_ENDPOINT;
  private running: Promise<SyncRunResult> | null = null;

  /** Joins the run under way, or starts one. */
  syncNotebook(): Promise<SyncRunResult> {
    if (this.running) return this.running;
    const run = this.runSync().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  async runSync(): Promise<SyncRunResult> {
    const store = await this.notebook.getStore();
    const clientTime = nowIso();
    // The header is read from the profile cache, which this waits for.
    await this.auth.getToken();
    const pending = pendingChanges(store.items);
    const pushed = pending.upserts.length + pending.deletes.length;
    let failed = false;
    let fallbackTime: string | undefined;
    let echoes = new Map<string | number, string>();

    if (pushed > 0) {
      const body: SyncPushRequest<NotebookUpsert> = {
        clientTime,
        changes: { upserts: pending.upserts.map(toUpsert), deletes: pending.deletes.map(toDelete) },
      };
      const answer = await this.request(() =>
        this.api.post<SyncPushResponse | null>(NOTEBOOK_PUSH_PATH, body, { auth: 'bearer' }),
      'push error =>');
      if (answer.ok) {
        const results = answer.value?.results;
        const sent = sentVersions(pending.upserts, pending.deletes);
        if (results || sent.unknownTombstones.size > 0) await this.notebook.applyPushResults(results ?? {}, sent);
        echoes = pushEchoes(results);
        fallbackTime = answer.value?.serverTime || undefined;
      } else failed = true;
    }

    const since = normalizeSince(store.lastSyncAt);
    const pull = await this.request(
      () => this.api.get<SyncPullResponse<NotebookServerItem> | null>(NOTEBOOK_PULL_PATH, { auth: 'bearer', content: 'none', params: { since } }),
      'pull error =>',
    );
    let serverTime: string | undefined;
    if (!pull.ok) failed = true;
    else if (pull.value) {
      await this.notebook.applyPullResults(pull.value, echoes);
      const time = pull.value.serverTime || fallbackTime;
      if (time) {
        await this.notebook.updateLastSyncAt(time);
        serverTime = time;
      }
    }

    await this.stats.refreshFromServer();
    return { pushed, pulled: pull.ok ? pulledCount(pull.value) : 0, ...(serverTime ? { serverTime } : {}), failed };
  }

  normalizeSince(value: string | null | undefined): string {
    return normalizeSince(value);
  }

  buildUrl(path: string): string {
    return joinBase(this.base, path);
  }

  private async request<T>(send: () => Promise<T>, prefix: string): Promise<{ ok: true; value: T } | { ok: false }> {
    try {
      return { ok: true, value: await send() };
    } catch (err) {
      console.error(prefix, errorText(err));
      return { ok: false };
    }
  }
}

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'status' in err) return `HTTP ${(err as { status: unknown }).status}`;
  return err instanceof Error ? err.message : String(err);
}
