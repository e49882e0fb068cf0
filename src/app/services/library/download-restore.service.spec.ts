import { TestBed } from '@angular/core/testing';
import { Config } from '../../../config/config';
import { FileUrlService } from '../../native/file-url.service';
import { FileSystemService } from '../../native/filesystem.service';
import { MemoryFileSystem } from '../../testing/memory-file-system';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { BOOK_DATA_KEY, BOOK_PDF_KEY } from '../core/crypto.service';
import { BookDataStorageService } from './book-data-storage.service';
import { DownloadRestoreService } from './download-restore.service';
import { PdfStorageService } from './pdf-storage.service';

const RECORD = { code: 'P1', type: 'pdf', version: 2, zipDownloaded: true };

describe('DownloadRestoreService.unreadableBooks', () => {
  let storage: MemoryStorage;
  let fs: MemoryFileSystem;

  /** A fresh start of the app over the same stores and files. */
  function start() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(storage),
        { provide: FileSystemService, useValue: fs },
        { provide: FileUrlService, useValue: { toUrl: async (p: string) => p } },
      ],
    });
    return { check: TestBed.inject(DownloadRestoreService), books: TestBed.inject(BookDataStorageService), pdfs: TestBed.inject(PdfStorageService) };
  }

  /** A first run that downloaded P1 (an encrypted record and an encrypted PDF) and W1 (a word book). */
  async function downloaded(): Promise<void> {
    const { books, pdfs } = start();
    await books.setBookData('P1', RECORD);
    await books.setBookData('W1', [{ entries: [] }]);
    await fs.writeText('livres/P1/P1.pdf', '%PDF-1.7');
    await pdfs.encryptBookPdfs('P1');
    expect(fs.paths()).toEqual(['livres/P1/P1.pdf.enc']);
  }

  beforeEach(() => {
    localStorage.clear();
    storage = new MemoryStorage();
    fs = new MemoryFileSystem();
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('TEST');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('finds nothing while both keys are kept', async () => {
    await downloaded();
    expect(await start().check.unreadableBooks(['P1', 'W1'])).toEqual([]);
  });

  it.each([
    ['the record key', BOOK_DATA_KEY, ['P1', 'W1']],
    ['the PDF key', BOOK_PDF_KEY, ['P1']],
  ])('counts the books %s no longer reads as not on the device', async (_label, lostKey, lost) => {
    await downloaded();
    localStorage.removeItem(lostKey);
    expect(await start().check.unreadableBooks(['P1', 'W1'])).toEqual(lost);
  });

  it('marks a readable record whose PDFs are lost as not unpacked, so the home list and the downloads row agree', async () => {
    await downloaded();
    localStorage.removeItem(BOOK_PDF_KEY);
    const { check, books } = start();
    await check.unreadableBooks(['P1']);
    expect(await books.getBookData('P1')).toEqual({ ...RECORD, zipDownloaded: false });
  });

  it('a PDF key made by this run still counts as lost for the PDFs of an earlier run', async () => {
    await downloaded();
    localStorage.removeItem(BOOK_PDF_KEY);
    const { check, pdfs } = start();
    // The sign-in of this run makes the keys before the check.
    await fs.writeText('livres/Q1/Q1.pdf', '%PDF-1.7');
    await pdfs.encryptBookPdfs('Q1');
    expect(await check.unreadableBooks(['P1'])).toEqual(['P1']);
  });

  it('leaves books without encrypted PDFs alone under a build that keeps PDFs plain', async () => {
    await downloaded();
    localStorage.removeItem(BOOK_PDF_KEY);
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('DEV');
    expect(await start().check.unreadableBooks(['P1'])).toEqual([]);
  });
});
