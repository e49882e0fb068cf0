export type Difficulty = 'easy' | 'normal' | 'hard';

export interface DifficultyRule {
  label: string;
  /** Word length and grid columns. */
  length: number;
  /** Points per word formed. */
  points: number;
}

export const DIFFICULTIES: Readonly<Record<Difficulty, DifficultyRule>> = {
  easy: { label: 'Facile', length: 5, points: 50 },
  normal: { label: 'Normal', length: 6, points: 60 },
  hard: { label: 'Difficile', length: 7, points: 70 },
};

export const LAST_LEVEL = 10;
export const LEVELS_PER_DIFFICULTY = 3;
export const GRID_ROWS = 3;
export const HINTS_PER_LEVEL = 3;
export const COUNTDOWN_SECONDS = 600;

/** "hard" stays hard. */
export function nextDifficulty(d: Difficulty): Difficulty {
  return d === 'easy' ? 'normal' : 'hard';
}

export interface GridSizing {
  cellSize: number;
  cellGap: number;
  wheelLetterSize: number;
  wheelLetterFont: number;
  wheelGap: number;
}

const SIZING: Record<number, GridSizing> = {
  5: { cellSize: 48, cellGap: 8, wheelLetterSize: 40, wheelLetterFont: 18, wheelGap: 8 },
  6: { cellSize: 42, cellGap: 7, wheelLetterSize: 36, wheelLetterFont: 16, wheelGap: 7 },
  7: { cellSize: 36, cellGap: 6, wheelLetterSize: 32, wheelLetterFont: 14, wheelGap: 6 },
};
const DEFAULT_SIZING: GridSizing = { cellSize: 52, cellGap: 10, wheelLetterSize: 42, wheelLetterFont: 18, wheelGap: 10 };

export function gridSizing(gridSize: number): GridSizing {
  return SIZING[gridSize] ?? DEFAULT_SIZING;
}

/** One word on the grid: its letters and its cells in reading order. */
export interface RowPlacement {
  word: string;
  positions: number[];
}

/** Word r fills row r from the first column; at most three rows. */
export function placeRows(words: readonly string[], gridSize: number): RowPlacement[] {
  return words.slice(0, GRID_ROWS).map((word, r) => ({ word, positions: Array.from({ length: word.length }, (_, c) => r * gridSize + c) }));
}

/** One letter or nothing per cell of a `gridSize` × 3 grid. */
export function gridLettersOf(placements: readonly RowPlacement[], gridSize: number): (string | null)[] {
  const cells: (string | null)[] = Array.from({ length: gridSize * GRID_ROWS }, () => null);
  for (const p of placements) p.positions.forEach((cell, i) => (cells[cell] = p.word[i] ?? null));
  return cells;
}

export function isPlacementRevealed(p: RowPlacement, revealed: readonly boolean[]): boolean {
  return p.positions.every((cell) => revealed[cell] === true);
}

/** The level is complete when it has words and every one of them is revealed. */
export function isLevelComplete(placements: readonly RowPlacement[], revealed: readonly boolean[]): boolean {
  return placements.length > 0 && placements.every((p) => isPlacementRevealed(p, revealed));
}

/** Hidden cells of every placed word, in reading order. */
export function hiddenCells(placements: readonly RowPlacement[], revealed: readonly boolean[]): number[] {
  return placements.flatMap((p) => p.positions.filter((cell) => revealed[cell] !== true));
}

/**
 * The next row to play after the active one: the first unfound row below it, else the first
 * unfound row above it; the active row itself when none is left.
 */
export function nextActiveRow(rowWords: readonly string[], found: ReadonlySet<string>, active: number): number {
  for (let r = active + 1; r < rowWords.length; r++) if (!found.has(rowWords[r]!)) return r;
  for (let r = 0; r < active; r++) if (!found.has(rowWords[r]!)) return r;
  return active;
}

/** A pressed wheel letter joins the word, or leaves it when already in it (the others keep their order). */
export function toggleSelection(selected: readonly number[], index: number): number[] {
  return selected.includes(index) ? selected.filter((i) => i !== index) : [...selected, index];
}

/** Every wheel letter used, and the word as long as the difficulty asks. */
export function canSubmit(currentWord: string, selectedCount: number, wheelSize: number, length: number): boolean {
  return currentWord.length === length && selectedCount === wheelSize && wheelSize === length;
}

/** The stored settings record, or null when it cannot be read as one. */
export function parseSettings(raw: string | null): Record<string, unknown> | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
