import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PdfDocumentLike, PdfPageLike, PdfRenderer } from './pdf-document';

/** The PDF library's worker script, copied into the build's assets. */
export const PDF_WORKER_ASSET = 'assets/pdfjs/pdf.worker.min.mjs';
/**
 * The library's own data for fonts a PDF names without embedding them (the standard 14) and for
 * predefined CID character maps, copied into the assets beside the worker. The library fetches a
 * file only when a document asks for it, so a book also draws these fonts offline.
 */
export const PDF_STANDARD_FONTS_ASSET = 'assets/pdfjs/standard_fonts/';
export const PDF_CMAPS_ASSET = 'assets/pdfjs/cmaps/';

/** What the reader passes to the library beside the document: where its font data and character maps lie. */
export function libraryDataOptions(base: string): { standardFontDataUrl: string; cMapUrl: string; cMapPacked: boolean } {
  return {
    standardFontDataUrl: new URL(PDF_STANDARD_FONTS_ASSET, base).href,
    cMapUrl: new URL(PDF_CMAPS_ASSET, base).href,
    cMapPacked: true,
  };
}

type PdfJs = typeof import('pdfjs-dist');

let library: Promise<PdfJs> | null = null;

/**
 * Loads the PDF library on first use only (never with the first screen). Its worker's handler is
 * loaded into the page itself, so opening and drawing run on the app's one thread.
 */
function loadLibrary(): Promise<PdfJs> {
  library ??= (async () => {
    const pdfjs = await import('pdfjs-dist');
    const workerUrl = new URL(PDF_WORKER_ASSET, document.baseURI).href;
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    const g = globalThis as { pdfjsWorker?: unknown };
    g.pdfjsWorker ??= await import(/* @vite-ignore */ workerUrl);
    return pdfjs;
  })().catch((err: unknown) => {
    library = null;
    throw err;
  });
  return library;
}

class PdfJsPage implements PdfPageLike {
  constructor(private readonly page: PDFPageProxy) {}

  size(scale: number): { width: number; height: number } {
    const { width, height } = this.page.getViewport({ scale });
    return { width, height };
  }

  async render(context: CanvasRenderingContext2D, scale: number): Promise<void> {
    const viewport = this.page.getViewport({ scale });
    await this.page.render({ canvasContext: context, canvas: context.canvas, viewport }).promise;
  }
}

class PdfJsDocument implements PdfDocumentLike {
  constructor(
    private readonly task: PDFDocumentLoadingTask,
    private readonly doc: PDFDocumentProxy,
  ) {}

  get numPages(): number {
    return this.doc.numPages;
  }

  async getPage(pageNumber: number): Promise<PdfPageLike> {
    return new PdfJsPage(await this.doc.getPage(pageNumber));
  }

  destroy(): Promise<void> {
    return this.task.destroy();
  }
}

/** The app's PDF renderer: the PDF library, loaded with the reader screens. */
export class PdfJsRenderer implements PdfRenderer {
  async open(url: string, password: string): Promise<PdfDocumentLike> {
    const pdfjs = await loadLibrary();
    // A wrong password rejects with the library's PasswordException.
    const task = pdfjs.getDocument({ url, password, ...libraryDataOptions(document.baseURI) });
    return new PdfJsDocument(task, await task.promise);
  }
}
