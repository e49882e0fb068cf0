/** One user as the friends, search and leaderboard answers carry it; any field may be missing. */
export interface FriendUser {
  id: number;
  profile_name?: string;
  name?: string;
  username?: string;
  avatar?: number | null;
  points?: number | string | null;
  rank?: number;
  likes?: number;
  dislikes?: number;
  is_friend?: 1 | true | unknown;
  last_seen_at?: unknown;
  lastSeenAt?: unknown;
  lastSeen?: unknown;
}

/** One pending friend request. */
export interface FriendRequest {
  id: number;
  from?: FriendUser;
  to?: FriendUser;
}

export interface FriendsListAnswer {
  friends?: FriendUser[];
}

export interface FriendRequestsAnswer {
  incoming?: FriendRequest[];
  outgoing?: FriendRequest[];
}

export interface FriendSearchAnswer {
  results?: FriendUser[];
}

const TIME_ZONE = /[zZ]|[+-]\d{2}:?\d{2}$/;

/**
 * The user's last activity as a point in time, or null when the record has none
 * that can be read. A text without a zone is taken as UTC.
 */
export function readLastSeen(user: Pick<FriendUser, 'last_seen_at' | 'lastSeenAt' | 'lastSeen'>): Date | null {
  const raw = [user.last_seen_at, user.lastSeenAt, user.lastSeen].find(
    (v) => v !== undefined && v !== null && v !== '' && v !== 0,
  );
  if (raw === undefined) return null;
  let date: Date;
  if (raw instanceof Date) {
    date = raw;
  } else if (typeof raw === 'string') {
    let text = raw.includes('T') ? raw : raw.replace(' ', 'T');
    if (!TIME_ZONE.test(text)) text += 'Z';
    date = new Date(text);
  } else if (typeof raw === 'number') {
    date = new Date(raw);
  } else {
    return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export const LAST_SEEN_PREFIX_SEEN = 'Vu il y a ';
export const LAST_SEEN_PREFIX_AGO = 'Il y a ';
const ONLINE_LABEL = 'En ligne';
const ONLINE_WINDOW_MS = 2 * 60 * 1000;

/**
 * The user's last activity against `now`: "En ligne" under two minutes (a time ahead of the
 * clock included), otherwise whole minutes, hours or days after `prefix`; empty when unknown.
 */
export function lastSeenLabel(
  user: Pick<FriendUser, 'last_seen_at' | 'lastSeenAt' | 'lastSeen'>,
  prefix: string,
  now: number = Date.now(),
): string {
  const seen = readLastSeen(user);
  if (!seen) return '';
  const diff = now - seen.getTime();
  if (diff < ONLINE_WINDOW_MS) return ONLINE_LABEL;
  const minutes = Math.floor(diff / 60000);
  if (minutes < 60) return `${prefix}${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${prefix}${hours} h`;
  return `${prefix}${Math.floor(hours / 24)} j`;
}
