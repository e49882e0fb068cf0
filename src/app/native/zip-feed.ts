import { Unzip, UnzipInflate } from 'fflate';
import { ByteSource, chunksSource, crc32 } from './zip-archive';
import { decodeEntryName } from './zip-names';

/**
 * How much of the archive's end the feed keeps for its central directory (which lies at the
 * end): enough for thousands of entries. An archive whose directory is longer is read back from
 * the stored archive instead.
 */
export const KEPT_TAIL_BYTES = 1024 * 1024;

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
  /** Archive bytes pushed, and those of them no longer kept. */
  private pushed = 0;
  private dropped = 0;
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
    this.pushed += chunk.length;
    // Only the archive's end is kept, for the central directory: the rest goes once unpacked,
    // the transfer storing the archive itself. It is kept even once unpacking has failed.
    while (this.chunks.length > 1 && this.pushed - this.dropped - this.chunks[0].length >= KEPT_TAIL_BYTES) {
      this.dropped += this.chunks.shift()!.length;
    }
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
    return this.ended && this.pushed > 0;
  }

  /** Lets go of what came out of the stream, when it is not what will be written. */
  dropEntries(): void {
    this.entries.length = 0;
  }

  /** The end of the archive's bytes as they were pushed, for the central directory (earlier bytes are gone). */
  source(): ByteSource {
    return chunksSource(this.chunks, this.dropped);
  }
}
