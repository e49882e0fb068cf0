import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { StringStoreService } from '../core/string-store.service';
import { BookDataStorageService } from './book-data-storage.service';
import { LivresService } from './livres.service';

const RECORD = {
  id: 101,
  code: 'MATH3E',
  pages: [
    {
      page: 'A1',
      exos: [
        { id: 1, page: 'A1' },
        { id: 2, page: 'A1' },
      ],
    },
    { page: 'b2', exos: [{ id: 3, page: 'b2' }] },
    { page: 'B2', exos: [{ id: 4, page: 'B2' }] },
    { page: '3', exos: [{ id: 5, page: '3' }] },
  ],
};

function setup() {
  localStorage.clear();
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
  return {
    storage,
    livres: TestBed.inject(LivresService),
    books: TestBed.inject(BookDataStorageService),
    strings: TestBed.inject(StringStoreService),
  };
}

describe('LivresService', () => {
  it('answers nothing for the enrolled list before any sign-in, and the list as stored after', async () => {
    const { storage, livres } = setup();
    expect(await livres.findAllEnrolled()).toBeUndefined();
    storage.data.set('livres_enrolled', [{ code: 'MATH3E' }]);
    expect(await livres.findAllEnrolled()).toEqual([{ code: 'MATH3E' }]);
  });

  it('reads a record by its code unchanged', async () => {
    const { livres, books } = setup();
    await books.setBookData('MATH3E', RECORD);
    expect(await livres.findByName('MATH3E')).toEqual(RECORD);
    expect(await livres.findByName('math3e')).toBeNull();
  });

  it.each([
    ['a1', [1, 2]],
    ['b2', [4]],
    [3, [5]],
    ['zz', undefined],
  ] as const)('finds the exercises of page %s by its upper-cased label', async (key, ids) => {
    const { livres, books } = setup();
    await books.setBookData('MATH3E', RECORD);
    const exos = await livres.findExos('MATH3E', key);
    expect(exos?.map((e) => e.id)).toEqual(ids);
  });

  it('answers nothing for the exercises of a book without a record', async () => {
    const { livres } = setup();
    expect(await livres.findExos('NONE', '1')).toBeUndefined();
  });

  it('never crosses a page for the previous and next exercise', async () => {
    const { storage, livres, strings } = setup();
    storage.data.set(
      'zoralApp-bookExos',
      RECORD.pages.flatMap((p) => p.exos),
    );
    strings.setItem('zoralApp-exoId', '2');
    expect(await livres.findNextExo()).toBeNull();
    expect(await livres.findPrevExo()).toEqual({ id: 1, page: 'A1' });
    strings.setItem('zoralApp-exoId', '1');
    expect(await livres.findPrevExo()).toBeNull();
    strings.setItem('zoralApp-exoId', '42');
    expect(await livres.findNextExo()).toBeNull();
    expect(await livres.findPrevExo()).toBeNull();
  });
});
