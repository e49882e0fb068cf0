import { clampPage, focusAround, pageAtScroll, parsePageEntry, renderQueue, windowRange, zoomLabel, zoomedKeepSet } from './pdf-window-rules';

describe('renderQueue', () => {
  it.each([
    [40, 1, 100, 8, [40, 41, 39, 42, 38, 43, 37, 44]],
    [1, 1, 100, 8, [1, 2, 3, 4, 5, 6, 7, 8]],
    [100, 1, 100, 8, [100, 99, 98, 97, 96, 95, 94, 93]],
    [3, 1, 4, 4, [3, 4, 2, 1]],
    [10, 1, 4, 6, [4, 3, 2, 1]],
    [5, 3, 7, 5, [5, 6, 4, 7, 3]],
  ])('centre %i over %i…%i, limit %i', (centre, start, end, limit, queue) => {
    expect(renderQueue(centre, start, end, limit)).toEqual(queue);
  });
});

describe('windowRange', () => {
  const offsets = [0, 316, 632, 948, 1264, 1580];
  const heights = offsets.map(() => 316);
  it.each([
    [0, 500, 1, 3],
    [400, 900, 2, 4],
    [0, 10_000, 1, 6],
    [1600, 2000, 6, 6],
  ])('from %i to %i: pages %i…%i', (minY, maxY, start, end) => {
    expect(windowRange(offsets, heights, minY, maxY)).toEqual({ start, end });
  });
});

describe('pageAtScroll', () => {
  const offsets = [0, 316, 632, 948, 1264, 1580, 1896, 2212];
  it.each([
    [0, 1],
    [2204, 8],
    [2201, 7],
    [10_000, 8],
    [-50, 1],
  ])('at %i the current page is %i', (top, page) => expect(pageAtScroll(offsets, top)).toBe(page));
});

describe('zoom steps', () => {
  it('reads 100 … 200 on the way up and back down to 100', () => {
    const labels: number[] = [];
    let s = 1;
    for (let i = 0; i < 8; i++) {
      labels.push(zoomLabel(s));
      s = Math.min(2, s + 0.15);
    }
    for (let i = 0; i < 7; i++) {
      s = Math.max(1, s - 0.15);
      labels.push(zoomLabel(s));
    }
    expect(labels).toEqual([100, 115, 130, 145, 160, 175, 190, 200, 185, 170, 155, 140, 125, 110, 100]);
  });
});

describe('page entries', () => {
  it.each([
    ['', null],
    ['0', null],
    ['abc', null],
    [undefined, null],
    ['12', 12],
    [' 7 ', 7],
    ['3.7', 3],
    ['-5', -5],
    [42, 42],
  ])('%j reads as %j', (entry, page) => expect(parsePageEntry(entry)).toBe(page));

  it.each([
    [999, 240, 240],
    [-5, 240, 1],
    [5, 0, 5],
    [-5, 0, 1],
  ])('clamps %i in a book of %i pages to %i', (page, total, out) => expect(clampPage(page, total)).toBe(out));
});

describe('zoomedKeepSet and focus', () => {
  it('keeps focus pages, the target and the 8 nearest zoomed pages, ties in insertion order', () => {
    const multipliers = new Map<number, number>();
    for (const p of [30, 10, 20, 21, 19, 22, 18, 23, 17, 24, 16, 40]) multipliers.set(p, 1.3);
    multipliers.set(50, 1);
    const keep = zoomedKeepSet(20, new Set([1, 2]), 60, multipliers, 8);
    // 24 and 16 are both 4 away: 24 was zoomed first and takes the last place.
    expect([...keep].sort((a, b) => a - b)).toEqual([1, 2, 17, 18, 19, 20, 21, 22, 23, 24, 60]);
  });

  it.each([
    [1, 5, [1, 2]],
    [3, 5, [2, 3, 4]],
    [5, 5, [4, 5]],
  ])('focus around %i of %i', (current, total, pages) => expect(focusAround(current, total)).toEqual(pages));
});
