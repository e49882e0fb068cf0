import { Injectable, InjectionToken, inject } from '@angular/core';
import { Unzip, UnzipInflate } from 'fflate';
import { isSafeRelativePath } from '../services/core/path-safety';
import { AppDirectory, FileSystemService } from './filesystem.service';
import { IS_NATIVE_PLATFORM } from './platform';
import { ByteSource, ZipEntryInfo, crc32, readCentralDirectory } from './zip-archive';
import { ArchiveFeed, FedEntry } from './zip-feed';

/** Extractor results: 0 is success, anything else a failure. */
export const UNZIP_OK = 0;
export const UNZIP_DAMAGED = 1;
export const UNZIP_UNSAFE_ENTRY = 2;
export const UNZIP_WRITE_FAILED = 3;
export const UNZIP_ABORTED = 4;

const READ_CHUNK = 4 * 1024 * 1024;

export interface UnzipProgress {
  /** Archive bytes processed so far. */
  loaded: number;
  total: number;
}

export interface UnzipOptions {
  onProgress?: (progress: UnzipProgress) => void;
  /** Stops the extraction at the next chunk; the result is then `UNZIP_ABORTED`. */
  signal?: AbortSignal;
  /** Archive bytes read at a time (4 MB by default). */
  chunkBytes?: number;
  /** When set, every entry must lie under this folder of the archive ("root/..."), else nothing is written. */
  root?: string;
  /**
   * Browser only: the archive as it was unpacked in memory while it arrived (see `createFeed`);
   * when it went through whole, the stored archive is not read back.
   */
  feed?: ArchiveFeed | null;
  /**
   * Browser only: each verified file's name (inside the archive) and its bytes as consecutive
   * parts (not joined, so a caller that wants only some files copies nothing else), just before it is written.
   */
  onFile?: (name: string, parts: readonly Uint8Array[]) => void;
}

/** Whether an entry name stays inside the target folder and, with `root`, inside that folder of it. */
export function isAllowedEntry(name: string, root?: string): boolean {
  if (!isSafeRelativePath(name)) return false;
  return root === undefined || name.startsWith(`${root}/`);
}

/** The native zip plugin's global, present in the device shell only. */
export interface NativeZip {
  unzip(source: string, target: string, done: (result: number) => void, progress?: (e: UnzipProgress) => void): void;
}

/** Looks the plugin up when it is needed: the shell installs its global once its plugins have loaded. */
export const ZIP_PLUGIN = new InjectionToken<() => NativeZip | undefined>('ZIP_PLUGIN', {
  providedIn: 'root',
  factory: () => () => (globalThis as { zip?: NativeZip }).zip,
});

/**
 * Unpacks a zip archive of the data directory into a folder, with progress. Before anything
 * is written, every entry name must stay inside the target folder; each entry's size and
 * checksum are verified. In the browser fflate streams the archive, one entry at a time
 * written through the file-system wrapper; on a device the native plugin unpacks it.
 */
@Injectable({ providedIn: 'root' })
export class ZipService {
  private readonly fs = inject(FileSystemService);
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly nativeZip = inject(ZIP_PLUGIN);

  async unzip(archivePath: string, targetDir: string, options: UnzipOptions = {}, dir: AppDirectory = 'data'): Promise<number> {
    if (this.native) return this.unzipNative(archivePath, targetDir, options, dir);
    if (options.feed?.ready) return this.unzipFed(options.feed, archivePath, targetDir, options, dir);
    return this.unzipWeb(archivePath, targetDir, options, dir);
  }

  /**
   * Something to push an archive's bytes into as they arrive, in the browser; null on a device,
   * where the native plugin reads the stored archive itself.
   */
  createFeed(): ArchiveFeed | null {
    return this.native ? null : new ArchiveFeed();
  }

