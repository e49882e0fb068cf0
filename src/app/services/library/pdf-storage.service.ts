import { Injectable, inject } from '@angular/core';
import { Config } from '../../../config/config';
import { FileUrlService } from '../../native/file-url.service';
import { FileSystemService } from '../../native/filesystem.service';
import { BOOK_PDF_KEY, CryptoService, type EncryptedBytes } from '../core/crypto.service';
import { UnsafePathError, isSafePathSegment } from '../../native/path-safety';

export const PDF_BOOKS_DIR = 'livres';
export const PDF_TEMP_DIR = `${PDF_BOOKS_DIR}/_tmp`;
export const ENCRYPTED_PDF_VERSION = 1;
const IV_BYTES = 12;
/** Version byte, IV and at least one byte: anything shorter is refused unread. */
const MIN_ENCRYPTED_BYTES = 1 + IV_BYTES + 1;

/** Where a PDF reader loads a book's main PDF from. */
export interface PdfSource {
  url: string;
  tempPath?: { dir: string; name: string };
}

export const encryptFailedMessage = (name: string) => `encrypt failed for ${name}`;

/** Encryption at rest applies to the builds that read books from the data directory. */
function encryptsAtRest(): boolean {
  return Config.ENVIRONMENT === 'PROD' || Config.ENVIRONMENT === 'TEST';
}

/**
 * Keeps the PDFs of downloaded books encrypted on the device ("name.pdf.enc": version byte 1,
 * 12-byte IV, AES-GCM ciphertext with its tag) and decrypts a book's main PDF once into
 * livres/_tmp/ for the readers. Every file is written so that a reader never meets it
 * half-written.
 */
@Injectable({ providedIn: 'root' })
export class PdfStorageService {
  private readonly fs = inject(FileSystemService);
  private readonly urls = inject(FileUrlService);
  private readonly crypto = inject(CryptoService);

  /**
   * Encrypts the PDFs at the top of a book's folder. With `unpacked` (the browser's unpacker
   * handed over the files it wrote), the PDFs are those files and their encryption, started
   * while they were written, is not made again from the stored copies.
   */
  async encryptBookPdfs(bookName: string, unpacked?: UnpackedPdfs): Promise<void> {
    if (!bookName || !encryptsAtRest()) return;
    if (!isSafePathSegment(bookName)) throw new UnsafePathError(bookName);
    const dir = `${PDF_BOOKS_DIR}/${bookName}`;
    const names = unpacked?.complete ? unpacked.names() : await this.plainPdfNames(dir);
    if (names === null) return;
    // The removals do not depend on one another: they run side by side once each ".enc" is whole.
    const removals: Promise<void>[] = [];
    try {
      for (const name of names) {
        // A plain PDF beside its twin is a book update: the new content replaces the twin.
        console.log('[PdfStorage] encrypting', name);
        if (!(await this.sealFile(dir, name, `${name}.enc`, unpacked?.take(name))))
          throw new Error(encryptFailedMessage(name));
        removals.push(this.removeQuietly(`${dir}/${name}`));
        // The decrypted copy was made from the old file: the reader must decrypt the new one.
        if (name === `${bookName}.pdf`) removals.push(this.cleanupTemp(bookName));
      }
    } finally {
      await Promise.all(removals);
    }
    console.log('[PdfStorage] encryption complete for', bookName);
  }

  /**
   * What `encryptBookPdfs` takes from the browser's unpacker: give it every file the unpacker
   * writes into the book's folder (names relative to that folder); the PDFs at its top start
   * encrypting at once, from the bytes already in memory.
   */
  collectUnpacked(): UnpackedPdfs {
    return new UnpackedPdfs(encryptsAtRest() ? (bytes) => this.crypto.encryptBytes(bytes, BOOK_PDF_KEY) : null);
  }

  /**
   * Removes the plain PDFs that the encryption pass would have replaced, for a book whose
   * download stopped before that pass ended: no book content stays unencrypted at rest.
   */
  async removePlainPdfs(bookName: string): Promise<void> {
    if (!bookName || !encryptsAtRest() || !isSafePathSegment(bookName)) return;
    const dir = `${PDF_BOOKS_DIR}/${bookName}`;
    for (const name of (await this.plainPdfNames(dir)) ?? []) {
      console.log('[PdfStorage] removing a plain PDF left by a stopped download', name);
      await this.removeQuietly(`${dir}/${name}`);
    }
  }

