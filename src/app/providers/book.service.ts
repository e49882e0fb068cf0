import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { Config } from '../../config/config';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { UnsafePathError, isSafePathSegment } from '../services/core/path-safety';
import { jsonHeadersWithToken } from '../services/core/auth-headers';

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
  private readonly http = inject(HttpClient);
  private readonly profile = inject(AuthProfileStorageService);

  refreshbooks(userid: string | null): Observable<BookListAnswer> {
    return this.http.post<BookListAnswer>(
      Config.API_BASE_ENDPOINT + Config.REFRESH_BOOKS_DATA_ENDPOINT,
      JSON.stringify({ userid }),
      { headers: this.headers() },
    );
  }

  getBook(bookCode: string, bookType: string): Observable<unknown> {
    if (CONTENT_FILE_TYPES.has(bookType)) {
      // The code becomes part of a path: it must be one plain segment.
      if (!isSafePathSegment(bookCode)) return throwError(() => new UnsafePathError(bookCode));
      const code = encodeURIComponent(bookCode);
      const url = `${Config.API_BASE_ENDPOINT}api/content/${code}/${code}.json`;
      console.log('[BookService] content file', url);
      return this.http.get<unknown>(url);
    }
    return this.http.post<unknown>(
      Config.API_BASE_ENDPOINT + Config.GET_BOOK_DATA_ENDPOINT,
      JSON.stringify({ bookCode }),
      {
        headers: this.headers(),
      },
    );
  }

  /** Headers built at request time from the profile cache: the bare token, or the empty text. */
  private headers(): HttpHeaders {
    return jsonHeadersWithToken(this.profile.getTokenSync(), 'bare');
  }
}
