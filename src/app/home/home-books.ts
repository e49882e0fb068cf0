import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Config } from '../../config/config';
import { FileUrlService } from '../native/file-url.service';
import { FileSystemService } from '../native/filesystem.service';
import { LivresService } from '../services/library/livres.service';
import { NOTES_KEY, NOTES_LAST_UPDATED_KEY } from '../services/exercises/notes.keys';
import { BadgesService } from '../services/account/badges.service';
import { apiUrl } from '../services/core/publisher-api.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { DOWNLOAD_STATUS_MAP_KEY } from '../services/library/download-manager.keys';
import { DownloadRestoreGate } from '../services/library/download-restore-gate';
import { CurrentBookContextService } from '../services/reader/current-book-context.service';
import { HomeRow, ListedBook, coverUrl, isReadyBook, lastBookIndex, listedBooks, openTarget } from './home-books.rules';
import { HOME_STATS_CACHE_KEY, LAST_OPENED_BOOK_KEY } from './home.keys';
import {
  BookStats,
  HomeStatsCache,
  bookStats,
  buildStatsSignature,
  cachedFigure,
  isGradedType,
  passedExercisesByBook,
  passedPageKeys,
  progressionFigure,
  usableCache,
} from './home-stats';

const BOOKS_FOLDER = 'livres';

/**
 * The home list: which enrolled books are ready on the device, their progress from the stored
 * grades (with the stats cache that skips the second read of every record), and the opening of
 * a book by its type. Listings may overlap; each builds its own rows and the one that writes
 * last is what the screen shows.
 */
