import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { CurrentUserRecord, UserServiceProvider } from './user-service';
import { CALENDAR_LAST_SYNC_KEY, CALENDAR_USER_EVENTS_KEY } from '../calendar/calendar.keys';
import { CHATGPT_MESSAGES_KEY } from '../games/chatgpt.keys';
import {
  NOTES_LAST_SYNC_KEY,
  NOTE_REQUESTS_CANCEL_QUEUE_KEY,
  NOTE_REQUESTS_INCOMING_KEY,
  NOTE_REQUESTS_OUTGOING_KEY,
  SHARED_NOTES_COUNT_KEY,
} from '../planning/bloc-notes.keys';
import { NOTEBOOK_STORE_KEY } from '../planning/notebook.keys';
import { SCHEDULE_STORE_KEY } from '../planning/schedules.keys';
import {
  ACTIVE_FRIEND_CHALLENGES_KEY,
  FRIEND_CHALLENGES_CREATED_COUNT_KEY,
  FRIEND_CHALLENGES_WON_COUNT_KEY,
  FRIEND_CHALLENGES_WON_IDS_KEY,
  FRIEND_LIKES_GIVEN_COUNT_KEY,
  STATS_SUMMARY_KEY,
  TRIVIA_POINTS_KEY,
} from '../social/social.keys';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { StringStoreService } from '../core/string-store.service';
import { errorText } from '../core/error-text';

/** A stored entry holding one account's own data, in the key-value store or the string store. */
export interface OwnedKey {
  key: string;
  store: 'keyValue' | 'string';
}

/**
 * Entries that hold one account's own data on a shared device. Each store adds its key
 * here; the store waits for `whenSettled` before its first read and reloads when
 * `changes$` names its key.
 */
export const ACCOUNT_OWNED_KEYS: readonly OwnedKey[] = [
  { key: NOTEBOOK_STORE_KEY, store: 'keyValue' },
  { key: SCHEDULE_STORE_KEY, store: 'keyValue' },
  { key: CHATGPT_MESSAGES_KEY, store: 'keyValue' },
  { key: STATS_SUMMARY_KEY, store: 'keyValue' },
  { key: CALENDAR_USER_EVENTS_KEY, store: 'string' },
  { key: CALENDAR_LAST_SYNC_KEY, store: 'string' },
  { key: TRIVIA_POINTS_KEY, store: 'string' },
  { key: ACTIVE_FRIEND_CHALLENGES_KEY, store: 'string' },
  { key: SHARED_NOTES_COUNT_KEY, store: 'string' },
  { key: NOTES_LAST_SYNC_KEY, store: 'string' },
  { key: NOTE_REQUESTS_INCOMING_KEY, store: 'keyValue' },
  { key: NOTE_REQUESTS_OUTGOING_KEY, store: 'keyValue' },
  { key: NOTE_REQUESTS_CANCEL_QUEUE_KEY, store: 'keyValue' },
  { key: FRIEND_LIKES_GIVEN_COUNT_KEY, store: 'string' },
  { key: FRIEND_CHALLENGES_CREATED_COUNT_KEY, store: 'string' },
  { key: FRIEND_CHALLENGES_WON_COUNT_KEY, store: 'string' },
  { key: FRIEND_CHALLENGES_WON_IDS_KEY, store: 'string' },
];

/** String-store marker naming the user whose data `key` holds. */
export function ownerMarkerKey(key: string): string {
  return `${key}_owner`;
}

/** Where another account's value of `key` waits for that account's return. */
export function setAsideKey(key: string, ownerId: string): string {
  return `${key}@${ownerId}`;
}

/**
 * Ties device-kept stores to their account. When a different user signs in, each guarded
 * value moves aside under the previous owner's id and the new user's own value, if any,
 * comes back. A key without marker is adopted as it stands; nothing moves while nobody is
 * signed in (sign-out leaves the last owner's data in place for their return).
 */
