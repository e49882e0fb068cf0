import { Injectable, inject } from '@angular/core';
import { AccountOwnerService } from '../core/account-owner.service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { StringStoreService } from '../core/string-store.service';
import { ACTIVE_FRIEND_CHALLENGES_KEY, TRIVIA_POINTS_KEY } from './social.keys';

export type ActiveChallenges = Record<string, boolean>;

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
