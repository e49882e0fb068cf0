import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  getDifficultyLabelFr,
  getLevelConfig,
  LEVEL_CONFIGS,
  type CrossMathDifficulty,
  type CrossMathLevelConfig,
  type CrossMathOperator,
} from './cross-math-levels';

export * from './cross-math-levels';

export type CrossMathCellKind = 'number' | 'operator' | 'equal' | 'blank';

export type NumberKey = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I';
export type OperatorKey = 'row1Op' | 'row2Op' | 'row3Op' | 'col1Op' | 'col2Op' | 'col3Op';

export type CrossMathSolution = Record<NumberKey, string> & Record<OperatorKey, CrossMathOperator>;

export interface CrossMathFraction {
  n: number;
  d: number;
}

export interface CrossMathCell {
  key: NumberKey | OperatorKey | '';
  kind: CrossMathCellKind;
  solution: string;
  value: string;
  hidden: boolean;
  editable: boolean;
  isCorrect: boolean | null;
}

export interface CrossMathPuzzle {
  level: number;
  difficulty: CrossMathDifficulty;
  fractions: boolean;
  config: CrossMathLevelConfig;
  solution: CrossMathSolution;
  grid: string[][];
  puzzleGrid: string[][];
  cells: CrossMathCell[][];
}

/** A uniform draw from [0, 1). */
export type UniformSource = () => number;

/** The random source of the generator; tests hand in a seeded one. */
export const CROSS_MATH_RANDOM = new InjectionToken<UniformSource>('CROSS_MATH_RANDOM', {
  providedIn: 'root',
  factory: () => Math.random,
});

/** Draws per search; a search that finds nothing lets the caller start another. */
const DRAWS_PER_SEARCH = 50000;

const NUMBER_KEYS: readonly NumberKey[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'];

/** The 5×5 layout: a key of the solution, "=" or a blank. */
const LAYOUT: readonly (readonly (NumberKey | OperatorKey | '=' | '')[])[] = [
  ['A', 'row1Op', 'B', '=', 'C'],
  ['col1Op', '', 'col2Op', '', 'col3Op'],
  ['D', 'row2Op', 'E', '=', 'F'],
  ['=', '', '=', '', '='],
  ['G', 'row3Op', 'H', '=', 'I'],
];

export function gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y !== 0) [x, y] = [y, x % y];
  return x === 0 ? 1 : x;
}

export function reduceFraction({ n, d }: CrossMathFraction): CrossMathFraction {
  const sign = d < 0 ? -1 : 1;
  const divisor = gcd(n, d);
  // `+ 0` turns a negative zero into 0 so equal fractions compare equal.
  return { n: (sign * n) / divisor + 0, d: (sign * d) / divisor + 0 };
}

export function fractionToString({ n, d }: CrossMathFraction): string {
  return d === 1 ? `${n}` : `${n}/${d}`;
}

export function computeInt(a: number, op: CrossMathOperator, b: number): number | null {
  switch (op) {
    case '+':
      return a + b;
    case '-':
      return a - b < 0 ? null : a - b;
    case '×':
      return a * b;
    case '÷':
      return b === 0 || a % b !== 0 ? null : a / b;
  }
}

export function computeFraction(
  a: CrossMathFraction,
  op: CrossMathOperator,
  b: CrossMathFraction,
): CrossMathFraction | null {
  switch (op) {
    case '×':
      return reduceFraction({ n: a.n * b.n, d: a.d * b.d });
    case '÷':
      return b.n === 0 ? null : reduceFraction({ n: a.n * b.d, d: a.d * b.n });
    case '+':
      return reduceFraction({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
    case '-': {
      const n = a.n * b.d - b.n * a.d;
      return n < 0 ? null : reduceFraction({ n, d: a.d * b.d });
    }
  }
}

/** Random primitives over one uniform source, in the order the searches draw. */
export class CrossMathRandom {
  constructor(private readonly uniform: UniformSource) {}

  rand(min: number, max: number): number {
    return Math.floor(this.uniform() * (max - min + 1)) + min;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.rand(0, items.length - 1)];
  }

  shuffle<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i >= 1; i--) {
      const j = this.rand(0, i);
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  }

  randomFraction(max: number): CrossMathFraction {
    const n = this.rand(1, max);
    let d = this.rand(2, max);
    if (this.uniform() < 0.25) d = 1;
    return reduceFraction({ n, d });
  }
}

export function isInteresting(solution: CrossMathSolution, config: CrossMathLevelConfig): boolean {
  const ops = [
    solution.row1Op,
    solution.row2Op,
    solution.row3Op,
    solution.col1Op,
    solution.col2Op,
    solution.col3Op,
  ];
  if (config.operators.length > 1 && ops.every((op) => op === ops[0])) return false;
  return new Set(NUMBER_KEYS.map((key) => solution[key])).size >= 4;
}

/** How one search does its sums: whole numbers or fractions, with the same five steps. */
interface Arithmetic<N> {
  draw(): N;
  compute(a: N, op: CrossMathOperator, b: N): N | null;
  valid(value: N | null): value is N;
  same(a: N, b: N): boolean;
  text(value: N): string;
}

