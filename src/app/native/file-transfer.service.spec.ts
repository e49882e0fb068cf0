import { TestBed } from '@angular/core/testing';
import { MemoryFileSystem } from '../testing/memory-file-system';
import { FileSystemService } from './filesystem.service';
import { FILE_TRANSFER_PLUGIN, FileTransferService, TransferAbortedError, type FileTransferBridge } from './file-transfer.service';
import { IS_NATIVE_PLATFORM } from './platform';
import { STORAGE_INFO_PLUGIN, StorageInfoService, estimateStorage } from './storage-info.service';

/** A fetch answering `chunks` one read at a time, announcing `length` (or nothing). */
function serve(chunks: Uint8Array[], { status = 200, length }: { status?: number; length?: number } = {}) {
  return vi.fn(async (_url: string, init?: RequestInit) => {
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (init?.signal?.aborted) return controller.error(new DOMException('aborted', 'AbortError'));
        if (i < chunks.length) controller.enqueue(chunks[i++]);
        else controller.close();
      },
    });
    const headers = new Headers(length === undefined ? {} : { 'Content-Length': String(length) });
    return new Response(body, { status, headers });
  });
}

describe('FileTransferService (browser path)', () => {
  let fs: MemoryFileSystem;
  let service: FileTransferService;

  beforeEach(() => {
    fs = new MemoryFileSystem();
    TestBed.configureTestingModule({ providers: [{ provide: FileSystemService, useValue: fs }] });
    service = TestBed.inject(FileTransferService);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('streams the body to the file, reporting bytes and the announced total per chunk', async () => {
    vi.stubGlobal('fetch', serve([new Uint8Array([1, 2]), new Uint8Array([3, 4, 5])], { length: 5 }));
    const t = service.create();
    const events: string[] = [];
    t.onProgress = (p) => events.push(`${p.loaded}/${p.total}`);
    expect(await t.download('http://h/b.zip', 'livres/b.zip')).toEqual({ path: '/DATA/livres/b.zip' });
    expect(events).toEqual(['2/5', '5/5']);
    expect([...(await fs.readBytes('livres/b.zip'))]).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps every byte in order across the Blobs a large body is gathered into', async () => {
    const MB = 1024 * 1024;
    const chunks = Array.from({ length: 10 }, (_, k) => Uint8Array.from({ length: MB + k }, (_, i) => (i * 31 + k) % 251));
    const all = chunks.reduce((n, c) => n + c.length, 0);
    vi.stubGlobal('fetch', serve(chunks, { length: all }));
    await service.create().download('http://h/b.zip', 'livres/b.zip');
    const stored = await fs.readBytes('livres/b.zip');
    expect(stored.length).toBe(all);
    let at = 0;
    const mismatches = chunks.filter((c) => {
      const same = stored.subarray(at, at + c.length).every((b, i) => b === c[i]);
      at += c.length;
      return !same;
    });
    expect(mismatches.length).toBe(0);
  });

  it.each([
    ['an error status', serve([new Uint8Array([1])], { status: 404 }), 'HTTP 404'],
    ['a body shorter than announced', serve([new Uint8Array([1, 2])], { length: 10 }), 'Transfer incomplete'],
  ])('rejects %s and writes nothing', async (_label, fetcher, message) => {
    vi.stubGlobal('fetch', fetcher);
    await expect(service.create().download('http://h/b.zip', 'livres/b.zip')).rejects.toThrow(message);
    expect(fs.paths()).toEqual([]);
  });

  it('an abort mid-transfer rejects as aborted and writes nothing; aborting afterwards does nothing', async () => {
    vi.stubGlobal('fetch', serve([new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])]));
    const t = service.create();
    t.onProgress = () => t.abort();
    await expect(t.download('http://h/b.zip', 'livres/b.zip')).rejects.toBeInstanceOf(TransferAbortedError);
    expect(fs.paths()).toEqual([]);

    vi.stubGlobal('fetch', serve([new Uint8Array([9])]));
    const done = service.create();
    await done.download('http://h/c.zip', 'livres/c.zip');
    expect(() => done.abort()).not.toThrow();
    expect(await fs.exists('livres/c.zip')).toBe(true);
  });
});

interface ProgressEvent {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

/** The native transfer plugin: it writes the file itself and settles when told to; it has no abort. */
class TransferPlugin {
  readonly listeners = new Set<(p: ProgressEvent) => void>();
  readonly removed = vi.fn();
  readonly requests: { url: string; path: string; progress?: boolean }[] = [];
  private settle: { resolve: (r: { path?: string }) => void; reject: (e: unknown) => void } | null = null;

  readonly plugin = {
    addListener: async (_event: 'progress', fn: (p: ProgressEvent) => void) => {
      this.listeners.add(fn);
      return {
        remove: async () => {
          this.listeners.delete(fn);
          this.removed();
        },
      };
    },
    downloadFile: (options: { url: string; path: string; progress?: boolean }) => {
      this.requests.push(options);
      return new Promise<{ path?: string }>((resolve, reject) => (this.settle = { resolve, reject }));
    },
  };

  emit(p: Partial<ProgressEvent>): void {
    const event = { type: 'download', url: 'http://h/b.zip', bytes: 0, contentLength: 0, lengthComputable: true, ...p } as ProgressEvent;
    for (const l of [...this.listeners]) l(event);
  }

  finish(result: { path?: string } = { path: 'file:///data/livres/b.zip' }): void {
    this.settle?.resolve(result);
  }

