/** Scoring and bookkeeping rules of a cross-maths run. */
import type { CrossMathSolution } from '../services/games/cross-math-generator.service';

export const MAX_LEVELS = 18;
export const RUN_SECONDS = 600;
export const ADVANCE_DELAY_MS = 1200;
/** Loading a level draws again while the puzzle repeats the last one of that level, this many times at most. */
export const MAX_REGENERATIONS = 5;

const POINTS: Record<string, number> = {
  easy: 50,
  medium: 70,
  hard: 90,
  'very-hard': 105,
  expert: 120,
  'expert-plus': 130,
};

export function pointsForDifficulty(difficulty: string): number {
  return Object.hasOwn(POINTS, difficulty) ? POINTS[difficulty] : 50;
}

/** Five points a wrong placement, thirty at most. */
export function wrongPenalty(wrongAttempts: number): number {
  return Math.min(30, 5 * wrongAttempts);
}

/** A third of the seconds left, rounded down: the bonus for finishing the last level. */
export function timeBonus(secondsLeft: number): number {
  return Math.floor(secondsLeft / 3);
}

/** The run's score after a solved level; the bonus is only given at the last level. */
export function scoreAfterSolve(score: number, difficulty: string, wrongAttempts: number, bonus = 0): number {
  return Math.max(0, score + pointsForDifficulty(difficulty) + bonus - wrongPenalty(wrongAttempts));
}

const SIGNATURE_KEYS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'row1Op', 'row2Op', 'row3Op', 'col1Op', 'col2Op', 'col3Op'] as const;

/** The nine numbers then the six operators, joined by "|": two equal signatures are the same puzzle. */
export function puzzleSignature(solution: CrossMathSolution): string {
  return SIGNATURE_KEYS.map((k) => solution[k]).join('|');
}

/** One finished run, as the statistics screen reads it. */
export interface CrossMathResult {
  timestamp: number;
  level: number;
  score: number;
  reason: 'completed' | 'timeout';
  remainingSeconds: number;
}
