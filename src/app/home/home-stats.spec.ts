import {
  bookStats,
  buildStatsSignature,
  cachedFigure,
  formatProgression,
  passedExercisesByBook,
  passedPageKeys,
  progressionFigure,
  usableCache,
} from './home-stats';
import { idText, isPassingGrade } from '../services/exercises/grade-values';

/** A record with one page per entry, each holding that many exercises numbered from `first`. */
function record(pageSizes: number[], first = 1): { pages: unknown[] } {
  let id = first;
  return {
    pages: pageSizes.map((n, i) => ({ page: String(i + 1), exos: Array.from({ length: n }, () => ({ id: id++ })) })),
  };
}

const grade = (book_id: unknown, exo_id: unknown, g: unknown = 100) => ({ book_id, exo_id, grade: g });

describe('home stats', () => {
  describe('ids and passing grades', () => {
    it.each([
      [12, '12'],
      ['12', '12'],
      [' 12 ', '12'],
      ['12.0', '12'],
      ['012', '012'],
      ['abc', 'abc'],
      ['', null],
      [null, null],
      [undefined, null],
      [Number.NaN, null],
    ])('idText(%j) is %j', (id, text) => {
      expect(idText(id)).toBe(text);
    });

    it.each([
      [100, true],
      ['100', true],
      [99, false],
      [100.5, false],
      ['', false],
      [null, false],
      [undefined, false],
      ['cent', false],
    ])('grade %j passes: %s', (g, passes) => {
      expect(isPassingGrade(g)).toBe(passes);
    });

    it('collects passed exercises per book, ignoring grades without book or exercise and counting duplicates once', () => {
      const passed = passedExercisesByBook([
        grade(7, 31),
        grade('7', '31'),
        grade(7, 32, 99),
        grade(undefined, 33),
        grade(7, undefined),
        null,
        'nope',
        grade(8, '40', '100'),
      ]);
      expect([...passed.entries()].map(([b, s]) => [b, [...s]])).toEqual([
        ['7', ['31']],
        ['8', ['40']],
      ]);
    });
  });

  describe('per-book stats', () => {
    const passedOf = (...notes: unknown[]) => passedExercisesByBook(notes);

    it.each([
      // type, pages, passed exercise ids, expected stats
      ['manuel', [8], [], { totalExos: 8, goodExos: 0, progress: 0, showProgress: true, showCup: false }],
      ['quiz', [8], [], { totalExos: 8, goodExos: 0, progress: 0, showProgress: true, showCup: false }],
      ['exo', [8], [], { totalExos: 8, goodExos: 0, progress: 0, showProgress: false, showCup: false }],
      ['manuel', [8], [1], { totalExos: 8, goodExos: 1, progress: 13, showProgress: true, showCup: false }],
      ['exo', [8], [1], { totalExos: 8, goodExos: 1, progress: 13, showProgress: true, showCup: false }],
      ['exo', [2, 1], [1, 2], { totalExos: 3, goodExos: 2, progress: 67, showProgress: true, showCup: false }],
      ['exo', [2, 1], [1, 2, 3], { totalExos: 3, goodExos: 3, progress: 100, showProgress: true, showCup: true }],
      ['pdf', [2], [1, 2], { totalExos: 2, goodExos: 2, progress: 0, showProgress: false, showCup: false }],
      ['ebook', [], [], { totalExos: 0, goodExos: 0, progress: 0, showProgress: false, showCup: false }],
      ['manuel', [0, 0], [], { totalExos: 0, goodExos: 0, progress: 0, showProgress: false, showCup: false }],
    ])('a %s book with pages %j and %j passed', (type, pages, passedIds, expected) => {
      const passed = passedOf(...passedIds.map((id) => grade(5, id)));
      expect(bookStats({ id: 5, type }, record(pages), passed)).toEqual(expected);
    });

    it('never goes beyond 100% nor shows NaN, whatever the grades hold', () => {
      const passed = passedOf(grade(5, 1), grade(5, 1), grade(5, '1'), grade(5, 99), grade(5, 100));
      const stats = bookStats({ id: 5, type: 'exo' }, record([1]), passed);
      expect(stats).toMatchObject({ totalExos: 1, goodExos: 1, progress: 100, showCup: true });
      const empty = bookStats({ id: 5, type: 'manuel' }, { pages: 'broken' }, passed);
      expect(empty).toMatchObject({ totalExos: 0, progress: 0, showProgress: false });
    });

    it('matches the book by its id as a number or text, and another book’s grades count for nothing', () => {
      const passed = passedOf(grade('5', 1), grade(6, 2));
      expect(bookStats({ id: 5, type: 'exo' }, record([2]), passed).goodExos).toBe(1);
      expect(bookStats({ id: '6', type: 'exo' }, record([2]), passed).goodExos).toBe(1);
      expect(bookStats({ type: 'exo' }, record([2]), passed).goodExos).toBe(0);
    });

    it('skips pages without an exercise list and exercises without an id', () => {
      const rec = { pages: [{ page: '1' }, { page: '2', exos: null }, { page: '3', exos: [{ id: 1 }, { name: 'sans id' }] }, null] };
      expect(bookStats({ id: 5, type: 'exo' }, rec, passedOf(grade(5, 1)))).toMatchObject({ totalExos: 2, goodExos: 1, progress: 50 });
    });
  });

  describe('page badges and Progression', () => {
    it('counts each wholly passed page once per book, whatever the type', () => {
      const passed = passedExercisesByBook([grade(5, 1), grade(5, 2), grade(9, 1)]);
      expect(passedPageKeys({ id: 5, type: 'pdf' }, record([2, 1]), passed)).toEqual(['5\u00001']);
      expect(passedPageKeys({ id: 9, type: 'exo' }, record([1, 0, 1]), passed)).toEqual(['9\u00001']);
      expect(passedPageKeys({ id: 5, type: 'exo' }, null, passed)).toEqual([]);
    });

    it.each([
      [[50, 83, 0], 44.3],
      [[100, 33], 66.5],
      [[67, 67, 66], 66.7],
      [[50], 50],
      [[], 0],
    ])('progresses %j give %s', (progresses, figure) => {
      expect(progressionFigure(progresses)).toBe(figure);
    });

    it.each([
      [66.7, '66.7'],
      [50, '50'],
      [0, '0'],
      [44.333, '44.3'],
      [Number.NaN, '0'],
    ])('%s is shown as %s', (value, text) => {
      expect(formatProgression(value)).toBe(text);
    });
  });

  describe('stats signature and cache', () => {
    it('gives the documented example', () => {
      expect(buildStatsSignature([{ book_id: 7, exo_id: 31, grade: 100 }], ['b1', 'a2'], null)).toBe('a2,b1|7:31:100::|0');
    });

    it('is the same for the same inputs in any order and changes with a grade, a stamp or a book', () => {
      const notes = [grade(7, 31), grade(7, 32, 40)];
      const base = buildStatsSignature(notes, ['a', 'b'], 5);
      expect(buildStatsSignature([...notes].reverse(), ['b', 'a'], 5)).toBe(base);
      expect(buildStatsSignature([grade(7, 31), grade(7, 32, 60)], ['a', 'b'], 5)).not.toBe(base);
      expect(buildStatsSignature(notes, ['a', 'b'], 6)).not.toBe(base);
      expect(buildStatsSignature(notes, ['a'], 5)).not.toBe(base);
      expect(buildStatsSignature([...notes, { ...grade(7, 31), updated_at: '2024-01-01' }], ['a', 'b'], 5)).not.toBe(base);
    });

    it.each([
      [{ book_id: 7, exo_id: 31 }, '7:31:0::'],
      [{ book_id: '7', exo_id: 31, grade: 'x' }, '7:31:0::'],
      [{ book_id: 7, exo_id: 31, grade: '80', updated_at: 't1', updatedAt: 12 }, '7:31:80:t1:12'],
      [null, '::0::'],
    ])('writes the grade %j as %s', (g, text) => {
      expect(buildStatsSignature([g], [], undefined)).toBe(`|${text}|0`);
    });

    it('counts a grade list that is not a list as no grade', () => {
      expect(buildStatsSignature({ not: 'a list' }, ['x'], 3)).toBe('x||3');
    });

    it('takes the cache only for the same signature with per-book stats, and a cached 0 leaves the figure shown', () => {
      const cache = { signature: 's', total_books: 50, total_badges: 0, perBook: {} };
      expect(usableCache(cache, 's')).toBe(cache);
      expect(usableCache(cache, 't')).toBeNull();
      expect(usableCache({ signature: 's' }, 's')).toBeNull();
      expect(usableCache(null, 's')).toBeNull();
      expect(cachedFigure(cache.total_books, 3)).toBe(50);
      expect(cachedFigure(cache.total_badges, 3)).toBe(3);
      expect(cachedFigure(undefined, 3)).toBe(3);
    });
  });
});
