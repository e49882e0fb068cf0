/*
 * Checks ZipService on its three ways of unpacking: reading the stored archive in slices, taking
 * entries from a feed filled during the transfer, and leaving the work to a native plugin. Each
 * suite builds a fresh in-memory file system and service, stores an archive at livres/b1.zip, and
 * compares the result code with the files left behind. Hostile or broken archives are made by
 * zipping valid content and then altering bytes, since lengths and offsets must stay as the
 * headers state them. The device suite's fake plugin never answers by itself, so a test has to
 * wait for the call and then finish it.
 */
import { TestBed } from '@angular/core/testing';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { MemoryFileSystem } from '../testing/memory-file-system';
import { FileSystemService } from './filesystem.service';
import { IS_NATIVE_PLATFORM } from './platform';
import { BytesGoneError, crc32 } from './zip-archive';
import { KEPT_TAIL_BYTES } from './zip-feed';
import {
  UNZIP_ABORTED,
  UNZIP_DAMAGED,
  UNZIP_OK,
  UNZIP_UNSAFE_ENTRY,
  UNZIP_WRITE_FAILED,
  ZIP_PLUGIN,
  ZipService,
  type NativeZip,
  type UnzipOptions,
  type UnzipProgress,
} from './zip.service';

/**
 * 251 is prime, so the values run through 0 to 250 in a scattered order before repeating (0, 31,
 * 62 and so on) and each fits a byte. Tests mostly store it uncompressed, which makes its place in
 * the archive predictable.
 */
const PDF_BYTES = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) % 251);

/**
 * The fixed date keeps the archive bytes the same from run to run, which the tests that patch
 * bytes by position rely on. An entry can override the level with its own options, as the stored
 * ones do.
 */
function zip(entries: Zippable, level: 0 | 6 = 6): Uint8Array {
  return zipSync(entries, { level, mtime: new Date(2024, 0, 1) });
}

/** Replaces an entry name inside both headers, keeping its length (a tampered archive). */
function renameEntry(bytes: Uint8Array, from: string, to: string, where: 'local' | 'central' | 'both' = 'both'): Uint8Array {
  const out = bytes.slice();
  const a = strToU8(from);
  const b = strToU8(to);
  // Names of another length would shift the data and make the length fields and offsets in the
  // headers wrong, so the archive would fail for a reason the test does not mean.
  expect(b.length).toBe(a.length);
  const hits: number[] = [];
  for (let i = 0; i <= out.length - a.length; i++) if (a.every((v, j) => out[i + j] === v)) hits.push(i);
  // The name must occur just twice, in the local header and in the central directory. A name that
  // also turned up in some entry's data would be patched in the wrong place, so the helper stops
  // here.
  expect(hits.length).toBe(2);
  // Local headers come before the central directory in a zip, so the first hit is the local name
  // and the second the central one.
  const chosen = where === 'both' ? hits : where === 'local' ? [hits[0]] : [hits[1]];
  for (const i of chosen) out.set(b, i);
  return out;
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is %i, also when fed in pieces', (text, expected) => {
    const bytes = strToU8(text);
    expect(crc32(0, bytes)).toBe(expected);
    // For "123456789" the cut falls at 4, so the checksum of "1234" is carried into "56789". For
    // the empty text and for "a" the cut is 0, which also shows that an empty piece leaves the
    // running value unchanged.
    const cut = bytes.length >> 1;
    expect(crc32(crc32(0, bytes.subarray(0, cut)), bytes.subarray(cut))).toBe(expected);
  });
});

