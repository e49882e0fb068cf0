/*
 * Pins down which place each statistics domain takes its figures from, and how a summary is merged
 * into figures already on screen. The first suite puts the same three situations (a summary
 * holding the domain, one lacking it, no summary) to `originOf`, then checks the device's work
 * list that `devicePlan` filters with that answer. The second suite starts from `emptyFigures` and
 * checks which groups and lists `applySummary` replaces and which it carries over.
 */
import type { StatsSummary } from '../services/social/stats-summary.service';
import { emptyFigures } from './stats-model';
import { SOURCE_TABLE, type StatsDomain, type StatsOrigin, applySummary, devicePlan, originOf } from './stats-sources';

/**
 * Holds the seven domains a summary can supply. The empty `topSources` still counts as held,
 * because `summaryHolds` asks only for an array there.
 */
const FULL: StatsSummary = {
  leaderboard: { rank: 2, points: 40, totalUsers: 9 },
  trivia: { totalQuizzes: 3 },
  topSources: [],
  learning: { totalExercises: 10 },
  blocNotes: { totalNotes: 1 },
  notebook: { totalItems: 2 },
  schedules: { totalSchedules: 1 },
};

describe('where each domain’s figures come from', () => {
  // One row of the table per domain: [holding, lacking, none].
  it.each<[StatsDomain, StatsOrigin, StatsOrigin, StatsOrigin]>([
    ['leaderboard', 'summary', 'kept', 'device'],
    ['trivia', 'summary', 'kept', 'device'],
    ['topSources', 'summary', 'summary', 'device'],
    ['learning', 'summary', 'device', 'device'],
    ['blocNotes', 'summary', 'device', 'device'],
    ['notebook', 'summary', 'device', 'device'],
    ['schedules', 'summary', 'device', 'device'],
    ['calendar', 'device', 'device', 'device'],
    ['memory', 'device', 'device', 'device'],
    ['hangman', 'device', 'device', 'device'],
    ['universMots', 'device', 'device', 'device'],
    ['crossMath', 'device', 'device', 'device'],
    ['baccalaureat', 'device', 'device', 'device'],
  ])('%s: a summary holding it gives %s, lacking it %s, none (or a failed refresh) %s', (domain, holding, lacking, none) => {
    expect(originOf(domain, FULL)).toBe(holding);
    // An empty object is still a summary, so it selects the middle column; only null selects the
    // last one.
    expect(originOf(domain, {})).toBe(lacking);
    expect(originOf(domain, null)).toBe(none);
  });

  it('covers every domain', () => {
    // The table's type already demands a row per domain, so this count has to change whenever
    // `StatsDomain` grows or shrinks.
    expect(Object.keys(SOURCE_TABLE)).toHaveLength(13);
  });

  // A null value is not a record, so `learning` falls to the middle column of its row, which is
  // the device.
  it('takes a null domain as lacking', () => {
    expect(originOf('learning', { learning: null as never })).toBe('device');
  });

  // The comparison covers order as well as content. `topSources` is in none of the plans, even
  // where its origin is the device, because neither order list names it. With the empty summary
  // `trivia` and `leaderboard` are absent too: their origin is then 'kept'.
  it.each<[string, StatsSummary | null, StatsDomain[]]>([
    ['no summary: everything, games first, the calendar last', null, [
      'trivia', 'memory', 'hangman', 'universMots', 'crossMath', 'baccalaureat', 'learning', 'leaderboard', 'blocNotes', 'notebook', 'schedules', 'calendar',
    ]],
    ['a full summary: the calendar and the games', FULL, ['calendar', 'memory', 'hangman', 'universMots', 'crossMath', 'baccalaureat']],
    ['an empty summary: the planning domains, the calendar and games, then learning', {}, [
      'blocNotes', 'notebook', 'schedules', 'calendar', 'memory', 'hangman', 'universMots', 'crossMath', 'baccalaureat', 'learning',
    ]],
  ])('%s', (_n, summary, plan) => expect(devicePlan(summary)).toEqual(plan));
});

describe('applySummary', () => {
  it('replaces each domain it holds whole, a missing field 0 and a missing time or rank null; others stay', () => {
    const before = emptyFigures();
    before.memory.totalGames = 4;
    before.notebook.totalItems = 8;
    // Two domains arrive incomplete and the notebook not at all, so the notebook's 8 and the
    // memory total of 4 must come through unchanged.
    const after = applySummary(before, { trivia: { correct: 3, lastPlayed: null }, leaderboard: { points: 5 } }, {});
    expect(after.trivia).toEqual({ totalQuizzes: 0, totalQuestions: 0, correct: 3, accuracy: 0, avgScore: 0, bestScore: 0, lastPlayed: null, last7Accuracy: 0 });
    // The missing rank becomes null while the missing `totalUsers` becomes 0, since `rank` is one
    // of the fields that `groupFrom` leaves null.
    expect(after.leaderboard).toEqual({ rank: null, points: 5, totalUsers: 0 });
    expect(after.notebook.totalItems).toBe(8);
    expect(after.memory.totalGames).toBe(4);
  });

  it('shows values as received, without rounding', () => {
    expect(applySummary(emptyFigures(), { trivia: { accuracy: 66.7 } }, {}).trivia.accuracy).toBe(66.7);
  });

  it('replaces the four top lists in every case, names a source from the map, and neither cuts nor sorts', () => {
    const before = emptyFigures();
    before.topBooks = [{ title: 'x', progress: 1, completed: 1, total: 1 }];
    before.topNoteCourses = [{ name: 'y', count: 1 }];
    // Seven generated sources plus 'capitales' make eight. Their quiz counts rise from 0, so a
    // descending sort would put 6, 5, 4 first and fail the check on 0, 1, 2.
    const sources = Array.from({ length: 7 }, (_, i) => ({ sourceKey: `s${i}`, quizzes: i, accuracy: 1, avgScore: 1 }));
    const after = applySummary(before, { topSources: [...sources, { sourceKey: 'capitales', quizzes: 1, accuracy: 0, avgScore: 0 }], topNotebookSubjects: [{ name: 'Maths', count: 2 }] }, { capitales: 'Villes et capitales', s0: 'Nom' });
    expect(after.topSources).toHaveLength(8);
    expect(after.topSources.map((s) => s.quizzes).slice(0, 3)).toEqual([0, 1, 2]);
    expect(after.topSources[0]!.sourceName).toBe('Nom');
    expect(after.topSources[7]!.sourceName).toBe('Villes et capitales');
    expect(after.topSources[1]!.sourceName).toBeUndefined();
    // The summary has no `topBooks`, yet the seeded book must go: the list is replaced by an empty
    // one, unlike a missing figure group, which stays.
    expect(after.topBooks).toEqual([]);
    expect(after.topNoteCourses).toEqual([]);
    expect(after.topNotebookSubjects).toEqual([{ name: 'Maths', count: 2 }]);
  });

  it('keeps a name the summary gives', () => {
    const after = applySummary(emptyFigures(), { topSources: [{ sourceKey: 'a', sourceName: 'Donné', quizzes: 1, accuracy: 1, avgScore: 1 }] }, { a: 'Carte' });
    expect(after.topSources[0]!.sourceName).toBe('Donné');
  });
});
