import type { PageListHost } from '../services/reader/pdf/pdf-page-window';
import { drawingPixelRatio } from '../services/reader/pdf/pdf-renderer';

const GAP = 16;

interface PlannedSlot {
  page: number;
  width: number;
  height: number;
}

/**
 * The reader's page list in the page: one slot element per page, each empty or holding one canvas.
 * A layout only plans the slots; their elements are made in page order as far as a drawing needs
 * them (the first view's at once), and the rest with the first measurement, which follows the
 * first drawing. Until then the list keeps the planned height, so every offset can be scrolled to.
 */
export class DomPageList implements PageListHost {
  private planned: PlannedSlot[] = [];
  private readonly indexOf = new Map<number, number>();
  /** The slots made so far: those of the first `slots.size` planned pages. */
  private readonly slots = new Map<number, HTMLElement>();
  /**
   * The viewer's size, read once and kept until the next load or window resize: read for each
   * page drawn, it would lay the page out again under every canvas just put in.
   */
  private size: { width: number; height: number } | null = null;

  constructor(
    private readonly viewer: () => HTMLElement | undefined,
    private readonly list: () => HTMLElement | undefined,
    private readonly visibleHeight: () => number,
    private readonly scroll: (top: number, durationMs: number) => void,
  ) {}

  available(): boolean {
    return !!this.viewer() && !!this.list();
  }

  viewWidth(): number {
    return this.viewSize().width;
  }

  viewHeight(): number {
    return this.viewSize().height;
  }

  /** The window changed size: the viewer is measured again when next asked. */
  invalidateSize(): void {
    this.size = null;
  }

  /**
   * Keeps the size from the browser's own layout as it is made (read there, it costs nothing),
   * so that the first layout of a book need not lay the page out itself to learn it.
   */
  watchSize(elements: readonly Element[]): () => void {
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    const observer = new ResizeObserver(() => {
      this.size = null;
      this.viewSize();
    });
    for (const el of elements) observer.observe(el);
    return () => observer.disconnect();
  }

  reset(): void {
    for (const slot of this.slots.values()) this.freeCanvas(slot);
    this.slots.clear();
    this.planned = [];
    this.indexOf.clear();
    const list = this.list();
    list?.replaceChildren();
    list?.style.removeProperty('min-height');
  }

  addSlot(page: number, width: number, height: number): void {
    this.indexOf.set(page, this.planned.length);
    this.planned.push({ page, width, height });
  }

  setListWidth(width: number): void {
    const list = this.list();
    if (!list) return;
    list.style.minWidth = `${width}px`;
    // Room below the last page, so that every page (the last one too) can come to the top of the
    // view, where the counter and the bookmark read the current page.
    const last = this.planned.at(-1);
    const view = this.viewHeight();
    const room = last ? view - last.height - GAP : 0;
    list.style.paddingBottom = `${Math.max(0, Math.floor(room))}px`;
    const total = this.planned.reduce((sum, slot) => sum + slot.height + GAP, 0);
    list.style.minHeight = `${total}px`;
    // The slots the first view shows are there from its first frame.
    let top = 0;
    let shown = 0;
    while (shown < this.planned.length && top < view) top += this.planned[shown++].height + GAP;
    this.build(shown);
  }

  hasSlot(page: number): boolean {
    return this.indexOf.has(page);
  }

  newCanvas(page: number, width: number, height: number) {
    const slot = this.slotOf(page, true);
    if (!slot) return null;
    const ratio = drawingPixelRatio();
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(width * ratio);
    canvas.height = Math.floor(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const context = canvas.getContext('2d');
    if (!context) return null;
    this.freeCanvas(slot);
    slot.replaceChildren(canvas);
    slot.style.height = `${height}px`;
    // No white fill of its own: the renderer paints the page's white first, and until then the
    // canvas shows white through its style, without a pass over every pixel.
    return { context, pixelRatio: ratio };
  }

  emptySlot(page: number): void {
    const slot = this.slotOf(page, false);
    if (!slot) return;
    this.freeCanvas(slot);
    slot.replaceChildren();
  }

  measure() {
    // The list is the slots' offset parent (positioned), so offsetTop is measured from its top.
    if (!this.list()) return [];
    this.build(this.planned.length);
    return [...this.slots].map(([page, slot]) => ({ page, top: slot.offsetTop, height: slot.offsetHeight }));
  }

  scrollTo(top: number, durationMs: number): void {
    this.scroll(top, durationMs);
  }

  /** The page's slot, made first (with those before it) when `make` asks for it. */
  private slotOf(page: number, make: boolean): HTMLElement | undefined {
    const index = this.indexOf.get(page);
    if (index === undefined) return undefined;
    if (make) this.build(index + 1);
    return this.slots.get(page);
  }

  /** Makes the slots of the first `count` planned pages that are not made yet, in one insertion. */
  private build(count: number): void {
    const list = this.list();
    if (!list || count <= this.slots.size) return;
    const made = document.createDocumentFragment();
    for (const { page, width, height } of this.planned.slice(this.slots.size, count)) {
      const slot = document.createElement('div');
      slot.className = 'pdf-slot';
      slot.dataset['page'] = String(page);
      slot.style.width = `${width}px`;
      slot.style.height = `${height}px`;
      made.appendChild(slot);
      this.slots.set(page, slot);
    }
    list.appendChild(made);
    if (this.slots.size === this.planned.length) list.style.removeProperty('min-height');
  }

  private viewSize(): { width: number; height: number } {
    if (this.size) return this.size;
    const width = this.viewer()?.clientWidth ?? 0;
    const height = this.visibleHeight();
    const size = { width: width || globalThis.innerWidth || 0, height: height || globalThis.innerHeight || 0 };
    // Only a laid-out viewer's size is kept; before that, each call looks again.
    if (width > 0 && height > 0) this.size = size;
    return size;
  }

  /** Gives a dropped canvas's pixels back at once rather than at the next collection. */
  private freeCanvas(slot: HTMLElement): void {
    const canvas = slot.querySelector('canvas');
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
