import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FileUrlService } from '../../native/file-url.service';
import { EphemeridesService } from '../../services/calendar/ephemerides.services';
import { MysteryWordService } from '../../services/calendar/mystery-word.services';
import { KeyValueStoreService } from '../../services/core/key-value-store.service';
import { isSafePathSegment, isSafeRelativePath } from '../../native/path-safety';
import { BookDataStorageService } from '../../services/library/book-data-storage.service';
import { DOWNLOADED_KEY } from '../../services/library/download-manager.keys';
import { bookLabel, effectiveType, extractEntries, getBookType, isObject, isQuizBookType, nonEmpty } from './gameroom-book-entries';
import { randomBelow } from './gameroom-ids';
import {
  buildQuestionsFromEntries,
  pickChoicesUnique,
  pickPrompt,
  pickRandom,
  shuffle,
  type RandomBelow,
  type TriviaQuestionEntry,
} from './gameroom-question-builder';
import type { TriviaQuestion } from './gameroom.models';

export type { TriviaQuestionEntry } from './gameroom-question-builder';

export const GAMEROOM_RANDOM = new InjectionToken<RandomBelow>('GAMEROOM_RANDOM', {
  providedIn: 'root',
  factory: () => (bound: number) => randomBelow(bound),
});

export const MYSTERY_WORD_SOURCE = { key: 'mystery-word', type: 'mystery_word', label: 'Mots mystère' } as const;
export const EPHEMERIDES_SOURCE = { key: 'ephemerides', type: 'ephemerides', label: 'Éphémérides' } as const;

export interface GameroomSourceCount { sourceType: string; count: number }
export interface GameroomReferenceBookSummary { code: string; name: string; count: number }
export interface GameroomAvailabilitySummary {
  total: number;
  bySource: GameroomSourceCount[];
  referenceBooks: GameroomReferenceBookSummary[];
}
export interface GameroomSourceOption { key: string; label: string; count: number; sourceType: string }

const collator = new Intl.Collator('fr', { sensitivity: 'base' });
const byLabel = <T>(label: (t: T) => string) => (a: T, b: T) => collator.compare(label(a), label(b));

