import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

/** The two app folders: the data directory (books) and the cache directory (photos, shares). */
export type AppDirectory = 'data' | 'cache';

export interface FileEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
}

const DIRECTORIES: Record<AppDirectory, Directory> = {
  data: Directory.Data,
  cache: Directory.Cache,
};

/** The part of the file-system plugin the wrapper uses. */
const FILESYSTEM_METHODS = ['readFile', 'writeFile', 'appendFile', 'stat', 'mkdir', 'readdir', 'deleteFile', 'rmdir', 'rename', 'getUri'] as const;
export type FilesystemBridge = Pick<FilesystemPlugin, (typeof FILESYSTEM_METHODS)[number]>;

export const FILESYSTEM_PLUGIN = new InjectionToken<FilesystemBridge>('FILESYSTEM_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Filesystem, FILESYSTEM_METHODS),
});

/**
 * Largest piece of a file that crosses the device bridge in one call. A whole book PDF as one
 * base64 text, held twice as script strings and again on the native side, is what makes phone
 * web views run out of memory.
 */
export const BRIDGE_PIECE_BYTES = 4 * 1024 * 1024;

/** What `writeBytes` takes: bytes, a Blob, or parts written one after the other. */
export type FileBytes = Uint8Array | Blob | readonly Uint8Array[];

/**
 * File system of the app's data and cache directories. On a device binary files cross the
 * bridge as base64 (the plugin's only form), never more than `BRIDGE_PIECE_BYTES` at a time:
 * reads in ranges, writes as one write and appends. In the browser files are kept as Blobs,
 * so a large file is never turned into text.
 */
@Injectable({ providedIn: 'root' })
export class FileSystemService {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(FILESYSTEM_PLUGIN);

