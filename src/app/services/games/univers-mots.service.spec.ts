import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { UserServiceProvider } from '../account/user-service';
import { MysteryWordService } from '../calendar/mystery-word.services';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { BookDataStorageService } from '../library/book-data-storage.service';
import { DOWNLOADED_KEY } from '../library/download-manager.keys';
import { UniversMotsService } from './univers-mots.service';

interface Setup {
  vocabulary?: unknown[] | Error;
  downloaded?: unknown;
  records?: Record<string, unknown>;
  livres?: unknown[];
  storeFails?: boolean;
}

function setup({ vocabulary = [], downloaded = [], records = {}, livres = [], storeFails = false }: Setup) {
  const reads: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: MysteryWordService,
        useValue: { loadDictionary: () => (vocabulary instanceof Error ? throwError(() => vocabulary) : of(vocabulary)) },
      },
      {
        provide: KeyValueStoreService,
        useValue: {
          get: async (key: string) => {
            if (storeFails) throw new Error('store down');
            return key === DOWNLOADED_KEY ? downloaded : null;
          },
        },
      },
      {
        provide: BookDataStorageService,
        useValue: {
          getBookData: async (code: string) => {
            reads.push(code);
            return records[code] ?? null;
          },
        },
      },
      { provide: UserServiceProvider, useValue: { getCurrentUser: async () => ({ livres }) } },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { reads, pool: TestBed.inject(UniversMotsService) };
}

const collection = (name: string, entries: unknown[]) => [{ code: 'X', name, entries }];

describe('UniversMotsService', () => {
  it('reads the books once per run, in downloaded order, skipping a code without a record', async () => {
    const lune = { id: 1, entry: 'Lune', description: 'Astre.' };
    const { reads, pool } = setup({
      downloaded: ['GONE', 'DICOFR', 'LEXIQ'],
      records: { DICOFR: collection('Dictionnaire du français', [lune]), LEXIQ: { name: 'Lexique', type: 'reference', code: 'LEX', entries: [{ entry: 'Arbre' }] } },
    });
    const [first, second] = await Promise.all([pool.loadReferenceEntries(), pool.loadReferenceEntries()]);
    expect(second).toBe(first);
    expect(first).toEqual([
      { ...lune, __sourceName: 'Dictionnaire du français', __sourceCode: 'DICOFR' },
      { entry: 'Arbre', __sourceName: 'Lexique', __sourceCode: 'LEXIQ' },
    ]);
    expect(first[0]).not.toBe(lune);
    expect(lune).toEqual({ id: 1, entry: 'Lune', description: 'Astre.' });
    await pool.loadReferenceEntries();
    await firstValueFrom(pool.loadAllEntries());
    expect(reads).toEqual(['GONE', 'DICOFR', 'LEXIQ']);
  });

  it('keeps quotation books and other types out; a typeless list takes its enrolled type, else counts as a reference book', async () => {
    const { pool } = setup({
      downloaded: ['CITHT', 'CITLIST', 'DICOFR', 'OTHER', 'MANUEL'],
      records: {
        CITHT: { name: 'Citations', type: 'citation', entries: [{ entry: 'Proverbe' }] },
        CITLIST: collection('Citations d’Haïti', [{ entry: 'Dicton' }]),
        DICOFR: collection('Dictionnaire', [{ entry: 'Lune' }]),
        OTHER: [{ entry: 'Arbre' }],
        MANUEL: { type: 'manuel', entries: [{ entry: 'Page' }] },
      },
      livres: [
        { code: 'CITLIST', type: 'citation' },
        { code: 'DICOFR', type: 'reference' },
      ],
    });
    const entries = await pool.loadReferenceEntries();
    expect(entries.map((e) => [e['entry'], e['__sourceName']])).toEqual([
      ['Lune', 'Dictionnaire'],
      ['Arbre', 'OTHER'],
    ]);
  });

  it.each<[string, Setup]>([
    ['downloaded missing', { downloaded: null }],
    ['downloaded not a list', { downloaded: { DICOFR: true } }],
    ['the store failing', { storeFails: true, downloaded: ['DICOFR'] }],
  ])('%s gives no reference entries, kept for the run', async (_label, s) => {
    const { pool } = setup({ ...s, records: { DICOFR: collection('D', [{ entry: 'Lune' }]) } });
    expect(await pool.loadReferenceEntries()).toEqual([]);
    expect(await pool.loadReferenceEntries()).toEqual([]);
  });

  it('the entry map puts the vocabulary first and lets an empty definition give way', async () => {
    const { pool } = setup({
      vocabulary: [
        { entry: 'Arbre', description: 'Grande plante à tronc de bois.' },
        { entry: 'Élève', description: '' },
        { entry: 'Cahier', description: 'Cahier' },
      ],
      downloaded: ['DICOFR'],
      records: {
        DICOFR: collection('Dictionnaire du français', [
          { entry: 'Arbre', description: 'Définition du livre.' },
          { entry: 'Élève', description: 'Enfant qui reçoit un enseignement.' },
          { entry: 'Mangue', description: 'Fruit tropical.' },
          { entry: 'Soleil', description: 'Soleil.' },
        ]),
      },
    });
    expect(await firstValueFrom(pool.getEntryMapForLength(5))).toEqual({
      ARBRE: 'Grande plante à tronc de bois.',
      ELEVE: 'Enfant qui reçoit un enseignement.',
    });
    const six = await firstValueFrom(pool.getEntryMapForLength(6));
    expect(Object.keys(six)).toEqual(['CAHIER', 'MANGUE', 'SOLEIL']);
    expect(six).toEqual({ CAHIER: '', MANGUE: 'Fruit tropical.', SOLEIL: 'Indice : Dictionnaire du français' });
    expect(await firstValueFrom(pool.getEntryMapForLength(11))).toEqual({});
  });

  it('a vocabulary that fails ends the pool and the map with its error', async () => {
    const { pool } = setup({ vocabulary: new Error('file missing') });
    await expect(firstValueFrom(pool.loadAllEntries())).rejects.toThrow('file missing');
    await expect(firstValueFrom(pool.getEntryMapForLength(5))).rejects.toThrow('file missing');
  });

  it('a book downloaded after the first read stays out until the next run', async () => {
    const downloaded = ['DICOFR'];
    const { pool } = setup({ downloaded, records: { DICOFR: [{ entry: 'Lune' }], LEXIQ: [{ entry: 'Arbre' }] } });
    expect((await pool.loadReferenceEntries()).length).toBe(1);
    downloaded.push('LEXIQ');
    expect((await pool.loadReferenceEntries()).length).toBe(1);
  });
});
