import { TestBed } from '@angular/core/testing';
import { BRIDGE_PIECE_BYTES, FILESYSTEM_PLUGIN, FileSystemService, base64ToBytes, bytesToBase64, type FilesystemBridge } from './filesystem.service';
import { IS_NATIVE_PLATFORM } from './platform';
import { DeviceDisc } from '../testing/device-disc';

/** Length and first differing index: cheap to compare and to print, unlike a diff of 100 kB. */
function sameBytes(actual: Uint8Array, expected: Uint8Array) {
  let at = 0;
  while (at < actual.length && at < expected.length && actual[at] === expected[at]) at++;
  expect({ length: actual.length, differsAt: at === actual.length && at === expected.length ? -1 : at }).toEqual({
    length: expected.length,
    differsAt: -1,
  });
}

function serviceOn(native: boolean, plugin: object): FileSystemService {
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_NATIVE_PLATFORM, useValue: native },
      { provide: FILESYSTEM_PLUGIN, useValue: plugin as FilesystemBridge },
    ],
  });
  return TestBed.inject(FileSystemService);
}

const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
// Larger than one coding chunk (32 KiB), and not a multiple of 3, so padding shows.
const LARGE = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 131 + (i >> 8)) % 256);

describe('FileSystemService (device path)', () => {
  let disc: DeviceDisc;
  let fs: FileSystemService;

  beforeEach(() => {
    disc = new DeviceDisc();
    fs = serviceOn(true, disc.plugin);
  });

  it('sends bytes across the bridge as base64 text and reads them back', async () => {
    await fs.writeBytes('livres/b1/k.bin', new Uint8Array([0, 1, 2, 255]));
    expect(disc.calls[0].options).toEqual({ path: 'livres/b1/k.bin', data: 'AAEC/w==', directory: 'DATA', recursive: true });
    expect([...(await fs.readBytes('livres/b1/k.bin'))]).toEqual([0, 1, 2, 255]);
  });

  it.each([
    ['no bytes', new Uint8Array(0)],
    ['every byte value', ALL_BYTES],
    ['more than one coding chunk', LARGE],
    ['a view into a larger buffer', new Uint8Array(ALL_BYTES.buffer, 10, 20)],
  ])('keeps %s whole, from bytes and from a Blob', async (_label, bytes) => {
    await fs.writeBytes('a.bin', bytes);
    sameBytes(disc.files.get('DATA:a.bin') ?? new Uint8Array(0), bytes);
    sameBytes(await fs.readBytes('a.bin'), bytes);
    await fs.writeBytes('b.bin', new Blob([bytes as BlobPart]), 'cache');
    sameBytes(disc.files.get('CACHE:b.bin') ?? new Uint8Array(0), bytes);
    const blob = await fs.readBlob('b.bin', 'application/pdf', 'cache');
    expect(blob.type).toBe('application/pdf');
    sameBytes(new Uint8Array(await blob.arrayBuffer()), bytes);
  });

  it('moves a large file across the bridge in pieces of at most 4 MB: one write, then appends; ranged reads', async () => {
    const big = Uint8Array.from({ length: 2 * BRIDGE_PIECE_BYTES + 5 }, (_, i) => (i * 7 + (i >> 12)) % 256);
    await fs.writeBytes('livres/B/B.pdf', big);
    expect(disc.ops()).toEqual(['writeFile livres/B/B.pdf', 'appendFile livres/B/B.pdf', 'appendFile livres/B/B.pdf']);
    expect(disc.payloads.map((p) => p.bytes)).toEqual([BRIDGE_PIECE_BYTES, BRIDGE_PIECE_BYTES, 5]);
    sameBytes(disc.files.get('DATA:livres/B/B.pdf') ?? new Uint8Array(0), big);

    disc.calls.length = 0;
    disc.payloads.length = 0;
    sameBytes(await fs.readBytes('livres/B/B.pdf'), big);
    expect(disc.calls.map((c) => [c.op, c.options['offset'], c.options['length']])).toEqual([
      ['stat', undefined, undefined],
      ['readFile', 0, BRIDGE_PIECE_BYTES],
      ['readFile', BRIDGE_PIECE_BYTES, BRIDGE_PIECE_BYTES],
      ['readFile', 2 * BRIDGE_PIECE_BYTES, 5],
    ]);
    const blob = await fs.readBlob('livres/B/B.pdf', 'application/pdf');
    sameBytes(new Uint8Array(await blob.arrayBuffer()), big);
    expect(disc.largestPayload()).toBe(BRIDGE_PIECE_BYTES);

    // A range across a piece boundary, and one running past the end of the file.
    sameBytes(await fs.readRange('livres/B/B.pdf', BRIDGE_PIECE_BYTES - 2, 4), big.subarray(BRIDGE_PIECE_BYTES - 2, BRIDGE_PIECE_BYTES + 2));
    sameBytes(await fs.readRange('livres/B/B.pdf', 2 * BRIDGE_PIECE_BYTES, 100), big.subarray(2 * BRIDGE_PIECE_BYTES));
  });

  it('writes a Blob and a list of parts in pieces as well, without joining them first', async () => {
    const part = Uint8Array.from({ length: BRIDGE_PIECE_BYTES + 1 }, (_, i) => i % 251);
    await fs.writeBytes('a.bin', [new Uint8Array([1]), part]);
    expect(disc.payloads.map((p) => p.bytes)).toEqual([1, BRIDGE_PIECE_BYTES, 1]);
    disc.payloads.length = 0;
    await fs.writeBytes('b.bin', new Blob([part as BlobPart, part as BlobPart]));
    expect(disc.payloads.map((p) => p.bytes)).toEqual([BRIDGE_PIECE_BYTES, BRIDGE_PIECE_BYTES, 2]);
    sameBytes((await fs.readBytes('b.bin')).subarray(BRIDGE_PIECE_BYTES + 1), part);
  });

  it('a write cut between two pieces leaves no file that could pass for whole', async () => {
    disc.appendsBeforeFailure = 0;
    await expect(fs.writeBytes('a.bin', new Uint8Array(BRIDGE_PIECE_BYTES + 1))).rejects.toThrow('No space left');
    expect(disc.files.has('DATA:a.bin')).toBe(false);
  });

  it('a replacement cut between two pieces keeps the file it was to replace, untouched', async () => {
    disc.files.set('DATA:k.enc', new Uint8Array([9, 9]));
    disc.appendsBeforeFailure = 1;
    await expect(fs.writeBytesAtomic('k.enc', new Uint8Array(3 * BRIDGE_PIECE_BYTES))).rejects.toThrow('No space left');
    expect([...disc.files.keys()]).toEqual(['DATA:k.enc']);
    expect([...(disc.files.get('DATA:k.enc') ?? [])]).toEqual([9, 9]);
  });

  it('refuses a large read where the plugin answers the whole file for a range', async () => {
    disc.files.set('DATA:big.bin', new Uint8Array(BRIDGE_PIECE_BYTES + 1));
    disc.ignoresRanges = true;
    await expect(fs.readBytes('big.bin')).rejects.toThrow('Partial file reads are not supported here');
  });

  it('reads and writes text as utf8, not base64', async () => {
    await fs.writeText('version.txt', 'Élève “3”');
    expect(disc.calls[0].options).toMatchObject({ data: 'Élève “3”', encoding: 'utf8', recursive: true });
    expect(await fs.readText('version.txt')).toBe('Élève “3”');
    expect(disc.calls[1].options).toMatchObject({ encoding: 'utf8' });
  });

  it('writes a whole file through a temporary one, also where the move will not replace a file', async () => {
    disc.files.set('DATA:k.bin', new Uint8Array([9]));
    disc.files.set('DATA:k.bin.tmp', new Uint8Array([8]));
    disc.failRename = 1;
    await fs.writeBytesAtomic('k.bin', new Uint8Array([1, 2]));
    expect(disc.ops()).toEqual([
      'deleteFile k.bin.tmp',
      'writeFile k.bin.tmp',
      'rename k.bin.tmp>k.bin',
      'deleteFile k.bin',
      'rename k.bin.tmp>k.bin',
    ]);
    expect([...disc.files.keys()]).toEqual(['DATA:k.bin']);
    expect([...(await fs.readBytes('k.bin'))]).toEqual([1, 2]);
  });

  it('answers a missing path as absent rather than failing, and reports failures of reads', async () => {
    expect(await fs.exists('none')).toBe(false);
    expect(await fs.stat('none')).toBeNull();
    await fs.rmdir('none');
    expect(disc.calls.some((c) => c.op === 'rmdir')).toBe(false);
    await expect(fs.readBytes('none')).rejects.toThrow('does not exist.');
    await expect(fs.deleteFile('none')).rejects.toThrow('File does not exist.');
  });

  it('lists and describes entries, and makes a folder only once', async () => {
    disc.files.set('DATA:livres/a.pdf', new Uint8Array(3));
    disc.dirs.add('DATA:livres/exos');
    expect(await fs.stat('livres/a.pdf')).toEqual({ name: 'a.pdf', type: 'file', size: 3 });
    expect(await fs.readdir('livres')).toEqual([
      { name: 'a.pdf', type: 'file', size: 3 },
      { name: 'exos', type: 'directory', size: 0 },
    ]);
    await fs.mkdir('livres/b1');
    await fs.mkdir('livres/b1');
    expect(disc.calls.filter((c) => c.op === 'mkdir').map((c) => c.options)).toEqual([
      { path: 'livres/b1', directory: 'DATA', recursive: true },
    ]);
    expect(await fs.getUri('livres/a.pdf', 'cache')).toBe('file:///CACHE/livres/a.pdf');
  });
});

