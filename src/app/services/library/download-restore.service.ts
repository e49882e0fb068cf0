import { Injectable, inject } from '@angular/core';
import { FileSystemService } from '../../native/filesystem.service';
import { BOOK_PDF_KEY, CryptoService } from '../core/crypto.service';
import { isSafePathSegment } from '../../native/path-safety';
import { BookDataStorageService } from './book-data-storage.service';
import { BOOKS_DIR } from './cloud-download.service';
import { PdfStorageService } from './pdf-storage.service';

/**
 * What the download manager checks of the device when it restores the stored statuses: the
 * files a stopped download left behind, and the completed books that the current keys can no
 * longer read (in the browser the keys live in the string store, which a quick kill can lose
 * while the records and files stay).
 */
@Injectable({ providedIn: 'root' })
export class DownloadRestoreService {
  private readonly fs = inject(FileSystemService);
  private readonly books = inject(BookDataStorageService);
  private readonly pdfs = inject(PdfStorageService);
  private readonly crypto = inject(CryptoService);

  /**
   * A download stopped while it was fetching, unpacking or encrypting, or whose encryption
   * failed, leaves its archive and plain PDFs that the encryption pass would have replaced: the
   * book is not complete (its record keeps `zipDownloaded` false), so neither may stay on the device.
   */
  async removeInterruptedFiles(code: string): Promise<void> {
    if (!isSafePathSegment(code)) return;
    await this.fs.deleteFile(`${BOOKS_DIR}/${code}.zip`).catch(() => undefined);
    await this.pdfs.removePlainPdfs(code).catch((err) => console.warn('[DownloadManager] plain PDFs not removed', code, err));
  }

  /**
   * The completed books that are not on the device any more: their record does not decrypt, or
   * their PDFs were encrypted under a PDF key this run did not find stored. A readable record of
   * such a book is marked not unpacked, so that every reader of it (downloads row, home) agrees.
   * The next download of the book replaces record and files.
   */
  async unreadableBooks(codes: readonly string[]): Promise<string[]> {
    const lost: string[] = [];
    let pdfKeyKept: boolean | null = null;
    for (const code of codes) {
      try {
        if (await this.books.isUnreadable(code)) {
          lost.push(code);
          continue;
        }
        if (!(await this.pdfs.hasEncryptedPdfs(code))) continue;
        pdfKeyKept ??= await this.crypto.hadStoredKey(BOOK_PDF_KEY);
        if (pdfKeyKept) continue;
        lost.push(code);
        const record = await this.books.getBookData(code);
        if (record && typeof record === 'object' && !Array.isArray(record)) {
          await this.books.setBookData(code, { ...(record as object), zipDownloaded: false });
        }
      } catch (err) {
        console.warn('[DownloadManager] stored book not checked', code, err);
      }
    }
    if (lost.length > 0) console.warn('[DownloadManager] books whose key is gone count as not downloaded', lost);
    return lost;
  }
}