  /** Whether the top of the book's folder holds encrypted PDFs (only builds that encrypt have any). */
  async hasEncryptedPdfs(bookName: string): Promise<boolean> {
    if (!bookName || !encryptsAtRest() || !isSafePathSegment(bookName)) return false;
    try {
      const entries = await this.fs.readdir(`${PDF_BOOKS_DIR}/${bookName}`);
      return entries.some((e) => e.type === 'file' && e.name.endsWith('.pdf.enc'));
    } catch {
      return false;
    }
  }

  async getPdfUrl(tag: string): Promise<PdfSource | null> {
    if (!tag) return null;
    if (!isSafePathSegment(tag)) {
      console.warn('[PdfStorage] refused book code');
      return null;
    }
    if (!encryptsAtRest()) return { url: `assets/livres/${tag}/${tag}.pdf` };
    const dir = `${PDF_BOOKS_DIR}/${tag}`;
    const encName = `${tag}.pdf.enc`;
    // The folder, the stale half-written copy, the copy and the encrypted file are independent
    // of one another: asked side by side, the reader waits for one round of file calls, not four.
    const [, , hasCopy, hasEncrypted] = await Promise.all([
      this.ensureTempDir(),
      this.removeQuietly(`${PDF_TEMP_DIR}/${tag}.pdf.tmp`),
      this.fs.exists(`${PDF_TEMP_DIR}/${tag}.pdf`),
      this.fs.exists(`${dir}/${encName}`),
    ]);
    if (hasCopy) {
      console.log('[PdfStorage] using temp cache', tag);
      return this.tempSource(tag);
    }
    console.log('[PdfStorage] temp cache miss', tag);
    if (hasEncrypted) {
      console.log('[PdfStorage] found encrypted file', tag);
      const source = await this.decryptToTemp(dir, encName, tag, true);
      if (!source) console.warn('[PdfStorage] decrypt failed', tag);
      return source;
    }
    const plainName = `${tag}.pdf`;
    if (await this.fs.exists(`${dir}/${plainName}`)) {
      await this.encryptFile(dir, plainName, encName);
      if (await this.fs.exists(`${dir}/${encName}`)) return this.decryptToTemp(dir, encName, tag, true);
      return { url: await this.urls.toUrl(`${dir}/${plainName}`) };
    }
    return null;
  }

  async cleanupTemp(tag: string): Promise<void> {
    if (!tag || !isSafePathSegment(tag)) return;
    try {
      await this.ensureTempDir();
    } catch {
      return;
    }
    await this.removeQuietly(`${PDF_TEMP_DIR}/${tag}.pdf`);
  }

  async cleanupAllTemp(): Promise<void> {
    if (!encryptsAtRest()) return;
    try {
      await this.fs.rmdir(PDF_TEMP_DIR);
    } catch {
      // nothing to remove, or it cannot be: the next open writes over it
    }
  }

  /** Encrypts `plainName` of `dir` into `encName` (replacing it) and removes the plain file. */
  async encryptFile(dir: string, plainName: string, encName: string): Promise<boolean> {
    if (!(await this.sealFile(dir, plainName, encName))) return false;
    await this.removeQuietly(`${dir}/${plainName}`);
    return true;
  }

  /** Writes the ".enc" of `plainName`, from its encryption already under way or from the stored file; keeps the plain file. */
  private async sealFile(dir: string, plainName: string, encName: string, sealed?: Promise<EncryptedBytes>): Promise<boolean> {
    try {
      // The header and the ciphertext are written side by side, without joining them into one more buffer.
      const { iv, ct } = await (sealed ?? this.encryptStored(`${dir}/${plainName}`));
      const header = new Uint8Array(1 + IV_BYTES);
      header[0] = ENCRYPTED_PDF_VERSION;
      header.set(iv, 1);
      await this.fs.writeBytesAtomic(`${dir}/${encName}`, [header, ct]);
    } catch (err) {
      console.warn(
        '[PdfStorage] encryptFile failed',
        plainName,
        err instanceof Error ? err.message : String(err),
      );
      return false;
    }
    return true;
  }

