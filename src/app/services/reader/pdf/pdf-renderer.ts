import { InjectionToken } from '@angular/core';
import type { PdfRenderer } from './pdf-document';

export type { PdfDocumentLike, PdfPageLike, PdfRenderer } from './pdf-document';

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
