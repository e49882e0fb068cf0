import { Injectable, inject } from '@angular/core';
import { UserServiceProvider } from '../account/user-service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { BookDataStorageService } from '../library/book-data-storage.service';
import { DOWNLOADED_KEY } from '../library/download-manager.keys';
import { bookDisplayName, extractEntries, isRecord, recordType, type WordEntry } from './word-pool';

/** One downloaded reference book as the word games read it. */
export interface ReferenceWordBook {
  code: string;
  /** The record's name, a collection's name, or the code. */
  name: string;
  /** The record's own `code`, when it has one. */
  recordCode: string;
  entries: WordEntry[];
}

/**
 * The word entries of the downloaded reference books, book after book in `downloaded` order.
 * The downloads keep a word book as its bare collection, which carries no type: such a value
 * takes the type of the user's enrolled book of that code, so a quotation book stays out.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceWordBooksService {
  private readonly kv = inject(KeyValueStoreService);
  private readonly books = inject(BookDataStorageService);
  private readonly users = inject(UserServiceProvider);

  /** Rejects when the store fails; a book without a readable record is skipped. */
  async read(logPrefix: string): Promise<ReferenceWordBook[]> {
    const stored = await this.kv.get<unknown>(DOWNLOADED_KEY);
    const codes = Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string') : [];
    console.log(logPrefix, 'downloaded books', codes);
    const enrolled = await this.enrolledTypes();
    const out: ReferenceWordBook[] = [];
    for (const code of codes) {
      const record = await this.books.getBookData<unknown>(code);
      if (record === null || record === undefined) {
        console.log(logPrefix, 'skip book (no record)', code);
        continue;
      }
      const type = recordType(record) || enrolled.get(code) || '';
      if (type && type !== 'reference') {
        console.log(logPrefix, 'skip book (type)', code, type);
        continue;
      }
      const entries = extractEntries(record);
      if (entries.length === 0) {
        console.log(logPrefix, 'skip book (no entries)', code);
        continue;
      }
      const own = isRecord(record) && typeof record['code'] === 'string' ? record['code'] : '';
      out.push({ code, name: bookDisplayName(record, code), recordCode: own, entries });
      console.log(logPrefix, 'book loaded', code, entries.length);
    }
    return out;
  }

  /** Code to type of the signed-in user's enrolled books; empty when unknown. */
  private async enrolledTypes(): Promise<Map<string, string>> {
    const types = new Map<string, string>();
    try {
      const user = await this.users.getCurrentUser();
      const books = Array.isArray(user?.livres) ? user.livres : [];
      for (const b of books) {
        if (isRecord(b) && typeof b['code'] === 'string' && typeof b['type'] === 'string') types.set(b['code'], b['type']);
      }
    } catch (err) {
      console.warn('[ReferenceWordBooks] enrolled books unreadable', err instanceof Error ? err.message : String(err));
    }
    return types;
  }
}
