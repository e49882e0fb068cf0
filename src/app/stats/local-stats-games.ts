/*
 * Turns stored game results into the figures of the statistics screen. Raw text is first parsed
 * into untyped lists or maps that fall back to empty, then each game's function drops entries that
 * are not objects and reduces the rest to totals, rates and bests. Nothing here reads storage or
 * the clock: the caller passes the text, the lists and the current time. Apart from trivia, the
 * functions that report a last game take its time from the first entry, so their lists must arrive
 * newest first.
 */
import {
  type BaccalaureatFigures,
  EMPTY_BACCALAUREAT,
  EMPTY_HANGMAN,
  EMPTY_LEVEL_GAME,
  EMPTY_MEMORY,
  EMPTY_TRIVIA,
  type HangmanFigures,
  type LevelGameFigures,
  type MemoryFigures,
  type TopSource,
  type TriviaFigures,
  average,
  firstText,
  isRecord,
  num,
  percent,
} from './stats-model';
import { readNumber } from '../services/games/game-records';

export const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Group key for results without a source key. It is also looked up in the reference map like any
 * other key, so a map entry under this name would label the group.
 */
export const UNKNOWN_SOURCE = 'inconnu';
const TOP_SOURCES = 5;

type Log = (line: string, err: unknown) => void;

/**
 * A stored result list: absent gives none, unreadable gives none and the log line
 * "<name> parse failed"; anything but a list gives none too.
 */
export function parseResultList(raw: string | null, name: string, log: Log): unknown[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    // Only the outer shape is checked; the entries stay unknown, and each statistics function
    // filters them itself.
    return Array.isArray(value) ? value : [];
  } catch (err) {
    log(`${name} parse failed`, err);
    return [];
  }
}

/** The quiz list's names by quiz code; anything unreadable is an empty map. */
export function readReferenceMap(raw: string | null): Record<string, string> {
  if (raw === null) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (!isRecord(value)) return {};
    const map: Record<string, string> = {};
    // Values that are not text are skipped one by one, so one bad entry does not cost the whole
    // map.
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') map[k] = v;
    return map;
  } catch {
    return {};
  }
}

function records(list: readonly unknown[]): Record<string, unknown>[] {
  return list.filter(isRecord);
}

/**
 * Largest value, but never below `floor`, which is also the result for an empty list. Scores 50
 * and 80 with a floor of 120 give 120; a score of 150 would give 150.
 */
function maxOf(values: number[], floor: number): number {
  return values.reduce((m, v) => (v > m ? v : m), floor);
}

/**
 * Reads the first entry only and does not search for the latest time, which is why the list must
 * be newest first. An empty list or a time that is not a finite number gives null.
 */
