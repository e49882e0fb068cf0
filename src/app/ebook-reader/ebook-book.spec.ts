/*
 * Tests reading a book and deleting it, with storage, content loading and file access replaced by
 * in-memory fakes. Content comes from `files`, keyed by full address, bookmarks live in `store`,
 * and the deletion fakes append to `removed`, so one list shows both what was removed and in which
 * order. Tests change `files`, the store or a provider first and only then open the book or delete
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { FileUrlService } from '../native/file-url.service';
import { FileSystemService } from '../native/filesystem.service';
import { KEY_VALUE_BACKEND } from '../services/core/key-value-store.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { BookDeletionService } from '../services/library/book-deletion.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import { PdfStorageService } from '../services/library/pdf-storage.service';
import { MemoryStorage } from '../testing/memory-storage';
import { EbookBook, LOAD_ERROR, chapterTitle, smallerFont } from './ebook-book';
import { EbookDeletion, ebookNotDeletedMessage } from './ebook-deletion';

/**
 * Ends with a slash, while the file address fake returns it without one, so the code under test
 * has to join the parts itself.
 */
const BASE = 'http://app.test/_files/data/livres/';
/**
 * Covers the odd chapter shapes: c2 has a blank title and no pages, c3 has no title. The reading
 * order across chapters is therefore p1, p2, p3.
 */
const BOOK = {
  id: 'CONTE',
  title: 'Contes',
  languages: ['ht', 'fr'],
  chapters: [
    { id: 'c1', title: 'Un', pages: [{ id: 'p1', blocks: [{ type: 'paragraph', text: { fr: 'a' } }] }, { id: 'p2' }] },
    { id: 'c2', title: '  ', pages: [] },
    { id: 'c3', pages: [{ id: 'p3' }] },
  ],
};

