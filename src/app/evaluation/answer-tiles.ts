/** The question kinds that show answer tiles. */
export type TileKind = 'qcm' | 'qcmi' | 'qcms' | 'vouf' | 'cout';

/** 1 right, 0 not yet (nothing tapped), −1 wrong. */
export type Verdict = 1 | 0 | -1;

export type Tint = 'none' | 'soft' | 'strong';

/** Answer positions, in the order of `autrereponse1` … `autrereponse4`. */
export const POSITIONS = [1, 2, 3, 4] as const;
export type Position = (typeof POSITIONS)[number];

const KINDS: ReadonlySet<string> = new Set(['qcm', 'qcmi', 'qcms', 'vouf', 'cout']);
/** Kinds where one answer is chosen (a radio group); the others take several. */
const SINGLE_CHOICE: ReadonlySet<TileKind> = new Set(['vouf', 'cout']);

/** A grade of this much or more is a right answer. */
export const RIGHT_FROM = 90;

export function tileKind(type: unknown): TileKind | null {
  return typeof type === 'string' && KINDS.has(type) ? (type as TileKind) : null;
}

export function isSingleChoice(kind: TileKind): boolean {
  return SINGLE_CHOICE.has(kind);
}

/**
 * The grade of a selection against the stored pattern ("1-0-1-0"): right answers selected
 * count up, wrong ones down, over the right answers of the pattern; never below 0.
 * Single-choice kinds score positions 1 and 2 only. A pattern without a right answer gives 0.
 */
export function evalNote(kind: TileKind, selected: readonly boolean[], pattern: string): number {
  const learner = POSITIONS.map((p, i) => (selected[i] === true && !(isSingleChoice(kind) && p > 2) ? '1' : '0'));
  const stored = pattern.split('-');
  let right = 0;
  let score = 0;
  stored.forEach((part, i) => {
    if (part === '1') right += 1;
    if (learner[i] === '1') score += part === '1' ? 1 : -1;
  });
  if (right === 0) return 0;
  return Math.max(0, (score / right) * 100);
}

export function verdictOf(grade: number | null): Verdict {
  if (grade === null) return 0;
  return grade >= RIGHT_FROM ? 1 : -1;
}

/**
 * The selection after a tap on `position`, whose control is now `checked`: a radio button
 * clears the others, a tick box leaves them.
 */
export function selectionAfterTap(kind: TileKind, selected: readonly boolean[], position: Position, checked: boolean): boolean[] {
  const i = position - 1;
  if (isSingleChoice(kind)) return POSITIONS.map((_, j) => (j === i ? checked : false));
  return POSITIONS.map((_, j) => (j === i ? checked : selected[j] === true));
}

/** Tints after a tap: several-choice tiles follow their own state; a "cout" tile takes the strong tint alone; "vouf" none. */
export function tintsAfterTap(kind: TileKind, tints: readonly Tint[], position: Position, checked: boolean): Tint[] {
  const i = position - 1;
  if (kind === 'vouf') return [...tints];
  if (kind === 'cout') return POSITIONS.map((_, j) => (j === i && checked ? 'strong' : 'none'));
  return POSITIONS.map((_, j) => (j === i ? (checked ? 'soft' : 'none') : (tints[j] ?? 'none')));
}

/** Fisher–Yates: each order equally likely; `random` gives numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export interface FeedbackLook {
  color: string;
  picture: string;
  sound: string;
}

export const FEEDBACK: Record<Verdict, FeedbackLook> = {
  1: { color: '#4caf50', picture: '/assets/images/answer_good.png', sound: 'assets/sounds/success.mp3' },
  0: { color: '#f4a536', picture: '/assets/images/answer_not_yet.png', sound: 'assets/sounds/not_yet.mp3' },
  [-1]: { color: '#f44336', picture: '/assets/images/answer_bad.png', sound: 'assets/sounds/failure.mp3' },
};

/** How long the feedback panel shows. */
export const FEEDBACK_MS = 4000;
