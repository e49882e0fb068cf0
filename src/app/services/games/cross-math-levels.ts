/** The 18 levels of the cross-maths game and their labels. */

export type CrossMathDifficulty =
  'easy' | 'medium' | 'hard' | 'very-hard' | 'expert' | 'expert-plus';
export type CrossMathOperator = '+' | '-' | '×' | '÷';
export interface CrossMathLevelConfig {
  level: number;
  difficulty: CrossMathDifficulty;
  operators: readonly CrossMathOperator[];
  fractions: boolean;
  min: number;
  max: number;
  resultMin: number;
  resultMax: number;
  hideCount: number;
}

const PLUS = ['+'] as const;
const PLUS_MINUS = ['+', '-'] as const;
const PLUS_TIMES = ['+', '×'] as const;
const TIMES = ['×'] as const;
const TIMES_DIVIDE = ['×', '÷'] as const;

function row(
  level: number,
  difficulty: CrossMathDifficulty,
  operators: readonly CrossMathOperator[],
  fractions: boolean,
  min: number,
  max: number,
  resultMin: number,
  resultMax: number,
): CrossMathLevelConfig {
  return { level, difficulty, operators, fractions, min, max, resultMin, resultMax, hideCount: 5 };
}

export const LEVEL_CONFIGS: readonly CrossMathLevelConfig[] = [
  row(1, 'easy', PLUS, false, 1, 8, 0, 16),
  row(2, 'easy', PLUS, false, 1, 10, 0, 20),
  row(3, 'easy', PLUS, false, 1, 12, 0, 24),
  row(4, 'medium', PLUS_MINUS, false, 3, 10, 0, 20),
  row(5, 'medium', PLUS_MINUS, false, 3, 12, 0, 24),
  row(6, 'medium', PLUS_MINUS, false, 3, 14, 0, 28),
  row(7, 'hard', PLUS_TIMES, false, 5, 8, 0, 64),
  row(8, 'hard', PLUS_TIMES, false, 5, 10, 0, 100),
  row(9, 'hard', PLUS_TIMES, false, 5, 12, 0, 144),
  row(10, 'very-hard', TIMES, false, 3, 9, 1, 6561),
  row(11, 'very-hard', TIMES, false, 3, 12, 1, 20736),
  row(12, 'very-hard', TIMES, false, 3, 15, 1, 50625),
  row(13, 'expert', TIMES_DIVIDE, false, 4, 12, 1, 144),
  row(14, 'expert', TIMES_DIVIDE, false, 4, 15, 1, 225),
  row(15, 'expert', TIMES_DIVIDE, false, 4, 18, 1, 324),
  row(16, 'expert-plus', TIMES_DIVIDE, true, 2, 9, 1, 18),
  row(17, 'expert-plus', TIMES_DIVIDE, true, 2, 12, 1, 24),
  row(18, 'expert-plus', TIMES_DIVIDE, true, 2, 15, 1, 30),
];

const DIFFICULTY_LABELS: Record<CrossMathDifficulty, string> = {
  easy: 'Facile',
  medium: 'Moyen',
  hard: 'Difficile',
  'very-hard': 'Tres difficile',
  expert: 'Expert',
  'expert-plus': 'Expert +',
};

export function getLevelConfig(level: number): CrossMathLevelConfig {
  const config = LEVEL_CONFIGS.find((c) => c.level === level);
  if (!config) throw new Error(`Invalid level: ${level}`);
  return config;
}

export function getDifficultyLabelFr(difficulty: string): string | undefined {
  return Object.hasOwn(DIFFICULTY_LABELS, difficulty)
    ? DIFFICULTY_LABELS[difficulty as CrossMathDifficulty]
    : undefined;
}
