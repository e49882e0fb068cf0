import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { STREAK_STORAGE_KEY, STREAK_SEVENS_COUNT_KEY } from './streak.keys';

export { STREAK_STORAGE_KEY, STREAK_SEVENS_COUNT_KEY };

export interface StreakDayFlags {
  /** Day key the flags belong to. */
  date: string;
  appOpened: boolean;
  ephemeridesOpened: boolean;
  vocabularyPlusOpened: boolean;
}

export interface StreakState {
  lastCompletedDate: string | null;
  streakCount: number;
  dayFlags: StreakDayFlags;
}

export interface StreakMarkResult {
  /** True only for the mark that completed today. */
  completed: boolean;
  /** The count after this completion is a multiple of 7. */
  isSevenDay: boolean;
}

export interface StreakCompletion {
  state: StreakState;
  completedNow: boolean;
  isSevenDay: boolean;
}

type StreakAction = 'appOpened' | 'ephemeridesOpened' | 'vocabularyPlusOpened';

/** "YYYY-MM-DD" of the local calendar. */
export function dayKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The local calendar day before `date`, across month and year ends. */
export function previousDayKey(date: Date): string {
  return dayKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1));
}

export function freshDayFlags(date: string): StreakDayFlags {
  return { date, appOpened: false, ephemeridesOpened: false, vocabularyPlusOpened: false };
}

export function defaultStreakState(today: string): StreakState {
  return { lastCompletedDate: null, streakCount: 0, dayFlags: freshDayFlags(today) };
}

/**
 * A stored value made usable for today: stale or missing flags start afresh, mistyped
 * fields get their defaults, and a count whose last day is before yesterday is lost.
 */
export function repairStreakState(stored: unknown, today: string, yesterday: string): StreakState {
  const raw = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<
    string,
    unknown
  >;
  const flags = raw['dayFlags'] as Partial<StreakDayFlags> | null | undefined;
  const dayFlags =
    typeof flags === 'object' && flags !== null && flags.date === today
      ? {
          date: today,
          appOpened: flags.appOpened === true,
          ephemeridesOpened: flags.ephemeridesOpened === true,
          vocabularyPlusOpened: flags.vocabularyPlusOpened === true,
        }
      : freshDayFlags(today);
  const count = raw['streakCount'];
  const last = raw['lastCompletedDate'];
  const state: StreakState = {
    lastCompletedDate: typeof last === 'string' ? last : null,
    streakCount: typeof count === 'number' && Number.isFinite(count) ? count : 0,
    dayFlags,
  };
  if (state.lastCompletedDate !== null && state.lastCompletedDate < yesterday) {
    state.streakCount = 0;
    state.lastCompletedDate = null;
  }
  return state;
}

/** Completes today in place once all three actions are done; a day completes once. */
export function completeDay(
  state: StreakState,
  today: string,
  yesterday: string,
): StreakCompletion {
  const f = state.dayFlags;
  if (!f.appOpened || !f.ephemeridesOpened || !f.vocabularyPlusOpened) {
    return { state, completedNow: false, isSevenDay: false };
  }
  if (state.lastCompletedDate === today) return { state, completedNow: false, isSevenDay: false };
  state.streakCount = state.lastCompletedDate === yesterday ? state.streakCount + 1 : 1;
  state.lastCompletedDate = today;
  return { state, completedNow: true, isSevenDay: state.streakCount % 7 === 0 };
}

function copyState(state: StreakState): StreakState {
  return { ...state, dayFlags: { ...state.dayFlags } };
}

/** The daily streak: three actions a day, counted over consecutive local days. */
@Injectable({ providedIn: 'root' })
export class StreakService {
  private readonly kv = inject(KeyValueStoreService);
  private readonly countSubject = new BehaviorSubject<number>(0);
  private readonly stateSubject = new BehaviorSubject<StreakState | null>(null);
  private ready: Promise<void> | null = null;
  /** Marks run one after another, so overlapping marks never lose a flag. */
  private marks: Promise<unknown> = Promise.resolve();

  readonly streak$: Observable<number> = this.countSubject.asObservable();
  /** Null until the first read. */
  readonly state$: Observable<StreakState | null> = this.stateSubject.asObservable();

  /** The store wrapper opens itself on first use; this is the one shared wait for it. */
  ensureReady(): Promise<void> {
    this.ready ??= Promise.resolve();
    return this.ready;
  }

  getTodayKey(): string {
    return dayKey(new Date());
  }

  getYesterdayKey(): string {
    return previousDayKey(new Date());
  }

  /** The repaired state, published; repairs reach the store only with the next write. */
  readState(): Promise<StreakState> {
    return this.readAt(new Date());
  }

  private async readAt(now: Date): Promise<StreakState> {
    await this.ensureReady();
    const today = dayKey(now);
    const stored = await this.kv.get<unknown>(STREAK_STORAGE_KEY);
    const state =
      stored === null
        ? defaultStreakState(today)
        : repairStreakState(stored, today, previousDayKey(now));
    this.publish(state);
    return state;
  }

  async saveState(state: StreakState): Promise<void> {
    await this.ensureReady();
    await this.kv.set(STREAK_STORAGE_KEY, state);
    this.publish(state);
  }

  tryCompleteDay(state: StreakState): StreakCompletion {
    const now = new Date();
    return completeDay(state, dayKey(now), previousDayKey(now));
  }

  markAppOpened(): Promise<StreakMarkResult> {
    return this.mark('appOpened');
  }

  markEphemeridesOpened(): Promise<StreakMarkResult> {
    return this.mark('ephemeridesOpened');
  }

  markVocabularyPlusOpened(): Promise<StreakMarkResult> {
    return this.mark('vocabularyPlusOpened');
  }

  async init(): Promise<void> {
    await this.readState();
  }

  async getCurrentStreak(): Promise<number> {
    return (await this.readState()).streakCount;
  }

  getState(): Promise<StreakState> {
    return this.readState();
  }

  private mark(action: StreakAction): Promise<StreakMarkResult> {
    const result = this.marks.then(() => this.applyMark(action));
    this.marks = result.catch(() => undefined);
    return result;
  }

  private async applyMark(action: StreakAction): Promise<StreakMarkResult> {
    // One clock reading for the whole mark, so a mark at midnight cannot mix two days.
    const now = new Date();
    const state = await this.readAt(now);
    if (state.dayFlags[action]) return { completed: false, isSevenDay: false };
    state.dayFlags[action] = true;
    const { completedNow, isSevenDay } = completeDay(state, dayKey(now), previousDayKey(now));
    await this.saveState(state);
    return { completed: completedNow, isSevenDay };
  }

  private publish(state: StreakState): void {
    const copy = copyState(state);
    this.countSubject.next(copy.streakCount);
    this.stateSubject.next(copy);
  }
}
