import { TestBed } from '@angular/core/testing';
import { FileSystemService } from '../../native/filesystem.service';
import { MemoryFileSystem } from '../../testing/memory-file-system';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { BadgesService } from '../account/badges.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { BookDataStorageService } from './book-data-storage.service';
import { CloudDownloadService, DownloadAndUnzipParams } from './cloud-download.service';
import {
  DOWNLOADED_KEY,
  DOWNLOAD_STATUS_MAP_KEY,
  DownloadManagerService,
  DownloadStatusEntry,
  restoreStatusMap,
} from './download-manager.service';
import { PdfStorageService, UnpackedPdfs } from './pdf-storage.service';

/** Plays a transfer: two progress events, then unpacking, writing the book folder; or fails, or waits to be cancelled. */
class FakeCloud {
  mode: 'ok' | 'fail' | 'hang' = 'ok';
  private rejectHang?: (e: Error) => void;
  constructor(private readonly fs: MemoryFileSystem) {}

  async downloadAndUnzip(p: DownloadAndUnzipParams) {
    p.onState?.('downloading');
    p.onProgress?.(40);
    p.onProgress?.(40);
    if (this.mode === 'hang') await new Promise((_, reject) => (this.rejectHang = reject));
    if (this.mode === 'fail') throw new Error('network down');
    p.onProgress?.(100);
    await this.fs.writeText(`livres/${p.bookName}.zip`, 'zip');
    p.onState?.('unzipping');
    for (const [name, text] of this.entries(p)) {
      p.onFile?.(name, [new TextEncoder().encode(text)]);
      await this.fs.writeText(`livres/${this.folder(p, name)}`, text);
    }
    p.onUnzipProgress?.(100);
    return { livrePath: `/DATA/livres/${p.bookName}.zip`, targetPath: `/DATA/livres/${p.bookName}` };
  }

  /** An "exo" archive holds the book's folder itself. */
  private entries(p: DownloadAndUnzipParams): [string, string][] {
    const prefix = p.type === 'exo' ? `${p.bookName}/` : '';
    return [[`${prefix}${p.bookName}.pdf`, 'pdf'], [`${prefix}exos/Page1/a.pdf`, 'in a sub-folder'], [`${prefix}${p.bookName}.json`, '{}']];
  }

  private folder(p: DownloadAndUnzipParams, name: string): string {
    return p.type === 'exo' ? name : `${p.bookName}/${name}`;
  }

  async cancelDownload(code: string) {
    this.rejectHang?.(new Error('aborted'));
    await this.fs.rmdir(`livres/${code}`);
  }
}

