import { TestBed } from '@angular/core/testing';
import { MemoryFileSystem } from '../testing/memory-file-system';
import { FileSystemService } from './filesystem.service';
import { FileTransferService, TransferAbortedError } from './file-transfer.service';
import { estimateStorage } from './storage-info.service';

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
