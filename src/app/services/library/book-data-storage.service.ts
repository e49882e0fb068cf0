import { Injectable, inject } from '@angular/core';
import { CryptoService, isEncryptedEnvelope } from '../core/crypto.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { CurrentBookContextService } from '../reader/current-book-context.service';

/** Per-book key-value entries removed with a book's record. */
export const bookRecordKeys = (code: string) => [code, `pdf_bookmark_${code}`, `${code}pdfPages`];
export const pdfTempKey = (code: string) => `pdf_temp_${code}`;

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

  /**
   * Whether the book has a stored record that the current record key cannot decrypt (its key
   * was lost, or the record is damaged): such a book is not on the device.
   */
  async isUnreadable(code: string): Promise<boolean> {
    if (!code) return false;
    const stored = await this.kv.get(code);
    if (!isEncryptedEnvelope(stored)) return false;
    try {
      await this.crypto.decryptJson(stored);
      return false;
    } catch {
      return true;
    }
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

  /**
   * Removes the record, the per-book keys and the current-book context. The book's place in the
   * download stores is the deletion's to clear (`BookDeletionService.cleanupLocalState`): those
   * stores' services read this one.
   */
  async removeBookData(code: string): Promise<void> {
    if (!code) return;
    for (const key of bookRecordKeys(code)) await this.kv.remove(key);
    await this.kv.remove(pdfTempKey(code)).catch(() => undefined);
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

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
