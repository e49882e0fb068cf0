import { TestBed } from '@angular/core/testing';
import { strToU8, zipSync } from 'fflate';
import { Config } from '../../../config/config';
import { FileTransfer, FileTransferService, TransferAbortedError, TransferProgress } from '../../native/file-transfer.service';
import { FileSystemService } from '../../native/filesystem.service';
import { MemoryFileSystem } from '../../testing/memory-file-system';
import { CloudDownloadService, packageUrl, transferPercent, unzipTarget } from './cloud-download.service';

/** A transfer the test drives: it "receives" the given archive bytes in steps, or fails. */
class ScriptedTransfer implements FileTransfer {
  onProgress?: (p: TransferProgress) => void;
  onData?: (chunk: Uint8Array) => void;
  url = '';
  aborted = false;
  private rejectRun?: (e: Error) => void;
  private resolveRun?: () => void;

  constructor(private readonly fs: MemoryFileSystem, private readonly body: Uint8Array, private readonly hold = false) {}

  download(url: string, path: string): Promise<{ path: string }> {
    this.url = url;
    return new Promise((resolve, reject) => {
      this.rejectRun = reject;
      this.resolveRun = () => {
        this.fs
          .writeBytes(path, this.body)
          .then(() => this.fs.getUri(path))
          .then((p) => resolve({ path: p }), reject);
      };
      this.onData?.(this.body.subarray(0, this.body.length >> 1));
      this.onProgress?.({ loaded: this.body.length >> 1, total: this.body.length });
      if (!this.hold) this.finish();
    });
  }

  finish(): void {
    this.onData?.(this.body.subarray(this.body.length >> 1));
    this.onProgress?.({ loaded: this.body.length, total: this.body.length });
    this.resolveRun?.();
  }

  fail(err = new Error('network down')): void {
    this.rejectRun?.(err);
  }

  abort(): void {
    this.aborted = true;
    this.rejectRun?.(new TransferAbortedError());
  }
}

describe('transfer arithmetic', () => {
  it.each([
    [50, 200, 0, 25],
    [50, 0, 400, 12],
    [1, 0, 0, 100],
    [0, 0, 0, 0],
    [900, 300, 900, 100],
    [299, 300, 0, 99],
  ])('%i bytes of size %i (event total %i) is %i %%', (loaded, size, total, percent) => {
    expect(transferPercent(loaded, size, total)).toBe(percent);
  });

  it('builds the package URL percent-encoded, keeping ":" and "/"', () => {
    expect(Config.API_BASE_ENDPOINT).toMatch(/^http:\/\/[^/]+:\d+\/$/);
    expect(packageUrl('Mon Livre', 'public/storage/books/')).toBe(`${Config.API_BASE_ENDPOINT}public/storage/books/Mon%20Livre.zip`);
  });

  it.each([
    ['exo', '/DATA/livres/ex1.zip', 'ex1', '/DATA/livres/'],
    ['pdf', '/DATA/livres/p1.zip', 'p1', '/DATA/livres/p1'],
    ['manuel', 'file:///d/livres/m.zip', 'm', 'file:///d/livres/m'],
  ])('unpacks a %s archive from %s into its target', (type, path, code, target) => {
    expect(unzipTarget(path, code, type)).toBe(target);
  });
});