describe('ZipService (browser path)', () => {
  let fs: MemoryFileSystem;
  let service: ZipService;

  beforeEach(() => {
    fs = new MemoryFileSystem();
    TestBed.configureTestingModule({ providers: [{ provide: FileSystemService, useValue: fs }] });
    service = TestBed.inject(ZipService);
  });

  async function put(bytes: Uint8Array, path = 'livres/b1.zip'): Promise<void> {
    await fs.writeBytes(path, bytes);
  }

  it('unpacks every entry into the target folder with its exact bytes and reports progress up to the whole archive', async () => {
    // The name ending in a slash is a folder entry with no data. It makes a folder but no file, so
    // it is missing from the paths below and is checked with exists instead.
    const bytes = zip({ 'b1.json': strToU8('{"code":"b1"}'), 'b1.pdf': [PDF_BYTES, { level: 0 }], 'exos/Page1/ex/': new Uint8Array(0), 'exos/Page1/ex/ex.js': strToU8('x();') });
    await put(bytes);
    const progress: number[] = [];
    const result = await service.unzip('livres/b1.zip', 'livres/b1', { onProgress: (p) => progress.push(p.loaded / p.total) });
    expect(result).toBe(UNZIP_OK);
    expect(fs.paths()).toEqual(['livres/b1.zip', 'livres/b1/b1.json', 'livres/b1/b1.pdf', 'livres/b1/exos/Page1/ex/ex.js']);
    expect(await fs.readBytes('livres/b1/b1.pdf')).toEqual(PDF_BYTES);
    expect(await fs.readText('livres/b1/exos/Page1/ex/ex.js')).toBe('x();');
    expect(await fs.exists('livres/b1/exos/Page1/ex')).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  // Unpacking merges into the folder: it neither empties it first nor refuses files that are
  // already there.
  it('writes over files the folder already holds and keeps the others', async () => {
    await fs.writeText('livres/b1/old.txt', 'old');
    await fs.writeText('livres/b1/b1.json', 'v1');
    await put(zip({ 'b1.json': strToU8('v2') }));
    expect(await service.unzip('livres/b1.zip', 'livres/b1')).toBe(UNZIP_OK);
    expect(await fs.readText('livres/b1/b1.json')).toBe('v2');
    expect(await fs.readText('livres/b1/old.txt')).toBe('old');
  });

  it.each([
    ['absolute', '/etc/x.txt'],
    ['parent', '../x.txt'],
    ['nested parent', 'a/../../x'],
    ['drive letter', 'C:/x.txt'],
    ['backslash', 'a\\..\\x.t'],
  ])('refuses an archive with an entry that leaves the folder (%s) and writes nothing', async (_label, name) => {
    // A filler name of the same length, because renameEntry swaps names in place: "/etc/x.txt"
    // needs ten q's.
    const safe = 'q'.repeat(name.length);
    await put(renameEntry(zip({ 'b1.json': strToU8('{}'), [safe]: strToU8('evil') }), safe, name));
    expect(await service.unzip('livres/b1.zip', 'livres/b1')).toBe(UNZIP_UNSAFE_ENTRY);
    // The harmless b1.json comes first in the archive and is still not written, so the names have
    // to be checked before the first write, not entry by entry.
    expect(fs.paths()).toEqual(['livres/b1.zip']);
  });

  // With a root the target is the parent folder and the entries carry the "b1/" prefix themselves.
  // The last two cases show that a bare prefix test is not enough: "b1x/b1.json" begins with the
  // same letters, and "b1" is the root's own name used as a file.
  it.each([
    ['another book\'s folder', 'b2/b2.json'],
    ['the decrypted copies\' folder', '_tmp/b1.pdf'],
    ['a file at the top', 'planted.txt'],
    ['a name that only begins like the folder', 'b1x/b1.json'],
    ['the folder name as a file', 'b1'],
  ])('with a root, refuses an archive holding %s and writes nothing', async (_label, name) => {
    await put(zip({ 'b1/b1.json': strToU8('{}'), [name]: strToU8('planted') }), 'livres/b1.zip');
    expect(await service.unzip('livres/b1.zip', 'livres', { root: 'b1' })).toBe(UNZIP_UNSAFE_ENTRY);
    expect(fs.paths()).toEqual(['livres/b1.zip']);
  });

  it('with a root, unpacks an archive whose every entry lies under it', async () => {
    await put(zip({ 'b1/': new Uint8Array(0), 'b1/b1.json': strToU8('{}'), 'b1/exos/Page1/a/a.js': strToU8('a') }));
    expect(await service.unzip('livres/b1.zip', 'livres', { root: 'b1' })).toBe(UNZIP_OK);
    expect(fs.paths()).toEqual(['livres/b1.zip', 'livres/b1/b1.json', 'livres/b1/exos/Page1/a/a.js']);
  });

  it('refuses an entry whose local name differs from the central directory', async () => {
    await put(renameEntry(zip({ 'b1.json': strToU8('{}'), 'aa/x.txt': strToU8('evil') }), 'aa/x.txt', '../x.txt', 'local'));
    // Only the local header was changed, so the directory's names all look harmless. The test
    // leaves the failure code open and lets b1.json be there already; what it demands is that
    // nothing lands outside the folder.
    expect(await service.unzip('livres/b1.zip', 'livres/b1')).not.toBe(UNZIP_OK);
    expect(fs.paths().filter((p) => !p.startsWith('livres/b1/'))).toEqual(['livres/b1.zip']);
  });

  it('fails on damaged archives: cut short, garbled stored bytes, garbled deflate data, not a zip', async () => {
    const good = zip({ 'a.txt': strToU8('hello '.repeat(500)), 'b.bin': [PDF_BYTES, { level: 0 }] });
    const stored = good.slice();
    // b.bin is the last entry and is stored. After its data come two central headers of 51 bytes
    // each and the 22-byte end record, 124 in all, so 400 bytes from the end is inside its data
    // and only the checksum can reveal the change.
    const at = good.length - 400;
    stored[at] ^= 0xff;
    const deflated = good.slice();
    // The deflated data of a.txt starts at byte 35, after 30 bytes of header and 5 of name, so
    // garbling from byte 40 on hits the compressed stream and leaves the header readable.
    for (let i = 40; i < 60; i++) deflated[i] ^= 0x5a;
    const cases = [good.subarray(0, good.length >> 1), stored, deflated, strToU8('<html>not found</html>')];
    for (const bytes of cases) {
      await put(bytes);
      expect(await service.unzip('livres/b1.zip', 'livres/b1')).toBe(UNZIP_DAMAGED);
    }
  });

  it('answers a write failure as a non-zero result', async () => {
    await put(zip({ 'a.txt': strToU8('a') }));
    // The trailing slash limits the failure to the unpacked files; the archive at livres/b1.zip is
    // outside the prefix.
    fs.failWrites = 'livres/b1/';
    expect(await service.unzip('livres/b1.zip', 'livres/b1')).toBe(UNZIP_WRITE_FAILED);
  });

  it.each([997, 4096, 65_536])('reads the archive in slices of %i bytes and still unpacks every byte in order', async (chunkBytes) => {
    // The i >> 9 term shifts the pattern every 512 bytes, so neighbouring blocks differ and a
    // slice written out of order or twice would show. 997 as a slice size also makes the cuts
    // drift through the headers and data.
    const big = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 7919 + (i >> 9)) % 256);
    const bytes = zip({ 'a.bin': [big, { level: 0 }], 'b.txt': strToU8('deflated '.repeat(2000)), 'c/d.bin': [PDF_BYTES, { level: 0 }] });
    await put(bytes);
    const loaded: number[] = [];
    const result = await service.unzip('livres/b1.zip', 'livres/b1', { chunkBytes, onProgress: (p) => loaded.push(p.loaded) });
    expect(result).toBe(UNZIP_OK);
    expect(await fs.readBytes('livres/b1/a.bin')).toEqual(big);
    expect(await fs.readText('livres/b1/b.txt')).toBe('deflated '.repeat(2000));
    expect(await fs.readBytes('livres/b1/c/d.bin')).toEqual(PDF_BYTES);
    // One report for each slice read, with the last one capped at the archive's length. With
    // slices of 65,536 the archive takes three: 65,536, then 131,072, then the whole.
    expect(loaded).toEqual(Array.from({ length: Math.ceil(bytes.length / chunkBytes) }, (_, i) => Math.min(bytes.length, (i + 1) * chunkBytes)));
  });

  it('stops at the next chunk once aborted', async () => {
    // Ten slices of 64 KiB are needed for this entry alone, so an abort at the first report falls
    // well before z.txt is reached.
    const big = Uint8Array.from({ length: 600_000 }, (_, i) => (i * 7919) % 256);
    await put(zip({ 'a.bin': [big, { level: 0 }], 'z.txt': strToU8('last') }));
    const control = new AbortController();
    const result = await service.unzip('livres/b1.zip', 'livres/b1', {
      signal: control.signal,
      chunkBytes: 64 * 1024,
      onProgress: () => control.abort(),
    });
    expect(result).toBe(UNZIP_ABORTED);
    expect(await fs.exists('livres/b1/z.txt')).toBe(false);
  });
});

