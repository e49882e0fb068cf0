/*
 * Checks how a book's PDFs become ".enc" files, how opening a book turns the main one into a
 * decrypted copy under livres/_tmp, and how leftovers are removed. Most groups call setup(), which
 * puts the service over an in-memory file system with the real cipher; the last group uses the
 * real file-system wrapper over a fake native plugin, to watch how large files are cut into
 * pieces. A test usually writes plain files, runs one service call, then compares the paths and
 * bytes left behind. The environment is faked through a spy on Config, so each group restores its
 * mocks after every test.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../config/config';
import { FileUrlService } from '../../native/file-url.service';
import { BRIDGE_PIECE_BYTES, FILESYSTEM_PLUGIN, FileSystemService, type FilesystemBridge } from '../../native/filesystem.service';
import { IS_NATIVE_PLATFORM } from '../../native/platform';
import { DeviceDisc } from '../../testing/device-disc';
import { MemoryFileSystem } from '../../testing/memory-file-system';
import { CryptoService } from '../core/crypto.service';
import { PdfStorageService } from './pdf-storage.service';

/**
 * These are 51 ASCII bytes, long enough to be cut into a first part of 10 and a remainder of 41
 * when the unpacker's parts are imitated.
 */
const PLAIN = new TextEncoder().encode('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n');