  fail(err: unknown): void {
    this.settle?.reject(err);
  }
}

describe('FileTransferService (device path)', () => {
  let fs: MemoryFileSystem;
  let native: TransferPlugin;
  let service: FileTransferService;

  beforeEach(() => {
    fs = new MemoryFileSystem();
    native = new TransferPlugin();
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_NATIVE_PLATFORM, useValue: true },
        { provide: FileSystemService, useValue: fs },
        { provide: FILE_TRANSFER_PLUGIN, useValue: native.plugin as unknown as FileTransferBridge },
      ],
    });
    service = TestBed.inject(FileTransferService);
  });

  /** Lets the transfer reach the plugin call. */
  const started = () => vi.waitFor(() => expect(native.requests).toHaveLength(1));

  it('has the plugin write to the native path, passes on its progress for this download only, and stops listening', async () => {
    const t = service.create();
    const events: string[] = [];
    t.onProgress = (p) => events.push(`${p.loaded}/${p.total}`);
    const done = t.download('http://h/b.zip', 'livres/b.zip');
    await started();
    expect(native.requests[0]).toEqual({ url: 'http://h/b.zip', path: '/DATA/livres/b.zip', progress: true });
    native.emit({ bytes: 10, contentLength: 40 });
    native.emit({ url: 'http://h/other.zip', bytes: 99, contentLength: 99 });
    native.emit({ type: 'upload', bytes: 98, contentLength: 99 });
    native.emit({ bytes: 30, contentLength: -1, lengthComputable: false });
    native.finish();
    expect(await done).toEqual({ path: 'file:///data/livres/b.zip' });
    expect(events).toEqual(['10/40', '30/0']);
    expect(native.removed).toHaveBeenCalledTimes(1);
  });

  it('answers the native target when the plugin names no path', async () => {
    const done = service.create().download('http://h/b.zip', 'livres/b.zip', 'cache');
    await started();
    native.finish({});
    expect(await done).toEqual({ path: '/CACHE/livres/b.zip' });
  });

  it('an abort settles the caller at once, reports no more progress, and removes the file the plugin still writes', async () => {
    await fs.writeBytes('livres/keep.txt', new Uint8Array([1]));
    const t = service.create();
    const events: number[] = [];
    t.onProgress = (p) => events.push(p.loaded);
    const done = t.download('http://h/b.zip', 'livres/b.zip');
    await started();
    native.emit({ bytes: 5, contentLength: 10 });
    t.abort();
    await expect(done).rejects.toBeInstanceOf(TransferAbortedError);
    native.emit({ bytes: 10, contentLength: 10 });
    expect(events).toEqual([5]);
    expect(native.removed).toHaveBeenCalledTimes(1);

    // The plugin finishes on its own later and leaves its file behind.
    await fs.writeBytes('livres/b.zip', new Uint8Array([1, 2, 3]));
    native.finish();
    await vi.waitFor(async () => expect(await fs.exists('livres/b.zip')).toBe(false));
    expect(fs.paths()).toEqual(['livres/keep.txt']);
  });

  it('an abort before the request leaves the plugin unasked', async () => {
    const t = service.create();
    const done = t.download('http://h/b.zip', 'livres/b.zip');
    t.abort();
    await expect(done).rejects.toBeInstanceOf(TransferAbortedError);
    expect(native.requests).toEqual([]);
    expect(native.listeners.size).toBe(0);
  });

  it.each([
    ['an HTTP error answer as on the browser path', { message: 'HTTP error', code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }, 'HTTP 404'],
    ['any other failure as it is', new Error('Socket closed'), 'Socket closed'],
  ])('reports %s, stops listening, and ignores a later abort', async (_label, failure, message) => {
    const t = service.create();
    const done = t.download('http://h/b.zip', 'livres/b.zip');
    await started();
    native.fail(failure);
    await expect(done).rejects.toThrow(message);
    await expect(done).rejects.not.toBeInstanceOf(TransferAbortedError);
    expect(native.removed).toHaveBeenCalledTimes(1);
    expect(() => t.abort()).not.toThrow();
  });
});

describe('StorageInfoService', () => {
  it.each([
    [true, { totalStorage: 64e9, freeStorage: 1e9 }],
    [false, { totalStorage: 1000, freeStorage: 750 }],
  ])('on a device (%s) asks the plugin, elsewhere the page estimate', async (native, expected) => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 1000, usage: 250 }) } });
    try {
      TestBed.configureTestingModule({
        providers: [
          { provide: IS_NATIVE_PLATFORM, useValue: native },
          { provide: STORAGE_INFO_PLUGIN, useValue: { getStorageInfo: async () => ({ totalStorage: 64e9, freeStorage: 1e9 }) } },
        ],
      });
      await expect(TestBed.inject(StorageInfoService).getStorageInfo()).resolves.toEqual(expected);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('estimateStorage (browser stand-in for StorageInfo)', () => {
  it.each([
    [{ quota: 1000, usage: 250 }, { totalStorage: 1000, freeStorage: 750 }],
    [{ quota: 1000 }, { totalStorage: 1000, freeStorage: 1000 }],
    [{ quota: 100, usage: 300 }, { totalStorage: 100, freeStorage: 0 }],
  ])('answers %j as %j', async (estimate, expected) => {
    await expect(estimateStorage({ estimate: async () => estimate })).resolves.toEqual(expected);
  });

  it.each([
    ['no storage manager', undefined],
    ['no quota', { estimate: async () => ({ usage: 5 }) }],
  ])('rejects with %s', async (_label, storage) => {
    await expect(estimateStorage(storage)).rejects.toThrow('Storage estimate unavailable');
  });
});
