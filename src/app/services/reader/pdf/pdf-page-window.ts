import type { PdfDocumentLike, PdfPageLike } from './pdf-renderer';
import {
  PAGE_GAP,
  ZOOMED_ABOVE,
  focusAround,
  renderQueue,
  sameScale,
  windowRange,
  zoomLabel,
  zoomedKeepSet,
} from './pdf-window-rules';

/** The drawing surface the window puts pages on: the page list of the reader's viewer area. */
export interface PageListHost {
  /** Whether the viewer area and its page list exist. */
  available(): boolean;
  /** Width of the viewer area, or the window's inner width when that is 0. */
  viewWidth(): number;
  /** Height of the reader's visible area. */
  viewHeight(): number;
  /** Empties the page list. */
  reset(): void;
  addSlot(page: number, width: number, height: number): void;
  setListWidth(width: number): void;
  hasSlot(page: number): boolean;
  /**
   * Puts a new canvas of the page's size, white until drawn, in the slot (dropping the previous one) and sets
   * the slot's height to it; answers its context and the canvas's pixels per layout pixel, or null
   * (slot untouched) when the canvas has no 2D context.
   */
  newCanvas(page: number, width: number, height: number): { context: CanvasRenderingContext2D; pixelRatio: number } | null;
  /** Removes the slot's drawing; the slot keeps its height. */
  emptySlot(page: number): void;
  /** Tops (from the top of the page list) and heights of the slots that carry a page number. */
  measure(): { page: number; top: number; height: number }[];
  /** Scrolls the reader to a position with an animation. */
  scrollTo(top: number, durationMs: number): void;
}

