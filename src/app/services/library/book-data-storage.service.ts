import { Injectable, inject } from '@angular/core';
import { CryptoService, isEncryptedEnvelope } from '../core/crypto.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { CurrentBookContextService } from '../reader/current-book-context.service';

// The download area's keys; named here as well so that this store does not depend on the
// download services, which depend on it.
const DOWNLOADED_KEY = 'downloaded';
const DOWNLOAD_STATUS_MAP_KEY = 'download_status_map';
const DOWNLOAD_QUEUE_STATE_KEY = 'download_queue_state';

/** Per-book key-value entries removed with a book's record. */
export const bookRecordKeys = (code: string) => [code, `pdf_bookmark_${code}`, `${code}pdfPages`];
export const pdfTempKey = (code: string) => `pdf_temp_${code}`;

interface QueueItemLike {
  code?: unknown;
}
interface QueueStateLike {
  active?: QueueItemLike | null;
  queue?: unknown;
  [field: string]: unknown;
}

/**
 * One record per downloaded book, under the bare book code, encrypted at rest with the
 * record key. Records left in plain form (older versions, no cryptography) are read as they
 * are and encrypted on the way.
 */
@Injectable({ providedIn: 'root' })
export class BookDataStorageService {
  private readonly kv = inject(KeyValueStoreService);
  private readonly crypto = inject(CryptoService);
  private readonly context = inject(CurrentBookContextService);

  isEncrypted(value: unknown): boolean {
    return isEncryptedEnvelope(value);
  }

  async getBookData<T = unknown>(code: string): Promise<T | null> {
    if (!code) return null;
    let stored: unknown;
    try {
      stored = await this.kv.get(code);
    } catch (err) {
      console.warn('[BookDataStorage] read failed', code, describe(err));
      return null;
    }
    if (stored === null || stored === undefined || stored === '') return null;
    if (isEncryptedEnvelope(stored)) {
      try {
        return await this.crypto.decryptJson<T>(stored);
      } catch (err) {
        console.warn('[BookDataStorage] decrypt failed', code, describe(err));
        return null;
      }
    }
    await this.encryptInPlace(code, stored);
    return stored as T;
  }

  async setBookData(code: string, data: unknown): Promise<void> {
    if (!code) return;
    try {
      await this.kv.set(code, await this.crypto.encryptJson(data));
    } catch (err) {
      console.warn(
        '[BookDataStorage] encryption unavailable, storing plaintext',
        code,
        describe(err),
      );
      await this.kv.set(code, data);
    }
  }

  /** Removes the record under the code alone, leaving the book's other entries. */
  async removeRecord(code: string): Promise<void> {
    if (!code) return;
    await this.kv.remove(code);
  }

  async removeBookData(code: string): Promise<void> {
    if (!code) return;
    for (const key of bookRecordKeys(code)) await this.kv.remove(key);
    await this.kv.remove(pdfTempKey(code)).catch(() => undefined);
    await this.kv.update<unknown>(DOWNLOADED_KEY, (list) => {
      if (list === null) return [];
      return Array.isArray(list) ? list.filter((c) => c !== code) : undefined;
    });
    await this.kv.update<unknown>(DOWNLOAD_STATUS_MAP_KEY, (map) => {
      if (!isPlainObject(map) || !Object.hasOwn(map, code)) return undefined;
      const next = { ...map };
      delete next[code];
      return next;
    });
    await this.kv.update<unknown>(DOWNLOAD_QUEUE_STATE_KEY, (state) => {
      if (!isPlainObject(state)) return undefined;
      const next: QueueStateLike = { ...state };
      if (isPlainObject(next.active) && next.active['code'] === code) delete next.active;
      if (Array.isArray(next.queue))
        next.queue = next.queue.filter((i: QueueItemLike | null) => i?.code !== code);
      return next;
    });
    this.clearLocalBookState(code);
  }

  /** Clears the current-book text values when they describe `code`. */
  clearLocalBookState(code: string): void {
    this.context.clearForBook(code);
  }

  /**
   * Stores a plain record again encrypted, but only while the entry still holds the value
   * that was read: a record another caller stored meanwhile is never overwritten.
   */
  private async encryptInPlace(code: string, plain: unknown): Promise<void> {
    let envelope: unknown;
    try {
      envelope = await this.crypto.encryptJson(plain);
    } catch (err) {
      console.warn(
        '[BookDataStorage] encryption unavailable, keeping plaintext',
        code,
        describe(err),
      );
      return;
    }
    const read = JSON.stringify(plain);
    try {
      await this.kv.update<unknown>(code, (current) =>
        JSON.stringify(current) === read ? envelope : undefined,
      );
    } catch (err) {
      console.warn(
        '[BookDataStorage] encryption unavailable, keeping plaintext',
        code,
        describe(err),
      );
    }
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
