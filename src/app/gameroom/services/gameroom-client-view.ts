// What the player's question screen shows of the stored state.
import type { GameroomRoomState } from './gameroom.models';
import { RECENT_ROUND_END_MS } from './gameroom-client-events';

export function roundEndedOf(s: GameroomRoomState, now: number): boolean {
  if (s.room?.status === 'ROUND_ENDED') return true;
  if (s.lastRoundEndedRoundId && s.currentRoundId && s.lastRoundEndedRoundId === s.currentRoundId) return true;
  return typeof s.lastRoundEndedAt === 'number' && now - s.lastRoundEndedAt < RECENT_ROUND_END_MS;
}

/** 0 without an end; else the seconds to it, rounded up, never below 0. */
export function computeTimeLeft(endsAt: number | undefined, now: number): number {
  if (typeof endsAt !== 'number' || !endsAt) return 0;
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/** "Télécharger le contenu '…' pour avoir acces aux images", naming the question's book. */
export function downloadNotice(q: { sourceLabel?: string; sourceKey?: string }): string {
  return `Télécharger le contenu '${q.sourceLabel || q.sourceKey || 'ce livre'}' pour avoir acces aux images`;
}

/** Only a picture under this device's own books folder is loaded; a rogue host gets no fetch. */
export function isOwnBookPicture(address: string | undefined, ownBooksPrefix: string): boolean {
  if (!address || !ownBooksPrefix) return false;
  try {
    const url = new URL(address);
    const own = new URL(ownBooksPrefix);
    return url.origin === own.origin && url.pathname.startsWith(own.pathname) && !url.pathname.split('/').includes('..');
  } catch {
    return false;
  }
}
