import type { OverlayCapture } from '../services/reader/overlay-captures.service';

export type GallerySort = 'newest' | 'oldest';

/** One capture as the gallery shows it. */
export interface GalleryItem {
  /** A URL the web view can load. */
  src: string;
  ts: number;
  kind: OverlayCapture['kind'];
  /** Names the capture in the stored list. */
  value: string;
  selected?: boolean;
}

export const SORT_CHOICES: { value: GallerySort; label: string }[] = [
  { value: 'newest', label: 'Plus récents' },
  { value: 'oldest', label: 'Plus anciens' },
];

/** The display list: a sorted copy, newest or oldest first. */
export function sortedItems(items: readonly GalleryItem[], sort: GallerySort): GalleryItem[] {
  const sign = sort === 'oldest' ? 1 : -1;
  return [...items].sort((a, b) => sign * (a.ts - b.ts));
}

/** Where the viewer opens: the item's place in the display list, or the first picture. */
export function viewerStart(list: readonly GalleryItem[], item: GalleryItem): number {
  const i = list.findIndex((x) => x.value === item.value);
  return i < 0 ? 0 : i;
}

/** The viewer's counter: the position counted from 1 over the number of pictures. */
export const counterText = (index: number, total: number) => `${index + 1} / ${total}`;

/**
 * The capture time in the short numeric form month/day/two-digit year and 12-hour time, with a
 * plain space before AM or PM (current locale data may put a narrow no-break space there).
 */
export function captureTime(ts: number): string {
  const d = new Date(ts);
  const h = d.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const min = String(d.getMinutes()).padStart(2, '0');
  const yy = String(d.getFullYear() % 100).padStart(2, '0');
  return `${d.getMonth() + 1}/${d.getDate()}/${yy}, ${hour}:${min} ${h < 12 ? 'AM' : 'PM'}`;
}

export const SHARE_TEXT = 'Image partagée depuis Pelorin';

/** The text sent with a shared picture: its line and the store link under it. */
export const shareText = (storeLink: string | undefined) => (storeLink ? `${SHARE_TEXT}\n${storeLink}` : SHARE_TEXT);

export const deleteManyMessage = (n: number) => `Supprimer ${n} image(s) ?`;
