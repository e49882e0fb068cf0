import type { FriendUser } from '../services/social/friend-records';

/** Texts an opener may pass for a missing suggestion. */
const NO_TEXT = new Set(['', 'undefined', 'null']);

export function isMissingText(text: string | null | undefined): boolean {
  return NO_TEXT.has(text ?? '');
}

export function isSaveDisabled(saving: boolean, courseId: string, themeId: string, content: string): boolean {
  return saving || !courseId || !themeId || !(content ?? '').trim();
}

/** Title and text for the share sheet: the lines whose value is not empty, the note after a blank line. */
export function shareContent(themeName: unknown, courseName: unknown, content: unknown): { title: string; text: string } {
  const theme = trimmed(themeName);
  const course = trimmed(courseName);
  const text = trimmed(content);
  const lines: string[] = [];
  if (course) lines.push(`Cours: ${course}`);
  if (theme) lines.push(`Thème: ${theme}`);
  if (text) lines.push(`\n${text}`);
  return { title: theme ? `Bloc-notes: ${theme}` : 'Bloc-notes', text: lines.join('\n') };
}

/** "Name (@user)" when the friend has a name, else "@user". */
export function friendLabel(friend: Pick<FriendUser, 'name' | 'username'>): string {
  return friend.name ? `${friend.name} (@${friend.username ?? ''})` : `@${friend.username ?? ''}`;
}

export { parseCount } from '../services/planning/shared-notes-count.service';

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
