import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { FileSystemService } from '../../native/filesystem.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { isSafePathSegment } from '../../native/path-safety';
import { StringStoreService } from '../core/string-store.service';
import { BookDataStorageService } from './book-data-storage.service';
import { BOOKS_DIR } from './cloud-download.service';
import { ContentLoaderService } from './content-loader.service';
import { DownloadManagerService } from './download-manager.service';
import { DownloadQueueService } from './download-queue.service';
import { PdfStorageService } from './pdf-storage.service';

export interface BookDeletionResult {
  success: boolean;
  message: string;
}

export interface BookDeletionOptions {
  /** Refuse on a device that is not a phone or tablet. */
  requireMobile?: boolean;
}

export const MSG_BOOK_NOT_FOUND = 'Livre introuvable.';
export const MSG_MOBILE_ONLY = 'Suppression disponible sur mobile uniquement.';
export const deletedMessage = (code: string) => `Le livre ${code} a été effacé avec succès.`;
export const notDeletedMessage = (code: string) => `Le livre ${code} n'a pas pu être effacé.`;

/** The current-book context in the string store, cleared when it points at the deleted book. */
export const CURRENT_BOOK_KEYS = [
  'zoralApp-bookTag',
  'zoralApp-bookName',
  'zoralApp-page',
  'zoralApp-pageId',
  'zoralApp-exoId',
  'zoralApp-description',
] as const;

const perBookKeys = (code: string) => [code, `pdf_bookmark_${code}`, `${code}pdfPages`, `pdf_temp_${code}`];

/**
 * Removes one downloaded book from the device with every trace the app keeps of it. The
 * account keeps the book: it can be downloaded again. A book whose folder is already gone
 * can still be deleted.
 */
@Injectable({ providedIn: 'root' })
export class BookDeletionService {
  private readonly fs = inject(FileSystemService);
  private readonly books = inject(BookDataStorageService);
  private readonly pdfs = inject(PdfStorageService);
  private readonly content = inject(ContentLoaderService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly manager = inject(DownloadManagerService);
  private readonly queue = inject(DownloadQueueService);
  private readonly strings = inject(StringStoreService);
  private readonly platform = inject(Platform);

  async deleteBookLocal(bookCode: string, options: BookDeletionOptions = {}): Promise<BookDeletionResult> {
    const code = typeof bookCode === 'string' ? bookCode : '';
    if (!code) return { success: false, message: MSG_BOOK_NOT_FOUND };
    if (options.requireMobile === true && !this.platform.is('mobile')) return { success: false, message: MSG_MOBILE_ONLY };
    // A code that could climb out of the books folder is never turned into a path.
    if (!isSafePathSegment(code)) return { success: false, message: notDeletedMessage(code) };
    try {
      // A download of the book still running would write into the folder removed below.
      await this.queue.forget(code, { storeWhenAbsent: true });
      await this.fs.rmdir(`${BOOKS_DIR}/${code}`); // a missing folder counts as removed
      await this.books.removeBookData(code);
      await this.pdfs.cleanupTemp(code);
      await this.content.clearByBookCode(code);
      await this.clearLocalState(code, { queueForgotten: true });
    } catch (err) {
      console.warn('[BookDeletion] deletion stopped', code, err);
      return { success: false, message: notDeletedMessage(code) };
    }
    return { success: true, message: deletedMessage(code) };
  }

  /**
   * The per-book keys, status, `downloaded` and queue entries and the current-book context, for
   * any removal of a book's record; never rejects.
   */
  async cleanupLocalState(bookCode: string): Promise<void> {
    await this.clearLocalState(bookCode, { queueForgotten: false });
  }

  private async clearLocalState(bookCode: string, { queueForgotten }: { queueForgotten: boolean }): Promise<void> {
    try {
      for (const key of perBookKeys(bookCode)) await this.kv.remove(key);
      // Each download store has one writer, which also holds it in memory: ask it, never the store.
      if (!queueForgotten) await this.queue.forget(bookCode, { storeWhenAbsent: true });
      await this.manager.forget(bookCode);
    } catch (err) {
      console.warn('[BookDeletion] local state cleanup stopped', bookCode, err);
    }
    if (this.strings.getItem('zoralApp-bookTag') === bookCode) {
      for (const key of CURRENT_BOOK_KEYS) this.strings.removeItem(key);
    }
  }
}