describe('CloudDownloadService', () => {
  let fs: MemoryFileSystem;
  let next: (fs: MemoryFileSystem) => ScriptedTransfer;
  let transfer: ScriptedTransfer | undefined;
  let service: CloudDownloadService;

  const exoZip = zipSync({ 'ex1/ex1.json': strToU8('{"code":"ex1"}'), 'ex1/exos/Page1/a/a.js': strToU8('a') });
  const pdfZip = zipSync({ 'p1.json': strToU8('{}'), 'p1.pdf': [new Uint8Array(2000).fill(7), { level: 0 }] });

  beforeEach(() => {
    fs = new MemoryFileSystem();
    next = (f) => new ScriptedTransfer(f, pdfZip);
    transfer = undefined;
    const transfers = { create: () => (transfer = next(fs)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: FileSystemService, useValue: fs },
        { provide: FileTransferService, useValue: transfers },
      ],
    });
    service = TestBed.inject(CloudDownloadService);
  });

  it('fetches a "pdf" package into its folder, reporting states and percentages, and leaves the archive', async () => {
    const events: string[] = [];
    const result = await service.downloadAndUnzip({
      bookName: 'p1',
      sizeBytes: 0,
      type: 'pdf',
      onState: (s) => events.push(s),
      onProgress: (p) => events.push(`dl ${p}`),
      onUnzipProgress: (p) => events.push(`uz ${p}`),
    });
    expect(result).toEqual({ livrePath: '/DATA/livres/p1.zip', targetPath: '/DATA/livres/p1' });
    expect(transfer?.url).toMatch(/public\/storage\/books\/p1\.zip$/);
    // Unpacking reports the bytes written after each file.
    expect(events).toEqual(['downloading', 'dl 50', 'dl 100', 'unzipping', 'uz 0', 'uz 100']);
    expect(fs.paths()).toEqual(['livres/p1.zip', 'livres/p1/p1.json', 'livres/p1/p1.pdf']);
  });

  it('unpacks an "exo" package into the books folder, where it yields the book folder', async () => {
    next = (f) => new ScriptedTransfer(f, exoZip);
    const result = await service.downloadAndUnzip({ bookName: 'ex1', sizeBytes: exoZip.length, type: 'exo' });
    expect(result.targetPath).toBe('/DATA/livres/');
    expect(fs.paths()).toEqual(['livres/ex1.zip', 'livres/ex1/ex1.json', 'livres/ex1/exos/Page1/a/a.js']);
  });

  it('fails an "exo" package that writes outside its own folder before anything is written, and keeps the other books', async () => {
    await fs.writeText('livres/p1/p1.json', 'another book');
    next = (f) => new ScriptedTransfer(f, zipSync({ 'ex1/ex1.json': strToU8('{}'), 'p1/p1.json': strToU8('planted'), '_tmp/p1.pdf': strToU8('planted') }));
    await expect(service.downloadAndUnzip({ bookName: 'ex1', sizeBytes: 0, type: 'exo' })).rejects.toThrow('Unzip failed');
    expect(fs.paths()).toEqual(['livres/p1/p1.json']);
    expect(await fs.readText('livres/p1/p1.json')).toBe('another book');
  });

  it.each([
    ['a damaged archive', () => new ScriptedTransfer(fs, pdfZip.subarray(0, 100)), 'Unzip failed'],
    ['an archive with a "../" entry', () => new ScriptedTransfer(fs, zipSync({ '../p1x.txt': strToU8('x') })), 'Unzip failed'],
  ])('fails on %s, removing the archive and the installed folder', async (_label, make, message) => {
    await fs.writeText('livres/p1/old.txt', 'installed before');
    next = make;
    await expect(service.downloadAndUnzip({ bookName: 'p1', sizeBytes: 0, type: 'pdf' })).rejects.toThrow(message);
    expect(fs.paths()).toEqual([]);
  });

  it('passes a transfer error on after removing the partial files', async () => {
    next = (f) => new ScriptedTransfer(f, pdfZip, true);
    await fs.writeText('livres/p1.zip', 'partial');
    const run = service.downloadAndUnzip({ bookName: 'p1', sizeBytes: 0, type: 'pdf' });
    await vi.waitFor(() => expect(transfer).toBeDefined());
    transfer!.fail();
    await expect(run).rejects.toThrow('network down');
    expect(fs.paths()).toEqual([]);
  });

  it('cancels a running transfer: aborted, nothing left, and a second download can start', async () => {
    next = (f) => new ScriptedTransfer(f, pdfZip, true);
    const run = service.downloadAndUnzip({ bookName: 'p1', sizeBytes: 0, type: 'pdf' });
    await vi.waitFor(() => expect(transfer).toBeDefined());
    await service.cancelDownload('p1');
    await expect(run).rejects.toThrow();
    expect(transfer!.aborted).toBe(true);
    expect(fs.paths()).toEqual([]);
    next = (f) => new ScriptedTransfer(f, pdfZip);
    await expect(service.downloadAndUnzip({ bookName: 'p1', sizeBytes: 0, type: 'pdf' })).resolves.toBeTruthy();
  });

  it('cancels during unpacking: the extractor stops before the clean-up, leaving no archive and no folder', async () => {
    const big = zipSync({ 'p1.json': strToU8('{}'), 'a.bin': [new Uint8Array(9_000_000).fill(3), { level: 0 }], 'z.txt': strToU8('z') });
    next = (f) => new ScriptedTransfer(f, big);
    let canceling: Promise<void> | undefined;
    const run = service.downloadAndUnzip({
      bookName: 'p1',
      sizeBytes: 0,
      type: 'pdf',
      onUnzipProgress: () => (canceling ??= service.cancelDownload('p1')),
    });
    await expect(run).rejects.toThrow();
    await canceling;
    // Let any write the extractor had queued land before looking.
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.paths()).toEqual([]);
  });

  it('cancelling a book with no running transfer still removes its archive and folder', async () => {
    await fs.writeText('livres/p1.zip', 'z');
    await fs.writeText('livres/p1/p1.json', '{}');
    await fs.writeText('livres/p2/p2.json', '{}');
    await service.cancelDownload('p1');
    expect(fs.paths()).toEqual(['livres/p2/p2.json']);
  });

  it('refuses a book code that is not a plain file name, touching nothing', async () => {
    await fs.writeText('livres/p2/p2.json', '{}');
    await expect(service.downloadAndUnzip({ bookName: '..', sizeBytes: 0, type: 'exo' })).rejects.toThrow();
    await service.cancelDownload('..');
    expect(transfer).toBeUndefined();
    expect(fs.paths()).toEqual(['livres/p2/p2.json']);
  });
});
