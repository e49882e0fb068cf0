// Four-choice questions from prepared entries. Pure: the random source comes in. The trivia
// quiz and the quiz room both build their questions here.

/** One entry prepared for the builder. */
export interface QuestionEntry {
  id: string;
  answer: string;
  promptTexts: string[];
  promptImages: string[];
  promptAudios: string[];
}

export type PromptType = 'text' | 'image' | 'audio';

export interface QuestionPrompt {
  promptType: PromptType;
  promptText?: string;
  promptImage?: string;
  promptAudio?: string;
}

export interface BuiltQuestion<E extends QuestionEntry> extends QuestionPrompt {
  base: E;
  answers: string[];
  correctIndex: number;
}

/** Why a build stopped short: too few usable entries, or too few distinct wrong answers. */
export type BuildShortfall = 'entries' | 'distinct' | null;

/** A whole number below `bound`, each equally likely. */
export type RandomBelow = (bound: number) => number;

export const mathRandomBelow: RandomBelow = (bound) => Math.floor(Math.random() * bound);

/** A shuffled copy: from the last position down to the second, swap with one at or before it. */
export function shuffle<T>(items: readonly T[], random: RandomBelow): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function isUsable(e: QuestionEntry): boolean {
  return !!e.answer && (e.promptTexts.length > 0 || e.promptImages.length > 0 || e.promptAudios.length > 0);
}

/** A base entry whose id is not used yet, marking it used; null when none is left. */
export function pickRandom<E extends QuestionEntry>(list: E[], used: Set<string>, random: RandomBelow): E | null {
  const free = list.filter((e) => !used.has(e.id));
  if (free.length === 0) return null;
  const pick = free[random(free.length)];
  used.add(pick.id);
  return pick;
}

/** Up to `count` distractors with answers unlike the base's and unlike each other. */
export function pickChoicesUnique<E extends QuestionEntry>(list: E[], base: E, count: number, random: RandomBelow): E[] {
  const pool = shuffle(
    list.filter((e) => e.id !== base.id && e.answer !== base.answer),
    random,
  );
  const taken: E[] = [];
  const answers = new Set<string>();
  for (const e of pool) {
    if (taken.length >= count) break;
    if (answers.has(e.answer)) continue;
    answers.add(e.answer);
    taken.push(e);
  }
  return taken;
}

/** A picture when the entry has one; otherwise one of its texts and sounds, drawn at random. */
export function pickPrompt(entry: QuestionEntry, random: RandomBelow): QuestionPrompt {
  if (entry.promptImages.length > 0) return { promptType: 'image', promptImage: entry.promptImages[0] };
  const all: QuestionPrompt[] = [
    ...entry.promptTexts.map((t): QuestionPrompt => ({ promptType: 'text', promptText: t })),
    ...entry.promptAudios.map((t): QuestionPrompt => ({ promptType: 'audio', promptAudio: t })),
  ];
  return all[random(all.length)];
}

/**
 * Up to `count` questions over the usable entries, each on a base not drawn before. The
 * shortfall says why the build stopped before `count`, if it did for lack of entries; callers
 * decide whether the questions built so far still count.
 */
export function buildQuestions<E extends QuestionEntry>(
  entries: E[],
  count: number,
  random: RandomBelow,
): { questions: BuiltQuestion<E>[]; shortfall: BuildShortfall } {
  const usable = entries.filter(isUsable);
  if (usable.length < 4) return { questions: [], shortfall: 'entries' };
  const used = new Set<string>();
  const wanted = Math.min(count, usable.length);
  const questions: BuiltQuestion<E>[] = [];
  while (questions.length < wanted) {
    const base = pickRandom(usable, used, random);
    if (!base) break;
    const others = pickChoicesUnique(usable, base, 3, random);
    if (others.length < 3) return { questions, shortfall: 'distinct' };
    const answers = shuffle([base.answer, ...others.map((o) => o.answer)], random);
    questions.push({ base, ...pickPrompt(base, random), answers, correctIndex: answers.indexOf(base.answer) });
  }
  return { questions, shortfall: null };
}
