import { Injectable, inject } from '@angular/core';
import { NativeHttpService } from '../../native/native-http.service';
import { apiUrl } from '../core/publisher-api.service';
import type { FriendUser } from './friend-records';

export const LEADERBOARD_TTL_MS = 30_000;

interface CachedBoard {
  userId: number;
  users: FriendUser[];
  fetchedAt: number;
}

interface Fetch {
  userId: number;
  result: Promise<FriendUser[]>;
}

/**
 * The server's ranking for the signed-in user, kept 30 s per user id; callers asking at the
 * same time for the same id share one request. Never fails: a failure answers an empty list.
 */
@Injectable({ providedIn: 'root' })
export class LeaderboardService {
  private readonly http = inject(NativeHttpService);
  readonly ttlMs = LEADERBOARD_TTL_MS;
  private cache: CachedBoard | null = null;
  private inFlight: Fetch | null = null;

  async getLeaderboard(userId: number, options: { forceRefresh?: boolean } = {}): Promise<FriendUser[]> {
    if (!userId || Number.isNaN(userId)) return [];
    const forced = options.forceRefresh === true;
    if (!forced) {
      const cached = this.cache;
      if (cached && cached.userId === userId && Date.now() - cached.fetchedAt < this.ttlMs) return cached.users;
      // Another account's fetch in flight would hand this user someone else's ranking.
      if (this.inFlight && this.inFlight.userId === userId) return this.inFlight.result;
    }
    const fetch: Fetch = { userId, result: this.fetchFromApi(userId) };
    this.inFlight = fetch;
    const users = await fetch.result;
    this.cache = { userId, users, fetchedAt: Date.now() };
    if (this.inFlight === fetch) this.inFlight = null;
    return users;
  }

  clearCache(): void {
    this.cache = null;
    this.inFlight = null;
  }

  private async fetchFromApi(userId: number): Promise<FriendUser[]> {
    try {
      const res = await this.http.get<{ users?: unknown } | null>(apiUrl(`api/leaderboard/${userId}`));
      const users = res.data && typeof res.data === 'object' ? res.data.users : undefined;
      return Array.isArray(users) ? (users as FriendUser[]) : [];
    } catch (err) {
      console.error('[LeaderboardService] fetch error =>', err instanceof Error ? err.message : String(err));
      return [];
    }
  }
}
