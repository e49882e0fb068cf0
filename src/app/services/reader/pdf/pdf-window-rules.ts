/** Gap below every page slot, in pixels. */
export const PAGE_GAP = 16;
/** Two final scales are the same when closer than this. */
export const SCALE_EPSILON = 0.001;
/** A drawing is zoomed above this multiplier. */
export const ZOOMED_ABOVE = 1.01;

export function clampPage(page: number, total: number): number {
  const low = Math.max(1, page);
  return total > 0 ? Math.min(total, low) : low;
}

export function sameScale(a: number | undefined, b: number): boolean {
  return a !== undefined && Math.abs(a - b) < SCALE_EPSILON;
}

/**
 * The pages of the drawing window: the first whose slot (gap included) reaches minY, through
 * the first whose top lies below maxY (that page included), or to the last page.
 */
export function windowRange(offsets: readonly number[], heights: readonly number[], minY: number, maxY: number): { start: number; end: number } {
  const n = offsets.length;
  let start = 1;
  for (let i = 0; i < n; i++) {
    if (offsets[i]! + heights[i]! >= minY) {
      start = i + 1;
      break;
    }
  }
  let end = n;
  for (let i = start - 1; i < n; i++) {
    if (offsets[i]! > maxY) {
      end = i + 1;
      break;
    }
  }
  return { start, end: Math.max(start, end) };
}

/** The pass's queue: the centre, then outward, the page after before the page before, up to the limit. */
export function renderQueue(centre: number, start: number, end: number, limit: number): number[] {
  const queue: number[] = [];
  const add = (p: number) => {
    if (p >= start && p <= end && !queue.includes(p) && queue.length < limit) queue.push(p);
  };
  add(centre);
  for (let d = 1; queue.length < limit && (centre + d <= end || centre - d >= start); d++) {
    add(centre + d);
    add(centre - d);
  }
  return queue;
}

/** The last page whose top is at most 10 pixels below the top of the view; 1 when none. */
export function pageAtScroll(offsets: readonly number[], scrollTop: number): number {
  let page = 1;
  for (let i = 0; i < offsets.length; i++) {
    if (offsets[i]! > scrollTop + 10) break;
    page = i + 1;
  }
  return page;
}

/**
 * Zoomed drawings kept outside the window: the focus pages, the loading target and, of the other
 * zoomed pages, the `max` nearest to `current` (ties in the multipliers' insertion order).
 */
export function zoomedKeepSet(
  current: number,
  focus: ReadonlySet<number>,
  target: number | null,
  multipliers: ReadonlyMap<number, number>,
  max: number,
): Set<number> {
  const keep = new Set<number>(focus);
  if (target !== null) keep.add(target);
  const zoomed = [...multipliers]
    .filter(([page, m]) => m > ZOOMED_ABOVE && !keep.has(page))
    .map(([page]) => page)
    .sort((a, b) => Math.abs(a - current) - Math.abs(b - current));
  for (const page of zoomed.slice(0, max)) keep.add(page);
  return keep;
}

/** The pages around the current one that are drawn at the zoom. */
export function focusAround(current: number, total: number): number[] {
  return [current - 1, current, current + 1].filter((p) => p >= 1 && p <= total);
}

export function zoomLabel(scale: number): number {
  return Math.round(scale * 100);
}

/**
 * A go-to-page entry as a page: a whole number from its leading digits (3.7 reads 3); null for an
 * empty entry, 0 or no number.
 */
export function parsePageEntry(entry: unknown): number | null {
  const text = typeof entry === 'number' ? String(entry) : typeof entry === 'string' ? entry.trim() : '';
  const match = /^[+-]?\d+/.exec(text);
  if (!match) return null;
  const n = Number.parseInt(match[0], 10);
  return Number.isFinite(n) && n !== 0 ? n : null;
}
