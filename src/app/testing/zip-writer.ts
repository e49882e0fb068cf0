import { deflateSync, strToU8 } from 'fflate';
import { crc32 } from '../native/zip-crc';

/** One entry of a hand-built archive: every field the unpacker reads can be set byte for byte. */
export interface WrittenEntry {
  /** The name's bytes (a string is written as UTF-8). */
  name: string | Uint8Array;
  data: Uint8Array;
  /** 0 stored, 8 deflated, or any other method number (its bytes are then `data` as given). */
  method?: number;
  /** Deflate level; 0 writes stored deflate blocks, which keep the data's bytes as they are. */
  level?: 0 | 6 | 9;
  /** General-purpose flags; 0x0008 (data descriptor) is honoured, the rest only written. */
  flags?: number;
  /** Extra fields of both headers, as [id, bytes]. */
  extra?: [number, Uint8Array][];
  /** Sizes and offset written as 0xffffffff, their real values in a zip64 field. */
  zip64?: boolean;
}

export interface WrittenArchive {
  entries: WrittenEntry[];
  /** The end of central directory saturated, the real values in a zip64 end record and locator. */
  zip64End?: boolean;
}

const U32_MAX = 0xffffffff;

/** A small zip writer for tests: archives the producers make, built without them. */
export function writeZip(archive: WrittenArchive): Uint8Array {
  const out: number[] = [];
  const central: number[] = [];
  const u16 = (to: number[], v: number) => to.push(v & 0xff, (v >>> 8) & 0xff);
  const u32 = (to: number[], v: number) => to.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  const u64 = (to: number[], v: number) => {
    u32(to, v % 2 ** 32);
    u32(to, Math.floor(v / 2 ** 32));
  };
  const bytes = (to: number[], b: Uint8Array) => b.forEach((x) => to.push(x));

  for (const e of archive.entries) {
    const name = typeof e.name === 'string' ? strToU8(e.name) : e.name;
    const method = e.method ?? 0;
    const body = method === 8 ? deflateSync(e.data, { level: e.level ?? 6 }) : e.data;
    const crc = crc32(0, e.data);
    const flags = e.flags ?? 0;
    const descriptor = (flags & 0x0008) !== 0;
    const offset = out.length;
    const fieldBytes = (fields: [number, Uint8Array][]) => {
      const to: number[] = [];
      for (const [id, b] of fields) {
        u16(to, id);
        u16(to, b.length);
        bytes(to, b);
      }
      return to;
    };
    const zip64Field = (withOffset: boolean): [number, Uint8Array][] => {
      if (!e.zip64) return [];
      const z: number[] = [];
      u64(z, e.data.length);
      u64(z, body.length);
      if (withOffset) u64(z, offset);
      return [[0x0001, Uint8Array.from(z)]];
    };
    // A local zip64 field holds both sizes; the central one also the offset.
    const extra = fieldBytes([...zip64Field(false), ...(e.extra ?? [])]);
    const centralExtra = fieldBytes([...zip64Field(true), ...(e.extra ?? [])]);

    u32(out, 0x04034b50);
    u16(out, e.zip64 ? 45 : 20);
    u16(out, flags);
    u16(out, method);
    u32(out, 0x59210000); // 2024-09-01 00:00
    u32(out, descriptor ? 0 : crc);
    u32(out, descriptor ? 0 : e.zip64 ? U32_MAX : body.length);
    u32(out, descriptor ? 0 : e.zip64 ? U32_MAX : e.data.length);
    u16(out, name.length);
    u16(out, extra.length);
    bytes(out, name);
    out.push(...extra);
    bytes(out, body);
    if (descriptor) {
      u32(out, 0x08074b50);
      u32(out, crc);
      u32(out, body.length);
      u32(out, e.data.length);
    }

    u32(central, 0x02014b50);
    u16(central, 0x031e);
    u16(central, e.zip64 ? 45 : 20);
    u16(central, flags);
    u16(central, method);
    u32(central, 0x59210000);
    u32(central, crc);
    u32(central, e.zip64 ? U32_MAX : body.length);
    u32(central, e.zip64 ? U32_MAX : e.data.length);
    u16(central, name.length);
    u16(central, centralExtra.length);
    u16(central, 0);
    u16(central, 0);
    u16(central, 0);
    u32(central, 0);
    u32(central, e.zip64 ? U32_MAX : offset);
    bytes(central, name);
    central.push(...centralExtra);
  }

  const cdOffset = out.length;
  out.push(...central);
  const count = archive.entries.length;
  if (archive.zip64End) {
    const at = out.length;
    u32(out, 0x06064b50);
    u64(out, 44);
    u16(out, 45);
    u16(out, 45);
    u32(out, 0);
    u32(out, 0);
    u64(out, count);
    u64(out, count);
    u64(out, central.length);
    u64(out, cdOffset);
    u32(out, 0x07064b50);
    u32(out, 0);
    u64(out, at);
    u32(out, 1);
  }
  u32(out, 0x06054b50);
  u16(out, 0);
  u16(out, 0);
  u16(out, archive.zip64End ? 0xffff : count);
  u16(out, archive.zip64End ? 0xffff : count);
  u32(out, archive.zip64End ? U32_MAX : central.length);
  u32(out, archive.zip64End ? U32_MAX : cdOffset);
  u16(out, 0);
  return Uint8Array.from(out);
}

/** An Info-ZIP unicode-path extra field for a name whose raw bytes are `raw`. */
export function unicodePathField(raw: Uint8Array, name: string, crc = crc32(0, raw)): [number, Uint8Array] {
  const utf8 = strToU8(name);
  const field = new Uint8Array(5 + utf8.length);
  field[0] = 1;
  new DataView(field.buffer).setUint32(1, crc, true);
  field.set(utf8, 5);
  return [0x7075, field];
}
