import { TestBed } from '@angular/core/testing';
import {
  CROSS_MATH_RANDOM,
  CrossMathGeneratorService,
  LEVEL_CONFIGS,
  computeFraction,
  computeInt,
  fractionToString,
  generatePuzzle,
  getDifficultyLabelFr,
  reduceFraction,
  type CrossMathFraction,
  type CrossMathOperator,
  type CrossMathPuzzle,
  type CrossMathSolution,
} from './cross-math-generator.service';
import { seededRandom as seeded } from '../../testing/seeded-random';

function parseFraction(text: string): CrossMathFraction {
  const [n, d = '1'] = text.split('/');
  return { n: Number(n), d: Number(d) };
}

const EQUATIONS: [
  keyof CrossMathSolution,
  keyof CrossMathSolution,
  keyof CrossMathSolution,
  keyof CrossMathSolution,
][] = [
  ['A', 'row1Op', 'B', 'C'],
  ['D', 'row2Op', 'E', 'F'],
  ['G', 'row3Op', 'H', 'I'],
  ['A', 'col1Op', 'D', 'G'],
  ['B', 'col2Op', 'E', 'H'],
  ['C', 'col3Op', 'F', 'I'],
];

function equationHolds(
  s: CrossMathSolution,
  fractions: boolean,
  [x, op, y, z]: (typeof EQUATIONS)[number],
): boolean {
  const operator = s[op] as CrossMathOperator;
  if (!fractions) return computeInt(Number(s[x]), operator, Number(s[y])) === Number(s[z]);
  const result = computeFraction(parseFraction(s[x]), operator, parseFraction(s[y]));
  return result !== null && fractionToString(result) === s[z];
}

function checkPuzzle(puzzle: CrossMathPuzzle): void {
  const { config, solution, cells } = puzzle;
  const ops = [
    solution.row1Op,
    solution.row2Op,
    solution.row3Op,
    solution.col1Op,
    solution.col2Op,
    solution.col3Op,
  ];
  for (const eq of EQUATIONS)
    expect(equationHolds(solution, config.fractions, eq), eq.join(' ')).toBe(true);
  for (const op of ops) expect(config.operators).toContain(op);
  if (config.operators.length > 1) expect(new Set(ops).size).toBeGreaterThan(1);

  for (const key of ['C', 'F', 'G', 'H', 'I'] as const) {
    const text = solution[key];
    if (config.fractions) {
      const { n, d } = parseFraction(text);
      expect(text).toMatch(/^\d+(\/\d+)?$/);
      expect(reduceFraction({ n, d })).toEqual({ n, d });
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThanOrEqual(config.resultMax * d);
      expect(d).toBeLessThanOrEqual(config.max * config.max);
    } else {
      expect(Number(text)).toBeGreaterThanOrEqual(config.resultMin);
      expect(Number(text)).toBeLessThanOrEqual(config.resultMax);
    }
  }
  const numbers = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'] as const;
  expect(new Set(numbers.map((k) => solution[k])).size).toBeGreaterThanOrEqual(4);

  const flat = cells.flat();
  const hidden = flat.filter((c) => c.hidden);
  expect(hidden).toHaveLength(5);
  expect(new Set(hidden.map((c) => c.key)).size).toBe(5);
  for (const c of flat) {
    expect(c.editable).toBe(c.hidden);
    expect(c.value).toBe(c.hidden ? '' : c.solution);
    expect(c.isCorrect).toBeNull();
  }
  for (const c of hidden) expect(c.kind).toBe('number');
  expect(puzzle.grid).toEqual(cells.map((line) => line.map((c) => c.solution)));
  expect(puzzle.puzzleGrid).toEqual(cells.map((line) => line.map((c) => c.value)));
  expect(puzzle.grid).toEqual([
    [solution.A, solution.row1Op, solution.B, '=', solution.C],
    [solution.col1Op, '', solution.col2Op, '', solution.col3Op],
    [solution.D, solution.row2Op, solution.E, '=', solution.F],
    ['=', '', '=', '', '='],
    [solution.G, solution.row3Op, solution.H, '=', solution.I],
  ]);
}

