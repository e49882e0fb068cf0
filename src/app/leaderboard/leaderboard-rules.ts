import type { FriendUser } from '../services/social/friend-records';
import type { ActiveChallenges } from '../services/social/social-store.service';

export type LeaderboardTab = 'all' | 'friends';

/** Missing, null, 0 or empty avatars become 0; missing or null points become 0. Changes the entries in place. */
export function normaliseEntries(users: FriendUser[]): void {
  for (const u of users) {
    if (!u.avatar) u.avatar = 0;
    if (u.points === undefined || u.points === null) u.points = 0;
  }
}

/** The signed-in user's entry: an id equal as a number to the stored id read as a whole number. */
export function findCurrentUser(users: FriendUser[], storedId: string | null): FriendUser | undefined {
  const id = Number.parseInt(storedId ?? '', 10);
  return users.find((u) => typeof u.id === 'number' && u.id === id);
}

/** The rows of a tab: every entry, or the friends (1 or true) with the user, in server order. */
export function displayedUsers(all: FriendUser[], tab: LeaderboardTab, current: FriendUser | undefined): FriendUser[] {
  if (tab === 'all') return [...all];
  return all.filter((u) => u.is_friend === 1 || u.is_friend === true || (current !== undefined && u.id === current.id));
}

/** Position from 1 of the user in the rows, or undefined. */
export function rankOf(rows: FriendUser[], current: FriendUser | undefined): number | undefined {
  if (!current) return undefined;
  const i = rows.findIndex((u) => u.id === current.id);
  return i < 0 ? undefined : i + 1;
}

function wholePoints(points: unknown): number {
  const n = Number.parseInt(String(points ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The red dot: an open challenge with that user, who has more points than the signed-in user. */
export function isOpponentLeading(entry: FriendUser | undefined, current: FriendUser | undefined, active: ActiveChallenges): boolean {
  if (!entry || !current) return false;
  if (active[String(entry.id)] !== true) return false;
  return wholePoints(entry.points) > wholePoints(current.points);
}

export function displayName(u: FriendUser): string {
  return u.profile_name ? u.profile_name : (u.name ?? '');
}

export function shareMessage(rank: number, points: unknown, appName: string): string {
  const score = points === undefined || points === null ? '0' : String(points);
  return [
    `Je suis présentement #${rank} au classement dans ${appName} 🏆`,
    `    Score : ${score} points.`,
    '',
    '    Crois-tu pouvoir battre mon score ?',
  ].join('\n');
}
