/*
 * Pins the arithmetic and fallback rules behind the game statistics. It starts with rounding and
 * the reading of stored text, on which the figures rest, then feeds small hand-made result lists
 * to each game's function. Times are fixed numbers and the trivia function receives `NOW` as an
 * argument, so no test depends on the clock.
 */
import {
  SEVEN_DAYS_MS,
  baccalaureatStats,
  hangmanStats,
  levelGameStats,
  memoryStats,
  parseResultList,
  readReferenceMap,
  triviaStats,
} from './local-stats-games';
import { average, percent, rounded } from './stats-model';

/**
 * Months count from 0, so this is noon UTC on 15 June 2024.
 */
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);

describe('rounding rules', () => {
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [0.5, 1],
    [7, 7],
  ])('%d rounds to %d (halves up)', (v, r) => expect(rounded(v)).toBe(r));

  // Halves go up here too: 1 of 8 is 12.5 and gives 13, 29 of 200 is 14.5 and gives 15. A whole of
  // 0 gives 0 instead of dividing by zero.
  it.each([
    [1, 8, 13],
    [29, 200, 15],
    [2, 3, 67],
    [0, 0, 0],
    [5, 0, 0],
  ])('%d of %d is %d%%', (part, whole, p) => expect(percent(part, whole)).toBe(p));

  // Both 5 over 2 and 10 over 4 are 2.5 and give 3; a count of 0 gives 0.
  it.each([
    [5, 2, 3],
    [10, 4, 3],
    [7, 0, 0],
  ])('a sum of %d over %d averages %d', (sum, count, a) => expect(average(sum, count)).toBe(a));
});

describe('stored values', () => {
  it('reads a result list: absent or not a list is none, unreadable is none with its log line', () => {
    const log = vi.fn();
    expect(parseResultList(null, 'loadMemoryStats', log)).toEqual([]);
    expect(parseResultList('{"a":1}', 'loadMemoryStats', log)).toEqual([]);
    expect(parseResultList('[1,2]', 'loadMemoryStats', log)).toEqual([1, 2]);
    // Valid JSON that is not a list is silently empty; only text that fails to parse reaches the
    // log.
    expect(log).not.toHaveBeenCalled();
    expect(parseResultList('[1,', 'loadHangmanStats', log)).toEqual([]);
    expect(log).toHaveBeenCalledWith('loadHangmanStats parse failed', expect.any(SyntaxError));
  });

  // A list is not accepted as a map, and an entry whose value is not text, such as `x`, is dropped
  // while its neighbours stay.
  it.each<[string | null, Record<string, string>]>([
    [null, {}],
    ['nope', {}],
    ['[1]', {}],
    ['{"capitales":"Villes et capitales","x":3}', { capitales: 'Villes et capitales' }],
  ])('the reference map %j reads as %j', (raw, map) => expect(readReferenceMap(raw)).toEqual(map));
});

