/** A time as the stores and the summary give it: milliseconds, an ISO 8601 text, or none. */
export type StatTime = number | string | null;

export interface LeaderboardFigures {
  rank: number | null;
  points: number;
  totalUsers: number;
}
export interface TriviaFigures {
  totalQuizzes: number;
  totalQuestions: number;
  correct: number;
  accuracy: number;
  avgScore: number;
  bestScore: number;
  lastPlayed: StatTime;
  last7Accuracy: number;
}
export interface MemoryFigures {
  totalGames: number;
  bestScore: number;
  bestLevel: number;
  lastPlayed: StatTime;
}
export interface HangmanFigures {
  totalGames: number;
  wins: number;
  winRate: number;
  bestScore: number;
  avgScore: number;
  lastPlayed: StatTime;
}
/** The word universe and the number crosswords share one form. */
export interface LevelGameFigures {
  totalGames: number;
  bestScore: number;
  bestLevel: number;
  avgScore: number;
  lastPlayed: StatTime;
}
export interface BaccalaureatFigures {
  totalGames: number;
  totalScore: number;
  avgScore: number;
}
export interface LearningFigures {
  totalExercises: number;
  completedExercises: number;
  progress: number;
  completedPages: number;
  trackedBooks: number;
}
export interface BlocNotesFigures {
  totalNotes: number;
  uniqueCourses: number;
  personalNotes: number;
  lastUpdated: StatTime;
}
export interface NotebookFigures {
  totalItems: number;
  lessons: number;
  homework: number;
  done: number;
  pending: number;
  pendingSync: number;
  lastUpdated: StatTime;
}
export interface SchedulesFigures {
  totalSchedules: number;
  totalSlots: number;
  conflicts: number;
  lastUpdated: StatTime;
}
export interface CalendarFigures {
  totalEvents: number;
  upcoming: number;
  past: number;
  pendingSync: number;
  lastUpdated: string | null;
}

export interface TopSource {
  sourceKey: string;
  sourceName?: string;
  quizzes: number;
  accuracy: number;
  avgScore: number;
  [field: string]: unknown;
}
export interface TopBook {
  title: string;
  progress: number;
  completed: number;
  total: number;
}
export interface NamedCount {
  name: string;
  count: number;
}

/** Every figure the statistics screen shows, with its top lists. */
export interface StatsFigures {
  leaderboard: LeaderboardFigures;
  trivia: TriviaFigures;
  memory: MemoryFigures;
  hangman: HangmanFigures;
  universMots: LevelGameFigures;
  crossMath: LevelGameFigures;
  baccalaureat: BaccalaureatFigures;
  learning: LearningFigures;
  blocNotes: BlocNotesFigures;
  notebook: NotebookFigures;
  schedules: SchedulesFigures;
  calendarEvents: CalendarFigures;
  topSources: TopSource[];
  topBooks: TopBook[];
  topNoteCourses: NamedCount[];
  topNotebookSubjects: NamedCount[];
}

export const EMPTY_LEADERBOARD: LeaderboardFigures = { rank: null, points: 0, totalUsers: 0 };
export const EMPTY_TRIVIA: TriviaFigures = {
  totalQuizzes: 0, totalQuestions: 0, correct: 0, accuracy: 0, avgScore: 0, bestScore: 0, lastPlayed: null, last7Accuracy: 0,
};
export const EMPTY_MEMORY: MemoryFigures = { totalGames: 0, bestScore: 0, bestLevel: 0, lastPlayed: null };
export const EMPTY_HANGMAN: HangmanFigures = { totalGames: 0, wins: 0, winRate: 0, bestScore: 0, avgScore: 0, lastPlayed: null };
export const EMPTY_LEVEL_GAME: LevelGameFigures = { totalGames: 0, bestScore: 0, bestLevel: 0, avgScore: 0, lastPlayed: null };
export const EMPTY_BACCALAUREAT: BaccalaureatFigures = { totalGames: 0, totalScore: 0, avgScore: 0 };
export const EMPTY_LEARNING: LearningFigures = { totalExercises: 0, completedExercises: 0, progress: 0, completedPages: 0, trackedBooks: 0 };
export const EMPTY_BLOC_NOTES: BlocNotesFigures = { totalNotes: 0, uniqueCourses: 0, personalNotes: 0, lastUpdated: null };
export const EMPTY_NOTEBOOK: NotebookFigures = {
  totalItems: 0, lessons: 0, homework: 0, done: 0, pending: 0, pendingSync: 0, lastUpdated: null,
};
export const EMPTY_SCHEDULES: SchedulesFigures = { totalSchedules: 0, totalSlots: 0, conflicts: 0, lastUpdated: null };
export const EMPTY_CALENDAR: CalendarFigures = { totalEvents: 0, upcoming: 0, past: 0, pendingSync: 0, lastUpdated: null };

/** The figures of a screen just created: every count 0, every time and the rank null, every list empty. */
export function emptyFigures(): StatsFigures {
  return {
    leaderboard: { ...EMPTY_LEADERBOARD },
    trivia: { ...EMPTY_TRIVIA },
    memory: { ...EMPTY_MEMORY },
    hangman: { ...EMPTY_HANGMAN },
    universMots: { ...EMPTY_LEVEL_GAME },
    crossMath: { ...EMPTY_LEVEL_GAME },
    baccalaureat: { ...EMPTY_BACCALAUREAT },
    learning: { ...EMPTY_LEARNING },
    blocNotes: { ...EMPTY_BLOC_NOTES },
    notebook: { ...EMPTY_NOTEBOOK },
    schedules: { ...EMPTY_SCHEDULES },
    calendarEvents: { ...EMPTY_CALENDAR },
    topSources: [],
    topBooks: [],
    topNoteCourses: [],
    topNotebookSubjects: [],
  };
}

/** Nearest whole number, halves up. */
export function rounded(value: number): number {
  return Math.floor(value + 0.5);
}

/** The part in the whole, in whole percent; 0 for an empty whole. */
export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : rounded((part * 100) / whole);
}

/** A rounded mean; 0 when nothing was counted. */
export function average(sum: number, count: number): number {
  return count === 0 ? 0 : rounded(sum / count);
}

/** A field as a number for sums and comparisons: a missing or unreadable one counts as 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The first of `texts` that is a text with something besides white space, trimmed. */
export function firstText(...texts: unknown[]): string | null {
  for (const t of texts) if (typeof t === 'string' && t.trim() !== '') return t.trim();
  return null;
}

/**
 * Groups `items` by `keyOf`, counts them and keeps the first `limit` groups, most first; equal
 * counts keep the order in which their group first appeared.
 */
export function topCounts<T>(items: readonly T[], keyOf: (item: T) => string, limit: number): NamedCount[] {
  const counts = new Map<string, number>();
  for (const item of items) {
    const key = keyOf(item);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, limit);
}
