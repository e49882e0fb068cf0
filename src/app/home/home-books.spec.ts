/*
 * Tests how the home list is built, given its stats and opened, by running HomeBooks over
 * in-memory fakes for navigation, files and storage. A test describes the stored state through
 * setup, which fills the maps, configures TestBed and returns the maps, mocks and call log. It
 * then calls a listing or opening method and compares the rows as short strings. The maps stay
 * live after setup, so changing them between two listings imitates grades or books changing
 * between two visits. One shared log keeps record reads and badge events in order, which shows
 * whether the cache was used.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Config } from '../../config/config';
import { FileUrlService } from '../native/file-url.service';
import { FileSystemService } from '../native/filesystem.service';
import { LivresService } from '../services/library/livres.service';
import { BadgesService } from '../services/account/badges.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { DownloadRestoreGate } from '../services/library/download-restore-gate';
import { CurrentBookContextService } from '../services/reader/current-book-context.service';
import { HomeBooks } from './home-books';
import { type HomeStatsCache } from './home-stats';
import { HOME_STATS_CACHE_KEY, LAST_OPENED_BOOK_KEY } from './home.keys';

/**
 * The numeric ids are what grades refer to in book_id, while records, statuses and rows go by
 * code.
 */
const MATH = { id: 101, code: 'MATH3E', name: 'Maths', description: 'Cahier', icon: 'MATH3E.png', type: 'exo' };
const FRAN = { id: 102, code: 'FRAN4M', name: 'Français', description: 'Manuel', icon: 'FRAN4M.png', type: 'manuel' };
const HIST = { id: 104, code: 'HIST6P', name: 'Histoire', description: 'PDF', icon: 'HIST6P.png', type: 'pdf' };

/**
 * Takes one array of exercise ids per page and numbers the pages from 1: pages([1, 2], [3]) gives
 * page "1" with exercises 1 and 2, and page "2" with exercise 3.
 */
const pages = (...sizes: number[][]) => ({ pages: sizes.map((ids, i) => ({ page: String(i + 1), exos: ids.map((id) => ({ id })) })) });
/**
 * The exercise counts set the expected percentages: one pass is worth a third of MATH3E but a
 * quarter of FRAN4M.
 */
const RECORDS: Record<string, unknown> = {
  MATH3E: pages([1, 2], [3]),
  FRAN4M: pages([11, 12, 13, 14]),
  HIST6P: pages([21]),
};

interface Setup {
  enrolled?: unknown;
  records?: Record<string, unknown>;
  kv?: Record<string, unknown>;
  env?: string;
  folder?: 'exists' | 'missing' | 'broken';
  /** Holds each badge event until the test lets it go. */
  holdEvents?: boolean;
}