function search<N>(
  config: CrossMathLevelConfig,
  random: CrossMathRandom,
  math: Arithmetic<N>,
): CrossMathSolution | null {
  const ops = config.operators;
  for (let draw = 0; draw < DRAWS_PER_SEARCH; draw++) {
    const a = math.draw();
    const b = math.draw();
    const d = math.draw();
    const e = math.draw();
    const row1Op = random.pick(ops);
    const row2Op = random.pick(ops);
    const col1Op = random.pick(ops);
    const col2Op = random.pick(ops);
    const c = math.compute(a, row1Op, b);
    const f = math.compute(d, row2Op, e);
    if (!math.valid(c) || !math.valid(f)) continue;
    const g = math.compute(a, col1Op, d);
    const h = math.compute(b, col2Op, e);
    if (!math.valid(g) || !math.valid(h)) continue;
    for (const row3Op of ops) {
      const i1 = math.compute(g, row3Op, h);
      if (!math.valid(i1)) continue;
      for (const col3Op of ops) {
        const i2 = math.compute(c, col3Op, f);
        if (!math.valid(i2) || !math.same(i1, i2)) continue;
        const [A, B, C, D, E, F, G, H, I] = [a, b, c, d, e, f, g, h, i1].map((v) => math.text(v));
        const solution: CrossMathSolution = {
          A,
          B,
          C,
          D,
          E,
          F,
          G,
          H,
          I,
          row1Op,
          row2Op,
          row3Op,
          col1Op,
          col2Op,
          col3Op,
        };
        if (isInteresting(solution, config)) return solution;
      }
    }
  }
  return null;
}

export function generateIntegerSolution(
  config: CrossMathLevelConfig,
  random: CrossMathRandom,
): CrossMathSolution | null {
  return search<number>(config, random, {
    draw: () => random.rand(config.min, config.max),
    compute: computeInt,
    valid: (v): v is number =>
      v !== null && Number.isInteger(v) && v >= config.resultMin && v <= config.resultMax,
    same: (x, y) => x === y,
    text: (v) => `${v}`,
  });
}

export function generateFractionSolution(
  config: CrossMathLevelConfig,
  random: CrossMathRandom,
): CrossMathSolution | null {
  return search<CrossMathFraction>(config, random, {
    draw: () => random.randomFraction(config.max),
    compute: computeFraction,
    valid: (v): v is CrossMathFraction =>
      v !== null &&
      v.d !== 0 &&
      v.n > 0 &&
      v.n <= config.resultMax * v.d &&
      v.d <= config.max * config.max,
    same: (x, y) => x.n === y.n && x.d === y.d,
    text: fractionToString,
  });
}

function solutionText(
  solution: CrossMathSolution,
  slot: NumberKey | OperatorKey | '=' | '',
): string {
  return slot === '=' || slot === '' ? slot : solution[slot];
}

export function buildGrid(solution: CrossMathSolution): string[][] {
  return LAYOUT.map((line) => line.map((slot) => solutionText(solution, slot)));
}

function makeCell(
  key: CrossMathCell['key'],
  solution: string,
  kind: CrossMathCellKind,
  hidden: boolean,
): CrossMathCell {
  return {
    key,
    kind,
    solution,
    value: hidden ? '' : solution,
    hidden,
    editable: hidden && kind === 'number',
    isCorrect: null,
  };
}

export function buildCells(solution: CrossMathSolution): CrossMathCell[][] {
  return LAYOUT.map((line) =>
    line.map((slot) => {
      if (slot === '=') return makeCell('', '=', 'equal', false);
      if (slot === '') return makeCell('', '', 'blank', false);
      const kind: CrossMathCellKind = NUMBER_KEYS.includes(slot as NumberKey)
        ? 'number'
        : 'operator';
      return makeCell(slot, solution[slot], kind, false);
    }),
  );
}

export function hideCells(
  solution: CrossMathSolution,
  hideCount: number,
  random: CrossMathRandom,
): CrossMathCell[][] {
  const cells = buildCells(solution);
  const toHide = new Set(random.shuffle(NUMBER_KEYS).slice(0, hideCount));
  return cells.map((line) =>
    line.map((cell) =>
      cell.kind === 'number' && toHide.has(cell.key as NumberKey)
        ? makeCell(cell.key, cell.solution, 'number', true)
        : cell,
    ),
  );
}

export function generatePuzzle(
  level: number,
  uniform: UniformSource,
  maxAttempts = 3000,
): CrossMathPuzzle {
  const config = getLevelConfig(level);
  const random = new CrossMathRandom(uniform);
  for (let attempt = 0; attempt < maxAttempts; attempt++) {
    const solution = config.fractions
      ? generateFractionSolution(config, random)
      : generateIntegerSolution(config, random);
    if (!solution) continue;
    const cells = hideCells(solution, config.hideCount, random);
    return {
      level: config.level,
      difficulty: config.difficulty,
      fractions: config.fractions,
      config,
      solution,
      grid: buildGrid(solution),
      puzzleGrid: cells.map((line) => line.map((cell) => cell.value)),
      cells,
    };
  }
  throw new Error(`Unable to generate puzzle for level ${level}`);
}

/** Number crosswords for the cross-maths game; stateless, every call draws afresh. */
@Injectable({ providedIn: 'root' })
export class CrossMathGeneratorService {
  private readonly uniform = inject(CROSS_MATH_RANDOM);

  readonly levels = LEVEL_CONFIGS;

  generatePuzzle(level: number, maxAttempts = 3000): CrossMathPuzzle {
    return generatePuzzle(level, this.uniform, maxAttempts);
  }

  getLevelConfig(level: number): CrossMathLevelConfig {
    return getLevelConfig(level);
  }

  getDifficultyLabelFr(difficulty: string): string | undefined {
    return getDifficultyLabelFr(difficulty);
  }
}
