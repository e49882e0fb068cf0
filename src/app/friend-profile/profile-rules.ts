import type { FriendUser } from '../services/social/friend-records';

/** The first non-empty of the profile name, the name and the user name. */
export function profileDisplayName(user: Pick<FriendUser, 'profile_name' | 'name' | 'username'>): string {
  return user.profile_name || user.name || user.username || '';
}

/** The owner's avatar picture under the server's base address; 0 when none is set. */
export function profileAvatarUrl(baseUrl: string, user: Pick<FriendUser, 'avatar'>): string {
  return `${baseUrl}images/avatars/avatar${user.avatar ?? 0}.png`;
}

/** "#" and the rank the leaderboard attached, or null when absent, empty or 0. */
export function rankBadge(user: FriendUser): string | null {
  const rank: unknown = user.rank;
  return rank === undefined || rank === null || rank === '' || rank === 0 ? null : `#${String(rank)}`;
}

/** The points as the record carries them (null as 0), or null when it has no `points` field at all. */
export function pointsBadge(user: FriendUser): string | null {
  return 'points' in user ? String(user.points ?? 0) : null;
}

export function isViewingSelf(user: FriendUser | null, viewerId: number | null): boolean {
  return !!user && user.id !== undefined && user.id !== null && Number(user.id) === (viewerId ?? 0);
}

/** A record handed over by a navigation or kept in the store: an object, else nothing. */
export function asProfileRecord(value: unknown): FriendUser | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as FriendUser) : null;
}

/** The stored record's JSON text read back; null when absent, empty or unreadable. */
export function parseStoredProfile(text: string | null): FriendUser | null {
  if (!text) return null;
  try {
    return asProfileRecord(JSON.parse(text));
  } catch {
    return null;
  }
}
