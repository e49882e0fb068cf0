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
const FILESYSTEM_METHODS = ['readFile', 'writeFile', 'stat', 'mkdir', 'readdir', 'deleteFile', 'rmdir', 'rename', 'getUri'] as const;
export type FilesystemBridge = Pick<FilesystemPlugin, (typeof FILESYSTEM_METHODS)[number]>;

export const FILESYSTEM_PLUGIN = new InjectionToken<FilesystemBridge>('FILESYSTEM_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Filesystem, FILESYSTEM_METHODS),
});

/**
 * File system of the app's data and cache directories. On a device binary files cross the
 * bridge as base64 (the plugin's only form); in the browser they are kept as Blobs, so a
 * large file is never turned into text.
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
    const { data } = await this.plugin.readFile({ path, directory: DIRECTORIES[dir] });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    // Device: base64. Browser: only text files are stored as strings.
    return this.native ? base64ToBytes(data) : new TextEncoder().encode(data);
  }

  /** A Blob of the file: the browser path hands back what it stored, without copies. */
  async readBlob(path: string, type = '', dir: AppDirectory = 'data'): Promise<Blob> {
    if (this.native) return new Blob([(await this.readBytes(path, dir)) as BlobPart], { type });
    const { data } = await this.plugin.readFile({ path, directory: DIRECTORIES[dir] });
    return typeof data === 'string' ? new Blob([data], { type }) : data;
  }

  async writeBytes(path: string, bytes: Uint8Array | Blob, dir: AppDirectory = 'data'): Promise<void> {
    let data: string | Blob;
    if (this.native) {
      data = bytesToBase64(bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes);
    } else {
      data = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
    }
    await this.write({ path, data, directory: DIRECTORIES[dir], recursive: true });
  }

  /**
   * Writes a file that readers find either whole or not at all, replacing one of that name.
   * In the browser one store write already replaces the entry whole; on a device the bytes
   * go to `path` + ".tmp" first and are then moved over the file.
   */
  async writeBytesAtomic(path: string, bytes: Uint8Array | Blob, dir: AppDirectory = 'data'): Promise<void> {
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
    return (await this.plugin.getUri({ path, directory: DIRECTORIES[dir] })).uri;
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(out);
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