  /**
   * Writes what the feed unpacked while the archive arrived. Every entry is checked against the
   * central directory (name, size, checksum, count) before the first one is written.
   */
  private async unzipFed(feed: ArchiveFeed, archivePath: string, targetDir: string, options: UnzipOptions, dir: AppDirectory): Promise<number> {
    let entries: ZipEntryInfo[];
    try {
      entries = await readCentralDirectory(feed.source());
    } catch (err) {
      console.warn('[Zip] unreadable archive', archivePath, err);
      return UNZIP_DAMAGED;
    }
    if (!entries.every((e) => isAllowedEntry(e.name, options.root))) {
      console.warn('[Zip] refused an entry outside the target folder', archivePath);
      return UNZIP_UNSAFE_ENTRY;
    }
    if (!feed.complete || !matchesDirectory(feed.entries, entries)) return UNZIP_DAMAGED;

    const join = joinUnder(targetDir);
    const total = feed.entries.reduce((n, e) => n + e.size, 0);
    let loaded = 0;
    try {
      await this.fs.mkdir(join(''), dir);
      for (const entry of feed.entries) {
        if (options.signal?.aborted) return UNZIP_ABORTED;
        if (entry.name.endsWith('/')) {
          await this.fs.mkdir(join(entry.name), dir);
          continue;
        }
        options.onFile?.(entry.name, entry.parts);
        await this.fs.writeBytes(join(entry.name), entry.parts, dir);
        loaded += entry.size;
        options.onProgress?.({ loaded, total });
      }
    } catch (err) {
      console.warn('[Zip] write failed', archivePath, err);
      return UNZIP_WRITE_FAILED;
    }
    if (options.signal?.aborted) return UNZIP_ABORTED;
    return UNZIP_OK;
  }

  private async unzipWeb(archivePath: string, targetDir: string, options: UnzipOptions, dir: AppDirectory): Promise<number> {
    let archive: Blob;
    let entries: ZipEntryInfo[];
    try {
      archive = await this.fs.readBlob(archivePath, 'application/zip', dir);
      entries = await readCentralDirectory(archive);
    } catch (err) {
      console.warn('[Zip] unreadable archive', archivePath, err);
      return UNZIP_DAMAGED;
    }
    if (!entries.every((e) => isAllowedEntry(e.name, options.root))) {
      console.warn('[Zip] refused an entry outside the target folder', archivePath);
      return UNZIP_UNSAFE_ENTRY;
    }
    const expected = byName(entries);
    const join = joinUnder(targetDir);
    let failure = UNZIP_OK;
    let seen = 0;
    let writes: Promise<void> = Promise.resolve();
    const write = (op: () => Promise<void>) => (writes = writes.then(op));

    const unzip = new Unzip();
    unzip.register(UnzipInflate);
    unzip.onfile = (file) => {
      const info = expected.get(file.name)?.shift();
      if (!info || !isAllowedEntry(file.name, options.root)) {
        failure ||= info ? UNZIP_UNSAFE_ENTRY : UNZIP_DAMAGED;
        return;
      }
      seen++;
      if (info.directory) {
        write(() => this.fs.mkdir(join(file.name), dir));
        return;
      }
      const parts: Uint8Array[] = [];
      let crc = 0;
      let size = 0;
      file.ondata = (err, data, final) => {
        if (err) {
          failure ||= UNZIP_DAMAGED;
          return;
        }
        parts.push(data);
        crc = crc32(crc, data);
        size += data.length;
        if (!final) return;
        if (size !== info.size || crc !== info.crc) {
          failure ||= UNZIP_DAMAGED;
          return;
        }
        options.onFile?.(file.name, parts.slice());
        const content = new Blob(parts as BlobPart[]);
        parts.length = 0;
        write(() => this.fs.writeBytes(join(file.name), content, dir));
      };
      file.start();
    };

    try {
      await this.fs.mkdir(join(''), dir);
      const step = options.chunkBytes ?? READ_CHUNK;
      const read = (from: number) => {
        const bytes = archive.slice(from, Math.min(archive.size, from + step)).arrayBuffer();
        bytes.catch(() => undefined); // a read left behind by an early return must not go unhandled
        return bytes;
      };
      // Read in slices: the archive is never copied whole, and each slice is let go once pushed.
      // The next slice is read while this one is unpacked and written: two slices at most.
      let next = read(0);
      for (let loaded = 0; ; ) {
        if (options.signal?.aborted) {
          await writes.catch(() => undefined);
          return UNZIP_ABORTED;
        }
        const end = Math.min(archive.size, loaded + step);
        const chunk = new Uint8Array(await next);
        const last = end >= archive.size;
        if (!last) next = read(end);
        try {
          unzip.push(chunk, last);
        } catch {
          failure ||= UNZIP_DAMAGED;
        }
        // Wait for this slice's entries to be written, so memory holds one slice's entries at most.
        await writes;
        if (failure) return failure;
        loaded = end;
        options.onProgress?.({ loaded, total: archive.size });
        if (last) break;
      }
    } catch (err) {
      console.warn('[Zip] write failed', archivePath, err);
      return UNZIP_WRITE_FAILED;
    }
    return seen === entries.length ? UNZIP_OK : UNZIP_DAMAGED;
  }

