import { Unzip, UnzipInflate } from 'fflate';
import { ByteSource, chunksSource, crc32 } from './zip-archive';
import { decodeEntryName } from './zip-names';

/** One entry as it came out of the stream, its size and checksum counted on the way. */
export interface FedEntry {
  name: string;
  parts: Uint8Array[];
  size: number;
  crc: number;
  /** Its last byte has come out. */
  done: boolean;
}

/**
 * Unpacks an archive into memory while its bytes arrive from the network, checksumming each
 * entry on the way, so the stored archive need not be read back. It only reads: the unpacker
 * checks what came out against the archive's central directory and writes nothing before the
 * archive is stored and every entry has passed.
 */
export class ArchiveFeed {
  private readonly chunks: Uint8Array[] = [];
  readonly entries: FedEntry[] = [];
  private failed = false;
  private ended = false;
  private readonly unzip = new Unzip();

  constructor() {
    this.unzip.register(UnzipInflate);
    this.unzip.filenameDecoder = (bytes) => decodeEntryName(bytes, false);
    this.unzip.onfile = (file) => {
      const entry: FedEntry = { name: file.name, parts: [], size: 0, crc: 0, done: false };
      this.entries.push(entry);
      file.ondata = (err, data, final) => {
        if (err) {
          this.failed = true;
          return;
        }
        if (data.length > 0) {
          entry.parts.push(data);
          entry.crc = crc32(entry.crc, data);
          entry.size += data.length;
        }
        if (final) entry.done = true;
      };
      file.start();
    };
  }

  /** Every byte of the archive, in order. */
  push(chunk: Uint8Array): void {
    if (this.ended) return;
    this.chunks.push(chunk);
    // The bytes are kept even once unpacking has failed: the central directory is read from them.
    if (this.failed) return;
    try {
      this.unzip.push(chunk, false);
    } catch {
      this.failed = true;
    }
  }

  /** The archive's last byte has been pushed. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.failed) return;
    try {
      this.unzip.push(new Uint8Array(0), true);
    } catch {
      this.failed = true;
    }
  }

  /** Whether the whole archive went through without a stream error. */
  get complete(): boolean {
    return this.ended && !this.failed;
  }

  /** Whether bytes were pushed and the end marked: a transfer that hands over no bytes leaves the feed unused. */
  get ready(): boolean {
    return this.ended && this.chunks.length > 0;
  }

  /** Lets go of what came out of the stream, when it is not what will be written. */
  dropEntries(): void {
    this.entries.length = 0;
  }

  /** The archive's bytes as they were pushed, for the central directory. */
  source(): ByteSource {
    return chunksSource(this.chunks);
  }
}