  async readText(path: string, dir: AppDirectory = 'data'): Promise<string> {
    const { data } = await this.plugin.readFile({ path, directory: DIRECTORIES[dir], encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string, dir: AppDirectory = 'data'): Promise<void> {
    await this.write({ path, data: text, directory: DIRECTORIES[dir], encoding: Encoding.UTF8, recursive: true });
  }

  async readBytes(path: string, dir: AppDirectory = 'data'): Promise<Uint8Array> {
    if (this.native) return this.readWhole(path, dir);
    const { data } = await this.plugin.readFile({ path, directory: DIRECTORIES[dir] });
    // Only text files are stored as strings in the browser.
    return typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(await data.arrayBuffer());
  }

  /** A Blob of the file: the browser path hands back what it stored, without copies. */
  async readBlob(path: string, type = '', dir: AppDirectory = 'data'): Promise<Blob> {
    if (this.native) return new Blob((await this.readPieces(path, dir)) as BlobPart[], { type });
    const { data } = await this.plugin.readFile({ path, directory: DIRECTORIES[dir] });
    return typeof data === 'string' ? new Blob([data], { type }) : data;
  }

  /** `length` bytes of the file from `offset` (fewer at its end). */
  async readRange(path: string, offset: number, length: number, dir: AppDirectory = 'data'): Promise<Uint8Array> {
    if (!this.native) return new Uint8Array(await (await this.readBlob(path, '', dir)).slice(offset, offset + length).arrayBuffer());
    const parts: Uint8Array[] = [];
    for (let at = offset, left = length; left > 0; ) {
      const piece = await this.readPiece(path, at, Math.min(left, BRIDGE_PIECE_BYTES), dir);
      if (piece.length === 0) break;
      parts.push(piece);
      at += piece.length;
      left -= piece.length;
    }
    return joinParts(parts);
  }

  async writeBytes(path: string, bytes: FileBytes, dir: AppDirectory = 'data'): Promise<void> {
    if (!this.native) {
      const data = bytes instanceof Blob ? bytes : new Blob((isBytes(bytes) ? [bytes] : bytes) as readonly BlobPart[] as BlobPart[]);
      await this.write({ path, data, directory: DIRECTORIES[dir], recursive: true });
      return;
    }
    let first = true;
    try {
      for await (const piece of pieces(bytes)) {
        const data = bytesToBase64(piece);
        if (first) await this.write({ path, data, directory: DIRECTORIES[dir], recursive: true });
        else await this.plugin.appendFile({ path, data, directory: DIRECTORIES[dir] });
        first = false;
      }
    } catch (err) {
      // A file cut between two pieces must not be taken for a whole one.
      if (!first) await this.deleteFile(path, dir).catch(() => undefined);
      throw err;
    }
  }

  /**
   * The whole file in one buffer sized from its length, each piece decoded straight into its
   * place: a large book is held once, not as pieces and then again joined.
   */
  private async readWhole(path: string, dir: AppDirectory): Promise<Uint8Array> {
    let out = new Uint8Array(0);
    await this.eachPiece(path, dir, (bin, at, size) => {
      // A small file comes in one read, whatever its stated size.
      if (at === 0) out = new Uint8Array(size > BRIDGE_PIECE_BYTES ? size : bin.length);
      for (let i = 0; i < bin.length; i++) out[at + i] = bin.charCodeAt(i);
    });
    return out;
  }

  /** The file in pieces of at most `BRIDGE_PIECE_BYTES`, each read on its own. */
  private async readPieces(path: string, dir: AppDirectory): Promise<Uint8Array[]> {
    const parts: Uint8Array[] = [];
    await this.eachPiece(path, dir, (bin) => parts.push(binaryToBytes(bin)));
    return parts;
  }

  /**
   * Reads the file across the bridge in pieces of at most `BRIDGE_PIECE_BYTES` (a small file in
   * one read), handing each on as a binary string with its offset and the file's size.
   */
  private async eachPiece(path: string, dir: AppDirectory, take: (bin: string, at: number, size: number) => void): Promise<void> {
    const size = (await this.plugin.stat({ path, directory: DIRECTORIES[dir] })).size;
    if (size <= BRIDGE_PIECE_BYTES) {
      take(atob(await this.readBase64(path, dir)), 0, size);
      return;
    }
    for (let at = 0; at < size; ) {
      const length = Math.min(BRIDGE_PIECE_BYTES, size - at);
      const bin = atob(await this.readBase64(path, dir, { offset: at, length }));
      // A plugin that ignores the range answers the whole file: never take that for a piece.
      if (bin.length > length) throw new Error('Partial file reads are not supported here');
      if (bin.length === 0) throw new Error('File shorter than announced');
      take(bin, at, size);
      at += bin.length;
    }
  }

  private async readPiece(path: string, offset: number, length: number, dir: AppDirectory): Promise<Uint8Array> {
    const piece = base64ToBytes(await this.readBase64(path, dir, { offset, length }));
    // A plugin that ignores the range answers the whole file: never take that for a piece.
    if (piece.length > length) throw new Error('Partial file reads are not supported here');
    return piece;
  }

  private async readBase64(path: string, dir: AppDirectory, range?: { offset: number; length: number }): Promise<string> {
    const { data } = await this.plugin.readFile({ path, directory: DIRECTORIES[dir], ...range });
    return typeof data === 'string' ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer()));
  }

  /**
   * Writes a file that readers find either whole or not at all, replacing one of that name.
   * In the browser one store write already replaces the entry whole; on a device the bytes
   * go to `path` + ".tmp" first, in pieces, and are then moved over the file.
   */
  async writeBytesAtomic(path: string, bytes: FileBytes, dir: AppDirectory = 'data'): Promise<void> {
    if (!this.native) return this.writeBytes(path, bytes, dir);
    const tmp = `${path}.tmp`;
    await this.deleteFile(tmp, dir).catch(() => undefined);
    await this.writeBytes(tmp, bytes, dir);
    try {
      await this.rename(tmp, path, dir);
    } catch {
      // Some platforms will not move over an existing file.
      await this.deleteFile(path, dir).catch(() => undefined);
      await this.rename(tmp, path, dir);
    }
  }