describe('DownloadManagerService', () => {
  let storage: MemoryStorage;
  let fs: MemoryFileSystem;
  let cloud: FakeCloud;
  let records: Map<string, unknown>;
  let badgeEvents: unknown[][];
  let encrypt: (code: string, unpacked?: UnpackedPdfs) => Promise<void>;
  let badgeFails: boolean;
  let plainRemoved: string[];
  let unreadable: Set<string>;

  function create(): DownloadManagerService {
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(storage),
        { provide: FileSystemService, useValue: fs },
        { provide: CloudDownloadService, useValue: cloud },
        {
          provide: PdfStorageService,
          useValue: {
            encryptBookPdfs: (c: string, unpacked?: UnpackedPdfs) => encrypt(c, unpacked),
            collectUnpacked: () => new UnpackedPdfs(async (bytes) => ({ iv: new Uint8Array(12), ct: bytes })),
            hasEncryptedPdfs: async () => false,
            removePlainPdfs: async (c: string) => {
              plainRemoved.push(c);
              await fs.deleteFile(`livres/${c}/${c}.pdf`).catch(() => undefined);
            },
          },
        },
        {
          provide: BookDataStorageService,
          useValue: {
            getBookData: async (c: string) => structuredClone(records.get(c) ?? null),
            isUnreadable: async (c: string) => unreadable.has(c),
            setBookData: async (c: string, d: unknown) => void records.set(c, structuredClone(d)),
          },
        },
        {
          provide: BadgesService,
          useValue: {
            logDeltaEvent: async (...a: unknown[]) => {
              if (badgeFails) throw new Error('badge store down');
              badgeEvents.push(a);
            },
          },
        },
      ],
    });
    return TestBed.inject(DownloadManagerService);
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    fs = new MemoryFileSystem();
    cloud = new FakeCloud(fs);
    records = new Map([['P1', { code: 'P1', type: 'pdf', version: 3, zipDownloaded: false }]]);
    badgeEvents = [];
    encrypt = async () => undefined;
    badgeFails = false;
    plainRemoved = [];
    unreadable = new Set();
  });

  function watch(manager: DownloadManagerService, code: string): Pick<DownloadStatusEntry, 'state' | 'progress' | 'unzipProgress'>[] {
    const seen: Pick<DownloadStatusEntry, 'state' | 'progress' | 'unzipProgress'>[] = [];
    manager.getState$().subscribe((m) => {
      const e = m[code];
      if (e) seen.push({ state: e.state, progress: e.progress, unzipProgress: e.unzipProgress });
    });
    return seen;
  }

  it('publishes every step of a successful download and runs the whole post-processing', async () => {
    const manager = create();
    await manager.whenRestored();
    const seen = watch(manager, 'P1');
    const states: string[] = [];
    await manager.startDownload({ bookName: 'P1', sizeBytes: 10, type: 'pdf', version: 3, onState: (s) => states.push(s) });
    await TestBed.inject(KeyValueStoreService).keys();
    expect(seen).toEqual([
      { state: 'downloading', progress: 0, unzipProgress: 0 },
      { state: 'downloading', progress: 0, unzipProgress: 0 },
      { state: 'downloading', progress: 40, unzipProgress: 0 },
      { state: 'downloading', progress: 100, unzipProgress: 0 },
      { state: 'unzipping', progress: 100, unzipProgress: 0 },
      { state: 'unzipping', progress: 100, unzipProgress: 100 },
      { state: 'encrypting', progress: 100, unzipProgress: 100 },
      { state: 'completed', progress: 100, unzipProgress: 100 },
    ]);
    expect(states).toEqual(['downloading', 'downloading', 'unzipping', 'encrypting', 'completed']);
    expect(await fs.readText('livres/P1/version.txt')).toBe('version:3');
    expect(await fs.exists('livres/P1.zip')).toBe(false);
    expect(records.get('P1')).toMatchObject({ zipDownloaded: true, version: 3 });
    expect(badgeEvents).toEqual([['cloud_download', { bookName: 'P1' }]]);
    expect((storage.data.get(DOWNLOAD_STATUS_MAP_KEY) as Record<string, DownloadStatusEntry>)['P1'].state).toBe('completed');
  });

  it.each([
    ['pdf', 'P1'],
    ['exo', 'E1'],
  ])('hands the encryption the top-level PDFs of a "%s" package as the unpacker wrote them', async (type, code) => {
    const manager = create();
    await manager.whenRestored();
    const handed: string[][] = [];
    encrypt = async (c, unpacked) => {
      handed.push([c, ...(unpacked?.complete ? unpacked.names() : ['(listed)'])]);
      expect(new TextDecoder().decode((await unpacked?.take(`${c}.pdf`))?.ct)).toBe('pdf');
    };
    await manager.startDownload({ bookName: code, sizeBytes: 10, type, version: 3 });
    expect(handed).toEqual([[code, `${code}.pdf`]]);
  });

  it('two downloads of a book keep its code once in "downloaded", after the codes already there', async () => {
    storage.data.set(DOWNLOADED_KEY, ['X']);
    const manager = create();
    await manager.startDownload({ bookName: 'P1', sizeBytes: 10, type: 'pdf', version: 3 });
    await manager.startDownload({ bookName: 'P1', sizeBytes: 10, type: 'pdf', version: 4 });
    expect(storage.data.get(DOWNLOADED_KEY)).toEqual(['X', 'P1']);
    expect(await fs.readText('livres/P1/version.txt')).toBe('version:4');
  });

  it('each post-processing step may fail alone: the download still completes', async () => {
    records.clear();
    fs.failWrites = 'livres/P1/version';
    badgeFails = true;
    const manager = create();
    await manager.startDownload({ bookName: 'P1', sizeBytes: 10, type: 'pdf', version: 3 });
    expect(manager.getState('P1')?.state).toBe('completed');
    expect(storage.data.get(DOWNLOADED_KEY)).toEqual(['P1']);
    expect(await fs.exists('livres/P1.zip')).toBe(false);
    expect(records.has('P1')).toBe(false);
  });

  it('a transfer failure ends "failed" with the last percentages and rejects', async () => {
    cloud.mode = 'fail';
    const manager = create();
    await expect(manager.startDownload({ bookName: 'P1', sizeBytes: 10, type: 'pdf', version: 3 })).rejects.toThrow('network down');
    expect(manager.getState('P1')).toMatchObject({ state: 'failed', progress: 40 });
    expect(badgeEvents).toEqual([]);
  });

  it('a PDF that cannot be encrypted ends "failed", keeps the folder and sets neither "downloaded" nor the flag', async () => {
    encrypt = async (c) => {
      throw new Error(`encrypt failed for ${c}.pdf`);
    };
    const manager = create();
    await expect(manager.startDownload({ bookName: 'P1', sizeBytes: 10, type: 'pdf', version: 3 })).rejects.toThrow('encrypt failed');
    expect(manager.getState('P1')?.state).toBe('failed');
    expect(await fs.exists('livres/P1/P1.pdf')).toBe(true);
    expect(storage.data.get(DOWNLOADED_KEY)).toBeUndefined();
    expect(records.get('P1')).toMatchObject({ zipDownloaded: false });
    expect(badgeEvents).toEqual([]);
  });

  it.each([
    ['transfer', 'hang'],
    ['encryption', 'ok'],
  ] as const)('a cancellation during the %s ends "canceled" and never publishes "failed"', async (phase, mode) => {
    cloud.mode = mode;
    let release!: () => void;
    if (phase === 'encryption') encrypt = () => new Promise((r) => (release = r));
    const manager = create();
    const seen = watch(manager, 'P1');
    const run = manager.startDownload({ bookName: 'P1', sizeBytes: 10, type: 'pdf', version: 3 });
    await vi.waitFor(() => expect(seen.at(-1)?.state).toBe(phase === 'transfer' ? 'downloading' : 'encrypting'));
    const canceling = manager.cancelDownload('P1');
    release?.();
    await expect(run).rejects.toThrow();
    await canceling;
    expect(manager.getState('P1')?.state).toBe('canceled');
    expect(seen.map((s) => s.state)).not.toContain('failed');
    expect(seen.map((s) => s.state)).not.toContain('completed');
    expect(storage.data.get(DOWNLOADED_KEY)).toBeUndefined();
  });

  it('after a restart, entries left in flight read "failed" and the others are unchanged', async () => {
    const at = 1000;
    const e = (state: string) => ({ bookCode: state, state, progress: 7, unzipProgress: 3, updatedAt: at });
    const stored = Object.fromEntries(['downloading', 'unzipping', 'encrypting', 'completed', 'failed', 'canceled'].map((s) => [s, e(s)]));
    storage.data.set(DOWNLOAD_STATUS_MAP_KEY, stored);
    const manager = create();
    await manager.whenRestored();
    const states = Object.fromEntries(['downloading', 'unzipping', 'encrypting', 'completed', 'failed', 'canceled'].map((s) => [s, manager.getState(s)?.state]));
    expect(states).toEqual({
      downloading: 'failed',
      unzipping: 'failed',
      encrypting: 'failed',
      completed: 'completed',
      failed: 'failed',
      canceled: 'canceled',
    });
    expect(manager.getState('downloading')).toMatchObject({ progress: 7, unzipProgress: 3 });
    expect(manager.getState('downloading')!.updatedAt).toBeGreaterThan(at);
    expect(manager.getState('completed')!.updatedAt).toBe(at);
  });

  it('after a restart, the archives and plain PDFs of the books left in flight or failed are removed before a new download', async () => {
    const entry = (state: string) => ({ bookCode: 'x', state, progress: 0, unzipProgress: 0, updatedAt: 1 });
    storage.data.set(DOWNLOAD_STATUS_MAP_KEY, {
      D1: entry('downloading'),
      U1: entry('unzipping'),
      E1: entry('encrypting'),
      C1: entry('completed'),
      F1: entry('failed'),
      '..': entry('unzipping'),
    });
    for (const code of ['D1', 'U1', 'E1', 'C1', 'F1']) await fs.writeText(`livres/${code}.zip`, 'zip');
    await fs.writeText('livres/U1/U1.json', '{}');
    const manager = create();
    await manager.whenRestored();
    expect(plainRemoved).toEqual(['D1', 'U1', 'E1', 'F1']);
    expect(fs.paths()).toEqual(['livres/C1.zip', 'livres/U1/U1.json']);
    expect(records.get('P1')).toMatchObject({ zipDownloaded: false });
  });

  it('a download asked for during the restore starts once the stopped one\'s files are gone', async () => {
    storage.data.set(DOWNLOAD_STATUS_MAP_KEY, { P1: { bookCode: 'P1', state: 'unzipping', progress: 100, unzipProgress: 40, updatedAt: 1 } });
    await fs.writeText('livres/P1.zip', 'old');
    const manager = create();
    await manager.startDownload({ bookName: 'P1', sizeBytes: 10, type: 'pdf', version: 3 });
    expect(plainRemoved).toEqual(['P1']);
    expect(manager.getState('P1')?.state).toBe('completed');
    expect(await fs.exists('livres/P1/P1.pdf')).toBe(true);
  });

  it('after a restart, a completed book whose record no key reads loses its entry and its place in "downloaded"', async () => {
    const done = (code: string) => ({ bookCode: code, state: 'completed', progress: 100, unzipProgress: 100, updatedAt: 1 });
    storage.data.set(DOWNLOAD_STATUS_MAP_KEY, { A: done('A'), B: done('B'), F: { ...done('F'), state: 'failed' } });
    storage.data.set(DOWNLOADED_KEY, ['A', 'B']);
    unreadable = new Set(['A', 'F']);
    const manager = create();
    const seen: string[][] = [];
    manager.getState$().subscribe((m) => seen.push(Object.keys(m).sort()));
    await manager.whenRestored();
    await TestBed.inject(KeyValueStoreService).keys();
    expect(manager.getState('A')).toBeUndefined();
    // Published once, already without the book: no screen ever shows it completed.
    expect(seen).toEqual([[], ['B', 'F']]);
    expect(Object.keys(storage.data.get(DOWNLOAD_STATUS_MAP_KEY) as object).sort()).toEqual(['B', 'F']);
    expect(storage.data.get(DOWNLOADED_KEY)).toEqual(['B']);
  });

  it('keeps a change made while the stored map is read back, and stores both', async () => {
    storage.data.set(DOWNLOAD_STATUS_MAP_KEY, { OLD: { bookCode: 'OLD', state: 'completed', progress: 100, unzipProgress: 100, updatedAt: 1 } });
    const manager = create();
    const run = manager.startDownload({ bookName: 'P1', sizeBytes: 10, type: 'pdf', version: 3 });
    await run;
    await TestBed.inject(KeyValueStoreService).keys(); // the status writes are not awaited: let them land
    const map = storage.data.get(DOWNLOAD_STATUS_MAP_KEY) as Record<string, DownloadStatusEntry>;
    expect(Object.keys(map).sort()).toEqual(['OLD', 'P1']);
    expect(map['P1'].state).toBe('completed');
  });

  it('restores nothing from a stored value that is not a map', () => {
    expect(restoreStatusMap(['x'], 1)).toEqual({});
    expect(restoreStatusMap('x', 1)).toEqual({});
  });
});
