import { Injectable, InjectionToken, inject } from '@angular/core';
import { FileTransfer as FileTransferPlugin, type FileTransferPlugin as FileTransferApi } from '@capacitor/file-transfer';
import { AppDirectory, FileSystemService } from './filesystem.service';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

export interface TransferProgress {
  /** Bytes received so far. */
  loaded: number;
  /** Bytes announced by the server, or 0 when it sent no length. */
  total: number;
}

export interface TransferResult {
  /** Full native path of the written file, as the platform reports it. */
  path: string;
}

/** Raised when a transfer is aborted; `name` is "AbortError" like the browser's own. */
export class TransferAbortedError extends Error {
  override readonly name = 'AbortError';
  constructor() {
    super('Transfer aborted');
  }
}

/** The part of the native transfer plugin the wrapper uses. */
export type FileTransferBridge = Pick<FileTransferApi, 'downloadFile' | 'addListener'>;

export const FILE_TRANSFER_PLUGIN = new InjectionToken<FileTransferBridge>('FILE_TRANSFER_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(FileTransferPlugin, ['downloadFile', 'addListener']),
});

/** One download of a URL to a file, with progress events and abort. */
export interface FileTransfer {
  onProgress?: (progress: TransferProgress) => void;
  /** Browser only: each chunk of the body as it arrives, before the file is written. */
  onData?: (chunk: Uint8Array) => void;
  download(url: string, path: string, dir?: AppDirectory): Promise<TransferResult>;
  /** Stops the transfer; the pending `download` rejects with `TransferAbortedError`. Aborting a finished transfer does nothing. */
  abort(): void;
}

/**
 * Makes file transfers. On a device the native transfer plugin writes the file; in the
 * browser the body is read as a stream with an AbortController and written through the
 * file-system wrapper.
 */
@Injectable({ providedIn: 'root' })
export class FileTransferService {
  private readonly fs = inject(FileSystemService);
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(FILE_TRANSFER_PLUGIN);

  create(): FileTransfer {
    return this.native ? new NativeTransfer(this.fs, this.plugin) : new WebTransfer(this.fs);
  }
}

/** Network chunks gathered before they go into a Blob. */
const BLOB_FOLD_BYTES = 4 * 1024 * 1024;

class WebTransfer implements FileTransfer {
  onProgress?: (progress: TransferProgress) => void;
  onData?: (chunk: Uint8Array) => void;
  private readonly controller = new AbortController();
  private finished = false;

  constructor(private readonly fs: FileSystemService) {}

  async download(url: string, path: string, dir: AppDirectory = 'data'): Promise<TransferResult> {
    try {
      const res = await fetch(url, { signal: this.controller.signal, cache: 'no-store' });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      const total = Number(res.headers.get('Content-Length') ?? 0) || 0;
      // Every few megabytes the chunks go into a Blob, whose bytes the page's script does not
      // hold; the Blobs make one at the end. The archive is never one big copy in the script.
      const blobs: Blob[] = [];
      let chunks: Uint8Array[] = [];
      let pending = 0;
      let loaded = 0;
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        pending += value.byteLength;
        loaded += value.byteLength;
        this.onData?.(value);
        this.onProgress?.({ loaded, total });
        if (pending >= BLOB_FOLD_BYTES) {
          blobs.push(new Blob(chunks as BlobPart[]));
          chunks = [];
          pending = 0;
        }
      }
      if (total > 0 && loaded !== total) throw new Error('Transfer incomplete');
      this.throwIfAborted();
      await this.fs.writeBytes(path, new Blob([...blobs, ...(chunks as BlobPart[])]), dir);
      this.throwIfAborted();
      return { path: await this.fs.getUri(path, dir) };
    } catch (err) {
      throw this.controller.signal.aborted ? new TransferAbortedError() : err;
    } finally {
      this.finished = true;
    }
  }

  abort(): void {
    if (!this.finished) this.controller.abort();
  }

  private throwIfAborted(): void {
    if (this.controller.signal.aborted) throw new TransferAbortedError();
  }
}

/**
 * The native plugin cannot stop a running request: an abort settles the caller at once
 * and the file the plugin still writes is removed when it is done.
 */
class NativeTransfer implements FileTransfer {
  onProgress?: (progress: TransferProgress) => void;
  private rejectAbort: (err: Error) => void = () => undefined;
  private readonly abortSignal = new Promise<never>((_, reject) => (this.rejectAbort = reject));
  private finished = false;
  private aborted = false;

  constructor(
    private readonly fs: FileSystemService,
    private readonly plugin: FileTransferBridge,
  ) {
    this.abortSignal.catch(() => undefined);
  }

  async download(url: string, path: string, dir: AppDirectory = 'data'): Promise<TransferResult> {
    const target = await this.fs.getUri(path, dir);
    if (this.aborted) throw new TransferAbortedError();
    const listener = await this.plugin.addListener('progress', (p) => {
      if (p.type === 'download' && p.url === url && !this.aborted) {
        this.onProgress?.({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : 0 });
      }
    });
    if (this.aborted) {
      void listener.remove();
      throw new TransferAbortedError();
    }
    const run = this.plugin.downloadFile({ url, path: target, progress: true });
    run.then(
      () => (this.aborted ? this.fs.deleteFile(path, dir).catch(() => undefined) : undefined),
      () => undefined,
    );
    try {
      const result = await Promise.race([run.catch((err: unknown) => Promise.reject(transferError(err))), this.abortSignal]);
      return { path: result.path ?? target };
    } finally {
      this.finished = true;
      void listener.remove();
    }
  }

  abort(): void {
    if (this.finished || this.aborted) return;
    this.aborted = true;
    this.rejectAbort(new TransferAbortedError());
  }
}

/** A failed HTTP answer reads as on the browser path ("HTTP 404"); other failures pass as they are. */
function transferError(err: unknown): unknown {
  const status = (err as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
  return typeof status === 'number' && status > 0 ? new Error(`HTTP ${status}`) : err;
}
