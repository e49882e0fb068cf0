import { TestBed } from '@angular/core/testing';
import { BOOK_DATA_KEY, BOOK_PDF_KEY, CryptoService, EncryptedEnvelope } from './crypto.service';
import { SecureStorageService } from './secure-storage.service';

function setup() {
  localStorage.clear();
  TestBed.configureTestingModule({});
  const secure = TestBed.inject(SecureStorageService);
  const crypto = TestBed.inject(CryptoService);
  /** A second instance over the same secure store: the next start of the app. */
  const restart = () => TestBed.runInInjectionContext(() => new CryptoService());
  return { secure, crypto, restart };
}

function flipFirstByte(c: CryptoService, b64: string): string {
  const bytes = c.fromBase64(b64);
  bytes[0] ^= 0x01;
  return c.toBase64(bytes);
}

describe('CryptoService', () => {
  it('creates the record key on first use and decrypts with it after a restart', async () => {
    const { secure, crypto, restart } = setup();
    expect(await secure.get(BOOK_DATA_KEY)).toBeNull();
    const value = { code: 'MATH6', pages: [{ page: '1', exos: [] }], titre: 'Mathématiques' };
    const envelope = await crypto.encryptJson(value);
    const entry = await secure.get(BOOK_DATA_KEY);
    expect(entry).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(envelope.__enc).toBe(1);
    expect(crypto.fromBase64(envelope.iv)).toHaveLength(12);
    expect(await crypto.decryptJson(envelope)).toEqual(value);
    expect(await restart().decryptJson(envelope)).toEqual(value);
    expect(await secure.get(BOOK_DATA_KEY)).toBe(entry);
  });

  it('gives two different envelopes for one value', async () => {
    const { crypto } = setup();
    const a = await crypto.encryptJson('même valeur');
    const b = await crypto.encryptJson('même valeur');
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
  });

  it('adds the 16-byte tag: 100 bytes of JSON give 116 bytes of ct', async () => {
    const { crypto } = setup();
    const text = 'x'.repeat(98); // JSON form: 98 letters between two quotes
    expect(new TextEncoder().encode(JSON.stringify(text))).toHaveLength(100);
    const envelope = await crypto.encryptJson(text);
    expect(crypto.fromBase64(envelope.ct)).toHaveLength(116);
  });

  it.each<[string, (c: CryptoService, e: EncryptedEnvelope) => EncryptedEnvelope]>([
    ['an altered ct', (c, e) => ({ ...e, ct: flipFirstByte(c, e.ct) })],
    ['an altered iv', (c, e) => ({ ...e, iv: flipFirstByte(c, e.iv) })],
    ['a ct that is not base64', (_c, e) => ({ ...e, ct: e.ct.slice(1) })],
  ])('refuses to decrypt %s', async (_label, alter) => {
    const { crypto } = setup();
    const envelope = await crypto.encryptJson({ a: 1 });
    await expect(crypto.decryptJson(alter(crypto, envelope))).rejects.toThrow();
  });

  it('fails to decrypt under another installation key', async () => {
    const { crypto, secure, restart } = setup();
    const envelope = await crypto.encryptJson({ a: 1 });
    await secure.set(BOOK_DATA_KEY, crypto.toBase64(new Uint8Array(32).fill(7)));
    await expect(restart().decryptJson(envelope)).rejects.toThrow();
  });

  it('shares one creation between parallel first uses and keeps that key', async () => {
    const { crypto, secure, restart } = setup();
    const setSpy = vi.spyOn(secure, 'set');
    const files = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5]), new Uint8Array([6])];
    const sealed = await Promise.all(files.map((f) => crypto.encryptBytes(f, BOOK_PDF_KEY)));
    expect(setSpy.mock.calls.filter(([k]) => k === BOOK_PDF_KEY)).toHaveLength(1);
    const later = restart();
    for (const [i, { iv, ct }] of sealed.entries()) {
      expect(await later.decryptBytes(iv, ct, BOOK_PDF_KEY)).toEqual(files[i]);
    }
  });

  it('keeps record and PDF keys apart', async () => {
    const { crypto } = setup();
    const { iv, ct } = await crypto.encryptBytes(new Uint8Array([9, 9]), BOOK_PDF_KEY);
    await expect(crypto.decryptBytes(iv, ct)).rejects.toThrow();
  });

  it('treats an empty key entry as missing', async () => {
    const { crypto, secure } = setup();
    await secure.set(BOOK_DATA_KEY, '');
    await crypto.encryptJson(1);
    expect(await secure.get(BOOK_DATA_KEY)).toHaveLength(44);
  });

  it.each([
    ['not base64', '***not-base64***'],
    ['too short for a 256-bit key', btoa('sixteen bytes!!!')],
  ])('fails on a key entry that is %s, keeps it, and tries again on the next call', async (_label, entry) => {
    const { crypto, secure } = setup();
    await secure.set(BOOK_DATA_KEY, entry);
    await expect(crypto.encryptJson(1)).rejects.toThrow();
    expect(await secure.get(BOOK_DATA_KEY)).toBe(entry);
    await secure.set(BOOK_DATA_KEY, crypto.toBase64(new Uint8Array(32).fill(3)));
    await expect(crypto.encryptJson(1)).resolves.toMatchObject({ __enc: 1 });
  });

  it('fails with WEBCRYPTO_UNAVAILABLE and writes nothing without a crypto facility', async () => {
    const { crypto, secure } = setup();
    vi.stubGlobal('crypto', undefined);
    try {
      await expect(crypto.encryptJson({ a: 1 })).rejects.toThrow('WEBCRYPTO_UNAVAILABLE');
      await expect(crypto.getKey(BOOK_PDF_KEY)).rejects.toThrow('WEBCRYPTO_UNAVAILABLE');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(await secure.get(BOOK_DATA_KEY)).toBeNull();
    expect(await secure.get(BOOK_PDF_KEY)).toBeNull();
  });

  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xfb, 0xef], '++8='],
    [[1, 2, 3], 'AQID'],
  ])('encodes %j as %j and back', (bytes, text) => {
    const { crypto } = setup();
    expect(crypto.toBase64(new Uint8Array(bytes))).toBe(text);
    expect([...crypto.fromBase64(text)]).toEqual(bytes);
  });

  it('round-trips a large byte array through base64', () => {
    const { crypto } = setup();
    const big = new Uint8Array(200_000).map((_v, i) => (i * 31) & 0xff);
    expect(crypto.fromBase64(crypto.toBase64(big))).toEqual(big);
  });

  it.each(['AQI', 'AQ=D', 'A Q I D', '-_8='])('refuses the malformed base64 %j', (text) => {
    const { crypto } = setup();
    expect(() => crypto.fromBase64(text)).toThrow();
  });

  describe('hadStoredKey', () => {
    it('answers false for a key this run had to create, and true once a later run finds it stored', async () => {
      const { crypto, restart } = setup();
      expect(await crypto.hadStoredKey(BOOK_PDF_KEY)).toBe(false);
      await crypto.getKey(BOOK_PDF_KEY);
      expect(await crypto.hadStoredKey(BOOK_PDF_KEY)).toBe(false);
      const next = restart();
      expect(await next.hadStoredKey(BOOK_PDF_KEY)).toBe(true);
      await next.getKey(BOOK_PDF_KEY);
      expect(await next.hadStoredKey(BOOK_PDF_KEY)).toBe(true);
    });

    it('never creates the key, and sees a creation still under way', async () => {
      const { secure, crypto } = setup();
      expect(await crypto.hadStoredKey(BOOK_DATA_KEY)).toBe(false);
      expect(await secure.get(BOOK_DATA_KEY)).toBeNull();
      const making = crypto.getKey(BOOK_DATA_KEY);
      expect(await crypto.hadStoredKey(BOOK_DATA_KEY)).toBe(false);
      await making;
    });
  });
});