@Injectable({ providedIn: 'root' })
export class AccountOwnerService {
  private readonly users = inject(UserServiceProvider);
  private readonly kv = inject(KeyValueStoreService);
  private readonly strings = inject(StringStoreService);
  private readonly keys: readonly OwnedKey[] = ACCOUNT_OWNED_KEYS;
  private readonly changed = new Subject<readonly string[]>();
  private tail: Promise<void>;

  /** The keys whose value was replaced by another account's, after each move. */
  readonly changes$: Observable<readonly string[]> = this.changed.asObservable();

  constructor() {
    // The stored user first, then every later publication, each after the one before.
    this.tail = this.users
      .getUserFromStorage()
      .then((user) => this.settle(user))
      .catch((err: unknown) => console.error('[AccountOwner] reading the stored user failed', errorText(err)));
    this.users.user$.subscribe((user) => {
      if (user) this.tail = this.tail.then(() => this.settle(user));
    });
  }

  /**
   * Settles the string-store entries for `userId` at once, for a store that reads them
   * synchronously before the queued account changes have run. Null does nothing.
   */
  claimStringKeysNow(userId: string | null): void {
    if (!userId) return;
    const moved: string[] = [];
    for (const owned of this.keys) if (owned.store === 'string' && this.claimString(owned.key, userId)) moved.push(owned.key);
    if (moved.length > 0) this.changed.next(moved);
  }

  /** Resolves once every account change seen so far has been applied to the stores. */
  whenSettled(): Promise<void> {
    return this.tail;
  }

  private async settle(user: CurrentUserRecord | null): Promise<void> {
    const id = user?.id === undefined || user?.id === null ? '' : String(user.id);
    if (!id) return;
    // The string-store entries move in one synchronous step, before any wait.
    this.claimStringKeysNow(id);
    const moved: string[] = [];
    for (const { key, store } of this.keys) {
      if (store !== 'keyValue') continue;
      try {
        if (await this.claim(key, id)) moved.push(key);
      } catch (err) {
        // The marker still names the previous owner, so the next sign-in tries again.
        console.error('[AccountOwner] moving a store aside failed', key, errorText(err));
      }
    }
    if (moved.length > 0) this.changed.next(moved);
  }

  /** Makes `id` the owner of `key`; answers whether the value under `key` changed. */
  private async claim(key: string, id: string): Promise<boolean> {
    const marker = ownerMarkerKey(key);
    const previous = this.strings.getItem(marker);
    if (previous === id) return false;
    if (previous === null) {
      this.strings.setItem(marker, id);
      return false;
    }
    const current = await this.kv.get<unknown>(key);
    const returning = await this.kv.get<unknown>(setAsideKey(key, id));
    if (current === null) await this.kv.remove(setAsideKey(key, previous));
    else await this.kv.set(setAsideKey(key, previous), current);
    if (returning === null) await this.kv.remove(key);
    else await this.kv.set(key, returning);
    this.strings.setItem(marker, id);
    // Last, so a failure here leaves only a stale copy that the next move overwrites.
    if (returning !== null) await this.kv.remove(setAsideKey(key, id));
    return true;
  }

  /** The same for a string-store entry, in one synchronous step. */
  private claimString(key: string, id: string): boolean {
    const marker = ownerMarkerKey(key);
    const previous = this.strings.getItem(marker);
    if (previous === id) return false;
    this.strings.setItem(marker, id);
    if (previous === null) return false;
    const current = this.strings.getItem(key);
    const returning = this.strings.getItem(setAsideKey(key, id));
    if (current === null) this.strings.removeItem(setAsideKey(key, previous));
    else this.strings.setItem(setAsideKey(key, previous), current);
    if (returning === null) this.strings.removeItem(key);
    else {
      this.strings.setItem(key, returning);
      this.strings.removeItem(setAsideKey(key, id));
    }
    return current !== returning;
  }
}

