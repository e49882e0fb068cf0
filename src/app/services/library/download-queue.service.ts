import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { DownloadManagerService } from './download-manager.service';
import { DOWNLOAD_QUEUE_STATE_KEY } from './download-queue.keys';

export { DOWNLOAD_QUEUE_STATE_KEY };

export interface DownloadQueueItem {
  code: string;
  sizeBytes: number;
  type: string;
  version: unknown;
}

export interface DownloadQueueState {
  /** The download that runs, or is about to run once the device is online. */
  active?: DownloadQueueItem;
  /** Waiting downloads, first asked first. */
  queue: DownloadQueueItem[];
}

function isItem(value: unknown): value is DownloadQueueItem {
  return !!value && typeof value === 'object' && typeof (value as DownloadQueueItem).code === 'string';
}

/**
 * The stored state after a restart: nothing is active; the formerly active item waits
 * first, then the stored waiting list. Anything that is not an object restores empty.
 */
export function restoreQueueState(stored: unknown): DownloadQueueState {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { queue: [] };
  const { active, queue } = stored as { active?: unknown; queue?: unknown };
  const items = [active, ...(Array.isArray(queue) ? queue : [])].filter(isItem);
  const seen = new Set<string>();
  return { queue: items.filter((i) => !seen.has(i.code) && !!seen.add(i.code)) };
}

/**
 * Runs the requested book downloads one at a time, first asked first, while the device is
 * online; waiting downloads survive a restart. Every operation waits for the stored state
 * to be read back, so no change is lost to the restore.
 */
@Injectable({ providedIn: 'root' })
export class DownloadQueueService {
  private readonly manager = inject(DownloadManagerService);
  private readonly kv = inject(KeyValueStoreService);

  private readonly state$ = new BehaviorSubject<DownloadQueueState>({ queue: [] });
  private online = true;
  private running = false;
  private readonly restoring: Promise<void>;

  constructor() {
    this.restoring = this.restore();
  }

  getState$(): Observable<DownloadQueueState> {
    return this.state$.asObservable();
  }

  getState(): DownloadQueueState {
    return this.state$.value;
  }

  /** Resolves once the stored state has been read back. */
  whenRestored(): Promise<void> {
    return this.restoring;
  }

  async enqueue(item: DownloadQueueItem): Promise<void> {
    await this.restoring;
    const { active, queue } = this.state$.value;
    if (active?.code === item.code || queue.some((q) => q.code === item.code)) return;
    if (!active) {
      void this.setState({ active: item, queue });
      await this.processQueue();
    } else {
      void this.setState({ active, queue: [...queue, item] });
    }
  }

  async cancel(code: string): Promise<void> {
    await this.restoring;
    if (this.state$.value.active?.code === code) {
      try {
        await this.manager.cancelDownload(code);
      } catch (err) {
        console.warn('[DownloadQueue] cancel failed', code, err);
      }
      // The queue may have moved on meanwhile: only this code's slot is cleared.
      const now = this.state$.value;
      if (now.active?.code === code) void this.setState({ queue: now.queue });
      await this.processQueue();
      return;
    }
    const { active, queue } = this.state$.value;
    if (queue.some((q) => q.code === code)) void this.setState({ active, queue: queue.filter((q) => q.code !== code) });
  }

  /**
   * Takes a book that has left the device out of the queue: a running download of it is
   * cancelled, a waiting one dropped. With nothing of the book held nothing is stored, so a
   * state that was never read back is not overwritten; `storeWhenAbsent` still leaves an empty
   * state where none was ever stored.
   */
  async forget(code: string, options: { storeWhenAbsent?: boolean } = {}): Promise<void> {
    await this.restoring;
    const { active, queue } = this.state$.value;
    if (active?.code === code) {
      await this.cancel(code);
      return;
    }
    if (queue.some((q) => q.code === code)) {
      await this.setState({ active, queue: queue.filter((q) => q.code !== code) });
      return;
    }
    if (options.storeWhenAbsent) {
      await this.kv.update<unknown>(DOWNLOAD_QUEUE_STATE_KEY, (stored) => (stored === null ? {} : undefined));
    }
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (online) void this.processQueue();
  }

  /** Starts the next download when none runs and the device is online; does not wait for it to end. */
  async processQueue(): Promise<void> {
    await this.restoring;
    if (this.running || !this.online) return;
    let { active, queue } = this.state$.value;
    if (!active) {
      if (queue.length === 0) return;
      [active, ...queue] = queue;
      void this.setState({ active, queue });
    }
    const item = active;
    this.running = true;
    this.manager
      .startDownload({ bookName: item.code, sizeBytes: item.sizeBytes, type: item.type, version: item.version })
      .catch(() => undefined) // the manager already holds "failed" or "canceled"
      .then(() => {
        this.running = false;
        const now = this.state$.value;
        if (now.active?.code === item.code) void this.setState({ queue: now.queue });
        return this.processQueue();
      })
      .catch((err) => console.warn('[DownloadQueue] next download not started', err));
  }

  /** Publishes at once; the returned write may be awaited or left to run. */
  private setState(state: DownloadQueueState): Promise<void> {
    const next: DownloadQueueState = state.active ? { active: state.active, queue: state.queue } : { queue: state.queue };
    this.state$.next(next);
    return this.kv.set(DOWNLOAD_QUEUE_STATE_KEY, next).catch((err) => console.warn('[DownloadQueue] state not stored', err));
  }

  private async restore(): Promise<void> {
    try {
      const stored = await this.kv.get(DOWNLOAD_QUEUE_STATE_KEY);
      if (stored !== null) this.state$.next(restoreQueueState(stored));
    } catch (err) {
      console.warn('[DownloadQueue] stored state unreadable', err);
    }
  }
}
