/*
 * Checks how zip archives written by different producers are read and unpacked, from the bytes of
 * a name up to the files on disk. The first two suites call the name decoder and the
 * central-directory reader directly; the last runs ZipService over an in-memory file system, once
 * as a browser and once as a device with a fake plugin. In the browser each case runs twice,
 * streamed from the stored archive and from a feed. Most odd archives are built with writeZip and
 * then patched at byte offsets, so the patches depend on that writer's exact header layout.
 */
import { TestBed } from '@angular/core/testing';
import { strToU8 } from 'fflate';
import { MemoryFileSystem } from '../testing/memory-file-system';
import { PRODUCER_ARCHIVES, PRODUCER_FILES } from '../testing/zip-producers';
import { unicodePathField, writeZip } from '../testing/zip-writer';
import { FileSystemService } from './filesystem.service';
import { IS_NATIVE_PLATFORM } from './platform';
import { crc32, readCentralDirectory } from './zip-archive';
import { decodeEntryName } from './zip-names';
import { UNZIP_DAMAGED, UNZIP_OK, UNZIP_UNSAFE_ENTRY, ZIP_PLUGIN, ZipService, type NativeZip } from './zip.service';

/**
 * Taken from the fixture's own keys, so a renamed or removed archive breaks compilation here
 * instead of yielding undefined at run time.
 */
type Producer = keyof typeof PRODUCER_ARCHIVES;
const PRODUCERS: [string, Producer][] = [
  ['Info-ZIP, UTF-8 names without the flag', 'infoZipAccents'],
  ['Info-ZIP -fz, zip64 fields', 'infoZipZip64'],
  ['Python to an unseekable stream, a stored .docx after a data descriptor', 'pythonStream'],
];
/**
 * Sorted once for two uses: the hand-over list is sorted before comparing, but the directory
 * entries are compared as read, so the fixture archives must list their entries in this order.
 */
const NAMES = Object.keys(PRODUCER_FILES).sort();
/** Bytes of a text as the file system hands them back (fflate's own may come from another realm). */
const text = (s: string) => Uint8Array.from(strToU8(s));

/** A stored entry of a zip inside the archive: its own local-header signature lies in the entry's data. */
const NESTED = writeZip({ entries: [{ name: 'inner.txt', data: strToU8('inner') }] });

describe('entry names', () => {
  // The byte 0x82 is a UTF-8 continuation byte with no lead byte before it, so strict decoding
  // throws and the code page is used: 0x82 - 0x80 = 2, and the character at index 2 of the table
  // is é.
  const cp437 = Uint8Array.from([0x61, 0x6e, 0x6e, 0x65, 0x78, 0x65, 0x73, 0x2d, 0x82, 0x74, 0x82]);
  // The lone 0xe9 opens a three-byte UTF-8 sequence that never comes, so it too falls to the code
  // page: index 0x69 gives Θ, not the é that Latin-1 would give. Without the flag the decoder
  // tries only UTF-8 and then CP437.
  it.each([
    ['flagged UTF-8', strToU8('élève'), true, 'élève'],
    ['unflagged bytes that are valid UTF-8', strToU8('annexes-été.pdf'), false, 'annexes-été.pdf'],
    ['unflagged bytes that are no UTF-8, in the code page', cp437, false, 'annexes-été'],
    ['a lone Latin-1 byte, in the code page', Uint8Array.from([0x63, 0x61, 0x66, 0xe9]), false, 'cafΘ'],
    ['plain ASCII', strToU8('b1/exos/Page1/a.js'), false, 'b1/exos/Page1/a.js'],
  ])('%s', (_label, bytes, flag, expected) => {
    expect(decodeEntryName(bytes, flag)).toBe(expected);
  });
});

