import type { BadgeDefinition, BadgeRecord } from '../services/account/badges.service';

/** One card of the collection: an earned record, or a catalogue badge still locked. */
export interface BadgeCatalogEntry {
  id: string;
  title: string;
  description: string;
  category: string;
  earnedAt: string;
  icon: string | null;
  count?: number;
  claimedCount?: number;
  locked: boolean;
}

export type BadgeCardState = 'locked' | 'claimable' | 'claiming' | 'claimed';

/** Ids of badges no longer awarded: shown only when the catalogue still lists them. */
export const RETIRED_BADGE_IDS: readonly string[] = ['chatgpt_curieux', 'cloud_downloads', 'books_completed'];

const countOf = (b: { count?: number }) => b.count ?? 1;
const claimedOf = (b: { claimedCount?: number }) => b.claimedCount ?? 0;

/** Every earned record counted as many times as it was earned, retired ones included. */
export function totalBadges(earned: readonly BadgeRecord[]): number {
  return earned.reduce((sum, b) => sum + countOf(b), 0);
}

export function isFullyClaimed(entry: BadgeCatalogEntry): boolean {
  return countOf(entry) <= claimedOf(entry);
}

export function cardState(entry: BadgeCatalogEntry, claimingId: string | null): BadgeCardState {
  if (entry.locked) return 'locked';
  if (isFullyClaimed(entry)) return 'claimed';
  return claimingId === entry.id ? 'claiming' : 'claimable';
}

/** An icon that names a picture rather than an icon of the set. */
export function isBadgeIconUrl(icon: unknown): boolean {
  return typeof icon === 'string' && icon !== '' && (icon.includes('/') || icon.includes('.'));
}

/**
 * The collection: the catalogue in its order (an earned record where one matches its code, a
 * locked card otherwise), then earned records the catalogue lacks unless retired; earned cards
 * first, each group by title in the device's language, equal titles keeping their order.
 */
export function buildCatalog(
  earned: readonly BadgeRecord[],
  definitions: readonly BadgeDefinition[],
  locale?: string,
): BadgeCatalogEntry[] {
  const byId = new Map<string, BadgeRecord>();
  for (const record of earned) byId.set(record.id, record);
  const rows: BadgeCatalogEntry[] = [];
  for (const def of definitions) {
    if (!def.code) continue;
    const record = byId.get(def.code);
    if (record) {
      rows.push({
        ...record,
        description: record.description || def.description || '',
        icon: record.icon || def.icon,
        locked: false,
      });
    } else {
      rows.push({
        id: def.code,
        title: def.title,
        description: def.description || '',
        category: 'catalog',
        earnedAt: '',
        icon: def.icon,
        locked: true,
      });
    }
  }
  for (const record of earned) {
    if (rows.some((r) => r.id === record.id) || RETIRED_BADGE_IDS.includes(record.id)) continue;
    rows.push({ ...record, locked: false });
  }
  const collator = new Intl.Collator(locale);
  // Array.prototype.sort is stable: equal titles keep the order built above.
  return rows.sort((a, b) => Number(a.locked) - Number(b.locked) || collator.compare(a.title, b.title));
}

/** The share text of a claimed badge: its title and count, its target when it has one. */
export function badgeShareText(entry: Pick<BadgeCatalogEntry, 'title' | 'description' | 'count'>): string {
  const count = countOf(entry);
  const lines = [`J'ai remporté le badge ${entry.title}${count > 1 ? ` x${count}` : ''} ! 🏅`];
  if (entry.description) lines.push(`Cible : ${entry.description}`);
  lines.push('À toi de jouer !');
  return lines.join('\n');
}

export function xpShareText(badges: number, xp: number): string {
  return `J'ai ${badges} badge(s) et ${xp} XP dans Mes badges ! ⭐\nPeux tu en dire autant?`;
}

/** The base64 data of a picture's data address, or null when it holds none. */
export function base64Part(picture: string | null): string | null {
  if (!picture) return null;
  const at = picture.indexOf('base64,');
  if (at < 0) return null;
  const rest = picture.slice(at + 'base64,'.length);
  const end = rest.indexOf('base64,');
  const data = end < 0 ? rest : rest.slice(0, end);
  return data || null;
}
