import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, map } from 'rxjs';
import {
  DEFAULT_FLAGS,
  FTUE_KEYS,
  type FeatureFlagKey,
  type FeatureFlags,
} from '../../../config/feature-flags';
import { KeyValueStoreService } from './key-value-store.service';
import { StringStoreService } from './string-store.service';
import { FEATURE_FLAGS_STORAGE_KEY } from './feature-flags.keys';

export { FEATURE_FLAGS_STORAGE_KEY };

export { FEATURE_FLAGS, FTUE_INFO_KEYS, FTUE_KEYS } from '../../../config/feature-flags';
export type { FeatureFlagKey, FeatureFlags } from '../../../config/feature-flags';

/** Switches that come back on at every start, whatever was stored. */
const ON_AT_START: Partial<Record<FeatureFlagKey, boolean>> = {
  downloadAccess: true,
  socialMedia: true,
};

@Injectable({ providedIn: 'root' })
export class FeatureFlagsService {
  private readonly kv = inject(KeyValueStoreService);
  private readonly strings = inject(StringStoreService);
  private readonly subject = new BehaviorSubject<FeatureFlags>({ ...DEFAULT_FLAGS });
  private initialised = false;
  private loading: Promise<void> | null = null;

  /** The whole record; every switch reads as on until `init` has loaded it. */
  readonly flags$: Observable<FeatureFlags> = this.subject.asObservable();

  /** Loads and merges the stored record once; a failed load is tried again next call. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /**
   * The switch once the stored record is loaded: read before start-up has loaded it, it waits for
   * that load (or starts it), never answering the defaults in its place; after a failed load, the
   * defaults in memory.
   */
  async loaded(key: FeatureFlagKey): Promise<boolean> {
    await this.init().catch((err: unknown) => console.warn('[FeatureFlags] switches not loaded', (err as Error)?.message));
    return this.get(key);
  }

  watch(key: FeatureFlagKey): Observable<boolean> {
    return this.subject.pipe(
      map((flags) => flags[key] === true),
      distinctUntilChanged(),
    );
  }

  /** Current value at once; a key the record lacks (or holds no boolean for) is off. */
  get(key: FeatureFlagKey): boolean {
    return this.subject.value[key] === true;
  }

  /** Publishes first, so readers see the change before the store has it. */
  async set(key: FeatureFlagKey, value: boolean): Promise<void> {
    const next: FeatureFlags = { ...this.subject.value, [key]: value };
    this.subject.next(next);
    await this.kv.set(FEATURE_FLAGS_STORAGE_KEY, next);
  }

  toggle(key: FeatureFlagKey): Promise<void> {
    return this.set(key, !this.get(key));
  }

  /** Turns the guides off once every first-run marker is set; the markers stay. */
  async maybeDisableFtueIfCompleted(): Promise<void> {
    // Merge the stored record first, so writing `ftue` cannot overwrite the user's other choices.
    await this.init();
    if (!this.get('ftue')) return;
    if (FTUE_KEYS.every((k) => this.strings.getItem(k) === '1')) {
      await this.set('ftue', false);
    }
  }

  private async load(): Promise<void> {
    const stored = await this.kv.get<unknown>(FEATURE_FLAGS_STORAGE_KEY);
    const saved = isRecord(stored) ? (stored as Record<string, boolean>) : {};
    const merged: FeatureFlags = { ...DEFAULT_FLAGS, ...saved, ...ON_AT_START };
    this.subject.next(merged);
    await this.kv.set(FEATURE_FLAGS_STORAGE_KEY, merged);
    this.initialised = true;
  }
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