function firstTime(list: Record<string, unknown>[]): number | null {
  const t = list[0]?.['timestamp'];
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

/** Trivia figures and the five sources played most, over the results with a numeric time. */
export function triviaStats(list: readonly unknown[], referenceMap: Record<string, string>, now: number): { trivia: TriviaFigures; topSources: TopSource[] } {
  // The casts of `timestamp` to a number further down rely on this filter.
  const results = records(list).filter((r) => typeof r['timestamp'] === 'number' && Number.isFinite(r['timestamp']));
  if (results.length === 0) return { trivia: { ...EMPTY_TRIVIA }, topSources: [] };
  let questions = 0;
  let correct = 0;
  let points = 0;
  let recentQuestions = 0;
  let recentCorrect = 0;
  for (const r of results) {
    questions += num(r['total']);
    correct += num(r['correct']);
    points += num(r['points']);
    // The bound is inclusive: a quiz exactly seven days old is recent, one a millisecond older is
    // not. There is no upper bound, so a time after `now` counts as recent too.
    if ((r['timestamp'] as number) >= now - SEVEN_DAYS_MS) {
      recentQuestions += num(r['total']);
      recentCorrect += num(r['correct']);
    }
  }
  // Trivia searches for the latest time, so its list may come in any order. A result of 0 means no
  // positive time and is reported as null below.
  const latest = maxOf(results.map((r) => r['timestamp'] as number), 0);
  const trivia: TriviaFigures = {
    totalQuizzes: results.length,
    totalQuestions: questions,
    correct,
    accuracy: percent(correct, questions),
    avgScore: average(points, results.length),
    bestScore: maxOf(results.map((r) => num(r['points'])), 0),
    lastPlayed: latest > 0 ? latest : null,
    last7Accuracy: percent(recentCorrect, recentQuestions),
  };
  return { trivia, topSources: topSources(results, referenceMap) };
}

/**
 * Groups the results by source, works out one row per group and keeps those with the most quizzes.
 * The map keeps keys in the order they were first seen and the sort is stable, so equal counts
 * stay in that order.
 */
function topSources(results: Record<string, unknown>[], referenceMap: Record<string, string>): TopSource[] {
  const groups = new Map<string, Record<string, unknown>[]>();
  for (const r of results) {
    // `firstText` only decides whether a key is present; the group is stored under the raw value
    // turned into text.
    const key = firstText(r['sourceKey']) === null ? UNKNOWN_SOURCE : String(r['sourceKey']);
    const group = groups.get(key);
    if (group) group.push(r);
    else groups.set(key, [r]);
  }
  return [...groups]
    .map(([sourceKey, group]) => {
      // The first result's name wins, then the map's, then the first name found among the later
      // results. A group is created with one result in it, so `group[0]` exists.
      const name = nameOf(group[0]!) ?? referenceMap[sourceKey] ?? group.slice(1).map(nameOf).find((n) => n !== null) ?? undefined;
      const total = group.reduce((s, r) => s + num(r['total']), 0);
      const correct = group.reduce((s, r) => s + num(r['correct']), 0);
      const points = group.reduce((s, r) => s + num(r['points']), 0);
      // The sums are divided once per group, so a long quiz weighs more in the accuracy than a
      // short one: 1 of 3 and 1 of 3 give 2 of 6, 33.
      const row: TopSource = { sourceKey, quizzes: group.length, accuracy: percent(correct, total), avgScore: average(points, group.length) };
      // The property is left out when no name was found, rather than set to undefined.
      if (name !== undefined) row.sourceName = name;
      return row;
    })
    .sort((a, b) => b.quizzes - a.quizzes)
    .slice(0, TOP_SOURCES);
}

function nameOf(r: Record<string, unknown>): string | null {
  return typeof r['sourceName'] === 'string' && r['sourceName'] !== '' ? r['sourceName'] : null;
}

/** Memory games, newest first; the stored best score stands even without a listed game. */
export function memoryStats(list: readonly unknown[], storedBest: number): MemoryFigures {
  const games = records(list);
  // The empty figures are copied, so the shared constant is not changed and the stored best
  // replaces its score.
  if (games.length === 0) return { ...EMPTY_MEMORY, bestScore: storedBest };
  return {
    totalGames: games.length,
    bestScore: maxOf(games.map((g) => num(g['score'])), storedBest),
    bestLevel: maxOf(games.map((g) => num(g['level'])), 0),
    lastPlayed: firstTime(games),
  };
}

/** Hangman games, newest first; the stored best score stands even without a listed game. */
export function hangmanStats(list: readonly unknown[], storedBest: number): HangmanFigures {
  const games = records(list);
  if (games.length === 0) return { ...EMPTY_HANGMAN, bestScore: storedBest };
  // Any status other than exactly "won", a missing one included, lowers the win rate.
  const wins = games.filter((g) => g['status'] === 'won').length;
  return {
    totalGames: games.length,
    wins,
    winRate: percent(wins, games.length),
    bestScore: maxOf(games.map((g) => num(g['score'])), storedBest),
    avgScore: average(games.reduce((s, g) => s + num(g['score']), 0), games.length),
    lastPlayed: firstTime(games),
  };
}

/** The word universe or the number crosswords: only the listed games count, no stored best. */
export function levelGameStats(list: readonly unknown[]): LevelGameFigures {
  const games = records(list);
  if (games.length === 0) return { ...EMPTY_LEVEL_GAME };
  // The list is not empty here, which `Math.max` below needs, as it gives minus infinity without
  // arguments. No floor applies, so if all scores were negative the best would be negative too.
  const scores = games.map((g) => num(g['score']));
  return {
    totalGames: games.length,
    bestScore: Math.max(...scores),
    bestLevel: maxOf(games.map((g) => num(g['level'])), 0),
    avgScore: average(scores.reduce((s, v) => s + v, 0), games.length),
    lastPlayed: firstTime(games),
  };
}

/** The letters-and-categories counters. */
export function baccalaureatStats(partiesRaw: string | null, totalRaw: string | null): BaccalaureatFigures {
  const totalGames = readNumber(partiesRaw);
  const totalScore = readNumber(totalRaw);
  // Without a game there is nothing to divide by, but the counters read from storage are still
  // shown instead of the empty ones.
  if (totalGames <= 0) return { ...EMPTY_BACCALAUREAT, totalGames, totalScore };
  return { totalGames, totalScore, avgScore: average(totalScore, totalGames) };
}
