import { Injectable, inject } from '@angular/core';
import { Config } from '../../../config/config';
import { FileTransfer, FileTransferService } from '../../native/file-transfer.service';
import { FileSystemService } from '../../native/filesystem.service';
import { UNZIP_ABORTED, UNZIP_OK, ZipService } from '../../native/zip.service';
import { assertSafePathSegment } from '../../native/path-safety';
import { apiUrl } from '../core/publisher-api.service';

/** Folder of the data directory that holds every book. */
export const BOOKS_DIR = 'livres';

export type TransferState = 'downloading' | 'unzipping';

export interface DownloadAndUnzipParams {
  /** The book code. */
  bookName: string;
  /** Expected package size in bytes; 0 or less when unknown. */
  sizeBytes: number;
  type: string;
  onProgress?: (percent: number) => void;
  onUnzipProgress?: (percent: number) => void;
  onState?: (state: TransferState) => void;
  /**
   * Browser only: each unpacked file's name inside the archive and its bytes (consecutive parts), verified, just
   * before it is written; a caller can start work on them while they are stored.
   */
  onFile?: (name: string, parts: readonly Uint8Array[]) => void;
}

export interface DownloadAndUnzipResult {
  /** Full native path of the archive, as the transfer reports it. */
  livrePath: string;
  /** Full native path of the folder the archive was unpacked into. */
  targetPath: string;
}

export class UnzipFailedError extends Error {
  constructor(readonly code: number) {
    super('Unzip failed');
    this.name = 'UnzipFailedError';
  }
}

/** The package URL: base address, packages path, code and ".zip", percent-encoded as a URI. */
export function packageUrl(code: string, packagesPath = Config.DOWNLOAD_BOOK_BASE_URL): string {
  return encodeURI(apiUrl(`${packagesPath}${code}.zip`));
}

/** Whole percent of a transfer: against the expected size, else the announced total, else 1. */
export function transferPercent(loaded: number, sizeBytes: number, total: number): number {
  const divisor = sizeBytes > 0 ? sizeBytes : total > 0 ? total : 1;
  return Math.min(100, Math.max(0, Math.floor((loaded / divisor) * 100)));
}

export function unzipPercent(loaded: number, total: number): number {
  return total > 0 ? Math.round((loaded / total) * 100) : 0;
}

/** An "exo" archive holds the book's folder itself and unpacks into the books folder; others hold its contents. */
export function unzipTarget(archivePath: string, code: string, type: string): string {
  const zipName = `${code}.zip`;
  if (type === 'exo') {
    return archivePath.endsWith(zipName) ? archivePath.slice(0, -zipName.length) : archivePath;
  }
  return archivePath.replace(/\.zip$/, '');
}

interface RunningTransfer {
  transfer: FileTransfer;
  unzip: AbortController;
  /** Settles once neither the transfer nor the extractor touches the book's files any more. */
  stopped: Promise<void>;
}

/**
 * Fetches one book package into the data directory and unpacks it into the book's folder,
 * reporting progress; cleans up after a failure or a cancellation. A cancellation during
 * unpacking first stops the extractor, then removes the files.
 */
@Injectable({ providedIn: 'root' })
export class CloudDownloadService {
  private readonly transfers = inject(FileTransferService);
  private readonly zip = inject(ZipService);
  private readonly fs = inject(FileSystemService);
  private readonly running = new Map<string, RunningTransfer>();

  async downloadAndUnzip(params: DownloadAndUnzipParams): Promise<DownloadAndUnzipResult> {
    const { sizeBytes, type } = params;
    const code = assertSafePathSegment(params.bookName);
    if (this.running.has(code)) throw new Error('Download already running');
    params.onState?.('downloading');

    const transfer = this.transfers.create();
    const unzipControl = new AbortController();
    let markStopped!: () => void;
    const stopped = new Promise<void>((resolve) => (markStopped = resolve));
    const entry: RunningTransfer = { transfer, unzip: unzipControl, stopped };
    this.running.set(code, entry);
    const archive = `${BOOKS_DIR}/${code}.zip`;
    try {
      transfer.onProgress = (p) => params.onProgress?.(transferPercent(p.loaded, sizeBytes, p.total));
      // In the browser the archive is unpacked and checked in memory as it arrives; nothing is
      // written from it before the archive itself is stored.
      const feed = this.zip.createFeed();
      if (feed) transfer.onData = (chunk) => feed.push(chunk);
      const { path: livrePath } = await transfer.download(packageUrl(code), archive);
      feed?.end();
      if (unzipControl.signal.aborted) throw new Error('Download canceled');

      const targetPath = unzipTarget(livrePath, code, type);
      const targetDir = type === 'exo' ? BOOKS_DIR : `${BOOKS_DIR}/${code}`;
      params.onState?.('unzipping');
      const result = await this.zip.unzip(archive, targetDir, {
        // An "exo" archive unpacks into the books folder itself: it may hold its own folder only.
        root: type === 'exo' ? code : undefined,
        signal: unzipControl.signal,
        feed,
        onFile: params.onFile,
        onProgress: (p) => params.onUnzipProgress?.(unzipPercent(p.loaded, p.total)),
      });
      if (result === UNZIP_ABORTED) throw new Error('Download canceled');
      if (result !== UNZIP_OK) throw new UnzipFailedError(result);
      return { livrePath, targetPath };
    } catch (err) {
      markStopped();
      await this.removePartialFiles(code);
      throw err;
    } finally {
      markStopped();
      if (this.running.get(code) === entry) this.running.delete(code);
    }
  }

  async cancelDownload(bookName: string): Promise<void> {
    const code = String(bookName ?? '');
    const entry = this.running.get(code);
    if (entry) {
      this.running.delete(code);
      try {
        entry.transfer.abort();
      } catch {
        // an abort that fails changes nothing: the files go below
      }
      entry.unzip.abort();
      await entry.stopped;
    }
    await this.removePartialFiles(code);
  }

  private async removePartialFiles(code: string): Promise<void> {
    try {
      assertSafePathSegment(code);
    } catch {
      return;
    }
    await this.fs.deleteFile(`${BOOKS_DIR}/${code}.zip`).catch(() => undefined);
    await this.fs.rmdir(`${BOOKS_DIR}/${code}`).catch(() => undefined);
  }
}
