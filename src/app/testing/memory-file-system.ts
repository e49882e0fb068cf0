import type { AppDirectory, FileBytes, FileEntry } from '../native/filesystem.service';

/**
 * An in-memory stand-in for `FileSystemService` in unit tests: files are Blobs keyed by
 * "<dir>:<path>", folders are implied by their files or made by `mkdir`. Missing files
 * reject as the plugin does; `failWrites` makes writes under a prefix reject.
 */
export class MemoryFileSystem {
  readonly files = new Map<string, Blob>();
  readonly dirs = new Set<string>();
  failWrites: string | null = null;

  private key(path: string, dir: AppDirectory): string {
    return `${dir}:${path.replace(/^\/+|\/+$/g, '')}`;
  }

  /** Every file path of a directory, sorted. */
  paths(dir: AppDirectory = 'data'): string[] {
    return [...this.files.keys()].filter((k) => k.startsWith(`${dir}:`)).map((k) => k.slice(dir.length + 1)).sort();
  }

  async readText(path: string, dir: AppDirectory = 'data'): Promise<string> {
    return (await this.readBlob(path, '', dir)).text();
  }

  async writeText(path: string, text: string, dir: AppDirectory = 'data'): Promise<void> {
    await this.writeBytes(path, new Blob([text]), dir);
  }

  async readBytes(path: string, dir: AppDirectory = 'data'): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path, '', dir)).arrayBuffer());
  }

  async readBlob(path: string, _type = '', dir: AppDirectory = 'data'): Promise<Blob> {
    const blob = this.files.get(this.key(path, dir));
    if (!blob) throw new Error('File does not exist.');
    return blob;
  }

  async readRange(path: string, offset: number, length: number, dir: AppDirectory = 'data'): Promise<Uint8Array> {
    const blob = this.files.get(this.key(path, dir));
    if (!blob) throw new Error('File does not exist.');
    return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  }

  async writeBytes(path: string, bytes: FileBytes, dir: AppDirectory = 'data'): Promise<void> {
    if (this.failWrites !== null && path.startsWith(this.failWrites)) throw new Error('write refused');
    const k = this.key(path, dir);
    if (this.dirs.has(k)) throw new Error('The supplied path is a directory.');
    const parts = bytes instanceof Blob || ArrayBuffer.isView(bytes) ? [bytes] : bytes;
    this.files.set(k, bytes instanceof Blob ? bytes : new Blob(parts as BlobPart[]));
  }

  /** One map write is already whole: no temporary file, as in the browser. */
  async writeBytesAtomic(path: string, bytes: FileBytes, dir: AppDirectory = 'data'): Promise<void> {
    await this.writeBytes(path, bytes, dir);
  }

  async exists(path: string, dir: AppDirectory = 'data'): Promise<boolean> {
    return (await this.stat(path, dir)) !== null;
  }

  async stat(path: string, dir: AppDirectory = 'data'): Promise<FileEntry | null> {
    const k = this.key(path, dir);
    const name = path.split('/').pop() ?? path;
    const file = this.files.get(k);
    if (file) return { name, type: 'file', size: file.size };
    const isDir = this.dirs.has(k) || [...this.files.keys(), ...this.dirs].some((p) => p.startsWith(`${k}/`));
    return isDir ? { name, type: 'directory', size: 0 } : null;
  }

  async mkdir(path: string, dir: AppDirectory = 'data'): Promise<void> {
    this.dirs.add(this.key(path, dir));
  }

  async readdir(path: string, dir: AppDirectory = 'data'): Promise<FileEntry[]> {
    const k = this.key(path, dir);
    if (!(await this.exists(path, dir))) throw new Error('Folder does not exist.');
    const names = new Map<string, FileEntry>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (!p.startsWith(`${k}/`)) continue;
      const [first, ...rest] = p.slice(k.length + 1).split('/');
      const file = rest.length === 0 ? this.files.get(p) : undefined;
      names.set(first, { name: first, type: file ? 'file' : 'directory', size: file?.size ?? 0 });
    }
    return [...names.values()];
  }

  async deleteFile(path: string, dir: AppDirectory = 'data'): Promise<void> {
    if (!this.files.delete(this.key(path, dir))) throw new Error('File does not exist.');
  }

  async rmdir(path: string, dir: AppDirectory = 'data'): Promise<void> {
    const k = this.key(path, dir);
    for (const p of [...this.files.keys()]) if (p.startsWith(`${k}/`)) this.files.delete(p);
    for (const p of [...this.dirs]) if (p === k || p.startsWith(`${k}/`)) this.dirs.delete(p);
  }

  async rename(from: string, to: string, dir: AppDirectory = 'data'): Promise<void> {
    const blob = await this.readBlob(from, '', dir);
    this.files.delete(this.key(from, dir));
    this.files.set(this.key(to, dir), blob);
  }

  async getUri(path: string, dir: AppDirectory = 'data'): Promise<string> {
    return `/${dir.toUpperCase()}/${path.replace(/^\/+/, '')}`;
  }
}