  async exists(path: string, dir: AppDirectory = 'data'): Promise<boolean> {
    try {
      await this.plugin.stat({ path, directory: DIRECTORIES[dir] });
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string, dir: AppDirectory = 'data'): Promise<FileEntry | null> {
    try {
      const s = await this.plugin.stat({ path, directory: DIRECTORIES[dir] });
      return { name: path.split('/').pop() ?? path, type: s.type === 'directory' ? 'directory' : 'file', size: s.size };
    } catch {
      return null;
    }
  }

  async mkdir(path: string, dir: AppDirectory = 'data'): Promise<void> {
    if (await this.exists(path, dir)) return;
    try {
      await this.plugin.mkdir({ path, directory: DIRECTORIES[dir], recursive: true });
    } catch (err) {
      // Another caller made the folder between the test and the creation: it is there.
      if (!(await this.exists(path, dir))) throw err;
    }
  }

  /**
   * One file write. The plugin makes missing parent folders itself and refuses one that another
   * write has just made ("already exist"): the folder is there then, so the write is made again.
   */
  private async write(options: Parameters<FilesystemBridge['writeFile']>[0]): Promise<void> {
    try {
      await this.plugin.writeFile(options);
    } catch (err) {
      if (!/already exist/i.test(err instanceof Error ? err.message : String(err))) throw err;
      await this.plugin.writeFile(options);
    }
  }

  async readdir(path: string, dir: AppDirectory = 'data'): Promise<FileEntry[]> {
    const { files } = await this.plugin.readdir({ path, directory: DIRECTORIES[dir] });
    return files.map((f) => ({ name: f.name, type: f.type === 'directory' ? 'directory' : 'file', size: f.size }));
  }

  async deleteFile(path: string, dir: AppDirectory = 'data'): Promise<void> {
    await this.plugin.deleteFile({ path, directory: DIRECTORIES[dir] });
  }

  /** Removes a folder and everything under it; a missing folder is not an error. */
  async rmdir(path: string, dir: AppDirectory = 'data'): Promise<void> {
    if (!(await this.exists(path, dir))) return;
    await this.plugin.rmdir({ path, directory: DIRECTORIES[dir], recursive: true });
  }

  async rename(from: string, to: string, dir: AppDirectory = 'data'): Promise<void> {
    await this.plugin.rename({ from, to, directory: DIRECTORIES[dir], toDirectory: DIRECTORIES[dir] });
  }

  /** The platform URI of a file (a file:// path on a device, the store key in the browser). */
  async getUri(path: string, dir: AppDirectory = 'data'): Promise<string> {
    if (!this.native) return webStoreKey(path, dir);
    return (await this.plugin.getUri({ path, directory: DIRECTORIES[dir] })).uri;
  }
}

/** The browser plugin's key for a path: "/" + directory + "/" + the path, with no store lookup. */
function webStoreKey(path: string, dir: AppDirectory): string {
  const clean = path.replace(/^\/+|\/+$/g, '');
  return clean ? `/${DIRECTORIES[dir]}/${clean}` : `/${DIRECTORIES[dir]}`;
}

/** Consecutive pieces of at most `BRIDGE_PIECE_BYTES`; at least one, empty for no bytes. */
async function* pieces(bytes: FileBytes): AsyncGenerator<Uint8Array> {
  if (bytes instanceof Blob) {
    if (bytes.size === 0) yield new Uint8Array(0);
    for (let at = 0; at < bytes.size; at += BRIDGE_PIECE_BYTES) {
      yield new Uint8Array(await bytes.slice(at, at + BRIDGE_PIECE_BYTES).arrayBuffer());
    }
    return;
  }
  const parts = isBytes(bytes) ? [bytes] : bytes;
  let any = false;
  for (const part of parts) {
    for (let at = 0; at < part.length; at += BRIDGE_PIECE_BYTES) {
      any = true;
      yield part.subarray(at, at + BRIDGE_PIECE_BYTES);
    }
  }
  if (!any) yield new Uint8Array(0);
}

/** Bytes from any realm (a test's arrays are not the page's). */
function isBytes(value: FileBytes): value is Uint8Array {
  return ArrayBuffer.isView(value);
}

function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const BASE64_CODES = Uint8Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=', (c) => c.charCodeAt(0));
const PAD = 64;

/** Standard padded base64, coded straight into a byte buffer: no string is grown piece by piece. */
export function bytesToBase64(bytes: Uint8Array): string {
  const t = BASE64_CODES;
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = t[v >>> 18];
    out[o++] = t[(v >>> 12) & 63];
    out[o++] = t[(v >>> 6) & 63];
    out[o++] = t[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = t[v >>> 18];
    out[o++] = t[(v >>> 12) & 63];
    out[o++] = two ? t[(v >>> 6) & 63] : t[PAD];
    out[o] = t[PAD];
  }
  // Only ASCII codes: any single-byte decoding reads them as they are.
  return new TextDecoder('latin1').decode(out);
}

export function base64ToBytes(b64: string): Uint8Array {
  return binaryToBytes(atob(b64));
}

/** The bytes of a binary string (one char code per byte, as `atob` gives). */
function binaryToBytes(bin: string): Uint8Array {
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
