import { Injectable, inject } from '@angular/core';
import { buildLeaderboard, awardPoints, computeTimeLeftSeconds } from './gameroom-engine.service';
import {
  buildRoundId,
  gameEnded,
  gameStarted,
  leaderboardUpdated,
  questionPushed,
  roundEnded,
  sanitizeQuestion,
} from './gameroom-events';
import { GameroomHostQueueService } from './gameroom-host-queue.service';
import type {
  GameroomAnswer,
  GameroomLeaderboardEntry,
  GameroomResultsPayload,
  GameroomRoomState,
  GameroomRoundEndReason,
  SanitizedQuestion,
  TriviaQuestion,
} from './gameroom.models';
import { GameroomQuestionSourceService } from './gameroom-question-source.service';
import { GameroomRoomStoreService } from './gameroom-room-store.service';
import { GameroomTransportService } from './gameroom-transport.service';

export const SECONDS_PER_QUESTION = 15;
export const ANSWER_GRACE_MS = 1500;

export interface RoundOutcome {
  answers: GameroomAnswer[];
  leaderboard: GameroomLeaderboardEntry[];
  reason: GameroomRoundEndReason;
}

/** Moves the host's stored room through the rounds of a game and sends the game's events. */
@Injectable({ providedIn: 'root' })
export class GameroomSessionService {
  private readonly store = inject(GameroomRoomStoreService);
  private readonly sources = inject(GameroomQuestionSourceService);
  private readonly transport = inject(GameroomTransportService);
  private readonly queue = inject(GameroomHostQueueService);

  startGame(totalQuestions: number): Promise<TriviaQuestion[]> {
    return this.queue.run(async () => {
      const state = await this.store.getState();
      if (!state.room) throw new Error('ROOM_NOT_FOUND');
      // A second press finds the game started: nothing more is stored or sent.
      if (state.room.status !== 'LOBBY') return (state.questions ?? []) as TriviaQuestion[];
      const entries = await this.sources.loadAllLocalEntries({ sourceKeys: state.selectedSourceKeys ?? [] });
      const questions = this.sources.buildQuestionsFromEntries({ entries, count: totalQuestions });
      if (questions.length === 0) throw new Error('NO_QUESTIONS');
      const now = Date.now();
      const roundId = buildRoundId(questions[0], 0);
      const leaderboard = buildLeaderboard(state.players ?? []);
      await this.store.setState({
        ...state,
        room: { ...state.room, status: 'IN_ROUND', currentRoundIndex: 0, totalRounds: questions.length },
        questions,
        currentQuestionIndex: 0,
        currentRoundId: roundId,
        timePerQuestion: SECONDS_PER_QUESTION,
        answersByRound: {},
        leaderboard,
        roundStartedAt: now,
        roundEndsAt: now + SECONDS_PER_QUESTION * 1000,
      });
      await this.transport.send(gameStarted({ roomId: state.room.id, totalRounds: questions.length }));
      const sentAt = Date.now();
      await this.transport.send(
        questionPushed({ roundId, question: questions[0], roundEndsAt: sentAt + SECONDS_PER_QUESTION * 1000, serverNow: sentAt }),
      );
      await this.transport.send(leaderboardUpdated({ leaderboard }));
      return questions;
    });
  }

  nextQuestion(): Promise<TriviaQuestion | null> {
    return this.queue.run(async () => {
      const state = await this.store.getState();
      const questions = (state.questions ?? []) as TriviaQuestion[];
      if (!state.room || questions.length === 0) return null;
      const status = state.room.status;
      if (status === 'COMPLETED' || status === 'CANCELLED') return null;
      const index = state.currentQuestionIndex ?? 0;
      // A second "Continuer" while the next round already runs skips nothing.
      if (status === 'IN_ROUND') return questions[index] ?? null;
      const next = index + 1;
      if (next >= questions.length) {
        const results = this.results(state);
        try {
          await this.store.addResult({
            id: `${state.room.id}_${Date.now()}`,
            roomId: state.room.id,
            gameType: state.room.gameType,
            completedAt: Date.now(),
            resultsJson: results,
            syncedAt: null,
          });
        } catch (err) {
          console.error('[Gameroom] addResult failed', err);
        }
        await this.store.setState({ ...state, room: { ...state.room, status: 'COMPLETED' }, currentQuestionIndex: questions.length - 1 });
        await this.transport.send(gameEnded({ roomId: state.room.id, results }));
        return null;
      }
      const seconds = state.timePerQuestion ?? SECONDS_PER_QUESTION;
      const now = Date.now();
      const roundId = buildRoundId(questions[next], next);
      await this.store.setState({
        ...state,
        room: { ...state.room, status: 'IN_ROUND', currentRoundIndex: next },
        currentQuestionIndex: next,
        currentRoundId: roundId,
        roundStartedAt: now,
        roundEndsAt: now + seconds * 1000,
      });
      const sentAt = Date.now();
      await this.transport.send(questionPushed({ roundId, question: questions[next], roundEndsAt: sentAt + seconds * 1000, serverNow: sentAt }));
      return questions[next];
    });
  }

