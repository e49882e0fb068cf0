import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { MYSTERY_WORD_ENTRIES_KEY } from './calendar.keys';
import { PackagedList, entriesOf } from './word-lists';

export { MYSTERY_WORD_ENTRIES_KEY };
export const MYSTERY_WORD_FILE = 'assets/livres/mystery-word/mystery-word.json';

export interface MysteryWordEntry {
  entry: string;
  description: string;
  examples: { ado: string; adulte: string };
}

const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/** Sorted by word, ignoring case and accents; equal words keep their file order. */
export function sortWords(list: MysteryWordEntry[]): MysteryWordEntry[] {
  return [...list].sort((a, b) => collator.compare(a?.entry ?? '', b?.entry ?? ''));
}

/** The packaged vocabulary list. */
@Injectable({ providedIn: 'root' })
export class MysteryWordService {
  private readonly list = new PackagedList<MysteryWordEntry>(
    inject(HttpClient),
    inject(KeyValueStoreService),
    MYSTERY_WORD_ENTRIES_KEY,
    MYSTERY_WORD_FILE,
    (file) => sortWords(entriesOf<MysteryWordEntry>(file)),
    (held) => held as MysteryWordEntry[],
  );

  loadDictionary(): Observable<MysteryWordEntry[]> {
    return this.list.load();
  }

  /** Removes the stored copy without waiting (the name is the one its callers know). */
  deletreFromStorage(): void {
    this.list.removeStored();
  }

  loadFromStorage(): Promise<unknown[]> {
    return this.list.loadFromStorage();
  }

  fetchFromServer(): Promise<MysteryWordEntry[]> {
    return this.list.fetchFromServer();
  }

  getAll(): MysteryWordEntry[] {
    return this.list.getAll() as MysteryWordEntry[];
  }
}
