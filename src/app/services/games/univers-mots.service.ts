import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom } from 'rxjs';
import { MysteryWordService } from '../calendar/mystery-word.services';
import { ReferenceWordBooksService } from './reference-word-books.service';
import { buildEntryMap, extractEntries, getEntryValue, normalizeWord, type EntryMap, type WordEntry } from './word-pool';

export { extractEntries, getEntryValue, normalizeWord };
export type { EntryMap, WordEntry };

const LOG = '[UniversMots]';

/**
 * The word games' pool: the vocabulary list, then the entries of the downloaded reference
 * books (read once per run), and for one length the distinct words with a definition.
 */
@Injectable({ providedIn: 'root' })
export class UniversMotsService {
  private readonly words = inject(MysteryWordService);
  private readonly referenceBooks = inject(ReferenceWordBooksService);
  private referenceCache: WordEntry[] | null = null;
  private referenceCachePromise: Promise<WordEntry[]> | null = null;

  readonly extractEntries = extractEntries;
  readonly normalizeWord = normalizeWord;
  readonly getEntryValue = getEntryValue;

  /** The vocabulary entries followed by the reference entries; fails with the vocabulary's error. */
  loadAllEntries(): Observable<WordEntry[]> {
    return defer(async () => {
      const [vocabulary, references] = await Promise.all([firstValueFrom(this.words.loadDictionary()), this.loadReferenceEntries()]);
      return [...((vocabulary ?? []) as unknown as WordEntry[]), ...(references ?? [])];
    });
  }

  /** Copies of every downloaded reference book's entries, tagged with the book; never fails. */
  loadReferenceEntries(): Promise<WordEntry[]> {
    if (this.referenceCache) return Promise.resolve(this.referenceCache);
    this.referenceCachePromise ??= this.readReferences().finally(() => {
      this.referenceCachePromise = null;
    });
    return this.referenceCachePromise;
  }

  getEntryMapForLength(length: number): Observable<EntryMap> {
    return defer(async () => buildEntryMap(await firstValueFrom(this.loadAllEntries()), length));
  }

  private async readReferences(): Promise<WordEntry[]> {
    let list: WordEntry[];
    try {
      const books = await this.referenceBooks.read(LOG);
      list = books.flatMap((book) =>
        book.entries.map((e) => ({ ...e, __sourceName: book.name || 'Reference', __sourceCode: book.code || book.recordCode })),
      );
    } catch (err) {
      console.warn(LOG, 'reference books unreadable', err instanceof Error ? err.message : String(err));
      list = [];
    }
    this.referenceCache = list;
    return list;
  }
}
