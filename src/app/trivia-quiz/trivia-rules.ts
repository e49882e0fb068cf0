// Numbers of the timed quiz: scoring, the timer's colours, the route's count, the results list.

export const DEFAULT_QUESTION_COUNT = 50;
export const BASE_POINTS = 10;
export const MAX_BONUS = 9;
export const RESULTS_KEPT = 200;

/** Points and time bonus of a right answer with `timeLeft` seconds on the clock. */
export function rightAnswerScore(timeLeft: number): { bonus: number; points: number } {
  const bonus = Math.min(Math.floor(timeLeft / 3), MAX_BONUS);
  return { bonus, points: BASE_POINTS + bonus };
}

export function timeProgress(timeLeft: number, perQuestion: number): number {
  return perQuestion === 0 ? 0 : timeLeft / perQuestion;
}

/** Warning from half the time, danger from a quarter (danger wins); neither without a time. */
export function timerLevel(timeLeft: number, perQuestion: number): 'normal' | 'warning' | 'danger' {
  if (!(perQuestion > 0)) return 'normal';
  if (timeLeft <= perQuestion / 4) return 'danger';
  if (timeLeft <= perQuestion / 2) return 'warning';
  return 'normal';
}

/** The route's `count` when it reads as a number above 0; 50 otherwise. */
export function questionCount(query: string | null | undefined): number {
  const n = query === null || query === undefined || query.trim() === '' ? NaN : Number(query);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_QUESTION_COUNT;
}

/** "A" for the first answer, then the following letters. */
export function answerLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** Right answers over questions, in percent and not rounded; 0 without questions. */
export function accuracy(correct: number, total: number): number {
  return total > 0 ? (correct / total) * 100 : 0;
}

export interface TriviaResult {
  timestamp: number;
  sourceKey: string;
  sourceName: string;
  correct: number;
  total: number;
  points: number;
}

/**
 * The stored list's text with `record` appended and only the last 200 kept; null when the
 * stored value is not a list (it is left as it is). Throws on text that is not JSON.
 */
export function appendResult(stored: string | null, record: TriviaResult): string | null {
  const list: unknown = stored === null ? [] : JSON.parse(stored);
  if (!Array.isArray(list)) return null;
  return JSON.stringify([...list, record].slice(-RESULTS_KEPT));
}