/** Question entries from the packaged lists and the downloaded reference books. */
@Injectable({ providedIn: 'root' })
export class GameroomQuestionSourceService {
  private readonly words = inject(MysteryWordService);
  private readonly events = inject(EphemeridesService);
  private readonly books = inject(BookDataStorageService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly urls = inject(FileUrlService);
  private readonly random = inject(GAMEROOM_RANDOM);

  async loadAllLocalEntries(filter?: { sourceKeys?: string[] }): Promise<TriviaQuestionEntry[]> {
    const [words, events] = await Promise.all([this.loadMysteryWordEntries(), this.loadEphemeridesEntries()]);
    const all = [...words, ...events];
    for (const code of await this.getDownloadedBookCodes()) {
      let record: unknown;
      try {
        record = await this.books.getBookData(code);
      } catch (err) {
        console.warn('[Gameroom] Skip book (decrypt error):', code, err);
        continue;
      }
      if (record === null || record === undefined) {
        console.warn('[Gameroom] Skip book (no data):', code);
        continue;
      }
      const type = getBookType(record);
      const raw = extractEntries(record);
      const effective = effectiveType(type, raw.length);
      if (!type && raw.length > 0 && isObject(record)) {
        try {
          await this.books.setBookData(code, { ...record, type: 'reference' });
          console.log('[Gameroom] Repaired book type:', code, '-> reference');
        } catch (err) {
          console.warn('[Gameroom] Failed to repair book type:', code, err);
        }
      }
      if (!isQuizBookType(effective)) {
        console.log('[Gameroom] Skip book (type mismatch):', code, 'type:', effective);
        continue;
      }
      const entries = await this.loadReferenceEntriesFromEncryptedBook(code, effective, record);
      console.log('[Gameroom] Loaded book entries:', code, 'count:', entries.length);
      all.push(...entries);
    }
    const keys = (filter?.sourceKeys ?? []).filter((k) => typeof k === 'string' && k !== '');
    return keys.length === 0 ? all : all.filter((e) => keys.includes(e.sourceKey));
  }

  async loadMysteryWordEntries(): Promise<TriviaQuestionEntry[]> {
    const list = (await firstValueFrom(this.words.loadDictionary(), { defaultValue: [] })) ?? [];
    return list.map((w, i) => ({
      id: idOf(w, i),
      answer: textOf(w?.entry),
      promptTexts: nonEmpty(w?.description) ? [String(w.description)] : [],
      promptImages: [],
      promptAudios: [],
      sourceKey: MYSTERY_WORD_SOURCE.key,
      sourceType: MYSTERY_WORD_SOURCE.type,
      sourceLabel: MYSTERY_WORD_SOURCE.label,
    }));
  }

  async loadEphemeridesEntries(): Promise<TriviaQuestionEntry[]> {
    const list = (await firstValueFrom(this.events.loadDictionary(), { defaultValue: [] })) ?? [];
    return list.map((e, i) => ({
      id: idOf(e, i),
      answer: textOf(e?.entry),
      promptTexts: describe(e as unknown as Record<string, unknown>),
      promptImages: [],
      promptAudios: [],
      sourceKey: EPHEMERIDES_SOURCE.key,
      sourceType: EPHEMERIDES_SOURCE.type,
      sourceLabel: EPHEMERIDES_SOURCE.label,
    }));
  }

  async loadReferenceEntriesFromEncryptedBook(code: string, type: string, payload: unknown): Promise<TriviaQuestionEntry[]> {
    const label = bookLabel(payload, code);
    const out: TriviaQuestionEntry[] = [];
    for (const [i, raw] of extractEntries(payload).entries()) {
      const e = isObject(raw) ? raw : {};
      const answer = [e['entry'], e['word'], e['title'], e['mot']].find(nonEmpty);
      const image = nonEmpty(e['image']) ? await this.resolveLocalBookAsset(code, String(e['image'])) : '';
      out.push({
        id: idOf(e, i),
        answer: answer === undefined ? '' : String(answer),
        promptTexts: describe(e),
        promptImages: image ? [image] : [],
        promptAudios: [],
        sourceKey: code,
        sourceType: type,
        sourceLabel: label,
      });
    }
    return out;
  }

  getBookType(book: unknown): string {
    return getBookType(book);
  }

  extractEntries(payload: unknown): Record<string, unknown>[] {
    return extractEntries(payload);
  }

  async getDownloadedBookCodes(): Promise<string[]> {
    const list = await this.kv.get<unknown>(DOWNLOADED_KEY);
    return Array.isArray(list) ? list.map((c) => String(c)) : [];
  }

  /** The address of a picture of a downloaded book; "" when the code or the name is not a safe path. */
  async resolveLocalBookAsset(code: string, filename: string): Promise<string> {
    if (!isSafePathSegment(code) || !isSafeRelativePath(filename)) return '';
    return this.urls.toUrl(`livres/${code}/${filename}`);
  }

  async getAvailabilitySummary(): Promise<GameroomAvailabilitySummary> {
    const entries = await this.loadAllLocalEntries();
    const counts = new Map<string, number>();
    for (const e of entries) counts.set(e.sourceType, (counts.get(e.sourceType) ?? 0) + 1);
    return {
      total: entries.length,
      bySource: [...counts].map(([sourceType, count]) => ({ sourceType, count })),
      referenceBooks: await this.getReferenceBookSummaries(),
    };
  }

  async getAvailableSources(): Promise<GameroomSourceOption[]> {
    const entries = await this.loadAllLocalEntries();
    const byKey = new Map<string, GameroomSourceOption>();
    for (const e of entries) {
      const known = byKey.get(e.sourceKey);
      if (known) known.count += 1;
      else byKey.set(e.sourceKey, { key: e.sourceKey, label: e.sourceKey, count: 1, sourceType: e.sourceType });
    }
    const names = new Map((await this.getReferenceBookSummaries()).map((b) => [b.code, b.name]));
    const fixed: Record<string, string> = { [MYSTERY_WORD_SOURCE.key]: MYSTERY_WORD_SOURCE.label, [EPHEMERIDES_SOURCE.key]: EPHEMERIDES_SOURCE.label };
    const options = [...byKey.values()].map((o) => ({ ...o, label: fixed[o.key] ?? names.get(o.key) ?? o.key }));
    return options.sort(byLabel((o) => o.label));
  }

  async getReferenceBookSummaries(): Promise<GameroomReferenceBookSummary[]> {
    const out: GameroomReferenceBookSummary[] = [];
    for (const code of await this.getDownloadedBookCodes()) {
      let record: unknown;
      try {
        record = await this.books.getBookData(code);
      } catch {
        continue;
      }
      if (record === null || record === undefined) continue;
      const raw = extractEntries(record);
      if (!isQuizBookType(effectiveType(getBookType(record), raw.length))) continue;
      const name = isObject(record) && nonEmpty(record['name']) ? String(record['name']) : code;
      out.push({ code, name, count: raw.length });
    }
    return out.sort(byLabel((b) => b.name));
  }

  buildQuestionsFromEntries(args: { entries: TriviaQuestionEntry[]; count: number }): TriviaQuestion[] {
    return buildQuestionsFromEntries(args, this.random);
  }

  pickPrompt(entry: TriviaQuestionEntry) {
    return pickPrompt(entry, this.random);
  }

  pickRandom(list: TriviaQuestionEntry[], used: Set<string>) {
    return pickRandom(list, used, this.random);
  }

  pickChoicesUnique(list: TriviaQuestionEntry[], base: TriviaQuestionEntry, count: number) {
    return pickChoicesUnique(list, base, count, this.random);
  }

  shuffle<T>(items: readonly T[]): T[] {
    return shuffle(items, this.random);
  }
}

function idOf(e: unknown, position: number): string {
  const id = isObject(e) ? e['id'] : undefined;
  return id !== undefined && id !== null && id !== '' ? String(id) : String(position);
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** [description], else [long_description], else none. */
function describe(e: Record<string, unknown>): string[] {
  if (nonEmpty(e?.['description'])) return [String(e['description'])];
  if (nonEmpty(e?.['long_description'])) return [String(e['long_description'])];
  return [];
}
