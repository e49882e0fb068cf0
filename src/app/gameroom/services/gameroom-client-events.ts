// How a player's stored state takes each host event. Pure: the client service reads the state,
// calls these with the time now, stores the answer and opens the screens they name.
import {
  GAME_ENDED,
  LEADERBOARD_UPDATED,
  QUESTION_PUSHED,
  RECONNECT_STATE_SYNC,
  ROOM_CREATED,
  ROOM_FULL,
  ROUND_ENDED,
  roundIndexOf,
  type GameroomEvent,
} from './gameroom-events';
import type { GameroomPlayer, GameroomRoom, GameroomRoomState, SanitizedQuestion } from './gameroom.models';

export const RECENT_ROUND_END_MS = 15_000;

const STATUS_RANK: Record<string, number> = { LOBBY: 0, IN_ROUND: 1, ROUND_ENDED: 2, COMPLETED: 3 };
const rank = (status: unknown) => (typeof status === 'string' ? (STATUS_RANK[status] ?? 0) : 0);

export interface ClientStep {
  /** The state to store, or null to store nothing. */
  state: GameroomRoomState | null;
  /** A screen to open as the new root. */
  navigate?: 'gameroom-client-question' | 'gameroom-client-final';
  closeSession?: boolean;
}

/** The join this device made, to recognise the refusal meant for it. */
export interface OwnJoin {
  playerId: string;
  joinedAt: number;
}

const NOTHING: ClientStep = { state: null };

export function applyHostEvent(
  state: GameroomRoomState,
  event: GameroomEvent,
  now: number,
  sessionClosed: boolean,
  ownJoin: OwnJoin | null,
): ClientStep {
  if (!state.room) return NOTHING;
  if (sessionClosed && event.type !== ROOM_FULL) return NOTHING;
  const p = (event.payload ?? {}) as Record<string, unknown>;
  switch (event.type) {
    case ROOM_CREATED:
      return roomCreated(state, p);
    case QUESTION_PUSHED:
      return questionPushed(state, p, now);
    case ROUND_ENDED: {
      const roundId = typeof p['roundId'] === 'string' ? p['roundId'] : state.currentRoundId;
      return {
        state: {
          ...state,
          room: { ...state.room, status: 'ROUND_ENDED' },
          currentRoundId: roundId,
          roundEndsAt: now,
          lastRoundEndedAt: now,
          lastRoundEndedRoundId: roundId,
          lastRoundEndedReason: p['reason'] as string | undefined,
        },
      };
    }
    case LEADERBOARD_UPDATED:
      return { state: { ...state, leaderboard: Array.isArray(p['leaderboard']) ? (p['leaderboard'] as never) : [] } };
    case GAME_ENDED:
      return {
        state: { ...state, room: { ...state.room, status: 'COMPLETED' } },
        navigate: 'gameroom-client-final',
        closeSession: true,
      };
    case ROOM_FULL:
      return roomFull(state, p, ownJoin);
    case RECONNECT_STATE_SYNC:
      return { state: stateSync(state, p, now) };
    default:
      return NOTHING;
  }
}

function roomCreated(state: GameroomRoomState, p: Record<string, unknown>): ClientStep {
  const room = p['room'] as GameroomRoom | undefined;
  if (!room || typeof room !== 'object') return NOTHING;
  const host = p['host'] as GameroomPlayer | undefined;
  const players = host
    ? [host, ...(state.players ?? []).filter((pl) => pl.id !== host.id)]
    : state.players;
  return { state: { ...state, room, players } };
}

function questionPushed(state: GameroomRoomState, p: Record<string, unknown>, now: number): ClientStep {
  const question = p['question'] as SanitizedQuestion | undefined;
  if (!question || typeof question !== 'object') return NOTHING;
  const room = state.room!;
  if (room.status === 'COMPLETED' || room.status === 'CANCELLED') return NOTHING;
  const serverNow = p['serverNow'];
  const offset = typeof serverNow === 'number' ? serverNow - now : 0;
  const endsAt = p['roundEndsAt'];
  const localEnd = typeof endsAt === 'number' ? endsAt - offset : (endsAt as number | undefined);
  const roundId = p['roundId'] as string | undefined;
  const index = roundIndexOf(roundId);
  const next: GameroomRoomState = {
    ...state,
    room: { ...room, status: 'IN_ROUND', ...(index !== null ? { currentRoundIndex: index } : {}) },
    questions: [question],
    currentQuestionIndex: 0,
    currentRoundId: roundId,
    roundEndsAt: localEnd,
  };
  delete next.lastRoundEndedAt;
  delete next.lastRoundEndedRoundId;
  delete next.lastRoundEndedReason;
  return { state: next, navigate: 'gameroom-client-question' };
}

function roomFull(state: GameroomRoomState, p: Record<string, unknown>, own: OwnJoin | null): ClientStep {
  if (!own || p['playerId'] !== own.playerId || p['joinedAt'] !== own.joinedAt) return NOTHING;
  const max = p['maxClients'];
  const message =
    max !== undefined && max !== null && max !== 0 ? `La salle est pleine (max ${max} clients).` : 'La salle est pleine.';
  return { state: { ...state, roomFull: true, roomFullMessage: message } };
}

function stateSync(state: GameroomRoomState, p: Record<string, unknown>, now: number): GameroomRoomState {
  const payloadRoom = p['room'] as GameroomRoom | undefined;
  const current = state.room?.status;
  const sent = (p['status'] as string | undefined) ?? payloadRoom?.status;
  const resolved = sent ?? current;
  const prevails = current !== undefined && resolved !== undefined && rank(current) > rank(resolved);
  const endedAt = state.lastRoundEndedAt;
  const forced = typeof endedAt === 'number' && now - endedAt < RECENT_ROUND_END_MS ? 'ROUND_ENDED' : undefined;
  const status = forced ?? (prevails ? current : resolved);

  const hasLive = !!state.currentRoundId || (Array.isArray(state.questions) && state.questions.length > 0);
  const question = p['question'] as SanitizedQuestion | null | undefined;
  const carries = p['roundId'] !== undefined || !!question || sent === 'IN_ROUND' || sent === 'ROUND_ENDED';
  const keepLive = hasLive && !carries;

  const next: GameroomRoomState = {
    ...state,
    room: { ...(payloadRoom ?? state.room ?? ({} as GameroomRoom)), status: status as string },
    leaderboard: (p['leaderboard'] as never) ?? state.leaderboard ?? [],
  };
  if (!keepLive) {
    next.questions = question ? [question] : state.questions;
    next.currentQuestionIndex = question ? 0 : state.currentQuestionIndex;
    next.currentRoundId = (p['roundId'] as string | undefined) ?? state.currentRoundId;
    next.roundEndsAt = forced ? now : ((p['roundEndsAt'] as number | undefined) ?? state.roundEndsAt);
  }
  return next;
}