describe('readCentralDirectory', () => {
  it.each(PRODUCERS)('reads %s under the right names, sizes and checksums', async (_label, producer) => {
    const entries = await readCentralDirectory(new Blob([PRODUCER_ARCHIVES[producer] as BlobPart]));
    expect(entries.map((e) => [e.name, e.size, e.crc])).toEqual(NAMES.map((n) => [n, PRODUCER_FILES[n].length, crc32(0, PRODUCER_FILES[n])]));
  });

  it('takes an unicode-path field\'s name when its checksum is that of the raw name, and ignores it otherwise', async () => {
    // These bytes are "été.txt" in the code page. The extra field gives the name in capitals, so
    // the result shows which of the two sources was used.
    const raw = Uint8Array.from([0x82, 0x74, 0x82, 0x2e, 0x74, 0x78, 0x74]);
    const entries = await readCentralDirectory(
      new Blob([
        writeZip({
          entries: [
            { name: raw, data: strToU8('a'), extra: [unicodePathField(raw, 'ÉTÉ.txt')] },
            { name: 'plain.txt', data: strToU8('b'), extra: [unicodePathField(strToU8('plain.txt'), 'autre.txt', 1234)] },
          ],
        }) as BlobPart,
      ]),
    );
    // The name comes from the extra field while streamName keeps the one decoded from the header
    // bytes. For the second entry 1234 is not the checksum of "plain.txt", so the field is passed
    // over and both names stay the same.
    expect(entries.map((e) => [e.name, e.streamName])).toEqual([
      ['ÉTÉ.txt', 'été.txt'],
      ['plain.txt', 'plain.txt'],
    ]);
  });

  it('reads an archive whose end record and every entry are saturated, from the zip64 end record and fields', async () => {
    // A short repeating pattern, so that deflate shrinks it well and the compressed size cannot be
    // mistaken for the plain size of 3000.
    const data = Uint8Array.from({ length: 3000 }, (_, i) => i % 7);
    const bytes = writeZip({ zip64End: true, entries: [{ name: 'a.bin', data, method: 8, zip64: true }, { name: 'b.txt', data: strToU8('b'), zip64: true }] });
    const entries = await readCentralDirectory(new Blob([bytes as BlobPart]));
    expect(entries.map((e) => [e.name, e.size, e.crc])).toEqual([
      ['a.bin', 3000, crc32(0, data)],
      ['b.txt', 1, crc32(0, strToU8('b'))],
    ]);
    // The second local header lies after the first one's 30 fixed bytes, its name and its data;
    // the name alone makes the comparison strict.
    expect(entries[1].offset).toBeGreaterThan(30 + entries[0].compressedSize);
    expect(entries[0].compressedSize).toBeLessThan(3000);
  });

  it.each([
    ['a saturated end record without its zip64 locator', () => {
      const bytes = writeZip({ zip64End: true, entries: [{ name: 'a', data: strToU8('a') }] });
      // The end record is 22 bytes when it has no comment, and the zip64 locator is the 20 bytes
      // right before it. Zeroing those wipes the locator's signature, so the saturated end record
      // leads nowhere.
      const eocd = bytes.length - 22;
      bytes.fill(0, eocd - 20, eocd);
      return bytes;
    }],
    ['a saturated size without its zip64 field', () => {
      const bytes = writeZip({ entries: [{ name: 'a', data: strToU8('a') }] });
      // Steps back over the end record (22) and the only central header, 46 fixed bytes plus the
      // one-byte name "a". Offset 24 in that header is the uncompressed size, and four 0xff bytes
      // there mean "look in the zip64 field", which this entry lacks.
      const central = bytes.length - 22 - 47;
      bytes.fill(0xff, central + 24, central + 28);
      return bytes;
    }],
  ])('refuses %s', async (_label, bytes) => {
    await expect(readCentralDirectory(new Blob([bytes() as BlobPart]))).rejects.toThrow();
  });
});