describe('FileSystemService (browser URIs)', () => {
  it.each([
    ['livres/B.zip', 'data', '/DATA/livres/B.zip'],
    ['/livres/B/', 'data', '/DATA/livres/B'],
    ['share/card.png', 'cache', '/CACHE/share/card.png'],
  ] as const)('answers %s in %s as the store key %s without asking the store', async (path, dir, key) => {
    const fs = serviceOn(false, { getUri: async () => Promise.reject(new Error('no store lookup expected')) });
    expect(await fs.getUri(path, dir)).toBe(key);
  });
});

describe('FileSystemService (browser path)', () => {
  it('hands Blobs to the plugin as they are and writes in one step', async () => {
    const writes: unknown[] = [];
    const stored = new Blob([new Uint8Array([7, 8])]);
    const fs = serviceOn(false, {
      writeFile: async (o: { data: unknown }) => void writes.push(o.data),
      readFile: async () => ({ data: stored }),
    });
    await fs.writeBytesAtomic('k.bin', new Uint8Array([7, 8]));
    expect(writes).toHaveLength(1);
    expect(writes[0]).toBeInstanceOf(Blob);
    expect(await fs.readBlob('k.bin')).toBe(stored);
    expect([...(await fs.readBytes('k.bin'))]).toEqual([7, 8]);
  });
});

