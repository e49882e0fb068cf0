import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { GameroomEventLogService } from './gameroom-event-log.service';
import { awardPoints, buildLeaderboard } from './gameroom-engine.service';
import type { GameroomEvent } from './gameroom-log';
import { GameroomHostService } from './gameroom-host.service';
import { GameroomPlatformService } from './gameroom-platform.service';
import { buildQuestionsFromEntries, type TriviaQuestionEntry } from './gameroom-question-builder';
import { GameroomQuestionSourceService } from './gameroom-question-source.service';
import type { GameroomPlayer, GameroomRoomState, TriviaQuestion } from './gameroom.models';
import { GameroomSessionService } from './gameroom-session.service';
import { GAMEROOM_RESULTS_KEY, GAMEROOM_STATE_KEY } from './gameroom-store.keys';
import { GameroomTransportModeService } from './gameroom-transport-mode.service';
import { GameroomTransportService } from './gameroom-transport.service';

const T0 = 1_700_000_000_000;

/** Records what is sent; what the test posts reaches the host's handler like a polled event. */
class RecordingTransport {
  sent: GameroomEvent[] = [];
  handler: ((e: GameroomEvent) => unknown) | null = null;
  hostUrl = '';
  connected = 0;
  kind = 'memory';
  useInMemory = () => void (this.kind = 'memory');
  usePluginHost = () => void ((this.kind = 'plugin'), (this.hostUrl = 'http://192.168.43.1:8080'));
  getHostUrl = () => (this.kind === 'plugin' ? this.hostUrl : '');
  connect = async () => void this.connected++;
  disconnect = async () => undefined;
  send = async (e: GameroomEvent) => void this.sent.push(e);
  onMessage = (h: (e: GameroomEvent) => unknown) => void (this.handler = h);
  types = () => this.sent.map((e) => e.type);
  deliver = (e: GameroomEvent) => this.handler?.(e);
}

const entry = (i: number): TriviaQuestionEntry => ({
  id: String(i), answer: `a${i}`, promptTexts: [`p${i}`], promptImages: [], promptAudios: [], sourceKey: 'k', sourceType: 't', sourceLabel: 'L',
});

