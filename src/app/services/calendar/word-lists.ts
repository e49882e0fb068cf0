import { HttpClient } from '@angular/common/http';
import { Observable, defer, firstValueFrom } from 'rxjs';
import type { KeyValueStoreService } from '../core/key-value-store.service';

/** The list of a packaged word collection: the first element's `entries`, or an empty list. */
export function entriesOf<T>(collection: unknown): T[] {
  if (!Array.isArray(collection) || collection.length === 0) return [];
  const first = collection[0] as { entries?: unknown } | null;
  return Array.isArray(first?.entries) ? (first.entries as T[]) : [];
}

/** Reads a packaged list once per run: memory, then the stored copy, then the file (stored again). */
export class PackagedList<T> {
  private held: unknown[] = [];
  private loaded = false;

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStoreService,
    private readonly key: string,
    private readonly file: string,
    /** Turns what was read into what is held. */
    private readonly fromFile: (file: unknown) => unknown[],
    /** Turns what is held into the entries handed out. */
    private readonly toEntries: (held: unknown[]) => T[],
  ) {
    // Opens the store now, so the first load does not wait for it.
    void this.store.keys().catch((err: unknown) => console.error('[WordLists] opening the store failed', err));
  }

  /** Memory, then a non-empty stored copy, then the packaged file; the entries handed out. */
  load(): Observable<T[]> {
    return defer(async () => {
      if (this.loaded) return this.toEntries(this.held);
      const stored = await this.loadFromStorage();
      if (stored.length > 0) {
        this.hold(stored);
        return this.toEntries(stored);
      }
      return this.fetchFromServer();
    });
  }

  /** The stored copy, or an empty list when none is stored. */
  async loadFromStorage(): Promise<unknown[]> {
    const stored = await this.store.get<unknown>(this.key);
    return Array.isArray(stored) ? stored : [];
  }

  /** Reads the packaged file, holds it before answering, then stores it (not waited for). */
  async fetchFromServer(): Promise<T[]> {
    const held = this.fromFile(await firstValueFrom(this.http.get<unknown>(this.file)));
    this.hold(held);
    void this.store.set(this.key, held).catch((err: unknown) => console.error('[WordLists] store failed', err));
    return this.toEntries(held);
  }

  /** Removes the stored copy; memory keeps what it holds. */
  removeStored(): void {
    void this.store.remove(this.key).catch((err: unknown) => console.error('[WordLists] removing the copy failed', err));
  }

  getAll(): unknown[] {
    return this.held;
  }

  private hold(list: unknown[]): void {
    this.held = list;
    this.loaded = true;
  }
}
