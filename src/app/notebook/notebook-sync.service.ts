/*
 * Runs the notebook's exchange with the server by handing the store service, the two merge
 * selectors and a set of callbacks to pushThenPull, which drives the order of the steps. The push
 * posts its body to one path, and the pull passes `since` as a query parameter to the other.
 * Callers that must not start a second exchange go through syncNotebook, because runSync begins
 * one directly.
 */
import { Injectable, inject } from '@angular/core';
import { Config } from '../../config/config';
import { AuthService } from '../services/account/auth.service';
import { attempt } from '../services/core/error-text';
import { PublisherApiService } from '../services/core/publisher-api.service';
import { JoinedRun, pushThenPull } from '../services/planning/planning-push';
import { SyncPullResponse, SyncPushResponse, SyncRunResult, joinBase, normalizeSince } from '../services/planning/planning-sync';
import { StatsSummaryService } from '../services/social/stats-summary.service';
import { NotebookServerItem } from './notebook.models';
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
  private readonly single = new JoinedRun<SyncRunResult>();

  /** Joins the run under way, or starts one. */
  syncNotebook(): Promise<SyncRunResult> {
    // The exchange is created inside the arrow function, so a caller that joins a run under way
    // causes no second push.
    return this.single.run(() => this.runSync());
  }

  runSync(): Promise<SyncRunResult> {
    return pushThenPull(this.notebook, {
      // The token is asked for when the run needs it, so a sign-in that happens after this service
      // was created still counts.
      signedIn: () => this.auth.getToken(),
      toUpsert,
      toDelete,
      // Not wrapped in attempt as the pull is, so a rejected post reaches pushThenPull as a
      // rejection.
      send: (body) => this.api.post<SyncPushResponse | null>(NOTEBOOK_PUSH_PATH, body, { auth: 'bearer' }),
      logPrefix: 'push error =>',
      // An unanswered pull fails the run; the statistics are still asked for.
      pull: (since) =>
        attempt(
          () => this.api.get<SyncPullResponse<NotebookServerItem> | null>(NOTEBOOK_PULL_PATH, { auth: 'bearer', content: 'none', params: { since } }),
          'pull error =>',
        ),
      after: () => this.stats.refreshFromServer(),
    });
  }

  normalizeSince(value: string | null | undefined): string {
    return normalizeSince(value);
  }

  buildUrl(path: string): string {
    return joinBase(this.base, path);
  }
}
