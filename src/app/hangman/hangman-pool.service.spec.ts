/*
 * Checks how the hangman pool is put together from two stubbed sources, the vocabulary and the
 * reference books. Each test chooses what either source delivers, entries or an error, then builds
 * the pool and looks at the entries and at how often the books were read.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { MysteryWordService } from '../services/calendar/mystery-word.services';
import { ReferenceWordBooksService, type ReferenceWordBook } from '../services/games/reference-word-books.service';
import { HangmanPoolService } from './hangman-pool.service';

/**
 * Passing an Error makes that source fail: the vocabulary through its observable, the books
 * through a rejected promise. The read counter goes up before the throw, so failed reads count
 * too.
 */
function setup(vocabulary: unknown[] | Error, books: ReferenceWordBook[] | Error) {
  let reads = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: MysteryWordService, useValue: { loadDictionary: () => (vocabulary instanceof Error ? throwError(() => vocabulary) : of(vocabulary)) } },
      {
        provide: ReferenceWordBooksService,
        useValue: {
          read: async () => {
            reads++;
            if (books instanceof Error) throw books;
            return books;
          },
        },
      },
    ],
  });
  // Silences the warning that build logs when the books cannot be read.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { pool: TestBed.inject(HangmanPoolService), reads: () => reads };
}

/**
 * The cast lets a test include malformed entries, such as one without a word.
 */
const book = (code: string, name: string, entries: unknown[]): ReferenceWordBook => ({ code, name, recordCode: '', entries: entries as ReferenceWordBook['entries'] });

describe('HangmanPoolService', () => {
  it('tags the vocabulary and each book’s entries, drops entries without a word, and reads the books at every build', async () => {
    const lune = { entry: 'Lune', description: 'Astre.' };
    const { pool, reads } = setup(
      [lune, { entry: '', description: 'vide' }],
      [book('DICOFR', 'Dictionnaire du français', [{ entry: 'Arbre' }, { description: 'sans mot' }]), book('LEXIQ', 'LEXIQ', [{ entry: 'Île' }])],
    );
    const built = await pool.build();
    expect(built).toEqual([
      { entry: 'Lune', description: 'Astre.', __sourceName: 'Vocabulaire +' },
      { entry: 'Arbre', __sourceName: 'Dictionnaire du français' },
      { entry: 'Île', __sourceName: 'LEXIQ' },
    ]);
    // The source object must stay untagged: build spreads each entry into a new object instead of
    // writing the source name on it.
    expect(lune).toEqual({ entry: 'Lune', description: 'Astre.' });
    await pool.build();
    expect(reads()).toBe(2);
  });

  it('a failure while reading the books leaves the vocabulary alone', async () => {
    const { pool } = setup([{ entry: 'Lune' }], new Error('store down'));
    expect((await pool.build()).map((e) => e.entry)).toEqual(['Lune']);
  });

  it('a vocabulary that fails reads no book and fails', async () => {
    const { pool, reads } = setup(new Error('no file'), []);
    await expect(pool.build()).rejects.toThrow('no file');
    // The vocabulary is awaited first and outside the try block, so its error leaves build before
    // the books are asked for.
    expect(reads()).toBe(0);
  });
});