@Injectable()
export class HomeBooks {
  private readonly livres = inject(LivresService);
  private readonly books = inject(BookDataStorageService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly strings = inject(StringStoreService);
  private readonly badges = inject(BadgesService);
  private readonly context = inject(CurrentBookContextService);
  private readonly fs = inject(FileSystemService);
  private readonly fileUrls = inject(FileUrlService);
  private readonly nav = inject(NavController);
  private readonly downloadsRestored = inject(DownloadRestoreGate);

  readonly rows = signal<HomeRow[]>([]);
  /** The Progression figure (percent, one decimal) and the page badges. */
  readonly totalBooks = signal(0);
  readonly totalBadges = signal(0);
  readonly coverBase = signal<string | null>(null);

  constructor() {
    void this.workOutCoverBase();
  }

  cover(book: ListedBook): string | null {
    return coverUrl(book, this.coverBase(), Config.ENVIRONMENT);
  }

  /**
   * The entering step's listing: on a device file system outside "DEV" the books folder is made
   * sure of first; when it can be neither found nor made, the list stays as it was.
   */
  async ensureFolderAndList(): Promise<void> {
    if (Config.ENVIRONMENT !== 'DEV') {
      try {
        if (!(await this.fs.exists(BOOKS_FOLDER))) await this.fs.mkdir(BOOKS_FOLDER);
      } catch (err) {
        console.warn('[Home] books folder unavailable', describe(err));
        return;
      }
    }
    await this.getDownloadedBooks();
  }

  /** Decides which enrolled codes are ready, reading the records one after another. */
  async getDownloadedBooks(): Promise<void> {
    // Right after a start, books whose download stopped or whose keys are gone are still being
    // taken off the device.
    await this.downloadsRestored.whenRestored();
    const enrolled = (await this.livres.findAllEnrolled()) ?? [];
    const statuses = asObject(await this.kv.get<unknown>(DOWNLOAD_STATUS_MAP_KEY));
    const env = Config.ENVIRONMENT;
    const ready: string[] = [];
    for (const book of Array.isArray(enrolled) ? (enrolled as ListedBook[]) : []) {
      const code = typeof book?.code === 'string' ? book.code : '';
      if (!code) continue;
      const record = await this.books.getBookData(code);
      if (isReadyBook(record, statuses[code], env)) ready.push(code);
    }
    await this.getlivres(ready);
  }

  /**
   * Shows the ready books in enrolled order, then runs the stats pass over them. The grades and
   * the cache are read first: when the cache holds this signature the rows are drawn once, with
   * their stats; otherwise they show without stats and each gets its own as the pass reaches it.
   */
  async getlivres(readyCodes: string[]): Promise<void> {
    const rows: HomeRow[] = listedBooks(await this.livres.findAllEnrolled(), readyCodes).map((book) => ({ book, stats: null }));
    const inputs = await this.statsInputs(readyCodes);
    if (inputs?.cache) {
      const cache = inputs.cache;
      this.rows.set(rows.map((row) => ({ ...row, stats: cachedStats(cache.perBook[row.book.code ?? '']) })));
      this.totalBadges.set(cachedFigure(cache.total_badges, this.totalBadges()));
      this.totalBooks.set(cachedFigure(cache.total_books, this.totalBooks()));
      return;
    }
    this.rows.set([...rows]);
    if (inputs) await this.statsPass(rows, inputs);
  }

  /** Pull-to-refresh: the cache goes, so the next pass reads every record again. */
  async refreshListing(): Promise<void> {
    await this.kv.remove(HOME_STATS_CACHE_KEY).catch((err: unknown) => console.warn('[Home] stats cache not removed', describe(err)));
    await this.getDownloadedBooks();
  }

  openLivre(book: ListedBook, index: number): void {
    if (book.code) this.strings.setItem(LAST_OPENED_BOOK_KEY, book.code);
    const target = openTarget(book, index);
    if (!target) return;
    if (target.storesPosition) this.context.setLivreId(index);
    if (target.storesPageGroupInfo && target.queryParams) void this.context.setPageGroupInfo(target.queryParams);
    void this.nav.navigateForward(target.commands, target.queryParams ? { queryParams: target.queryParams } : undefined);
  }

  openLastBook(): void {
    const shown = this.rows().map((r) => r.book);
    const at = lastBookIndex(shown, this.strings.getItem(LAST_OPENED_BOOK_KEY));
    if (at >= 0) this.openLivre(shown[at]!, at);
  }

  /** The grades, their signature and the cache usable for it; null when no grade list is stored. */
  private async statsInputs(readyCodes: string[]): Promise<StatsInputs | null> {
    const notes = await this.kv.get<unknown>(NOTES_KEY);
    if (notes === null) return null;
    const grades = Array.isArray(notes) ? (notes as unknown[]) : [];
    const signature = buildStatsSignature(grades, readyCodes, await this.kv.get<unknown>(NOTES_LAST_UPDATED_KEY));
    return { grades, signature, cache: usableCache(await this.kv.get<unknown>(HOME_STATS_CACHE_KEY), signature) };
  }

  /** The per-book part: each record read again, the events of completed books, then the cache written. */
  private async statsPass(rows: HomeRow[], { grades, signature }: StatsInputs): Promise<void> {
    const passed = passedExercisesByBook(grades);
    const perBook: Record<string, BookStats> = {};
    const pageBadges = new Set<string>();
    const progresses: number[] = [];
    for (let i = 0; i < rows.length; i++) {
      const book = rows[i]!.book;
      const record = await this.books.getBookData<{ pages?: unknown }>(book.code ?? '');
      if (!record) continue;
      const stats = bookStats(book, record, passed);
      if (stats.showCup) {
        await this.badges.logDeltaEvent('book_completed', { bookCode: book.code, bookName: book.name });
      }
      for (const key of passedPageKeys(book, record, passed)) pageBadges.add(key);
      if (isGradedType(book.type) && stats.totalExos > 0) progresses.push(stats.progress);
      perBook[book.code ?? ''] = stats;
      rows[i] = { book, stats };
      this.rows.set([...rows]);
    }
    const figures: HomeStatsCache = {
      signature,
      total_books: progressionFigure(progresses),
      total_badges: pageBadges.size,
      perBook,
    };
    this.totalBooks.set(figures.total_books);
    this.totalBadges.set(figures.total_badges);
    await this.kv.set(HOME_STATS_CACHE_KEY, figures).catch((err: unknown) => console.warn('[Home] stats cache not stored', describe(err)));
  }

  private async workOutCoverBase(): Promise<void> {
    if (Config.ENVIRONMENT === 'DEV') {
      this.coverBase.set(apiUrl(''));
      return;
    }
    try {
      this.coverBase.set(await this.fileUrls.toUrl(BOOKS_FOLDER));
    } catch (err) {
      console.warn('[Home] covers cannot be loaded by URL', describe(err));
    }
  }
}

interface StatsInputs {
  grades: unknown[];
  signature: string;
  cache: HomeStatsCache | null;
}

function cachedStats(value: unknown): BookStats | null {
  return value && typeof value === 'object' ? (value as BookStats) : null;
}

function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
