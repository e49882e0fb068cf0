/** The test runner's own (Node's) base64 coding, without its typings in the app's program. */
interface NodeBuffers {
  from(data: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
  from(data: string, encoding: 'base64'): Uint8Array;
}
const nodeBuffers = (globalThis as unknown as { Buffer: NodeBuffers }).Buffer;

// Apart from the wrapper's coding, so a fault in one is not mirrored by the other.
export function toBase64(bytes: Uint8Array): string {
  // The offset and length matter because a `subarray` shares its parent's buffer: `readFile`
  // passes such views, and encoding the bare buffer would return the whole file.
  return nodeBuffers.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

export function fromBase64(b64: string): Uint8Array {
  // Node's decoder skips characters it doesn't know instead of failing, so malformed text has to
  // be refused here. 'abc' is rejected too, since its length is not a multiple of 4.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) throw new Error('Invalid base64 data');
  // Copied into an array of its own, because Node may cut small buffers from a shared pool.
  return new Uint8Array(nodeBuffers.from(b64, 'base64'));
}

/**
 * The device side of the file-system plugin as the bridge shows it: binary data crosses as
 * base64 text only, text files with the utf8 encoding; a missing path rejects.
 */
export class DeviceDisc {
  /**
   * Keyed by directory and path together, as `key` builds them, so the same path in two
   * directories is two files.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /**
   * Filled before an operation is carried out, so calls that end in an error are listed too.
   * `getUri` is not recorded.
   */
  readonly calls: { op: string; options: Record<string, unknown> }[] = [];
  /** Bytes carried by each call that moved file content, either way. */
  readonly payloads: { op: string; bytes: number }[] = [];
  /**
   * How many of the next renames fail; each failure uses one up and leaves both paths untouched.
   */
  failRename = 0;
  /** Appends that succeed before the next one fails (a cut between two pieces). */
  appendsBeforeFailure = Infinity;
  /** A platform whose reads answer the whole file whatever range is asked. */
  ignoresRanges = false;

  private key(o: { path?: string; directory?: unknown }): string {
    return `${String(o.directory)}:${o.path}`;
  }

  private log(op: string, options: object): void {
    // The options are copied so that a caller reusing its object cannot alter what was recorded.
    this.calls.push({ op, options: { ...options } as Record<string, unknown> });
  }

  /**
   * Arrow functions keep `this` on the disc even when a method is taken off the object and called
   * alone.
   */
  readonly plugin = {
    readFile: async (o: { path: string; directory?: unknown; encoding?: unknown; offset?: number; length?: number }) => {
      this.log('readFile', o);
      const whole = this.files.get(this.key(o));
      if (!whole) throw new Error('File does not exist.');
      const from = this.ignoresRanges ? 0 : (o.offset ?? 0);
      // A missing or non-positive length means up to the end, as `subarray` clips at the file's
      // size. In a 10-byte file, offset 4 with length 3 gives bytes 4 to 6, and offset 4 alone
      // gives 4 to 9.
      const length = this.ignoresRanges || !o.length || o.length <= 0 ? whole.length : o.length;
      const bytes = whole.subarray(from, from + length);
      // Counts the raw bytes, not the base64 text, which is about a third longer.
      this.payloads.push({ op: 'readFile', bytes: bytes.length });
      return { data: o.encoding === 'utf8' ? new TextDecoder().decode(bytes) : toBase64(bytes) };
    },
    writeFile: async (o: { path: string; directory?: unknown; data: unknown; encoding?: unknown }) => {
      this.log('writeFile', o);
      if (typeof o.data !== 'string') throw new Error('Only strings cross the bridge');
      const bytes = o.encoding === 'utf8' ? new TextEncoder().encode(o.data) : fromBase64(o.data);
      this.payloads.push({ op: 'writeFile', bytes: bytes.length });
      this.files.set(this.key(o), bytes);
      return { uri: `file:///${o.path}` };
    },
    appendFile: async (o: { path: string; directory?: unknown; data: string }) => {
      this.log('appendFile', o);
      // Compared before it is lowered: set to 2, two appends pass and the third fails, as do those
      // after it until the field is set again. Infinity never runs down.
      if (this.appendsBeforeFailure-- <= 0) throw new Error('No space left on device');
      const bytes = fromBase64(o.data);
      this.payloads.push({ op: 'appendFile', bytes: bytes.length });
      // Appending to a missing file creates it.
      const before = this.files.get(this.key(o)) ?? new Uint8Array(0);
      const after = new Uint8Array(before.length + bytes.length);
      after.set(before);
      after.set(bytes, before.length);
      this.files.set(this.key(o), after);
    },
    stat: async (o: { path: string; directory?: unknown }) => {
      this.log('stat', o);
      const file = this.files.get(this.key(o));
      if (file) return { type: 'file', size: file.length, ctime: 0, mtime: 0, uri: '', name: o.path };
      if (this.dirs.has(this.key(o))) return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: '', name: o.path };
      throw new Error('Entry does not exist.');
    },
    mkdir: async (o: { path: string; directory?: unknown }) => {
      this.log('mkdir', o);
      this.dirs.add(this.key(o));
    },
    readdir: async (o: { path: string; directory?: unknown }) => {
      this.log('readdir', o);
      // The closing slash keeps a neighbour out: listing `notes` must not pick up `notes2/a`.
      const prefix = `${this.key(o)}/`;
      const names = new Map<string, { name: string; type: string; size: number; ctime: number; mtime: number; uri: string }>();
      for (const k of [...this.files.keys(), ...this.dirs]) {
        if (!k.startsWith(prefix)) continue;
        // Only the first segment below the folder is listed. For `notes/img/a.png`, listing
        // `notes` gives `img` as a directory, even if `mkdir` was never called for it.
        const [name, ...rest] = k.slice(prefix.length).split('/');
        const file = rest.length === 0 ? this.files.get(k) : undefined;
        // Keyed by name, so several files under one subfolder yield a single entry.
        names.set(name, { name, type: file ? 'file' : 'directory', size: file?.length ?? 0, ctime: 0, mtime: 0, uri: '' });
      }
      // An empty folder is an error only if it was never made; after `mkdir` it lists as empty.
      if (names.size === 0 && !this.dirs.has(this.key(o))) throw new Error('Folder does not exist.');
      return { files: [...names.values()] };
    },
    deleteFile: async (o: { path: string; directory?: unknown }) => {
      this.log('deleteFile', o);
      if (!this.files.delete(this.key(o))) throw new Error('File does not exist.');
    },
    rmdir: async (o: { path: string; directory?: unknown }) => {
      this.log('rmdir', o);
      this.dirs.delete(this.key(o));
    },
    rename: async (o: { from: string; to: string; directory?: unknown; toDirectory?: unknown }) => {
      this.log('rename', o);
      if (this.failRename > 0) {
        this.failRename--;
        throw new Error('Destination exists');
      }
      // Source and target directories are read from separate options, so a caller has to give
      // `toDirectory` even when both are the same. An existing target is overwritten.
      const from = `${String(o.directory)}:${o.from}`;
      const bytes = this.files.get(from);
      if (!bytes) throw new Error('File does not exist.');
      this.files.delete(from);
      this.files.set(`${String(o.toDirectory)}:${o.to}`, bytes);
    },
    getUri: async (o: { path: string; directory?: unknown }) => ({ uri: `file:///${String(o.directory)}/${o.path}` }),
  };

  ops(): string[] {
    // Gives one short line per call, in call order, such as `stat a.txt`, or `rename a.tmp>a.txt`
    // for a rename, which has no `path`.
    return this.calls.map((c) => `${c.op} ${c.options['path'] ?? `${c.options['from']}>${c.options['to']}`}`);
  }

  largestPayload(): number {
    // The leading 0 is the answer when nothing has been moved; `Math.max` without arguments would
    // give -Infinity.
    return Math.max(0, ...this.payloads.map((p) => p.bytes));
  }
}
