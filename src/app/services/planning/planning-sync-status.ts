import { Signal, computed, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Observable } from 'rxjs';
import { ConflictKeys, QueuedConflict, buildConflictKeySet, isQueuedConflict } from './planning-conflict-keys';

/** What a planning list shows of its store. */
export interface ListedStore<T> {
  lastSyncAt?: string;
  items: T[];
  conflictQueue?: QueuedConflict[];
}

export type ListedRecord = { id: string; serverId?: unknown; dirty: boolean; deleted: boolean };

/** The last synchronisation time in the device's locale, "Jamais" before the first. */
export function formatSyncDate(value: string | null | undefined): string {
  if (!value) return 'Jamais';
  const t = Date.parse(value);
  return Number.isNaN(t) ? value : new Date(t).toLocaleString();
}

/**
 * The synchronisation side of a planning list: the store followed from its publications, the
 * counts of its status card, the card open or closed, and one manual run at a time. Built in
 * a screen's field initialisers (it follows the store until the screen is destroyed).
 */
export class PlanningSyncStatus<T extends ListedRecord = ListedRecord> {
  readonly store: Signal<ListedStore<T> | null>;
  /** The live records, in store order. */
  readonly items = computed(() => (this.store()?.items ?? []).filter((it) => !it.deleted));
  /** Pending records, tombstones waiting to be pushed included. */
  readonly dirtyCount = computed(() => (this.store()?.items ?? []).filter((it) => it.dirty).length);
  readonly conflictCount = computed(() => this.store()?.conflictQueue?.length ?? 0);
  readonly conflictKeys: Signal<ConflictKeys> = computed(() => buildConflictKeySet(this.store()?.conflictQueue));
  readonly lastSyncText = computed(() => formatSyncDate(this.store()?.lastSyncAt));
  /** The status card is open. */
  readonly open = signal(false);
  readonly syncing = signal(false);

  constructor(store$: Observable<ListedStore<T>>) {
    this.store = toSignal(store$, { initialValue: null });
  }

  isQueued(item: T | null | undefined): boolean {
    return isQueuedConflict(item, this.conflictKeys());
  }

  toggle(): void {
    this.open.update((v) => !v);
  }

  /** Runs `sync` with the sync button disabled; a press while one runs does nothing. */
  async run(sync: () => Promise<void>): Promise<void> {
    if (this.syncing()) return;
    this.syncing.set(true);
    try {
      await sync();
    } finally {
      this.syncing.set(false);
    }
  }
}
