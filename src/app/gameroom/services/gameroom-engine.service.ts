import { Injectable } from '@angular/core';
import type { GameroomLeaderboardEntry, GameroomPlayer } from './gameroom.models';

/** 10 for a right answer plus one per three whole seconds left, at most 9 more; 0 when wrong. */
export function awardPoints({ isCorrect, timeLeftSeconds }: { isCorrect: boolean; timeLeftSeconds: number }): number {
  if (!isCorrect) return 0;
  return 10 + Math.min(9, Math.floor(Math.max(0, timeLeftSeconds) / 3));
}

/** Everybody by score, highest first; equal scores keep the players' order and get their own rank. */
export function buildLeaderboard(players: readonly GameroomPlayer[]): GameroomLeaderboardEntry[] {
  return [...players]
    .sort((a, b) => (b.score ?? 0) - (a.score ?? 0))
    .map((p, i) => ({ playerId: p.id, nickname: p.nickname, score: p.score, rank: i + 1 }));
}

/** Whole seconds from recording to the deadline; 0 when either time is missing or 0. */
export function computeTimeLeftSeconds(roundEndsAt: number | undefined, submittedAt: number | undefined): number {
  if (!roundEndsAt || !submittedAt) return 0;
  return Math.floor(Math.max(0, roundEndsAt - submittedAt) / 1000);
}

@Injectable({ providedIn: 'root' })
export class GameroomEngineService {
  awardPoints(args: { isCorrect: boolean; timeLeftSeconds: number }): number {
    return awardPoints(args);
  }

  buildLeaderboard(players: readonly GameroomPlayer[]): GameroomLeaderboardEntry[] {
    return buildLeaderboard(players);
  }
}
