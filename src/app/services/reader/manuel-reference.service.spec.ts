import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { isEncryptedEnvelope } from '../core/crypto.service';
import { BookDataStorageService } from '../library/book-data-storage.service';
import { ManuelReferenceService } from './manuel-reference.service';

const URL_A = 'http://files/livres/DICO/DICO.json';
const ENTRIES = [
  { id: 1, entry: 'Élève', description: 'Enfant qui apprend.' },
  { id: 2, entry: 'ça' },
];
const FILE = [{ code: 'DICO', entries: ENTRIES }, { ignored: true }];

function setup() {
  localStorage.clear();
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage), provideHttpClient(), provideHttpClientTesting()] });
  return {
    storage,
    http: TestBed.inject(HttpTestingController),
    books: TestBed.inject(BookDataStorageService),
    dict: TestBed.inject(ManuelReferenceService),
  };
}

/** Lets the store's promise queue run until the request has been sent. */
async function expectRequest(http: HttpTestingController, url: string) {
  for (let i = 0; i < 50; i++) {
    const found = http.match(url);
    if (found.length) return found[0]!;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`no request to ${url}`);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('ManuelReferenceService', () => {
  it('reads the file at the first load after download, keeps the bare list encrypted, then serves it from the store', async () => {
    const { storage, http, books, dict } = setup();
    await books.setBookData('DICO', FILE);
    const first = firstValueFrom(dict.loadDictionary('DICO', URL_A));
    expect(dict.code).toBe('DICO');
    (await expectRequest(http, URL_A)).flush(FILE);
    expect(await first).toEqual(FILE);
    expect(dict.currentEntries).toEqual(ENTRIES);
    await settle();
    const stored = storage.data.get('DICO');
    expect(isEncryptedEnvelope(stored)).toBe(true);
    expect(JSON.stringify(stored)).not.toContain('Enfant');
    expect(await books.getBookData('DICO')).toEqual(ENTRIES);

    expect(await firstValueFrom(dict.loadDictionary('DICO', URL_A))).toEqual(ENTRIES);
    http.expectNone(URL_A);
  });

  it.each([
    ['an empty list', []],
    ['a first element without entries', [{ code: 'DICO' }]],
    ['an object', { entries: ENTRIES }],
  ])('answers an empty list for a file holding %s and leaves the stored value', async (_label, body) => {
    const { storage, http, dict } = setup();
    storage.data.set('OTHER', 'x');
    const load = firstValueFrom(dict.loadDictionary('DICO', URL_A));
    (await expectRequest(http, URL_A)).flush(body);
    expect(await load).toEqual([]);
    expect(dict.currentEntries).toEqual([]);
    await settle();
    expect(storage.data.has('DICO')).toBe(false);
  });

  it('fails when the file cannot be read, stores nothing and keeps the current list', async () => {
    const { storage, http, dict } = setup();
    storage.data.set('CIT', [{ id: 9, entry: 'Proverbe' }]);
    await firstValueFrom(dict.loadDictionary('CIT', 'u'));
    const load = firstValueFrom(dict.loadDictionary('DICO', URL_A));
    (await expectRequest(http, URL_A)).flush('missing', { status: 404, statusText: 'Not Found' });
    await expect(load).rejects.toBeTruthy();
    expect(dict.code).toBe('DICO');
    expect(dict.currentEntries.map((x) => x.entry)).toEqual(['Proverbe']);
    await settle();
    expect(storage.data.has('DICO')).toBe(false);
  });

  it('stores under the code of the load that read the file, even after another load changed the current code', async () => {
    const { http, books, dict } = setup();
    const a = firstValueFrom(dict.loadDictionary('DICO', URL_A));
    const req = await expectRequest(http, URL_A);
    const b = firstValueFrom(dict.loadDictionary('CIT', 'http://files/livres/CIT/CIT.json'));
    (await expectRequest(http, 'http://files/livres/CIT/CIT.json')).flush([]);
    await b;
    req.flush(FILE);
    await a;
    await settle();
    expect(dict.code).toBe('CIT');
    expect(await books.getBookData('DICO')).toEqual(ENTRIES);
    expect(await books.getBookData('CIT')).toBeNull();
  });

  it('takes nothing and stores nothing from a load abandoned before the file arrived', async () => {
    const { storage, http, dict } = setup();
    const sub = dict.loadDictionary('DICO', URL_A).subscribe();
    const req = await expectRequest(http, URL_A);
    sub.unsubscribe();
    expect(req.cancelled).toBe(true);
    await settle();
    expect(dict.currentEntries).toEqual([]);
    expect(storage.data.has('DICO')).toBe(false);
  });

  it('looks a headword up exactly after a load that read the file', async () => {
    const { http, dict } = setup();
    const found = dict.searchFromModal('Ca', 'DICO', 'http://files/livres/');
    (await expectRequest(http, URL_A)).flush(FILE);
    expect((await found)?.id).toBe(2);
    await settle();
    expect(await dict.searchFromModal('eleve', 'DICO', 'http://files/livres/')).toEqual(ENTRIES[0]);
    expect(await dict.searchFromModal('eleve ', 'DICO', 'http://files/livres/')).toBeUndefined();
  });

  it('rejects the lookup when the file cannot be read', async () => {
    const { http, dict } = setup();
    const found = dict.searchFromModal('x', 'DICO', 'http://files/livres/');
    (await expectRequest(http, URL_A)).error(new ProgressEvent('error'));
    await expect(found).rejects.toBeTruthy();
  });

  it('searches the current list', async () => {
    const { storage, dict } = setup();
    storage.data.set('DICO', ENTRIES);
    await firstValueFrom(dict.loadDictionary('DICO', URL_A));
    expect(dict.search('').length).toBe(2);
    expect(dict.search('ELE').map((x) => x.id)).toEqual([1]);
  });

  it('removes the stored list of the current book, or of the one named', async () => {
    const { storage, books, dict } = setup();
    storage.data.set('DICO', ENTRIES);
    storage.data.set('CIT', ENTRIES);
    await firstValueFrom(dict.loadDictionary('DICO', URL_A));
    dict.deletreFromStorage();
    await settle();
    expect(await books.getBookData('DICO')).toBeNull();
    dict.deletreFromStorage('CIT');
    await settle();
    expect(storage.data.has('CIT')).toBe(false);
  });
});
