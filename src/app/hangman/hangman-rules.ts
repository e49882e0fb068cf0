import { shuffled } from '../services/games/game-records';

export const WORDS_PER_SESSION = 10;
export const MAX_WRONG = 6;
export const COUNTDOWN_SECONDS = 300;
export const MIN_DRAW_LENGTH = 4;
export const MAX_DRAW_LENGTH = 12;
export const HIDDEN_LETTER = '•';

export type HangmanStatus = 'loading' | 'playing' | 'won' | 'lost';

/** One word of the pool, as the screen plays it. */
export interface HangmanEntry {
  entry: string;
  description?: string;
  __sourceName?: string;
  [field: string]: unknown;
}

const LETTER = /^[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF]$/;

/** A character that must be guessed: A–Z, a–z or a Latin-1 letter. */
export function isLetter(ch: string): boolean {
  return LETTER.test(ch);
}

/** What a guess compares: marks removed, upper case (é, è, ê, ë give E; ß gives SS, which no key is). */
export function normalizeLetter(ch: string): string {
  return ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
}

/** The characters of the word, one code point each. */
function chars(word: string): string[] {
  return Array.from(word);
}

/** The word as shown: guessed letters in capitals with their accents, others as bullets; one space between characters. */
export function maskWord(word: string, guessed: ReadonlySet<string>, revealed: boolean): string {
  return chars(word)
    .map((ch) => (!isLetter(ch) ? ch : revealed || guessed.has(normalizeLetter(ch)) ? ch.toUpperCase() : HIDDEN_LETTER))
    .join(' ');
}

export function letterCount(word: string): number {
  return chars(word).filter(isLetter).length;
}

export function hasLetter(word: string, letter: string): boolean {
  return chars(word).some((ch) => isLetter(ch) && normalizeLetter(ch) === letter);
}

/** The distinct normalised letters of the word not yet guessed, in word order. */
export function missingLetters(word: string, guessed: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const ch of chars(word)) {
    if (!isLetter(ch)) continue;
    const n = normalizeLetter(ch);
    if (!guessed.has(n) && !out.includes(n)) out.push(n);
  }
  return out;
}

export function isWordComplete(word: string, guessed: ReadonlySet<string>): boolean {
  return missingLetters(word, guessed).length === 0;
}

export interface HintState {
  status: HangmanStatus;
  hintsUsed: number;
  wrongGuesses: number;
  word: string;
  guessed: ReadonlySet<string>;
}

/** The letter hint after 2 wrong guesses (while a letter is missing), the definition after 4. */
export function canUseHint(s: HintState): boolean {
  if (s.status !== 'playing' || s.hintsUsed >= 2) return false;
  if (s.hintsUsed === 0) return s.wrongGuesses >= 2 && missingLetters(s.word, s.guessed).length > 0;
  return s.wrongGuesses >= 4;
}

/** 0 for a lost word; else max(0, 3 × letters + ⌊seconds left / 10⌋ − wrong guesses − 5 × hints). */
export function calculateWordScore(won: boolean, letters: number, secondsLeft: number, wrong: number, hints: number): number {
  if (!won) return 0;
  return Math.max(0, 3 * letters + Math.floor(secondsLeft / 10) - wrong - 5 * hints);
}

/** Up to `count` entries drawn without repeat among those of 4 to 12 trimmed characters (the whole pool when none is). */
export function pickRandomEntries<T extends { entry: string }>(pool: readonly T[], count: number, random: () => number): T[] {
  const sized = pool.filter((e) => {
    const n = Array.from(e.entry.trim()).length;
    return n >= MIN_DRAW_LENGTH && n <= MAX_DRAW_LENGTH;
  });
  return shuffled(sized.length > 0 ? sized : pool, random).slice(0, count);
}

/** The end card's title. */
export function endTitle(status: 'won' | 'lost', wordsWon: number): string {
  if (status === 'lost') return 'Erreur : Temps écoulé';
  return wordsWon >= 7 ? 'Bravo !' : 'Essaie à nouveau';
}

/** Wrong guesses per word over the ten of a game, rounded with halves up. */
export function averageWrong(wrongTotal: number): number {
  return Math.floor(wrongTotal / WORDS_PER_SESSION + 0.5);
}

export type FigurePart = 'head' | 'body' | 'leftArm' | 'rightArm' | 'leftLeg' | 'rightLeg';
const FIGURE: readonly FigurePart[] = ['head', 'body', 'leftArm', 'rightArm', 'leftLeg', 'rightLeg'];

/** The figure's parts drawn for a number of wrong guesses. */
export function figureParts(wrong: number): FigurePart[] {
  return FIGURE.slice(0, Math.max(0, Math.min(MAX_WRONG, wrong)));
}
