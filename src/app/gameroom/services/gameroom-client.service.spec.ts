import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NativeHttpService } from '../../native/native-http.service';
import { IS_NATIVE_PLATFORM } from '../../native/platform';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { GAMEROOM_HTTPD_PLUGIN } from '../native/gameroom-httpd';
import { GameroomHttpdWeb } from '../native/gameroom-httpd.web';
import { InMemoryTransport } from '../transport/in-memory.transport';
import { PollingTransport } from '../transport/polling.transport';
import { GameroomClientService } from './gameroom-client.service';
import { ensurePort, normalizeHostAddress } from './gameroom-host-address';
import { appendToLog, emptyLog, readSince, type GameroomEvent } from './gameroom-log';
import type { GameroomRoomState } from './gameroom.models';
import { GameroomRoomStoreService } from './gameroom-room-store.service';
import { GAMEROOM_STATE_KEY } from './gameroom-store.keys';
import { GameroomTransportService } from './gameroom-transport.service';

/** A host log reached through the player's HTTP client. */
class FakeHost {
  log = emptyLog();
  gets: string[] = [];
  posts: GameroomEvent[] = [];
  get = vi.fn(async (url: string) => {
    this.gets.push(url);
    return { status: 200, headers: {}, data: readSince(this.log, Number(new URL(url).searchParams.get('since'))) };
  });
  post = vi.fn(async (_url: string, body: { event: GameroomEvent }) => {
    this.posts.push(body.event);
    appendToLog(this.log, body.event);
    return { status: 200, headers: {}, data: { ok: true } };
  });
  host(type: string, payload: Record<string, unknown>) {
    appendToLog(this.log, { type, payload });
  }
}

function setup() {
  const storage = new MemoryStorage();
  const host = new FakeHost();
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(storage),
      { provide: NativeHttpService, useValue: host },
      { provide: IS_NATIVE_PLATFORM, useValue: false },
      { provide: NavController, useValue: nav },
      { provide: GAMEROOM_HTTPD_PLUGIN, useValue: new GameroomHttpdWeb() },
    ],
  });
  return {
    storage,
    host,
    nav,
    client: TestBed.inject(GameroomClientService),
    facade: TestBed.inject(GameroomTransportService),
    store: TestBed.inject(GameroomRoomStoreService),
  };
}

const state = (s: MemoryStorage) => s.data.get(GAMEROOM_STATE_KEY) as GameroomRoomState;

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('host addresses', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['  ', ''],
    ['192.168.43.1:9000', 'http://192.168.43.1:9000'],
    ['http://10.0.0.2:80', 'http://10.0.0.2:8080'],
    ['https://host.local', 'https://host.local:8080'],
    ['http://10.0.0.2:8081/', 'http://10.0.0.2:8081'],
  ])('reads %j as %j', (typed, expected) => {
    expect(normalizeHostAddress(typed)).toBe(expected);
  });

  it.each([
    ['not a url', 'not a url:8080'],
    ['bad:thing', 'bad:thing'],
  ])('keeps an unparsable %j by its colon rule', (address, expected) => {
    expect(ensurePort(address)).toBe(expected);
  });
});

describe('GameroomClientService joining', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts RECONNECT_REQUEST then PLAYER_JOINED and polls every 500 ms', async () => {
    const { client, host, facade } = setup();
    const player = await client.joinRoom('0001', 'Ana', '127.0.0.1:8123');
    expect(host.posts.map((e) => e.type)).toEqual(['RECONNECT_REQUEST', 'PLAYER_JOINED']);
    expect(host.posts[0].payload).toEqual({ roomCode: '0001', playerId: player.id });
    expect(host.posts[1].payload['player']).toMatchObject({
      id: expect.stringMatching(/^player_[0-9a-z]{8}$/),
      roomId: 'pending_0001',
      nickname: 'Ana',
      score: 0,
      connected: true,
      isHost: false,
    });
    expect((facade.active as PollingTransport).intervalMs).toBe(500);
    await settle(500);
    expect(host.gets).toEqual(['http://127.0.0.1:8123/events?since=-1']);
    expect(host.get).toHaveBeenCalledWith('http://127.0.0.1:8123/events?since=-1', {}, { timeoutMs: 2000 });
  });

  it('presents the same player id at a second join with the same code', async () => {
    const { client } = setup();
    const first = await client.joinRoom('0001', 'Ana', '127.0.0.1');
    const second = await client.joinRoom('0001', 'Ana', '127.0.0.1');
    const other = await client.joinRoom('4821', 'Ana', '127.0.0.1');
    expect(second.id).toBe(first.id);
    expect(other.id).not.toBe(first.id);
  });

  it('fails a join whose PLAYER_JOINED the host turned away as busy: the host never took the player', async () => {
    const { client, host } = setup();
    host.post.mockImplementation(async (_url: string, body: { event: GameroomEvent }) =>
      body.event.type === 'PLAYER_JOINED' ? { status: 503, headers: {}, data: { ok: false, error: 'BUSY' } } : { status: 200, headers: {}, data: { ok: true } },
    );
    await expect(client.joinRoom('0001', 'Ana', '127.0.0.1')).rejects.toMatchObject({ name: 'HostRefusedError', status: 503 });
  });

  it('rejects ROOM_NOT_FOUND without an address, leaving state and transport untouched', async () => {
    const { client, storage, facade } = setup();
    storage.data.set(GAMEROOM_STATE_KEY, { room: { code: 'HOSTED' } });
    facade.useInMemory();
    const before = facade.active;
    await expect(client.joinRoom('0001', 'Ana', '  ')).rejects.toThrow('ROOM_NOT_FOUND');
    expect(state(storage)).toEqual({ room: { code: 'HOSTED' } });
    expect(facade.active).toBe(before);
  });
});

