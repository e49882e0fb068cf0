// Small rules of the quiz-room screens, kept apart so tests call them directly.
import type { GameroomLeaderboardEntry, GameroomPlayer, GameroomRoom } from './gameroom.models';

/** Each word with its first letter in upper case ("mystery_word" stays one word). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());
}

export function hotspotReady(supported: boolean, detected: string, manualOn: boolean): boolean {
  return supported ? detected === 'ON' && manualOn : manualOn;
}

export const CREATE_MESSAGES = {
  code: 'Veuillez entrer un code de salle valide.',
  nickname: 'Veuillez entrer un pseudo.',
  sources: 'Veuillez sélectionner au moins une source.',
  clients: 'Veuillez entrer un nombre de clients valide.',
  noQuestions: 'Aucune question locale disponible. Téléchargez des livres avant de créer une salle.',
  failed: 'Impossible de créer la salle.',
} as const;

/** The first failing check of the create form before the stored name is tried, or null. */
export function codeProblem(roomCode: string): string | null {
  const code = roomCode.trim();
  return code.length < 4 ? CREATE_MESSAGES.code : null;
}

export function clientsProblem(maxClients: number | null | undefined): string | null {
  return typeof maxClients === 'number' && Number.isFinite(maxClients) && maxClients >= 1 ? null : CREATE_MESSAGES.clients;
}

/** "3/10", or "" when the room has no question count. */
export function roundLabel(room: GameroomRoom | undefined): string {
  if (!room?.totalRounds) return '';
  const index = typeof room.currentRoundIndex === 'number' ? room.currentRoundIndex : 0;
  return `${index + 1}/${room.totalRounds}`;
}

/** Whole seconds left until `endsAt`, rounded up, never below 0. */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/** The host part of the lobby address; an unreadable one loses its trailing ":digits". */
export function getHostDisplay(hostUrl: string): string {
  if (!hostUrl) return '';
  try {
    return new URL(hostUrl).hostname || hostUrl;
  } catch {
    return hostUrl.replace(/:\d*$/, '');
  }
}

export function connectedById(players: readonly GameroomPlayer[] | undefined): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const p of players ?? []) out[p.id] = p.connected !== false;
  return out;
}

/** The number of questions the lobby asks for: the room's, or 10 when it has none or 0. */
export function questionsToAsk(room: GameroomRoom | undefined): number {
  return room?.totalRounds ? room.totalRounds : 10;
}

export type RankRow = GameroomLeaderboardEntry & { disconnected: boolean };

export function rankRows(board: readonly GameroomLeaderboardEntry[] | undefined, connected: Record<string, boolean>): RankRow[] {
  return (board ?? []).map((e) => ({ ...e, disconnected: connected[e.playerId] === false }));
}
