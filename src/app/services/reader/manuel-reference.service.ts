import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, from, map, of, switchMap } from 'rxjs';
import { BookDataStorageService } from '../library/book-data-storage.service';
import {
  type ManuelReference,
  extractEntries,
  findExact,
  isContentFile,
  removeAccents,
  searchEntries,
} from './reference-search';

/**
 * The one dictionary of reference and quotation books, shared by the reference screen and
 * the menu's reference pop-up: whichever loaded last decides the current book.
 *
 * A book's bare entry list is kept under the book's code, in place of the downloaded record,
 * through the book data store, so it is encrypted at rest like every record.
 */
@Injectable({ providedIn: 'root' })
export class ManuelReferenceService {
  private readonly http = inject(HttpClient);
  private readonly books = inject(BookDataStorageService);

  private currentCode = '';
  private entries: ManuelReference[] = [];

  get code(): string {
    return this.currentCode;
  }

  get currentEntries(): readonly ManuelReference[] {
    return this.entries;
  }

  readonly removeAccents = removeAccents;

  /**
   * The stored bare list, the content file as read, or an empty list for an unusable file;
   * fails when the file cannot be read. Unsubscribing before the answer abandons the load:
   * nothing is taken and nothing is stored.
   */
  loadDictionary(code: string, url: string): Observable<unknown[]> {
    return defer(() => {
      this.currentCode = code;
      return from(this.loadFromStorage(code));
    }).pipe(
      switchMap((stored) => {
        if (!stored) return this.fetchFromServer(code, url);
        this.entries = stored;
        return of(stored);
      }),
    );
  }

  search(term: string): ManuelReference[] {
    return searchEntries(this.entries, term);
  }

  /** Exact lookup for the menu's pop-up; rejects when the book's file cannot be read. */
  async searchFromModal(term: string, code: string, baseUrl: string): Promise<ManuelReference | undefined> {
    const result = await firstValueFrom(this.loadDictionary(code, `${baseUrl}${code}/${code}.json`));
    return findExact(extractEntries(result), term);
  }

  /** Removes the stored list of a book (the current one by default); started, not awaited. */
  deletreFromStorage(code: string = this.currentCode): void {
    if (!code) return;
    this.books.removeRecord(code).catch((err: unknown) => console.warn('[Reference] removal failed', code, describe(err)));
  }

  /** A bare entry list stored under the code, or null for anything else (the downloaded record included). */
  private async loadFromStorage(code: string): Promise<ManuelReference[] | null> {
    const value = await this.books.getBookData<unknown>(code);
    return Array.isArray(value) && value.length > 0 && !isContentFile(value) ? (value as ManuelReference[]) : null;
  }

  private fetchFromServer(code: string, url: string): Observable<unknown[]> {
    return this.http.get<unknown>(url).pipe(
      map((answer) => {
        if (!isContentFile(answer)) {
          this.entries = [];
          return [];
        }
        const list = answer[0].entries;
        this.entries = list;
        // An empty list would only replace the downloaded record with nothing to serve.
        if (list.length > 0) {
          this.books.setBookData(code, list).catch((err: unknown) => console.warn('[Reference] list not stored', code, describe(err)));
        }
        return answer;
      }),
    );
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
