import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { FileUrlService } from '../../native/file-url.service';
import { EphemeridesService } from '../../services/calendar/ephemerides.services';
import { MysteryWordService } from '../../services/calendar/mystery-word.services';
import { BookDataStorageService } from '../../services/library/book-data-storage.service';
import { DOWNLOADED_KEY } from '../../services/library/download-manager.keys';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { buildQuestionsFromEntries, type TriviaQuestionEntry } from './gameroom-question-builder';
import { GameroomQuestionSourceService } from './gameroom-question-source.service';
import { GameroomValidatorService } from './gameroom-validator.service';

const FILES = 'http://localhost/_files/data/';

function setup(words = [{ entry: 'Abandonner', description: 'Laisser.' }], events = [{ id: 0, entry: '1er janvier', description: 'Indépendance' }]) {
  localStorage.clear();
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(storage),
      { provide: MysteryWordService, useValue: { loadDictionary: () => of(words) } },
      { provide: EphemeridesService, useValue: { loadDictionary: () => of(events) } },
      { provide: FileUrlService, useValue: { toUrl: async (p: string) => FILES + p } },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return {
    storage,
    sources: TestBed.inject(GameroomQuestionSourceService),
    books: TestBed.inject(BookDataStorageService),
    validator: TestBed.inject(GameroomValidatorService),
  };
}

afterEach(() => vi.restoreAllMocks());

const entry = (i: number, answer = `a${i}`, extra: Partial<TriviaQuestionEntry> = {}): TriviaQuestionEntry => ({
  id: String(i),
  answer,
  promptTexts: [`p${i}`],
  promptImages: [],
  promptAudios: [],
  sourceKey: 'k',
  sourceType: 't',
  sourceLabel: 'L',
  ...extra,
});
const cryptoRandom = (bound: number) => Math.floor(Math.random() * bound);

describe('GameroomQuestionSourceService sources', () => {
  it('offers the two packaged lists without a downloaded book', async () => {
    const { sources } = setup();
    expect((await sources.getAvailableSources()).map((s) => [s.label, s.key])).toEqual([
      ['Éphémérides', 'ephemerides'],
      ['Mots mystère', 'mystery-word'],
    ]);
    expect((await sources.getAvailabilitySummary()).bySource.map((s) => s.sourceType)).toEqual(['mystery_word', 'ephemerides']);
  });

  it('counts an untyped object record as reference and stores it again with the type', async () => {
    const { sources, books, storage } = setup();
    storage.data.set(DOWNLOADED_KEY, ['REF1']);
    await books.setBookData('REF1', { name: 'Dico', entries: [{ id: 1, entry: 'Mot', description: 'Sens', image: 'img/a.png' }] });
    const all = await sources.loadAllLocalEntries();
    const book = all.filter((e) => e.sourceKey === 'REF1');
    expect(book).toEqual([
      expect.objectContaining({ answer: 'Mot', sourceType: 'reference', sourceLabel: 'Dico', promptImages: [FILES + 'livres/REF1/img/a.png'] }),
    ]);
    expect(await books.getBookData<{ type: string }>('REF1')).toMatchObject({ type: 'reference' });
  });

  it('reads a bare list of entries the same way and never writes it back', async () => {
    const { sources, books, storage } = setup();
    storage.data.set(DOWNLOADED_KEY, ['LIST1']);
    await books.setBookData('LIST1', [{ entry: 'Mot', description: 'Sens' }]);
    const set = vi.spyOn(books, 'setBookData');
    expect((await sources.loadAllLocalEntries({ sourceKeys: ['LIST1'] })).map((e) => e.sourceType)).toEqual(['reference']);
    expect(set).not.toHaveBeenCalled();
  });

  it.each([
    ['pdf', 0],
    ['Citation', 1],
  ])('takes a book of type %s with %i entries', async (type, count) => {
    const { sources, books, storage } = setup();
    storage.data.set(DOWNLOADED_KEY, ['B']);
    await books.setBookData('B', { type, entries: [{ entry: 'x', description: 'y' }] });
    const got = await sources.loadAllLocalEntries({ sourceKeys: ['B'] });
    expect(got.length).toBe(count);
    if (count) expect(got[0].sourceType).toBe('citation');
  });

  it.each([
    ['a content-file list', [{ entries: [{ entry: 'x' }] }], 1],
    ['JSON text of it', JSON.stringify([{ entries: [{ entry: 'x' }, { entry: 'y' }] }]), 2],
    ['entries under data', { data: { entries: [{ entry: 'x' }] } }, 1],
    ['words', { words: [{ entry: 'x' }] }, 1],
    ['text that is not JSON', 'nope', 0],
    ['lists of entries joined', [{ entries: [{ e: 1 }] }, { other: 1 }], 1],
  ])('extracts %s', (_label, payload, count) => {
    const { sources } = setup();
    expect(sources.extractEntries(payload).length).toBe(count);
  });

  it('gives no picture for an unsafe picture name, keeping the text prompt', async () => {
    const { sources } = setup();
    const got = await sources.loadReferenceEntriesFromEncryptedBook('B', 'reference', { entries: [{ entry: 'x', description: 'd', image: '../../secret' }] });
    expect(got[0].promptImages).toEqual([]);
    expect(got[0].promptTexts).toEqual(['d']);
  });

  it('keeps only the events entries with sourceKeys ["", "ephemerides"]', async () => {
    const { sources } = setup();
    expect((await sources.loadAllLocalEntries({ sourceKeys: ['', 'ephemerides'] })).map((e) => e.sourceKey)).toEqual(['ephemerides']);
  });

  it('rejects NO_LOCAL_QUESTIONS with three entries in all and passes with four', async () => {
    const three = setup([{ entry: 'a', description: '' }, { entry: 'b', description: '' }], [{ id: 1, entry: 'c', description: '' }]);
    await expect(three.validator.ensureQuestionsAvailable()).rejects.toThrow('NO_LOCAL_QUESTIONS');
    TestBed.resetTestingModule();
    const four = setup([{ entry: '', description: '' }, { entry: '', description: '' }], [{ id: 1, entry: '', description: '' }, { id: 2, entry: '', description: '' }]);
    await expect(four.validator.ensureQuestionsAvailable()).resolves.toBeUndefined();
  });
});

