/*
 * Drives the reader controller and its page window through fakes for the document, the page list
 * and the clock, so frames and timers run only when a test moves them. The usual path is loadPdf,
 * settle for the pending promises, then a scroll, jump, zoom or resize, followed by runFrames or
 * advance for the scheduled work. Results are read from the window's state and from logs of pages
 * drawn, positions scrolled to and bookmarks written. The numbers rest on a 200 by 300 page in a
 * 400 pixel view: base scale 2, slots 600 high and a gap of 16.
 */
import { FakeClock, FakeDoc, FakeHost, settle } from '../../../testing/pdf-fakes';
import { PdfReaderController } from './pdf-reader';

interface Setup {
  doc?: FakeDoc;
  bookmark?: unknown;
  url?: () => Promise<{ url: string } | null>;
  open?: () => Promise<FakeDoc>;
}

/**
 * Builds a controller over fresh fakes. The returned doc is the one passed in or made here, even
 * when `open` supplies another document or fails; `v` is the page window the controller exposes.
 */
function reader(o: Setup = {}) {
  const clock = new FakeClock();
  const host = new FakeHost();
  const doc = o.doc ?? new FakeDoc(100);
  const writes: number[] = [];
  const opened: [string, string][] = [];
  const ctl = new PdfReaderController(
    host,
    {
      password: 'secret',
      renderer: {
        open: async (url, password) => {
          // Logged before opening, so an attempt that fails is counted too.
          opened.push([url, password]);
          return o.open ? o.open() : doc;
        },
      },
      getPdfUrl: o.url ?? (async () => ({ url: 'blob:book' })),
      // Only null and undefined fall back to no bookmark, so a stored 0 reaches the controller as
      // it is.
      readBookmark: async () => o.bookmark ?? null,
      writeBookmark: async (_key, page) => void writes.push(page),
    },
    clock,
  );
  return { clock, host, doc, writes, opened, ctl, v: ctl.view };
}

/** Scrolls to the top of a page and runs the frame. */
async function scrollTo(r: ReturnType<typeof reader>, page: number) {
  // The offset is read at the call, since a drawing can change a slot's height and a later frame
  // then replaces the laid-out offsets with measured ones.
  r.ctl.onScroll(r.v.pageOffsets[page - 1]);
  r.clock.runFrames();
  await settle();
}

