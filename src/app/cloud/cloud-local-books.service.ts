import { Injectable, inject } from '@angular/core';
import { FileSystemService } from '../native/filesystem.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { isSafePathSegment } from '../native/path-safety';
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

  async stateOf(book: CloudBook): Promise<LocalBookState> {
    // The restore may still be taking books whose keys are gone off the device.
    await this.manager.whenRestored();
    let record: unknown = null;
    try {
      record = await this.bookData.getBookData(book.code);
    } catch (err) {
      console.warn('[Cloud] stored record unreadable', book.code, err);
    }
    const evidence = needsPipelineEvidence(record, book.type) ? await this.wordBookEvidence(book.code) : undefined;
    return localBookState(record, book.type, book.version, evidence);
  }

  private async wordBookEvidence(code: string): Promise<WordBookEvidence> {
    const downloaded = await this.kv.get<unknown>(DOWNLOADED_KEY).catch(() => null);
    const finished = Array.isArray(downloaded) && downloaded.includes(code);
    const state = this.manager.getState(code)?.state;
    let fileVersion: string | undefined;
    if (finished && isSafePathSegment(code)) {
      try {
        const text = await this.fs.readText(`livres/${code}/${VERSION_FILE_NAME}`);
        fileVersion = versionFromText(text).trim() || undefined;
      } catch {
        fileVersion = undefined;
      }
    }
    return { finished, state, fileVersion };
  }
}
