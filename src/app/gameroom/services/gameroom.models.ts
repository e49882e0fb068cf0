/** Records of the quiz room, shared by host and players and carried inside events. */

export const GAMEROOM_GAME_TYPE = 'trivia-versus';

export type GameroomStatus = 'LOBBY' | 'IN_ROUND' | 'ROUND_ENDED' | 'COMPLETED' | 'CANCELLED';
export const GAMEROOM_STATUSES: readonly GameroomStatus[] = ['LOBBY', 'IN_ROUND', 'ROUND_ENDED', 'COMPLETED', 'CANCELLED'];

export type GameroomRole = 'host' | 'client';
export type GameroomRoundEndReason = 'timer' | 'host';

export interface GameroomRoom {
  id: string;
  code: string;
  gameType: string;
  hostDeviceId: string;
  status: GameroomStatus | string;
  createdAt: number;
  currentRoundIndex: number;
  totalRounds: number;
  maxClients?: number;
  professorMode?: boolean;
}

export interface GameroomPlayer {
  id: string;
  roomId: string;
  nickname: string;
  score: number;
  connected: boolean;
  joinedAt: number;
  lastSeenAt: number;
  isHost: boolean;
}

export interface GameroomAnswer {
  id: string;
  roundId: string;
  playerId: string;
  selectedOptionIndex: number;
  submittedAt: number;
  isCorrect: boolean;
  awardedPoints: number;
}

export interface GameroomLeaderboardEntry {
  playerId: string;
  nickname: string;
  score: number;
  rank: number;
}

export interface GameroomResultsPayload {
  leaderboard: GameroomLeaderboardEntry[];
  totalRounds: number;
  completedAt: number;
  terminated?: true;
}

export interface GameroomResult {
  id: string;
  roomId: string;
  gameType: string;
  completedAt: number;
  resultsJson: GameroomResultsPayload;
  syncedAt: null;
}

export type GameroomPromptType = 'text' | 'image' | 'audio';

/** A four-choice question; `correctIndex` never leaves the host before its round is over. */
export interface TriviaQuestion {
  id: string;
  promptType: GameroomPromptType;
  promptText?: string;
  promptImage?: string;
  promptAudio?: string;
  answers: string[];
  correctIndex: number;
  sourceKey: string;
  sourceType: string;
  sourceLabel: string;
}

/** A question as players receive it. */
export type SanitizedQuestion = Omit<TriviaQuestion, 'correctIndex'>;

/** The one record a device keeps about the game in progress; every field may be absent. */
export interface GameroomRoomState {
  room?: GameroomRoom;
  host?: GameroomPlayer;
  players?: GameroomPlayer[];
  currentPlayerId?: string;
  currentRole?: GameroomRole;
  hostUrl?: string;
  selectedSourceKeys?: string[];
  questions?: (TriviaQuestion | SanitizedQuestion)[];
  currentQuestionIndex?: number;
  currentRoundId?: string;
  timePerQuestion?: number;
  answersByRound?: Record<string, GameroomAnswer[]>;
  leaderboard?: GameroomLeaderboardEntry[];
  roundStartedAt?: number;
  roundEndsAt?: number;
  roomFull?: boolean;
  roomFullMessage?: string;
  lastRoundEndedAt?: number;
  lastRoundEndedRoundId?: string;
  lastRoundEndedReason?: string;
}
