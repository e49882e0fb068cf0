import { FakeDoc, settle } from '../testing/pdf-fakes';
import { atRightEdge, canSwipePage, initialScale, readPromptNumber, storedLastPage, zoomInScale, zoomOutScale } from './file-viewer-rules';
import { type SinglePageHost, SinglePageViewer } from './single-page-viewer';

describe('single-page rules', () => {
  it.each([
    [360, 740, (360 / 300) * (360 / 740)],
    [740, 360, 1.2],
    [1280, 800, (1280 / 300) * (800 / 1280)],
  ])('a %i × %i window starts at %f', (w, h, s) => expect(initialScale(w, h, 300)).toBeCloseTo(s, 10));

  it('starts a portrait phone near 0.584 and a 1280 × 800 tablet near 2.667', () => {
    expect(initialScale(360, 740, 300)).toBeCloseTo(0.584, 3);
    expect(initialScale(1280, 800, 300)).toBeCloseTo(2.667, 3);
  });

  it.each([
    [2.5, null],
    [2.4, 2.6],
    [initialScale(1280, 800, 300), null],
    [initialScale(1280, 800, 300) - 0.2, null],
  ])('zoom in from %f gives %j', (s, next) => {
    const got = zoomInScale(s);
    if (next === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(next);
  });

  it.each([
    [0.6, null],
    [0.8, 0.6],
    [1, 0.8],
  ])('zoom out from %f gives %j', (s, next) => {
    const got = zoomOutScale(s);
    if (next === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(next);
  });

  it.each([
    ['3.7', 3],
    [' 12', 12],
    ['-2', -2],
    ['', null],
    ['abc', null],
    ['0', 0],
  ])('reads the prompt entry %j as %j', (entry, n) => expect(readPromptNumber(entry)).toBe(n));

  it.each([
    [[{ name: 'B', page: 7 }], 7],
    [[{ name: 'B', page: 0 }], null],
    [[{ name: 'A', page: 3 }, { name: 'B', page: 5 }], 5],
    [null, null],
    ['7', null],
  ])('reads the stored value %j as page %j', (value, page) => expect(storedLastPage(value, 'B')).toBe(page));

  it.each([
    [360, 740, 500, 900, true],
    [740, 360, 500, 300, false],
    [740, 360, 500, 200, true],
    [740, 360, 800, 300, true],
  ])('in a %i × %i window a %i × %i page turns by swiping: %j', (w, h, sw, sh, out) => expect(canSwipePage(w, h, sw, sh)).toBe(out));

  it.each([
    [300, 300, true],
    [299.5, 300, true],
    [250, 300, true],
    [249, 300, true],
    [200, 300, false],
  ])('offset %f of %f is at the right edge: %j', (o, m, out) => expect(atRightEdge(o, m)).toBe(out));
});

class Host implements SinglePageHost {
  w = 360;
  h = 740;
  surface = { width: 300, height: 150 };
  left = 0;
  margins: [number, number] = [0, 0];
  windowSize() {
    return { width: this.w, height: this.h };
  }
  surfaceSize() {
    return this.surface;
  }
  sizeSurface(width: number, height: number) {
    this.surface = { width, height };
    return { context: {} as CanvasRenderingContext2D, pixelRatio: 1 };
  }
  scrollLeft() {
    return { offset: this.left, max: Math.max(0, this.surface.width - this.w) };
  }
  setScrollLeft(x: number) {
    this.left = Math.min(x, this.scrollLeft().max);
  }
  setScrollTop() {}
  setMargins(l: number, r: number) {
    this.margins = [l, r];
  }
}

function viewer(stored: unknown = null, doc = new FakeDoc(10, 300, 450)) {
  const host = new Host();
  const writes: unknown[] = [];
  const v = new SinglePageViewer(host, {
    renderer: { open: async () => doc },
    password: 'pw',
    getPdfUrl: async () => ({ url: 'blob:x' }),
    readLastPage: async () => stored,
    writeLastPage: async (_k, value) => void writes.push(value),
  });
  return { v, host, doc, writes };
}

describe('SinglePageViewer', () => {
  it('opens at the stored page without storing it again', async () => {
    const { v, doc, writes } = viewer([{ name: 'B', page: 7 }]);
    await v.setup('B');
    await settle();
    expect(doc.draws.map((d) => d.page)).toEqual([7]);
    expect(v.label).toBe('Page: 7 / 10');
    expect(writes).toEqual([]);
  });

  it('draws only the latest page asked for during a draw, and stores each request', async () => {
    const { v, doc, writes } = viewer();
    doc.held = true;
    await v.setup('B');
    await settle();
    for (let i = 0; i < 3; i++) v.onNextPage();
    await settle();
    expect(writes.at(-1)).toEqual([{ name: 'B', page: 4 }]);
    expect(v.label).toBe('Page: 1 / 10');
    doc.release();
    await settle();
    expect(v.label).toBe('Page: 4 / 10');
    doc.release();
    await settle();
    expect(doc.draws.map((d) => d.page)).toEqual([1, 4]);
  });

  it('redraws at the new scale after a zoom tapped during a draw', async () => {
    const { v, doc } = viewer();
    doc.held = true;
    await v.setup('B');
    await settle();
    const start = v.scale;
    v.zoomin();
    await settle();
    doc.release();
    await settle();
    doc.release();
    expect(doc.draws.map((d) => d.scale)).toEqual([start, start + 0.2]);
  });

  it('changes no page before the first or after the last', async () => {
    const { v, writes } = viewer([{ name: 'B', page: 10 }]);
    await v.setup('B');
    await settle();
    v.onNextPage();
    v.onDragEnd(100, 50);
    v.pageNum = 1;
    v.onPrevPage();
    v.onDragEnd(50, 100);
    await settle();
    expect(writes).toEqual([]);
  });

  it.each([['0'], [''], ['11'], ['abc']])('keeps the page for the prompt entry %j', async (entry) => {
    const { v, writes } = viewer();
    await v.setup('B');
    expect(v.submitNumPrompt(entry)).toBe(false);
    await settle();
    expect([v.pageNum, writes.length]).toEqual([1, 0]);
  });

  it('goes to the page typed, also the current one', async () => {
    const { v, writes } = viewer();
    await v.setup('B');
    await settle();
    expect(v.submitNumPrompt('3.7')).toBe(true);
    expect(v.submitNumPrompt('3')).toBe(true);
    await settle();
    expect(writes).toEqual([[{ name: 'B', page: 3 }], [{ name: 'B', page: 3 }]]);
  });

  it('turns an unzoomed page on any difference in x, and a zoomed one only at its edge', async () => {
    const { v, host, doc } = viewer();
    await v.setup('B');
    await settle();
    v.onDragEnd(100, 99);
    await settle();
    expect(v.pageNum).toBe(2);
    for (let i = 0; i < 10 && v.scale < 2.4; i++) v.zoomin();
    await settle();
    expect(v.zoomedIn).toBe(true);
    host.left = 10;
    v.onDragEnd(100, 50);
    await settle();
    expect(v.pageNum).toBe(2);
    host.left = host.scrollLeft().max;
    v.onDragEnd(100, 50);
    await settle();
    expect(v.pageNum).toBe(3);
    expect(doc.draws.at(-1)!.page).toBe(3);
  });

  it('does nothing without a document', async () => {
    const { v, writes } = viewer();
    v.onNextPage();
    v.zoomin();
    expect(v.submitNumPrompt('2')).toBe(false);
    await settle();
    expect(writes).toEqual([]);
  });

  it('keeps answering after a page that cannot be drawn', async () => {
    const { v, doc } = viewer();
    doc.failPages.add(2);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await v.setup('B');
    await settle();
    v.onNextPage();
    await settle();
    v.onNextPage();
    await settle();
    expect(doc.draws.map((d) => d.page)).toEqual([1, 3]);
    warn.mockRestore();
  });
});
