// The quiz room's questions: the trivia quiz's builder over entries that carry their source.
import {
  buildQuestions,
  type QuestionEntry,
  type RandomBelow,
} from '../../trivia-quiz/trivia-question-builder';
import type { TriviaQuestion } from './gameroom.models';

export {
  isUsable,
  pickChoicesUnique,
  pickPrompt,
  pickRandom,
  shuffle,
  type RandomBelow,
} from '../../trivia-quiz/trivia-question-builder';

export interface TriviaQuestionEntry extends QuestionEntry {
  sourceKey: string;
  sourceType: string;
  sourceLabel: string;
}

/** An empty list under four usable entries; the questions built so far when wrong answers run out. */
export function buildQuestionsFromEntries(
  { entries, count }: { entries: TriviaQuestionEntry[]; count: number },
  random: RandomBelow,
): TriviaQuestion[] {
  return buildQuestions(entries, count, random).questions.map(({ base, answers, correctIndex, ...prompt }) => ({
    id: base.id,
    ...prompt,
    answers,
    correctIndex,
    sourceKey: base.sourceKey,
    sourceType: base.sourceType,
    sourceLabel: base.sourceLabel,
  }));
}
