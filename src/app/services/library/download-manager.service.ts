import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { FileSystemService } from '../../native/filesystem.service';
import { BadgesService } from '../account/badges.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { BookDataStorageService } from './book-data-storage.service';
import { BOOKS_DIR, CloudDownloadService, TransferState } from './cloud-download.service';
import { DownloadRestoreService } from './download-restore.service';
import { PdfStorageService } from './pdf-storage.service';
import { DOWNLOAD_STATUS_MAP_KEY, DOWNLOADED_KEY } from './download-manager.keys';

export { DOWNLOAD_STATUS_MAP_KEY, DOWNLOADED_KEY };

export const VERSION_FILE_NAME = 'version.txt';

export type DownloadState = 'downloading' | 'unzipping' | 'encrypting' | 'completed' | 'failed' | 'canceled';

export interface DownloadStatusEntry {
  bookCode: string;
  state: DownloadState;
  progress: number;
  unzipProgress: number;
  updatedAt: number;
}

export type DownloadStatusMap = Record<string, DownloadStatusEntry>;

export interface StartDownloadParams {
  bookName: string;
  sizeBytes: number;
  type: string;
  version: unknown;
  onProgress?: (percent: number) => void;
  onUnzipProgress?: (percent: number) => void;
  onState?: (state: DownloadState) => void;
}

const IN_FLIGHT: readonly string[] = ['downloading', 'unzipping', 'encrypting'];

/** Stored entries left in flight by an earlier run become "failed": no download survives a restart. */
export function restoreStatusMap(stored: unknown, now: number): DownloadStatusMap {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const out: DownloadStatusMap = {};
  for (const [code, entry] of Object.entries(stored as Record<string, DownloadStatusEntry>)) {
    if (!entry || typeof entry !== 'object') continue;
    out[code] = IN_FLIGHT.includes(entry.state) ? { ...entry, state: 'failed', updatedAt: now } : entry;
  }
  return out;
}

/** Codes of the stored entries that an earlier run left in flight or failed: their files are cleaned at start. */
export function interruptedCodes(stored: unknown): string[] {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return [];
  // A failed encryption also leaves the archive and plain PDFs (they stay for that run).
  const unfinished = [...IN_FLIGHT, 'failed'];
  return Object.entries(stored as Record<string, Partial<DownloadStatusEntry> | null>)
    .filter(([, entry]) => !!entry && typeof entry === 'object' && unfinished.includes(entry.state ?? ''))
    .map(([code]) => code);
}

export function versionFileText(version: unknown): string {
  return `version:${version ?? ''}`;
}

/** Ends a run that was cancelled; never shown as a failure. */
class DownloadCanceledError extends Error {
  constructor() {
    super('Download canceled');
    this.name = 'DownloadCanceledError';
  }
}

/**
 * Runs one book download through all its steps and keeps a published, stored status per
 * book: transfer and unpacking, PDF encryption, then the post-processing steps, each of
 * which may fail on its own without failing the download.
 */
