import type { Clock, PageListHost } from '../services/reader/pdf/pdf-page-window';
import type { PdfDocumentLike, PdfPageLike } from '../services/reader/pdf/pdf-renderer';

/** A clock whose timers and frames run only when a test says so. */
export class FakeClock implements Clock {
  now = 0;
  private timers: { at: number; cb: () => void; id: number }[] = [];
  private frames: (() => void)[] = [];
  private nextId = 1;

  frame(cb: () => void): void {
    this.frames.push(cb);
  }
  setTimeout(cb: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, cb, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  runFrames(): void {
    const due = this.frames;
    this.frames = [];
    due.forEach((cb) => cb());
  }
  /** Moves time on, running each timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.now = next.at;
      next.cb();
    }
    this.now = until;
  }
}

interface Slot {
  width: number;
  height: number;
  canvas: boolean;
}

/** A page list that keeps its slots in memory and measures them as stacked with the 16 px gap. */
export class FakeHost implements PageListHost {
  slots = new Map<number, Slot>();
  width = 400;
  height = 600;
  scrolledTo: number[] = [];
  noContext = false;
  listWidth = 0;
  maxCanvases = 0;

  available(): boolean {
    return true;
  }
  viewWidth(): number {
    return this.width;
  }
  viewHeight(): number {
    return this.height;
  }
  reset(): void {
    this.slots.clear();
  }
  addSlot(page: number, width: number, height: number): void {
    this.slots.set(page, { width, height, canvas: false });
  }
  setListWidth(width: number): void {
    this.listWidth = width;
  }
  hasSlot(page: number): boolean {
    return this.slots.has(page);
  }
  newCanvas(page: number, width: number, height: number) {
    if (this.noContext) return null;
    const slot = this.slots.get(page)!;
    slot.canvas = true;
    slot.height = height;
    this.maxCanvases = Math.max(this.maxCanvases, this.canvases());
    return { context: { page, width } as unknown as CanvasRenderingContext2D, pixelRatio: 1 };
  }
  emptySlot(page: number): void {
    const slot = this.slots.get(page);
    if (slot) slot.canvas = false;
  }
  measure() {
    let top = 0;
    return [...this.slots].map(([page, s]) => {
      const m = { page, top, height: s.height };
      top += s.height + 16;
      return m;
    });
  }
  scrollTo(top: number): void {
    this.scrolledTo.push(top);
  }
  canvases(): number {
    return [...this.slots.values()].filter((s) => s.canvas).length;
  }
  drawnPages(): number[] {
    return [...this.slots].filter(([, s]) => s.canvas).map(([p]) => p);
  }
}

/** A document of equal pages whose drawings finish at once, or when released one by one. */
export class FakeDoc implements PdfDocumentLike {
  readonly draws: { page: number; scale: number }[] = [];
  held = false;
  private waiting: (() => void)[] = [];
  failPages = new Set<number>();
  destroyed = false;

  constructor(
    readonly numPages: number,
    private readonly pageWidth = 200,
    private readonly pageHeight = 300,
  ) {}

  async getPage(n: number): Promise<PdfPageLike> {
    if (n < 1 || n > this.numPages) throw new Error('bad page');
    return {
      size: (s: number) => ({ width: this.pageWidth * s, height: this.pageHeight * s }),
      render: (_ctx, scale) => {
        if (this.failPages.has(n)) return Promise.reject(new Error('draw failed'));
        this.draws.push({ page: n, scale });
        if (!this.held) return Promise.resolve();
        return new Promise<void>((resolve) => this.waiting.push(resolve));
      },
    };
  }

  /** Completes the oldest drawing still under way. */
  release(): void {
    this.waiting.shift()?.();
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** Lets promise callbacks run. */
export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
