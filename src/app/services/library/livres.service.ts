import { Injectable, inject } from '@angular/core';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { BookDataStorageService } from './book-data-storage.service';
import {
  CurrentBookContextService,
  type BookExerciseRef,
} from '../reader/current-book-context.service';
import type { EnrolledBook } from './book.service';
import { LIVRES_ENROLLED_KEY } from './livres.keys';

export { LIVRES_ENROLLED_KEY };

interface BookPageLike {
  page?: unknown;
  exos?: BookExerciseRef[];
}

/** The `exos` of the first page whose label equals `pageKey` in upper case; undefined when none. */
export function exosOfPage(record: unknown, pageKey: unknown): BookExerciseRef[] | undefined {
  if (typeof pageKey !== 'string' && typeof pageKey !== 'number') return undefined;
  const pages = (record as { pages?: unknown } | null)?.pages;
  if (!Array.isArray(pages)) return undefined;
  const wanted = String(pageKey).toUpperCase();
  const page = (pages as BookPageLike[]).find(
    (p) => p !== null && typeof p === 'object' && String(p.page) === wanted,
  );
  return page?.exos;
}

/** Local answers about the account's books, without the network. */
@Injectable({ providedIn: 'root' })
export class LivresService {
  private readonly kv = inject(KeyValueStoreService);
  private readonly books = inject(BookDataStorageService);
  private readonly context = inject(CurrentBookContextService);

  /** The enrolled list exactly as stored; undefined when it was never written. */
  async findAllEnrolled(): Promise<EnrolledBook[] | undefined> {
    return (await this.kv.get<EnrolledBook[]>(LIVRES_ENROLLED_KEY)) ?? undefined;
  }

  /** Replaces the enrolled list (sign-in, catalogue refresh). */
  setEnrolled(list: unknown[]): Promise<void> {
    return this.kv.set(LIVRES_ENROLLED_KEY, list);
  }

  findByName<T = unknown>(code: string): Promise<T | null> {
    return this.books.getBookData<T>(code);
  }

  async findExos(code: string, pageKey: string | number): Promise<BookExerciseRef[] | undefined> {
    return exosOfPage(await this.findByName(code), pageKey);
  }

  findPrevExo(): Promise<BookExerciseRef | null> {
    return this.context.neighbourExo(-1);
  }

  findNextExo(): Promise<BookExerciseRef | null> {
    return this.context.neighbourExo(1);
  }
}
