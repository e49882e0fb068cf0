import type { StatsSummary } from '../services/social/stats-summary.service';
import {
  EMPTY_BLOC_NOTES,
  EMPTY_LEADERBOARD,
  EMPTY_LEARNING,
  EMPTY_NOTEBOOK,
  EMPTY_SCHEDULES,
  EMPTY_TRIVIA,
  type StatsFigures,
  type TopSource,
  isRecord,
} from './stats-model';

/** A part of the screen whose figures come from one place. */
export type StatsDomain =
  | 'leaderboard'
  | 'trivia'
  | 'topSources'
  | 'learning'
  | 'blocNotes'
  | 'notebook'
  | 'schedules'
  | 'calendar'
  | 'memory'
  | 'hangman'
  | 'universMots'
  | 'crossMath'
  | 'baccalaureat';

/** Where a domain's figures come from: the summary, as they were, or the device's own data. */
export type StatsOrigin = 'summary' | 'kept' | 'device';

/** Per domain: with a summary holding it, with a summary lacking it, with no summary (or a failed refresh). */
export const SOURCE_TABLE: Readonly<Record<StatsDomain, readonly [StatsOrigin, StatsOrigin, StatsOrigin]>> = {
  leaderboard: ['summary', 'kept', 'device'],
  trivia: ['summary', 'kept', 'device'],
  // The summary's list, or none: while a summary is in use the device never computes trivia.
  topSources: ['summary', 'summary', 'device'],
  learning: ['summary', 'device', 'device'],
  blocNotes: ['summary', 'device', 'device'],
  notebook: ['summary', 'device', 'device'],
  schedules: ['summary', 'device', 'device'],
  calendar: ['device', 'device', 'device'],
  memory: ['device', 'device', 'device'],
  hangman: ['device', 'device', 'device'],
  universMots: ['device', 'device', 'device'],
  crossMath: ['device', 'device', 'device'],
  baccalaureat: ['device', 'device', 'device'],
};

/** Whether the summary carries figures for the domain. */
export function summaryHolds(summary: StatsSummary, domain: StatsDomain): boolean {
  const value = (summary as Record<string, unknown>)[domain];
  return domain === 'topSources' ? Array.isArray(value) : isRecord(value);
}

export function originOf(domain: StatsDomain, summary: StatsSummary | null): StatsOrigin {
  const [holding, lacking, none] = SOURCE_TABLE[domain];
  if (!summary) return none;
  return summaryHolds(summary, domain) ? holding : lacking;
}

/** The device computations when no summary is in use, in their running order. */
const ORDER_WITHOUT_SUMMARY: readonly StatsDomain[] = [
  'trivia', 'memory', 'hangman', 'universMots', 'crossMath', 'baccalaureat',
  'learning', 'leaderboard', 'blocNotes', 'notebook', 'schedules', 'calendar',
];
/** The same beside a summary: the planning domains it lacks, the device-only ones, then learning. */
const ORDER_WITH_SUMMARY: readonly StatsDomain[] = [
  'blocNotes', 'notebook', 'schedules', 'calendar', 'memory', 'hangman', 'universMots', 'crossMath', 'baccalaureat', 'learning',
];

/** What the device computes for this summary (or for none), in order. */
export function devicePlan(summary: StatsSummary | null): StatsDomain[] {
  return (summary ? ORDER_WITH_SUMMARY : ORDER_WITHOUT_SUMMARY).filter((d) => originOf(d, summary) === 'device');
}

const GROUPS = {
  leaderboard: EMPTY_LEADERBOARD,
  trivia: EMPTY_TRIVIA,
  learning: EMPTY_LEARNING,
  blocNotes: EMPTY_BLOC_NOTES,
  notebook: EMPTY_NOTEBOOK,
  schedules: EMPTY_SCHEDULES,
} as const;
const NULL_WHEN_MISSING = new Set(['rank', 'lastPlayed', 'lastUpdated']);

/** A summary domain as a whole figure group: every field as received, a missing one 0 (or null for times and the rank). */
function groupFrom<T extends object>(template: T, domain: Record<string, unknown>): T {
  const out: Record<string, unknown> = {};
  for (const field of Object.keys(template)) {
    const v = domain[field];
    out[field] = v === undefined || v === null ? (NULL_WHEN_MISSING.has(field) ? null : 0) : v;
  }
  return out as T;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The figures with the summary's domains in place of their groups, and the four top lists
 * always replaced (taken as received); a source without a name takes the quiz list's name.
 */
export function applySummary(figures: StatsFigures, summary: StatsSummary, referenceMap: Record<string, string>): StatsFigures {
  const next: StatsFigures = { ...figures };
  const record = summary as Record<string, unknown>;
  for (const [domain, template] of Object.entries(GROUPS) as [keyof typeof GROUPS, object][]) {
    const value = record[domain];
    if (isRecord(value)) (next as unknown as Record<string, unknown>)[domain] = groupFrom(template, value);
  }
  next.topSources = listOf<TopSource>(record['topSources']).map((s) => {
    if (!isRecord(s)) return s;
    const named = s['sourceName'] !== undefined && s['sourceName'] !== null && s['sourceName'] !== '';
    const fromMap = typeof s['sourceKey'] === 'string' ? referenceMap[s['sourceKey']] : undefined;
    return named || fromMap === undefined ? { ...s } : { ...s, sourceName: fromMap };
  });
  next.topBooks = listOf(record['topBooks']);
  next.topNoteCourses = listOf(record['topNoteCourses']);
  next.topNotebookSubjects = listOf(record['topNotebookSubjects']);
  return next;
}