  terminateGame(): Promise<void> {
    return this.queue.run(async () => {
      const state = await this.store.getState();
      if (!state.room) return;
      const results: GameroomResultsPayload = { ...this.results(state), terminated: true };
      await this.store.setState({ ...state, room: { ...state.room, status: 'CANCELLED' } });
      await this.transport.send(gameEnded({ roomId: state.room.id, results, terminated: true }));
    });
  }

  async getCurrentQuestion(): Promise<TriviaQuestion | SanitizedQuestion | null> {
    return currentQuestion(await this.store.getState());
  }

  getState(): Promise<GameroomRoomState> {
    return this.store.getState();
  }

  submitAnswer(answer: { playerId: string; selectedIndex: number }): Promise<void> {
    return this.queue.run(() => this.applyAnswer(answer));
  }

  /** Records an answer; only for callers already inside the host queue (the host's event handling). */
  async applyAnswer({ playerId, selectedIndex }: { playerId: string; selectedIndex: number }): Promise<void> {
    const state = await this.store.getState();
    const roundId = state.currentRoundId;
    if (!state.room || !roundId) return;
    const list = state.answersByRound?.[roundId] ?? [];
    if (list.some((a) => a.playerId === playerId)) return;
    const now = Date.now();
    if (typeof state.roundEndsAt === 'number' && now - state.roundEndsAt > ANSWER_GRACE_MS) return;
    const answer: GameroomAnswer = {
      id: `${roundId}_${playerId}`,
      roundId,
      playerId,
      selectedOptionIndex: selectedIndex,
      submittedAt: now,
      isCorrect: false,
      awardedPoints: 0,
    };
    console.log('[Gameroom] submitAnswer', JSON.stringify({ roundId, playerId, selectedIndex, now, roundEndsAt: state.roundEndsAt }));
    await this.store.setState({ ...state, answersByRound: { ...state.answersByRound, [roundId]: [...list, answer] } });
  }

  endRound(reason: GameroomRoundEndReason = 'timer'): Promise<RoundOutcome | null> {
    return this.queue.run(async () => {
      const state = await this.store.getState();
      const roundId = state.currentRoundId;
      if (!state.room || !roundId || !state.questions?.length) return null;
      const question = currentQuestion(state) as TriviaQuestion | null;
      if (!question) return null;
      // A round is scored once: a second end finds it closed.
      if (state.room.status !== 'IN_ROUND') return null;
      const players = state.players ?? [];
      console.log('[Gameroom] endRound players', JSON.stringify(players.map((p) => p.id)));
      const scored = (state.answersByRound?.[roundId] ?? []).map((a) => {
        const isCorrect = a.selectedOptionIndex === question.correctIndex;
        const timeLeftSeconds = computeTimeLeftSeconds(state.roundEndsAt, a.submittedAt);
        const awardedPoints = awardPoints({ isCorrect, timeLeftSeconds });
        console.log(
          '[Gameroom] score',
          JSON.stringify({ roundId: a.roundId, playerId: a.playerId, selected: a.selectedOptionIndex, correct: question.correctIndex, timeLeftSeconds, awardedPoints }),
        );
        return { ...a, isCorrect, awardedPoints };
      });
      console.log('[Gameroom] endRound answers', JSON.stringify(scored.map((a) => a.playerId)));
      const newPlayers = players.map((p) => {
        const gained = scored.filter((a) => a.playerId === p.id).reduce((s, a) => s + a.awardedPoints, 0);
        return gained ? { ...p, score: (p.score ?? 0) + gained } : p;
      });
      const leaderboard = buildLeaderboard(newPlayers);
      await this.store.setState({
        ...state,
        players: newPlayers,
        leaderboard,
        room: { ...state.room, status: 'ROUND_ENDED' },
        answersByRound: { ...state.answersByRound, [roundId]: scored },
      });
      await this.transport.send(roundEnded({ roundId, answers: scored, reason }));
      await this.transport.send(leaderboardUpdated({ leaderboard }));
      return { answers: scored, leaderboard, reason };
    });
  }

  buildRoundId(question: { id: string | number }, index: number): string {
    return buildRoundId(question, index);
  }

  computeTimeLeftSeconds(roundEndsAt: number | undefined, submittedAt: number | undefined): number {
    return computeTimeLeftSeconds(roundEndsAt, submittedAt);
  }

  sanitizeQuestion(question: TriviaQuestion | SanitizedQuestion): SanitizedQuestion {
    return sanitizeQuestion(question);
  }

  private results(state: GameroomRoomState): GameroomResultsPayload {
    return {
      leaderboard: state.leaderboard ?? buildLeaderboard(state.players ?? []),
      totalRounds: state.room?.totalRounds ?? 0,
      completedAt: Date.now(),
    };
  }
}

export function currentQuestion(state: GameroomRoomState): TriviaQuestion | SanitizedQuestion | null {
  return state.questions?.[state.currentQuestionIndex ?? 0] ?? null;
}
