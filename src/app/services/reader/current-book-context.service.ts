import { Injectable, inject } from '@angular/core';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { StringStoreService } from '../core/string-store.service';
import { BOOK_TAG_KEY, BOOK_NAME_KEY, PAGE_KEY, PAGE_ID_KEY, DESCRIPTION_KEY, EXO_ID_KEY, LIVRE_ID_KEY, BOOK_EXOS_KEY, PAGE_GROUP_INFO_KEY, PAGE_INFO_KEY, EXERCISE_START_KEY } from './current-book-context.keys';

export { BOOK_TAG_KEY, BOOK_NAME_KEY, PAGE_KEY, PAGE_ID_KEY, DESCRIPTION_KEY, EXO_ID_KEY, LIVRE_ID_KEY, BOOK_EXOS_KEY, PAGE_GROUP_INFO_KEY, PAGE_INFO_KEY, EXERCISE_START_KEY };

/** The six keys removed when the current book's record goes; the home position stays. */
export const CURRENT_BOOK_STRING_KEYS = [
  BOOK_TAG_KEY,
  BOOK_NAME_KEY,
  PAGE_KEY,
  PAGE_ID_KEY,
  EXO_ID_KEY,
  DESCRIPTION_KEY,
] as const;

export interface BookExerciseRef {
  id: number | string;
  page?: string | number;
  [field: string]: unknown;
}

export interface BookPageRef {
  page?: string | number;
  exos?: unknown;
  [field: string]: unknown;
}

/** The stored options of one navigation. */
export interface NavigationRecord {
  queryParams: Record<string, unknown>;
}

/** The text values of the context as the string store holds them (null when absent). */
export interface CurrentBookTexts {
  bookTag: string | null;
  bookName: string | null;
  page: string | null;
  pageId: string | null;
  description: string | null;
  exoId: string | null;
}

/** Every exercise of the book, page by page in order, of every type. */
export function buildExerciseSequence(
  pages: readonly BookPageRef[] | null | undefined,
): BookExerciseRef[] {
  if (!Array.isArray(pages)) return [];
  return pages.flatMap((p) => (Array.isArray(p?.exos) ? (p.exos as BookExerciseRef[]) : []));
}

/**
 * The exercise just before (-1) or after (+1) the one whose id is `exoId`, only when it lies
 * on the same page. Ids match as numbers, so "12" finds the exercise whose id is 12.
 */
export function findNeighbourExo<T extends BookExerciseRef>(
  sequence: readonly T[] | null | undefined,
  exoId: string | number | null | undefined,
  step: -1 | 1,
): T | null {
  if (!Array.isArray(sequence) || sequence.length === 0 || exoId === null || exoId === undefined)
    return null;
  const wanted = typeof exoId === 'number' ? Math.trunc(exoId) : Number.parseInt(exoId, 10);
  if (!Number.isFinite(wanted)) return null;
  const at = sequence.findIndex((e) => e !== null && typeof e === 'object' && sameId(e.id, wanted));
  if (at < 0) return null;
  const next = sequence[at + step];
  if (!next || typeof next !== 'object') return null;
  return String(next.page) === String(sequence[at]!.page) ? next : null;
}

function sameId(id: unknown, wanted: number): boolean {
  if (typeof id === 'number') return id === wanted;
  if (typeof id === 'string' && /^\s*-?\d+\s*$/.test(id)) return Number(id) === wanted;
  return false;
}

/**
 * Where the learner stands in the chain home → pages → exercises → exercise: text values in
 * the string store, the exercise sequence and navigation records in the key-value store.
 * Each value is written by its own step; key-value writes are not waited for by the screens.
 */
@Injectable({ providedIn: 'root' })
export class CurrentBookContextService {
  private readonly strings = inject(StringStoreService);
  private readonly kv = inject(KeyValueStoreService);

