/*
 * Checks the cross-maths board as pure steps: each test builds a board from the same fixture
 * puzzle, chains select, tap and hint calls, and inspects the board that comes back. Because steps
 * return new boards, a test can keep an earlier one and compare against it. Cells are addressed by
 * reading-order index in a five-column grid, with inputs at 0, 4, 12, 20 and 24.
 */
import {
  BLOCK_EMOJIS,
  boardFromPuzzle,
  inputLabel,
  inputState,
  isSolved,
  selectTile,
  tapCell,
  useHint,
  type CrossMathBoard,
} from './cross-math-board';
import { INPUTS, puzzleOf } from './cross-math.fixtures';

/**
 * The constant 0.5 makes the draws repeatable, so two calls give the same tile order. Several
 * tests rely on this when they look an index up on a fresh board and use it on a played one.
 */
const board = (): CrossMathBoard => boardFromPuzzle(puzzleOf(1), () => 0.5);
/**
 * Finds the first free tile of that value, or -1 when none is left. With two "4" tiles, a second
 * lookup after placing one finds the other.
 */
const tileOf = (b: CrossMathBoard, value: string, from = 0) => b.tiles.findIndex((t, i) => i >= from && t.value === value && !t.used);

/** Chooses the tile of `value`, then the cell. */
function place(b: CrossMathBoard, value: string, cell: number): CrossMathBoard {
  // Needs a free tile of this value and no cell selected beforehand. With a cell selected,
  // `selectTile` would place the tile there at once; with no free tile, the tap would only select
  // the cell, emptying it if filled.
  return tapCell(selectTile(b, tileOf(b, value)).board, cell).board;
}

describe('boardFromPuzzle', () => {
  it('maps blanks to blocks, shown numbers, operators and "=" to fixed cells, hidden numbers to inputs', () => {
    const b = board();
    expect(b.cells.map((c) => c.kind).join(',')).toBe(
      ['input', 'fixed', 'fixed', 'fixed', 'input', 'fixed', 'block', 'fixed', 'block', 'fixed', 'fixed', 'fixed', 'input', 'fixed', 'fixed',
        'fixed', 'block', 'fixed', 'block', 'fixed', 'input', 'fixed', 'fixed', 'fixed', 'input'].join(','),
    );
    // Read by rows with the hidden numbers put back, the grid is 1 + 2 = 3, 3 + 4 = 7 and 4 + 6 =
    // 10; the columns add up the same way.
    expect(b.cells.filter((c) => c.kind === 'fixed').map((c) => c.value).join(' ')).toBe('+ 2 = + + + 3 + = 7 = = = + 6 =');
    expect(INPUTS.map((i) => b.cells[i].answer)).toEqual(['1', '3', '4', '4', '10']);
    expect(b.cells.filter((c) => c.kind === 'block').every((c) => BLOCK_EMOJIS.includes(c.value))).toBe(true);
    // The default sort compares strings, which is why "10" stands before "3".
    expect(b.tiles.map((t) => t.value).sort()).toEqual(['1', '10', '3', '4', '4']);
    expect(b.tiles.every((t) => !t.used)).toBe(true);
    expect(b).toMatchObject({ selectedTile: null, selectedCell: null, hintsUsed: 0, wrongAttempts: 0 });
  });

  it('draws each block by itself from the 22 emojis, "🙂" twice', () => {
    expect(BLOCK_EMOJIS).toHaveLength(22);
    expect(BLOCK_EMOJIS.filter((e) => e === '🙂')).toHaveLength(2);
    expect(BLOCK_EMOJIS).toContain('⏱\uFE0F');
    // Multiplied by 22 and floored, these give indexes 0, 21, 15 and 18. The added half keeps the
    // last two clear of rounding down to the index before.
    const draws = [0, 0.999, 15.5 / 22, 18.5 / 22];
    let n = 0;
    // The counter wraps because the shuffle of the bank goes on drawing after the four blocks have
    // taken their values.
    const b = boardFromPuzzle(puzzleOf(1), () => draws[n++ % draws.length]);
    expect(b.cells.filter((c) => c.kind === 'block').map((c) => c.value)).toEqual(['⭐', '💡', '🙂', '⏱\uFE0F']);
  });
});

