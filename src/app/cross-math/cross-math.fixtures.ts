// Small fixed puzzles for the cross-maths specs.
import {
  LEVEL_CONFIGS,
  buildCells,
  buildGrid,
  type CrossMathPuzzle,
  type CrossMathSolution,
  type NumberKey,
} from '../services/games/cross-math-generator.service';

/** 1+2=3 / 3+4=7 / 4+6=10, down 1+3=4, 2+4=6, 3+7=10. */
export const SOLUTION_A: CrossMathSolution = {
  A: '1', B: '2', C: '3', D: '3', E: '4', F: '7', G: '4', H: '6', I: '10',
  row1Op: '+', row2Op: '+', row3Op: '+', col1Op: '+', col2Op: '+', col3Op: '+',
};

/** 2+1=3 / 5+3=8 / 7+4=11, down 2+5=7, 1+3=4, 3+8=11. */
export const SOLUTION_B: CrossMathSolution = {
  A: '2', B: '1', C: '3', D: '5', E: '3', F: '8', G: '7', H: '4', I: '11',
  row1Op: '+', row2Op: '+', row3Op: '+', col1Op: '+', col2Op: '+', col3Op: '+',
};

/** Hidden by default: A, C, E, G and I (cells 0, 4, 12, 20, 24), answers 1, 3, 4, 4, 10. */
export const HIDDEN: readonly NumberKey[] = ['A', 'C', 'E', 'G', 'I'];
/**
 * Positions in the five-by-five grid read row by row, in the same order as `HIDDEN`: E sits in row
 * 2, column 2, so 2 × 5 + 2 = 12.
 */
export const INPUTS = [0, 4, 12, 20, 24];

/**
 * Levels count from 1 while the configurations are indexed from 0, so a level without a
 * configuration throws when its difficulty is read.
 */
export function puzzleOf(level: number, solution: CrossMathSolution = SOLUTION_A, hidden: readonly NumberKey[] = HIDDEN): CrossMathPuzzle {
  const config = LEVEL_CONFIGS[level - 1];
  // A hidden cell is replaced by a blanked, editable copy and the others pass through. The blanks
  // therefore reach `cells` and `puzzleGrid`, while `grid` is built from the solution and stays
  // complete.
  const cells = buildCells(solution).map((line) =>
    line.map((c) =>
      c.kind === 'number' && hidden.includes(c.key as NumberKey) ? { ...c, hidden: true, editable: true, value: '' } : c,
    ),
  );
  return {
    level,
    difficulty: config.difficulty,
    fractions: config.fractions,
    config,
    solution,
    grid: buildGrid(solution),
    puzzleGrid: cells.map((line) => line.map((c) => c.value)),
    cells,
  };
}
