import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import {
  CONTENT_CACHE_KEY,
  ContentLoaderService,
  urlBelongsToBook,
} from './content-loader.service';

const FILE = 'http://127.0.0.1:8080/_files/data/livres/CONTE1/CONTE1.json';

function setup(stored?: unknown) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.data.set(CONTENT_CACHE_KEY, stored);
  TestBed.configureTestingModule({
    providers: [provideMemoryStorage(storage), provideHttpClient(), provideHttpClientTesting()],
  });
  return {
    storage,
    loader: TestBed.inject(ContentLoaderService),
    http: TestBed.inject(HttpTestingController),
  };
}

/** Lets the loader reach its request (it loads the stored map first). */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ContentLoaderService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('two reads of one URL in flight share one request and the file is cached', async () => {
    const { storage, loader, http } = setup();
    const a = loader.getJson(FILE);
    const b = loader.getJson(FILE);
    await settle();
    http.expectOne(FILE).flush({ id: 'CONTE1' });
    expect(await a).toEqual({ id: 'CONTE1' });
    expect(await b).toEqual({ id: 'CONTE1' });
    expect(storage.data.get(CONTENT_CACHE_KEY)).toEqual({
      [FILE]: { type: 'json', data: { id: 'CONTE1' } },
    });
    expect(await loader.getJson(FILE)).toEqual({ id: 'CONTE1' });
  });

  it.each(['getJson', 'getText'] as const)(
    '%s of an empty URL fails with "Missing url"',
    async (op) => {
      const { loader } = setup();
      await expect(loader[op]('')).rejects.toThrow('Missing url');
    },
  );

  it('a text read of a URL cached as JSON fetches again and replaces the entry', async () => {
    const { storage, loader, http } = setup({ [FILE]: { type: 'json', data: { v: 1 } } });
    const text = loader.getText(FILE);
    await settle();
    http.expectOne((r) => r.url === FILE && r.responseType === 'text').flush('{"v":2}');
    expect(await text).toBe('{"v":2}');
    expect(storage.data.get(CONTENT_CACHE_KEY)).toEqual({
      [FILE]: { type: 'text', data: '{"v":2}' },
    });
    const json = loader.getJson(FILE);
    await settle();
    http.expectOne(FILE).flush({ v: 3 });
    expect(await json).toEqual({ v: 3 });
  });

  it('keeps nothing of a failed request and the next read retries', async () => {
    const { storage, loader, http } = setup();
    const first = loader.getJson(FILE);
    await settle();
    http.expectOne(FILE).flush('gone', { status: 404, statusText: 'Not Found' });
    await expect(first).rejects.toMatchObject({ status: 404 });
    expect(storage.data.has(CONTENT_CACHE_KEY)).toBe(false);
    const second = loader.getJson(FILE);
    await settle();
    http.expectOne(FILE).flush([1]);
    expect(await second).toEqual([1]);
  });

  it('drops stored entries without a type when it loads', async () => {
    const { loader, http } = setup({
      [FILE]: { data: 'no type' },
      other: null,
      'assets/x.js': { type: 'text', data: 'x' },
    });
    expect(await loader.getText('assets/x.js')).toBe('x');
    const read = loader.getJson(FILE);
    await settle();
    http.expectOne(FILE).flush({});
    await read;
  });

  it('clears one book only, and writes nothing when the book has no entries', async () => {
    const entries = {
      'http://h/api/content/AB/AB.json': { type: 'json', data: 1 },
      'assets/livres/AB/AB.json': { type: 'json', data: 2 },
      'http://h/_files/data/livres/AB/exos/a.js': { type: 'text', data: 3 },
      'http://h/api/content/ABC/ABC.json': { type: 'json', data: 4 },
      'http://h/_files/data/livres/ABC/ABC.json': { type: 'json', data: 5 },
    };
    const { storage, loader } = setup(entries);
    await loader.clearByBookCode('AB');
    expect(Object.keys(storage.data.get(CONTENT_CACHE_KEY) as object)).toEqual([
      'http://h/api/content/ABC/ABC.json',
      'http://h/_files/data/livres/ABC/ABC.json',
    ]);
    const set = vi.spyOn(storage, 'set');
    await loader.clearByBookCode('XYZ');
    await loader.clearByBookCode('');
    expect(set).not.toHaveBeenCalled();
  });

  it('after clearing everything the store holds an empty map and reads go out again', async () => {
    const { storage, loader, http } = setup({ [FILE]: { type: 'json', data: 1 } });
    await loader.clearAll();
    expect(storage.data.get(CONTENT_CACHE_KEY)).toEqual({});
    const read = loader.getJson(FILE);
    await settle();
    http.expectOne(FILE).flush(2);
    expect(await read).toBe(2);
  });
});

describe('urlBelongsToBook', () => {
  it.each([
    ['http://h/_files/data/livres/Mon%20Livre/a.json', 'Mon Livre', true],
    ['http://h/api/content/AB/AB.json', 'AB', true],
    ['http://h/api/content/ABC/ABC.json', 'AB', false],
    ['http://h/api/contentAB/', 'AB', false],
    ['assets/livres/AB', 'AB', false],
    ['anything', '', false],
  ])('%s belongs to %s: %s', (url, code, expected) => {
    expect(urlBelongsToBook(url, code)).toBe(expected);
  });
});