describe('buildQuestionsFromEntries', () => {
  it('answers [] with 3 usable entries', () => {
    expect(buildQuestionsFromEntries({ entries: [entry(1), entry(2), entry(3), entry(4, '')], count: 10 }, cryptoRandom)).toEqual([]);
  });

  it('makes ten questions from 500 entries, each base once, four different answers, the right one at correctIndex', () => {
    const entries = Array.from({ length: 500 }, (_, i) => entry(i));
    const qs = buildQuestionsFromEntries({ entries, count: 10 }, cryptoRandom);
    expect(qs.length).toBe(10);
    expect(new Set(qs.map((q) => q.id)).size).toBe(10);
    for (const q of qs) {
      expect(new Set(q.answers).size).toBe(4);
      expect(q.answers[q.correctIndex]).toBe(`a${q.id}`);
      expect(q.promptType).toBe('text');
    }
  });

  it('makes no question from four entries of which two share an answer', () => {
    const entries = [entry(1, 'x'), entry(2, 'x'), entry(3), entry(4)];
    expect(buildQuestionsFromEntries({ entries, count: 4 }, cryptoRandom)).toEqual([]);
  });

  it('gives an image prompt for an entry with a picture', () => {
    const entries = [entry(1, 'a', { promptImages: [FILES + 'livres/B/p.png'] }), entry(2), entry(3), entry(4)];
    const first = () => 0;
    const qs = buildQuestionsFromEntries({ entries, count: 1 }, first);
    expect(qs[0]).toMatchObject({ id: '1', promptType: 'image', promptImage: FILES + 'livres/B/p.png' });
  });

  it('treats equal ids of two sources as one entry for bases and distractors', () => {
    const entries = [entry(1, 'a'), entry(1, 'b', { sourceKey: 'other' }), entry(2), entry(3), entry(4)];
    for (let run = 0; run < 20; run++) {
      const qs = buildQuestionsFromEntries({ entries, count: 5 }, cryptoRandom);
      expect(new Set(qs.map((q) => q.id)).size).toBe(qs.length);
      for (const q of qs.filter((x) => x.id === '1')) expect(q.answers.includes('a') && q.answers.includes('b')).toBe(false);
    }
  });
});
