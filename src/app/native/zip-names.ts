import { crc32 } from './zip-crc';

/** The zip format's own code page for names without the UTF-8 flag: CP437, its upper half. */
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

const UNICODE_PATH_FIELD = 0x7075;

const utf8 = new TextDecoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * An entry name from its bytes. Flagged names are UTF-8. Many producers (Info-ZIP among them)
 * write UTF-8 without the flag, so an unflagged name is read as UTF-8 when its bytes are valid
 * UTF-8, and only otherwise in the code page: the device's own unpacker reads them the same way.
 */
export function decodeEntryName(bytes: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return utf8.decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    let s = '';
    for (const b of bytes) s += b < 0x80 ? String.fromCharCode(b) : CP437_HIGH[b - 0x80];
    return s;
  }
}

/**
 * The UTF-8 name of an Info-ZIP unicode-path extra field, when the extra block holds one that
 * was written for this very name (its checksum is that of the raw name); else null.
 */
export function unicodePathName(extra: Uint8Array, rawName: Uint8Array): string | null {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let p = 0; p + 4 <= extra.length; ) {
    const id = view.getUint16(p, true);
    const size = view.getUint16(p + 2, true);
    const start = p + 4;
    if (start + size > extra.length) return null;
    if (id === UNICODE_PATH_FIELD && size >= 5 && extra[start] === 1 && view.getUint32(start + 1, true) === crc32(0, rawName)) {
      try {
        return strictUtf8.decode(extra.subarray(start + 5, start + size));
      } catch {
        return null;
      }
    }
    p = start + size;
  }
  return null;
}
