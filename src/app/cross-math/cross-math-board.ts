/** The cross-maths grid and its bank of tiles, as pure steps over an immutable board. */
import type { CrossMathPuzzle } from '../services/games/cross-math-generator.service';
import { shuffled } from '../services/games/game-records';

export type BoardCellKind = 'block' | 'fixed' | 'input';

export interface CrossMathBoardCell {
  kind: BoardCellKind;
  /** A block's emoji, a fixed cell's text; empty for an input. */
  value: string;
  /** An input's hidden number. */
  answer?: string;
  /** What an input holds; absent while empty. */
  user?: string;
  /** The bank tile an input holds; absent when empty or written by a hint. */
  tileIndex?: number;
}

export interface CrossMathBankTile {
  value: string;
  used: boolean;
}

export interface CrossMathBoard {
  cells: readonly CrossMathBoardCell[];
  tiles: readonly CrossMathBankTile[];
  selectedTile: number | null;
  selectedCell: number | null;
  hintsUsed: number;
  wrongAttempts: number;
}

/** What a step did: the new board, and whether the completion check runs after it. */
export interface BoardStep {
  board: CrossMathBoard;
  check: boolean;
}

export const HINTS_PER_LEVEL = 2;
/** The grid is drawn five cells to a row. */
export const BOARD_COLUMNS = 5;

/** The decorations of the blank positions, drawn with equal weight ("🙂" stands twice). */
export const BLOCK_EMOJIS: readonly string[] = [
  '⭐', '✨', '🌟', '⚡', '💫', '🎯', '🎉', '🎲', '🏆', '🥇', '💎',
  '🔥', '👑', '😀', '😎', '🙂', '🙂', '🤔', '⏱\uFE0F', '🔢', '🧮', '💡',
];

/** The board of a new puzzle: cells in reading order and the hidden numbers shuffled into the bank. */
export function boardFromPuzzle(puzzle: CrossMathPuzzle, uniform: () => number): CrossMathBoard {
  const bank: string[] = [];
  const cells = puzzle.cells.flat().map((cell): CrossMathBoardCell => {
    switch (cell.kind) {
      case 'blank':
        return { kind: 'block', value: BLOCK_EMOJIS[Math.floor(uniform() * BLOCK_EMOJIS.length)] };
      case 'equal':
        return { kind: 'fixed', value: '=' };
      case 'operator':
        return { kind: 'fixed', value: cell.solution };
      default:
        if (!cell.editable) return { kind: 'fixed', value: cell.solution };
        bank.push(cell.solution);
        return { kind: 'input', value: '', answer: cell.solution };
    }
  });
  return {
    cells,
    tiles: shuffled(bank, uniform).map((value) => ({ value, used: false })),
    selectedTile: null,
    selectedCell: null,
    hintsUsed: 0,
    wrongAttempts: 0,
  };
}

function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  return list.map((x, i) => (i === index ? item : x));
}

function emptyCell(cell: CrossMathBoardCell): CrossMathBoardCell {
  return { kind: cell.kind, value: cell.value, answer: cell.answer };
}

/** The cell emptied; its tile, when it holds one, goes back to the bank. */
export function clearCell(board: CrossMathBoard, index: number): CrossMathBoard {
  const cell = board.cells[index];
  const tiles =
    cell.tileIndex === undefined ? board.tiles : replaceAt(board.tiles, cell.tileIndex, { ...board.tiles[cell.tileIndex], used: false });
  return { ...board, tiles, cells: replaceAt(board.cells, index, emptyCell(cell)) };
}

/** The selected tile goes into the cell (a tile already there returns to the bank). */
export function placeTile(board: CrossMathBoard, index: number): BoardStep {
  const t = board.selectedTile;
  if (t === null || board.tiles[t].used) return { board, check: false };
  const freed = clearCell(board, index);
  const tile = freed.tiles[t];
  const cell = freed.cells[index];
  return {
    board: {
      ...freed,
      cells: replaceAt(freed.cells, index, { ...cell, user: tile.value, tileIndex: t }),
      tiles: replaceAt(freed.tiles, t, { ...tile, used: true }),
      selectedTile: null,
      selectedCell: null,
      wrongAttempts: freed.wrongAttempts + (tile.value === cell.answer ? 0 : 1),
    },
    check: true,
  };
}

export function selectTile(board: CrossMathBoard, index: number): BoardStep {
  const tile = board.tiles[index];
  if (!tile || tile.used) return { board, check: false };
  if (board.selectedTile === index && board.selectedCell === null) {
    return { board: { ...board, selectedTile: null }, check: false };
  }
  const selected = { ...board, selectedTile: index };
  if (board.selectedCell === null) return { board: selected, check: false };
  return placeTile(selected, board.selectedCell);
}

export function tapCell(board: CrossMathBoard, index: number): BoardStep {
  const cell = board.cells[index];
  if (!cell || cell.kind !== 'input') return { board, check: false };
  if (board.selectedTile !== null) return placeTile(board, index);
  const emptied = cell.user !== undefined ? clearCell(board, index) : board;
  return { board: { ...emptied, selectedCell: index }, check: false };
}

/** The first empty input filled with its answer: by a free tile that carries it, else written without one. */
export function useHint(board: CrossMathBoard): BoardStep {
  if (board.hintsUsed >= HINTS_PER_LEVEL) return { board, check: false };
  const target = board.cells.findIndex((c) => c.kind === 'input' && c.user === undefined);
  if (target < 0) return { board, check: false };
  const answer = board.cells[target].answer!;
  const tile = board.tiles.findIndex((t) => !t.used && t.value === answer);
  if (tile >= 0) {
    const placed = placeTile({ ...board, selectedTile: tile }, target).board;
    return { board: { ...placed, hintsUsed: board.hintsUsed + 1 }, check: true };
  }
  const cells = replaceAt(board.cells, target, { ...board.cells[target], user: answer });
  return { board: { ...board, cells, hintsUsed: board.hintsUsed + 1 }, check: true };
}

/** Every input holds its answer. */
export function isSolved(board: CrossMathBoard): boolean {
  return board.cells.every((c) => c.kind !== 'input' || (c.user !== undefined && c.user === c.answer));
}

/** How an input shows its content: right, wrong, or empty. */
export function inputState(cell: CrossMathBoardCell): 'right' | 'wrong' | 'empty' {
  if (cell.kind !== 'input' || cell.user === undefined) return 'empty';
  return cell.user === cell.answer ? 'right' : 'wrong';
}

/**
 * What a screen reader says of an input: what it holds and whether that is right (the colour a
 * sighted player sees), or that it is empty, then its row and column counted from 1.
 */
export function inputLabel(cell: CrossMathBoardCell, index: number): string {
  const place = `ligne ${Math.floor(index / BOARD_COLUMNS) + 1}, colonne ${(index % BOARD_COLUMNS) + 1}`;
  const state = inputState(cell);
  if (state === 'empty') return `Case vide, ${place}`;
  return `${cell.user}, ${state === 'right' ? 'juste' : 'faux'}, ${place}`;
}
