import { type Clock, type PageListHost, PdfPageWindow, browserClock } from './pdf-page-window';
import type { PdfRenderer } from './pdf-renderer';
import { clampPage, focusAround, pageAtScroll, parsePageEntry } from './pdf-window-rules';

export const bookmarkKeyOf = (code: string) => (code ? `pdf_bookmark_${code}` : '');
export const BOOKMARK_DELAY_MS = 300;
export const SCROLL_ANIMATION_MS = 300;

export interface PdfReaderDeps {
  renderer: PdfRenderer;
  /** The document password of the book PDFs. */
  password: string;
  /** A loadable copy of the book's PDF, or null. */
  getPdfUrl(code: string): Promise<{ url: string } | null>;
  readBookmark(key: string): Promise<unknown>;
  writeBookmark(key: string, page: number): Promise<void>;
}

/**
 * The continuous reader's reading side: opening the book at its bookmark, following the scroll
 * position once per frame, keeping the bookmark of a page that stays current for 300 ms, and
 * jumps to a page. Drawing is the page window's.
 */
export class PdfReaderController {
  readonly view: PdfPageWindow;
  tag = '';
  bookmarkKey = '';
  pendingGoToPage: number | null = null;
  private scrollAttached = false;
  private scrollTicking = false;
  private saveTimer: unknown = null;
  private loadSeq = 0;

  constructor(
    private readonly host: PageListHost,
    private readonly deps: PdfReaderDeps,
    private readonly clock: Clock = browserClock,
  ) {
    this.view = new PdfPageWindow(host, clock);
  }

  async loadPdf(tag: string): Promise<void> {
    const v = this.view;
    this.tag = tag;
    this.bookmarkKey = bookmarkKeyOf(tag);
    if (!tag || v.destroyed) return;
    // A newer load or the teardown makes this one stale; a width change only restarts drawing.
    const load = ++this.loadSeq;
    const stale = () => load !== this.loadSeq || v.destroyed;
    v.setLoading(true);
    v.renderToken++;
    v.isRendering = false;
    // The bookmark is read beside the opening; it is taken only once the slots are laid out.
    const bookmarkRead = this.getSavedBookmark();
    try {
      const source = await this.deps.getPdfUrl(tag);
      if (!source || stale()) return;
      const doc = await this.deps.renderer.open(source.url, this.deps.password);
      if (stale()) {
        void Promise.resolve(doc.destroy()).catch(() => undefined);
        return;
      }
      const previous = v.pdfDoc;
      if (previous && previous !== doc) void Promise.resolve(previous.destroy()).catch(() => undefined);
      if (!(await v.layout(doc, stale))) return;
      this.attachScrollListener();
      const bookmark = await bookmarkRead;
      if (stale()) return;
      const target = clampPage(this.pendingGoToPage ?? bookmark ?? (v.currentPage || 1), v.totalPages);
      this.pendingGoToPage = null;
      v.loadingTargetPage = target;
      v.currentPage = target;
      // The pages around the target answer the zoom from the start, before any scroll.
      v.focusPages = new Set(focusAround(target, v.totalPages));
      v.renderVisiblePages();
      this.scrollToPage(target);
    } catch (err) {
      // An unreadable book shows an empty reader; the reason stays out of sight (it may name the file).
      console.warn('[PdfViewer] book not opened', err instanceof Error ? err.name : typeof err);
    } finally {
      if (!stale()) {
        v.isLoading = false;
        v.hasLoaded = true;
        v.onChange();
      }
    }
  }

  async getSavedBookmark(): Promise<number | null> {
    if (!this.bookmarkKey) return null;
    try {
      const n = Number(await this.deps.readBookmark(this.bookmarkKey));
      return Number.isFinite(n) && n > 0 ? Math.floor(n) : null;
    } catch {
      return null;
    }
  }

  scheduleBookmarkSave(page: number): void {
    if (!this.bookmarkKey) return;
    const key = this.bookmarkKey;
    this.clock.clearTimeout(this.saveTimer);
    this.saveTimer = this.clock.setTimeout(() => {
      this.saveTimer = null;
      this.deps.writeBookmark(key, page).catch((err: unknown) => console.warn('[PdfViewer] bookmark not stored', err instanceof Error ? err.message : err));
    }, BOOKMARK_DELAY_MS);
  }

  scrollToPage(page: number): void {
    if (!this.host.available()) return;
    const v = this.view;
    const p = clampPage(page, v.totalPages);
    const top = v.pageOffsets[p - 1] ?? 0;
    // Already there (a book opening at its first page): an animation would move nothing, and
    // only lay the page out once more under the page being drawn.
    if (top !== v.lastScrollTop) this.host.scrollTo(top, SCROLL_ANIMATION_MS);
    v.currentPage = p;
    v.onChange();
    this.scheduleBookmarkSave(p);
  }

  attachScrollListener(): void {
    this.scrollAttached = true;
  }

  detachScrollListener(): void {
    this.scrollAttached = false;
  }

  /** Every scroll event of the reader's content; handled at most once per animation frame. */
  onScroll(scrollTop: number | null | undefined): void {
    this.view.lastScrollTop = scrollTop ?? 0;
    if (!this.scrollAttached || this.scrollTicking) return;
    this.scrollTicking = true;
    this.clock.frame(() => {
      this.scrollTicking = false;
      const v = this.view;
      if (v.destroyed || !this.scrollAttached) return;
      const page = pageAtScroll(v.pageOffsets, v.lastScrollTop);
      if (page !== v.currentPage) {
        v.currentPage = page;
        v.onChange();
        this.scheduleBookmarkSave(page);
        v.updateFocusPages();
      }
      v.renderVisiblePages();
    });
  }

  /** The go-to-page prompt's entry: remembered while loading, otherwise a jump. */
  goToPage(entry: unknown): void {
    const asked = parsePageEntry(entry);
    if (asked === null) return;
    const v = this.view;
    const page = clampPage(asked, v.totalPages);
    if (v.isLoading) {
      this.pendingGoToPage = page;
      return;
    }
    v.loadingTargetPage = page;
    v.focusPages = new Set(focusAround(page, v.totalPages));
    v.setLoading(true);
    this.scrollToPage(page);
    // The target is drawn first even when the scroll moves nothing (a jump to the current position).
    v.renderVisiblePages();
  }

  destroy(): void {
    this.detachScrollListener();
    this.clock.clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.view.destroy();
  }
}
