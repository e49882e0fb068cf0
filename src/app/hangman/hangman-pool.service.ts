import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { MysteryWordService } from '../services/calendar/mystery-word.services';
import { ReferenceWordBooksService } from '../services/games/reference-word-books.service';
import type { HangmanEntry } from './hangman-rules';

export const VOCABULARY_SOURCE_NAME = 'Vocabulaire +';

function hasEntry(e: unknown): e is HangmanEntry {
  return typeof e === 'object' && e !== null && typeof (e as { entry?: unknown }).entry === 'string' && (e as { entry: string }).entry !== '';
}

/**
 * Hangman's own pool, built anew for every screen: the vocabulary tagged "Vocabulaire +",
 * then the reference books read again, each entry tagged with its book's name.
 */
@Injectable({ providedIn: 'root' })
export class HangmanPoolService {
  private readonly words = inject(MysteryWordService);
  private readonly referenceBooks = inject(ReferenceWordBooksService);

  /** Fails with the vocabulary's error; a failure while reading the books leaves them out. */
  async build(): Promise<HangmanEntry[]> {
    const vocabulary = (await firstValueFrom(this.words.loadDictionary())) ?? [];
    const pool: HangmanEntry[] = (vocabulary as unknown[]).filter(hasEntry).map((e) => ({ ...e, __sourceName: VOCABULARY_SOURCE_NAME }));
    let books: Awaited<ReturnType<ReferenceWordBooksService['read']>> = [];
    try {
      books = await this.referenceBooks.read('[Hangman]');
    } catch (err) {
      console.warn('[Hangman] reference books unreadable', err instanceof Error ? err.message : String(err));
    }
    for (const book of books) {
      for (const e of book.entries) if (hasEntry(e)) pool.push({ ...e, __sourceName: book.name });
    }
    return pool;
  }
}
