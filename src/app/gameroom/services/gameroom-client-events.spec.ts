import { applyHostEvent } from './gameroom-client-events';
import type { GameroomRoomState } from './gameroom.models';

const NOW = 1_000_000;
const sync = (payload: Record<string, unknown>) => ({ type: 'RECONNECT_STATE_SYNC', payload });
const base = (status: string, extra: GameroomRoomState = {}): GameroomRoomState => ({
  room: { id: 'room_a', code: '0001', status } as never,
  ...extra,
});

describe('a player state sync', () => {
  it.each([
    ['IN_ROUND 3 s after a round end stays ROUND_ENDED with the end now', base('ROUND_ENDED', { lastRoundEndedAt: NOW - 3000, currentRoundId: 'r_0_1' }), { status: 'IN_ROUND', roundId: 'r_0_1', roundEndsAt: 5 }, 'ROUND_ENDED', NOW],
    ['IN_ROUND 20 s after a round end keeps the higher ROUND_ENDED', base('ROUND_ENDED', { lastRoundEndedAt: NOW - 20000, currentRoundId: 'r_0_1' }), { status: 'IN_ROUND', roundId: 'r_0_1', roundEndsAt: 5 }, 'ROUND_ENDED', 5],
    ['CANCELLED over LOBBY', base('LOBBY'), { status: 'CANCELLED' }, 'CANCELLED', undefined],
    ['the room status when no status is sent', base('LOBBY'), { room: { id: 'room_h', status: 'IN_ROUND' }, roundId: 'r_0_2', roundEndsAt: 9 }, 'IN_ROUND', 9],
  ])('%s', (_label, state, payload, status, endsAt) => {
    const out = applyHostEvent(state, sync(payload), NOW, false, null).state!;
    expect(out.room?.status).toBe(status);
    expect(out.roundEndsAt).toBe(endsAt);
  });

  it('keeps a live question when the sync carries none', () => {
    const state = base('IN_ROUND', { questions: [{ id: '1' } as never], currentRoundId: 'r_0_1', roundEndsAt: 42 });
    const out = applyHostEvent(state, sync({ status: 'LOBBY', question: null, leaderboard: [] }), NOW, false, null).state!;
    expect([out.questions, out.currentRoundId, out.roundEndsAt]).toEqual([[{ id: '1' }], 'r_0_1', 42]);
    expect(out.room?.status).toBe('IN_ROUND');
  });

  it.each([
    [0, 'La salle est pleine.'],
    [undefined, 'La salle est pleine.'],
    [15, 'La salle est pleine (max 15 clients).'],
  ])('words a ROOM_FULL with maxClients %s', (max, message) => {
    const own = { playerId: 'player_a', joinedAt: 7 };
    const out = applyHostEvent(base('LOBBY'), { type: 'ROOM_FULL', payload: { maxClients: max, playerId: 'player_a', joinedAt: 7 } }, NOW, true, own);
    expect(out.state?.roomFullMessage).toBe(message);
  });

  it('keeps the round id when a round end names none, and drops events without a room', () => {
    const out = applyHostEvent(base('IN_ROUND', { currentRoundId: 'r_1_x' }), { type: 'ROUND_ENDED', payload: { reason: 'timer' } }, NOW, false, null);
    expect(out.state?.lastRoundEndedRoundId).toBe('r_1_x');
    expect(applyHostEvent({}, { type: 'ROOM_CREATED', payload: { room: {} } }, NOW, false, null).state).toBeNull();
  });

  it('puts the host first and keeps the own record at ROOM_CREATED', () => {
    const own = { id: 'player_me' } as never;
    const host = { id: 'player_host' } as never;
    const out = applyHostEvent(base('LOBBY', { players: [own] }), { type: 'ROOM_CREATED', payload: { room: { id: 'room_h', status: 'LOBBY' }, host } }, NOW, false, null);
    expect(out.state?.players).toEqual([host, own]);
    expect(out.state?.room?.id).toBe('room_h');
  });
});
