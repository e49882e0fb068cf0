/*
 * Turns untyped server answers into the badge types the app works with, accepting several
 * spellings and nestings of the same field. Values are looked up through small helpers that take
 * the first one present, so the order of their arguments is the order of preference. Entries
 * without a usable id, or without a code and title in the catalogue, are dropped rather than
 * raising an error. The functions keep no state and leave their input untouched.
 */
import type { BadgeDefinition, BadgeRecord } from './badges.model';

type Raw = Record<string, unknown>;

/** The first value that is neither absent nor null. */
function firstPresent(...values: unknown[]): unknown {
  // 0, false and '' count as present and end the search, so callers that cannot use them test the
  // result with `isBlank` afterwards.
  return values.find((v) => v !== undefined && v !== null);
}

function isObject(value: unknown): value is Raw {
  // Arrays pass too, so `field` may be asked for a name on a bare list and simply finds nothing.
  return typeof value === 'object' && value !== null;
}

function field(obj: unknown, key: string): unknown {
  // Giving undefined for a non-object lets lookups be chained, as with `data` below, without
  // checking each level first.
  return isObject(obj) ? obj[key] : undefined;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === false || value === '';
}

/** Badges earned only once, whatever count the server gives. */
const ONCE_BADGES = new Set(['leaderboard_top3_once', 'avatar_first_set']);
/** Ids ending in digits that are counters, not tiers. */
const COUNTED_DIGIT_IDS = new Set([
  'streak_7',
  'trivia_good_25',
  'trivia_good_50',
  'trivia_good_75',
]);
const TIER_SUFFIX = /_\d+$/;

/**
 * The order of the checks matters: once-only ids come first, then tier ids such as 'books_read_5',
 * which count 1 whatever was sent. The server's number is used for the rest, so 'streak_7' with 3
 * gives 3, and 1 stands in when no number field is present.
 */
function badgeCount(id: string, raw: Raw): number {
  if (ONCE_BADGES.has(id)) return 1;
  if (TIER_SUFFIX.test(id) && !COUNTED_DIGIT_IDS.has(id)) return 1;
  return (firstPresent(raw['progress_count'], raw['progressCount'], raw['count']) ?? 1) as number;
}

export function normalizeBadge(raw: unknown): BadgeRecord | null {
  if (!isObject(raw)) return null;
  const rawId = firstPresent(
    raw['id'],
    raw['code'],
    raw['badge_code'],
    raw['slug'],
    raw['badge_definition_id'],
  );
  // Tested after the choice, so a blank `id` drops the badge even when a later alias holds a
  // usable value.
  if (isBlank(rawId)) return null;
  const id = String(rawId);
  return {
    id,
    title: (firstPresent(raw['title'], raw['name']) ?? 'Badge') as string,
    description: (firstPresent(raw['description'], raw['target']) ?? '') as string,
    category: (firstPresent(raw['category'], raw['type']) ?? 'badge') as string,
    earnedAt: (firstPresent(raw['earned_at'], raw['earnedAt'], raw['created_at']) ?? '') as string,
    icon: (firstPresent(raw['icon'], raw['icon_name']) ?? null) as string | null,
    count: badgeCount(id, raw),
    claimedCount: (firstPresent(raw['claimed_count'], raw['claimedCount'], raw['claim_count']) ??
      0) as number,
  };
}

export interface NormalizedMe {
  badges: BadgeRecord[];
  /** Null when the answer carried no numeric points. */
  xp: number | null;
}

/** The earned list and points, or null when the answer holds no list anywhere. */
export function normalizeBadgesResponse(answer: unknown): NormalizedMe | null {
  if (answer === undefined || answer === null) return null;
  const data = field(answer, 'data');
  // The first array wins: the answer itself, then `badges`, then `data.badges`, then `data`. An
  // empty array also ends the search and gives an empty list, not null.
  const list = [answer, field(answer, 'badges'), field(data, 'badges'), data].find(
    Array.isArray,
  ) as unknown[] | undefined;
  if (!list) return null;
  const badges = list.map(normalizeBadge).filter((b): b is BadgeRecord => b !== null);
  // Both `xp` places are tried before `total_xp`. The type is checked after the choice, so a text
  // in `xp` gives null even if `total_xp` holds a number.
  const xp = firstPresent(
    field(answer, 'xp'),
    field(data, 'xp'),
    field(answer, 'total_xp'),
    field(data, 'total_xp'),
  );
  return { badges, xp: typeof xp === 'number' ? xp : null };
}

/** The catalogue; anything unrecognisable gives an empty list. */
export function normalizeDefinitions(answer: unknown): BadgeDefinition[] {
  const definitions = field(answer, 'definitions');
  // The named list is preferred, then a bare array; `data` is not searched here, unlike for the
  // earned list.
  const list = Array.isArray(definitions) ? definitions : Array.isArray(answer) ? answer : [];
  const out: BadgeDefinition[] = [];
  for (const raw of list as unknown[]) {
    if (!isObject(raw)) continue;
    const code = firstPresent(raw['code'], raw['id'], raw['badge_code']);
    const title = firstPresent(raw['title'], raw['name']);
    // A single bad entry is skipped and the rest of the catalogue is kept.
    if (isBlank(code) || isBlank(title)) continue;
    out.push({
      code: code as string,
      title: title as string,
      description: (firstPresent(raw['description'], raw['target']) ?? '') as string,
      icon: (firstPresent(raw['icon']) ?? null) as string | null,
    });
  }
  return out;
}

export interface ClaimAnswer {
  gainedXp: number;
  /** Null when the server sent a total that is not a finite number. */
  totalXp: number | null;
}

/**
 * Reads the outcome of a claim. An unusable gain counts as 0, so it can be added without a check,
 * while an unusable total stays apart as null because 0 would look like a real total.
 */
export function readClaimAnswer(answer: unknown): ClaimAnswer {
  const data = field(answer, 'data');
  const gained = firstPresent(
    field(answer, 'gained_xp'),
    field(answer, 'gainedXp'),
    field(data, 'gained_xp'),
  );
  const total = firstPresent(
    field(answer, 'total_xp'),
    field(answer, 'totalXp'),
    field(data, 'total_xp'),
  );
  return {
    gainedXp: isFiniteNumber(gained) ? gained : 0,
    totalXp: total === undefined ? 0 : isFiniteNumber(total) ? total : null,
  };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Claimable while earned more often than claimed. */
export function unclaimedCount(badge: Pick<BadgeRecord, 'count' | 'claimedCount'>): number {
  // Count 3 with 1 claimed leaves 2, and a claimed number above the count gives 0 instead of a
  // negative. The defaults cover records lacking both fields, which then have 1 to claim.
  return Math.max(0, (badge.count ?? 1) - (badge.claimedCount ?? 0));
}