function setup(opts: Setup = {}) {
  // Must be in place before HomeBooks is injected, because its constructor already reads the
  // environment to work out the cover base.
  vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue(opts.env ?? 'TEST');
  const kv = new Map<string, unknown>(Object.entries(opts.kv ?? {}));
  // Leaving enrolled out keeps the key absent, which makes findAllEnrolled resolve to undefined;
  // that differs from an empty stored list.
  if (opts.enrolled !== undefined) kv.set('livres_enrolled', opts.enrolled);
  // A fresh object per setup, read at call time, so a test can replace a record later without
  // touching RECORDS.
  const records = { ...RECORDS, ...opts.records };
  const log: string[] = [];
  const pendingEvents: (() => void)[] = [];
  const strings = new Map<string, string>();
  const nav = { navigateForward: vi.fn(async (..._args: unknown[]) => true) };
  const context = { setLivreId: vi.fn(), setPageGroupInfo: vi.fn(async () => undefined) };
  const fs = {
    exists: vi.fn(async () => {
      // Stands for a device without a usable file system: the rejection comes from the first
      // check, before mkdir is tried.
      if (opts.folder === 'broken') throw new Error('no file system');
      return opts.folder !== 'missing';
    }),
    mkdir: vi.fn(async () => undefined),
  };

  TestBed.configureTestingModule({
    providers: [
      HomeBooks,
      { provide: NavController, useValue: nav },
      { provide: CurrentBookContextService, useValue: context },
      { provide: FileSystemService, useValue: fs },
      { provide: FileUrlService, useValue: { toUrl: async (p: string) => `http://app/_files/data/${p}` } },
      { provide: LivresService, useValue: { findAllEnrolled: async () => (kv.has('livres_enrolled') ? kv.get('livres_enrolled') : undefined) } },
      {
        provide: BookDataStorageService,
        useValue: {
          getBookData: async (code: string) => {
            log.push(`read:${code}`);
            return records[code] ?? null;
          },
        },
      },
      {
        provide: KeyValueStoreService,
        useValue: {
          // A missing key reads as null, the value HomeBooks takes to mean that no grade list is
          // stored.
          get: async (k: string) => (kv.has(k) ? kv.get(k) : null),
          set: async (k: string, v: unknown) => void kv.set(k, v),
          remove: async (k: string) => void kv.delete(k),
        },
      },
      {
        provide: StringStoreService,
        useValue: { getItem: (k: string) => strings.get(k) ?? null, setItem: (k: string, v: string) => void strings.set(k, v) },
      },
      {
        provide: BadgesService,
        useValue: {
          logDeltaEvent: vi.fn(async (type: string, meta: Record<string, unknown>) => {
            // Logged before the optional wait, so a held event already appears in the log.
            log.push(`event:${type}:${String(meta['bookCode'])}:${String(meta['bookName'])}`);
            // The resolver is kept in pendingEvents; calling it lets the stats pass continue,
            // since that pass awaits the event.
            if (opts.holdEvents) await new Promise<void>((resolve) => pendingEvents.push(resolve));
            return true;
          }),
        },
      },
    ],
  });
  const books = TestBed.inject(HomeBooks);
  // Turns a row into text: "MATH3E" has no stats yet, "MATH3E:100+cup" is complete, and
  // "HIST6P:0-nobar" has stats but no progress bar.
  const shown = () =>
    books.rows().map((r) => `${r.book.code}${r.stats ? `:${r.stats.progress}${r.stats.showProgress ? '' : '-nobar'}${r.stats.showCup ? '+cup' : ''}` : ''}`);
  return { books, kv, log, strings, nav, context, fs, shown, pendingEvents, records };
}

/**
 * The ids are typed unknown so that tests can mix numbers, numeric strings and duplicates.
 */
const passed = (book_id: unknown, ...exoIds: unknown[]) => exoIds.map((exo_id) => ({ book_id, exo_id, grade: 100 }));

