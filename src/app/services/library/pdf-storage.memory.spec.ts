/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Config } from '../../../config/config';
import { FileUrlService } from '../../native/file-url.service';
import { BRIDGE_PIECE_BYTES, FILESYSTEM_PLUGIN, type FilesystemBridge } from '../../native/filesystem.service';
import { IS_NATIVE_PLATFORM } from '../../native/platform';
import { fromBase64, toBase64 } from '../../testing/device-disc';
import { BOOK_PDF_KEY, CryptoService } from '../core/crypto.service';
import { PdfStorageService } from './pdf-storage.service';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const MB = 1024 * 1024;
const BOOK_BYTES = 30 * MB;
/** What the bridge, the base64 coding and the service's small records may add to the book's bytes. */
const ALLOWANCE = 8 * MB;

/**
 * Every byte array of 1 MB or more that the script makes while it is installed, by its buffer;
 * a buffer counts while it is still alive once garbage has been collected.
 */
class LargeArrays {
  private readonly original = globalThis.Uint8Array;
  private readonly seen = new WeakSet<ArrayBufferLike>();
  private readonly refs: WeakRef<ArrayBufferLike>[] = [];

  install(): void {
    const track = (buffer: ArrayBufferLike) => this.track(buffer);
    const Original = this.original;
    class Tracked extends Original {
      constructor(...args: unknown[]) {
        super(...(args as []));
        if (this.byteLength >= MB) track(this.buffer);
      }
    }
    globalThis.Uint8Array = Tracked as Uint8ArrayConstructor;
  }

  uninstall(): void {
    globalThis.Uint8Array = this.original;
  }

  track(buffer: ArrayBufferLike): void {
    if (this.seen.has(buffer)) return;
    this.seen.add(buffer);
    this.refs.push(new WeakRef(buffer));
  }

  /** Bytes of the live buffers, less those `except` keeps. */
  live(except: WeakSet<ArrayBufferLike>): number {
    collect();
    let n = 0;
    for (const ref of this.refs) {
      const buffer = ref.deref();
      if (buffer && !except.has(buffer)) n += buffer.byteLength;
    }
    return n;
  }
}

/**
 * The device's file system as the bridge shows it (base64 pieces), keeping each file as the list
 * of pieces it was given. At every call it weighs the large byte arrays the script holds beside
 * the files it stores.
 */
class WeighingDisc {
  private readonly files = new Map<string, Uint8Array[]>();
  private readonly own = new WeakSet<ArrayBufferLike>();
  readonly weights: { op: string; bytes: number }[] = [];

  constructor(private readonly arrays: LargeArrays) {}

  /**
   * Weighs in a task of its own: the weak references hold what they were made or read with until
   * the task that did so ends.
   */
  async weigh(op: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.weights.push({ op, bytes: this.arrays.live(this.own) });
  }

  peak(ops?: readonly string[]): number {
    const weighed = this.weights.filter((w) => !ops || ops.includes(w.op)).map((w) => w.bytes);
    // With nothing weighed the peak would be -Infinity, under any limit.
    if (weighed.length === 0) throw new Error(`nothing weighed for ${ops?.join(', ') ?? 'any move'}`);
    return Math.max(...weighed);
  }

  private keep(bytes: Uint8Array): Uint8Array {
    this.own.add(bytes.buffer);
    return bytes;
  }

  put(path: string, bytes: Uint8Array): void {
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += BRIDGE_PIECE_BYTES) pieces.push(this.keep(bytes.slice(at, at + BRIDGE_PIECE_BYTES)));
    this.files.set(path, pieces);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  private range(path: string, offset: number, length: number): Uint8Array {
    const pieces = this.files.get(path);
    if (!pieces) throw new Error('File does not exist.');
    const out: Uint8Array[] = [];
    let at = 0;
    for (const p of pieces) {
      const from = Math.max(offset, at);
      const to = Math.min(offset + length, at + p.length);
      if (from < to) out.push(p.subarray(from - at, to - at));
      at += p.length;
    }
    if (out.length === 1) return out[0];
    const joined = this.keep(new Uint8Array(out.reduce((n, p) => n + p.length, 0)));
    let o = 0;
    for (const p of out) {
      joined.set(p, o);
      o += p.length;
    }
    return joined;
  }

  private size(path: string): number {
    return (this.files.get(path) ?? []).reduce((n, p) => n + p.length, 0);
  }

