/** The pace rules of the fast-reading screen. */

export const GREETING =
  'Bonjour, ceci est un petit jeu de lecture rapide pour tester ta vitesse de lecture. Choisis parmi les textes de la liste suivante pour t’entraîner.';

export const SPEED_MIN = 200;
export const SPEED_MAX = 2000;
export const SPEED_STEP = 50;
export const SPEED_DEFAULT = 400;

/** The text cut at every run of blanks (spaces and line breaks). */
export function splitWords(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== '');
}

/** How long a word stays shown: from 2000 ms at the slowest pace to 200 ms at the fastest. */
export function periodFor(speed: number): number {
  return 2200 - speed;
}

/** Words per minute of the real period, halves rounded up. */
export function wpmFor(speed: number): number {
  return Math.round(60000 / periodFor(speed));
}

/** A stored pace: missing, empty, unreadable or outside 200 to 2000 gives 400. */
export function readStoredSpeed(raw: string | null): number {
  if (raw === null || raw.trim() === '') return SPEED_DEFAULT;
  const n = Number(raw);
  return Number.isFinite(n) && n >= SPEED_MIN && n <= SPEED_MAX ? n : SPEED_DEFAULT;
}