describe('trivia', () => {
  // `over` is spread last, so passing `timestamp: undefined` really removes the default time.
  const quiz = (over: Record<string, unknown>) => ({ timestamp: NOW - 1000, sourceKey: 'a', correct: 1, total: 2, points: 10, ...over });

  it('counts only records with a numeric time', () => {
    const { trivia } = triviaStats([quiz({}), quiz({ timestamp: '1' }), null, 'x', quiz({ timestamp: undefined })], {}, NOW);
    expect(trivia.totalQuizzes).toBe(1);
  });

  it('sums, averages and keeps the best and the latest', () => {
    const { trivia } = triviaStats(
      [quiz({ correct: 3, total: 4, points: 30, timestamp: NOW - SEVEN_DAYS_MS - 1 }), quiz({ correct: 1, total: 4, points: 5, timestamp: NOW - SEVEN_DAYS_MS })],
      {},
      NOW,
    );
    // The average is 35 points over 2 quizzes, 17.5, which rounds to 18. The recent accuracy uses
    // the second quiz alone, 1 of 4, while the overall one is 4 of 8.
    expect(trivia).toEqual({
      totalQuizzes: 2, totalQuestions: 8, correct: 4, accuracy: 50, avgScore: 18, bestScore: 30,
      lastPlayed: NOW - SEVEN_DAYS_MS,
      // The quiz exactly seven days old counts; the one a millisecond older does not.
      last7Accuracy: 25,
    });
  });

  it('gives the empty values with no result, and 0 for a recent week without questions', () => {
    expect(triviaStats([], {}, NOW)).toEqual({ trivia: expect.objectContaining({ totalQuizzes: 0, lastPlayed: null }), topSources: [] });
    // A time of 0 is numeric, so the quiz counts, yet it is not a usable last time. The score of
    // -5 stays below the floor of 0, and the quiz is far older than a week.
    const { trivia } = triviaStats([quiz({ timestamp: 0, total: 0, correct: 0, points: -5 })], {}, NOW);
    expect([trivia.lastPlayed, trivia.bestScore, trivia.last7Accuracy]).toEqual([null, 0, 0]);
  });

  it('groups an absent or empty source under "inconnu" and names groups by the first result, the map, then a later result', () => {
    const { topSources } = triviaStats(
      [
        quiz({ sourceKey: '' }),
        quiz({ sourceKey: undefined, sourceName: 'Plus tard' }),
        quiz({ sourceKey: 'capitales' }),
        quiz({ sourceKey: 'capitales', sourceName: 'Nom tardif' }),
        quiz({ sourceKey: 'formes', sourceName: 'Formes' }),
      ],
      { capitales: 'Villes et capitales', formes: 'Autre nom' },
      NOW,
    );
    // The first group has no name in its first result nor in the map, so its second result
    // supplies one. For `capitales` the map wins over the later name, and for `formes` the first
    // result's own name wins over the map.
    expect(topSources.map((s) => [s.sourceKey, s.sourceName, s.quizzes])).toEqual([
      ['inconnu', 'Plus tard', 2],
      ['capitales', 'Villes et capitales', 2],
      ['formes', 'Formes', 1],
    ]);
  });

  it('keeps the five sources played most, ties in the order of their first quiz', () => {
    // The plays add up to 40. `s2` and `s4` tie at 8, `s3` and `s7` at 5, and each pair keeps its
    // order here; `s1` and `s5` fall outside the five.
    const plays: Record<string, number> = { s1: 3, s2: 8, s3: 5, s4: 8, s5: 2, s6: 9, s7: 5 };
    const list = Object.entries(plays).flatMap(([k, n]) => Array.from({ length: n }, () => quiz({ sourceKey: k })));
    const { topSources } = triviaStats(list, {}, NOW);
    expect(list).toHaveLength(40);
    expect(topSources.map((s) => s.sourceKey)).toEqual(['s6', 's2', 's4', 's3', 's7']);
  });

  it('works out each source’s accuracy and mean points', () => {
    const { topSources } = triviaStats([quiz({ correct: 1, total: 3, points: 5 }), quiz({ correct: 1, total: 3, points: 6 })], {}, NOW);
    // Accuracy comes from the summed answers, 2 of 6, and the mean from 11 points over 2 quizzes,
    // 5.5 rounded to 6.
    expect(topSources).toEqual([{ sourceKey: 'a', quizzes: 2, accuracy: 33, avgScore: 6 }]);
  });
});

describe('best-score games', () => {
  const game = (score: number, level: number, timestamp: number, status?: string) => ({ score, level, timestamp, status });

  it.each<[string, unknown[], number, object]>([
    ['no game keeps the stored best', [], 120, { totalGames: 0, bestScore: 120, bestLevel: 0, lastPlayed: null }],
    ['a stored best above every game wins', [game(50, 2, 20), game(80, 3, 10)], 120, { totalGames: 2, bestScore: 120, bestLevel: 3, lastPlayed: 20 }],
    ['a listed game above the stored best wins', [game(150, 1, 20)], 120, { totalGames: 1, bestScore: 150, bestLevel: 1, lastPlayed: 20 }],
    ['a first game without time has no last game', [{ score: 5 }], 0, { totalGames: 1, bestScore: 5, bestLevel: 0, lastPlayed: null }],
  ])('memory: %s', (_n, list, best, expected) => expect(memoryStats(list, best)).toEqual(expected));

  it('hangman counts wins, its rate and mean score, and keeps the stored best', () => {
    // Two wins in 3 games give 67, and 60 points over 3 games give 20. The last time is the first
    // entry's, since lists come newest first.
    expect(hangmanStats([game(30, 0, 9, 'won'), game(10, 0, 5, 'lost'), game(20, 0, 1, 'won')], 100)).toEqual({
      totalGames: 3, wins: 2, winRate: 67, bestScore: 100, avgScore: 20, lastPlayed: 9,
    });
    expect(hangmanStats([], 7)).toEqual(expect.objectContaining({ totalGames: 0, bestScore: 7 }));
  });

  it('the word universe and the crosswords count only their listed games', () => {
    // The best score and the best level may come from different games. The mean is 65 over 2, 32.5
    // rounded to 33.
    expect(levelGameStats([game(40, 4, 30), game(25, 6, 20)])).toEqual({ totalGames: 2, bestScore: 40, bestLevel: 6, avgScore: 33, lastPlayed: 30 });
    expect(levelGameStats([])).toEqual({ totalGames: 0, bestScore: 0, bestLevel: 0, avgScore: 0, lastPlayed: null });
  });

  // With 4 games, 90 points average 22.5 and give 23. With no readable game count the points are
  // still reported, but the average is 0.
  it.each<[string | null, string | null, object]>([
    ['4', '90', { totalGames: 4, totalScore: 90, avgScore: 23 }],
    [null, '90', { totalGames: 0, totalScore: 90, avgScore: 0 }],
    ['x', null, { totalGames: 0, totalScore: 0, avgScore: 0 }],
  ])('letters-and-categories with %j games and %j points', (games, total, expected) => {
    expect(baccalaureatStats(games, total)).toEqual(expected);
  });
});
