import { Injectable, InjectionToken, inject } from '@angular/core';

/** What the wrapper uses of the store underneath. */
export interface KeyValueBackend {
  create(): Promise<unknown>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  keys(): Promise<string[]>;
}

/** The store under the wrapper: Ionic's storage (IndexedDB in the web view); tests put one in memory. */
export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KEY_VALUE_BACKEND', {
  providedIn: 'root',
  factory: ionicStorageOnFirstUse,
});

/**
 * Ionic's storage with its own settings (database "_ionicstorage", store "_ionickv"), loaded with
 * the first operation: its IndexedDB layer is evaluated beside the first screen's files instead of
 * holding up the first file.
 */
export function ionicStorageOnFirstUse(
  load: () => Promise<KeyValueBackend> = ionicStorage,
): KeyValueBackend {
  let storage: Promise<KeyValueBackend> | null = null;
  const loaded = (): Promise<KeyValueBackend> => {
    storage ??= load();
    // A failed load is tried again by the next operation.
    storage.catch(() => (storage = null));
    return storage;
  };
  return {
    create: async () => (await loaded()).create(),
    get: async (key) => (await loaded()).get(key),
    set: async (key, value) => (await loaded()).set(key, value),
    remove: async (key) => (await loaded()).remove(key),
    keys: async () => (await loaded()).keys(),
  };
}

async function ionicStorage(): Promise<KeyValueBackend> {
  const { Storage } = await import('@ionic/storage');
  return new Storage();
}

/**
 * The one wrapper over the asynchronous key-value store (IndexedDB in the web view).
 * Every operation runs in the order it was issued: sign-in and sign-out start their
 * writes without waiting and rely on that order.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStoreService {
  private readonly storage = inject(KEY_VALUE_BACKEND);
  private ready: Promise<unknown> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  get<T = unknown>(key: string): Promise<T | null> {
    return this.run(async () => ((await this.storage.get(key)) ?? null) as T | null);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.run(async () => {
      await this.storage.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.run(async () => {
      await this.storage.remove(key);
    });
  }

  /** Resolves once the store is open and every operation issued before has run. */
  whenReady(): Promise<void> {
    return this.run(async () => undefined);
  }

  keys(): Promise<string[]> {
    return this.run(() => this.storage.keys());
  }

  /**
   * Read, change and write back one record as a single step of the queue,
   * so concurrent writers of the same key cannot lose each other's change.
   * `change` answers the new value, or undefined to leave the record as it is.
   */
  update<T>(
    key: string,
    change: (current: T | null) => T | undefined | Promise<T | undefined>,
  ): Promise<T | null> {
    return this.run(async () => {
      const current = ((await this.storage.get(key)) ?? null) as T | null;
      const next = await change(current);
      if (next === undefined) return current;
      await this.storage.set(key, next);
      return next;
    });
  }

  private run<R>(op: () => Promise<R>): Promise<R> {
    const result = this.tail.then(async () => {
      this.ready ??= this.storage.create();
      await this.ready;
      return op();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