describe('FileSystemService (folders made by two callers at once)', () => {
  it('writes again when the plugin refuses a parent folder another write has just made', async () => {
    let attempts = 0;
    const fs = serviceOn(false, {
      writeFile: async () => {
        if (attempts++ === 0) throw new Error('Current directory does already exist.');
      },
    });
    await fs.writeText('livres/B/a.json', '{}');
    expect(attempts).toBe(2);
  });

  it('passes other write failures on without writing again', async () => {
    let attempts = 0;
    const fs = serviceOn(false, {
      writeFile: async () => {
        attempts++;
        throw new Error('Quota exceeded');
      },
    });
    await expect(fs.writeBytes('livres/B/a.bin', new Uint8Array([1]))).rejects.toThrow('Quota exceeded');
    expect(attempts).toBe(1);
  });

  it.each([
    ['made meanwhile by another caller', true, undefined],
    ['still missing', false, 'disk error'],
  ])('a folder whose creation fails and that is %s', async (_label, madeMeanwhile, failure) => {
    let stats = 0;
    const fs = serviceOn(false, {
      stat: async () => {
        if (stats++ === 0 || !madeMeanwhile) throw new Error('File does not exist.');
        return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: '', name: 'x' };
      },
      mkdir: async () => {
        throw new Error('disk error');
      },
    });
    if (failure) await expect(fs.mkdir('livres/_tmp')).rejects.toThrow(failure);
    else await expect(fs.mkdir('livres/_tmp')).resolves.toBeUndefined();
  });
});

describe('base64 coding', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xfe], '+//+'],
  ])('%j is %j and back', (bytes, b64) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(b64);
    expect([...base64ToBytes(b64)]).toEqual(bytes);
  });
});
