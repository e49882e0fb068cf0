import { FileSystemService } from '../native/filesystem.service';
import { BadgesService } from '../services/account/badges.service';
import { CloudDownloadService, DownloadAndUnzipParams } from '../services/library/cloud-download.service';
import { PdfStorageService, UnpackedPdfs } from '../services/library/pdf-storage.service';
import { MemoryFileSystem } from './memory-file-system';

/** Transfers that report 10 % and then wait until the test lets them end or cancels them. */
export class HeldTransfers {
  private readonly held = new Map<string, { resolve: () => void; reject: (e: Error) => void; params: DownloadAndUnzipParams }>();

  async downloadAndUnzip(params: DownloadAndUnzipParams) {
    params.onState?.('downloading');
    params.onProgress?.(10);
    await new Promise<void>((resolve, reject) => this.held.set(params.bookName, { resolve, reject, params }));
    return { livrePath: `/DATA/livres/${params.bookName}.zip`, targetPath: `/DATA/livres/${params.bookName}` };
  }

  progress(code: string, percent: number): void {
    this.held.get(code)?.params.onProgress?.(percent);
  }

  finish(code: string): void {
    this.held.get(code)?.resolve();
    this.held.delete(code);
  }

  running(code: string): boolean {
    return this.held.has(code);
  }

  async cancelDownload(code: string) {
    this.held.get(code)?.reject(new Error('aborted'));
    this.held.delete(code);
  }
}

/**
 * The real download queue and manager over in-memory files, with transfers the test holds,
 * no PDFs to encrypt and no badge requests.
 */
export function provideHeldDownloads(transfers = new HeldTransfers(), fs = new MemoryFileSystem()) {
  return [
    { provide: FileSystemService, useValue: fs },
    { provide: CloudDownloadService, useValue: transfers },
    {
      provide: PdfStorageService,
      useValue: {
        cleanupTemp: async () => undefined,
        encryptBookPdfs: async () => undefined,
        collectUnpacked: () => new UnpackedPdfs(null),
        hasEncryptedPdfs: async () => false,
        removePlainPdfs: async () => undefined,
      },
    },
    { provide: BadgesService, useValue: { logDeltaEvent: async () => undefined } },
  ];
}