describe('ZipService (browser path, unpacked while the archive arrives)', () => {
  let fs: MemoryFileSystem;
  let service: ZipService;
  let readBack: string[];

  beforeEach(() => {
    fs = new MemoryFileSystem();
    readBack = [];
    // The stored archive must never be read back on this path.
    const readBlob = fs.readBlob.bind(fs);
    // Records reads of zip files and passes each call on to the bound original, so unpacked files
    // can still be read. Tests then compare readBack with the reads they expect, usually none.
    fs.readBlob = (path, type, dir) => {
      if (path.endsWith('.zip')) readBack.push(path);
      return readBlob(path, type, dir);
    };
    TestBed.configureTestingModule({ providers: [{ provide: FileSystemService, useValue: fs }] });
    service = TestBed.inject(ZipService);
  });

  /** Stores the archive as the transfer does and pushes it into a feed in network-sized chunks. */
  async function fedUnzip(bytes: Uint8Array, target = 'livres/b1', options: UnzipOptions = {}, chunk = 1000) {
    await fs.writeBytes('livres/b1.zip', bytes);
    const feed = service.createFeed();
    expect(feed).not.toBeNull();
    // The whole archive is pushed and ended before unzip is called, so a test sees a finished
    // transfer. Each piece is a copy made by slice, so the feed can keep or drop it without
    // touching the test's own bytes.
    for (let at = 0; at < bytes.length; at += chunk) feed?.push(bytes.slice(at, at + chunk));
    feed?.end();
    // The feed comes after the spread so that it wins over any feed given in the options.
    return service.unzip('livres/b1.zip', target, { ...options, feed });
  }

  it('writes every entry with its exact bytes, hands each file over first, and reports progress to the whole', async () => {
    const bytes = zip({ 'b1.json': strToU8('{"code":"b1"}'), 'b1.pdf': [PDF_BYTES, { level: 0 }], 'exos/Page1/ex/': new Uint8Array(0), 'exos/Page1/ex/ex.js': strToU8('x();') });
    const handed: string[] = [];
    const progress: number[] = [];
    const result = await fedUnzip(bytes, 'livres/b1', {
      onFile: (name, parts) => handed.push(`${name}:${parts.reduce((n, p) => n + p.length, 0)}`),
      onProgress: (p) => progress.push(p.loaded / p.total),
    });
    expect(result).toBe(UNZIP_OK);
    expect(fs.paths()).toEqual(['livres/b1.zip', 'livres/b1/b1.json', 'livres/b1/b1.pdf', 'livres/b1/exos/Page1/ex/ex.js']);
    expect(await fs.readBytes('livres/b1/b1.pdf')).toEqual(PDF_BYTES);
    expect(await fs.exists('livres/b1/exos/Page1/ex')).toBe(true);
    // The folder entry is not handed over, only the three files, in archive order. The numbers are
    // byte totals over the parts: {"code":"b1"} is 13 bytes long.
    expect(handed).toEqual(['b1.json:13', `b1.pdf:${PDF_BYTES.length}`, 'exos/Page1/ex/ex.js:4']);
    expect(progress.at(-1)).toBe(1);
    expect(readBack).toEqual([]);
  });

  it.each([
    ['an entry that leaves the folder', () => renameEntry(zip({ 'b1.json': strToU8('{}'), 'qqqqqqqq': strToU8('evil') }), 'qqqqqqqq', '../x.txt'), undefined, UNZIP_UNSAFE_ENTRY],
    ['with a root, another book\'s folder', () => zip({ 'b1/b1.json': strToU8('{}'), 'b2/b2.json': strToU8('planted') }), 'b1', UNZIP_UNSAFE_ENTRY],
    ['a local name that differs from the central directory', () => renameEntry(zip({ 'b1.json': strToU8('{}'), 'aa/x.txt': strToU8('evil') }), 'aa/x.txt', '../x.txt', 'local'), undefined, UNZIP_DAMAGED],
    ['garbled stored bytes', () => {
      const bytes = zip({ 'a.txt': strToU8('hello '.repeat(500)), 'b.bin': [PDF_BYTES, { level: 0 }] });
      // As above, 400 bytes from the end lies inside the stored data of b.bin, so its length stays
      // right and its checksum does not.
      bytes[bytes.length - 400] ^= 0xff;
      return bytes;
    }, undefined, UNZIP_DAMAGED],
    ['garbled deflate data', () => {
      const bytes = zip({ 'a.txt': strToU8('hello '.repeat(500)) });
      for (let i = 40; i < 60; i++) bytes[i] ^= 0x5a;
      return bytes;
    }, undefined, UNZIP_DAMAGED],
    ['an archive cut short', () => zip({ 'a.txt': strToU8('hello '.repeat(500)), 'b.bin': [PDF_BYTES, { level: 0 }] }).subarray(0, 2000), undefined, UNZIP_DAMAGED],
    ['a page that is no zip', () => strToU8('<html>not found</html>'), undefined, UNZIP_DAMAGED],
  ])('refuses %s and writes nothing', async (_label, bytes, root, expected) => {
    const handed: string[] = [];
    // With a root the entries already start with "b1/", so the target is the folder above it;
    // without one they are unpacked straight into the book's folder.
    const target = root ? 'livres' : 'livres/b1';
    expect(await fedUnzip(bytes(), target, { root, onFile: (name) => handed.push(name) })).toBe(expected);
    // Stricter than on the stored path: here damage too must leave no file behind and hand none
    // over, even when an earlier entry was sound.
    expect(fs.paths()).toEqual(['livres/b1.zip']);
    expect(handed).toEqual([]);
  });

  it('lets each unpacked file go once written, and keeps only the end of the archive', async () => {
    const big = Uint8Array.from({ length: 3 * 1024 * 1024 }, (_, i) => (i * 7 + (i >> 9)) % 256);
    const bytes = zip({ 'b1.pdf': [big, { level: 0 }], 'b1.json': strToU8('{}') });
    await fs.writeBytes('livres/b1.zip', bytes);
    const feed = service.createFeed()!;
    for (let at = 0; at < bytes.length; at += 64 * 1024) feed.push(bytes.slice(at, at + 64 * 1024));
    feed.end();
    expect(feed.source().size).toBe(bytes.length);
    // The feed reports the full size although it has let the first bytes go, and a read of them
    // fails with its own error type, so a caller can tell bytes that are gone from a broken
    // archive.
    await expect(feed.source().read(0, 4)).rejects.toBeInstanceOf(BytesGoneError);
    expect(await service.unzip('livres/b1.zip', 'livres/b1', { feed })).toBe(UNZIP_OK);
    expect((await fs.readBytes('livres/b1/b1.pdf')).length).toBe(big.length);
    // The entries stay in the list after unpacking, but their parts are emptied, so the 3 MiB file
    // is no longer held by the feed.
    expect(feed.entries.map((e) => [e.name, e.parts.length])).toEqual([['b1.pdf', 0], ['b1.json', 0]]);
    expect(readBack).toEqual([]);
  });

  it('reads the directory from the stored archive when it is longer than the end the feed keeps', async () => {
    // Long names make a central directory of more than the kept end.
    const names = Array.from({ length: 24 }, (_, k) => `${String(k).padStart(2, '0')}/${'dossier/'.repeat(6000)}f.txt`);
    // Each name takes 48,008 bytes, within the 65,535 that a zip's 16-bit name length allows. With
    // 46 fixed bytes per header, the 24 of them make a central directory of 1,153,296 bytes. Each
    // file holds its own number, so the text "23" proves that the last entry was reached.
    const bytes = zip(Object.fromEntries(names.map((n) => [n, strToU8(n.slice(0, 2))])));
    expect(bytes.length).toBeGreaterThan(KEPT_TAIL_BYTES + 100_000);
    expect(await fedUnzip(bytes, 'livres/b1', {}, 64 * 1024)).toBe(UNZIP_OK);
    expect(await fs.readText(`livres/b1/${names[23]}`)).toBe('23');
    // The stored archive is opened once, for the part of the directory that the feed no longer
    // has.
    expect(readBack).toEqual(['livres/b1.zip']);
  });

  it('answers a write failure as a non-zero result', async () => {
    fs.failWrites = 'livres/b1/';
    expect(await fedUnzip(zip({ 'a.txt': strToU8('a') }))).toBe(UNZIP_WRITE_FAILED);
  });

  it('stops before the next entry once aborted', async () => {
    const control = new AbortController();
    const result = await fedUnzip(zip({ 'a.txt': strToU8('a'), 'z.txt': strToU8('last') }), 'livres/b1', {
      signal: control.signal,
      onProgress: () => control.abort(),
    });
    expect(result).toBe(UNZIP_ABORTED);
    expect(await fs.exists('livres/b1/z.txt')).toBe(false);
  });

  it('reads the stored archive when the transfer handed over no bytes', async () => {
    await fs.writeBytes('livres/b1.zip', zip({ 'a.txt': strToU8('a') }));
    const feed = service.createFeed();
    // Ended without a single push, so the feed has nothing to unpack and the service has to go
    // back to the stored copy.
    feed?.end();
    expect(await service.unzip('livres/b1.zip', 'livres/b1', { feed })).toBe(UNZIP_OK);
    expect(readBack).toEqual(['livres/b1.zip']);
    expect(await fs.readText('livres/b1/a.txt')).toBe('a');
  });
});