function setup(env = 'TEST') {
  localStorage.clear();
  // The service reads this getter again at each call instead of keeping the value, so the spy has
  // to stay in place for the whole test.
  vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue(env);
  const fs = new MemoryFileSystem();
  const urls = { toUrl: async (path: string) => `http://app/_files/data/${path}` };
  TestBed.configureTestingModule({
    providers: [
      { provide: FileSystemService, useValue: fs },
      { provide: FileUrlService, useValue: urls },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Both come from the same injector, so a spy put on `crypto` also sees the calls that `pdfs`
  // makes.
  return { fs, pdfs: TestBed.inject(PdfStorageService), crypto: TestBed.inject(CryptoService) };
}

/** File contents as a plain list: Blob bytes come from another realm than the test's arrays. */
const bytes = async (fs: MemoryFileSystem, path: string) => Array.from(await fs.readBytes(path));
const list = (b: Uint8Array) => Array.from(b);

describe('PdfStorageService.encryptBookPdfs', () => {
  afterEach(() => vi.restoreAllMocks());

  it('encrypts only the lower-case PDFs at the top of the book folder', async () => {
    const { fs, pdfs, crypto } = setup();
    await fs.writeBytes('livres/B1/X.pdf', PLAIN);
    await fs.writeBytes('livres/B1/Z.PDF', PLAIN);
    await fs.writeBytes('livres/B1/sub/Y.pdf', PLAIN);
    await pdfs.encryptBookPdfs('B1');
    // X.pdf.enc is written last but expected first: the list is in sorted order, with upper case
    // before lower case.
    expect(fs.paths()).toEqual(['livres/B1/X.pdf.enc', 'livres/B1/Z.PDF', 'livres/B1/sub/Y.pdf']);
    const enc = await fs.readBytes('livres/B1/X.pdf.enc');
    // The 29 extra bytes are 1 for the version, 12 for the IV and 16 for the GCM tag, so 51 plain
    // bytes give 80.
    expect(enc.length).toBe(PLAIN.length + 29);
    expect(enc[0]).toBe(1);
    // Bytes 1 to 12 are the IV and everything from 13 on is ciphertext with its tag. The last
    // argument is written out instead of imported, so changing BOOK_PDF_KEY makes this fail; files
    // already stored on devices depend on it too.
    const plain = await crypto.decryptBytes(
      enc.subarray(1, 13),
      enc.subarray(13),
      'book_pdf_key_v1',
    );
    expect(list(plain)).toEqual(list(PLAIN));
    expect(await bytes(fs, 'livres/B1/sub/Y.pdf')).toEqual(list(PLAIN));
  });

  it('an updated PDF replaces its encrypted twin and the stale decrypted copy', async () => {
    const { fs, pdfs } = setup();
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    await pdfs.encryptBookPdfs('B1');
    // This open creates the decrypted copy that the update below has to make stale.
    expect((await pdfs.getPdfUrl('B1'))?.tempPath?.name).toBe('B1.pdf');
    const updated = new TextEncoder().encode('%PDF-1.7 nouvelle version %%EOF');
    await fs.writeBytes('livres/B1/B1.pdf', updated);
    await pdfs.encryptBookPdfs('B1');
    // The copy under _tmp is gone as well, because sealing a file named after its book also calls
    // cleanupTemp.
    expect(fs.paths()).toEqual(['livres/B1/B1.pdf.enc']);
    // With the old copy removed, this call decrypts again. Had it stayed, getPdfUrl would have
    // found it first and answered the previous content.
    await pdfs.getPdfUrl('B1');
    expect(await bytes(fs, 'livres/_tmp/B1.pdf')).toEqual(list(updated));
  });

  it('fails with the file name when a PDF cannot be encrypted, keeping it plain', async () => {
    const { fs, pdfs } = setup();
    await fs.writeBytes('livres/B1/a.pdf', PLAIN);
    // Set only after a.pdf is stored, because the failure is meant for the write of its ".enc".
    fs.failWrites = 'livres/B1/';
    await expect(pdfs.encryptBookPdfs('B1')).rejects.toThrow('encrypt failed for a.pdf');
    // The plain file is removed only after its ".enc" has been written, so a failed write never
    // reaches the removal.
    expect(await bytes(fs, 'livres/B1/a.pdf')).toEqual(list(PLAIN));
  });

  it('ends quietly for a folder that cannot be listed', async () => {
    const { pdfs } = setup();
    // A failed listing gives null instead of an empty list, and the pass returns before it seals
    // anything.
    await expect(pdfs.encryptBookPdfs('NONE')).resolves.toBeUndefined();
  });

  it('under DEV encrypts nothing', async () => {
    const { fs, pdfs } = setup('DEV');
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    await pdfs.encryptBookPdfs('B1');
    expect(fs.paths()).toEqual(['livres/B1/B1.pdf']);
  });
});

describe('PdfStorageService.encryptBookPdfs with the files the unpacker handed over', () => {
  afterEach(() => vi.restoreAllMocks());

  it('encrypts the handed-over PDFs from memory, without listing the folder or reading them back', async () => {
    const { fs, pdfs, crypto } = setup();
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    await fs.writeBytes('livres/B1/exos/a.pdf', PLAIN);
    const unpacked = pdfs.collectUnpacked();
    // Only B1.pdf starts encrypting: exos/a.pdf has a slash, B1.json is no PDF and Z.PDF ends in
    // upper case. Two parts are passed so that they have to be joined before the cipher gets them.
    for (const name of ['B1.pdf', 'exos/a.pdf', 'B1.json', 'Z.PDF']) unpacked.add(name, [PLAIN.subarray(0, 10), PLAIN.subarray(10)]);
    const readdir = vi.spyOn(fs, 'readdir');
    const readBytes = vi.spyOn(fs, 'readBytes');
    const order: string[] = [];
    // The bound original is taken before the method is replaced; otherwise the wrapper below would
    // call itself without end.
    const write = fs.writeBytesAtomic.bind(fs);
    fs.writeBytesAtomic = async (path, data, dir) => {
      // Looks at the plain file at the moment its ".enc" is about to be written, which proves that
      // the removal comes later.
      order.push(`${path} written, plain there: ${await fs.exists('livres/B1/B1.pdf')}`);
      return write(path, data, dir);
    };
    await pdfs.encryptBookPdfs('B1', unpacked);
    expect(readdir).not.toHaveBeenCalled();
    expect(readBytes).not.toHaveBeenCalled();
    expect(order).toEqual(['livres/B1/B1.pdf.enc written, plain there: true']);
    expect(fs.paths()).toEqual(['livres/B1/B1.pdf.enc', 'livres/B1/exos/a.pdf']);
    const enc = await fs.readBytes('livres/B1/B1.pdf.enc');
    expect(list(await crypto.decryptBytes(enc.subarray(1, 13), enc.subarray(13), 'book_pdf_key_v1'))).toEqual(list(PLAIN));
  });

  it('a handed-over book with no PDF encrypts nothing; a handing-over with no file lists the folder', async () => {
    const { fs, pdfs } = setup();
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    const none = pdfs.collectUnpacked();
    // Any reported file marks the set as complete, even one that is no PDF. The pass then trusts
    // the empty list of names and leaves the stored B1.pdf alone.
    none.add('B1.json', [PLAIN]);
    await pdfs.encryptBookPdfs('B1', none);
    expect(fs.paths()).toEqual(['livres/B1/B1.pdf']);
    // Nothing was reported to this new set, so it is not complete and the names come from listing
    // the folder.
    await pdfs.encryptBookPdfs('B1', pdfs.collectUnpacked());
    expect(fs.paths()).toEqual(['livres/B1/B1.pdf.enc']);
  });

  it('fails with the file name when the encryption started during unpacking failed, keeping the PDF plain', async () => {
    const { fs, pdfs, crypto } = setup();
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    // Has to be in place before add(), which starts the encryption at once. add() also attaches a
    // handler of its own, so the early rejection is not reported as unhandled, yet it still
    // reaches the pass that awaits it.
    vi.spyOn(crypto, 'encryptBytes').mockRejectedValue(new Error('OperationError'));
    const unpacked = pdfs.collectUnpacked();
    unpacked.add('B1.pdf', [PLAIN]);
    await expect(pdfs.encryptBookPdfs('B1', unpacked)).rejects.toThrow('encrypt failed for B1.pdf');
    expect(fs.paths()).toEqual(['livres/B1/B1.pdf']);
  });

  it('starts no encryption under DEV', async () => {
    const { pdfs, crypto } = setup('DEV');
    const encrypt = vi.spyOn(crypto, 'encryptBytes');
    // Under DEV the collector is built with null in place of an encrypt function, so add() only
    // notes that a file was reported.
    pdfs.collectUnpacked().add('B1.pdf', [PLAIN]);
    expect(encrypt).not.toHaveBeenCalled();
  });
});

describe('PdfStorageService.getPdfUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  it('decrypts once into the temporary folder and reuses the copy', async () => {
    const { fs, pdfs, crypto } = setup();
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    await pdfs.encryptBookPdfs('B1');
    const decrypt = vi.spyOn(crypto, 'decryptBytes');
    const first = await pdfs.getPdfUrl('B1');
    expect(first).toEqual({
      url: 'http://app/_files/data/livres/_tmp/B1.pdf',
      tempPath: { dir: '/DATA/livres/_tmp', name: 'B1.pdf' },
    });
    expect(await bytes(fs, 'livres/_tmp/B1.pdf')).toEqual(list(PLAIN));
    // The second open finds the copy in _tmp and returns before it looks at the encrypted file's
    // content.
    expect(await pdfs.getPdfUrl('B1')).toEqual(first);
    expect(decrypt).toHaveBeenCalledTimes(1);
  });

  it('encrypts a plain main PDF at its first open, then serves the decrypted copy', async () => {
    const { fs, pdfs } = setup();
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    const source = await pdfs.getPdfUrl('B1');
    expect(source?.tempPath).toBeDefined();
    expect(fs.paths()).toEqual(['livres/B1/B1.pdf.enc', 'livres/_tmp/B1.pdf']);
  });

  it('answers the plain file itself when it cannot be encrypted', async () => {
    const { fs, pdfs, crypto } = setup();
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    vi.spyOn(crypto, 'encryptBytes').mockRejectedValue(new Error('WEBCRYPTO_UNAVAILABLE'));
    // No ".enc" exists after the failed attempt, so the plain file's address is given. There is no
    // tempPath, since no decrypted copy was made.
    expect(await pdfs.getPdfUrl('B1')).toEqual({ url: 'http://app/_files/data/livres/B1/B1.pdf' });
  });

  // The first two cases are refused by their layout: 13 bytes is one below the minimum of 14 (1 +
  // 12 + 1), and version 2 is not the known one. The third has a valid layout and fails only when
  // the cipher checks the tag.
  it.each([
    ['13 bytes', new Uint8Array(13).fill(1)],
    ['version byte 2', Uint8Array.of(2, ...new Uint8Array(40))],
    ['a damaged ciphertext', Uint8Array.of(1, ...new Uint8Array(40))],
  ])('answers null for an encrypted file of %s', async (_label, data) => {
    const { fs, pdfs, crypto } = setup();
    const decrypt = vi.spyOn(crypto, 'decryptBytes');
    await fs.writeBytes('livres/B1/B1.pdf.enc', data);
    expect(await pdfs.getPdfUrl('B1')).toBeNull();
    // Mirrors the layout check: 41 bytes starting with 1 reach the cipher once, while 13 bytes or
    // a first byte of 2 never do.
    expect(decrypt).toHaveBeenCalledTimes(data[0] === 1 && data.length >= 14 ? 1 : 0);
    expect(await fs.exists('livres/_tmp/B1.pdf')).toBe(false);
  });

  it('asks its file calls side by side: an opening waits for one round of them before it knows where the book is', async () => {
    const { fs, pdfs } = setup();
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    await pdfs.encryptBookPdfs('B1');
    await pdfs.getPdfUrl('B1');
    // Every call waits until the test lets the round go: calls made one after another would
    // show only the first one here.
    const asked: string[] = [];
    let release!: () => void;
    const round = new Promise<void>((resolve) => (release = resolve));
    // readBytes is held too, although no call to it is expected: a copy already exists, and the
    // last check shows that nothing was read.
    for (const method of ['exists', 'deleteFile', 'mkdir', 'readBytes'] as const) {
      const original = fs[method].bind(fs) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(fs, method).mockImplementation((async (...args: unknown[]) => {
        asked.push(`${method} ${String(args[0])}`);
        await round;
        return original(...args);
      }) as never);
    }
    const opening = pdfs.getPdfUrl('B1');
    await vi.waitFor(() => expect(asked.length).toBeGreaterThanOrEqual(4));
    // Sorted, because the order in which calls of the same round are made does not matter.
    expect([...asked].sort()).toEqual([
      'deleteFile livres/_tmp/B1.pdf.tmp',
      'exists livres/B1/B1.pdf.enc',
      'exists livres/_tmp/B1.pdf',
      'mkdir livres/_tmp',
    ]);
    release();
    expect((await opening)?.tempPath?.name).toBe('B1.pdf');
    expect(asked.filter((a) => a.startsWith('readBytes'))).toEqual([]);
  });

  it('writes the decrypted copy once under its own name where one write stores a file whole, making its folder once', async () => {
    const { fs, pdfs } = setup();
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    await pdfs.encryptBookPdfs('B1');
    // The spies start after the encryption pass, so they count only what the open itself does.
    const writes = vi.spyOn(fs, 'writeBytes');
    const renames = vi.spyOn(fs, 'rename');
    const mkdirs = vi.spyOn(fs, 'mkdir');
    expect((await pdfs.getPdfUrl('B1'))?.tempPath?.name).toBe('B1.pdf');
    expect(writes.mock.calls.map((c) => c[0])).toEqual(['livres/_tmp/B1.pdf']);
    expect(renames).not.toHaveBeenCalled();
    // The folder was made once, beside the first look for the copy.
    expect(mkdirs).toHaveBeenCalledTimes(1);
    expect(await bytes(fs, 'livres/_tmp/B1.pdf')).toEqual(list(PLAIN));
  });

  it('removes a half-written copy left by an earlier open', async () => {
    const { fs, pdfs } = setup();
    // The book has neither an encrypted nor a plain PDF, so the answer is null, yet the leftover
    // still goes: its removal belongs to the first round of calls, whatever that round finds.
    await fs.writeBytes('livres/_tmp/B1.pdf.tmp', PLAIN.subarray(0, 5));
    expect(await pdfs.getPdfUrl('B1')).toBeNull();
    expect(fs.paths()).toEqual([]);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', '_tmp'])(
    'refuses the book code %j without touching a file',
    async (code) => {
      const { fs, pdfs } = setup();
      const mkdir = vi.spyOn(fs, 'mkdir');
      expect(await pdfs.getPdfUrl(code)).toBeNull();
      await pdfs.cleanupTemp(code);
      // An empty code is skipped because encryptBookPdfs returns quietly for it before checking
      // the path; the other codes throw.
      if (code) await expect(pdfs.encryptBookPdfs(code)).rejects.toThrow('UNSAFE_PATH');
      // Making the temporary folder is among the first file calls of getPdfUrl and the very first
      // of cleanupTemp, so no mkdir means that both stopped at the check.
      expect(mkdir).not.toHaveBeenCalled();
    },
  );

  it('under DEV answers the packaged asset and keeps the temporary folder', async () => {
    const { fs, pdfs } = setup('DEV');
    await fs.writeBytes('livres/_tmp/B1.pdf', PLAIN);
    // The asset address is built from the code alone; no file is looked up.
    expect(await pdfs.getPdfUrl('B1')).toEqual({ url: 'assets/livres/B1/B1.pdf' });
    await pdfs.cleanupAllTemp();
    expect(fs.paths()).toEqual(['livres/_tmp/B1.pdf']);
  });
});

describe('PdfStorageService clean-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('removes one decrypted copy, or the whole temporary folder', async () => {
    const { fs, pdfs } = setup();
    for (const name of ['A.pdf', 'A.pdf.tmp', 'B.pdf'])
      await fs.writeBytes(`livres/_tmp/${name}`, PLAIN);
    await pdfs.cleanupTemp('A');
    // cleanupTemp removes only the finished copy. A leftover ".tmp" stays until the book is next
    // opened or the whole folder is removed.
    expect(fs.paths()).toEqual(['livres/_tmp/A.pdf.tmp', 'livres/_tmp/B.pdf']);
    // The copy is already gone by now, and removing an absent file must not throw.
    await pdfs.cleanupTemp('A');
    await pdfs.cleanupAllTemp();
    expect(fs.paths()).toEqual([]);
  });
});

