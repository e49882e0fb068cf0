import type { PdfDocumentLike, PdfRenderer } from '../services/reader/pdf/pdf-renderer';
import {
  EDGE_MARGIN,
  atLeftEdge,
  atRightEdge,
  canSwipePage,
  initialScale,
  isZoomedIn,
  lastPageKey,
  readPromptNumber,
  storedLastPage,
  zoomInScale,
  zoomOutScale,
} from './file-viewer-rules';

/** The viewer area and its one drawing surface, as the single-page reader drives them. */
export interface SinglePageHost {
  /** The window's inner width and height. */
  windowSize(): { width: number; height: number };
  surfaceSize(): { width: number; height: number };
  /** Sizes the surface (which clears it); answers its context and pixels per layout unit, or null. */
  sizeSurface(width: number, height: number): { context: CanvasRenderingContext2D; pixelRatio: number } | null;
  /** Sideways offset and its largest value. */
  scrollLeft(): { offset: number; max: number };
  setScrollLeft(x: number): void;
  setScrollTop(y: number): void;
  setMargins(left: number, right: number): void;
}

export interface SinglePageDeps {
  renderer: PdfRenderer;
  password: string;
  getPdfUrl(code: string): Promise<{ url?: string } | null>;
  readLastPage(key: string): Promise<unknown>;
  writeLastPage(key: string, value: unknown): Promise<void>;
}

/**
 * The single-page reader: one surface for every page, at most one draw running and one page
 * pending (the latest request wins), the last page stored per book at each request.
 */
export class SinglePageViewer {
  code = '';
  doc: PdfDocumentLike | null = null;
  pageCount: number | null = null;
  pageNum = 1;
  /** The page the label shows: the one whose draw started last. */
  shownPage: number | null = null;
  pageRendering = false;
  pageNumPending: number | null = null;
  scale = 1;
  zoomedIn = false;
  private pendingScale = 1;
  private setupId = 0;
  private destroyed = false;

  onChange: () => void = () => undefined;

  constructor(
    private readonly host: SinglePageHost,
    private readonly deps: SinglePageDeps,
  ) {}

  get label(): string {
    return `Page: ${this.shownPage ?? ''} / ${this.pageCount ?? ''}`;
  }

  async setup(tag: string): Promise<void> {
    const id = ++this.setupId;
    const current = () => id === this.setupId && !this.destroyed;
    this.code = tag;
    this.doc = null;
    this.pageCount = null;
    this.shownPage = null;
    this.pageNum = 1;
    this.pageRendering = false;
    this.pageNumPending = null;
    this.zoomedIn = false;
    const { width, height } = this.host.windowSize();
    this.scale = initialScale(width, height, this.host.surfaceSize().width);
    this.onChange();
    if (!tag) return;
    try {
      const source = await this.deps.getPdfUrl(tag);
      if (!source?.url || !current()) return;
      const doc = await this.deps.renderer.open(source.url, this.deps.password);
      if (!current()) {
        void Promise.resolve(doc.destroy()).catch(() => undefined);
        return;
      }
      this.doc = doc;
      this.pageCount = doc.numPages;
      this.onChange();
      const stored = await this.deps.readLastPage(lastPageKey(tag)).catch(() => null);
      if (!current()) return;
      this.pageNum = storedLastPage(stored, tag) ?? this.pageNum;
      void this.renderPage(this.pageNum, this.scale);
    } catch (err) {
      console.warn('[FileViewer] book not opened', err instanceof Error ? err.name : typeof err);
    }
  }

