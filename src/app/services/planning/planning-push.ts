import { Attempt, attempt } from '../core/error-text';
import { PlanningRecord, pendingChanges, sentVersions } from './planning-merge';
import type { PlanningStore } from './planning-store-frame';
import {
  PushEchoes,
  SentVersions,
  SyncDelete,
  SyncPullResponse,
  SyncPushRequest,
  SyncPushResponse,
  SyncPushResults,
  SyncRunResult,
  normalizeSince,
  nowIso,
  pulledCount,
  pushEchoes,
  storedServerTime,
} from './planning-sync';

/** One run at a time: a second call while one is under way joins it. */
export class JoinedRun<T> {
  private running: Promise<T> | null = null;

  run(start: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const run = start().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}

export interface PushStep {
  /** How many records were sent (upserts and deletions). */
  pushed: number;
  /** The push went unanswered. */
  failed: boolean;
  /** The server's versions of what it took, so the pull that follows does not undo them. */
  echoes: PushEchoes;
  /** The push answer's server time, for a pull answer without one. */
  fallbackTime?: string;
}

export interface PushOptions<T, U> {
  clientTime: string;
  /** The store's last server time, which the push carries as proof of what the device holds. */
  lastSyncAt?: string;
  toUpsert: (record: T) => U;
  toDelete: (record: T) => SyncDelete;
  send: (body: SyncPushRequest<U>) => Promise<SyncPushResponse | null>;
  apply: (results: SyncPushResults, sent: SentVersions) => Promise<void>;
  logPrefix: string;
}

/**
 * Sends the pending records of a planning store, if any, and lays the answer over the store.
 * A failed push is logged and reported, never thrown: the pull still runs.
 */
export async function pushPendingChanges<T extends PlanningRecord, U>(items: readonly T[], step: PushOptions<T, U>): Promise<PushStep> {
  const pending = pendingChanges(items);
  const pushed = pending.upserts.length + pending.deletes.length;
  if (pushed === 0) return { pushed, failed: false, echoes: new Map() };
  const body: SyncPushRequest<U> = {
    clientTime: step.clientTime,
    lastSyncAt: storedServerTime(step.lastSyncAt),
    changes: { upserts: pending.upserts.map(step.toUpsert), deletes: pending.deletes.map(step.toDelete) },
  };
  const answer = await attempt(() => step.send(body), step.logPrefix);
  if (!answer.ok) return { pushed, failed: true, echoes: new Map() };
  const results = answer.value?.results;
  const sent = sentVersions(pending.upserts, pending.deletes);
  if (results || sent.unknownTombstones.size > 0) await step.apply(results ?? {}, sent);
  return { pushed, failed: false, echoes: pushEchoes(results), fallbackTime: answer.value?.serverTime || undefined };
}

/** What a push-then-pull run needs of its store. */
export interface SyncedPlanningStore<T extends PlanningRecord, R, S extends PlanningStore<T> = PlanningStore<T>> {
  getStore(): Promise<S>;
  applyPushResults(results: SyncPushResults, sent: SentVersions): Promise<void>;
  applyPullResults(answer: SyncPullResponse<R>, echoes: PushEchoes): Promise<void>;
  updateLastSyncAt(serverTime: string): Promise<void>;
}

export interface PushPullSteps<T, U, R, S = unknown> extends Omit<PushOptions<T, U>, 'clientTime' | 'lastSyncAt' | 'apply'> {
  /** The records of the store that may go out now; all of them when absent. */
  pushable?: (store: S) => readonly T[];
  /** Waits until the request header can be built. */
  signedIn: () => Promise<unknown>;
  /** The pull since the given time; a rejection ends the run with it. */
  pull: (since: string) => Promise<Attempt<SyncPullResponse<R> | null>>;
  /** Runs after the pull, answered or not (a rejected pull skips it). */
  after: () => Promise<unknown>;
}

/**
 * One synchronisation of a planning store: the pending records pushed, then the changes
 * since the last synchronisation pulled and laid over the store, then the server time kept.
 */
export async function pushThenPull<T extends PlanningRecord, U, R, S extends PlanningStore<T> = PlanningStore<T>>(
  store: SyncedPlanningStore<T, R, S>,
  steps: PushPullSteps<T, U, R, S>,
): Promise<SyncRunResult> {
  const current = await store.getStore();
  const clientTime = nowIso();
  // The header is read from the profile cache, which this waits for.
  await steps.signedIn();
  const push = await pushPendingChanges(steps.pushable ? steps.pushable(current) : current.items, {
    clientTime,
    lastSyncAt: current.lastSyncAt,
    toUpsert: steps.toUpsert,
    toDelete: steps.toDelete,
    send: steps.send,
    apply: (results, sent) => store.applyPushResults(results, sent),
    logPrefix: steps.logPrefix,
  });

  const pull = await steps.pull(normalizeSince(current.lastSyncAt));
  let serverTime: string | undefined;
  if (pull.ok && pull.value) {
    await store.applyPullResults(pull.value, push.echoes);
    const time = pull.value.serverTime || push.fallbackTime;
    if (time) {
      await store.updateLastSyncAt(time);
      serverTime = time;
    }
  }

  await steps.after();
  return {
    pushed: push.pushed,
    pulled: pull.ok ? pulledCount(pull.value) : 0,
    ...(serverTime ? { serverTime } : {}),
    failed: push.failed || !pull.ok,
  };
}
