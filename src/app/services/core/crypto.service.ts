import { Injectable, inject } from '@angular/core';
import { SecureStorageService } from './secure-storage.service';

export const BOOK_DATA_KEY = 'book_data_key_v1';
export const BOOK_PDF_KEY = 'book_pdf_key_v1';
export const WEBCRYPTO_UNAVAILABLE = 'WEBCRYPTO_UNAVAILABLE';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The stored form of an encrypted JSON value. */
export interface EncryptedEnvelope {
  __enc: 1;
  iv: string;
  ct: string;
}

export interface EncryptedBytes {
  iv: Uint8Array;
  ct: Uint8Array;
}

export function isEncryptedEnvelope(value: unknown): value is EncryptedEnvelope {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v['__enc'] === 1 && typeof v['iv'] === 'string' && typeof v['ct'] === 'string';
}

/**
 * AES-GCM encryption at rest with one 256-bit key per key name, made from random bytes
 * on first use and kept in the secure store for the life of the installation.
 */
@Injectable({ providedIn: 'root' })
export class CryptoService {
  private readonly secure = inject(SecureStorageService);
  /** Keys being made or already made; overlapping first uses share one creation. */
  private readonly keys = new Map<string, Promise<CryptoKey>>();
  /** Key names whose entry this run had to create: nothing from an earlier run decrypts under them. */
  private readonly createdThisRun = new Set<string>();

  getKey(keyName: string = BOOK_DATA_KEY): Promise<CryptoKey> {
    const subtle = subtleCrypto();
    if (!subtle) return Promise.reject(new Error(WEBCRYPTO_UNAVAILABLE));
    let key = this.keys.get(keyName);
    if (!key) {
      key = this.loadOrCreate(subtle, keyName);
      this.keys.set(keyName, key);
      // A failed attempt is not kept, so the next call tries again.
      key.catch(() => {
        if (this.keys.get(keyName) === key) this.keys.delete(keyName);
      });
    }
    return key;
  }

  /**
   * Whether the key of that name was already in the secure store when this run started. When it
   * was not, whatever an earlier run encrypted under that name was encrypted under a key that is
   * gone. Never creates the key.
   */
  async hadStoredKey(keyName: string): Promise<boolean> {
    await this.keys.get(keyName)?.catch(() => undefined);
    if (this.createdThisRun.has(keyName)) return false;
    return !!(await this.secure.get(keyName));
  }

  async encryptJson(payload: unknown): Promise<EncryptedEnvelope> {
    const text = JSON.stringify(payload);
    if (text === undefined) throw new TypeError('value has no JSON form');
    const { iv, ct } = await this.encryptBytes(new TextEncoder().encode(text), BOOK_DATA_KEY);
    return { __enc: 1, iv: this.toBase64(iv), ct: this.toBase64(ct) };
  }

  async decryptJson<T = unknown>(payload: EncryptedEnvelope): Promise<T> {
    if (!isEncryptedEnvelope(payload)) throw new TypeError('not an encrypted envelope');
    const plain = await this.decryptBytes(this.fromBase64(payload.iv), this.fromBase64(payload.ct), BOOK_DATA_KEY);
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)) as T;
  }

  async encryptBytes(bytes: Uint8Array, keyName: string = BOOK_DATA_KEY): Promise<EncryptedBytes> {
    const key = await this.getKey(keyName);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, bytes as BufferSource);
    return { iv, ct: new Uint8Array(ct) };
  }

  async decryptBytes(iv: Uint8Array, ct: Uint8Array, keyName: string = BOOK_DATA_KEY): Promise<Uint8Array> {
    const key = await this.getKey(keyName);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, ct as BufferSource);
    return new Uint8Array(plain);
  }

  toBase64(bytes: Uint8Array): string {
    let binary = '';
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) {
      binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
    }
    return btoa(binary);
  }

  /** Strict standard base64 (padded); anything else is refused rather than guessed at. */
  fromBase64(text: string): Uint8Array {
    if (typeof text !== 'string' || !BASE64.test(text)) throw new TypeError('invalid base64');
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  }

  private async loadOrCreate(subtle: SubtleCrypto, keyName: string): Promise<CryptoKey> {
    let entry = await this.secure.get(keyName);
    if (!entry) {
      entry = this.toBase64(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
      await this.secure.set(keyName, entry);
      this.createdThisRun.add(keyName);
    }
    const raw = this.fromBase64(entry);
    if (raw.length !== KEY_BYTES) throw new Error('key entry is not a 256-bit key');
    return subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }
}

function subtleCrypto(): SubtleCrypto | null {
  const c = globalThis.crypto as Crypto | undefined;
  return c?.subtle && typeof c.getRandomValues === 'function' ? c.subtle : null;
}
