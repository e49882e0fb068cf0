import { Attempt, attempt } from '../core/error-text';
import { PlanningRecord, pendingChanges, sentVersions } from './planning-merge';
import type { PlanningStore } from './planning-store-frame';
import { splitPush } from './push-parts';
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
 * Sends the pending records of a planning store, if any, in parts that each fit a request
 * body, one after another, and lays each part's answer over the store as it arrives. A failed
 * part is logged and reported, never thrown: the parts after it wait for the next run, and the
 * pull still runs.
 */
export async function pushPendingChanges<T extends PlanningRecord, U>(items: readonly T[], step: PushOptions<T, U>): Promise<PushStep> {
  const pending = pendingChanges(items);
  const echoes: PushEchoes = new Map();
  if (pending.upserts.length + pending.deletes.length === 0) return { pushed: 0, failed: false, echoes };
  const lastSyncAt = storedServerTime(step.lastSyncAt);
  // Each record travels with its wire form, so each answer is matched against the versions its part sent.
  const parts = splitPush(
    pending.upserts.map((record) => ({ record, wire: step.toUpsert(record) })),
    pending.deletes.map((record) => ({ record, wire: step.toDelete(record) })),
    { wire: (e) => e.wire },
  );
  let pushed = 0;
  let fallbackTime: string | undefined;
  for (const part of parts) {
    const body: SyncPushRequest<U> = {
      clientTime: step.clientTime,
      lastSyncAt,
      changes: { upserts: part.upserts.map((e) => e.wire), deletes: part.deletes.map((e) => e.wire) },
    };
    pushed += part.upserts.length + part.deletes.length;
    const answer = await attempt(() => step.send(body), step.logPrefix);
    if (!answer.ok) return { pushed, failed: true, echoes, fallbackTime };
    const results = answer.value?.results;
    const sent = sentVersions(
      part.upserts.map((e) => e.record),
      part.deletes.map((e) => e.record),
    );
    if (results || sent.unknownTombstones.size > 0) await step.apply(results ?? {}, sent);
    for (const [serverId, updatedAt] of pushEchoes(results)) echoes.set(serverId, updatedAt);
    fallbackTime = answer.value?.serverTime || fallbackTime;
  }
  return { pushed, failed: false, echoes, fallbackTime };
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
