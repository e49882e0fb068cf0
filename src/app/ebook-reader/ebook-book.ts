import { Injectable, computed, inject, signal } from '@angular/core';
import { Config } from '../../config/config';
import { FileUrlService } from '../native/file-url.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { isSafePathSegment, isSafeRelativePath } from '../native/path-safety';
import { apiUrl } from '../services/core/publisher-api.service';
import { type ReaderBlock, type ReaderBook, type ReaderChapter, type ReaderPage, normalizeBook, textInLanguage } from '../services/reader/ebook-loader.service';
import { BOOKS_DIR } from '../services/library/cloud-download.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import { bookmarkKeyOf } from './ebook-reader.keys';
import type { ReadAloudHost } from './ebook-read-aloud';

export const LOAD_ERROR = 'Impossible de charger le livre. Vérifiez votre connexion ou réessayez.';
export const FONT_START = 18;
export const FONT_STEP = 2;
export const FONT_FLOOR = 10;

export interface EbookBookmark {
  pageId: string;
  blockIndex: number;
  lang: string;
}

export function smallerFont(size: number): number {
  return size > FONT_FLOOR ? size - FONT_STEP : size;
}

export function chapterTitle(ch: ReaderChapter, index: number): string {
  return typeof ch.title === 'string' && ch.title.trim() !== '' ? ch.title : `Chapitre ${index + 1}`;
}

/** The open ebook and the reader's place in it: loading, bookmark, paging and font size. */
@Injectable()
export class EbookBook {
  private readonly content = inject(ContentLoaderService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly fileUrls = inject(FileUrlService);

  readonly bookId = signal('');
  readonly baseUrl = signal('');
  readonly book = signal<ReaderBook | null>(null);
  readonly pages = computed(() => this.book()?.pages ?? []);
  readonly currentPageIndex = signal(0);
  readonly currentPage = signal<ReaderPage | undefined>(undefined);
  readonly currentBlockIndex = signal(0);
  readonly currentLang = signal('fr');
  readonly loadError = signal<string | null>(null);
  readonly isLoading = signal(false);
  readonly fontSize = signal(FONT_START);
  readonly isFirstPage = computed(() => this.currentPageIndex() === 0);
  readonly isLastPage = computed(() => this.currentPageIndex() === this.pages().length - 1);
  readonly currentChapter = computed(() => {
    const page = this.currentPage();
    if (!page || page.chapterId === null) return undefined;
    return this.book()?.chapters.find((c) => c.id === page.chapterId);
  });

  /** Set by the screen: stops read-aloud before an ordinary page change. */
  stopReading: () => Promise<void> = async () => undefined;
  /** Set by the screen: scrolls the page area to its top once the new page is drawn. */
  onPageShown: () => void = () => undefined;

  async open(id: string): Promise<void> {
    this.bookId.set(id);
    this.baseUrl.set(await this.getBookBaseUrl());
    await this.initBook();
  }

  async getBookBaseUrl(): Promise<string> {
    if (Config.ENVIRONMENT === 'DEV') return apiUrl('api/books/');
    const url = await this.fileUrls.toUrl(BOOKS_DIR);
    return url.endsWith('/') ? url : `${url}/`;
  }

  async initBook(): Promise<void> {
    this.loadError.set(null);
    this.isLoading.set(true);
    try {
      const code = this.bookId();
      // A code that could leave the books folder is never turned into an address.
      if (!isSafePathSegment(code)) throw new Error(`unsafe book code`);
      const c = encodeURIComponent(code);
      const book = normalizeBook(await this.content.getJson(`${this.baseUrl()}${c}/${c}.json`));
      this.book.set(book);
      if (book.languages.length > 0) this.currentLang.set(String(book.languages[0]));
      await this.restoreBookmarkOrStart();
    } catch (err) {
      console.warn('[Ebook] load failed', err instanceof Error ? err.message : String(err));
      this.loadError.set(LOAD_ERROR);
    } finally {
      this.isLoading.set(false);
    }
  }

  async retryLoadBook(): Promise<void> {
    if (!this.isLoading()) await this.initBook();
  }

  async restoreBookmarkOrStart(): Promise<void> {
    const book = this.book();
    if (!book) return;
    const mark = await this.kv.get<Partial<EbookBookmark>>(bookmarkKeyOf(book.id));
    const index = mark ? book.pages.findIndex((p) => p.id === mark.pageId) : -1;
    if (mark && index >= 0) {
      this.show(index, typeof mark.blockIndex === 'number' ? mark.blockIndex : 0);
      if (typeof mark.lang === 'string' && mark.lang !== '') this.currentLang.set(mark.lang);
      return;
    }
    this.show(0, 0);
  }

  async saveBookmark(): Promise<void> {
    const page = this.currentPage();
    const book = this.book();
    if (!page || !book) return;
    const mark: EbookBookmark = { pageId: page.id, blockIndex: this.currentBlockIndex(), lang: this.currentLang() };
    await this.kv.set(bookmarkKeyOf(book.id), mark);
  }

  async goToPage(index: number, keepReading = false): Promise<void> {
    const pages = this.pages();
    if (pages.length === 0 || index < 0 || index >= pages.length) return;
    if (!keepReading) await this.stopReading();
    this.show(index, 0);
    await this.saveBookmark();
    this.onPageShown();
  }

  nextPage(): Promise<void> {
    return this.goToPage(this.currentPageIndex() + 1);
  }

  previousPage(): Promise<void> {
    return this.goToPage(this.currentPageIndex() - 1);
  }

  /** The position of a chapter's first page, or null when there is none to go to. */
  chapterPageIndex(chapterId: string): number | null {
    const book = this.book();
    const chapter = book?.chapters.find((c) => c.id === chapterId);
    const first = chapter?.pageIds[0];
    if (!book || first === undefined) return null;
    const index = book.pages.findIndex((p) => p.id === first);
    return index < 0 ? null : index;
  }

  getChapterTitle(ch: ReaderChapter, index: number): string {
    return chapterTitle(ch, index);
  }

  getBlockText(block: ReaderBlock): string {
    return textInLanguage(block.text, this.currentLang());
  }

  getImageAlt(block: ReaderBlock): string {
    return textInLanguage(block.alt, this.currentLang());
  }

  /** The picture's address in the book folder, or null for a path that could leave it. */
  pictureUrl(block: ReaderBlock): string | null {
    const id = this.book()?.id;
    if (!isSafePathSegment(String(id)) || !isSafeRelativePath(block.image)) return null;
    const path = block.image.split('/').map(encodeURIComponent).join('/');
    return `${this.baseUrl()}${encodeURIComponent(String(id))}/${path}`;
  }

  increaseFont(): void {
    this.fontSize.update((s) => s + FONT_STEP);
  }

  decreaseFont(): void {
    this.fontSize.update(smallerFont);
  }

  readAloudHost(): ReadAloudHost {
    return {
      currentPage: () => this.currentPage(),
      currentBlockIndex: this.currentBlockIndex,
      currentLang: () => this.currentLang(),
      languages: () => this.book()?.languages ?? [],
      isLastPage: () => this.isLastPage(),
      turnPageKeepingReading: () => this.goToPage(this.currentPageIndex() + 1, true),
      saveBookmark: () => this.saveBookmark(),
    };
  }

  private show(index: number, blockIndex: number): void {
    this.currentPageIndex.set(index);
    this.currentPage.set(this.pages()[index]);
    this.currentBlockIndex.set(blockIndex);
  }
}
