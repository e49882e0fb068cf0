/** Height kept free under a page for the bottom bar and its margin when testing whether it fits. */
export const FIT_MARGIN = 120;
export const ZOOM_STEP = 0.2;
export const MAX_SCALE = 2.6;
export const MIN_SCALE_EXCLUSIVE = 0.4;
/** Inner margin shown at an edge while a swipe can turn the page. */
export const EDGE_MARGIN = 50;

export const lastPageKey = (code: string) => `${code}pdfPages`;

export interface LastPageRecord {
  name: string;
  page: number;
}

/** The starting scale: the window's width over the surface's, times its shorter-over-longer side ratio. */
export function initialScale(w: number, h: number, surfaceWidth: number): number {
  const a = w < h ? w / h : h / w;
  return (w / surfaceWidth) * a;
}

export function zoomInScale(scale: number): number | null {
  return scale + ZOOM_STEP <= MAX_SCALE ? scale + ZOOM_STEP : null;
}

export function zoomOutScale(scale: number): number | null {
  return scale - ZOOM_STEP > MIN_SCALE_EXCLUSIVE ? scale - ZOOM_STEP : null;
}

/** Whether a drawn page of pw × ph does not fit the window (its height less the bar's room). */
export function isZoomedIn(w: number, h: number, pw: number, ph: number): boolean {
  return !(w > pw && h - FIT_MARGIN > ph);
}

/** The stored last page of a book: the first record for the code with a page above 0. */
export function storedLastPage(value: unknown, code: string): number | null {
  if (!Array.isArray(value)) return null;
  for (const r of value as Partial<LastPageRecord>[]) {
    const page = Number(r?.page);
    if (r?.name === code && Number.isInteger(page) && page > 0) return page;
  }
  return null;
}

/** A prompt entry read from its leading digits (sign allowed, 3.7 reads 3); null for no number. */
export function readPromptNumber(entry: unknown): number | null {
  const text = typeof entry === 'number' ? String(entry) : typeof entry === 'string' ? entry : '';
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1]!, 10) : null;
}

/** Swiping turns pages in portrait, or when the page fits the height, or fills the width. */
export function canSwipePage(w: number, h: number, surfaceWidth: number, surfaceHeight: number): boolean {
  return h > w || surfaceHeight <= h - FIT_MARGIN || surfaceWidth >= w;
}

export function atLeftEdge(offset: number): boolean {
  return Math.floor(offset) === 0;
}

/** At the far right, within one unit, with or without the edge margin. */
export function atRightEdge(offset: number, max: number): boolean {
  const o = Math.floor(offset);
  const m = max - EDGE_MARGIN;
  return [Math.floor(max), Math.floor(max) - 1, Math.ceil(max), Math.floor(m), Math.floor(m) - 1, Math.ceil(m)].includes(o);
}
