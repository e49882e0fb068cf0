import { Injectable, inject } from '@angular/core';
import { FileSystemService } from '../native/filesystem.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { isSafePathSegment } from '../native/path-safety';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { BookDeletionService, type BookDeletionResult } from '../services/library/book-deletion.service';
import { BOOKS_DIR } from '../services/library/cloud-download.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import { PdfStorageService } from '../services/library/pdf-storage.service';
import { bookmarkKeyOf } from './ebook-reader.keys';


export const ebookDeletedMessage = (title: string) => `Le livre ${title} à été effacé avec succès.`;
export const ebookNotDeletedMessage = (title: string, detail: string) =>
  `Le livre ${title} n'a pas pu être effacé. Détail : ${detail}.`;
export const DETAIL_OTHER_BOOK = "le contenu ne correspond pas à ce livre";
export const DETAIL_BAD_CODE = 'code de livre invalide';

export function errorDetail(err: unknown): string {
  const e = err as { message?: unknown; code?: unknown } | null;
  if (e && typeof e.message === 'string' && e.message) return e.message;
  if (e && e.code !== undefined && e.code !== null && e.code !== '') return String(e.code);
  return 'Erreur inconnue';
}

/**
 * Removes an ebook from the device: its record, bookmark and temporary PDF copy, its folder, and
 * its cached content so a book downloaded again shows its new content. Only the route's own
 * folder is ever removed: a content file naming another book is refused first.
 */
@Injectable()
export class EbookDeletion {
  private readonly books = inject(BookDataStorageService);
  private readonly deletion = inject(BookDeletionService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly pdfs = inject(PdfStorageService);
  private readonly fs = inject(FileSystemService);
  private readonly content = inject(ContentLoaderService);

  /** `book` is the loaded content's id and title, or null when nothing loaded. */
  async delete(code: string, book: { id: unknown; title: unknown } | null): Promise<BookDeletionResult> {
    const title = book ? String(book.title) : code;
    if (!isSafePathSegment(code)) return { success: false, message: ebookNotDeletedMessage(title, DETAIL_BAD_CODE) };
    if (book && String(book.id) !== code) return { success: false, message: ebookNotDeletedMessage(title, DETAIL_OTHER_BOOK) };
    try {
      await this.books.removeBookData(code);
      await this.deletion.cleanupLocalState(code);
      await this.kv.remove(bookmarkKeyOf(code));
      await this.pdfs.cleanupTemp(code);
      await this.fs.rmdir(`${BOOKS_DIR}/${code}`);
      await this.content.clearByBookCode(code);
    } catch (err) {
      console.warn('[Ebook] deletion failed', code, err instanceof Error ? err.message : String(err));
      return { success: false, message: ebookNotDeletedMessage(title, errorDetail(err)) };
    }
    return { success: true, message: ebookDeletedMessage(title) };
  }
}
