import { KEY_VALUE_BACKEND, type KeyValueBackend } from '../services/core/key-value-store.service';

/**
 * An in-memory stand-in for the store under `KeyValueStoreService`, for unit
 * tests. Values are cloned on the way in and out as IndexedDB does, and the next
 * operations can be made to fail.
 */
export class MemoryStorage implements KeyValueBackend {
  readonly data = new Map<string, unknown>();
  private failures: Error[] = [];

  /** Makes each of the next `count` operations reject. */
  failNext(count = 1, error = new Error('store unavailable')): void {
    for (let i = 0; i < count; i++) this.failures.push(error);
  }

  create(): Promise<this> {
    return Promise.resolve(this);
  }

  get(key: string): Promise<unknown> {
    return this.op(() => (this.data.has(key) ? structuredClone(this.data.get(key)) : null));
  }

  set(key: string, value: unknown): Promise<unknown> {
    return this.op(() => {
      this.data.set(key, structuredClone(value));
      return value;
    });
  }

  remove(key: string): Promise<void> {
    return this.op(() => {
      this.data.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this.op(() => [...this.data.keys()]);
  }

  private async op<R>(fn: () => R): Promise<R> {
    await Promise.resolve();
    const failure = this.failures.shift();
    if (failure) throw failure;
    return fn();
  }
}

/** Provider that puts a `MemoryStorage` under the real key-value store wrapper. */
export function provideMemoryStorage(storage = new MemoryStorage()) {
  return { provide: KEY_VALUE_BACKEND, useValue: storage };
}