  texts(): CurrentBookTexts {
    return {
      bookTag: this.strings.getItem(BOOK_TAG_KEY),
      bookName: this.strings.getItem(BOOK_NAME_KEY),
      page: this.strings.getItem(PAGE_KEY),
      pageId: this.strings.getItem(PAGE_ID_KEY),
      description: this.strings.getItem(DESCRIPTION_KEY),
      exoId: this.strings.getItem(EXO_ID_KEY),
    };
  }

  /** Home opened a book: its position in the home list. */
  setLivreId(position: number): void {
    this.strings.setItem(LIVRE_ID_KEY, String(position));
  }

  /** Home opened a page-based or reference book with these query values. */
  setPageGroupInfo(queryParams: Record<string, unknown>): Promise<void> {
    return this.write(PAGE_GROUP_INFO_KEY, { queryParams });
  }

  getPageGroupInfo(): Promise<NavigationRecord | null> {
    return this.kv.get<NavigationRecord>(PAGE_GROUP_INFO_KEY);
  }

  /** The page list was entered: the book's exercise sequence replaces any earlier book's. */
  storeBookExos(pages: readonly BookPageRef[] | null | undefined): Promise<void> {
    return this.write(BOOK_EXOS_KEY, buildExerciseSequence(pages));
  }

  getBookExos(): Promise<BookExerciseRef[] | null> {
    return this.kv.get<BookExerciseRef[]>(BOOK_EXOS_KEY);
  }

  /** A page was tapped on the page list. */
  openPage(
    book: { name?: unknown; code?: unknown },
    page: BookPageRef,
    position: number,
    navigation: NavigationRecord,
  ): Promise<void> {
    this.strings.setItem(PAGE_ID_KEY, String(position));
    this.strings.setItem(BOOK_NAME_KEY, String(book.name ?? ''));
    this.strings.setItem(BOOK_TAG_KEY, String(book.code ?? ''));
    this.strings.setItem(PAGE_KEY, String(page.page ?? ''));
    return this.setPageInfo(navigation);
  }

  /** The exercise list moved to another page (also the question screen's page moves). */
  movePage(page: BookPageRef, position: number, navigation: NavigationRecord): Promise<void> {
    this.strings.setItem(PAGE_ID_KEY, String(position));
    this.strings.setItem(PAGE_KEY, String(page.page ?? ''));
    return this.setPageInfo(navigation);
  }

  setDescription(description: string): void {
    this.strings.setItem(DESCRIPTION_KEY, description);
  }

  /** An exercise became the current one; `pageId` is the open page's position when the caller passes it on. */
  setExercise(exoId: number | string, pageId?: number | string): void {
    this.strings.setItem(EXO_ID_KEY, String(exoId));
    if (pageId !== undefined) this.strings.setItem(PAGE_ID_KEY, String(pageId));
  }

  /** The navigation to an exercise list. */
  setPageInfo(navigation: NavigationRecord): Promise<void> {
    return this.write(PAGE_INFO_KEY, navigation);
  }

  setExerciseStart(record: Record<string, unknown>): Promise<void> {
    return this.write(EXERCISE_START_KEY, record);
  }

  removeExerciseStart(): Promise<void> {
    return this.kv
      .remove(EXERCISE_START_KEY)
      .catch((err: unknown) => logWriteFailure(EXERCISE_START_KEY, err));
  }

  /** The neighbour of the current exercise on its page, or null. */
  async neighbourExo(step: -1 | 1): Promise<BookExerciseRef | null> {
    const exoId = this.strings.getItem(EXO_ID_KEY);
    const sequence = await this.kv.get<BookExerciseRef[]>(BOOK_EXOS_KEY);
    return findNeighbourExo(sequence, exoId, step);
  }

  /** Removes the six text values when they describe book `code`; another book leaves them. */
  clearForBook(code: string): void {
    if (!code || this.strings.getItem(BOOK_TAG_KEY) !== code) return;
    for (const key of CURRENT_BOOK_STRING_KEYS) this.strings.removeItem(key);
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.kv.set(key, value).catch((err: unknown) => logWriteFailure(key, err));
  }
}

function logWriteFailure(key: string, err: unknown): void {
  console.warn('[CurrentBook] write failed', key, err instanceof Error ? err.message : String(err));
}
