import { Injectable, inject } from '@angular/core';
import { SecureStorePluginService } from '../../native/secure-store-plugin.service';
import { StringStoreService } from './string-store.service';

/**
 * Text values by key in the device's secure store. Where the device has none (the web
 * build included) the string store stands in under the same keys. Operations apply in
 * the order they were issued.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  private readonly device = inject(SecureStorePluginService);
  private readonly strings = inject(StringStoreService);
  /** Decided once: device mode only when the secure store can read, write and remove. */
  readonly deviceMode: boolean = this.device.available;
  private tail: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.run(() => (this.deviceMode ? this.deviceGet(key) : Promise.resolve(this.strings.getItem(key))));
  }

  set(key: string, value: string): Promise<void> {
    return this.run(async () => {
      if (this.deviceMode) await this.deviceSet(key, value);
      else this.strings.setItem(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.run(async () => {
      if (this.deviceMode) await this.device.remove(key);
      this.strings.removeItem(key);
    });
  }

  private async deviceGet(key: string): Promise<string | null> {
    let value: unknown;
    try {
      value = await this.device.get(key);
    } catch {
      // A value an earlier version kept in the plain store moves into the secure store.
      const plain = this.strings.getItem(key);
      if (plain === null) return null;
      await this.deviceSet(key, plain);
      return plain;
    }
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }

  /** No plain copy is left once the secure write has succeeded. */
  private async deviceSet(key: string, value: string): Promise<void> {
    await this.device.set(key, value);
    this.strings.removeItem(key);
  }

  private run<R>(op: () => Promise<R>): Promise<R> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