describe('EbookBook', () => {
  let store: MemoryStorage;
  let files: Record<string, unknown>;
  let removed: string[];

  beforeEach(() => {
    store = new MemoryStorage();
    files = { [`${BASE}CONTE/CONTE.json`]: BOOK };
    removed = [];
    // Any environment but DEV would read local files here; the DEV test replaces this value.
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('TEST');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        EbookBook,
        EbookDeletion,
        { provide: KEY_VALUE_BACKEND, useValue: store },
        { provide: FileUrlService, useValue: { toUrl: async () => BASE.slice(0, -1) } },
        {
          provide: ContentLoaderService,
          useValue: {
            // Looks in `files` at call time, so a test may swap the whole record after the setup.
            // An unknown address fails like a missing file.
            getJson: async (url: string) => {
              if (!(url in files)) throw new Error('404');
              return files[url];
            },
            clearByBookCode: async (c: string) => void removed.push(`cache ${c}`),
          },
        },
        { provide: BookDataStorageService, useValue: { removeBookData: async (c: string) => void removed.push(`record ${c}`) } },
        { provide: BookDeletionService, useValue: { cleanupLocalState: async (c: string) => void removed.push(`download stores ${c}`) } },
        { provide: PdfStorageService, useValue: { cleanupTemp: async (c: string) => void removed.push(`temp ${c}`) } },
        { provide: FileSystemService, useValue: { rmdir: async (p: string) => void removed.push(`dir ${p}`) } },
      ],
    });
  });

  const open = async (code = 'CONTE') => {
    const book = TestBed.inject(EbookBook);
    await book.open(code);
    return book;
  };

  // A bookmark counts only if its page still exists: with `zz` its language is dropped too, and
  // the book opens at p1 in its first language, ht. An empty language falls back to ht but keeps
  // page p2, and a missing block index becomes 0.
  it.each([
    ['no bookmark', undefined, 'p1', 0, 'ht'],
    ['a bookmark on a page still there', { pageId: 'p3', blockIndex: 7, lang: 'fr' }, 'p3', 7, 'fr'],
    ['a bookmark on a page gone', { pageId: 'zz', blockIndex: 2, lang: 'fr' }, 'p1', 0, 'ht'],
    ['a bookmark with an empty language', { pageId: 'p2', lang: '' }, 'p2', 0, 'ht'],
  ])('opens with %s', async (_case, mark, pageId, blockIndex, lang) => {
    if (mark) store.data.set('BOOKMARK_CONTE', mark);
    const book = await open();
    expect([book.currentPage()?.id, book.currentBlockIndex(), book.currentLang()]).toEqual([pageId, blockIndex, lang]);
    // Opening writes nothing: an outdated bookmark stays until the next save.
    expect(store.data.get('BOOKMARK_CONTE')).toEqual(mark);
  });

  it.each([
    ['a failed read', 'CONTE', {}],
    ['a refused file', 'CONTE', { [`${BASE}CONTE/CONTE.json`]: { id: 'CONTE', title: 'x', chapters: [] } }],
    ['a code that could leave the books folder', '..', {}],
  ])('shows the load error after %s', async (_case, code, override) => {
    files = { ...files, ...override };
    // Only the failed read empties the files. The `..` case has an empty override as well, but
    // leaves the book in place, since there the code itself is what must be refused.
    if (Object.keys(override).length === 0 && code === 'CONTE') files = {};
    const book = await open(code);
    expect(book.loadError()).toBe(LOAD_ERROR);
    expect(book.isLoading()).toBe(false);
    expect(book.currentPage()).toBeUndefined();
  });

  // Paging runs over the pages of the whole book, so p2 leads straight to p3 past the empty c2. At
  // the last page a further step stays put. An empty chapter has no page to jump to, hence null
  // and not an index.
  it('pages, saving the place at each change, and finds a chapter only when it has pages', async () => {
    const book = await open();
    await book.nextPage();
    expect(store.data.get('BOOKMARK_CONTE')).toEqual({ pageId: 'p2', blockIndex: 0, lang: 'ht' });
    expect(book.currentChapter()?.id).toBe('c1');
    await book.nextPage();
    expect(book.currentChapter()?.id).toBe('c3');
    expect(book.isLastPage()).toBe(true);
    await book.nextPage();
    expect(book.currentPage()?.id).toBe('p3');
    expect(book.chapterPageIndex('c2')).toBeNull();
    expect(book.chapterPageIndex('c1')).toBe(0);
  });

  // A missing or blank title becomes the chapter's position counted from 1, so index 4 gives
  // "Chapitre 5".
  it.each([
    [{ id: 'c', title: 'Un', pageIds: [] }, 0, 'Un'],
    [{ id: 'c', title: ' ', pageIds: [] }, 1, 'Chapitre 2'],
    [{ id: 'c', pageIds: [] }, 4, 'Chapitre 5'],
  ])('titles %j at %i as %s', (ch, i, title) => expect(chapterTitle(ch, i)).toBe(title));

  // Goes down by 2 and stops at 10, so 12 gives 10 and 10 stays 10.
  it.each([
    [18, 16],
    [12, 10],
    [10, 10],
  ])('the smaller font from %i is %i', (from, to) => expect(smallerFont(from)).toBe(to));

  // No book is opened first: the base address depends on the environment at the time of the call.
  it('reads books from the server under DEV', async () => {
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('DEV');
    expect(await TestBed.inject(EbookBook).getBookBaseUrl()).toBe(`${Config.API_BASE_ENDPOINT}api/books/`);
  });

  // The space is escaped as %20. A path that climbs out with `..` or starts at the root gives
  // null, so no address is built for it.
  it('builds picture addresses only for paths inside the book folder', async () => {
    const book = await open();
    expect(book.pictureUrl({ type: 'image', image: 'images/a b.png' })).toBe(`${BASE}CONTE/images/a%20b.png`);
    expect(book.pictureUrl({ type: 'image', image: '../x.png' })).toBeNull();
    expect(book.pictureUrl({ type: 'image', image: '/etc/x.png' })).toBeNull();
  });

  // The folder is removed by a path relative to the storage root, unlike the full addresses used
  // for reading.
  it('deletes the record, bookmark, temporary copy, folder and cache, in that order', async () => {
    const result = await TestBed.inject(EbookDeletion).delete('CONTE', { id: 'CONTE', title: 'Contes' });
    expect(result).toEqual({ success: true, message: 'Le livre Contes à été effacé avec succès.' });
    expect(removed).toEqual(['record CONTE', 'download stores CONTE', 'temp CONTE', 'dir livres/CONTE', 'cache CONTE']);
  });

  // The id in the content is compared with the requested code first, so a mismatch leaves the list
  // of removals empty.
  it('refuses a content file naming another book before removing anything', async () => {
    const result = await TestBed.inject(EbookDeletion).delete('CONTE', { id: 'AUTRE', title: 'Contes' });
    expect(result.success).toBe(false);
    expect(result.message).toBe(ebookNotDeletedMessage('Contes', 'le contenu ne correspond pas à ce livre'));
    expect(removed).toEqual([]);
  });

  // The override has to come before the first injection, as TestBed fixes its providers then. With
  // no content loaded there is no title, so the message uses the book code. The rejection is a
  // plain object, not an Error, and its `code` becomes the detail; the failure is returned as a
  // result and not thrown.
  it('names the code and the error in a failed deletion after a load error', async () => {
    TestBed.overrideProvider(FileSystemService, { useValue: { rmdir: async () => Promise.reject({ code: 'EACCES' }) } });
    const result = await TestBed.inject(EbookDeletion).delete('CONTE', null);
    expect(result).toEqual({ success: false, message: "Le livre CONTE n'a pas pu être effacé. Détail : EACCES." });
  });
});
