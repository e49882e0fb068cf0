/*
 * Combines the stored record, the enrolled list and the traces of the download pipeline into one
 * answer per book. The path for a book starts once the manager's restore is done, then reads its
 * record, and gathers further evidence only when that record cannot decide. The decision itself is
 * left to `localBookState`. Failed reads turn into "nothing there", so one unreadable item does
 * not stop a whole list.
 */
import { Injectable, inject } from '@angular/core';
import { FileSystemService } from '../native/filesystem.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { isSafePathSegment } from '../native/path-safety';
import { LivresService } from '../services/library/livres.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { DOWNLOADED_KEY, DownloadManagerService, VERSION_FILE_NAME } from '../services/library/download-manager.service';
import { versionFromText } from '../services/library/get-version-from-file.service';
import { LocalBookState, localBookState, needsPipelineEvidence, WordBookEvidence } from './book-record';
import { CloudBook } from './cloud-rows';

/** Reads what the device holds of a listed book: whether it is downloaded and whether a newer version is offered. */
@Injectable({ providedIn: 'root' })
export class CloudLocalBooksService {
  private readonly bookData = inject(BookDataStorageService);
  private readonly manager = inject(DownloadManagerService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly fs = inject(FileSystemService);
  private readonly enrolled = inject(LivresService);

  async stateOf(book: CloudBook): Promise<LocalBookState> {
    // The restore may still be taking books whose keys are gone off the device.
    await this.manager.whenRestored();
    let record: unknown = null;
    // After a failed read the record stays null, and the book then counts as not downloaded.
    try {
      record = await this.bookData.getBookData(book.code);
    } catch (err) {
      console.warn('[Cloud] stored record unreadable', book.code, err);
    }
    // Evidence costs a key-value read and perhaps a file read, so it is fetched only for a word
    // book whose record has no boolean flag.
    const evidence = needsPipelineEvidence(record, book.type) ? await this.wordBookEvidence(book.code) : undefined;
    return localBookState(record, book.type, book.version, evidence);
  }

  /** The enrolled books that are downloaded on this device, in enrolled order, with their state. */
  async downloadedBooks(): Promise<{ book: CloudBook; state: LocalBookState }[]> {
    const list = await this.enrolled.findAllEnrolled().catch(() => undefined);
    const found: { book: CloudBook; state: LocalBookState }[] = [];
    // Anything but an array counts as empty, and entries without a string code are skipped. Books
    // are checked one after another, which preserves the enrolled order.
    for (const book of Array.isArray(list) ? (list as CloudBook[]) : []) {
      if (!book || typeof book.code !== 'string') continue;
      const state = await this.stateOf(book);
      if (state.isDownloaded) found.push({ book, state });
    }
    return found;
  }

  private async wordBookEvidence(code: string): Promise<WordBookEvidence> {
    const downloaded = await this.kv.get<unknown>(DOWNLOADED_KEY).catch(() => null);
    const finished = Array.isArray(downloaded) && downloaded.includes(code);
    // Undefined when the manager has no state for the code; `localBookState` accepts that as
    // finished if the code is in the downloaded list.
    const state = this.manager.getState(code)?.state;
    let fileVersion: string | undefined;
    // The code becomes a folder name in the path below, so it must pass the segment check before
    // any file is read.
    if (finished && isSafePathSegment(code)) {
      try {
        const text = await this.fs.readText(`livres/${code}/${VERSION_FILE_NAME}`);
        // Blank text becomes undefined, the same as a missing file, so it is not compared as a
        // version.
        fileVersion = versionFromText(text).trim() || undefined;
      } catch {
        // An unreadable version file does not undo `finished`: the book stays downloaded but
        // offers an update, since its installed version is unknown.
        fileVersion = undefined;
      }
    }
    return { finished, state, fileVersion };
  }
}