describe('PdfReaderController: opening and bookmarks', () => {
  it('asks the document for page 1 once: the layout\'s page is the one the first pass draws', async () => {
    const r = reader();
    const asked: number[] = [];
    const getPage = r.doc.getPage.bind(r.doc);
    r.doc.getPage = (n) => (asked.push(n), getPage(n));
    await r.ctl.loadPdf('BOOK');
    await settle();
    expect(r.doc.draws.map((d) => d.page)).toEqual([1, 2, 3, 4, 5]);
    // Layout already fetched page 1 to size the slots. The window keeps that page for the first
    // pass; without this the log would start with 1, 1.
    expect(asked).toEqual([1, 2, 3, 4, 5]);
    // Opening at the top: nothing to scroll.
    expect(r.host.scrolledTo).toEqual([]);
  });

  it('opens a book without bookmark at page 1 with slots sized from page 1', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    expect(r.opened).toEqual([['blob:book', 'secret']]);
    expect(r.v.totalPages).toBe(100);
    expect(r.v.currentPage).toBe(1);
    expect(r.v.zoomLabel).toBe(100);
    expect(r.host.slots.get(1)).toMatchObject({ width: 400, height: 600 });
    expect(r.v.pageOffsets.slice(0, 3)).toEqual([0, 616, 1232]);
    // Window of 2.2 views around the top: pages 1…5, target first.
    expect(r.doc.draws.map((d) => d.page)).toEqual([1, 2, 3, 4, 5]);
    expect([r.v.isLoading, r.v.hasLoaded, r.v.loadingTargetPage]).toEqual([false, true, null]);
    expect(r.v.zoomReady).toBe(true);
    r.clock.advance(300);
    await settle();
    expect(r.writes).toEqual([1]);
  });

  it('reopens at the bookmark, drawing that page first', async () => {
    const r = reader({ bookmark: 37 });
    await r.ctl.loadPdf('BOOK');
    await settle();
    expect(r.v.currentPage).toBe(37);
    // Page 37 has 36 slots of 616 pixels above it, so its top is at 22176.
    expect(r.host.scrolledTo).toEqual([36 * 616]);
    expect(r.doc.draws[0]!.page).toBe(37);
    // A pass queues at most 8 pages while a loading target is set.
    expect(r.doc.draws.length).toBeLessThanOrEqual(8);
  });

  it.each([
    ['beyond the page count', 999, 10],
    ['zero', 0, 1],
    ['not a number', 'abc', 1],
  ])('opens with a bookmark %s at page %i, stored after 300 ms', async (_label, bookmark, page) => {
    const r = reader({ doc: new FakeDoc(10), bookmark });
    await r.ctl.loadPdf('BOOK');
    r.clock.advance(299);
    await settle();
    expect(r.writes).toEqual([]);
    r.clock.advance(1);
    await settle();
    expect(r.writes).toEqual([page]);
  });

  it('stores only the page that stays current for 300 ms', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    // Each page is current for only 100 ms before the next scroll, so neither 5 nor 6, nor page 1
    // from the load, reaches the 300 ms needed for a write.
    for (const page of [5, 6, 7]) {
      await scrollTo(r, page);
      r.clock.advance(100);
    }
    expect(r.v.currentPage).toBe(7);
    r.clock.advance(300);
    await settle();
    expect(r.writes).toEqual([7]);
  });

  it('leaves the stored page alone when the screen goes within 300 ms', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await scrollTo(r, 9);
    r.ctl.destroy();
    r.clock.advance(1000);
    await settle();
    expect(r.writes).toEqual([]);
    expect(r.doc.destroyed).toBe(true);
  });

  it('takes the page 8 pixels below the top as current, 11 pixels as the page before', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    // Page 8 starts at 7 times 616, which is 4312. A scroll to 4304 counts as page 8, one to 4301
    // still as page 7.
    r.ctl.onScroll(r.v.pageOffsets[7]! - 8);
    r.clock.runFrames();
    expect(r.v.currentPage).toBe(8);
    r.ctl.onScroll(r.v.pageOffsets[7]! - 11);
    r.clock.runFrames();
    expect(r.v.currentPage).toBe(7);
  });

  it.each([
    ['no copy of the PDF', { url: async () => null }],
    ['a document that cannot be opened', { open: () => Promise.reject(Object.assign(new Error('x'), { name: 'PasswordException' })) }],
  ])('shows an empty reader for %s', async (_label, o: Setup) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = reader(o);
    await r.ctl.loadPdf('BOOK');
    expect([r.v.isLoading, r.v.hasLoaded, r.v.totalPages]).toEqual([false, true, 0]);
    expect(r.host.slots.size).toBe(0);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
    warn.mockRestore();
  });

  it('loads nothing for an empty book code', async () => {
    const r = reader();
    await r.ctl.loadPdf('');
    // An empty code starts no load, so hasLoaded stays false, whereas a load that fails ends with
    // it true.
    expect([r.v.isLoading, r.v.hasLoaded, r.opened.length]).toEqual([false, false, 0]);
  });
});

describe('PdfReaderController: go to page', () => {
  it.each([
    ['0', 1],
    ['', 1],
    ['texte', 1],
    ['999', 100],
    ['-5', 1],
    ['42', 42],
  ])('the entry %j goes to page %i', async (entry, page) => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    r.ctl.goToPage(entry);
    await settle();
    expect(r.v.currentPage).toBe(page);
    expect(r.v.isLoading).toBe(false);
  });

  it('draws the target of a jump first and holds zoom until it is drawn', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    r.doc.held = true;
    r.ctl.goToPage('60');
    expect(r.v.isLoading).toBe(true);
    await settle();
    expect(r.doc.draws.at(-1)!.page).toBe(60);
    // isLoading is still true, so applyZoom only stores the step in pendingZoomDelta and the scale
    // stays at 1.
    await r.v.zoomIn();
    expect(r.v.scale).toBe(1);
    r.doc.release();
    await settle();
    expect([r.v.isLoading, r.v.loadingTargetPage]).toEqual([false, null]);
  });

  it('opens at a page asked for before the bookmark was read', async () => {
    let give!: (v: { url: string }) => void;
    const r = reader({ bookmark: 37, url: () => new Promise((res) => (give = res)) });
    const load = r.ctl.loadPdf('BOOK');
    r.ctl.goToPage('12');
    // `give` is assigned inside the URL request, so loadPdf must make that request before its
    // first wait. The jump to 12 is held in pendingGoToPage meanwhile and wins over bookmark 37.
    give({ url: 'blob:book' });
    await load;
    expect(r.v.currentPage).toBe(12);
    expect(r.ctl.pendingGoToPage).toBeNull();
  });
});