@Injectable({ providedIn: 'root' })
export class DownloadManagerService {
  private readonly cloud = inject(CloudDownloadService);
  private readonly pdfs = inject(PdfStorageService);
  private readonly books = inject(BookDataStorageService);
  private readonly badges = inject(BadgesService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly fs = inject(FileSystemService);
  private readonly check = inject(DownloadRestoreService);

  private readonly state$ = new BehaviorSubject<DownloadStatusMap>({});
  private restored = false;
  /** Books whose running download was cancelled: its failure must not read "failed". */
  private readonly canceled = new Set<string>();
  private readonly restoring: Promise<void>;

  constructor() {
    this.restoring = this.restore();
  }

  getState$(): Observable<DownloadStatusMap> {
    return this.state$.asObservable();
  }

  getState(bookCode: string): DownloadStatusEntry | undefined {
    return this.state$.value[bookCode];
  }

  /** Resolves once the stored statuses have been read back. */
  whenRestored(): Promise<void> {
    return this.restoring;
  }

  async startDownload(params: StartDownloadParams): Promise<void> {
    // The restore may still be removing files a stopped download of this book left behind.
    await this.restoring;
    const code = params.bookName;
    this.canceled.delete(code);
    const onState = (state: DownloadState) => params.onState?.(state);
    this.updateState(code, { state: 'downloading', progress: 0, unzipProgress: 0 });
    onState('downloading');
    // The browser's unpacker hands over each file it writes: the PDFs start encrypting from
    // those bytes while they are stored, and are not read back for it.
    const unpacked = this.pdfs.collectUnpacked();
    const folderPrefix = params.type === 'exo' ? `${code}/` : '';
    try {
      await this.cloud.downloadAndUnzip({
        bookName: code,
        sizeBytes: params.sizeBytes,
        type: params.type,
        onFile: (name, parts) => {
          if (name.startsWith(folderPrefix)) unpacked.add(name.slice(folderPrefix.length), parts);
        },
        // A repeated percentage changes nothing: it is neither published nor stored again.
        onProgress: (percent) => {
          if (this.unchanged(code, 'downloading', 'progress', percent)) return;
          this.updateState(code, { state: 'downloading', progress: percent });
          params.onProgress?.(percent);
        },
        onUnzipProgress: (percent) => {
          if (this.unchanged(code, 'unzipping', 'unzipProgress', percent)) return;
          this.updateState(code, { state: 'unzipping', unzipProgress: percent });
          params.onUnzipProgress?.(percent);
        },
        onState: (state: TransferState) => {
          this.updateState(code, { state });
          onState(state);
        },
      });
      this.throwIfCanceled(code);
      this.updateState(code, { state: 'encrypting', progress: 100, unzipProgress: 100 });
      onState('encrypting');
      await this.pdfs.encryptBookPdfs(code, unpacked);
      this.throwIfCanceled(code);
    } catch (err) {
      if (this.canceled.has(code)) {
        this.canceled.delete(code);
        throw err instanceof DownloadCanceledError ? err : new DownloadCanceledError();
      }
      console.warn('[DownloadManager] download failed', code, err);
      this.updateState(code, { state: 'failed' });
      onState('failed');
      throw err;
    }

    await this.postProcess(code, params.version);
    if (this.canceled.delete(code)) throw new DownloadCanceledError();
    this.updateState(code, { state: 'completed', progress: 100, unzipProgress: 100 });
    onState('completed');
  }

  /**
   * Drops everything this service keeps of a book that has left the device: its status entry,
   * in memory and stored, and its code in `downloaded`. The map is stored even when it held no
   * entry for the book, so a map left by an older writer cannot keep one.
   */
  async forget(bookCode: string): Promise<void> {
    await this.restoring;
    this.canceled.delete(bookCode);
    const map = { ...this.state$.value };
    if (Object.hasOwn(map, bookCode)) {
      delete map[bookCode];
      this.state$.next(map);
    }
    await this.kv.set(DOWNLOAD_STATUS_MAP_KEY, map);
    await this.kv.update<unknown>(DOWNLOADED_KEY, (list) => {
      if (list === null) return [];
      return Array.isArray(list) ? list.filter((c) => c !== bookCode) : undefined;
    });
  }

  async cancelDownload(bookCode: string): Promise<void> {
    if (IN_FLIGHT.includes(this.state$.value[bookCode]?.state ?? '')) this.canceled.add(bookCode);
    try {
      await this.cloud.cancelDownload(bookCode);
    } finally {
      this.updateState(bookCode, { state: 'canceled' });
    }
  }

  private async postProcess(code: string, version: unknown): Promise<void> {
    const steps: [string, () => Promise<unknown>][] = [
      [
        'downloaded list',
        () =>
          this.kv.update<unknown>(DOWNLOADED_KEY, (list) => {
            const codes = Array.isArray(list) ? list : [];
            return codes.includes(code) ? undefined : [...codes, code];
          }),
      ],
      ['version file', () => this.fs.writeText(`${BOOKS_DIR}/${code}/${VERSION_FILE_NAME}`, versionFileText(version))],
      ['archive removal', () => this.fs.deleteFile(`${BOOKS_DIR}/${code}.zip`)],
      [
        'record flag',
        async () => {
          const record = await this.books.getBookData(code);
          if (record && typeof record === 'object' && !Array.isArray(record)) {
            await this.books.setBookData(code, { ...(record as object), zipDownloaded: true });
          }
        },
      ],
      ['badge event', () => this.badges.logDeltaEvent('cloud_download', { bookName: code })],
    ];
    for (const [label, step] of steps) {
      if (this.canceled.has(code)) return;
      try {
        await step();
      } catch (err) {
        console.warn(`[DownloadManager] ${label} failed`, code, err);
      }
    }
  }

  private unchanged(code: string, state: DownloadState, field: 'progress' | 'unzipProgress', value: number): boolean {
    const entry = this.state$.value[code];
    return entry?.state === state && entry[field] === value;
  }

  private throwIfCanceled(code: string): void {
    if (this.canceled.has(code)) throw new DownloadCanceledError();
  }

  private updateState(code: string, changes: Partial<Pick<DownloadStatusEntry, 'state' | 'progress' | 'unzipProgress'>>): void {
    const current = this.state$.value[code];
    const entry: DownloadStatusEntry = {
      bookCode: code,
      state: changes.state ?? current?.state ?? 'downloading',
      progress: changes.progress ?? current?.progress ?? 0,
      unzipProgress: changes.unzipProgress ?? current?.unzipProgress ?? 0,
      updatedAt: Date.now(),
    };
    const map = { ...this.state$.value, [code]: entry };
    this.state$.next(map);
    if (this.restored) this.store(map);
  }

  private store(map: DownloadStatusMap): void {
    this.kv.set(DOWNLOAD_STATUS_MAP_KEY, map).catch((err) => console.warn('[DownloadManager] status not stored', err));
  }

  /**
   * Changes made while the stored map is read back are kept over the restored entries. Before the
   * map is published, what stopped downloads left is removed and completed books that the current
   * keys cannot read lose their entry (and their place in `downloaded`): they are not on the device.
   */
  private async restore(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.kv.get(DOWNLOAD_STATUS_MAP_KEY);
    } catch (err) {
      console.warn('[DownloadManager] status map unreadable', err);
    }
    const restored = restoreStatusMap(stored, Date.now());
    for (const code of interruptedCodes(stored)) await this.check.removeInterruptedFiles(code);
    const completed = Object.keys(restored).filter((code) => restored[code].state === 'completed');
    const lost = await this.check.unreadableBooks(completed).catch(() => [] as string[]);
    for (const code of lost) delete restored[code];
    const early = this.state$.value;
    const map = { ...restored, ...early };
    this.restored = true;
    this.state$.next(map);
    if (Object.keys(early).length > 0 || lost.length > 0) this.store(map);
    if (lost.length > 0) {
      await this.kv
        .update<unknown>(DOWNLOADED_KEY, (list) => (Array.isArray(list) ? list.filter((c) => !lost.includes(c)) : undefined))
        .catch((err) => console.warn('[DownloadManager] downloaded list not updated', err));
    }
  }
}