describe('cross-math generator', () => {
  it.each(LEVEL_CONFIGS.map((c) => [c.level]))('level %i gives 100 valid puzzles', (level) => {
    const uniform = seeded(level * 7919);
    for (let i = 0; i < 100; i++) {
      const puzzle = generatePuzzle(level, uniform);
      expect(puzzle.level).toBe(level);
      checkPuzzle(puzzle);
    }
  });

  it('fraction levels also draw proper fractions', () => {
    const uniform = seeded(42);
    const texts = Array.from({ length: 50 }, () =>
      Object.values(generatePuzzle(16, uniform).solution),
    ).flat();
    expect(
      texts.some((t) => /^\d+\/\d+$/.test(t) && Number(t.split('/')[0]) < Number(t.split('/')[1])),
    ).toBe(true);
  });

  it.each([
    [0, 3000, 'Invalid level: 0'],
    [19, 3000, 'Invalid level: 19'],
    [5, 0, 'Unable to generate puzzle for level 5'],
  ])('level %i with %i attempts fails with "%s"', (level, attempts, message) => {
    expect(() => generatePuzzle(level, Math.random, attempts)).toThrow(new Error(message));
  });

  it('holds the 18 levels with the exact operator characters', () => {
    expect(LEVEL_CONFIGS.map((c) => c.level)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(LEVEL_CONFIGS[6].operators.map((op) => op.codePointAt(0))).toEqual([0x2b, 0xd7]);
    expect(LEVEL_CONFIGS[3].operators.map((op) => op.codePointAt(0))).toEqual([0x2b, 0x2d]);
    expect(LEVEL_CONFIGS[12].operators.map((op) => op.codePointAt(0))).toEqual([0xd7, 0xf7]);
    expect(LEVEL_CONFIGS.every((c) => c.hideCount === 5)).toBe(true);
  });

  it.each([
    ['easy', 'Facile'],
    ['medium', 'Moyen'],
    ['hard', 'Difficile'],
    ['very-hard', 'Tres difficile'],
    ['expert', 'Expert'],
    ['expert-plus', 'Expert +'],
    ['toString', undefined],
    ['', undefined],
  ])('labels difficulty "%s" as %s', (difficulty, label) => {
    expect(getDifficultyLabelFr(difficulty)).toBe(label);
  });

  it.each([
    [5, '-', 5, 0],
    [4, '-', 5, null],
    [12, '÷', 4, 3],
    [12, '÷', 5, null],
    [12, '÷', 0, null],
    [3, '×', 4, 12],
  ] as const)('computes %i %s %i as %s', (a, op, b, result) => {
    expect(computeInt(a, op, b)).toBe(result);
  });

  it.each([
    [{ n: 6, d: 3 }, { n: 2, d: 1 }, '2'],
    [{ n: 3, d: -6 }, { n: -1, d: 2 }, '-1/2'],
    [{ n: 0, d: 5 }, { n: 0, d: 1 }, '0'],
    [{ n: 4, d: 6 }, { n: 2, d: 3 }, '2/3'],
  ])('reduces %o to %o', (input, reduced, text) => {
    expect(reduceFraction(input)).toEqual(reduced);
    expect(fractionToString(reduceFraction(input))).toBe(text);
  });

  it('rejects a product grid with too few distinct numbers and draws again', () => {
    // Eight zero draws give A = B = D = E = 3 on level 10: the texts 3, 9 and 81 alone.
    const rest = seeded(3);
    let calls = 0;
    const puzzle = generatePuzzle(10, () => (calls++ < 8 ? 0 : rest()));
    expect(calls).toBeGreaterThan(8);
    expect([
      puzzle.solution.A,
      puzzle.solution.B,
      puzzle.solution.D,
      puzzle.solution.E,
    ]).not.toEqual(['3', '3', '3', '3']);
    checkPuzzle(puzzle);
  });

  it('draws through the injected source', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: CROSS_MATH_RANDOM, useValue: seeded(1) }],
    });
    const fromService = TestBed.inject(CrossMathGeneratorService).generatePuzzle(9);
    expect(fromService).toEqual(generatePuzzle(9, seeded(1)));
  });
});