describe('PdfPageWindow: zoom', () => {
  it('applies one step for three taps during a drawing once the pass stops, with the hint for 1200 ms', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    r.doc.held = true;
    await scrollTo(r, 20);
    expect(r.v.isRendering).toBe(true);
    // Each tap overwrites pendingZoomDelta with 0.15 instead of adding to it, so three taps end at
    // 1.15 and not at 1.45. The pass notices the interruption only between two pages, after the
    // held drawing is done.
    for (let i = 0; i < 3; i++) {
      await r.v.zoomIn();
      r.clock.advance(100);
    }
    expect(r.v.showPauseHint).toBe(true);
    r.doc.held = false;
    while (r.v.isRendering || r.v.renderingPages.size) {
      r.doc.release();
      await settle();
    }
    // Runs the zero-delay timers of applyPendingSoon. More than one may be waiting, but the first
    // takes the step and sets it back to 0, so the others do nothing.
    r.clock.advance(0);
    await settle();
    expect(r.v.scale).toBeCloseTo(1.15);
    expect(r.v.zoomLabel).toBe(115);
    // The taps came at 0, 100 and 200 ms and the loop used up 300 ms. Later taps don't cancel the
    // first one's timer, so the hint goes 1200 ms after the first tap.
    r.clock.advance(1200 - 300 - 1);
    expect(r.v.showPauseHint).toBe(true);
    r.clock.advance(1);
    expect(r.v.showPauseHint).toBe(false);
  });

  it('draws only the focus pages at the zoom', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await scrollTo(r, 2);
    r.doc.draws.length = 0;
    await r.v.zoomIn();
    await settle();
    // Unzoomed pages draw at 2 and zoomed ones at 2 times 1.15, which is 2.3; the limit of 2.01
    // tells them apart.
    expect(r.doc.draws.filter((d) => d.scale > 2.01).map((d) => d.page)).toEqual([1, 2, 3]);
    expect(r.host.slots.get(2)!.height).toBe(Math.floor(300 * 2 * 1.15));
  });

  it.each([
    ['zoom in at 2', 2, 'zoomIn'],
    ['zoom out at 1', 1, 'zoomOut'],
  ] as const)('%s changes nothing', async (_label, scale, step) => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    // Set directly, so nothing is redrawn here. The step is then clamped back to the same scale
    // (2.15 to 2, 0.85 to 1), and applyZoom returns before it locks or draws.
    r.v.scale = scale;
    r.doc.draws.length = 0;
    await r.v[step]();
    await settle();
    expect(r.v.scale).toBe(scale);
    expect(r.doc.draws).toEqual([]);
  });

  it('holds zoom until the first drawings and applies it when they are made', async () => {
    const r = reader();
    r.doc.held = true;
    // Resolves although the drawings are held: loading waits for the layout, not for the pages to
    // be drawn.
    await r.ctl.loadPdf('BOOK');
    await r.v.zoomIn();
    expect(r.v.scale).toBe(1);
    r.doc.held = false;
    // The third finished drawing makes the window ready and schedules the stored step, which runs
    // once the clock moves below.
    for (let i = 0; i < 5; i++) {
      r.doc.release();
      await settle();
    }
    r.clock.advance(0);
    await settle();
    expect(r.v.scale).toBeCloseTo(1.15);
  });

  it('becomes zoom-ready in a two-page book', async () => {
    const r = reader({ doc: new FakeDoc(2) });
    await r.ctl.loadPdf('BOOK');
    await settle();
    // The required count is capped at the page count, so two drawings are enough here; with a
    // fixed 3 the first load could not make this book ready.
    expect(r.v.zoomReady).toBe(true);
    await r.v.zoomIn();
    expect(r.v.scale).toBeCloseTo(1.15);
  });
});

