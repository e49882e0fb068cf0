import { Injectable, inject } from '@angular/core';
import { GAMEROOM_HTTPD_DEFAULT_PORT } from '../native/gameroom-httpd.definitions';
import {
  ANSWER_SUBMITTED,
  PLAYER_JOINED,
  PLAYER_LEFT,
  RECONNECT_REQUEST,
  reconnectStateSync,
  roomCreated,
  roomFull,
  sanitizeQuestion,
  type GameroomEvent,
} from './gameroom-events';
import { GameroomEventLogService } from './gameroom-event-log.service';
import { GameroomHostQueueService } from './gameroom-host-queue.service';
import { generateCode, generateId } from './gameroom-ids';
import {
  GAMEROOM_GAME_TYPE,
  type GameroomPlayer,
  type GameroomRoom,
  type SanitizedQuestion,
  type TriviaQuestion,
} from './gameroom.models';
import { GameroomPlatformService } from './gameroom-platform.service';
import { GameroomRoomStoreService } from './gameroom-room-store.service';
import { currentQuestion, GameroomSessionService } from './gameroom-session.service';
import { GameroomTransportModeService } from './gameroom-transport-mode.service';
import { GameroomTransportService } from './gameroom-transport.service';

export interface CreateRoomParams {
  hostNickname: string;
  totalRounds: number;
  maxClients: number;
  professorMode: boolean;
  roomCode?: string;
  selectedSourceKeys?: string[];
}

/** Opens a room on this device and answers its players. */
@Injectable({ providedIn: 'root' })
export class GameroomHostService {
  private readonly store = inject(GameroomRoomStoreService);
  private readonly transport = inject(GameroomTransportService);
  private readonly session = inject(GameroomSessionService);
  private readonly mode = inject(GameroomTransportModeService);
  private readonly eventLog = inject(GameroomEventLogService);
  private readonly platform = inject(GameroomPlatformService);
  private readonly queue = inject(GameroomHostQueueService);
  private listening = false;

  async createRoom(params: CreateRoomParams): Promise<GameroomRoom> {
    await this.transport.disconnect().catch(() => undefined);
    this.listening = false;
    return this.queue.run(async () => {
      await this.store.clearState();
      await this.store.clearResults();
      await this.eventLog.reset();
      const now = Date.now();
      const code = params.roomCode?.trim() || generateCode();
      const room: GameroomRoom = {
        id: generateId('room'),
        code,
        gameType: GAMEROOM_GAME_TYPE,
        hostDeviceId: generateId('host'),
        status: 'LOBBY',
        createdAt: now,
        currentRoundIndex: 0,
        totalRounds: params.totalRounds,
        maxClients: params.maxClients,
        professorMode: params.professorMode,
      };
      const host: GameroomPlayer = {
        id: generateId('player'),
        roomId: room.id,
        nickname: params.hostNickname,
        score: 0,
        connected: true,
        joinedAt: now,
        lastSeenAt: now,
        isHost: true,
      };
      await this.store.setState({
        room,
        host,
        players: [host],
        currentPlayerId: host.id,
        currentRole: 'host',
        hostUrl: '',
        selectedSourceKeys: params.selectedSourceKeys ?? [],
      });
      if (this.platform.isAndroid()) {
        this.transport.usePluginHost(GAMEROOM_HTTPD_DEFAULT_PORT);
        this.mode.setMode('HTTP_POLLING');
        await this.transport.connect({ roomCode: code });
        const hostUrl = this.transport.getHostUrl();
        if (hostUrl) await this.store.setState({ ...(await this.store.getState()), hostUrl });
      } else {
        this.transport.useInMemory();
        this.mode.setMode('IN_MEMORY');
        await this.transport.connect({ roomCode: code });
      }
      await this.transport.send(roomCreated({ room, host }));
      return room;
    });
  }

  startListening(): void {
    if (this.listening) return;
    this.listening = true;
    this.transport.onMessage((event) => {
      if (!HANDLED.has(event?.type)) return;
      void this.queue
        .run(() => this.handle(event))
        .catch((err) => console.error('[Gameroom] host handleEvent failed', err));
    });
  }

  sanitizeQuestion(question: TriviaQuestion | SanitizedQuestion): SanitizedQuestion {
    return sanitizeQuestion(question);
  }

  generateCode(): string {
    return generateCode();
  }

  generateId(prefix: string): string {
    return generateId(prefix);
  }

