/** The categories, the letters and the scoring of the letters-and-categories game. */

export type BacCategoryKey = 'nom' | 'prenom' | 'paysVille' | 'fruitLegume' | 'profession' | 'arbrePlante' | 'marqueModel' | 'animal' | 'objet';

export interface BacCategory {
  key: BacCategoryKey;
  label: string;
}

export const BAC_CATEGORIES: readonly BacCategory[] = [
  { key: 'nom', label: 'Nom' },
  { key: 'prenom', label: 'Prénom' },
  { key: 'paysVille', label: 'Pays ou Ville' },
  { key: 'fruitLegume', label: 'Fruit ou Légume' },
  { key: 'profession', label: 'Profession' },
  { key: 'arbrePlante', label: 'Arbre ou plante' },
  { key: 'marqueModel', label: 'Marque ou Model' },
  { key: 'animal', label: 'Animal' },
  { key: 'objet', label: 'Objet' },
];

export const ALLOWED_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
export const COUNTDOWN_SECONDS = 90;
export const ROLL_INTERVAL_MS = 60;
export const ROLL_DRAWS = 15;
export const SCORE_CHOICES = [0, 5, 10] as const;

export type BacScore = (typeof SCORE_CHOICES)[number];
export type BacAnswers = Record<BacCategoryKey, string>;
export type BacScores = Record<BacCategoryKey, BacScore | null>;

export function emptyAnswers(): BacAnswers {
  return Object.fromEntries(BAC_CATEGORIES.map((c) => [c.key, ''])) as BacAnswers;
}

export function emptyScores(): BacScores {
  return Object.fromEntries(BAC_CATEGORIES.map((c) => [c.key, null])) as BacScores;
}

export function isBlank(answer: string): boolean {
  return answer.trim() === '';
}

/** Blank categories score 0; filled ones keep what they have. */
export function withDefaultScores(answers: BacAnswers, scores: BacScores): BacScores {
  return Object.fromEntries(BAC_CATEGORIES.map(({ key }) => [key, isBlank(answers[key]) ? 0 : scores[key]])) as BacScores;
}

/** The nine scores summed, an unscored category counting 0. */
export function roundScore(scores: BacScores): number {
  return BAC_CATEGORIES.reduce((sum, { key }) => sum + (scores[key] ?? 0), 0);
}

/** The colour of a score: danger for 0, warning for 5, primary for 10, none while unscored. */
export function scoreColour(score: BacScore | null): 'danger' | 'warning' | 'primary' | undefined {
  if (score === null) return undefined;
  return score === 0 ? 'danger' : score === 5 ? 'warning' : 'primary';
}

/** A letter drawn uniformly from the 26. */
export function drawLetter(uniform: () => number): string {
  return ALLOWED_LETTERS[Math.min(ALLOWED_LETTERS.length - 1, Math.floor(uniform() * ALLOWED_LETTERS.length))];
}
