import { Injectable, InjectionToken, inject } from '@angular/core';
import { apiUrl } from '../services/core/publisher-api.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import {
  buildQuestions,
  mathRandomBelow,
  pickChoicesUnique as pickChoices,
  pickPrompt as choosePrompt,
  pickRandom as drawBase,
  shuffle as shuffleWith,
  type PromptType,
  type QuestionEntry,
  type QuestionPrompt,
  type RandomBelow,
} from './trivia-question-builder';

export const UNKNOWN_SOURCE = 'Source inconnue.';
export const INVALID_FORMAT = 'Format JSON invalide : attendu un tableau avec { entries: [...] }.';
export const TOO_FEW_ENTRIES = 'Pas assez d’entrées pour générer un quiz.';
export const TOO_FEW_ANSWERS = 'Pas assez de réponses distinctes pour générer un quiz.';

export const DEFAULT_QUIZ_NAME = 'Trivia';
export const DEFAULT_SECONDS_PER_QUESTION = 15;

const SOURCE_KEY = /^[a-z0-9-]+$/;
const IMAGE_FILE = /\.(png|jpe?g|gif|webp)$/i;

/** The random source of the draws and shuffles; tests hand in a fixed one. */
export const TRIVIA_RANDOM = new InjectionToken<RandomBelow>('TRIVIA_RANDOM', {
  providedIn: 'root',
  factory: () => mathRandomBelow,
});

export type TriviaQuestionEntry = QuestionEntry;

export interface TriviaQuestion extends QuestionPrompt {
  id: string;
  promptType: PromptType;
  answers: string[];
  correctIndex: number;
  sourceKey: string;
}

export interface TriviaQuiz {
  questions: TriviaQuestion[];
  timePerQuestion: number;
  name: string;
}

export interface TriviaEntries {
  entries: TriviaQuestionEntry[];
  timePerQuestion: number;
  name: string;
}

interface RawCollection {
  entries: unknown[];
  timePerQuestion: number;
  name: string;
}

export function getBaseDir(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(0, i);
}

export function isImageFile(name: unknown): name is string {
  return typeof name === 'string' && IMAGE_FILE.test(name);
}

/** The address of a quiz source's collection file; "Source inconnue." for a key of other characters. */
export function sourceUrl(sourceKey: string): string {
  if (typeof sourceKey !== 'string' || !SOURCE_KEY.test(sourceKey)) throw new Error(UNKNOWN_SOURCE);
  return apiUrl(`api/content/${sourceKey}/${sourceKey}.json`);
}

export function getCollectionFromPayload(payload: unknown): RawCollection {
  const first: unknown = Array.isArray(payload) ? payload[0] : undefined;
  if (!first || typeof first !== 'object' || !('entries' in first)) throw new Error(INVALID_FORMAT);
  const c = first as Record<string, unknown>;
  // A collection whose entries are not a list is broken beyond a message of its own.
  if (!Array.isArray(c['entries'])) throw new Error();
  const seconds = c['temps-questions'];
  const name = c['name'];
  return {
    entries: c['entries'],
    timePerQuestion: typeof seconds === 'number' && seconds > 0 ? seconds : DEFAULT_SECONDS_PER_QUESTION,
    name: typeof name === 'string' && name.trim() ? name.trim() : DEFAULT_QUIZ_NAME,
  };
}

/** One collection entry as the builder takes it; pictures live in the collection file's folder. */
export function toQuestionEntry(raw: unknown, index: number, baseDir: string): TriviaQuestionEntry {
  const e = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const id = e['id'];
  const answer = e['entry'];
  const description = e['description'];
  const image = e['image'];
  return {
    id: id === undefined || id === null ? String(index) : String(id),
    answer: typeof answer === 'string' ? answer : '',
    promptTexts: typeof description === 'string' && description ? [description] : [],
    promptImages: isImageFile(image) ? [`${baseDir}/${image}`] : [],
    promptAudios: [],
  };
}

/** Turns one quiz source into timed four-choice questions. Keeps nothing between calls. */
@Injectable({ providedIn: 'root' })
export class TriviaQuizService {
  private readonly content = inject(ContentLoaderService);
  private readonly random = inject(TRIVIA_RANDOM);

  async loadQuestions(sourceKey: string, count: number): Promise<TriviaQuiz> {
    const { entries, timePerQuestion, name } = await this.loadEntries(sourceKey);
    const { questions, shortfall } = buildQuestions(entries, count, this.random);
    if (shortfall === 'entries') throw new Error(TOO_FEW_ENTRIES);
    if (shortfall === 'distinct') throw new Error(TOO_FEW_ANSWERS);
    return {
      questions: questions.map(({ base, answers, correctIndex, ...prompt }) => ({
        id: base.id,
        ...prompt,
        answers,
        correctIndex,
        sourceKey,
      })),
      timePerQuestion,
      name,
    };
  }

  loadEntries(sourceKey: string): Promise<TriviaEntries> {
    let url: string;
    try {
      url = sourceUrl(sourceKey);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return this.loadFromPath(url);
  }

  async loadFromPath(path: string): Promise<TriviaEntries> {
    const raw = getCollectionFromPayload(await this.getJson(path));
    const baseDir = getBaseDir(path);
    return {
      entries: raw.entries.map((e, i) => toQuestionEntry(e, i, baseDir)),
      timePerQuestion: raw.timePerQuestion,
      name: raw.name,
    };
  }

  getCollectionFromPayload(payload: unknown): RawCollection {
    return getCollectionFromPayload(payload);
  }

  pickRandom(list: TriviaQuestionEntry[], used: Set<string>): TriviaQuestionEntry | null {
    return drawBase(list, used, this.random);
  }

  pickChoicesUnique(list: TriviaQuestionEntry[], base: TriviaQuestionEntry, count: number): TriviaQuestionEntry[] {
    return pickChoices(list, base, count, this.random);
  }

  shuffle<T>(items: readonly T[]): T[] {
    return shuffleWith(items, this.random);
  }

  pickPrompt(entry: TriviaQuestionEntry): QuestionPrompt {
    return choosePrompt(entry, this.random);
  }

  getBaseDir(path: string): string {
    return getBaseDir(path);
  }

  isImageFile(name: string): boolean {
    return isImageFile(name);
  }

  getJson(path: string): Promise<unknown> {
    return this.content.getJson(path);
  }
}