  readonly plugin = {
    stat: async (o: { path: string }) => {
      await this.weigh('stat');
      if (this.files.has(o.path)) return { type: 'file', size: this.size(o.path), ctime: 0, mtime: 0, uri: '', name: o.path };
      if (o.path === 'livres/_tmp' || [...this.files.keys()].some((k) => k.startsWith(`${o.path}/`)))
        return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: '', name: o.path };
      throw new Error('Entry does not exist.');
    },
    readFile: async (o: { path: string; offset?: number; length?: number }) => {
      const data = toBase64(this.range(o.path, o.offset ?? 0, o.length ?? this.size(o.path)));
      await this.weigh('read');
      return { data };
    },
    writeFile: async (o: { path: string; data: string }) => {
      await this.weigh('write');
      this.files.set(o.path, [this.keep(fromBase64(o.data))]);
      return { uri: `file:///${o.path}` };
    },
    appendFile: async (o: { path: string; data: string }) => {
      await this.weigh('write');
      const pieces = this.files.get(o.path);
      if (!pieces) throw new Error('File does not exist.');
      pieces.push(this.keep(fromBase64(o.data)));
    },
    deleteFile: async (o: { path: string }) => {
      if (!this.files.delete(o.path)) throw new Error('File does not exist.');
    },
    rename: async (o: { from: string; to: string }) => {
      const pieces = this.files.get(o.from);
      if (!pieces) throw new Error('File does not exist.');
      this.files.delete(o.from);
      this.files.set(o.to, pieces);
    },
    mkdir: async () => undefined,
    readdir: async (o: { path: string }) => ({
      files: [...this.files.keys()]
        .filter((k) => k.startsWith(`${o.path}/`) && !k.slice(o.path.length + 1).includes('/'))
        .map((k) => ({ name: k.slice(o.path.length + 1), type: 'file', size: this.size(k), ctime: 0, mtime: 0, uri: '' })),
    }),
    rmdir: async () => undefined,
    getUri: async (o: { path: string }) => ({ uri: `file:///data/${o.path}` }),
  };
}

/** A book of `n` bytes that no compression or coding could shortcut. */
function book(n: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = 0x9e3779b9;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

describe('PdfStorageService on a device: one copy of a book in memory', () => {
  let disc: WeighingDisc;
  let pdfs: PdfStorageService;
  const arrays = new LargeArrays();

  beforeEach(async () => {
    localStorage.clear();
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('TEST');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    disc = new WeighingDisc(arrays);
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_NATIVE_PLATFORM, useValue: true },
        { provide: FILESYSTEM_PLUGIN, useValue: disc.plugin as unknown as FilesystemBridge },
        { provide: FileUrlService, useValue: { toUrl: async (path: string) => `https://localhost/_capacitor_file_/data/${path}` } },
      ],
    });
    pdfs = TestBed.inject(PdfStorageService);
    const crypto = TestBed.inject(CryptoService);
    await crypto.getKey(BOOK_PDF_KEY);
    // The cipher's own moment: its input and its output are both alive. (A spy would keep every
    // argument and result it saw, so the method is wrapped by hand.)
    for (const method of ['encryptBytes', 'decryptBytes'] as const) {
      const original = crypto[method].bind(crypto) as (...args: unknown[]) => Promise<unknown>;
      (crypto as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
        const result = await original(...args);
        // What the cipher made is weighed however it was allocated.
        arrays.track(((result as { ct?: Uint8Array }).ct ?? (result as Uint8Array)).buffer);
        await disc.weigh('cipher');
        return result;
      };
    }
  });

  afterEach(() => {
    arrays.uninstall();
    vi.restoreAllMocks();
  });

  it('encrypts and then decrypts a 30 MB PDF holding at most twice its size plus 8 MB, and only one copy while moving it', async () => {
    disc.put('livres/GROS/GROS.pdf', book(BOOK_BYTES));
    arrays.install();
    await pdfs.encryptBookPdfs('GROS');
    expect(disc.has('livres/GROS/GROS.pdf.enc')).toBe(true);
    expect(disc.has('livres/GROS/GROS.pdf')).toBe(false);
    const encrypting = disc.peak();
    // Reading the plain file and writing the ciphertext hold one copy of the book at a time.
    const encryptingMoves = disc.peak(['read', 'write']);

    disc.weights.length = 0;
    const source = await pdfs.getPdfUrl('GROS');
    expect(source?.tempPath?.name).toBe('GROS.pdf');
    const decrypting = disc.peak();
    const decryptingMoves = disc.peak(['read', 'write']);

    expect({
      encrypting: encrypting <= 2 * BOOK_BYTES + ALLOWANCE,
      decrypting: decrypting <= 2 * BOOK_BYTES + ALLOWANCE,
      encryptingMoves: encryptingMoves <= BOOK_BYTES + ALLOWANCE,
      decryptingMoves: decryptingMoves <= BOOK_BYTES + ALLOWANCE,
      mb: [encrypting, decrypting, encryptingMoves, decryptingMoves].map((b) => Math.round(b / MB)),
    }).toEqual({ encrypting: true, decrypting: true, encryptingMoves: true, decryptingMoves: true, mb: expect.any(Array) });
    // The cipher did run on the whole book: its moment was weighed, twice the book at least.
    expect(disc.peak(['cipher'])).toBeGreaterThanOrEqual(2 * BOOK_BYTES - MB);
  }, 120_000);
});
