/** Profile picture given to a user record that has none, in the screen's own copy. */
export const PICTURE_SUBSTITUTE = 'assets/images/answer_good.png';
export const AVATAR_BADGE_ID = 'avatar_first_set';
/** How long the "+n" float stays. */
export const REACTION_FLOAT_MS = 3200;

/** A count from an answer or the string store: a whole number, 0 when absent or not a number. */
export function wholeCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * The id of the user who asks for the reactions: the profile's numeric id, else the whole number
 * at the start of the stored `userId`, else the record's id; 0 means there is none.
 */
export function askingUserId(profileId: number | null, storedUserId: string | null, recordId: unknown): number {
  if (profileId) return profileId;
  const stored = wholeCount(storedUserId);
  if (stored) return stored;
  return typeof recordId === 'number' || typeof recordId === 'string' ? wholeCount(recordId) : 0;
}

export interface FloatItem {
  icon: 'thumbs-up' | 'thumbs-down';
  text: string;
}

/** The float's items for the counts received since the last showing, thumbs-up first. */
export function newReactionItems(likes: number, dislikes: number, lastLikes: number, lastDislikes: number): FloatItem[] {
  const items: FloatItem[] = [];
  const newLikes = Math.max(0, likes - lastLikes);
  const newDislikes = Math.max(0, dislikes - lastDislikes);
  if (newLikes > 0) items.push({ icon: 'thumbs-up', text: `+${newLikes}` });
  if (newDislikes > 0) items.push({ icon: 'thumbs-down', text: `+${newDislikes}` });
  return items;
}

/** How many of today's three streak actions are done. */
export function streakActionsDone(flags: { appOpened?: boolean; ephemeridesOpened?: boolean; vocabularyPlusOpened?: boolean } | null | undefined): number {
  if (!flags) return 0;
  return [flags.appOpened, flags.ephemeridesOpened, flags.vocabularyPlusOpened].filter((f) => f === true).length;
}

/** True when the stored earned list holds the avatar badge. */
export function holdsAvatarBadge(earned: unknown): boolean {
  return Array.isArray(earned) && earned.some((b) => !!b && typeof b === 'object' && (b as { id?: unknown }).id === AVATAR_BADGE_ID);
}
