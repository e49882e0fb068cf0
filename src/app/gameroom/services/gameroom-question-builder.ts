// Four-choice questions from question entries. Pure: the random source comes in.
import type { TriviaQuestion } from './gameroom.models';

export interface TriviaQuestionEntry {
  id: string;
  answer: string;
  promptTexts: string[];
  promptImages: string[];
  promptAudios: string[];
  sourceKey: string;
  sourceType: string;
  sourceLabel: string;
}

/** A whole number below `bound`, each equally likely. */
export type RandomBelow = (bound: number) => number;

/** A shuffled copy: from the last position down to the second, swap with one at or before it. */
export function shuffle<T>(items: readonly T[], random: RandomBelow): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function isUsable(e: TriviaQuestionEntry): boolean {
  return !!e.answer && (e.promptTexts.length > 0 || e.promptImages.length > 0 || e.promptAudios.length > 0);
}

/** A base entry whose id is not used yet, marking it used; null when none is left. */
export function pickRandom(list: TriviaQuestionEntry[], used: Set<string>, random: RandomBelow): TriviaQuestionEntry | null {
  const free = list.filter((e) => !used.has(e.id));
  if (free.length === 0) return null;
  const pick = free[random(free.length)];
  used.add(pick.id);
  return pick;
}

/** Up to `count` distractors with answers unlike the base's and unlike each other. */
export function pickChoicesUnique(
  list: TriviaQuestionEntry[],
  base: TriviaQuestionEntry,
  count: number,
  random: RandomBelow,
): TriviaQuestionEntry[] {
  const pool = shuffle(
    list.filter((e) => e.id !== base.id && e.answer !== base.answer),
    random,
  );
  const taken: TriviaQuestionEntry[] = [];
  const answers = new Set<string>();
  for (const e of pool) {
    if (taken.length >= count) break;
    if (answers.has(e.answer)) continue;
    answers.add(e.answer);
    taken.push(e);
  }
  return taken;
}

type Prompt = Pick<TriviaQuestion, 'promptType' | 'promptText' | 'promptImage' | 'promptAudio'>;

export function pickPrompt(entry: TriviaQuestionEntry, random: RandomBelow): Prompt {
  if (entry.promptImages.length > 0) return { promptType: 'image', promptImage: entry.promptImages[0] };
  const all: Prompt[] = [
    ...entry.promptTexts.map((t): Prompt => ({ promptType: 'text', promptText: t })),
    ...entry.promptImages.map((t): Prompt => ({ promptType: 'image', promptImage: t })),
    ...entry.promptAudios.map((t): Prompt => ({ promptType: 'audio', promptAudio: t })),
  ];
  return all[random(all.length)];
}

export function buildQuestionsFromEntries(
  { entries, count }: { entries: TriviaQuestionEntry[]; count: number },
  random: RandomBelow,
): TriviaQuestion[] {
  const usable = entries.filter(isUsable);
  if (usable.length < 4) return [];
  const used = new Set<string>();
  const wanted = Math.min(count, usable.length);
  const out: TriviaQuestion[] = [];
  while (out.length < wanted) {
    const base = pickRandom(usable, used, random);
    if (!base) break;
    const others = pickChoicesUnique(usable, base, 3, random);
    if (others.length < 3) break;
    const answers = shuffle([base.answer, ...others.map((o) => o.answer)], random);
    out.push({
      id: base.id,
      ...pickPrompt(base, random),
      answers,
      correctIndex: answers.indexOf(base.answer),
      sourceKey: base.sourceKey,
      sourceType: base.sourceType,
      sourceLabel: base.sourceLabel,
    });
  }
  return out;
}
