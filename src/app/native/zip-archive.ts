import { decodeEntryName, unicodePathName } from './zip-names';

export { crc32 } from './zip-crc';

/** What the central directory says about one entry of a zip archive. */
export interface ZipEntryInfo {
  /** The name the entry is written under: its unicode-path field's when it has a valid one. */
  name: string;
  /** The name as its own bytes read (what the streaming unpacker reports). */
  streamName: string;
  /** The name's bytes as stored, which the local header must repeat. */
  rawName: Uint8Array;
  crc: number;
  compressedSize: number;
  size: number;
  method: number;
  flags: number;
  /** Where its local header starts. */
  offset: number;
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
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_END_MIN = 56;
const ZIP64_FIELD = 0x0001;
const U16_MAX = 0xffff;
const U32_MAX = 0xffffffff;

/** Random access to an archive's bytes: a stored file, a Blob or the chunks of a transfer. */
export interface ByteSource {
  readonly size: number;
  /** The bytes from `from` up to `to` (exclusive). */
  read(from: number, to: number): Promise<Uint8Array>;
}

export function blobSource(blob: Blob): ByteSource {
  return { size: blob.size, read: async (from, to) => new Uint8Array(await blob.slice(from, to).arrayBuffer()) };
}

/** A read of bytes that a source no longer keeps (see `chunksSource`). */
export class BytesGoneError extends Error {
  constructor() {
    super('bytes no longer kept');
    this.name = 'BytesGoneError';
  }
}

/**
 * The bytes of consecutive chunks, read without joining them. With `start`, the chunks are the
 * end of a longer run of bytes that begins that many bytes earlier: reading before it fails
 * with `BytesGoneError`.
 */
export function chunksSource(chunks: readonly Uint8Array[], start = 0): ByteSource {
  const starts: number[] = [];
  let size = start;
  for (const c of chunks) {
    starts.push(size);
    size += c.length;
  }
  return {
    size,
    read: async (from, to) => {
      if (from < start) throw new BytesGoneError();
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
 * needs, so a large archive is never loaded whole. Zip64 archives are read from their zip64
 * end record and each entry's zip64 field, wherever the 32-bit fields are saturated.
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
  let count = view.getUint16(eocd + 10, true);
  let cdSize = view.getUint32(eocd + 12, true);
  let cdOffset = view.getUint32(eocd + 16, true);
  // The central directory ends where the end records begin.
  let cdLimit = tailStart + eocd;
  if (count === U16_MAX || cdSize === U32_MAX || cdOffset === U32_MAX) {
    const z64 = await readZip64End(archive, tailStart + eocd);
    ({ count, cdSize, cdOffset } = z64);
    cdLimit = z64.at;
  }
  if (cdOffset + cdSize > cdLimit) throw new ZipFormatError('central directory out of range');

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
    const nameEnd = p + 46 + nameLen;
    if (nameEnd + extraLen > cd.length) throw new ZipFormatError('bad central entry');
    const rawName = cd.slice(p + 46, nameEnd);
    const extra = cd.subarray(nameEnd, nameEnd + extraLen);
    const streamName = decodeEntryName(rawName, (flags & UTF8_FLAG) !== 0);
    const name = unicodePathName(extra, rawName) ?? streamName;
    const wide = zip64Fields(extra, {
      size: dv.getUint32(p + 24, true),
      compressedSize: dv.getUint32(p + 20, true),
      offset: dv.getUint32(p + 42, true),
    });
    entries.push({
      name,
      streamName,
      rawName,
      crc: dv.getUint32(p + 16, true),
      compressedSize: wide.compressedSize,
      size: wide.size,
      method: dv.getUint16(p + 10, true),
      flags,
      offset: wide.offset,
      directory: name.endsWith('/'),
    });
    p = nameEnd + extraLen + commentLen;
  }
  return entries;
}

/** The zip64 end record, found through its locator just before the end of central directory. */
async function readZip64End(archive: ByteSource, eocdAt: number): Promise<{ count: number; cdSize: number; cdOffset: number; at: number }> {
  if (eocdAt < ZIP64_LOCATOR_SIZE) throw new ZipFormatError('no zip64 locator');
  const locator = await archive.read(eocdAt - ZIP64_LOCATOR_SIZE, eocdAt);
  const lv = new DataView(locator.buffer, locator.byteOffset, locator.byteLength);
  if (lv.getUint32(0, true) !== ZIP64_LOCATOR_SIGNATURE) throw new ZipFormatError('no zip64 locator');
  const at = safeNumber(lv.getBigUint64(8, true));
  if (at + ZIP64_END_MIN > eocdAt - ZIP64_LOCATOR_SIZE) throw new ZipFormatError('zip64 end record out of range');
  const record = await archive.read(at, at + ZIP64_END_MIN);
  const rv = new DataView(record.buffer, record.byteOffset, record.byteLength);
  if (rv.getUint32(0, true) !== ZIP64_END_SIGNATURE) throw new ZipFormatError('bad zip64 end record');
  return {
    count: safeNumber(rv.getBigUint64(32, true)),
    cdSize: safeNumber(rv.getBigUint64(40, true)),
    cdOffset: safeNumber(rv.getBigUint64(48, true)),
    at,
  };
}

interface EntryFields {
  size: number;
  compressedSize: number;
  offset: number;
}

/**
 * The real sizes and offset of an entry: each saturated 32-bit field is read from the zip64
 * extra field, which holds, in this order, only the fields that are saturated.
 */
export function zip64Fields(extra: Uint8Array, fields: EntryFields): EntryFields {
  const wanted = [fields.size === U32_MAX, fields.compressedSize === U32_MAX, fields.offset === U32_MAX];
  if (!wanted.some(Boolean)) return fields;
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let p = 0; p + 4 <= extra.length; ) {
    const id = view.getUint16(p, true);
    const size = view.getUint16(p + 2, true);
    if (p + 4 + size > extra.length) break;
    if (id === ZIP64_FIELD) {
      const values: number[] = [];
      let q = p + 4;
      for (const w of wanted) {
        if (!w) {
          values.push(-1);
          continue;
        }
        if (q + 8 > p + 4 + size) throw new ZipFormatError('zip64 field too short');
        values.push(safeNumber(view.getBigUint64(q, true)));
        q += 8;
      }
      return {
        size: wanted[0] ? values[0] : fields.size,
        compressedSize: wanted[1] ? values[1] : fields.compressedSize,
        offset: wanted[2] ? values[2] : fields.offset,
      };
    }
    p += 4 + size;
  }
  throw new ZipFormatError('saturated field without zip64 field');
}

function safeNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError('zip64 value out of range');
  return Number(value);
}