describe('placing tiles', () => {
  it.each([
    ['tile first', (b: CrossMathBoard) => tapCell(selectTile(b, tileOf(b, '1')).board, 0).board],
    ['cell first', (b: CrossMathBoard) => selectTile(tapCell(b, 0).board, tileOf(b, '1')).board],
  ])('%s: the cell takes the tile, the tile is used, both selections clear', (_, act) => {
    const before = board();
    const b = act(before);
    // The index is looked up on `before`, which the steps leave untouched; on `b` the tile is
    // already used and the lookup would give -1.
    expect(b.cells[0]).toMatchObject({ user: '1', tileIndex: tileOf(before, '1') });
    expect(b.tiles[tileOf(before, '1')].used).toBe(true);
    expect(b).toMatchObject({ selectedTile: null, selectedCell: null, wrongAttempts: 0 });
    expect(inputState(b.cells[0])).toBe('right');
  });

  it('a wrong tile counts; replaced by the right one it still counts once; wrong again counts again', () => {
    let b = place(board(), '10', 0);
    expect(inputState(b.cells[0])).toBe('wrong');
    expect(b.wrongAttempts).toBe(1);
    // Placing over a filled cell first frees its tile. The earlier mistake stays counted, and "3"
    // in cell 24, whose answer is 10, brings the count to 2.
    b = place(b, '1', 0);
    expect(b.wrongAttempts).toBe(1);
    expect(b.tiles[tileOf(board(), '10')].used).toBe(false);
    b = place(b, '3', 24);
    expect(b.wrongAttempts).toBe(2);
  });

  it('either of two equal tiles fits either cell', () => {
    let b = place(board(), '4', 12);
    b = place(b, '4', 20);
    expect([b.cells[12].user, b.cells[20].user]).toEqual(['4', '4']);
    expect(b.wrongAttempts).toBe(0);
    expect(b.tiles.filter((t) => t.value === '4').every((t) => t.used)).toBe(true);
  });

  it('a filled cell tapped with no tile chosen gives its tile back and is selected; the next tile goes there', () => {
    let b = place(board(), '10', 0);
    b = tapCell(b, 0).board;
    expect(b.cells[0].user).toBeUndefined();
    expect(b.selectedCell).toBe(0);
    expect(b.tiles.every((t) => !t.used)).toBe(true);
    // The cell is still selected from the tap, so choosing the tile places it without another tap.
    b = selectTile(b, tileOf(b, '1')).board;
    expect(b.cells[0].user).toBe('1');
  });

  it.each([
    ['a block', 6],
    ['a fixed cell', 1],
    ['outside the grid', 40],
  ])('tapping %s does nothing', (_, cell) => {
    // A tile is chosen first, so a tap that wrongly accepted the cell would place it and change
    // the board.
    const b = selectTile(board(), 0).board;
    expect(tapCell(b, cell)).toEqual({ board: b, check: false });
  });

  it('a used tile does nothing; the chosen tile tapped again with no cell chosen is let go', () => {
    let b = place(board(), '1', 0);
    const used = b.cells[0].tileIndex!;
    // `toBe` checks identity: a refused step hands back the very same board object.
    expect(selectTile(b, used).board).toBe(b);
    const free = tileOf(b, '3');
    b = selectTile(b, free).board;
    expect(b.selectedTile).toBe(free);
    expect(selectTile(b, free).board.selectedTile).toBeNull();
  });

  it('only placements ask for the completion check', () => {
    const b = board();
    expect(selectTile(b, 0).check).toBe(false);
    expect(tapCell(b, 0).check).toBe(false);
    // The check is asked for after any placement, right or wrong, so the value of tile 0 doesn't
    // matter.
    expect(tapCell(selectTile(b, 0).board, 0).check).toBe(true);
  });
});

