/*
 * Runs BookDeletionService with in-memory files and storage, the real download queue and manager,
 * and stubs for the record, PDF and content services. The stubs log their calls, so the tests can
 * check the order of the steps and where a failing deletion stops. Other tests call the local
 * cleanup directly, or delete a book that has completed, is waiting or is still downloading, and
 * then compare the stored state with what the services hold in memory.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { FileSystemService } from '../../native/filesystem.service';
import { HeldTransfers } from '../../testing/held-downloads';
import { MemoryFileSystem } from '../../testing/memory-file-system';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { StringStoreService } from '../core/string-store.service';
import { BadgesService } from '../account/badges.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { BookDataStorageService } from './book-data-storage.service';
import { BookDeletionService, CURRENT_BOOK_KEYS } from './book-deletion.service';
import { CloudDownloadService } from './cloud-download.service';
import { ContentLoaderService } from './content-loader.service';
import { DOWNLOADED_KEY, DOWNLOAD_STATUS_MAP_KEY, DownloadManagerService } from './download-manager.service';
import { DOWNLOAD_QUEUE_STATE_KEY, DownloadQueueService } from './download-queue.service';
import { PdfStorageService, UnpackedPdfs } from './pdf-storage.service';

describe('BookDeletionService', () => {
  let storage: MemoryStorage;
  let fs: MemoryFileSystem;
  let mobile: boolean;
  let calls: string[];
  let failAt: string | null;

  // Builds a stub for one deletion step. It logs the call before throwing, so a failing step still
  // appears as the last entry in calls.
  const step = (name: string) => async (code: string) => {
    calls.push(`${name} ${code}`);
    if (failAt === name) throw new Error(`${name} failed`);
  };

  let transfers: HeldTransfers;

  // Injects on demand, so a test can fill the storage before the deletion service and the download
  // services behind it are created.
  const create = () => TestBed.inject(BookDeletionService);
  /** Lets the writes that the download services start without waiting land. */
  const settled = () => TestBed.inject(KeyValueStoreService).keys();

  // The Platform stub reads mobile at the time of the call, and the steps read failAt the same
  // way, so a test can change either after the module is configured.
  beforeEach(() => {
    storage = new MemoryStorage();
    fs = new MemoryFileSystem();
    mobile = true;
    calls = [];
    failAt = null;
    transfers = new HeldTransfers();
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(storage),
        { provide: FileSystemService, useValue: fs },
        { provide: Platform, useValue: { is: (p: string) => p === 'mobile' && mobile } },
        { provide: BookDataStorageService, useValue: { removeBookData: step('record'), isUnreadable: async () => false } },
        {
          provide: PdfStorageService,
          useValue: {
            cleanupTemp: step('temp'),
            // The deletion itself calls only cleanupTemp on this service, so these answer quietly
            // and leave no entry in calls.
            encryptBookPdfs: async () => undefined,
            collectUnpacked: () => new UnpackedPdfs(null),
            hasEncryptedPdfs: async () => false,
            removePlainPdfs: async () => undefined,
          },
        },
        { provide: ContentLoaderService, useValue: { clearByBookCode: step('cache') } },
        { provide: CloudDownloadService, useValue: transfers },
        { provide: BadgesService, useValue: { logDeltaEvent: async () => undefined } },
      ],
    });
  });

  // Each case stops at a different guard: the code check, the platform check, then the path check.
  // All three return before the first removal.
  it.each([
    ['an empty code', '', {}, 'Livre introuvable.'],
    ['a desktop asked to be mobile', 'B1', { requireMobile: true }, 'Suppression disponible sur mobile uniquement.'],
    ['a code that climbs out of the books folder', '..', {}, "Le livre .. n'a pas pu être effacé."],
  ])('refuses %s and removes nothing', async (_label, code, options, message) => {
    // Set for all the cases, but it matters only for the one that passes requireMobile; the path
    // case is refused on a desktop for its code alone.
    mobile = false;
    await fs.writeText('livres/B1/B1.json', '{}');
    storage.data.set('B1', { x: 1 });
    expect(await create().deleteBookLocal(code, options)).toEqual({ success: false, message });
    expect(fs.paths()).toEqual(['livres/B1/B1.json']);
    expect(calls).toEqual([]);
  });

  it('deletes a book with every trace in order and answers the success message', async () => {
    await fs.writeText('livres/B1/B1.pdf.enc', 'x');
    // B12 begins with B1, so removing by prefix instead of by exact code would take this book too.
    await fs.writeText('livres/B12/B12.json', '{}');
    // The record stub removes nothing, so the keys of B1 can disappear only through the local
    // cleanup that ends the deletion.
    for (const k of ['B1', 'pdf_bookmark_B1', 'B1pdfPages', 'pdf_temp_B1', 'B12']) storage.data.set(k, 1);
    storage.data.set(DOWNLOAD_STATUS_MAP_KEY, { B1: { state: 'completed' }, B12: { state: 'completed' } });
    storage.data.set(DOWNLOAD_QUEUE_STATE_KEY, { active: { code: 'B1' }, queue: [{ code: 'B12' }, { code: 'B1' }] });
    const strings = TestBed.inject(StringStoreService);
    for (const k of [...CURRENT_BOOK_KEYS, 'zoralApp-livreId']) strings.setItem(k, 'v');
    // The context is cleared only when the tag equals the deleted code, so the placeholder set by
    // the loop is replaced here.
    strings.setItem('zoralApp-bookTag', 'B1');

    const result = await create().deleteBookLocal('B1', { requireMobile: true });

    expect(result).toEqual({ success: true, message: 'Le livre B1 a été effacé avec succès.' });
    expect(calls).toEqual(['record B1', 'temp B1', 'cache B1']);
    expect(fs.paths()).toEqual(['livres/B12/B12.json']);
    // The downloaded list was not seeded, yet it is present afterwards: taking B1 out of the
    // download stores writes it.
    expect([...storage.data.keys()].sort()).toEqual(['B12', DOWNLOAD_QUEUE_STATE_KEY, DOWNLOAD_STATUS_MAP_KEY, DOWNLOADED_KEY]);
    expect(storage.data.get(DOWNLOAD_STATUS_MAP_KEY)).toEqual({ B12: { state: 'completed' } });
    // B1 was both active and waiting. Both places are emptied, and B12 keeps its turn.
    expect(storage.data.get(DOWNLOAD_QUEUE_STATE_KEY)).toEqual({ queue: [{ code: 'B12' }] });
    expect(CURRENT_BOOK_KEYS.map((k) => strings.getItem(k))).toEqual(CURRENT_BOOK_KEYS.map(() => null));
    // This key is not in CURRENT_BOOK_KEYS, so it outlives the rest of the context.
    expect(strings.getItem('zoralApp-livreId')).toBe('v');
  });

  // No folder is created here, so this shows that removing an absent one does not stop the later
  // steps.
  it('deletes a book whose folder is already missing, running every other step', async () => {
    storage.data.set('B1', { x: 1 });
    const result = await create().deleteBookLocal('B1');
    expect(result.success).toBe(true);
    expect(calls).toEqual(['record B1', 'temp B1', 'cache B1']);
    expect(storage.data.has('B1')).toBe(false);
  });

  // The folder goes before any of these three steps, so the files are gone in every case although
  // the answer is a failure. Nothing is rolled back.
  it.each(['record', 'temp', 'cache'])('stops at a failing %s step with the failure message, keeping the steps done', async (failing) => {
    failAt = failing;
    await fs.writeText('livres/B1/B1.json', '{}');
    const strings = TestBed.inject(StringStoreService);
    strings.setItem('zoralApp-bookTag', 'B1');
    const result = await create().deleteBookLocal('B1');
    expect(result).toEqual({ success: false, message: "Le livre B1 n'a pas pu être effacé." });
    expect(calls.at(-1)).toBe(`${failing} B1`);
    expect(fs.paths()).toEqual([]);
    // Clearing the context belongs to the last step, which a failure in an earlier one never
    // reaches.
    expect(strings.getItem('zoralApp-bookTag')).toBe('B1');
  });

  // Called on its own, the cleanup asks the queue to forget the book itself, with storeWhenAbsent
  // set; that is why an empty object is stored where there was nothing.
  it('stores empty status and queue objects when none were stored, and keeps another book\'s context', async () => {
    const strings = TestBed.inject(StringStoreService);
    strings.setItem('zoralApp-bookTag', 'OTHER');
    await create().cleanupLocalState('B1');
    expect(storage.data.get(DOWNLOAD_STATUS_MAP_KEY)).toEqual({});
    expect(storage.data.get(DOWNLOAD_QUEUE_STATE_KEY)).toEqual({});
    expect(strings.getItem('zoralApp-bookTag')).toBe('OTHER');
  });

  it('leaves an empty queue state after deleting a book on a device that never queued one', async () => {
    await fs.writeText('livres/B1/B1.json', '{}');
    expect((await create().deleteBookLocal('B1')).success).toBe(true);
    await settled();
    // Within a full deletion the queue forgets the book at the start, and the closing cleanup does
    // not ask it again, so this empty object comes from that first call.
    expect(storage.data.get(DOWNLOAD_QUEUE_STATE_KEY)).toEqual({});
  });

  it('takes the book out of every download store and leaves the other books in them', async () => {
    storage.data.set(DOWNLOADED_KEY, ['DICOFR', 'MATH3E', 'HIST6P']);
    storage.data.set(DOWNLOAD_STATUS_MAP_KEY, { MATH3E: { state: 'completed' }, HIST6P: { state: 'failed' } });
    // The book sits in both places, and both entries must go. The rewritten state holds the
    // remaining queue in its old order, without the online field.
    storage.data.set(DOWNLOAD_QUEUE_STATE_KEY, {
      active: { code: 'MATH3E' },
      queue: [{ code: 'CONTE1' }, { code: 'MATH3E' }, { code: 'SCIQ5' }],
      online: true,
    });
    await create().cleanupLocalState('MATH3E');
    await settled();
    expect([DOWNLOADED_KEY, DOWNLOAD_STATUS_MAP_KEY, DOWNLOAD_QUEUE_STATE_KEY].map((k) => storage.data.get(k))).toEqual([
      ['DICOFR', 'HIST6P'],
      { HIST6P: { state: 'failed' } },
      { queue: [{ code: 'CONTE1' }, { code: 'SCIQ5' }] },
    ]);
  });

  // The counterpart of the previous test: with no entry to take out, B2 must stay active and B3
  // waiting, exactly as stored.
  it('keeps a stored queue that holds nothing of the deleted book as it was stored', async () => {
    const stored = { active: { code: 'B2' }, queue: [{ code: 'B3' }] };
    storage.data.set(DOWNLOAD_QUEUE_STATE_KEY, stored);
    await create().cleanupLocalState('B1');
    await settled();
    expect(storage.data.get(DOWNLOAD_QUEUE_STATE_KEY)).toEqual(stored);
  });

  it('never rejects while cleaning local state, and still clears the context', async () => {
    const strings = TestBed.inject(StringStoreService);
    strings.setItem('zoralApp-bookTag', 'B1');
    // The first key removal already fails and ends the store cleanup. The context check comes
    // after the catch, so it still runs.
    storage.failNext(10);
    await expect(create().cleanupLocalState('B1')).resolves.toBeUndefined();
    expect(strings.getItem('zoralApp-bookTag')).toBeNull();
  });

  describe('with the download services running', () => {
    const item = (code: string) => ({ code, sizeBytes: 0, type: 'pdf', version: 1 });
    // Reads the stores afresh at each call. Only the codes of the status map are compared, not the
    // details of each status.
    const stored = () => ({
      status: Object.keys((storage.data.get(DOWNLOAD_STATUS_MAP_KEY) as object) ?? {}),
      queue: storage.data.get(DOWNLOAD_QUEUE_STATE_KEY),
      downloaded: storage.data.get(DOWNLOADED_KEY),
    });

    // The services keep their state in memory and write it out again as B progresses, so an A
    // removed only from the stores would come back with B's next write.
    it('a book deleted after it completed stays gone while another book progresses', async () => {
      const queue = TestBed.inject(DownloadQueueService);
      const manager = TestBed.inject(DownloadManagerService);
      await queue.enqueue(item('A'));
      await vi.waitFor(() => expect(transfers.running('A')).toBe(true));
      transfers.finish('A');
      // Deleting before this point would test a running download instead of a completed one.
      await vi.waitFor(() => expect(manager.getState('A')?.state).toBe('completed'));
      await fs.writeText('livres/A/A.pdf.enc', 'x');

      expect((await create().deleteBookLocal('A')).success).toBe(true);
      await queue.enqueue(item('B'));
      await vi.waitFor(() => expect(transfers.running('B')).toBe(true));
      transfers.progress('B', 60);
      await settled();

      expect(manager.getState('A')).toBeUndefined();
      // B is still at 60 percent, so it is active and has a status, but the downloaded list stays
      // empty.
      expect(stored()).toEqual({ status: ['B'], queue: { active: item('B'), queue: [] }, downloaded: [] });
    });

    it('a waiting book that is deleted never starts and stays out of the stored queue', async () => {
      const queue = TestBed.inject(DownloadQueueService);
      await queue.enqueue(item('A'));
      // A holds the active place, so B waits in the queue and has not started when it is deleted.
      await queue.enqueue(item('B'));
      await vi.waitFor(() => expect(transfers.running('A')).toBe(true));

      await create().deleteBookLocal('B');
      transfers.progress('A', 50);
      transfers.finish('A');
      // An empty queue after A finishes means that nothing was started in its place, which is when
      // B would have had its turn.
      await vi.waitFor(() => expect(queue.getState()).toEqual({ queue: [] }));
      await settled();

      expect(transfers.running('B')).toBe(false);
      expect(stored()).toEqual({ status: ['A'], queue: { queue: [] }, downloaded: ['A'] });
    });

    // The deletion has the queue forget the book before it removes the folder, since a transfer
    // still running would write into that folder again.
    it('a book deleted while it downloads is stopped first and leaves no status behind', async () => {
      const queue = TestBed.inject(DownloadQueueService);
      const manager = TestBed.inject(DownloadManagerService);
      await queue.enqueue(item('A'));
      await vi.waitFor(() => expect(transfers.running('A')).toBe(true));

      expect((await create().deleteBookLocal('A')).success).toBe(true);
      await settled();

      // Checked in memory as well as in the stores, because a status left in either place would
      // still show the book.
      expect(manager.getState('A')).toBeUndefined();
      expect(queue.getState()).toEqual({ queue: [] });
      expect(stored()).toEqual({ status: [], queue: { queue: [] }, downloaded: [] });
    });
  });
});
