import { Injectable, InjectionToken, inject } from '@angular/core';
import { Unzip, UnzipInflate } from 'fflate';
import { AppDirectory, FileSystemService } from './filesystem.service';
import { IS_NATIVE_PLATFORM } from './platform';
import { ByteSource, BytesGoneError, ZipEntryInfo, blobSource, crc32, readCentralDirectory } from './zip-archive';
import { ArchiveFeed } from './zip-feed';
import { CheckedEntry, byStreamName, entriesAllowed, forwardOnly, joinUnder, pairWithDirectory } from './zip-entries';
import { decodeEntryName } from './zip-names';
import { readStoredEntry } from './zip-stored';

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
    options = { ...options, onProgress: forwardOnly(options.onProgress) };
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
      entries = await readCentralDirectory(feed.source()).catch(async (err: unknown) => {
        // A directory longer than the end the feed kept: read from the stored archive.
        if (!(err instanceof BytesGoneError)) throw err;
        return readCentralDirectory(blobSource(await this.fs.readBlob(archivePath, 'application/zip', dir)));
      });
    } catch (err) {
      console.warn('[Zip] unreadable archive', archivePath, err);
      return UNZIP_DAMAGED;
    }
    if (!entriesAllowed(entries, options.root)) {
      console.warn('[Zip] refused an entry outside the target folder', archivePath);
      return UNZIP_UNSAFE_ENTRY;
    }
    const paired = feed.complete ? pairWithDirectory(feed.entries, entries) : null;
    // Every entry is read again from the stored archive (the feed kept only its end) and checked before any is written.
    if (!paired) {
      feed.dropEntries();
      let stored: ByteSource;
      try {
        stored = blobSource(await this.fs.readBlob(archivePath, 'application/zip', dir));
      } catch (err) {
        console.warn('[Zip] unreadable archive', archivePath, err);
        return UNZIP_DAMAGED;
      }
      return this.unzipStored(stored, entries, archivePath, targetDir, options, dir, { checkAllFirst: true, handFiles: true });
    }
    return this.writeAll(paired, archivePath, targetDir, options, dir, true);
  }

  /**
   * Writes checked entries in order: directories made, files handed over (when asked) then
   * written. Progress is reported after each file, by `written` when given, else by the bytes
   * written of those of `files`.
   */
  private async writeAll(
    files: readonly CheckedEntry[],
    archivePath: string,
    targetDir: string,
    options: UnzipOptions,
    dir: AppDirectory,
    handFiles: boolean,
    written?: (info: ZipEntryInfo) => void,
  ): Promise<number> {
    const join = joinUnder(targetDir);
    const total = files.reduce((n, f) => n + f.info.size, 0);
    let loaded = 0;
    try {
      await this.fs.mkdir(join(''), dir);
      for (const { info, parts } of files) {
        if (options.signal?.aborted) return UNZIP_ABORTED;
        if (info.directory) {
          await this.fs.mkdir(join(info.name), dir);
          continue;
        }
        if (handFiles) options.onFile?.(info.name, parts);
        await this.fs.writeBytes(join(info.name), parts, dir);
        // Written: its bytes go, so the book's files are not all held until the last one is.
        parts.length = 0;
        loaded += info.size;
        if (written) written(info);
        else options.onProgress?.({ loaded, total });
      }
    } catch (err) {
      console.warn('[Zip] write failed', archivePath, err);
      return UNZIP_WRITE_FAILED;
    }
    if (options.signal?.aborted) return UNZIP_ABORTED;
    return UNZIP_OK;
  }

  /**
   * Unpacks the stored archive again by the central directory's offsets and sizes, for an
   * archive that a streaming pass could not follow: an entry written with a data descriptor
   * whose bytes hold a zip signature ends early there. Entries are checked as on the stream;
   * with `checkAllFirst` none is written before all have passed, else each once it has. Those
   * in `written` passed on the stream and are already written.
   */
  private async unzipStored(
    source: ByteSource,
    entries: readonly ZipEntryInfo[],
    archivePath: string,
    targetDir: string,
    options: UnzipOptions,
    dir: AppDirectory,
    how: { checkAllFirst: boolean; handFiles: boolean; written?: ReadonlySet<ZipEntryInfo> },
  ): Promise<number> {
    const step = options.chunkBytes ?? READ_CHUNK;
    const checked: CheckedEntry[] = [];
    const todo = entries.filter((info) => !how.written?.has(info));
    // Written one by one: progress counts the archive bytes read of all that is to do.
    const total = todo.reduce((n, info) => n + info.compressedSize, 0);
    let loaded = 0;
    const progress = (info: ZipEntryInfo) => {
      loaded += info.compressedSize;
      options.onProgress?.({ loaded, total });
    };
    for (const info of todo) {
      if (options.signal?.aborted) return UNZIP_ABORTED;
      let parts: Uint8Array[];
      try {
        parts = await readStoredEntry(source, info, step);
      } catch (err) {
        console.warn('[Zip] damaged entry', archivePath, info.name, err);
        return UNZIP_DAMAGED;
      }
      if (how.checkAllFirst) {
        checked.push({ info, parts });
        continue;
      }
      const result = await this.writeAll([{ info, parts }], archivePath, targetDir, options, dir, how.handFiles, progress);
      if (result !== UNZIP_OK) return result;
    }
    return how.checkAllFirst ? this.writeAll(checked, archivePath, targetDir, options, dir, how.handFiles) : UNZIP_OK;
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
    if (!entriesAllowed(entries, options.root)) {
      console.warn('[Zip] refused an entry outside the target folder', archivePath);
      return UNZIP_UNSAFE_ENTRY;
    }
    const expected = byStreamName(entries);
    const join = joinUnder(targetDir);
    let failure = UNZIP_OK;
    let seen = 0;
    const written = new Set<ZipEntryInfo>();
    let writes: Promise<void> = Promise.resolve();
    const write = (op: () => Promise<void>) => (writes = writes.then(op));

    const unzip = new Unzip();
    unzip.register(UnzipInflate);
    unzip.filenameDecoder = (bytes) => decodeEntryName(bytes, false);
    unzip.onfile = (file) => {
      const info = expected.get(file.name)?.shift();
      if (!info) {
        failure ||= UNZIP_DAMAGED;
        return;
      }
      seen++;
      if (info.directory) {
        written.add(info);
        write(() => this.fs.mkdir(join(info.name), dir));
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
        options.onFile?.(info.name, parts.slice());
        written.add(info);
        const content = new Blob(parts as BlobPart[]);
        parts.length = 0;
        write(() => this.fs.writeBytes(join(info.name), content, dir));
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
        if (failure) break;
        loaded = end;
        options.onProgress?.({ loaded, total: archive.size });
        if (last) break;
      }
    } catch (err) {
      console.warn('[Zip] write failed', archivePath, err);
      return UNZIP_WRITE_FAILED;
    }
    if (!failure && seen === entries.length) return UNZIP_OK;
    // The stream disagreed with the directory: read each entry where the directory puts it.
    return this.unzipStored(blobSource(archive), entries, archivePath, targetDir, options, dir, { checkAllFirst: false, handFiles: true, written });
  }

  private async unzipNative(archivePath: string, targetDir: string, options: UnzipOptions, dir: AppDirectory): Promise<number> {
    const plugin = this.nativeZip();
    if (!plugin) {
      console.warn('[Zip] native zip plugin missing');
      return UNZIP_DAMAGED;
    }
    let source: string;
    let stored: ByteSource;
    let entries: ZipEntryInfo[];
    try {
      source = await this.fs.getUri(archivePath, dir);
      // The native plugin writes wherever entry names lead: check them first, reading only
      // the archive's end and its central directory.
      stored = await this.storedSource(archivePath, dir);
      entries = await readCentralDirectory(stored);
      if (!entriesAllowed(entries, options.root)) {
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
    if (result === 0) return UNZIP_OK;
    // What the plugin could not follow (a stored entry with a data descriptor, say) is read
    // again where the central directory puts each entry, before the archive is given up.
    console.warn('[Zip] native extraction answered', result, archivePath);
    return this.unzipStored(stored, entries, archivePath, targetDir, options, dir, { checkAllFirst: false, handFiles: false });
  }

  private async storedSource(path: string, dir: AppDirectory): Promise<ByteSource> {
    const entry = await this.fs.stat(path, dir);
    if (!entry || entry.type !== 'file') throw new Error('No archive at ' + path);
    return { size: entry.size, read: (from, to) => this.fs.readRange(path, from, to - from, dir) };
  }
}
