/** What the central directory says about one entry of a zip archive. */
export interface ZipEntryInfo {
  name: string;
  crc: number;
  compressedSize: number;
  size: number;
  directory: boolean;
}

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;
const UTF8_FLAG = 0x0800;

/** Random access to an archive's bytes: a stored file, a Blob or the chunks of a transfer. */
export interface ByteSource {
  readonly size: number;
  /** The bytes from `from` up to `to` (exclusive). */
  read(from: number, to: number): Promise<Uint8Array>;
}

export function blobSource(blob: Blob): ByteSource {
  return { size: blob.size, read: async (from, to) => new Uint8Array(await blob.slice(from, to).arrayBuffer()) };
}

/** The bytes of consecutive chunks, read without joining them. */
export function chunksSource(chunks: readonly Uint8Array[]): ByteSource {
  const starts: number[] = [];
  let size = 0;
  for (const c of chunks) {
    starts.push(size);
    size += c.length;
  }
  return {
    size,
    read: async (from, to) => {
      const end = Math.min(to, size);
      const out = new Uint8Array(Math.max(0, end - from));
      for (let i = 0; i < chunks.length && out.length > 0; i++) {
        const a = Math.max(from, starts[i]);
        const b = Math.min(end, starts[i] + chunks[i].length);
        if (a < b) out.set(chunks[i].subarray(a - starts[i], b - starts[i]), a - from);
      }
      return out;
    },
  };
}

/**
 * Reads the central directory from the end of the archive, reading only the few bytes it
 * needs, so a large archive is never loaded whole. Zip64 archives are refused.
 */
export async function readCentralDirectory(input: Blob | ByteSource): Promise<ZipEntryInfo[]> {
  const archive = input instanceof Blob ? blobSource(input) : input;
  if (archive.size < EOCD_MIN) throw new ZipFormatError('archive too short');
  const tailStart = Math.max(0, archive.size - EOCD_MIN - MAX_COMMENT);
  const tail = await archive.read(tailStart, archive.size);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let eocd = -1;
  for (let i = tail.length - EOCD_MIN; i >= 0; i--) {
    if (view.getUint32(i, true) === EOCD_SIGNATURE && i + EOCD_MIN + view.getUint16(i + 20, true) === tail.length) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError('no end of central directory');
  const count = view.getUint16(eocd + 10, true);
  const cdSize = view.getUint32(eocd + 12, true);
  const cdOffset = view.getUint32(eocd + 16, true);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) throw new ZipFormatError('zip64 not supported');
  if (cdOffset + cdSize > tailStart + eocd) throw new ZipFormatError('central directory out of range');

  const cd = await archive.read(cdOffset, cdOffset + cdSize);
  const dv = new DataView(cd.buffer, cd.byteOffset, cd.byteLength);
  const entries: ZipEntryInfo[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cd.length || dv.getUint32(p, true) !== CENTRAL_SIGNATURE) throw new ZipFormatError('bad central entry');
    const flags = dv.getUint16(p + 8, true);
    const nameLen = dv.getUint16(p + 28, true);
    const extraLen = dv.getUint16(p + 30, true);
    const commentLen = dv.getUint16(p + 32, true);
    if (p + 46 + nameLen > cd.length) throw new ZipFormatError('bad central entry');
    const name = decodeName(cd.subarray(p + 46, p + 46 + nameLen), (flags & UTF8_FLAG) !== 0);
    entries.push({
      name,
      crc: dv.getUint32(p + 16, true),
      compressedSize: dv.getUint32(p + 20, true),
      size: dv.getUint32(p + 24, true),
      directory: name.endsWith('/'),
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

/** Names are decoded the way the streaming extractor decodes them: UTF-8 when flagged, else Latin-1. */
function decodeName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder().decode(bytes);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** Slicing-by-8 tables: eight bytes per step keeps checksumming far below the cost of writing. */
const CRC_TABLES = (() => {
  const t = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) t[k * 256 + n] = (t[(k - 1) * 256 + n] >>> 8) ^ t[t[(k - 1) * 256 + n] & 0xff];
  }
  return t;
})();

/** Running CRC-32 (zip's checksum): start from 0, feed chunks in order. */
export function crc32(previous: number, data: Uint8Array): number {
  const t = CRC_TABLES;
  let c = ~previous >>> 0;
  let i = 0;
  const end8 = data.length - (data.length % 8);
  for (; i < end8; i += 8) {
    const a = c ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    c =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + data[i + 4]] ^
      t[512 + data[i + 5]] ^
      t[256 + data[i + 6]] ^
      t[data[i + 7]];
  }
  for (; i < data.length; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
