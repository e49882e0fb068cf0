/*
 * Exercises BookDataStorageService against an in-memory store, reading the raw stored values
 * beside the answers the service gives. The first group covers records: encrypted on write, plain
 * ones encrypted while being read, unreadable ones left alone, and plain text kept when encryption
 * fails. The second seeds two books and removes one, to show which keys and context values go and
 * which stay. Tests build their own store through setup, and seed it before calling the service.
 */
import { TestBed } from '@angular/core/testing';
import { HeldTransfers, provideHeldDownloads } from '../../testing/held-downloads';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { CryptoService, isEncryptedEnvelope } from '../core/crypto.service';
import { StringStoreService } from '../core/string-store.service';
import { BookDataStorageService } from './book-data-storage.service';
import { DOWNLOADED_KEY, DOWNLOAD_STATUS_MAP_KEY } from './download-manager.keys';
import { DOWNLOAD_QUEUE_STATE_KEY } from './download-queue.keys';

/**
 * The accented name doubles as the text searched for in the stored envelope to show that nothing
 * readable is left.
 */
const RECORD = {
  id: 7,
  code: 'MATH3E',
  name: 'Mathématiques',
  type: 'exo',
  version: 2,
  pages: [{ page: '1', exos: [] }],
};

/**
 * The store object is handed back as well as injected, so a test can plant a raw value or inspect
 * what was written without passing through the service.
 */
function setup() {
  localStorage.clear();
  const storage = new MemoryStorage();
  const transfers = new HeldTransfers();
  TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage), ...provideHeldDownloads(transfers)] });
  return {
    storage,
    transfers,
    store: TestBed.inject(BookDataStorageService),
    crypto: TestBed.inject(CryptoService),
    strings: TestBed.inject(StringStoreService),
  };
}

describe('BookDataStorageService records', () => {
  it('stores an envelope under the bare code and reads the record back', async () => {
    const { storage, store } = setup();
    await store.setBookData('MATH3E', RECORD);
    const stored = storage.data.get('MATH3E');
    expect(isEncryptedEnvelope(stored)).toBe(true);
    expect(JSON.stringify(stored)).not.toContain('Mathématiques');
    expect(await store.getBookData('MATH3E')).toEqual(RECORD);
  });

  // The second case has the fields of an envelope, but its marker is text instead of the number 1,
  // so it must count as a plain record and not go to decryption. The third shows that lists are
  // handled like objects.
  it.each([
    ['an older plain record', RECORD],
    ['a record whose __enc is the text 1', { __enc: '1', iv: 'a', ct: 'b' }],
    ['a bare word list', [{ id: 1, entry: 'Élève' }]],
  ])('answers %s as it is and encrypts it in the store', async (_label, plain) => {
    const { storage, store } = setup();
    storage.data.set('BOOK', plain);
    expect(await store.getBookData('BOOK')).toEqual(plain);
    // The envelope is already there because getBookData awaits the re-encryption before it
    // answers; the second read below then takes the decrypt path.
    const after = storage.data.get('BOOK');
    expect(isEncryptedEnvelope(after)).toBe(true);
    expect(await store.getBookData('BOOK')).toEqual(plain);
  });

  it('answers null for a record it cannot decrypt and leaves it in place', async () => {
    const { storage, store, crypto } = setup();
    // Shaped like a real envelope, so the read takes the decrypt branch; decryption then throws
    // and the answer is null.
    const foreign = {
      __enc: 1,
      iv: crypto.toBase64(new Uint8Array(12)),
      ct: crypto.toBase64(new Uint8Array(40).fill(3)),
    };
    storage.data.set('HIST6P', foreign);
    expect(await store.getBookData('HIST6P')).toBeNull();
    expect(storage.data.get('HIST6P')).toEqual(foreign);
  });

  it('answers null for an empty code or no entry', async () => {
    const { store } = setup();
    expect(await store.getBookData('')).toBeNull();
    expect(await store.getBookData('NONE')).toBeNull();
  });

  // Order matters here: the read picks up version 1 and stalls in encryption, version 2 is stored,
  // then the stalled encryption finishes.
  it('does not overwrite a record stored while a plain one was being re-encrypted', async () => {
    const { storage, store, crypto } = setup();
    storage.data.set('MATH3E', { ...RECORD, version: 1 });
    const real = crypto.encryptJson.bind(crypto);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only the first encryptJson call waits at the gate. The one made by setBookData below runs
    // the real method, so version 2 can land while the read is still held.
    vi.spyOn(crypto, 'encryptJson').mockImplementationOnce(async (v) => {
      await gate;
      return real(v);
    });
    const reading = store.getBookData('MATH3E');
    // One timer turn lets the read fetch version 1 and reach the gate before anything else is
    // stored.
    await new Promise((r) => setTimeout(r, 0));
    await store.setBookData('MATH3E', { ...RECORD, version: 2, zipDownloaded: true });
    release();
    // The reader still gets the version 1 it read. Its envelope is dropped, because the update
    // compares the entry with the JSON that was read and now finds another value.
    expect(await reading).toEqual({ ...RECORD, version: 1 });
    expect(await store.getBookData('MATH3E')).toEqual({
      ...RECORD,
      version: 2,
      zipDownloaded: true,
    });
  });

  it('keeps records in plain form when there is no cryptography', async () => {
    const { storage, store, crypto } = setup();
    // Rejects on every call, so both the write and the re-encryption attempted by the later read
    // fall back to plain text.
    vi.spyOn(crypto, 'encryptJson').mockRejectedValue(new Error('WEBCRYPTO_UNAVAILABLE'));
    await store.setBookData('MATH3E', RECORD);
    expect(storage.data.get('MATH3E')).toEqual(RECORD);
    expect(await store.getBookData('MATH3E')).toEqual(RECORD);
    expect(storage.data.get('MATH3E')).toEqual(RECORD);
  });

  it('rejects when even the plain store fails', async () => {
    const { storage, store, crypto } = setup();
    vi.spyOn(crypto, 'encryptJson').mockRejectedValue(new Error('WEBCRYPTO_UNAVAILABLE'));
    // Encryption fails before the store is touched, so the single store failure hits the
    // plain-text write, which has no further fallback.
    storage.failNext(1);
    await expect(store.setBookData('MATH3E', RECORD)).rejects.toThrow('store unavailable');
  });
});

