import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { EPHEMERIDES_ENTRIES_KEY } from './calendar.keys';
import { PackagedList, entriesOf } from './word-lists';

export { EPHEMERIDES_ENTRIES_KEY };
export const EPHEMERIDES_FILE = 'assets/livres/ephemerides/ephemerides.json';

export interface EphemerideEntry {
  id: number;
  description: string;
  /** "DD/MM" */
  date: string;
  entry?: string;
  category: string;
  importance: number;
  source: string;
  long_description?: string;
  title?: string;
}

/** The packaged list of dated historical events, in calendar order. */
@Injectable({ providedIn: 'root' })
export class EphemeridesService {
  private readonly list = new PackagedList<EphemerideEntry>(
    inject(HttpClient),
    inject(KeyValueStoreService),
    EPHEMERIDES_ENTRIES_KEY,
    EPHEMERIDES_FILE,
    (file) => (Array.isArray(file) ? file : []),
    (held) => entriesOf<EphemerideEntry>(held),
  );

  loadDictionary(): Observable<EphemerideEntry[]> {
    return this.list.load();
  }

  /** Removes the stored copy without waiting (the name is the one its callers know). */
  deletreFromStorage(): void {
    this.list.removeStored();
  }

  loadFromStorage(): Promise<unknown[]> {
    return this.list.loadFromStorage();
  }

  fetchFromServer(): Promise<EphemerideEntry[]> {
    return this.list.fetchFromServer();
  }

  getAll(): unknown[] {
    return this.list.getAll();
  }
}
