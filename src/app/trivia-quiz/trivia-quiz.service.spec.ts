import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { provideMemoryStorage } from '../testing/memory-storage';
import {
  INVALID_FORMAT,
  TOO_FEW_ANSWERS,
  TOO_FEW_ENTRIES,
  TRIVIA_RANDOM,
  TriviaQuizService,
  UNKNOWN_SOURCE,
  getBaseDir,
  getCollectionFromPayload,
  isImageFile,
  toQuestionEntry,
} from './trivia-quiz.service';
import { buildQuestions, shuffle, type QuestionEntry } from './trivia-question-builder';

const BASE = Config.API_BASE_ENDPOINT;
const fileOf = (key: string) => `${BASE}api/content/${key}/${key}.json`;
const collection = (entries: unknown[], extra: Record<string, unknown> = {}) => [{ name: 'Quiz', entries, ...extra }];
const word = (entry: string, description = `${entry} défini.`) => ({ entry, description });

/** Deterministic: a fixed walk through the bound, so every draw is reproducible. */
function seeded(seed = 7) {
  let s = seed;
  return (bound: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % bound;
  };
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: TRIVIA_RANDOM, useValue: seeded() },
    ],
  });
  return { quiz: TestBed.inject(TriviaQuizService), http: TestBed.inject(HttpTestingController) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** Loads `key` and answers its file with `body`. */
async function load(key: string, body: object, count = 50) {
  const { quiz, http } = setup();
  const done = quiz.loadQuestions(key, count);
  await settle();
  http.expectOne(fileOf(key)).flush(body);
  return done;
}

describe('TriviaQuizService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(['Mystery-Word', 'mystery_word', '', '../x', 'a b'])('refuses the key %j before any request', async (key) => {
    const { quiz } = setup();
    await expect(quiz.loadQuestions(key, 10)).rejects.toThrow(UNKNOWN_SOURCE);
  });

  it('reads a source from its content path without a token, then from the cache with the network down', async () => {
    const { quiz, http } = setup();
    const body = collection(['A', 'B', 'C', 'D'].map((w) => word(w)));
    const first = quiz.loadQuestions('ephemerides', 10);
    await settle();
    const req = http.expectOne(fileOf('ephemerides'));
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(body);
    expect((await first).questions).toHaveLength(4);
    expect((await quiz.loadQuestions('ephemerides', 2)).questions).toHaveLength(2);
  });

  it.each<[string, object, string]>([
    ['no entries', [{ entries: [] }], TOO_FEW_ENTRIES],
    ['an object', { entries: [] }, INVALID_FORMAT],
    ['an empty array', [], INVALID_FORMAT],
    ['a first element without entries', [{ name: 'x' }, { entries: [] }], INVALID_FORMAT],
    ['three usable entries', collection([word('A'), word('B'), word('C'), word(''), { entry: 'E' }]), TOO_FEW_ENTRIES],
    ['four usable entries, two sharing an answer', collection([word('A'), word('A', 'autre'), word('B'), word('C')]), TOO_FEW_ANSWERS],
  ])('fails for %s', async (_n, body, message) => {
    await expect(load('quiz', body)).rejects.toThrow(message);
  });

  it('fails without a text of its own when entries is not a list', async () => {
    await expect(load('quiz', [{ entries: 'x' }])).rejects.toThrow(/^$/);
  });

  it('asks every usable entry once over the same four answers, with the key as source', async () => {
    const entries = ['Ane', 'Bol', 'Cerf', 'Dune'].map((w) => word(w));
    const q = await load('mystery-word', collection(entries, { name: '  Vocabulaire +  ', 'temps-questions': 10 }));
    expect(q.name).toBe('Vocabulaire +');
    expect(q.timePerQuestion).toBe(10);
    expect(q.questions.map((x) => x.id).sort()).toEqual(['0', '1', '2', '3']);
    for (const x of q.questions) {
      expect([...x.answers].sort()).toEqual(['Ane', 'Bol', 'Cerf', 'Dune']);
      expect(x.answers[x.correctIndex]).toBe(entries[Number(x.id)].entry);
      expect(x).toMatchObject({ sourceKey: 'mystery-word', promptType: 'text', promptText: `${x.answers[x.correctIndex]} défini.` });
    }
  });

  it('asks an entry with a picture file by its picture, beside the collection file', async () => {
    const entries = [{ id: 0, entry: 'Carré', description: 'Quatre côtés.', image: 'x.PNG' }, word('B'), word('C'), word('D')];
    const q = await load('formes', collection(entries), 50);
    const pic = q.questions.find((x) => x.id === '0')!;
    expect(pic).toMatchObject({ promptType: 'image', promptImage: `${BASE}api/content/formes/x.PNG` });
    expect(pic.promptText).toBeUndefined();
  });

  it('draws `count` different bases', async () => {
    const entries = 'ABCDEFGHIJ'.split('').map((w) => word(w));
    const q = await load('quiz', collection(entries), 3);
    expect(new Set(q.questions.map((x) => x.id)).size).toBe(3);
  });
});

describe('collection rules', () => {
  it.each<[unknown, number]>([[0, 15], [-2, 15], ['20', 15], [7.5, 7.5], [undefined, 15]])('temps-questions %j gives %d s', (t, s) => {
    expect(getCollectionFromPayload([{ entries: [], 'temps-questions': t }]).timePerQuestion).toBe(s);
  });

  it.each<[unknown, string]>([['   ', 'Trivia'], [' Les éphémerides ', 'Les éphémerides'], [3, 'Trivia']])('name %j gives %j', (n, name) => {
    expect(getCollectionFromPayload([{ entries: [], name: n }]).name).toBe(name);
  });

  it.each<[unknown, number, string]>([
    [{ entry: 'a' }, 3, '3'],
    [{ id: 0, entry: 'a' }, 3, '0'],
    [{ id: 12, entry: 'a' }, 0, '12'],
  ])('entry %j at %d has id %s', (raw, index, id) => {
    expect(toQuestionEntry(raw, index, 'b').id).toBe(id);
  });

  it.each<[string, boolean]>([['a.png', true], ['a.JPEG', true], ['a.jpg', true], ['a.gif', true], ['a.webp', true], ['a.svg', false], ['png', false]])(
    'isImageFile(%s) is %s',
    (name, yes) => expect(isImageFile(name)).toBe(yes),
  );

  it.each([['http://h/api/content/k/k.json', 'http://h/api/content/k'], ['nofolder', 'nofolder']])('getBaseDir(%s)', (path, dir) => {
    expect(getBaseDir(path)).toBe(dir);
  });

  it('keeps an entry with neither description nor picture out of the questions and the wrong answers', () => {
    const e = (id: string, answer: string, texts: string[] = ['t']): QuestionEntry => ({ id, answer, promptTexts: texts, promptImages: [], promptAudios: [] });
    const entries = [e('0', 'A'), e('1', 'B'), e('2', 'C'), e('3', 'D'), e('4', 'X', [])];
    for (let seed = 1; seed < 20; seed++) {
      const { questions } = buildQuestions(entries, 10, seeded(seed));
      expect(questions.flatMap((q) => q.answers)).not.toContain('X');
    }
  });

  it('shuffles a copy and leaves the list unchanged', () => {
    const list = [1, 2, 3, 4];
    const out = shuffle(list, () => 0);
    expect(list).toEqual([1, 2, 3, 4]);
    expect(out).toEqual([2, 3, 4, 1]);
  });
});
