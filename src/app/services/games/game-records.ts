import { InjectionToken } from '@angular/core';
import type { StringStoreService } from '../core/string-store.service';

/** The results lists of the best-score games keep this many records, newest first. */
export const RESULTS_LIMIT = 50;

/** A stored counter or score: absent, empty or not a finite decimal number reads as 0. */
export function readNumber(raw: string | null): number {
  if (raw === null || raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/** The stored list with `record` first and at most `limit` records; an unreadable list counts as empty. */
export function prependResult<T>(raw: string | null, record: T, limit = RESULTS_LIMIT): T[] {
  let list: unknown;
  try {
    list = raw === null ? [] : JSON.parse(raw);
  } catch {
    list = [];
  }
  const kept = Array.isArray(list) ? (list as T[]) : [];
  return [record, ...kept].slice(0, limit);
}

/** Reads and writes one game's device counters in the string store. */
export class GameCounters {
  constructor(private readonly strings: StringStoreService) {}

  read(key: string): number {
    return readNumber(this.strings.getItem(key));
  }

  write(key: string, value: number): void {
    this.strings.setItem(key, String(value));
  }

  prepend<T>(key: string, record: T): void {
    this.strings.setItem(key, JSON.stringify(prependResult(this.strings.getItem(key), record)));
  }
}

/** Uniform numbers in [0, 1) for the games' draws and deals; tests hand in a seeded source. */
export const GAME_RANDOM = new InjectionToken<() => number>('GAME_RANDOM', {
  providedIn: 'root',
  factory: () => Math.random,
});

/** A uniform index below `bound`. */
export function randomIndex(random: () => number, bound: number): number {
  return Math.min(bound - 1, Math.floor(random() * bound));
}

/** Fisher–Yates on a copy: from the last position down to the second, a swap with one at or before it. */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i >= 1; i--) {
    const j = randomIndex(random, i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Two-digit minutes, ":" and two-digit seconds. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
