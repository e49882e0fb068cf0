import type { PageListHost } from '../services/reader/pdf/pdf-page-window';
import { drawingPixelRatio } from '../services/reader/pdf/pdf-renderer';

/** The reader's page list in the page: one slot element per page, each empty or holding one canvas. */
export class DomPageList implements PageListHost {
  private readonly slots = new Map<number, HTMLElement>();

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
    return this.viewer()?.clientWidth || globalThis.innerWidth || 0;
  }

  viewHeight(): number {
    return this.visibleHeight();
  }

  reset(): void {
    for (const slot of this.slots.values()) this.freeCanvas(slot);
    this.slots.clear();
    this.list()?.replaceChildren();
  }

  addSlot(page: number, width: number, height: number): void {
    const slot = document.createElement('div');
    slot.className = 'pdf-slot';
    slot.dataset['page'] = String(page);
    slot.style.width = `${width}px`;
    slot.style.height = `${height}px`;
    this.list()?.appendChild(slot);
    this.slots.set(page, slot);
  }

  setListWidth(width: number): void {
    const list = this.list();
    if (!list) return;
    list.style.minWidth = `${width}px`;
    // Room below the last page, so that every page (the last one too) can come to the top of the
    // view, where the counter and the bookmark read the current page.
    // The slot's height is the one it was given: reading it from its style asks for no layout.
    const last = [...this.slots.values()].at(-1);
    const room = last ? this.visibleHeight() - (parseFloat(last.style.height) || 0) - 16 : 0;
    list.style.paddingBottom = `${Math.max(0, Math.floor(room))}px`;
  }

  hasSlot(page: number): boolean {
    return this.slots.has(page);
  }

  newCanvas(page: number, width: number, height: number) {
    const slot = this.slots.get(page);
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
    const slot = this.slots.get(page);
    if (!slot) return;
    this.freeCanvas(slot);
    slot.replaceChildren();
  }

  measure() {
    // The list is the slots' offset parent (positioned), so offsetTop is measured from its top.
    if (!this.list()) return [];
    return [...this.slots].map(([page, slot]) => ({ page, top: slot.offsetTop, height: slot.offsetHeight }));
  }

  scrollTo(top: number, durationMs: number): void {
    this.scroll(top, durationMs);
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