describe('hints', () => {
  it('fill the first empty input in reading order with a free tile, two a level, never as a wrong placement', () => {
    let b = place(board(), '1', 0);
    let step = useHint(b);
    expect(step.check).toBe(true);
    b = step.board;
    expect(b.cells[4]).toMatchObject({ user: '3' });
    expect(b.cells[4].tileIndex).toBe(tileOf(board(), '3'));
    expect(b.hintsUsed).toBe(1);
    b = useHint(b).board;
    expect(b.cells[12].user).toBe('4');
    expect(b.hintsUsed).toBe(2);
    // Cells 20 and 24 are still empty here, so it is the limit of two hints that stops this one.
    step = useHint(b);
    expect(step).toEqual({ board: b, check: false });
    expect(b.wrongAttempts).toBe(0);
  });

  it('write the answer without a tile when only tiles lying in other cells carry it; those stay put', () => {
    // Both "4" tiles lie in wrong cells; the hint for cell 12 (answer 4) writes it.
    let b = place(board(), '1', 0);
    b = place(b, '3', 4);
    b = place(b, '4', 20);
    const second4 = b.tiles.findIndex((t) => t.value === '4' && !t.used);
    // The first "4" lies in cell 20 and this one goes to cell 24, so no free tile carries the
    // answer of cell 12.
    b = tapCell(selectTile(b, second4).board, 24).board;
    const chosen = tileOf(b, '10');
    b = selectTile(b, chosen).board;
    const step = useHint(b);
    expect(step.board.cells[12]).toMatchObject({ user: '4' });
    expect(step.board.cells[12].tileIndex).toBeUndefined();
    expect(step.board.cells[24].user).toBe('4');
    // A hint written without a tile bypasses `placeTile`, which would have cleared the selection.
    expect(step.board.selectedTile).toBe(chosen);
  });

  it('do nothing with no empty input', () => {
    let b = board();
    // Fills all five inputs by hand, so `hintsUsed` is still 0 and only the lack of an empty input
    // can stop the hint.
    for (const [v, c] of [['1', 0], ['3', 4], ['4', 12], ['4', 20], ['10', 24]] as const) b = place(b, v, c);
    expect(useHint(b)).toEqual({ board: b, check: false });
  });
});

describe('isSolved', () => {
  it('needs every input holding its answer', () => {
    let b = board();
    const moves = [['1', 0], ['3', 4], ['4', 12], ['4', 20]] as const;
    for (const [v, c] of moves) b = place(b, v, c);
    expect(isSolved(b)).toBe(false);
    // The hint fills cell 24, the last empty one. It leaves `b` unchanged, so the next line starts
    // again from four filled inputs.
    expect(isSolved(useHint(b).board)).toBe(true);
    expect(isSolved(place(b, '10', 24))).toBe(true);
    expect(isSolved(place(place(board(), '10', 0), '1', 24))).toBe(false);
  });
});

// Index 7 gives row floor(7 / 5) + 1 = 2 and column 7 % 5 + 1 = 3; index 24 is the last cell, row
// 5 and column 5.
describe('inputLabel', () => {
  it.each([
    [{ kind: 'input', value: '', answer: '4' }, 0, 'Case vide, ligne 1, colonne 1'],
    [{ kind: 'input', value: '', answer: '4', user: '4' }, 7, '4, juste, ligne 2, colonne 3'],
    [{ kind: 'input', value: '', answer: '4', user: '9' }, 24, '9, faux, ligne 5, colonne 5'],
  ] as const)('an input %j at %i is read as "%s"', (cell, index, label) => {
    expect(inputLabel(cell, index)).toBe(label);
  });
});