  private async unzipNative(archivePath: string, targetDir: string, options: UnzipOptions, dir: AppDirectory): Promise<number> {
    const plugin = this.nativeZip();
    if (!plugin) {
      console.warn('[Zip] native zip plugin missing');
      return UNZIP_DAMAGED;
    }
    let source: string;
    try {
      source = await this.fs.getUri(archivePath, dir);
      // The native plugin writes wherever entry names lead: check them first, reading only
      // the archive's end and its central directory.
      const entries = await readCentralDirectory(await this.storedSource(archivePath, dir));
      if (!entries.every((e) => isAllowedEntry(e.name, options.root))) {
        console.warn('[Zip] refused an entry outside the target folder', archivePath);
        return UNZIP_UNSAFE_ENTRY;
      }
    } catch (err) {
      console.warn('[Zip] unreadable archive', archivePath, err);
      return UNZIP_DAMAGED;
    }
    if (options.signal?.aborted) return UNZIP_ABORTED;
    let target: string;
    try {
      await this.fs.mkdir(targetDir, dir);
      target = await this.fs.getUri(targetDir, dir);
    } catch (err) {
      console.warn('[Zip] target folder not made', targetDir, err);
      return UNZIP_WRITE_FAILED;
    }
    // The plugin cannot be stopped midway: an abort is answered once it has finished.
    let result: number;
    try {
      result = await new Promise<number>((resolve) =>
        plugin.unzip(source, target, resolve, (e) => options.onProgress?.({ loaded: e.loaded, total: e.total })),
      );
    } catch (err) {
      console.warn('[Zip] native extraction failed', archivePath, err);
      return UNZIP_DAMAGED;
    }
    if (options.signal?.aborted) return UNZIP_ABORTED;
    return result === 0 ? UNZIP_OK : UNZIP_DAMAGED;
  }

  private async storedSource(path: string, dir: AppDirectory): Promise<ByteSource> {
    const entry = await this.fs.stat(path, dir);
    if (!entry || entry.type !== 'file') throw new Error('No archive at ' + path);
    return { size: entry.size, read: (from, to) => this.fs.readRange(path, from, to - from, dir) };
  }
}

/** A path under the target folder for an entry name ('' for the folder itself), with no trailing "/". */
function joinUnder(targetDir: string): (name: string) => string {
  const base = targetDir.replace(/\/+$/, '');
  return (name) => (base && name ? `${base}/${name}` : base || name).replace(/\/$/, '');
}

/** Whether the entries that came out of the stream are exactly those of the central directory, whole. */
function matchesDirectory(fed: readonly FedEntry[], entries: readonly ZipEntryInfo[]): boolean {
  if (fed.length !== entries.length) return false;
  const expected = byName(entries);
  return fed.every((entry) => {
    const info = expected.get(entry.name)?.shift();
    if (!info || !entry.done) return false;
    return info.directory || (entry.size === info.size && entry.crc === info.crc);
  });
}

/** The central directory's entries by name, in their order (an archive may name one entry twice). */
function byName(entries: readonly ZipEntryInfo[]): Map<string, ZipEntryInfo[]> {
  const map = new Map<string, ZipEntryInfo[]>();
  for (const e of entries) map.set(e.name, [...(map.get(e.name) ?? []), e]);
  return map;
}
