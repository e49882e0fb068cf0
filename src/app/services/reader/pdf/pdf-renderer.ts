import { InjectionToken } from '@angular/core';
/** One page of an open document, as the readers use it. */
export interface PdfPageLike {
  /** Width and height of the page at a scale (scale 1: the page's own size). */
  size(scale: number): { width: number; height: number };
  /** Draws the page at a scale into a 2D context; resolves once the drawing is complete. */
  render(context: CanvasRenderingContext2D, scale: number): Promise<void>;
}

export interface PdfDocumentLike {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<PdfPageLike>;
  destroy(): Promise<void> | void;
}

/** Opens a document by URL with its document password; fails for a missing, damaged or locked file. */
export interface PdfRenderer {
  open(url: string, password: string): Promise<PdfDocumentLike>;
}

/** The renderer the readers use; tests provide a fake. */
export const PDF_RENDERER = new InjectionToken<PdfRenderer>('PDF_RENDERER', {
  providedIn: 'root',
  factory: () => ({
    // The library and its adapter load with the first document a reader opens.
    open: async (url, password) => new (await import('./pdfjs-renderer')).PdfJsRenderer().open(url, password),
  }),
});

/** Pixels per layout pixel for page drawings: sharp on dense screens, capped to bound memory. */
export function drawingPixelRatio(): number {
  const dpr = globalThis.devicePixelRatio;
  return Math.min(2, Number.isFinite(dpr) && dpr > 0 ? dpr : 1);
}
