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
  result: Promise<LeaderboardResult>;
}

/** A ranking as a caller gets it. */
export interface LeaderboardResult {
  users: FriendUser[];
  /** False when no answer came: `users` is then the last list fetched for that id, or none. */
  fetched: boolean;
}

/**
 * The server's ranking for the signed-in user, kept 30 s per user id; callers asking at the
 * same time for the same id share one request. Never fails: a request that gets no answer (no
 * network, an error status) is no ranking, so it replaces nothing and answers the last list
 * fetched for that id, or an empty one.
 */
@Injectable({ providedIn: 'root' })
export class LeaderboardService {
  private readonly http = inject(NativeHttpService);
  readonly ttlMs = LEADERBOARD_TTL_MS;
  private cache: CachedBoard | null = null;
  private inFlight: Fetch | null = null;

  async getLeaderboard(userId: number, options: { forceRefresh?: boolean } = {}): Promise<FriendUser[]> {
    return (await this.loadLeaderboard(userId, options)).users;
  }

  /** `getLeaderboard`, saying also whether the list comes from an answer. */
  loadLeaderboard(userId: number, options: { forceRefresh?: boolean } = {}): Promise<LeaderboardResult> {
    if (!userId || Number.isNaN(userId)) return Promise.resolve({ users: [], fetched: true });
    const forced = options.forceRefresh === true;
    if (!forced) {
      const cached = this.cache;
      if (cached && cached.userId === userId && Date.now() - cached.fetchedAt < this.ttlMs) {
        return Promise.resolve({ users: cached.users, fetched: true });
      }
      // Another account's fetch in flight would hand this user someone else's ranking.
      if (this.inFlight && this.inFlight.userId === userId) return this.inFlight.result;
    }
    const fetch: Fetch = { userId, result: Promise.resolve({ users: [], fetched: false }) };
    fetch.result = this.fetchFromApi(userId).then((users) => {
      if (this.inFlight === fetch) this.inFlight = null;
      if (users) {
        this.cache = { userId, users, fetchedAt: Date.now() };
        return { users, fetched: true };
      }
      return { users: this.cache?.userId === userId ? this.cache.users : [], fetched: false };
    });
    this.inFlight = fetch;
    return fetch.result;
  }

  clearCache(): void {
    this.cache = null;
    this.inFlight = null;
  }

  /** The answered list; null when no answer came. */
  private async fetchFromApi(userId: number): Promise<FriendUser[] | null> {
    try {
      const res = await this.http.get<{ users?: unknown } | null>(apiUrl(`api/leaderboard/${userId}`));
      if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`);
      const users = res.data && typeof res.data === 'object' ? res.data.users : undefined;
      return Array.isArray(users) ? (users as FriendUser[]) : [];
    } catch (err) {
      console.error('[LeaderboardService] fetch error =>', err instanceof Error ? err.message : String(err));
      return null;
    }
  }
}
