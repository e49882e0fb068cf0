// The document, page and renderer shapes the readers use, apart from the renderer that loads the library.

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