describe('PdfStorageService.removePlainPdfs', () => {
  afterEach(() => vi.restoreAllMocks());

  it('removes the plain PDFs the encryption pass would replace, and nothing else', async () => {
    const { fs, pdfs } = setup();
    for (const path of ['livres/B1/B1.pdf', 'livres/B1/annexe.pdf', 'livres/B1/B0.pdf.enc', 'livres/B1/Z.PDF', 'livres/B1/sub/Y.pdf', 'livres/B1/B1.json', 'livres/B2/B2.pdf'])
      await fs.writeBytes(path, PLAIN);
    await pdfs.removePlainPdfs('B1');
    expect(fs.paths()).toEqual(['livres/B1/B0.pdf.enc', 'livres/B1/B1.json', 'livres/B1/Z.PDF', 'livres/B1/sub/Y.pdf', 'livres/B2/B2.pdf']);
  });

  // Both cases return without an error, unlike encryptBookPdfs, which throws for an unsafe code.
  it.each([
    ['a build that keeps PDFs plain', 'DEV', 'B1'],
    ['a code that climbs out of the books folder', 'TEST', '..'],
  ])('leaves every file under %s', async (_label, env, code) => {
    const { fs, pdfs } = setup(env);
    await fs.writeBytes('livres/B1/B1.pdf', PLAIN);
    await pdfs.removePlainPdfs(code);
    expect(fs.paths()).toEqual(['livres/B1/B1.pdf']);
  });

  it('ends quietly when the book has no folder', async () => {
    const { pdfs } = setup();
    await expect(pdfs.removePlainPdfs('B9')).resolves.toBeUndefined();
  });
});

