import { attempt } from '../core/error-text';
import { PlanningRecord, pendingChanges, sentVersions } from './planning-merge';
import { PushEchoes, SentVersions, SyncDelete, SyncPushRequest, SyncPushResponse, SyncPushResults, pushEchoes } from './planning-sync';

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

/**
 * Sends the pending records of a planning store, if any, and lays the answer over the store.
 * A failed push is logged and reported, never thrown: the pull still runs.
 */
export async function pushPendingChanges<T extends PlanningRecord, U>(
  items: readonly T[],
  step: {
    clientTime: string;
    toUpsert: (record: T) => U;
    toDelete: (record: T) => SyncDelete;
    send: (body: SyncPushRequest<U>) => Promise<SyncPushResponse | null>;
    apply: (results: SyncPushResults, sent: SentVersions) => Promise<void>;
    logPrefix: string;
  },
): Promise<PushStep> {
  const pending = pendingChanges(items);
  const pushed = pending.upserts.length + pending.deletes.length;
  if (pushed === 0) return { pushed, failed: false, echoes: new Map() };
  const body: SyncPushRequest<U> = {
    clientTime: step.clientTime,
    changes: { upserts: pending.upserts.map(step.toUpsert), deletes: pending.deletes.map(step.toDelete) },
  };
  const answer = await attempt(() => step.send(body), step.logPrefix);
  if (!answer.ok) return { pushed, failed: true, echoes: new Map() };
  const results = answer.value?.results;
  const sent = sentVersions(pending.upserts, pending.deletes);
  if (results || sent.unknownTombstones.size > 0) await step.apply(results ?? {}, sent);
  return { pushed, failed: false, echoes: pushEchoes(results), fallbackTime: answer.value?.serverTime || undefined };
}