  /**
   * The stored file's bytes encrypted. The plain bytes live only in this call: once encrypted they
   * can go, so the ciphertext is written without a second copy of the book beside it.
   */
  private async encryptStored(path: string): Promise<EncryptedBytes> {
    return this.crypto.encryptBytes(await this.fs.readBytes(path), BOOK_PDF_KEY);
  }

  /**
   * The plain bytes of an encrypted file; null for a file whose layout is refused. The file's
   * bytes live only in this call, so the plain copy is written without the ciphertext beside it.
   */
  private async decryptStored(path: string, encName: string): Promise<Uint8Array | null> {
    const data = await this.fs.readBytes(path);
    if (data.length < MIN_ENCRYPTED_BYTES || data[0] !== ENCRYPTED_PDF_VERSION) {
      console.warn('[PdfStorage] refused encrypted file', encName);
      return null;
    }
    // Views into the bytes read: no copy of the ciphertext.
    return this.crypto.decryptBytes(data.subarray(1, 1 + IV_BYTES), data.subarray(1 + IV_BYTES), BOOK_PDF_KEY);
  }

  /**
   * Decrypts `encName` of `dir` into the temporary copy of book `tag`; null when it cannot.
   * `folderMade`: the caller has just made sure the temporary folder exists.
   */
  async decryptToTemp(dir: string, encName: string, tag: string, folderMade = false): Promise<PdfSource | null> {
    try {
      const plain = await this.decryptStored(`${dir}/${encName}`, encName);
      if (!plain) return null;
      if (!folderMade) await this.ensureTempDir();
      // Written whole or not at all: a reader never meets a half-written copy.
      await this.fs.writeBytesAtomic(`${PDF_TEMP_DIR}/${tag}.pdf`, plain);
      return await this.tempSource(tag);
    } catch (err) {
      console.warn(
        '[PdfStorage] decryptToTemp failed',
        encName,
        err instanceof Error ? err.message : String(err),
      );
      return null;
    }
  }

  /** The plain PDFs at the top of a book folder; null when the folder cannot be listed. */
  private async plainPdfNames(dir: string): Promise<string[] | null> {
    try {
      const entries = await this.fs.readdir(dir);
      return entries
        .filter((e) => e.type === 'file' && e.name.endsWith('.pdf') && isSafePathSegment(e.name))
        .map((e) => e.name);
    } catch {
      return null;
    }
  }

  private async tempSource(tag: string): Promise<PdfSource> {
    const name = `${tag}.pdf`;
    return {
      url: await this.urls.toUrl(`${PDF_TEMP_DIR}/${name}`),
      tempPath: { dir: await this.fs.getUri(PDF_TEMP_DIR), name },
    };
  }

  private ensureTempDir(): Promise<void> {
    return this.fs.mkdir(PDF_TEMP_DIR);
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      await this.fs.deleteFile(path);
    } catch {
      // absent already
    }
  }
}

/**
 * The files an unpacker wrote into one book folder, as it reported them. The plain PDFs at the
 * top of the folder start encrypting as soon as they are reported; the rest is only counted,
 * so that a folder that held no PDF is known without listing it.
 */
export class UnpackedPdfs {
  private readonly pdfs = new Map<string, Promise<EncryptedBytes>>();
  private reported = false;

  constructor(private readonly encrypt: ((bytes: Uint8Array) => Promise<EncryptedBytes>) | null) {}

  /** One file of the folder: `name` relative to it, its bytes as consecutive parts. */
  add(name: string, parts: readonly Uint8Array[]): void {
    this.reported = true;
    if (!this.encrypt || name.includes('/') || !name.endsWith('.pdf') || !isSafePathSegment(name)) return;
    // The cipher takes one buffer: only a PDF's parts are joined.
    const sealed = this.encrypt(joinParts(parts));
    // Awaited by the encryption pass; a download that fails before it must not leave it unhandled.
    sealed.catch(() => undefined);
    this.pdfs.set(name, sealed);
  }

  /** Whether the unpacker reported the folder's files (only the browser's does). */
  get complete(): boolean {
    return this.reported;
  }

  names(): string[] {
    return [...this.pdfs.keys()];
  }

  /** The encryption of one PDF, handed over once: the set keeps no ciphertext after it is written. */
  take(name: string): Promise<EncryptedBytes> | undefined {
    const sealed = this.pdfs.get(name);
    this.pdfs.delete(name);
    return sealed;
  }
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