  async renderPage(n: number, s: number): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    this.pageRendering = true;
    this.shownPage = n;
    this.onChange();
    try {
      const page = await doc.getPage(n);
      const size = page.size(s);
      const { width, height } = this.host.windowSize();
      this.zoomedIn = isZoomedIn(width, height, size.width, size.height);
      const surface = this.host.sizeSurface(Math.floor(size.width), Math.floor(size.height));
      this.host.setScrollLeft(Math.abs(width - this.host.surfaceSize().width) / 2);
      if (surface) await page.render(surface.context, s * surface.pixelRatio);
    } catch (err) {
      // The reader keeps answering: the next request draws again.
      console.warn('[FileViewer] page not drawn', n, err instanceof Error ? err.name : typeof err);
    } finally {
      if (doc === this.doc) {
        this.pageRendering = false;
        const pending = this.pageNumPending;
        if (pending !== null && !this.destroyed) {
          this.pageNumPending = null;
          void this.renderPage(pending, this.pendingScale);
        }
      }
    }
  }

  async queueRenderPage(n: number, s: number): Promise<void> {
    const doc = this.doc;
    try {
      await this.deps.writeLastPage(lastPageKey(this.code), [{ name: this.code, page: n }]);
    } catch (err) {
      console.warn('[FileViewer] last page not stored', err instanceof Error ? err.message : err);
    }
    if (doc !== this.doc || this.destroyed) return;
    if (this.pageRendering) {
      this.pageNumPending = n;
      this.pendingScale = s;
    } else {
      void this.renderPage(n, s);
    }
  }

  onPrevPage(): void {
    if (!this.doc || this.pageNum <= 1) return;
    this.recentre();
    this.pageNum--;
    void this.queueRenderPage(this.pageNum, this.scale);
  }

  onNextPage(): void {
    if (!this.doc || this.pageNum >= (this.pageCount ?? 0)) return;
    this.recentre();
    this.pageNum++;
    void this.queueRenderPage(this.pageNum, this.scale);
  }

  /** The prompt's OK: true when the entry named a page (the field is then emptied and the box hidden). */
  submitNumPrompt(entry: unknown): boolean {
    if (!this.doc) return false;
    const n = readPromptNumber(entry);
    if (n === null || n < 1 || n > (this.pageCount ?? 0)) return false;
    this.pageNum = n;
    void this.queueRenderPage(n, this.scale);
    return true;
  }

  zoomin(): void {
    const next = this.doc ? zoomInScale(this.scale) : null;
    if (next === null) return;
    this.scale = next;
    void this.queueRenderPage(this.pageNum, this.scale);
  }

  zoomout(): void {
    const next = this.doc ? zoomOutScale(this.scale) : null;
    if (next === null) return;
    this.scale = next;
    void this.queueRenderPage(this.pageNum, this.scale);
  }

  onDragMove(startX: number, x: number): void {
    if (!this.doc || !this.swipeTurns()) return;
    const { offset, max } = this.host.scrollLeft();
    if (x > startX) {
      this.host.setMargins(atLeftEdge(offset) ? EDGE_MARGIN : 0, 0);
    } else if (atRightEdge(offset, max)) {
      this.host.setMargins(0, EDGE_MARGIN);
      this.host.setScrollLeft(this.host.scrollLeft().max);
    } else {
      this.host.setMargins(0, 0);
    }
  }

  onDragEnd(startX: number, x: number): void {
    if (!this.doc || !this.swipeTurns()) return;
    const { offset, max } = this.host.scrollLeft();
    if (x > startX && (!this.zoomedIn || atLeftEdge(offset))) {
      this.host.setMargins(0, 0);
      if (this.pageNum > 1) {
        this.pageNum--;
        void this.queueRenderPage(this.pageNum, this.scale);
      }
    } else if (x < startX && (!this.zoomedIn || atRightEdge(offset, max))) {
      this.host.setMargins(0, 0);
      if (this.pageNum < (this.pageCount ?? 0)) {
        this.pageNum++;
        void this.queueRenderPage(this.pageNum, this.scale);
      }
    }
  }

  onOrientationChange(): void {
    const { width, height } = this.host.windowSize();
    const surface = this.host.surfaceSize();
    if (width > height) this.host.setScrollTop(Math.abs(width - surface.width) / 2);
    else this.host.setScrollLeft(Math.abs(height - surface.height) / 2);
  }

  destroy(): void {
    this.destroyed = true;
    this.setupId++;
    const doc = this.doc;
    this.doc = null;
    void Promise.resolve(doc?.destroy()).catch(() => undefined);
  }

  private swipeTurns(): boolean {
    const { width, height } = this.host.windowSize();
    const surface = this.host.surfaceSize();
    return canSwipePage(width, height, surface.width, surface.height);
  }

  private recentre(): void {
    this.host.setMargins(0, 0);
    this.host.setScrollLeft(Math.abs(this.host.windowSize().width - this.host.surfaceSize().width) / 2);
  }
}
