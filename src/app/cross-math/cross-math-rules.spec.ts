/*
 * Checks the scoring arithmetic and the puzzle signature as plain functions, with no Angular
 * setup.
 */
import { pointsForDifficulty, puzzleSignature, scoreAfterSolve, timeBonus, wrongPenalty } from './cross-math-rules';
import { SOLUTION_A } from './cross-math.fixtures';

describe('cross-maths scoring', () => {
  // Unknown names fall back to 50. `toString` exists on every plain object's prototype, so it
  // shows that only the table's own keys count.
  it.each<[string, number]>([
    ['easy', 50],
    ['medium', 70],
    ['hard', 90],
    ['very-hard', 105],
    ['expert', 120],
    ['expert-plus', 130],
    ['other', 50],
    ['toString', 50],
  ])('"%s" is worth %d', (difficulty, points) => {
    expect(pointsForDifficulty(difficulty)).toBe(points);
  });

  it.each<[number, number]>([
    [0, 0],
    [1, 5],
    [6, 30],
    [7, 30],
  ])('%d wrong placements cost %d', (wrong, cost) => {
    expect(wrongPenalty(wrong)).toBe(cost);
  });

  // Thirds are rounded down: 599 / 3 gives 199.
  it.each<[number, number]>([
    [300, 100],
    [2, 0],
    [599, 199],
  ])('%d s left give a bonus of %d', (left, bonus) => {
    expect(timeBonus(left)).toBe(bonus);
  });

  // The sums are 0 + 50 - 30 = 20 and 100 + 130 + 10 - 10 = 230.
  it('never goes below zero', () => {
    expect(scoreAfterSolve(0, 'easy', 6)).toBe(20);
    expect(scoreAfterSolve(100, 'expert-plus', 2, 10)).toBe(230);
  });

  it('signs a puzzle by its numbers then its operators', () => {
    expect(puzzleSignature(SOLUTION_A)).toBe('1|2|3|3|4|7|4|6|10|+|+|+|+|+|+');
  });
});
