import { Inflate } from 'fflate';
import { ByteSource, ZipEntryInfo, ZipFormatError } from './zip-archive';
import { crc32 } from './zip-crc';

const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_HEADER = 30;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED = 0x0001;

/**
 * One entry's bytes read from the stored archive at the central directory's offset and
 * sizes, never by looking for signatures in them: this reads an entry that was written with a
 * data descriptor and whose data holds a zip signature, which a streaming pass cannot follow.
 * The local header must repeat the directory's name; the bytes must have the directory's size
 * and checksum. Anything else (an unknown method, encryption) is refused.
 */
export async function readStoredEntry(source: ByteSource, info: ZipEntryInfo, chunkBytes: number): Promise<Uint8Array[]> {
  const header = await source.read(info.offset, info.offset + LOCAL_HEADER + info.rawName.length);
  if (header.length < LOCAL_HEADER + info.rawName.length) throw new ZipFormatError('local header out of range');
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint32(0, true) !== LOCAL_SIGNATURE) throw new ZipFormatError('bad local header');
  const nameLen = view.getUint16(26, true);
  const localName = header.subarray(LOCAL_HEADER, LOCAL_HEADER + nameLen);
  if (nameLen !== info.rawName.length || !localName.every((b, i) => b === info.rawName[i])) {
    throw new ZipFormatError('local name differs from the central directory');
  }
  const start = info.offset + LOCAL_HEADER + nameLen + view.getUint16(28, true);
  const end = start + info.compressedSize;
  if (end > source.size) throw new ZipFormatError('entry data out of range');
  if (info.directory && info.size === 0) return [];
  if (info.flags & ENCRYPTED) throw new ZipFormatError('encrypted entry');
  if (info.method !== STORED && info.method !== DEFLATED) throw new ZipFormatError(`unsupported method ${info.method}`);
  if (info.method === STORED && info.compressedSize !== info.size) throw new ZipFormatError('stored sizes differ');

  const parts: Uint8Array[] = [];
  let size = 0;
  let crc = 0;
  const take = (data: Uint8Array) => {
    size += data.length;
    // Stop at once on more bytes than announced, rather than holding them.
    if (size > info.size) throw new ZipFormatError('entry larger than announced');
    if (data.length === 0) return;
    crc = crc32(crc, data);
    parts.push(data);
  };
  const inflate = info.method === DEFLATED ? new Inflate((data) => take(data)) : null;
  try {
    if (start === end) inflate?.push(new Uint8Array(0), true);
    for (let at = start; at < end; ) {
      const to = Math.min(end, at + chunkBytes);
      const chunk = await source.read(at, to);
      if (inflate) inflate.push(chunk, to === end);
      else take(chunk);
      at = to;
    }
  } catch (err) {
    if (err instanceof ZipFormatError) throw err;
    throw new ZipFormatError(`bad compressed data: ${String(err)}`);
  }
  if (size !== info.size || crc !== info.crc) throw new ZipFormatError('size or checksum differs');
  return parts;
}