describe('ZipService (device path)', () => {
  let fs: MemoryFileSystem;
  let calls: { source: string; target: string }[];
  // Null until the plugin has been called; the test then uses it to answer in the plugin's place.
  let finish: ((result: number) => void) | null;
  let report: ((e: UnzipProgress) => void) | undefined;
  let plugin: NativeZip | undefined;
  let service: ZipService;

  beforeEach(() => {
    fs = new MemoryFileSystem();
    calls = [];
    finish = null;
    plugin = {
      // Only records the call and keeps the callbacks, so each test decides when progress and the
      // result arrive. It writes no files, which means that whatever appears in the target was put
      // there by the service.
      unzip: (source, target, done, progress) => {
        calls.push({ source, target });
        finish = done;
        report = progress;
      },
    };
    // The provided function returns the variable as it stands when called, so a test can still
    // take the plugin away after this setup.
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_NATIVE_PLATFORM, useValue: true },
        { provide: FileSystemService, useValue: fs },
        { provide: ZIP_PLUGIN, useValue: () => plugin },
      ],
    });
    service = TestBed.inject(ZipService);
  });
  // The service checks the archive asynchronously before it calls the plugin. Without this wait
  // finish would still be null, finish?.() would do nothing, and the awaited result would never
  // come.
  const started = () => vi.waitFor(() => expect(finish).not.toBeNull());

  it('checks the entry names from the end of the archive only, never reading it whole', async () => {
    const big = Uint8Array.from({ length: 600_000 }, (_, i) => (i * 7919) % 256);
    await fs.writeBytes('livres/b1.zip', zip({ 'b1.pdf': [big, { level: 0 }], 'b1.json': strToU8('{}') }));
    const read: number[] = [];
    const readRange = fs.readRange.bind(fs);
    fs.readRange = (path, offset, length, dir) => {
      read.push(length);
      return readRange(path, offset, length, dir);
    };
    // Replaced only after the archive has been stored. From here on a whole read rejects, so the
    // check has to manage with readRange.
    fs.readBytes = () => Promise.reject(new Error('whole read'));
    fs.readBlob = () => Promise.reject(new Error('whole read'));
    const done = service.unzip('livres/b1.zip', 'livres/b1');
    await started();
    finish?.(0);
    expect(await done).toBe(UNZIP_OK);
    // The archive holds more than 600,000 bytes. A zip's end record can start at most 65,557 bytes
    // before the end (22 plus the longest comment), so the limit leaves room to search for it but
    // not to read the book's data.
    expect(read.reduce((a, b) => a + b, 0)).toBeLessThan(70_000);
  });

  it('has no feed: the native plugin reads the stored archive itself', () => {
    expect(service.createFeed()).toBeNull();
  });

  it('has the plugin unpack from the native archive path into the native folder, passing its progress on', async () => {
    await fs.writeBytes('livres/b1.zip', zip({ 'b1.json': strToU8('{}'), 'exos/a.js': strToU8('x') }));
    const progress: string[] = [];
    const done = service.unzip('livres/b1.zip', 'livres/b1', { onProgress: (p) => progress.push(`${p.loaded}/${p.total}`) });
    await started();
    expect(calls).toEqual([{ source: '/DATA/livres/b1.zip', target: '/DATA/livres/b1' }]);
    // The fake plugin makes no folder, so the service must have made the target before handing
    // over.
    expect(await fs.exists('livres/b1')).toBe(true);
    report?.({ loaded: 10, total: 40 });
    report?.({ loaded: 40, total: 40 });
    finish?.(0);
    expect(await done).toBe(UNZIP_OK);
    expect(progress).toEqual(['10/40', '40/40']);
  });

  // Any code but 0 counts as a failure in these cases, positive ones included, and leads to a
  // second attempt and not straight to an error.
  it.each([
    ['the plugin reports a failure', -1],
    ['the plugin answers another code', 2],
  ])('unpacks the archive again by its central directory when %s', async (_label, code) => {
    await fs.writeBytes('livres/b1.zip', zip({ 'a.txt': strToU8('a'), 'b/c.bin': [PDF_BYTES, { level: 0 }] }));
    const done = service.unzip('livres/b1.zip', 'livres/b1');
    await started();
    finish?.(code);
    expect(await done).toBe(UNZIP_OK);
    expect(await fs.readText('livres/b1/a.txt')).toBe('a');
    expect(await fs.readBytes('livres/b1/b/c.bin')).toEqual(PDF_BYTES);
  });

  it('answers damaged when the plugin failed on an archive that is damaged indeed', async () => {
    const bytes = zip({ 'a.txt': strToU8('hello '.repeat(500)) });
    // The second pass meets the same garbled stream, so the fallback cannot turn real damage into
    // a success.
    for (let i = 40; i < 60; i++) bytes[i] ^= 0x5a;
    await fs.writeBytes('livres/b1.zip', bytes);
    const done = service.unzip('livres/b1.zip', 'livres/b1');
    await started();
    finish?.(-1);
    expect(await done).toBe(UNZIP_DAMAGED);
  });

  it.each([
    ['an entry leaving the folder', () => renameEntry(zip({ 'b1.json': strToU8('{}'), 'qqqqqqqq': strToU8('evil') }), 'qqqqqqqq', '../x.txt'), UNZIP_UNSAFE_ENTRY],
    ['a file that is no zip', () => strToU8('<html>not found</html>'), UNZIP_DAMAGED],
    ['no archive at all', null, UNZIP_DAMAGED],
  ])('refuses %s before the plugin runs', async (_label, bytes, expected) => {
    // The case with null stores nothing, so the archive path does not exist when unzip looks for
    // it.
    if (bytes) await fs.writeBytes('livres/b1.zip', bytes());
    expect(await service.unzip('livres/b1.zip', 'livres/b1')).toBe(expected);
    expect(calls).toEqual([]);
    // The checks come before the target folder is made, so a refused archive leaves not even an
    // empty folder.
    expect(await fs.exists('livres/b1')).toBe(false);
  });

  it('answers damaged when the shell has no zip plugin', async () => {
    // The archive itself is sound; the damaged result comes from the absent plugin alone, with no
    // unpacking by the service in its place.
    plugin = undefined;
    await fs.writeBytes('livres/b1.zip', zip({ 'a.txt': strToU8('a') }));
    expect(await service.unzip('livres/b1.zip', 'livres/b1')).toBe(UNZIP_DAMAGED);
  });

  it('answers a target folder that cannot be made as a write failure', async () => {
    await fs.writeBytes('livres/b1.zip', zip({ 'a.txt': strToU8('a') }));
    // The folder is made before the plugin is called, so this failure ends the run with a write
    // error and the plugin never starts.
    fs.mkdir = async () => Promise.reject(new Error('read-only'));
    expect(await service.unzip('livres/b1.zip', 'livres/b1')).toBe(UNZIP_WRITE_FAILED);
    expect(calls).toEqual([]);
  });

  it('passes an abort on: before the start nothing runs, during the run the result is "aborted"', async () => {
    await fs.writeBytes('livres/b1.zip', zip({ 'a.txt': strToU8('a') }));
    const before = new AbortController();
    // Aborted before unzip is called, so the plugin gets no call and finish stays null, which lets
    // the same wait serve the second half of the test.
    before.abort();
    expect(await service.unzip('livres/b1.zip', 'livres/b1', { signal: before.signal })).toBe(UNZIP_ABORTED);
    expect(calls).toEqual([]);

    const during = new AbortController();
    const done = service.unzip('livres/b1.zip', 'livres/b1', { signal: during.signal });
    await started();
    during.abort();
    // The plugin reports success after the abort, yet the answer is "aborted": the signal has to
    // be looked at again once the plugin is done, and it outranks the plugin's code.
    finish?.(0);
    expect(await done).toBe(UNZIP_ABORTED);
  });
});
