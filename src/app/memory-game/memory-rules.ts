/** The cards and figures of the memory game. */
import { shuffled } from '../services/games/game-records';

/** The ten symbols, each on every board twice. */
export const MEMORY_SYMBOLS: readonly string[] = [
  '\u{1F3C5}', // sports medal
  '\u2B50\uFE0F', // star
  '\u{1F52C}', // microscope
  '\u{1F392}', // school satchel
  '\u{1F4DA}', // books
  '\u270F\uFE0F', // pencil
  '\u{1F4D8}', // blue book
  '\u{1F4D0}', // triangular ruler
  '\u{1F4D6}', // open book
  '\u{1F3C6}', // trophy
];

export const GAME_SECONDS = 300;
export const MISMATCH_DELAY_MS = 750;
export const NEXT_BOARD_DELAY_MS = 100;
export const PAIR_POINTS = 10;
export const BOARD_BONUS = 5;
/** The daily badge event goes out from this game of a day on, once a day. */
export const DAILY_EVENT_GAMES = 6;

export interface MemoryCard {
  id: number;
  symbol: string;
  flipped: boolean;
  matched: boolean;
}

/** One record of the results list. */
export interface MemoryResult {
  timestamp: number;
  level: number;
  score: number;
  moves: number;
  reason: 'completed' | 'timeout';
  remainingSeconds: number;
}

export interface MemorySummary {
  score: number;
  level: number;
  moves: number;
}

/** A new board: the ten symbols twice, shuffled, numbered in the dealt order, face down. */
export function dealCards(uniform: () => number): MemoryCard[] {
  return shuffled([...MEMORY_SYMBOLS, ...MEMORY_SYMBOLS], uniform).map((symbol, id) => ({ id, symbol, flipped: false, matched: false }));
}

/** Whether a card shows its symbol. */
export function faceUp(card: MemoryCard): boolean {
  return card.flipped || card.matched;
}

/** What a screen reader says of a card: what is seen on it, and whether its pair is found. */
export function cardLabel(card: MemoryCard): string {
  if (card.matched) return `${card.symbol}, paire trouvée`;
  return card.flipped ? card.symbol : 'Carte cachée';
}