  private async handle(event: GameroomEvent): Promise<void> {
    const p = (event.payload ?? {}) as Record<string, unknown>;
    switch (event.type) {
      case RECONNECT_REQUEST:
        return this.answerReconnect();
      case ANSWER_SUBMITTED:
        return this.takeAnswer(p);
      case PLAYER_JOINED:
        return this.admit(p['player']);
      case PLAYER_LEFT:
        return this.markLeft(p['playerId']);
    }
  }

  private async answerReconnect(): Promise<void> {
    const state = await this.store.getState();
    if (!state.room) return;
    await this.transport.send(
      reconnectStateSync({
        room: state.room,
        leaderboard: state.leaderboard ?? [],
        question: currentQuestion(state),
        roundId: state.currentRoundId,
        roundEndsAt: state.roundEndsAt,
        status: state.room.status,
      }),
    );
  }

  private async takeAnswer(p: Record<string, unknown>): Promise<void> {
    const playerId = p['playerId'];
    const selectedIndex = p['selectedIndex'];
    if (playerId === undefined || playerId === null || selectedIndex === undefined || selectedIndex === null) return;
    const state = await this.store.getState();
    const roundId = typeof p['roundId'] === 'string' && p['roundId'] ? p['roundId'] : undefined;
    console.log(
      '[Gameroom] host received ANSWER_SUBMITTED',
      JSON.stringify({ playerId, selectedIndex, roundId: roundId ?? state.currentRoundId, roundEndsAt: state.roundEndsAt, currentRoundId: state.currentRoundId }),
    );
    if (roundId && state.currentRoundId && roundId !== state.currentRoundId) {
      console.log('[Gameroom] host ignore ANSWER_SUBMITTED (round mismatch)');
      return;
    }
    // Only a known player other than the host, and an index among the question's answers.
    const player = (state.players ?? []).find((pl) => pl.id === playerId);
    const answers = currentQuestion(state)?.answers ?? [];
    if (!player || player.isHost || !Number.isInteger(selectedIndex) || (selectedIndex as number) < 0 || (selectedIndex as number) >= answers.length) {
      return;
    }
    await this.session.applyAnswer({ playerId: playerId as string, selectedIndex: selectedIndex as number });
  }

  private async admit(raw: unknown): Promise<void> {
    const state = await this.store.getState();
    if (!state.room || typeof raw !== 'object' || raw === null) return;
    const rec = raw as Record<string, unknown>;
    if (typeof rec['id'] !== 'string' || rec['id'] === '') return;
    const id = rec['id'];
    const nickname = typeof rec['nickname'] === 'string' ? rec['nickname'] : '';
    const players = state.players ?? [];
    const max = state.room.maxClients;
    if (typeof max === 'number' && max > 0) {
      const connected = players.filter((pl) => !pl.isHost && pl.connected && pl.id !== id).length;
      if (connected >= max) {
        await this.transport.send(roomFull({ roomCode: state.room.code, maxClients: max, playerId: id, joinedAt: rec['joinedAt'] as number }));
        return;
      }
    }
    const now = Date.now();
    const known = players.find((pl) => pl.id === id);
    if (known) {
      const next = players.map((pl) => (pl.id === id ? { ...pl, nickname, connected: true, lastSeenAt: now } : pl));
      await this.store.setState({ ...state, players: next });
      return;
    }
    // Points and the host role are never taken from a joining device.
    const player: GameroomPlayer = {
      id,
      roomId: typeof rec['roomId'] === 'string' ? rec['roomId'] : '',
      nickname,
      score: 0,
      connected: true,
      joinedAt: typeof rec['joinedAt'] === 'number' ? rec['joinedAt'] : now,
      lastSeenAt: now,
      isHost: false,
    };
    await this.store.setState({ ...state, players: [...players, player] });
  }

  private async markLeft(playerId: unknown): Promise<void> {
    if (playerId === undefined || playerId === null) return;
    const state = await this.store.getState();
    if (!state.players) return;
    const now = Date.now();
    const players = state.players.map((pl) => (pl.id === playerId ? { ...pl, connected: false, lastSeenAt: now } : pl));
    await this.store.setState({ ...state, players });
  }
}

const HANDLED = new Set<string>([RECONNECT_REQUEST, ANSWER_SUBMITTED, PLAYER_JOINED, PLAYER_LEFT]);
