import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { Config } from '../../../config/config';
import { UnsafePathError, isSafePathSegment } from '../../native/path-safety';
import { PublisherApiService, type ApiCallOptions } from '../core/publisher-api.service';

/** JSON with the bare token read at request time (the empty text while none is cached). */
const BARE: ApiCallOptions = { auth: 'bare' };

/** One book of the server's lists (sign-in class, catalogue). */
export interface EnrolledBook {
  id: number;
  code: string;
  name: string;
  description: string;
  icon: string;
  size: number;
  version: number | string;
  type: string;
  price: number;
  tags?: unknown;
  [field: string]: unknown;
}

/** The answer of the book-list request. */
export interface BookListAnswer {
  books?: EnrolledBook[];
  booksAlready?: string[];
  notes?: unknown[];
  classe?: { books?: EnrolledBook[] };
  [field: string]: unknown;
}

/** Book types whose record is their word list, fetched as a content file. */
export const CONTENT_FILE_TYPES: ReadonlySet<string> = new Set(['reference', 'citation']);

/** The account's book lists and one book's full record, from the publisher's server. */
@Injectable({ providedIn: 'root' })
export class BookService {
  private readonly api = inject(PublisherApiService);

  refreshbooks(userid: string | null): Observable<BookListAnswer> {
    return this.api.post$<BookListAnswer>(Config.REFRESH_BOOKS_DATA_ENDPOINT, JSON.stringify({ userid }), BARE);
  }

  getBook(bookCode: string, bookType: string): Observable<unknown> {
    if (CONTENT_FILE_TYPES.has(bookType)) {
      // The code becomes part of a path: it must be one plain segment.
      if (!isSafePathSegment(bookCode)) return throwError(() => new UnsafePathError(bookCode));
      const code = encodeURIComponent(bookCode);
      const path = `api/content/${code}/${code}.json`;
      console.log('[BookService] content file', this.api.url(path));
      return this.api.get$<unknown>(path, { auth: 'none', content: 'none' });
    }
    return this.api.post$<unknown>(Config.GET_BOOK_DATA_ENDPOINT, JSON.stringify({ bookCode }), BARE);
  }
}
