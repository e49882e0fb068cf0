import { Injectable, inject } from '@angular/core';
import { AccountOwnerService } from '../account/account-owner.service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { StringStoreService } from '../core/string-store.service';
import {
  ACTIVE_FRIEND_CHALLENGES_KEY,
  FRIEND_CHALLENGES_CREATED_COUNT_KEY,
  FRIEND_CHALLENGES_WON_COUNT_KEY,
  FRIEND_CHALLENGES_WON_IDS_KEY,
  FRIEND_LIKES_GIVEN_COUNT_KEY,
  TRIVIA_POINTS_KEY,
} from './social.keys';

export type ActiveChallenges = Record<string, boolean>;

/** The counters kept per account on the device, each as decimal text. */
export type SocialCounter = 'likesGiven' | 'challengesCreated' | 'challengesWon';

const COUNTER_KEYS: Record<SocialCounter, string> = {
  likesGiven: FRIEND_LIKES_GIVEN_COUNT_KEY,
  challengesCreated: FRIEND_CHALLENGES_CREATED_COUNT_KEY,
  challengesWon: FRIEND_CHALLENGES_WON_COUNT_KEY,
};

/**
 * The user's points and open challenges kept on the device. Every access first settles the
 * owner marker for the signed-in user, so another account's values read as absent (they are
 * set aside for that account's return, not deleted).
 */
@Injectable({ providedIn: 'root' })
export class SocialStoreService {
  private readonly strings = inject(StringStoreService);
  private readonly owner = inject(AccountOwnerService);
  private readonly profile = inject(AuthProfileStorageService);

  readTriviaPoints(): string | null {
    this.claim();
    return this.strings.getItem(TRIVIA_POINTS_KEY);
  }

  writeTriviaPoints(points: number | string): void {
    this.claim();
    this.strings.setItem(TRIVIA_POINTS_KEY, String(points));
  }

  readActiveChallenges(): ActiveChallenges {
    this.claim();
    return parseChallenges(this.strings.getItem(ACTIVE_FRIEND_CHALLENGES_KEY));
  }

  writeActiveChallenges(map: ActiveChallenges): void {
    this.claim();
    this.strings.setItem(ACTIVE_FRIEND_CHALLENGES_KEY, JSON.stringify(map));
  }

  /** A counter's value; 0 when absent or unreadable. */
  readCount(counter: SocialCounter): number {
    this.claim();
    return readCount(this.strings.getItem(COUNTER_KEYS[counter]));
  }

  writeCount(counter: SocialCounter, value: number): void {
    this.claim();
    this.strings.setItem(COUNTER_KEYS[counter], String(value));
  }

  /** Raises a counter by one and answers the new value. */
  raiseCount(counter: SocialCounter): number {
    const next = this.readCount(counter) + 1;
    this.writeCount(counter, next);
    return next;
  }

  /**
   * Records a won challenge once: answers true and adds the id when it was not counted
   * before, false otherwise.
   */
  markWonChallenge(challengeId: number | string): boolean {
    this.claim();
    const ids = parseIds(this.strings.getItem(FRIEND_CHALLENGES_WON_IDS_KEY));
    const id = String(challengeId);
    if (ids.includes(id)) return false;
    this.strings.setItem(FRIEND_CHALLENGES_WON_IDS_KEY, JSON.stringify([...ids, id]));
    return true;
  }

  private claim(): void {
    this.owner.claimStringKeysNow(this.profile.getUserIdSync());
  }
}

/** A stored map, or an empty one when absent or unreadable. */
export function parseChallenges(text: string | null): ActiveChallenges {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ActiveChallenges) : {};
  } catch {
    console.warn('[SocialStore] unreadable active_friend_challenges');
    return {};
  }
}

function readCount(text: string | null): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isNaN(n) || n < 0 ? 0 : n;
}

function parseIds(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    console.warn('[SocialStore] unreadable friend_challenges_won_ids');
    return [];
  }
}