describe('GameroomClientService events', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  async function joined() {
    const ctx = setup();
    const player = await ctx.client.joinRoom('0001', 'Ana', '127.0.0.1');
    return { ...ctx, player };
  }

  it('stores a round end with its id and reason', async () => {
    const { storage, host } = await joined();
    host.host('ROUND_ENDED', { roundId: 'r_0_5', reason: 'host', answers: [] });
    await settle(500);
    expect(state(storage)).toMatchObject({
      room: { status: 'ROUND_ENDED' },
      currentRoundId: 'r_0_5',
      lastRoundEndedRoundId: 'r_0_5',
      lastRoundEndedReason: 'host',
    });
  });

  it('opens the question with a local deadline corrected by the host clock and the round index', async () => {
    const { storage, host, nav } = await joined();
    const now = Date.now() + 500;
    host.host('QUESTION_PUSHED', {
      roundId: 'r_2_7',
      question: { id: '7', answers: ['a', 'b', 'c', 'd'] },
      serverNow: now + 2000,
      roundEndsAt: now + 17000,
    });
    await settle(500);
    expect(state(storage).roundEndsAt).toBe(now + 15000);
    expect(state(storage).room?.currentRoundIndex).toBe(2);
    expect(nav.navigateRoot).toHaveBeenCalledWith('gameroom-client-question');
  });

  it('ignores a question after the game ended and opens no screen', async () => {
    const { storage, host, nav } = await joined();
    host.host('GAME_ENDED', { roomId: 'r', results: {} });
    await settle(500);
    expect(nav.navigateRoot).toHaveBeenCalledWith('gameroom-client-final');
    nav.navigateRoot.mockClear();
    host.host('QUESTION_PUSHED', { roundId: 'r_1_2', question: { id: '2', answers: [] } });
    await settle(500);
    expect(state(storage).room?.status).toBe('COMPLETED');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('applies only the ROOM_FULL that names this join', async () => {
    const { storage, host, player } = await joined();
    host.host('ROOM_FULL', { roomCode: '0001', maxClients: 15, playerId: 'player_someone1', joinedAt: player.joinedAt });
    await settle(500);
    expect(state(storage).roomFull).toBeUndefined();
    host.host('ROOM_FULL', { roomCode: '0001', maxClients: 15, playerId: player.id, joinedAt: player.joinedAt });
    await settle(500);
    expect(state(storage)).toMatchObject({ roomFull: true, roomFullMessage: 'La salle est pleine (max 15 clients).' });
  });

  it('logs a failed store write in one handling and handles the next event', async () => {
    const { storage, host } = await joined();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.host('LEADERBOARD_UPDATED', { leaderboard: [{ playerId: 'x', nickname: 'X', score: 1, rank: 1 }] });
    host.host('ROUND_ENDED', { roundId: 'r_0_1', reason: 'timer' });
    // The first handling reads, then its write fails.
    const set = storage.set.bind(storage);
    let calls = 0;
    storage.set = (k, v) => (calls++ === 0 ? Promise.reject(new Error('disk full')) : set(k, v));
    await settle(500);
    expect(error).toHaveBeenCalledWith('[Gameroom] client handleEvent failed', expect.any(Error));
    expect(state(storage).lastRoundEndedRoundId).toBe('r_0_1');
    expect(state(storage).leaderboard).toBeUndefined();
    error.mockRestore();
  });
});

describe('GameroomClientService answers', () => {
  const NOW = 1_000_000;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    // The pauses' random spread, fixed at half of it: 625, 1125, then 2125 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A player in round_1, 15 s left, whose posts go to the fake host. */
  async function inRound(roundEndsAt = NOW + 15_000) {
    const ctx = setup();
    ctx.facade.usePolling('http://127.0.0.1:8080', 500);
    await ctx.store.setState({
      room: { id: 'room_1', code: '4821', gameType: 'trivia-versus', hostDeviceId: 'host_1', status: 'IN_ROUND', createdAt: NOW, currentRoundIndex: 0, totalRounds: 3 },
      currentPlayerId: 'player_a',
      currentRole: 'client',
      currentRoundId: 'round_1',
      roundEndsAt,
    });
    return ctx;
  }
  const busy = (host: FakeHost) => async (_url: string, body: { event: GameroomEvent }) => {
    host.posts.push(body.event);
    return { status: 503, headers: {}, data: { ok: false, error: 'BUSY' } };
  };
  const dropped = (host: FakeHost) => async (_url: string, body: { event: GameroomEvent }) => {
    host.posts.push(body.event);
    throw new TypeError('Failed to fetch');
  };
  const answers = (host: FakeHost) => host.log.events.filter((e) => e.type === 'ANSWER_SUBMITTED');
  const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  it('sends again an answer refused as busy and then dropped, until taken: one answer in the host log', async () => {
    const { client, host } = await inRound();
    quiet();
    host.post.mockImplementationOnce(busy(host)).mockImplementationOnce(dropped(host));
    const outcome = client.submitAnswer('player_a', 2, 'round_1').then(() => 'taken', (e: unknown) => e);
    await settle(0);
    expect(host.posts).toHaveLength(1);
    await settle(5000);
    expect(await outcome).toBe('taken');
    const answer = { type: 'ANSWER_SUBMITTED', payload: { playerId: 'player_a', selectedIndex: 2, roundId: 'round_1' } };
    expect(host.posts).toEqual([answer, answer, answer]);
    expect(answers(host)).toEqual([answer]);
    expect(host.post).toHaveBeenCalledWith('http://127.0.0.1:8080/events', { event: answer }, { 'Content-Type': 'application/json' }, { timeoutMs: 3000 });
  });

  it('stops sending an answer still failing once the round has ended', async () => {
    const { client, host } = await inRound();
    quiet();
    host.post.mockImplementation(dropped(host));
    const outcome = client.submitAnswer('player_a', 1, 'round_1').then(() => 'taken', (e: unknown) => e);
    await settle(4000);
    const beforeEnd = host.posts.length;
    expect(beforeEnd).toBeGreaterThanOrEqual(3);
    await client.handleEvent({ type: 'ROUND_ENDED', payload: { roundId: 'round_1', reason: 'timer' } });
    await settle(30_000);
    expect(await outcome).toBeInstanceOf(TypeError);
    expect(host.posts).toHaveLength(beforeEnd);
    expect(answers(host)).toEqual([]);
  });

  it('stops at the round deadline and the host grace when the host is never reached', async () => {
    const { client, host } = await inRound(NOW + 2000);
    quiet();
    host.post.mockImplementation(dropped(host));
    const outcome = client.submitAnswer('player_a', 1, 'round_1').then(() => 'taken', (e: unknown) => e);
    await settle(60_000);
    expect(await outcome).toBeInstanceOf(TypeError);
    // Tries at 0, 0.625 and 1.75 s; the next would fall at 3.875 s, past 2 s and the 1.5 s grace.
    expect(host.posts).toHaveLength(3);
  });

  it.each([
    ['a refused event (400)', 400, 1],
    ['a missing route (404)', 404, 1],
    ['a request time-out (408)', 408, 2],
    ['a busy host (503)', 503, 2],
  ])('%s (status %i) makes %i post(s) in all', async (_what, status, tries) => {
    const { client, host } = await inRound();
    quiet();
    host.post.mockImplementationOnce(async (_url: string, body: { event: GameroomEvent }) => {
      host.posts.push(body.event);
      return { status, headers: {}, data: { ok: false } };
    });
    const outcome = client.submitAnswer('player_a', 0, 'round_1').then(() => 'taken', (e: unknown) => e);
    await settle(5000);
    expect(host.posts).toHaveLength(tries);
    if (tries === 1) expect(await outcome).toMatchObject({ name: 'HostRefusedError', status });
    else expect(await outcome).toBe('taken');
  });
});

describe('GameroomTransportService', () => {
  it('writes no send line for the reconnect types and "UNKNOWN" for an event without type', async () => {
    const { facade } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await facade.send({ type: 'RECONNECT_REQUEST', payload: {} });
    await facade.send({ type: 'RECONNECT_STATE_SYNC', payload: {} });
    await facade.send({ payload: {} } as never);
    expect(log.mock.calls).toEqual([['[Gameroom] transport send UNKNOWN']]);
    log.mockRestore();
  });

  it('leaves a handler on the earlier in-memory transport after useInMemory', async () => {
    const { facade } = setup();
    const handler = vi.fn();
    facade.onMessage(handler);
    const earlier = facade.active;
    facade.useInMemory();
    expect(facade.active).not.toBe(earlier);
    expect(facade.active).toBeInstanceOf(InMemoryTransport);
    await facade.send({ type: 'ROOM_CREATED', payload: {} });
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps one polling transport and its handler across selections', async () => {
    const { facade } = setup();
    facade.usePolling('http://a', 500);
    const first = facade.active;
    facade.useInMemory();
    facade.usePolling('http://b');
    expect(facade.active).toBe(first);
    expect((first as PollingTransport).baseUrl).toBe('http://b');
  });

  it('fails a browser send whose answer is not JSON', async () => {
    const { facade, host } = setup();
    host.post.mockResolvedValueOnce({ status: 200, headers: {}, data: '<html>' as never });
    facade.usePolling('http://a', 500);
    await expect(facade.send({ type: 'PLAYER_LEFT', payload: {} })).rejects.toThrow('NOT_JSON');
  });
});
