import type { GameroomEvent } from './gameroom-log';
import type {
  GameroomAnswer,
  GameroomLeaderboardEntry,
  GameroomPlayer,
  GameroomResultsPayload,
  GameroomRoom,
  SanitizedQuestion,
  TriviaQuestion,
} from './gameroom.models';

export type { GameroomEvent } from './gameroom-log';

export const ROOM_CREATED = 'ROOM_CREATED';
export const GAME_STARTED = 'GAME_STARTED';
export const QUESTION_PUSHED = 'QUESTION_PUSHED';
export const ROUND_ENDED = 'ROUND_ENDED';
export const LEADERBOARD_UPDATED = 'LEADERBOARD_UPDATED';
export const GAME_ENDED = 'GAME_ENDED';
export const ROOM_FULL = 'ROOM_FULL';
export const RECONNECT_STATE_SYNC = 'RECONNECT_STATE_SYNC';
export const PLAYER_JOINED = 'PLAYER_JOINED';
export const ANSWER_SUBMITTED = 'ANSWER_SUBMITTED';
export const RECONNECT_REQUEST = 'RECONNECT_REQUEST';
export const PLAYER_LEFT = 'PLAYER_LEFT';

export interface RoomCreatedPayload { room: GameroomRoom; host: GameroomPlayer }
export interface GameStartedPayload { roomId: string; totalRounds: number }
export interface QuestionPushedPayload { roundId: string; question: SanitizedQuestion; roundEndsAt: number; serverNow: number }
export interface RoundEndedPayload { roundId: string; answers: GameroomAnswer[]; reason: string }
export interface LeaderboardUpdatedPayload { leaderboard: GameroomLeaderboardEntry[] }
export interface GameEndedPayload { roomId: string; results: GameroomResultsPayload; terminated?: true }
/** `playerId` and `joinedAt` name the refused join, so only that device acts on it. */
export interface RoomFullPayload { roomCode: string; maxClients: number; playerId: string; joinedAt: number }
export interface ReconnectStateSyncPayload {
  room: GameroomRoom;
  leaderboard: GameroomLeaderboardEntry[];
  question: SanitizedQuestion | null;
  roundId?: string;
  roundEndsAt?: number;
  status: string;
}
export interface PlayerJoinedPayload { player: GameroomPlayer }
export interface AnswerSubmittedPayload { playerId: string; selectedIndex: number; roundId?: string }
export interface ReconnectRequestPayload { roomCode?: string; playerId?: string }
export interface PlayerLeftPayload { playerId: string; roomId?: string }

function event<P extends object>(type: string, payload: P): GameroomEvent {
  return { type, payload: dropUndefined(payload) };
}

/** JSON has no undefined: absent members are left out rather than sent as null. */
function dropUndefined<P extends object>(payload: P): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(payload)) if (v !== undefined) out[k] = v;
  return out;
}

/** A copy of the question without its correct index: every question that leaves the host. */
export function sanitizeQuestion(question: TriviaQuestion | SanitizedQuestion): SanitizedQuestion {
  const copy: Record<string, unknown> = { ...question };
  delete copy['correctIndex'];
  return copy as unknown as SanitizedQuestion;
}

export const roomCreated = (p: RoomCreatedPayload) => event(ROOM_CREATED, p);
export const gameStarted = (p: GameStartedPayload) => event(GAME_STARTED, p);
export const questionPushed = (p: Omit<QuestionPushedPayload, 'question'> & { question: TriviaQuestion | SanitizedQuestion }) =>
  event(QUESTION_PUSHED, { ...p, question: sanitizeQuestion(p.question) });
export const roundEnded = (p: RoundEndedPayload) => event(ROUND_ENDED, p);
export const leaderboardUpdated = (p: LeaderboardUpdatedPayload) => event(LEADERBOARD_UPDATED, p);
export const gameEnded = (p: GameEndedPayload) => event(GAME_ENDED, p);
export const roomFull = (p: RoomFullPayload) => event(ROOM_FULL, p);
export const reconnectStateSync = (
  p: Omit<ReconnectStateSyncPayload, 'question'> & { question: TriviaQuestion | SanitizedQuestion | null },
) => event(RECONNECT_STATE_SYNC, { ...p, question: p.question ? sanitizeQuestion(p.question) : null });
export const playerJoined = (p: PlayerJoinedPayload) => event(PLAYER_JOINED, p);
export const answerSubmitted = (p: AnswerSubmittedPayload) => event(ANSWER_SUBMITTED, p);
export const reconnectRequest = (p: ReconnectRequestPayload) => event(RECONNECT_REQUEST, p);
export const playerLeft = (p: PlayerLeftPayload) => event(PLAYER_LEFT, p);

/** A payload read: the value, or the first required member found missing. */
export type PayloadRead<T> = { ok: true; value: T } | { ok: false; missing: string };

function requireMembers<T>(e: GameroomEvent, required: readonly string[]): PayloadRead<T> {
  const p = e.payload && typeof e.payload === 'object' ? e.payload : {};
  for (const name of required) {
    if (p[name] === undefined || p[name] === null) return { ok: false, missing: name };
  }
  return { ok: true, value: p as T };
}

export const readRoomCreated = (e: GameroomEvent) => requireMembers<Partial<RoomCreatedPayload> & { room: GameroomRoom }>(e, ['room']);
export const readQuestionPushed = (e: GameroomEvent) =>
  requireMembers<Partial<QuestionPushedPayload> & { question: SanitizedQuestion }>(e, ['question']);
export const readRoundEnded = (e: GameroomEvent) => requireMembers<Partial<RoundEndedPayload>>(e, []);
export const readLeaderboardUpdated = (e: GameroomEvent) => requireMembers<Partial<LeaderboardUpdatedPayload>>(e, []);
export const readGameEnded = (e: GameroomEvent) => requireMembers<Partial<GameEndedPayload>>(e, []);
export const readRoomFull = (e: GameroomEvent) => requireMembers<Partial<RoomFullPayload>>(e, []);
export const readReconnectStateSync = (e: GameroomEvent) => requireMembers<Partial<ReconnectStateSyncPayload>>(e, []);
export const readPlayerJoined = (e: GameroomEvent) => requireMembers<PlayerJoinedPayload>(e, ['player']);
export const readAnswerSubmitted = (e: GameroomEvent) =>
  requireMembers<AnswerSubmittedPayload>(e, ['playerId', 'selectedIndex']);
export const readReconnectRequest = (e: GameroomEvent) => requireMembers<ReconnectRequestPayload>(e, []);
export const readPlayerLeft = (e: GameroomEvent) => requireMembers<PlayerLeftPayload>(e, ['playerId']);

/** "r_", the question's position, "_" and its id. */
export function buildRoundId(question: { id: string | number }, index: number): string {
  return `r_${index}_${question.id}`;
}

/** The position named by a round id ("r_3_…" gives 3), or null. */
export function roundIndexOf(roundId: unknown): number | null {
  if (typeof roundId !== 'string') return null;
  const m = /^r_(\d+)_/.exec(roundId);
  return m ? Number(m[1]) : null;
}
