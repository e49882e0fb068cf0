import {
  canSubmit,
  gridLettersOf,
  gridSizing,
  hiddenCells,
  isLevelComplete,
  nextActiveRow,
  nextDifficulty,
  parseSettings,
  placeRows,
  toggleSelection,
} from './univers-mots-rules';

describe('word universe rules', () => {
  it.each([
    [5, { cellSize: 48, cellGap: 8, wheelLetterSize: 40, wheelLetterFont: 18, wheelGap: 8 }],
    [6, { cellSize: 42, cellGap: 7, wheelLetterSize: 36, wheelLetterFont: 16, wheelGap: 7 }],
    [7, { cellSize: 36, cellGap: 6, wheelLetterSize: 32, wheelLetterFont: 14, wheelGap: 6 }],
    [4, { cellSize: 52, cellGap: 10, wheelLetterSize: 42, wheelLetterFont: 18, wheelGap: 10 }],
  ])('a grid of %j columns is sized %j', (size, sizing) => {
    expect(gridSizing(size)).toEqual(sizing);
  });

  it.each([['easy', 'normal'], ['normal', 'hard'], ['hard', 'hard']] as const)('%s is followed by %s', (d, next) => {
    expect(nextDifficulty(d)).toBe(next);
  });

  it('places word r in row r from the first column, at most three, the rest of the grid blank', () => {
    const placements = placeRows(['ARBRE', 'LUNE'], 5);
    expect(placements).toEqual([
      { word: 'ARBRE', positions: [0, 1, 2, 3, 4] },
      { word: 'LUNE', positions: [5, 6, 7, 8] },
    ]);
    expect(gridLettersOf(placements, 5)).toEqual(['A', 'R', 'B', 'R', 'E', 'L', 'U', 'N', 'E', null, null, null, null, null, null]);
    expect(placeRows(['A', 'B', 'C', 'D'], 1)).toHaveLength(3);
  });

  it('a level is complete when it has words and each is revealed; hidden cells cover every placed word', () => {
    const placements = placeRows(['LUNE', 'MIEL'], 4);
    const revealed = Array.from({ length: 12 }, (_, i) => i < 4 || i === 6);
    expect(hiddenCells(placements, revealed)).toEqual([4, 5, 7]);
    expect(isLevelComplete(placements, revealed)).toBe(false);
    expect(isLevelComplete(placements, revealed.map((v, i) => v || i < 8))).toBe(true);
    expect(isLevelComplete([], [])).toBe(false);
  });

  it.each<[string, string[], number, number]>([
    ['the next unfound row below', ['CHIEN'], 0, 1],
    ['skipping found rows below', ['NICHE'], 0, 2],
    ['wrapping to the first unfound row above', ['NICHE', 'ARBRE'], 2, 0],
    ['from the middle, below first', ['CHIEN'], 1, 2],
    ['staying when every other row is found', ['CHIEN', 'NICHE', 'ARBRE'], 1, 1],
  ])('%s', (_label, found, active, next) => {
    expect(nextActiveRow(['CHIEN', 'NICHE', 'ARBRE'], new Set(found), active)).toBe(next);
  });

  it('a selected letter pressed again leaves the word, the others keeping their order', () => {
    expect(toggleSelection([0, 3, 1], 3)).toEqual([0, 1]);
    expect(toggleSelection([0, 1], 4)).toEqual([0, 1, 4]);
  });

  it.each([
    ['ARBRE', 5, 5, 5, true],
    ['ARBR', 4, 5, 5, false],
    ['ARBRE', 5, 5, 6, false],
    ['ARBRE', 5, 6, 5, false],
  ])('"%s" with %j of %j letters for length %j can be sent: %j', (word, selected, wheel, length, yes) => {
    expect(canSubmit(word, selected, wheel, length)).toBe(yes);
  });

  it.each<[string | null, unknown]>([
    [null, null],
    ['{oops', null],
    ['[1]', null],
    ['{"difficulty":"hard","theme":"sombre"}', { difficulty: 'hard', theme: 'sombre' }],
  ])('settings %j read as %j', (raw, out) => {
    expect(parseSettings(raw)).toEqual(out);
  });
});