describe('PdfPageWindow: window and eviction', () => {
  it('never holds more drawings than the window allows while scrolling the whole book', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    let most = 0;
    for (let page = 1; page <= 100; page++) {
      await scrollTo(r, page);
      most = Math.max(most, r.host.canvases());
    }
    // 600 px views with 2.2 views of margin each way hold at most 7 slots of 616 px, plus the focus pages.
    expect(most).toBeLessThanOrEqual(9);
    // At page 100 the window begins at 60984 minus 1320, which is 59664. Page 97 spans 59136 to
    // 59752 and is the first one it touches.
    expect(r.host.drawnPages()).toEqual([97, 98, 99, 100]);
  });

  it('keeps the 8 zoomed drawings nearest to the current page and frees the others', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    // Stands in for real zoomed drawings by filling the same three records a finished drawing
    // fills, with slots 690 high (600 times 1.15).
    for (let p = 20; p < 32; p++) {
      r.host.newCanvas(p, 400, 690);
      r.v.renderedPages.add(p);
      r.v.renderedScaleByPage.set(p, 2.3);
      r.v.renderedZoomMultiplierByPage.set(p, 1.15);
    }
    r.v.focusPages = new Set([31]);
    r.v.evictPagesOutsideRange(1, 5, r.v.getZoomedKeepSet(1));
    // Seen from page 1 the nearest eight are 20 to 27. Page 31 stays on top of that limit because
    // it is a focus page.
    expect([...r.v.renderedPages].filter((p) => p >= 20).sort((a, b) => a - b)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 31]);
    expect(r.host.slots.get(28)).toMatchObject({ canvas: false, height: 690 });
  });

  it('redraws an evicted zoomed page at 1 unless it is a focus page, and keeps a kept one', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    r.v.scale = 1.15;
    for (let p = 20; p < 32; p++) {
      r.host.newCanvas(p, 400, 600);
      r.v.renderedPages.add(p);
      r.v.renderedScaleByPage.set(p, 2.3);
      r.v.renderedZoomMultiplierByPage.set(p, 1.15);
    }
    r.v.evictPagesOutsideRange(1, 5, r.v.getZoomedKeepSet(1));
    r.doc.draws.length = 0;
    await scrollTo(r, 30);
    const last = (page: number) => r.doc.draws.filter((d) => d.page === page).at(-1)?.scale;
    const focus = r.v.focusPages;
    // Eviction removed the recorded multiplier of 28 to 31, so only focus pages return at 2.3 and
    // the others at 2. Page 27 kept its record, which matches the wanted scale, so it isn't drawn
    // again.
    for (const p of [28, 29, 30, 31]) expect(last(p)).toBeCloseTo(focus.has(p) ? 2.3 : 2);
    expect([...focus].some((p) => p < 28)).toBe(false);
    expect(last(27)).toBeUndefined();
  });

  it('a width change of 1 pixel draws nothing at once; the next pass draws its whole window', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    const before = r.doc.draws.length;
    r.host.width = 401;
    r.v.onWindowResize();
    expect(r.v.isResizing).toBe(true);
    r.clock.advance(250);
    await settle();
    // The resize forgets the drawn pages at once, but a difference below 2 pixels starts no pass.
    // With the records gone, the next scroll finds no matching scale and draws all five pages.
    expect([r.v.isResizing, r.doc.draws.length, r.v.renderedPages.size]).toEqual([false, before, 0]);
    await scrollTo(r, 1);
    expect(r.doc.draws.length - before).toBe(5);
  });

  it('a wider view redraws at the new base scale after it settles', async () => {
    const r = reader();
    await r.ctl.loadPdf('BOOK');
    await settle();
    r.host.width = 800;
    r.v.onWindowResize();
    // The second event cancels the first one's timer, so the 250 ms count from the last resize.
    // The new base scale is 800 / 200 = 4.
    r.v.onWindowResize();
    r.clock.advance(250);
    await settle();
    expect(r.v.lastContainerWidth).toBe(800);
    expect(r.doc.draws.at(-1)!.scale).toBeCloseTo(4);
  });

  it('a resize during the load still ends the loading state', async () => {
    let give!: (v: { url: string }) => void;
    const r = reader({ url: () => new Promise((res) => (give = res)) });
    const load = r.ctl.loadPdf('BOOK');
    r.v.onWindowResize();
    give({ url: 'blob:book' });
    await load;
    expect([r.v.isLoading, r.v.hasLoaded, r.v.totalPages]).toEqual([false, true, 100]);
    // renderVisiblePages returns at once while isResizing is set, so page 1 waits for this timer.
    // With the width unchanged, the timer starts a pass only if a loading target is still open.
    r.clock.advance(250);
    await settle();
    expect(r.doc.draws[0]!.page).toBe(1);
  });

  it('passes over a page that fails to draw and tries it again later', async () => {
    const r = reader();
    r.doc.failPages.add(2);
    await r.ctl.loadPdf('BOOK');
    await settle();
    expect(r.v.renderedPages.has(2)).toBe(false);
    expect(r.v.renderedPages.has(3)).toBe(true);
    r.doc.failPages.clear();
    // The failure left no record for page 2, so a pass over the same window draws it now and
    // passes over pages already at the right scale.
    await scrollTo(r, 1);
    expect(r.v.renderedPages.has(2)).toBe(true);
  });

  it('passes over pages whose canvas has no 2D context', async () => {
    const r = reader();
    r.host.noContext = true;
    await r.ctl.loadPdf('BOOK');
    await settle();
    // Without a context, draw answers false before it calls render, so the page is never recorded
    // as drawn.
    expect([r.doc.draws.length, r.host.canvases(), r.v.renderedPages.size]).toEqual([0, 0, 0]);
  });
});
