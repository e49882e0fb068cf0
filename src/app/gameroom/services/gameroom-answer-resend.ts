// When the player's answer is sent again: a send that got no answer, or that the host turned
// away as busy, is repeated with the same answer while its round can still take it.
import { HostRefusedError } from '../transport/gameroom-transport';
import type { GameroomRoomState } from './gameroom.models';
import { ANSWER_GRACE_MS } from './gameroom-session.service';

/** Pauses before each repeat: short at first, then every 2 s; a little random spread on top. */
export const ANSWER_RESEND_DELAYS_MS = [500, 1000, 2000] as const;
export const ANSWER_RESEND_SPREAD_MS = 250;

/** The pause before the `attempt`-th repeat (from 1), `spread` a number in [0, 1). */
export function resendDelay(attempt: number, spread: number): number {
  const steps = ANSWER_RESEND_DELAYS_MS;
  return steps[Math.min(attempt, steps.length) - 1] + Math.floor(spread * ANSWER_RESEND_SPREAD_MS);
}

/**
 * A failure worth a repeat: no answer came (dropped, timed out, unreadable), or the host said it
 * was busy or slow (408, 429, 5xx). Any other refusal would come back the same.
 */
export function worthResending(err: unknown): boolean {
  if (err instanceof HostRefusedError) return err.status === 408 || err.status === 429 || err.status >= 500;
  return !(err instanceof Error && err.message === 'POLLING_BASE_URL_MISSING');
}

/**
 * Whether the host can still count this player's answer for `roundId`: the same player in the
 * same room, that round still the current one and not ended, and its deadline with the host's
 * grace not passed on this device's clock.
 */
export function answerStillOpen(s: GameroomRoomState, playerId: string, roundId: string | undefined, now: number): boolean {
  const status = s.room?.status;
  if (!s.room || status === 'COMPLETED' || status === 'CANCELLED' || status === 'ROUND_ENDED') return false;
  if (s.currentPlayerId !== playerId || !roundId || s.currentRoundId !== roundId) return false;
  if (s.lastRoundEndedRoundId === roundId) return false;
  return typeof s.roundEndsAt !== 'number' || now <= s.roundEndsAt + ANSWER_GRACE_MS;
}