describe('PdfStorageService on a device (large books across the bridge)', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The file-system wrapper's device path over a fake native plugin that records every payload. */
  function onDevice() {
    localStorage.clear();
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('TEST');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const disc = new DeviceDisc();
    // Built in an injector of its own, so the native flag and the fake plugin reach only this
    // FileSystemService; TestBed then hands the finished instance to the PDF service.
    const fs = Injector.create({
      providers: [
        { provide: IS_NATIVE_PLATFORM, useValue: true },
        { provide: FILESYSTEM_PLUGIN, useValue: disc.plugin as unknown as FilesystemBridge },
        { provide: FileSystemService },
      ],
    }).get(FileSystemService);
    TestBed.configureTestingModule({
      providers: [
        { provide: FileSystemService, useValue: fs },
        { provide: FileUrlService, useValue: { toUrl: async (path: string) => `https://localhost/_capacitor_file_/${path}` } },
      ],
    });
    return { disc, pdfs: TestBed.inject(PdfStorageService) };
  }

  // 30 MB and a little more: not a whole number of pieces.
  const BIG = (() => {
    const out = new Uint8Array(30 * 1024 * 1024 + 7);
    out.set(new TextEncoder().encode('%PDF-1.7\n'));
    // Starts after the 9 header bytes. The multiplication spreads the index over 32 bits and the
    // shift keeps the top 8, so index 9 gives 143. Content that depends on position makes a lost
    // or swapped piece show up.
    for (let i = 9; i < out.length; i++) out[i] = (i * 2654435761) >>> 24;
    return out;
  })();

  // Walks to the first difference, so a failure prints two small objects instead of millions of
  // bytes. If `a` holds only the first 5 of 7 equal bytes, differsAt is 5; it is -1 only when both
  // end together.
  const same = (a: Uint8Array | undefined, b: Uint8Array) => {
    let at = 0;
    while (a && at < a.length && at < b.length && a[at] === b[at]) at++;
    expect({ length: a?.length, differsAt: a && at === a.length && at === b.length ? -1 : at }).toEqual({ length: b.length, differsAt: -1 });
  };

  it('encrypts a 30 MB PDF and decrypts it for reading without passing more than 4 MB in one bridge call', async () => {
    const { disc, pdfs } = onDevice();
    disc.dirs.add('DATA:livres/B1');
    // Put straight into the fake disc, past the plugin, so that this file does not count as a
    // bridge payload.
    disc.files.set('DATA:livres/B1/B1.pdf', BIG);
    await pdfs.encryptBookPdfs('B1');
    expect([...disc.files.keys()]).toEqual(['DATA:livres/B1/B1.pdf.enc']);
    expect(disc.files.get('DATA:livres/B1/B1.pdf.enc')?.length).toBe(BIG.length + 29);

    const source = await pdfs.getPdfUrl('B1');
    expect(source?.tempPath?.name).toBe('B1.pdf');
    same(disc.files.get('DATA:livres/_tmp/B1.pdf'), BIG);
    // At 4 MB a piece, a little over 30 MB takes 8 pieces: one that creates the file and 7
    // appended. The encrypted file and the decrypted copy together make 14.
    expect(disc.payloads.filter((p) => p.op === 'appendFile').length).toBeGreaterThanOrEqual(14);
    expect(disc.largestPayload()).toBeLessThanOrEqual(BRIDGE_PIECE_BYTES);
  }, 60_000);

  it('a write cut between two pieces leaves no ".enc" that reads as complete, and the plain PDF in place', async () => {
    const { disc, pdfs } = onDevice();
    disc.dirs.add('DATA:livres/B1');
    // With the 29 added bytes the encrypted file runs into a fourth piece, so a failure after one
    // append falls in the middle of the write.
    const plain = BIG.subarray(0, 3 * BRIDGE_PIECE_BYTES);
    disc.files.set('DATA:livres/B1/B1.pdf', plain);
    disc.appendsBeforeFailure = 1;
    await expect(pdfs.encryptBookPdfs('B1')).rejects.toThrow('encrypt failed for B1.pdf');
    expect([...disc.files.keys()]).toEqual(['DATA:livres/B1/B1.pdf']);
    expect(await pdfs.hasEncryptedPdfs('B1')).toBe(false);

    // The next open encrypts again from the plain file and reads whole.
    disc.appendsBeforeFailure = Infinity;
    expect((await pdfs.getPdfUrl('B1'))?.tempPath?.name).toBe('B1.pdf');
    same(disc.files.get('DATA:livres/_tmp/B1.pdf'), plain);
  }, 60_000);

  it('a stop between two pieces (the app closed mid-write) leaves only a temporary name beside the plain PDF', async () => {
    const { disc, pdfs } = onDevice();
    disc.dirs.add('DATA:livres/B1');
    disc.files.set('DATA:livres/B1/B1.pdf', BIG.subarray(0, 2 * BRIDGE_PIECE_BYTES));
    let appending = false;
    // A promise that never settles imitates the closed app: no error comes back, so no clean-up
    // code gets to run.
    disc.plugin.appendFile = () => {
      appending = true;
      return new Promise<void>(() => undefined);
    };
    // Not awaited, since this call can never finish.
    void pdfs.encryptBookPdfs('B1');
    await vi.waitFor(() => expect(appending).toBe(true), { timeout: 20_000 });
    expect([...disc.files.keys()].sort()).toEqual(['DATA:livres/B1/B1.pdf', 'DATA:livres/B1/B1.pdf.enc.tmp']);
    // The name ends in ".pdf.enc.tmp", not ".pdf.enc", so the partial file is not taken for an
    // encrypted PDF.
    expect(await pdfs.hasEncryptedPdfs('B1')).toBe(false);
  }, 60_000);
});
