import {
  buildRoundId,
  PLAYER_JOINED,
  questionPushed,
  readAnswerSubmitted,
  readPlayerJoined,
  reconnectStateSync,
  roundIndexOf,
  sanitizeQuestion,
} from './gameroom-events';
import { generateCode, generateId } from './gameroom-ids';
import type { GameroomRoom, TriviaQuestion } from './gameroom.models';

const QUESTION: TriviaQuestion = {
  id: '5',
  promptType: 'text',
  promptText: 'Un mot',
  answers: ['a', 'b', 'c', 'd'],
  correctIndex: 2,
  sourceKey: 'mystery-word',
  sourceType: 'mystery_word',
  sourceLabel: 'Mots mystère',
};
const ROOM = { id: 'room_x', code: '0001', status: 'IN_ROUND' } as GameroomRoom;

describe('quiz room ids', () => {
  it.each([
    ['room', /^room_[0-9a-z]{8}$/],
    ['player', /^player_[0-9a-z]{8}$/],
    ['host', /^host_[0-9a-z]{8}$/],
  ])('makes %s ids of eight characters', (prefix, pattern) => {
    for (let i = 0; i < 50; i++) expect(generateId(prefix)).toMatch(pattern);
  });

  it('draws codes from 1000 to 9999 with the extremes reachable', () => {
    const fixed = (v: number) => (buf: Uint32Array<ArrayBuffer>) => ((buf[0] = v), buf);
    expect(generateCode(fixed(0))).toBe('1000');
    expect(generateCode(fixed(8999))).toBe('9999');
    for (let i = 0; i < 50; i++) expect(generateCode()).toMatch(/^[1-9]\d{3}$/);
  });

  it('reads "r_0_" and the question id as the round id, and its index back', () => {
    expect(buildRoundId(QUESTION, 0)).toBe('r_0_5');
    expect(roundIndexOf('r_12_abc_1')).toBe(12);
    expect(roundIndexOf('x_1')).toBeNull();
  });
});

describe('quiz room events', () => {
  it('sends no correct index in a pushed question or a state sync', () => {
    const pushed = questionPushed({ roundId: 'r_0_5', question: QUESTION, roundEndsAt: 2, serverNow: 1 });
    const sync = reconnectStateSync({ room: ROOM, leaderboard: [], question: QUESTION, roundId: 'r_0_5', status: 'IN_ROUND' });
    for (const e of [pushed, sync]) {
      expect(JSON.stringify(e)).not.toContain('correctIndex');
      expect((e.payload['question'] as TriviaQuestion).answers).toEqual(QUESTION.answers);
    }
    expect(QUESTION.correctIndex).toBe(2);
    expect(sanitizeQuestion(QUESTION)).not.toHaveProperty('correctIndex');
  });

  it('leaves absent members out of a lobby state sync', () => {
    const sync = reconnectStateSync({ room: ROOM, leaderboard: [], question: null, status: 'LOBBY', roundId: undefined });
    expect(sync.payload).toEqual({ room: ROOM, leaderboard: [], question: null, status: 'LOBBY' });
  });

  it.each([
    ['PLAYER_JOINED without player', readPlayerJoined({ type: PLAYER_JOINED, payload: {} }), 'player'],
    ['ANSWER_SUBMITTED without index', readAnswerSubmitted({ type: 'ANSWER_SUBMITTED', payload: { playerId: 'p' } }), 'selectedIndex'],
  ])('tells the missing field of %s', (_label, read, missing) => {
    expect(read).toEqual({ ok: false, missing });
  });
});