describe('ZipService and the producers\' packages', () => {
  let fs: MemoryFileSystem;
  let service: ZipService;

  // Must run before each test that uses fs or service, since both are made here. The plugin is
  // provided through a function, which returns undefined in the browser suites.
  function setUp(native = false, plugin?: NativeZip) {
    fs = new MemoryFileSystem();
    TestBed.configureTestingModule({
      providers: [
        { provide: FileSystemService, useValue: fs },
        { provide: IS_NATIVE_PLATFORM, useValue: native },
        { provide: ZIP_PLUGIN, useValue: () => plugin },
      ],
    });
    service = TestBed.inject(ZipService);
  }

  async function unpackedFiles(): Promise<Record<string, Uint8Array>> {
    const out: Record<string, Uint8Array> = {};
    // The slash at the end of the prefix keeps the archive itself, livres/b1.zip, out of the
    // result.
    for (const p of fs.paths().filter((x) => x.startsWith('livres/b1/'))) out[p.slice('livres/b1/'.length)] = await fs.readBytes(p);
    return out;
  }

  /** The stored archive unpacked by the browser path, streamed from the store or from the transfer. */
  async function unpackInBrowser(bytes: Uint8Array, how: 'stored' | 'fed', handed: string[] = [], progress: number[] = []): Promise<number> {
    await fs.writeBytes('livres/b1.zip', bytes);
    let feed = null;
    if (how === 'fed') {
      feed = service.createFeed();
      // Pieces of 700 bytes cut through headers and data alike. The feed has received the whole
      // archive and its end before unzip starts, and slice gives it copies that share no memory
      // with the fixture.
      for (let at = 0; at < bytes.length; at += 700) feed?.push(bytes.slice(at, at + 700));
      feed?.end();
    }
    return service.unzip('livres/b1.zip', 'livres/b1', {
      feed,
      chunkBytes: 512,
      onFile: (name) => handed.push(name),
      onProgress: (p) => progress.push(p.loaded / p.total),
    });
  }

  describe.each(['stored', 'fed'] as const)('in the browser (%s)', (how) => {
    beforeEach(() => setUp());

    it.each(PRODUCERS)('unpacks %s byte for byte under its names, each file handed over once, progress going forward to the whole', async (_label, producer) => {
      const handed: string[] = [];
      const progress: number[] = [];
      expect(await unpackInBrowser(PRODUCER_ARCHIVES[producer], how, handed, progress)).toBe(UNZIP_OK);
      expect(await unpackedFiles()).toEqual(PRODUCER_FILES);
      // A file handed over twice would leave a duplicate in the list and fail here; the order of
      // the hand-overs is not checked.
      expect(handed.sort()).toEqual(NAMES);
      expect(progress.at(-1)).toBe(1);
      // Equal to its own ascending sort means that progress never goes back. The numeric
      // comparator is needed because the default sort compares numbers as text.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      // The stored-copy pass reports the whole only once its last entry is written.
      expect(progress.filter((f) => f === 1)).toHaveLength(1);
    });

    it('unpacks entries written with data descriptors whose data holds zip signatures', async () => {
      const pdf = PRODUCER_FILES['HIST6P.pdf'];
      // Flag 0x0008 says that sizes and checksum follow the data, so a streaming pass has to find
      // where an entry ends. The last entry, after.txt, shows that reading goes on correctly past
      // the misleading ones.
      const bytes = writeZip({
        entries: [
          { name: 'nested.zip', data: NESTED, flags: 0x0008 },
          { name: 'b1.pdf', data: pdf, method: 8, flags: 0x0008 },
          // Deflated, yet the signature is in its compressed bytes, as it can be by chance.
          { name: 'deflated.zip', data: NESTED, method: 8, level: 0, flags: 0x0008 },
          { name: 'after.txt', data: strToU8('after'), flags: 0x0008 },
        ],
      });
      expect(await unpackInBrowser(bytes, how)).toBe(UNZIP_OK);
      expect(await unpackedFiles()).toEqual({ 'nested.zip': NESTED, 'b1.pdf': pdf, 'deflated.zip': NESTED, 'after.txt': text('after') });
    });

    it('writes an entry under its unicode-path name', async () => {
      const raw = Uint8Array.from([0x82, 0x74, 0x82, 0x2e, 0x74, 0x78, 0x74]);
      const bytes = writeZip({ entries: [{ name: raw, data: strToU8('été'), method: 8, extra: [unicodePathField(raw, 'été.txt')] }] });
      expect(await unpackInBrowser(bytes, how)).toBe(UNZIP_OK);
      expect(await unpackedFiles()).toEqual({ 'été.txt': text('été') });
    });

    // Each case pairs one harmless name with one that climbs out, on opposite sides, so checking
    // only the raw name or only the unicode-path name would let one of them through.
    it.each([
      ['a safe unicode-path name over a raw name that climbs out', strToU8('../x.txt'), 'x.txt.txt'],
      ['a unicode-path name that climbs out', strToU8('safe.txt'), '../x.txt'],
    ])('refuses %s', async (_label, raw, name) => {
      const bytes = writeZip({ entries: [{ name: raw, data: strToU8('x'), extra: [unicodePathField(raw, name)] }] });
      expect(await unpackInBrowser(bytes, how)).toBe(UNZIP_UNSAFE_ENTRY);
      expect(fs.paths()).toEqual(['livres/b1.zip']);
    });

    it.each([
      ['an unsupported method (BZip2)', () => writeZip({ entries: [{ name: 'a.txt', data: strToU8('a'), method: 12 }] })],
      ['a streamed stored entry whose checksum does not match', () => {
        const bytes = writeZip({ entries: [{ name: 'nested.zip', data: NESTED, flags: 0x0008 }, { name: 'b.txt', data: strToU8('b') }] });
        // Byte 40 is the first data byte: 30 bytes of local header plus the 10 of "nested.zip".
        // The recorded checksum still belongs to the unchanged data.
        bytes[40] ^= 0xff;
        return bytes;
      }],
      ['a streamed entry longer than its directory says', () => {
        const bytes = writeZip({ entries: [{ name: 'nested.zip', data: NESTED, flags: 0x0008 }] });
        // Finds the only central header from the end: 22 bytes of end record, 46 fixed bytes and
        // the name. The size at offset 24 then becomes one less than the data, while the
        // compressed size stays, which readStoredEntry refuses for a stored entry.
        const central = bytes.length - 22 - 46 - 'nested.zip'.length;
        new DataView(bytes.buffer).setUint32(central + 24, NESTED.length - 1, true);
        return bytes;
      }],
    ])('still refuses %s after reading it again by the directory', async (_label, bytes) => {
      const handed: string[] = [];
      expect(await unpackInBrowser(bytes(), how, handed)).toBe(UNZIP_DAMAGED);
      // Only the fed run is held to writing and handing over nothing; the stored run is checked
      // for its result code alone.
      if (how === 'fed') {
        expect(fs.paths()).toEqual(['livres/b1.zip']);
        expect(handed).toEqual([]);
      }
    });
  });

  describe('on a device', () => {
    let calls: string[];
    let answer: number;

    beforeEach(() => {
      calls = [];
      answer = 0;
      setUp(true, {
        // Answers at once and writes no files. It reads answer at the time of the call, so a test
        // can change it after setUp.
        unzip: (source, _target, done) => {
          calls.push(source);
          done(answer);
        },
      });
    });

    it.each(PRODUCERS)('checks the names of %s and lets the plugin unpack it', async (_label, producer) => {
      await fs.writeBytes('livres/b1.zip', PRODUCER_ARCHIVES[producer]);
      expect(await service.unzip('livres/b1.zip', 'livres/b1')).toBe(UNZIP_OK);
      expect(calls).toEqual(['/DATA/livres/b1.zip']);
    });

    it('unpacks again by the central directory what the plugin gave up on', async () => {
      answer = -1;
      await fs.writeBytes('livres/b1.zip', PRODUCER_ARCHIVES.pythonStream);
      expect(await service.unzip('livres/b1.zip', 'livres/b1', { chunkBytes: 512 })).toBe(UNZIP_OK);
      // The fake plugin unpacks nothing, so the files compared next can only come from the
      // service's own second pass.
      expect(calls).toHaveLength(1);
      expect(await unpackedFiles()).toEqual(PRODUCER_FILES);
    });

    it.each([
      ['an unsupported method', writeZip({ entries: [{ name: 'a.txt', data: strToU8('a'), method: 14 }] })],
      ['a checksum that does not match', (() => {
        const bytes = writeZip({ entries: [{ name: 'a.txt', data: strToU8('abc') }] });
        // Flips the first data byte, after 30 header bytes and the 5 of "a.txt": 0x61 becomes
        // 0x9e, and the stored checksum no longer fits.
        bytes[30 + 5] ^= 0xff;
        return bytes;
      })()],
    ])('still fails when the plugin gave up on %s', async (_label, bytes) => {
      answer = -1;
      await fs.writeBytes('livres/b1.zip', bytes);
      expect(await service.unzip('livres/b1.zip', 'livres/b1')).toBe(UNZIP_DAMAGED);
      expect(fs.paths().filter((p) => p.startsWith('livres/b1/'))).toEqual([]);
    });
  });
});
