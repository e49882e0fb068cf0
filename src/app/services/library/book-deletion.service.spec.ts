import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { FileSystemService } from '../../native/filesystem.service';
import { MemoryFileSystem } from '../../testing/memory-file-system';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { StringStoreService } from '../core/string-store.service';
import { BookDataStorageService } from './book-data-storage.service';
import { BookDeletionService, CURRENT_BOOK_KEYS } from './book-deletion.service';
import { ContentLoaderService } from './content-loader.service';
import { DOWNLOAD_STATUS_MAP_KEY } from './download-manager.service';
import { DOWNLOAD_QUEUE_STATE_KEY } from './download-queue.service';
import { PdfStorageService } from './pdf-storage.service';

describe('BookDeletionService', () => {
  let storage: MemoryStorage;
  let fs: MemoryFileSystem;
  let mobile: boolean;
  let calls: string[];
  let failAt: string | null;

  const step = (name: string) => async (code: string) => {
    calls.push(`${name} ${code}`);
    if (failAt === name) throw new Error(`${name} failed`);
  };

  const create = () => TestBed.inject(BookDeletionService);

  beforeEach(() => {
    storage = new MemoryStorage();
    fs = new MemoryFileSystem();
    mobile = true;
    calls = [];
    failAt = null;
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(storage),
        { provide: FileSystemService, useValue: fs },
        { provide: Platform, useValue: { is: (p: string) => p === 'mobile' && mobile } },
        { provide: BookDataStorageService, useValue: { removeBookData: step('record') } },
        { provide: PdfStorageService, useValue: { cleanupTemp: step('temp') } },
        { provide: ContentLoaderService, useValue: { clearByBookCode: step('cache') } },
      ],
    });
  });

  it.each([
    ['an empty code', '', {}, 'Livre introuvable.'],
    ['a desktop asked to be mobile', 'B1', { requireMobile: true }, 'Suppression disponible sur mobile uniquement.'],
    ['a code that climbs out of the books folder', '..', {}, "Le livre .. n'a pas pu être effacé."],
  ])('refuses %s and removes nothing', async (_label, code, options, message) => {
    mobile = false;
    await fs.writeText('livres/B1/B1.json', '{}');
    storage.data.set('B1', { x: 1 });
    expect(await create().deleteBookLocal(code, options)).toEqual({ success: false, message });
    expect(fs.paths()).toEqual(['livres/B1/B1.json']);
    expect(calls).toEqual([]);
  });

  it('deletes a book with every trace in order and answers the success message', async () => {
    await fs.writeText('livres/B1/B1.pdf.enc', 'x');
    await fs.writeText('livres/B12/B12.json', '{}');
    for (const k of ['B1', 'pdf_bookmark_B1', 'B1pdfPages', 'pdf_temp_B1', 'B12']) storage.data.set(k, 1);
    storage.data.set(DOWNLOAD_STATUS_MAP_KEY, { B1: { state: 'completed' }, B12: { state: 'completed' } });
    storage.data.set(DOWNLOAD_QUEUE_STATE_KEY, { active: { code: 'B1' }, queue: [{ code: 'B12' }, { code: 'B1' }] });
    const strings = TestBed.inject(StringStoreService);
    for (const k of [...CURRENT_BOOK_KEYS, 'zoralApp-livreId']) strings.setItem(k, 'v');
    strings.setItem('zoralApp-bookTag', 'B1');

    const result = await create().deleteBookLocal('B1', { requireMobile: true });

    expect(result).toEqual({ success: true, message: 'Le livre B1 a été effacé avec succès.' });
    expect(calls).toEqual(['record B1', 'temp B1', 'cache B1']);
    expect(fs.paths()).toEqual(['livres/B12/B12.json']);
    expect([...storage.data.keys()].sort()).toEqual(['B12', DOWNLOAD_QUEUE_STATE_KEY, DOWNLOAD_STATUS_MAP_KEY]);
    expect(storage.data.get(DOWNLOAD_STATUS_MAP_KEY)).toEqual({ B12: { state: 'completed' } });
    expect(storage.data.get(DOWNLOAD_QUEUE_STATE_KEY)).toEqual({ queue: [{ code: 'B12' }] });
    expect(CURRENT_BOOK_KEYS.map((k) => strings.getItem(k))).toEqual(CURRENT_BOOK_KEYS.map(() => null));
    expect(strings.getItem('zoralApp-livreId')).toBe('v');
  });

  it('deletes a book whose folder is already missing, running every other step', async () => {
    storage.data.set('B1', { x: 1 });
    const result = await create().deleteBookLocal('B1');
    expect(result.success).toBe(true);
    expect(calls).toEqual(['record B1', 'temp B1', 'cache B1']);
    expect(storage.data.has('B1')).toBe(false);
  });

  it.each(['record', 'temp', 'cache'])('stops at a failing %s step with the failure message, keeping the steps done', async (failing) => {
    failAt = failing;
    await fs.writeText('livres/B1/B1.json', '{}');
    const strings = TestBed.inject(StringStoreService);
    strings.setItem('zoralApp-bookTag', 'B1');
    const result = await create().deleteBookLocal('B1');
    expect(result).toEqual({ success: false, message: "Le livre B1 n'a pas pu être effacé." });
    expect(calls.at(-1)).toBe(`${failing} B1`);
    expect(fs.paths()).toEqual([]);
    expect(strings.getItem('zoralApp-bookTag')).toBe('B1');
  });

  it('stores empty status and queue objects when none were stored, and keeps another book\'s context', async () => {
    const strings = TestBed.inject(StringStoreService);
    strings.setItem('zoralApp-bookTag', 'OTHER');
    await create().cleanupLocalState('B1');
    expect(storage.data.get(DOWNLOAD_STATUS_MAP_KEY)).toEqual({});
    expect(storage.data.get(DOWNLOAD_QUEUE_STATE_KEY)).toEqual({});
    expect(strings.getItem('zoralApp-bookTag')).toBe('OTHER');
  });

  it('never rejects while cleaning local state, and still clears the context', async () => {
    const strings = TestBed.inject(StringStoreService);
    strings.setItem('zoralApp-bookTag', 'B1');
    storage.failNext(10);
    await expect(create().cleanupLocalState('B1')).resolves.toBeUndefined();
    expect(strings.getItem('zoralApp-bookTag')).toBeNull();
  });
});