export interface Clock {
  frame(callback: () => void): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserClock: Clock = {
  frame: (cb) => void requestAnimationFrame(() => cb()),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const ZOOM_STEP = 0.15;
export const PAUSE_HINT_MS = 1200;
export const RESIZE_SETTLE_MS = 250;

/**
 * The continuous reader's page window: one slot per page, drawings only around the visible area
 * (the loading target first), zoom on the focus pages, a bounded number of zoomed drawings kept,
 * and every piece of work stopping by itself once `renderToken` has moved on.
 */
export class PdfPageWindow {
  // Reading state shared with the reader screen.
  totalPages = 0;
  currentPage = 1;
  isLoading = false;
  hasLoaded = false;
  loadingTargetPage: number | null = null;
  lastScrollTop = 0;
  destroyed = false;

  pdfDoc: PdfDocumentLike | null = null;
  pageOffsets: number[] = [];
  pageHeights: number[] = [];
  pageWidths: number[] = [];
  readonly renderedPages = new Set<number>();
  readonly renderedScaleByPage = new Map<number, number>();
  readonly renderedZoomMultiplierByPage = new Map<number, number>();
  readonly renderingPages = new Set<number>();
  focusPages = new Set<number>();
  renderToken = 0;
  isRendering = false;
  readonly bufferMultiplier = 2.2;
  readonly maxZoomedCache = 8;
  scale = 1;
  readonly minScale = 1;
  readonly maxScale = 2;
  zoomLock = false;
  isZooming = false;
  pendingZoomDelta = 0;
  interruptRendering = false;
  showPauseHint = false;
  readonly zoomReadyPages = 3;
  zoomReadyCount = 0;
  isResizing = false;
  lastContainerWidth = 0;
  offsetUpdateScheduled = false;
  private resizeTimer: unknown = null;
  /** Page 1 as the layout got it: the first pass draws it without asking the document again. */
  private firstPage: { doc: PdfDocumentLike; page: PdfPageLike } | null = null;

  /** Called after every change the screen shows (loading, counter, zoom, hint). */
  onChange: () => void = () => undefined;

  constructor(
    private readonly host: PageListHost,
    private readonly clock: Clock = browserClock,
  ) {}

  get zoomLabel(): number {
    return zoomLabel(this.scale);
  }

  /** Ready once the first drawings after a load are made (as many as a short book has pages). */
  get zoomReady(): boolean {
    return this.zoomReadyCount >= Math.min(this.zoomReadyPages, Math.max(1, this.totalPages));
  }

  isFocusPage(page: number): boolean {
    return this.focusPages.has(page);
  }

  /** Lays the slots out from page 1; false when the work went stale before it was done. */
  async layout(doc: PdfDocumentLike, stale: () => boolean): Promise<boolean> {
    this.pdfDoc = doc;
    this.totalPages = doc.numPages;
    this.lastContainerWidth = this.host.viewWidth();
    this.host.reset();
    this.pageOffsets = [];
    this.pageHeights = [];
    this.pageWidths = [];
    this.renderedPages.clear();
    this.renderedScaleByPage.clear();
    this.renderedZoomMultiplierByPage.clear();
    this.zoomReadyCount = 0;
    this.firstPage = null;
    this.onChange();
    const first = await doc.getPage(1);
    this.firstPage = { doc, page: first };
    if (stale() || this.destroyed) return false;
    const size = first.size(this.baseScale(first));
    const w = Math.floor(size.width);
    const h = Math.floor(size.height);
    for (let n = 1; n <= doc.numPages; n++) {
      this.host.addSlot(n, w, h);
      this.pageOffsets.push((n - 1) * (h + PAGE_GAP));
      this.pageHeights.push(h + PAGE_GAP);
      this.pageWidths.push(w);
    }
    this.host.setListWidth(Math.max(this.lastContainerWidth, w));
    return true;
  }

  renderVisiblePages(): void {
    if (!this.host.available() || !this.pdfDoc || this.isRendering || this.destroyed || this.isResizing) return;
    const token = this.renderToken;
    const p = this.lastScrollTop;
    const v = this.host.viewHeight();
    const b = this.bufferMultiplier * v;
    let { start, end } = windowRange(this.pageOffsets, this.pageHeights, Math.max(0, p - b), p + v + b);
    this.evictPagesOutsideRange(start, end, this.getZoomedKeepSet(this.currentPage || 1));
    const target = this.loadingTargetPage;
    if (target !== null) {
      start = Math.min(start, target);
      end = Math.max(end, target);
      if (this.renderedPages.has(target)) this.endLoading();
    }
    const centre = this.loadingTargetPage ?? (this.currentPage || start);
    const count = end - start + 1;
    const limit = this.loadingTargetPage !== null ? Math.min(8, count) : this.isZooming ? Math.min(6, count) : count;
    this.isRendering = true;
    void this.runPass(renderQueue(centre, start, end, limit), token);
  }

  private async runPass(queue: number[], token: number): Promise<void> {
    const end = () => {
      // A stale pass leaves the flag to the work that replaced it.
      if (token === this.renderToken) this.isRendering = false;
    };
    for (const page of queue) {
      if (this.interruptRendering) {
        this.interruptRendering = false;
        end();
        if (this.pendingZoomDelta !== 0 && this.zoomReady) this.applyPendingSoon();
        return;
      }
      if (token !== this.renderToken) return end();
      if (this.renderingPages.has(page) || !this.host.hasSlot(page)) continue;
      this.renderingPages.add(page);
      try {
        const pdfPage = await this.getPage(this.pdfDoc!, page);
        if (token !== this.renderToken) return end();
        const recorded = this.renderedZoomMultiplierByPage.get(page) ?? 1;
        const m = this.isFocusPage(page) || recorded > ZOOMED_ABOVE ? this.scale : 1;
        const s = this.baseScale(pdfPage) * m;
        if (sameScale(this.renderedScaleByPage.get(page), s)) {
          this.renderedPages.add(page);
          continue;
        }
        if (!(await this.draw(page, pdfPage, s))) continue;
        if (token !== this.renderToken) return end();
        this.zoomReadyCount = Math.min(this.zoomReadyPages, this.zoomReadyCount + 1);
        if (this.zoomReady && this.pendingZoomDelta !== 0) this.applyPendingSoon();
        this.record(page, s, m);
        if (page === this.loadingTargetPage) this.endLoading();
        this.scheduleOffsetUpdate();
      } catch {
        // A page that cannot be drawn is tried again by the next pass that reaches it.
      } finally {
        this.renderingPages.delete(page);
      }
    }
    end();
  }

  async renderPageAtScale(page: number, multiplier: number): Promise<void> {
    if (!this.pdfDoc || this.destroyed || this.isResizing || !this.host.available()) return;
    const token = this.renderToken;
    if (this.renderingPages.has(page) || !this.host.hasSlot(page)) return;
    this.renderingPages.add(page);
    try {
      const pdfPage = await this.getPage(this.pdfDoc, page);
      if (token !== this.renderToken) return;
      const s = this.baseScale(pdfPage) * multiplier;
      if (sameScale(this.renderedScaleByPage.get(page), s)) return;
      if (!(await this.draw(page, pdfPage, s)) || token !== this.renderToken) return;
      this.record(page, s, multiplier);
      this.scheduleOffsetUpdate();
    } catch {
      // Passed over; the next pass tries again.
    } finally {
      this.renderingPages.delete(page);
    }
  }

  async renderFocusPages(): Promise<void> {
    if (!this.pdfDoc) return;
    const marksLoading = !this.hasLoaded && !this.isLoading;
    if (marksLoading) this.setLoading(true);
    try {
      for (const page of [...this.focusPages].sort((a, b) => a - b)) await this.renderPageAtScale(page, this.scale);
    } finally {
      if (marksLoading) this.setLoading(false);
    }
  }

  updateFocusPages(): void {
    this.focusPages = new Set(focusAround(this.currentPage, this.totalPages));
    void this.renderFocusPages();
    this.renderVisiblePages();
  }

  getZoomedKeepSet(current: number): Set<number> {
    return zoomedKeepSet(current, this.focusPages, this.loadingTargetPage, this.renderedZoomMultiplierByPage, this.maxZoomedCache);
  }

  evictPagesOutsideRange(start: number, end: number, keep: ReadonlySet<number>): void {
    for (const page of [...this.renderedPages]) {
      if (page >= start && page <= end) continue;
      if (page === this.loadingTargetPage || this.isFocusPage(page) || keep.has(page)) continue;
      this.host.emptySlot(page);
      this.renderedPages.delete(page);
      this.renderedScaleByPage.delete(page);
      this.renderedZoomMultiplierByPage.delete(page);
    }
  }

  zoomIn(): Promise<void> {
    return this.applyZoom(ZOOM_STEP);
  }

  zoomOut(): Promise<void> {
    return this.applyZoom(-ZOOM_STEP);
  }

  async applyZoom(delta: number): Promise<void> {
    if (this.zoomLock || this.isLoading || this.isResizing) {
      this.pendingZoomDelta = delta;
      return;
    }
    // Before the first drawings are made the pass is left to finish: its drawings make the
    // reader ready, and readiness applies the held step.
    if (this.isRendering && this.zoomReady) {
      this.pendingZoomDelta = delta;
      this.interruptRendering = true;
      this.showPauseHint = true;
      this.onChange();
      this.clock.setTimeout(() => {
        this.showPauseHint = false;
        this.onChange();
      }, PAUSE_HINT_MS);
      return;
    }
    if (!this.zoomReady) {
      this.pendingZoomDelta = delta;
      return;
    }
    const next = Math.min(this.maxScale, Math.max(this.minScale, this.scale + delta));
    if (next === this.scale) return;
    this.zoomLock = true;
    this.isZooming = true;
    this.scale = next;
    this.onChange();
    try {
      await this.renderFocusPages();
      this.renderVisiblePages();
    } finally {
      this.isZooming = false;
      this.zoomLock = false;
    }
    if (this.pendingZoomDelta !== 0) this.applyPendingSoon();
  }

  updateOffsetsFromDom(): void {
    for (const { page, top, height } of this.host.measure()) {
      if (!page) continue;
      this.pageOffsets[page - 1] = top;
      this.pageHeights[page - 1] = height + PAGE_GAP;
    }
  }

  scheduleOffsetUpdate(): void {
    if (this.offsetUpdateScheduled) return;
    this.offsetUpdateScheduled = true;
    this.clock.frame(() => {
      this.offsetUpdateScheduled = false;
      if (!this.destroyed) this.updateOffsetsFromDom();
    });
  }

  onWindowResize = (): void => {
    if (this.destroyed) return;
    this.clock.clearTimeout(this.resizeTimer);
    this.isResizing = true;
    this.renderToken++;
    this.isRendering = false;
    this.renderingPages.clear();
    this.renderedPages.clear();
    this.renderedScaleByPage.clear();
    this.renderedZoomMultiplierByPage.clear();
    this.resizeTimer = this.clock.setTimeout(() => {
      this.resizeTimer = null;
      const width = this.host.viewWidth();
      if (Math.abs(width - this.lastContainerWidth) < 2) {
        this.isResizing = false;
        // A load or jump that waited for the width to settle still has its page to draw.
        if (this.loadingTargetPage !== null) this.renderVisiblePages();
        return;
      }
      this.lastContainerWidth = width;
      this.isResizing = false;
      this.updateOffsetsFromDom();
      this.renderVisiblePages();
    }, RESIZE_SETTLE_MS);
  };

  /** Stops every piece of work at its next check and frees the document. */
  destroy(): void {
    this.destroyed = true;
    this.renderToken++;
    this.clock.clearTimeout(this.resizeTimer);
    const doc = this.pdfDoc;
    this.pdfDoc = null;
    this.firstPage = null;
    void Promise.resolve(doc?.destroy()).catch(() => undefined);
  }

  endLoading(): void {
    this.loadingTargetPage = null;
    this.setLoading(false);
  }

  setLoading(on: boolean): void {
    this.isLoading = on;
    this.onChange();
  }

  private applyPendingSoon(): void {
    this.clock.setTimeout(() => {
      const delta = this.pendingZoomDelta;
      this.pendingZoomDelta = 0;
      if (delta !== 0 && !this.destroyed) void this.applyZoom(delta);
    }, 0);
  }

  private getPage(doc: PdfDocumentLike, page: number): Promise<PdfPageLike> {
    const first = this.firstPage;
    return first && first.doc === doc && page === 1 ? Promise.resolve(first.page) : doc.getPage(page);
  }

  private baseScale(page: PdfPageLike): number {
    return this.host.viewWidth() / page.size(1).width;
  }

  private async draw(page: number, pdfPage: PdfPageLike, s: number): Promise<boolean> {
    const size = pdfPage.size(s);
    const canvas = this.host.newCanvas(page, Math.floor(size.width), Math.floor(size.height));
    if (!canvas) return false;
    await pdfPage.render(canvas.context, s * canvas.pixelRatio);
    return true;
  }

  private record(page: number, s: number, m: number): void {
    this.renderedPages.add(page);
    this.renderedScaleByPage.set(page, s);
    this.renderedZoomMultiplierByPage.set(page, m);
  }
}