function setup(entries = Array.from({ length: 6 }, (_, i) => entry(i))) {
  vi.useFakeTimers({ now: T0 });
  const storage = new MemoryStorage();
  const transport = new RecordingTransport();
  const first = (bound: number) => bound - 1; // deterministic: keeps answer order stable enough
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(storage),
      { provide: GameroomTransportService, useValue: transport },
      { provide: GameroomEventLogService, useValue: { reset: vi.fn(async () => undefined) } },
      {
        provide: GameroomQuestionSourceService,
        useValue: { loadAllLocalEntries: async () => entries, buildQuestionsFromEntries: (a: never) => buildQuestionsFromEntries(a, first) },
      },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    storage,
    transport,
    host: TestBed.inject(GameroomHostService),
    session: TestBed.inject(GameroomSessionService),
    platform: TestBed.inject(GameroomPlatformService),
    mode: TestBed.inject(GameroomTransportModeService),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const state = (s: MemoryStorage) => s.data.get(GAMEROOM_STATE_KEY) as GameroomRoomState;
const settle = () => vi.advanceTimersByTimeAsync(0);
const joined = (id: string, extra: Partial<GameroomPlayer> = {}): GameroomEvent => ({
  type: 'PLAYER_JOINED',
  payload: { player: { id, roomId: 'pending_0001', nickname: id, score: 0, connected: true, joinedAt: 5, lastSeenAt: 5, isHost: false, ...extra } },
});

async function room(ctx: ReturnType<typeof setup>, maxClients = 15) {
  await ctx.host.createRoom({ hostNickname: 'Prof', totalRounds: 10, maxClients, professorMode: true, roomCode: ' 0001 ' });
  ctx.host.startListening();
  return state(ctx.storage);
}

describe('scoring rules', () => {
  it.each([
    [true, 15, 15],
    [true, 14, 14],
    [true, 7, 12],
    [true, 0, 10],
    [false, 15, 0],
  ])('a %s answer with %i s left scores %i', (isCorrect, timeLeftSeconds, points) => {
    expect(awardPoints({ isCorrect, timeLeftSeconds })).toBe(points);
  });

  it('ranks equal scores 1 and 2 in players order', () => {
    const p = (id: string, score: number) => ({ id, nickname: id, score }) as GameroomPlayer;
    expect(buildLeaderboard([p('a', 3), p('b', 5), p('c', 3)]).map((e) => [e.playerId, e.rank])).toEqual([['b', 1], ['a', 2], ['c', 3]]);
  });
});

describe('GameroomHostService rooms', () => {
  it('creates an in-memory room in a browser with ROOM_CREATED first and an empty hostUrl', async () => {
    const ctx = setup();
    const s = await room(ctx);
    expect(s).toMatchObject({ hostUrl: '', currentRole: 'host', room: { code: '0001', status: 'LOBBY', maxClients: 15 } });
    expect(ctx.mode.getMode()).toBe('IN_MEMORY');
    expect(ctx.transport.types()).toEqual(['ROOM_CREATED']);
  });

  it('stores the started server url on the Android branch', async () => {
    const ctx = setup();
    ctx.platform.setAndroidOverride(true);
    const s = await room(ctx);
    expect(s.hostUrl).toBe('http://192.168.43.1:8080');
    expect(ctx.mode.getMode()).toBe('HTTP_POLLING');
  });

  it('refuses a fourth player with one ROOM_FULL naming it, and keeps four records', async () => {
    const ctx = setup();
    await room(ctx, 3);
    for (const id of ['p1', 'p2', 'p3', 'p4']) ctx.transport.deliver(joined(id, { joinedAt: 77 }));
    await settle();
    const full = ctx.transport.sent.filter((e) => e.type === 'ROOM_FULL');
    expect(full.map((e) => e.payload)).toEqual([{ roomCode: '0001', maxClients: 3, playerId: 'p4', joinedAt: 77 }]);
    expect(state(ctx.storage).players?.length).toBe(4);
  });

  it('takes a player back with its score and joinedAt and its new nickname, and never with points or as host', async () => {
    const ctx = setup();
    await room(ctx);
    ctx.transport.deliver(joined('p1', { score: 9999, isHost: true, joinedAt: 5 }));
    await settle();
    expect(state(ctx.storage).players?.[1]).toMatchObject({ id: 'p1', score: 0, isHost: false, joinedAt: 5 });
    const s = state(ctx.storage);
    ctx.storage.data.set(GAMEROOM_STATE_KEY, { ...s, players: s.players!.map((p) => (p.id === 'p1' ? { ...p, score: 12 } : p)) });
    ctx.transport.deliver({ type: 'PLAYER_LEFT', payload: { playerId: 'p1' } });
    ctx.transport.deliver(joined('p1', { nickname: 'Ana', joinedAt: 99 }));
    await settle();
    expect(state(ctx.storage).players?.[1]).toMatchObject({ id: 'p1', score: 12, joinedAt: 5, nickname: 'Ana', connected: true });
    expect(state(ctx.storage).players?.length).toBe(2);
  });

  it('answers a lobby RECONNECT_REQUEST without a round id', async () => {
    const ctx = setup();
    await room(ctx);
    ctx.transport.deliver({ type: 'RECONNECT_REQUEST', payload: { roomCode: '0001', playerId: 'p1' } });
    await settle();
    const sync = ctx.transport.sent.find((e) => e.type === 'RECONNECT_STATE_SYNC')!;
    expect(sync.payload).toMatchObject({ question: null, leaderboard: [], status: 'LOBBY', room: { status: 'LOBBY' } });
    expect(sync.payload).not.toHaveProperty('roundId');
  });
});

describe('GameroomSessionService game flow', () => {
  async function started(ctx = setup()) {
    await room(ctx);
    ctx.transport.deliver(joined('p1'));
    ctx.transport.deliver(joined('p2'));
    await settle();
    const questions = await ctx.session.startGame(10);
    return { ...ctx, questions };
  }
  const rightIndex = (s: GameroomRoomState) => (s.questions![s.currentQuestionIndex ?? 0] as TriviaQuestion).correctIndex;

  it('starts 6 questions from 6 entries, sends three events in order, and a second start sends nothing', async () => {
    const ctx = await started();
    expect(ctx.questions.length).toBe(6);
    expect(state(ctx.storage).room?.totalRounds).toBe(6);
    expect(ctx.transport.types().slice(1)).toEqual(['GAME_STARTED', 'QUESTION_PUSHED', 'LEADERBOARD_UPDATED']);
    const pushed = ctx.transport.sent[2].payload;
    expect((pushed['roundEndsAt'] as number) - (pushed['serverNow'] as number)).toBe(15000);
    expect(JSON.stringify(pushed)).not.toContain('correctIndex');
    const count = ctx.transport.sent.length;
    expect((await ctx.session.startGame(10)).length).toBe(6);
    expect(ctx.transport.sent.length).toBe(count);
  });

  it('rejects NO_QUESTIONS with nothing buildable, storing and sending nothing', async () => {
    const ctx = setup([entry(1), entry(2), entry(3)]);
    await room(ctx);
    const before = structuredClone(state(ctx.storage));
    await expect(ctx.session.startGame(10)).rejects.toThrow('NO_QUESTIONS');
    expect(state(ctx.storage)).toEqual(before);
    expect(ctx.transport.types()).toEqual(['ROOM_CREATED']);
  });

  it('scores a right answer with 15 s and 7 s left, a wrong one 0, and keeps a first answer final', async () => {
    const ctx = await started();
    const right = rightIndex(state(ctx.storage));
    const roundId = state(ctx.storage).currentRoundId;
    ctx.transport.deliver({ type: 'ANSWER_SUBMITTED', payload: { playerId: 'p1', selectedIndex: right, roundId } });
    await settle();
    await vi.advanceTimersByTimeAsync(8000);
    ctx.transport.deliver({ type: 'ANSWER_SUBMITTED', payload: { playerId: 'p2', selectedIndex: right } });
    ctx.transport.deliver({ type: 'ANSWER_SUBMITTED', payload: { playerId: 'p1', selectedIndex: (right + 1) % 4 } });
    await settle();
    const out = await ctx.session.endRound('host');
    expect(out!.answers.map((a) => [a.playerId, a.awardedPoints])).toEqual([['p1', 15], ['p2', 12]]);
    expect(await ctx.session.endRound('timer')).toBeNull();
    expect(state(ctx.storage).players!.map((p) => p.score)).toEqual([0, 15, 12]);
  });

  it.each([
    ['an unknown player', { playerId: 'ghost', selectedIndex: 0 }],
    ['the host', 'host'],
    ['an index of 7', { playerId: 'p1', selectedIndex: 7 }],
    ['the previous round', { playerId: 'p1', selectedIndex: 0, roundId: 'r_9_x' }],
  ])('records nothing for an answer naming %s', async (_label, payload) => {
    const ctx = await started();
    const p = payload === 'host' ? { playerId: state(ctx.storage).currentPlayerId, selectedIndex: 0 } : payload;
    ctx.transport.deliver({ type: 'ANSWER_SUBMITTED', payload: p as Record<string, unknown> });
    await settle();
    expect(Object.values(state(ctx.storage).answersByRound ?? {}).flat()).toEqual([]);
  });

  it('ignores an answer 1600 ms after the deadline and keeps one 1400 ms after', async () => {
    const ctx = await started();
    await vi.advanceTimersByTimeAsync(15000 + 1400);
    await ctx.session.submitAnswer({ playerId: 'p1', selectedIndex: 0 });
    await vi.advanceTimersByTimeAsync(200);
    await ctx.session.submitAnswer({ playerId: 'p2', selectedIndex: 0 });
    expect(Object.values(state(ctx.storage).answersByRound!).flat().map((a) => a.playerId)).toEqual(['p1']);
  });

  it('completes after the last question with one result and no terminated, and a further call adds nothing', async () => {
    const ctx = await started();
    for (let i = 0; i < 6; i++) {
      await ctx.session.endRound('timer');
      const next = await ctx.session.nextQuestion();
      if (i < 5) expect(next).not.toBeNull();
      else expect(next).toBeNull();
    }
    expect(state(ctx.storage).room?.status).toBe('COMPLETED');
    expect((ctx.storage.data.get(GAMEROOM_RESULTS_KEY) as unknown[]).length).toBe(1);
    const ended = ctx.transport.sent.filter((e) => e.type === 'GAME_ENDED');
    expect(ended.length).toBe(1);
    expect(ended[0].payload).not.toHaveProperty('terminated');
    const count = ctx.transport.sent.length;
    expect(await ctx.session.nextQuestion()).toBeNull();
    expect(ctx.transport.sent.length).toBe(count);
    expect((ctx.storage.data.get(GAMEROOM_RESULTS_KEY) as unknown[]).length).toBe(1);
  });

  it('answers the running question at a second "Continuer" and skips nothing', async () => {
    const ctx = await started();
    await ctx.session.endRound('timer');
    const [a, b] = await Promise.all([ctx.session.nextQuestion(), ctx.session.nextQuestion()]);
    expect(a).toEqual(b);
    expect(state(ctx.storage).currentQuestionIndex).toBe(1);
  });

  it('sends GAME_ENDED with terminated in the payload and in results', async () => {
    const ctx = await started();
    await ctx.session.terminateGame();
    const ended = ctx.transport.sent.find((e) => e.type === 'GAME_ENDED')!;
    expect(ended.payload['terminated']).toBe(true);
    expect((ended.payload['results'] as { terminated: boolean }).terminated).toBe(true);
    expect(state(ctx.storage).room?.status).toBe('CANCELLED');
  });

  it('keeps all of twenty answers handled in one batch while the host answers too', async () => {
    const ctx = setup();
    await room(ctx, 50);
    for (let i = 0; i < 20; i++) ctx.transport.deliver(joined(`p${i}`));
    await settle();
    await ctx.session.startGame(3);
    for (let i = 0; i < 20; i++) ctx.transport.deliver({ type: 'ANSWER_SUBMITTED', payload: { playerId: `p${i}`, selectedIndex: 0 } });
    await ctx.session.submitAnswer({ playerId: state(ctx.storage).currentPlayerId!, selectedIndex: 1 });
    await settle();
    expect(Object.values(state(ctx.storage).answersByRound!).flat().length).toBe(21);
  });
});