describe('BookDataStorageService.removeBookData', () => {
  const CONTEXT = {
    'zoralApp-bookTag': 'MATH3E',
    'zoralApp-bookName': 'Mathématiques',
    'zoralApp-page': '2',
    'zoralApp-pageId': '1',
    'zoralApp-exoId': '1021',
    'zoralApp-description': 'Les formes',
    'zoralApp-livreId': '0',
  };

  // Both books get the same four per-book keys, so a removal that reaches too far shows up on the
  // other book.
  function seeded() {
    const s = setup();
    for (const [k, v] of Object.entries(CONTEXT)) s.strings.setItem(k, v);
    for (const code of ['MATH3E', 'HIST6P']) {
      s.storage.data.set(code, { code });
      s.storage.data.set(`pdf_bookmark_${code}`, 3);
      s.storage.data.set(`${code}pdfPages`, [1]);
      s.storage.data.set(`pdf_temp_${code}`, 'x');
    }
    s.storage.data.set('downloaded', ['DICOFR', 'MATH3E', 'HIST6P']);
    s.storage.data.set('download_status_map', {
      MATH3E: { state: 'completed' },
      HIST6P: { state: 'failed' },
    });
    // MATH3E is both active and waiting, so a change to either place would show in the comparison
    // of the download stores.
    s.storage.data.set('download_queue_state', {
      active: { code: 'MATH3E' },
      queue: [{ code: 'CONTE1' }, { code: 'MATH3E' }, { code: 'SCIQ5' }],
      online: true,
    });
    return s;
  }

  it('removes the current book with its keys and clears the context except its home position', async () => {
    const { storage, store, strings } = seeded();
    await store.removeBookData('MATH3E');
    for (const key of ['MATH3E', 'pdf_bookmark_MATH3E', 'MATH3EpdfPages', 'pdf_temp_MATH3E'])
      expect(storage.data.has(key)).toBe(false);
    for (const key of ['HIST6P', 'pdf_bookmark_HIST6P', 'HIST6PpdfPages', 'pdf_temp_HIST6P'])
      expect(storage.data.has(key)).toBe(true);
    for (const key of Object.keys(CONTEXT)) {
      // zoralApp-livreId is the one context key that survives the removal.
      expect(strings.getItem(key)).toBe(key === 'zoralApp-livreId' ? '0' : null);
    }
  });

  it('removing another book leaves the context', async () => {
    const { store, strings } = seeded();
    await store.removeBookData('HIST6P');
    for (const [k, v] of Object.entries(CONTEXT)) expect(strings.getItem(k)).toBe(v);
  });

  // An absent store becomes null, so the snapshots before and after compare equal only if no store
  // appeared or vanished.
  const downloadStores = (storage: MemoryStorage) =>
    [DOWNLOADED_KEY, DOWNLOAD_STATUS_MAP_KEY, DOWNLOAD_QUEUE_STATE_KEY].map((k) => storage.data.get(k) ?? null);

  it("leaves the download stores to the book's deletion, whose services read this store", async () => {
    const { storage, store } = seeded();
    const before = downloadStores(storage);
    await store.removeBookData('MATH3E');
    expect(downloadStores(storage)).toEqual(before);
  });

  it('rejects at the failing step and keeps what was done', async () => {
    const { storage, store } = seeded();
    // The first removal is the record under the bare code, so the failure comes before the
    // bookmark key is reached.
    storage.failNext(1);
    await expect(store.removeBookData('MATH3E')).rejects.toThrow('store unavailable');
    expect(storage.data.has('pdf_bookmark_MATH3E')).toBe(true);
  });
});