describe('HomeBooks', () => {
  describe('listing', () => {
    it('lists, in enrolled order, the books whose record is complete and whose download ended well', async () => {
      // FRAN4M drops out for its failed state and ESPA2 for zipDownloaded false. MATH3E has no
      // status entry at all, which counts as ready.
      const { books, shown } = setup({
        enrolled: [HIST, FRAN, MATH, { ...MATH, code: 'ESPA2' }],
        records: { ESPA2: { zipDownloaded: false, pages: [] } },
        kv: { download_status_map: { FRAN4M: { state: 'failed' }, HIST6P: { state: 'completed' } } },
      });
      await books.ensureFolderAndList();
      expect(shown()).toEqual(['HIST6P', 'MATH3E']);
    });

    it('under "DEV" lists every book with a record, whatever its download state', async () => {
      const { books, shown } = setup({
        env: 'DEV',
        enrolled: [FRAN, { ...MATH, code: 'ESPA2' }],
        records: { ESPA2: { zipDownloaded: false } },
        kv: { download_status_map: { FRAN4M: { state: 'downloading' } } },
      });
      await books.ensureFolderAndList();
      expect(shown()).toEqual(['FRAN4M', 'ESPA2']);
    });

    it('makes the books folder when missing, and lists nothing when there is no file system to hold it', async () => {
      const made = setup({ enrolled: [MATH], folder: 'missing' });
      await made.books.ensureFolderAndList();
      expect(made.fs.mkdir).toHaveBeenCalledWith('livres');
      expect(made.shown()).toEqual(['MATH3E']);
      // TestBed refuses new configuration once something has been injected, so the second setup
      // needs a reset.
      TestBed.resetTestingModule();
      const broken = setup({ enrolled: [MATH], folder: 'broken' });
      await broken.books.ensureFolderAndList();
      // The listing returns before touching the rows, so this is their initial empty value rather
      // than a list that was cleared.
      expect(broken.shown()).toEqual([]);
    });

    it('waits for the start to restore the download statuses before reading them', async () => {
      const { books, kv, shown } = setup({ enrolled: [HIST, MATH], kv: { download_status_map: { HIST6P: { state: 'completed' } } } });
      // The promise executor assigns this synchronously, which the compiler cannot see; hence the
      // definite assignment mark.
      let restored!: () => void;
      // The restore finds HIST6P's key gone: its entry leaves the map before the listing reads it.
      TestBed.inject(DownloadRestoreGate).hold(new Promise<void>((r) => (restored = r)).then(() => void kv.set('download_status_map', { HIST6P: { state: 'failed' } })));
      const listing = books.ensureFolderAndList();
      // Gives the listing a turn to run; it must still be waiting at the gate, with no rows drawn.
      await Promise.resolve();
      expect(shown()).toEqual([]);
      restored();
      await listing;
      // Had the statuses been read before the gate opened, HIST6P would still say "completed" and
      // be listed.
      expect(shown()).toEqual(['MATH3E']);
    });

    it('an absent enrolled list gives an empty list', async () => {
      const { books, shown } = setup();
      await books.ensureFolderAndList();
      expect(shown()).toEqual([]);
    });
  });

  describe('stats pass', () => {
    it('gives no row stats when no grade list is stored', async () => {
      const { books, shown, log } = setup({ enrolled: [MATH, FRAN] });
      await books.ensureFolderAndList();
      expect(shown()).toEqual(['MATH3E', 'FRAN4M']);
      expect(log.filter((l) => l.startsWith('event'))).toEqual([]);
      // Without a grade list the stats pass is skipped altogether, so the figure keeps its
      // starting value.
      expect(books.totalBooks()).toBe(0);
    });

    it('shows progress per book, the cup of a completed book and sends its event before the next book is read', async () => {
      const { books, shown, log, kv } = setup({
        enrolled: [MATH, FRAN, HIST],
        kv: { notes: [...passed(101, 1, 2, '3', 3), ...passed('102', 11), ...passed(104, 21), { book_id: 102, exo_id: 12, grade: 99 }] },
      });
      await books.ensureFolderAndList();
      expect(shown()).toEqual(['MATH3E:100+cup', 'FRAN4M:25', 'HIST6P:0-nobar']);
      // The first three reads decide which books are ready; the stats pass then reads the records
      // again. The event sits before the second FRAN4M read because the pass awaits it.
      expect(log).toEqual([
        'read:MATH3E', 'read:FRAN4M', 'read:HIST6P',
        'read:MATH3E', 'event:book_completed:MATH3E:Maths', 'read:FRAN4M', 'read:HIST6P',
      ]);
      // (100 + 25) / 2; the PDF book adds one badge but nothing to Progression.
      expect(books.totalBooks()).toBe(62.5);
      // Three is the two fully passed pages of MATH3E plus the single page of HIST6P; FRAN4M's
      // page has one exercise of four passed.
      expect(books.totalBadges()).toBe(3);
      expect((kv.get(HOME_STATS_CACHE_KEY) as HomeStatsCache).perBook['FRAN4M']).toEqual({
        totalExos: 4, goodExos: 1, progress: 25, showProgress: true, showCup: false,
      });
    });

    it('reuses the cache on an unchanged second entry: no record is read again and no event sent', async () => {
      const { books, shown, log } = setup({ enrolled: [MATH], kv: { notes: passed(101, 1, 2, 3) } });
      await books.ensureFolderAndList();
      // Forgets the first entry's calls, so what follows belongs to the second one.
      log.length = 0;
      await books.ensureFolderAndList();
      // The one read left is the readiness check, which runs on each listing; the cache spares the
      // stats read.
      expect(log).toEqual(['read:MATH3E']);
      expect(shown()).toEqual(['MATH3E:100+cup']);
      expect(books.totalBooks()).toBe(100);
    });

    it('draws the rows once, with their stats, when the cache holds the signature; a full pass shows them bare first', async () => {
      const { books, shown } = setup({ enrolled: [MATH, FRAN], kv: { notes: passed(101, 1, 2, 3) } });
      await books.ensureFolderAndList();
      const drawn: string[][] = [];
      // The original set is bound before the spy replaces it. The mock has to call it, or the
      // signal would never change and shown would report old rows.
      const set = books.rows.set.bind(books.rows);
      vi.spyOn(books.rows, 'set').mockImplementation((rows) => {
        set(rows);
        drawn.push(shown());
      });
      await books.ensureFolderAndList();
      // FRAN4M has no passing grade, yet its cached stats are still drawn, as 0 with a bar.
      expect(drawn).toEqual([['MATH3E:100+cup', 'FRAN4M:0']]);
      drawn.length = 0;
      await books.refreshListing();
      // Refreshing removes the cache, so the rows are drawn bare and then once more after each of
      // the two books gets its stats.
      expect(drawn).toEqual([['MATH3E', 'FRAN4M'], ['MATH3E:100+cup', 'FRAN4M'], ['MATH3E:100+cup', 'FRAN4M:0']]);
    });

    it('runs in full again after a grade changes or a pull-to-refresh, sending the event again', async () => {
      const { books, log, kv } = setup({ enrolled: [MATH], kv: { notes: passed(101, 1, 2, 3) } });
      await books.ensureFolderAndList();
      await books.refreshListing();
      // Exercise 9 is not in the record and 10 is no pass, so the book stays complete. The changed
      // grade list alone makes the cached signature stale.
      kv.set('notes', [...passed(101, 1, 2, 3), { book_id: 101, exo_id: 9, grade: 10 }]);
      await books.ensureFolderAndList();
      // One event each for the first entry, the refresh and the grade change.
      expect(log.filter((l) => l.startsWith('event'))).toHaveLength(3);
    });

    it('keeps a book updated to more exercises at its cached stats until the grades change', async () => {
      const { books, shown, records } = setup({ enrolled: [MATH], kv: { notes: passed(101, 1, 2, 3) } });
      await books.ensureFolderAndList();
      // The signature is built from grades, ready codes and the grades' update time, not from
      // record contents, so this fourth exercise goes unnoticed until the refresh drops the cache.
      // The result is then 3 of 4, or 75.
      records['MATH3E'] = pages([1, 2], [3, 4]);
      await books.ensureFolderAndList();
      expect(shown()).toEqual(['MATH3E:100+cup']);
      await books.refreshListing();
      expect(shown()).toEqual(['MATH3E:75']);
    });

    it('a cached figure of 0 leaves the shown figure', async () => {
      // Has to equal what buildStatsSignature gives for this one ready code, an empty grade list
      // and no stored update time; otherwise the full pass runs and the cached figures are not
      // used.
      const signature = 'MATH3E||0';
      const { books } = setup({
        enrolled: [MATH],
        kv: { notes: [], [HOME_STATS_CACHE_KEY]: { signature, total_books: 0, total_badges: 4, perBook: {} } },
      });
      // Plays the part of a figure already on screen. The cached 0 must not replace it, while the
      // cached 4 does replace the badge count.
      books.totalBooks.set(12);
      await books.ensureFolderAndList();
      expect(books.totalBooks()).toBe(12);
      expect(books.totalBadges()).toBe(4);
    });

    it('of two overlapping listings shows the one that ends last', async () => {
      const { books, shown, kv, pendingEvents } = setup({ enrolled: [MATH, FRAN], kv: { notes: passed(101, 1, 2, 3) }, holdEvents: true });
      const first = books.ensureFolderAndList();
      // Waits until the first listing is stopped inside MATH3E's event. By then it has finished
      // both of its reads of the enrolled list, so the change below reaches the second listing
      // alone.
      await vi.waitFor(() => expect(pendingEvents).toHaveLength(1));
      kv.set('livres_enrolled', [FRAN]);
      // Can finish while events are held, because FRAN4M is not complete and sends none.
      await books.ensureFolderAndList();
      expect(shown()).toEqual(['FRAN4M:0']);
      pendingEvents.shift()!();
      await first;
      // Once released, the first listing goes on with its own two rows and draws them over the
      // shorter list.
      expect(shown()).toEqual(['MATH3E:100+cup', 'FRAN4M:0']);
    });
  });

  describe('opening', () => {
    // The columns are the book, the expected route commands, whether its position is stored, and
    // whether the page-group record is stored.
    it.each([
      [MATH, ['page-group'], true, true],
      [HIST, ['pdf-viewer'], false, false],
      [{ ...MATH, type: 'ebook' }, ['ebook-reader', 'MATH3E'], true, false],
    ])('opens %j by its type with its context writes', async (book, commands, position, info) => {
      const { books, nav, context, strings } = setup();
      // Not awaited: openLivre makes its calls synchronously and ignores the promises they return.
      books.openLivre(book, 2);
      expect(strings.get(LAST_OPENED_BOOK_KEY)).toBe(book.code);
      // Compares the commands alone, since the query values differ by type and the ebook route has
      // none.
      expect(nav.navigateForward.mock.calls[0]![0]).toEqual(commands);
      expect(context.setLivreId).toHaveBeenCalledTimes(position ? 1 : 0);
      if (position) expect(context.setLivreId).toHaveBeenCalledWith(2);
      expect(context.setPageGroupInfo).toHaveBeenCalledTimes(info ? 1 : 0);
      if (info) {
        // livreId is the row index 2 passed to openLivre, not the book's own id 101, and tag
        // carries the book code.
        const query = { name: 'Maths', livreId: 2, tag: 'MATH3E', description: 'Cahier' };
        expect(context.setPageGroupInfo).toHaveBeenCalledWith(query);
        expect(nav.navigateForward).toHaveBeenCalledWith(['page-group'], { queryParams: query });
      }
    });

    it('an unknown type records the code and opens nothing', () => {
      const { books, nav, strings } = setup();
      books.openLivre({ ...MATH, type: 'video' }, 0);
      // The code is stored before the type is looked up, so it remains even though no screen
      // opens.
      expect(strings.get(LAST_OPENED_BOOK_KEY)).toBe('MATH3E');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('"Ouvrir" reopens the last opened book, or the first listed one once it is gone', async () => {
      const { books, nav, strings } = setup({ enrolled: [MATH, FRAN] });
      await books.ensureFolderAndList();
      strings.set(LAST_OPENED_BOOK_KEY, 'FRAN4M');
      books.openLastBook();
      expect(nav.navigateForward).toHaveBeenLastCalledWith(['page-group'], { queryParams: expect.objectContaining({ tag: 'FRAN4M', livreId: 1 }) });
      // No listed row has this code, so the choice falls back to index 0, which is MATH3E with
      // livreId 0.
      strings.set(LAST_OPENED_BOOK_KEY, 'GONE');
      books.openLastBook();
      expect(nav.navigateForward).toHaveBeenLastCalledWith(['page-group'], { queryParams: expect.objectContaining({ tag: 'MATH3E', livreId: 0 }) });
    });
  });
});
