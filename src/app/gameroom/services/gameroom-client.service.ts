import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { answerSubmitted, playerJoined, reconnectRequest, type GameroomEvent } from './gameroom-events';
import { answerStillOpen, resendDelay, worthResending } from './gameroom-answer-resend';
import { applyHostEvent, type OwnJoin } from './gameroom-client-events';
import { normalizeHostAddress } from './gameroom-host-address';
import { generateId } from './gameroom-ids';
import { GAMEROOM_GAME_TYPE, type GameroomPlayer, type GameroomRoom } from './gameroom.models';
import { GameroomRoomStoreService } from './gameroom-room-store.service';
import { GameroomTransportModeService } from './gameroom-transport-mode.service';
import { GameroomTransportService } from './gameroom-transport.service';

export const PLAYER_POLL_MS = 500;

/** The player's side of a room: joins, sends, and applies the host's events in log order. */
@Injectable({ providedIn: 'root' })
export class GameroomClientService {
  private readonly store = inject(GameroomRoomStoreService);
  private readonly transport = inject(GameroomTransportService);
  private readonly mode = inject(GameroomTransportModeService);
  private readonly nav = inject(NavController);

  private listening = false;
  private eventChain: Promise<void> = Promise.resolve();
  private sessionClosed = false;
  private navTraceUntil = 0;
  private navTraceReason = '';
  /** This device's current join, to tell its own refusal from others'. */
  private ownJoin: OwnJoin | null = null;

  async joinRoom(roomCode: string, nickname: string, hostAddress: string): Promise<GameroomPlayer> {
    const baseUrl = normalizeHostAddress(hostAddress);
    // Without an address no host is reachable: fail before touching the state or the transport.
    if (!baseUrl) throw new Error('ROOM_NOT_FOUND');
    this.sessionClosed = false;
    await this.transport.disconnect().catch(() => undefined);
    // Events received before the join are handled before its first write.
    await this.eventChain;
    await this.store.clearState();
    const playerId = (await this.store.getClientId(roomCode)) ?? generateId('player');
    const now = Date.now();
    const room: GameroomRoom = {
      id: `pending_${roomCode}`,
      code: roomCode,
      gameType: GAMEROOM_GAME_TYPE,
      hostDeviceId: '',
      status: 'LOBBY',
      createdAt: now,
      currentRoundIndex: 0,
      totalRounds: 0,
    };
    const player: GameroomPlayer = {
      id: playerId,
      roomId: room.id,
      nickname,
      score: 0,
      connected: true,
      joinedAt: now,
      lastSeenAt: now,
      isHost: false,
    };
    this.ownJoin = { playerId, joinedAt: now };
    await this.store.setState({ room, players: [player], currentPlayerId: playerId, currentRole: 'client' });
    await this.store.setClientId(roomCode, playerId);
    this.transport.usePolling(baseUrl, PLAYER_POLL_MS);
    this.mode.setMode('HTTP_POLLING');
    this.startListening();
    await this.transport.connect({ roomCode });
    await this.requestReconnect();
    await this.transport.send(playerJoined({ player }));
    return player;
  }

  /**
   * Sends the answer; a send that fails for want of an answer or a busy host is repeated, the
   * same answer for the same round, until the host takes it. Fails when the round can no longer
   * take it, or at once on any other refusal.
   */
  async submitAnswer(playerId: string, selectedIndex: number, roundId?: string): Promise<void> {
    const state = await this.store.getState();
    const payload = { playerId, selectedIndex, roundId: roundId || state.currentRoundId };
    console.log('[Gameroom] client submitAnswer ' + JSON.stringify(payload));
    const event = answerSubmitted(payload);
    for (let attempt = 1; ; attempt++) {
      try {
        await this.transport.send(event);
        return;
      } catch (err) {
        if (!worthResending(err)) throw err;
        await new Promise((r) => setTimeout(r, resendDelay(attempt, Math.random())));
        if (!answerStillOpen(await this.store.getState(), playerId, payload.roundId, Date.now())) throw err;
        console.warn('[Gameroom] client answer sent again', JSON.stringify({ roundId: payload.roundId, attempt: attempt + 1 }));
      }
    }
  }

  async requestReconnect(): Promise<void> {
    const state = await this.store.getState();
    await this.transport.send(reconnectRequest({ roomCode: state.room?.code, playerId: state.currentPlayerId }));
  }

  startListening(): void {
    if (this.listening) return;
    this.listening = true;
    this.transport.onMessage((event) => {
      this.eventChain = this.eventChain.then(() =>
        this.handleEvent(event).catch((err) => console.error('[Gameroom] client handleEvent failed', err)),
      );
      return this.eventChain;
    });
  }

  async handleEvent(event: GameroomEvent): Promise<void> {
    if (!event || typeof event !== 'object') return;
    const state = await this.store.getState();
    if (event.type === 'QUESTION_PUSHED' && state.room && !this.sessionClosed) {
      console.log('[Gameroom] client QUESTION_PUSHED ' + JSON.stringify({ roundId: event.payload?.['roundId'] }));
    }
    const step = applyHostEvent(state, event, Date.now(), this.sessionClosed, this.ownJoin);
    if (!step.state) return;
    await this.store.setState(step.state);
    if (event.type === 'ROUND_ENDED') {
      const s = step.state;
      console.log(
        '[Gameroom] client ROUND_ENDED applied',
        JSON.stringify({
          status: s.room?.status,
          currentRoundId: s.currentRoundId,
          lastRoundEndedAt: s.lastRoundEndedAt,
          lastRoundEndedRoundId: s.lastRoundEndedRoundId,
          lastRoundEndedReason: s.lastRoundEndedReason,
        }),
      );
    }
    if (step.closeSession) this.sessionClosed = true;
    if (step.navigate) {
      const source = step.navigate === 'gameroom-client-final' ? 'client-service:GAME_ENDED' : 'client-service:QUESTION_PUSHED';
      this.traceNavigate(step.navigate, source, 'navigateRoot');
      void this.nav.navigateRoot(step.navigate);
    }
  }

  enableNavTrace(windowMs: number, reason: string): void {
    const end = Date.now() + Math.max(0, windowMs);
    if (end <= this.navTraceUntil) return;
    this.navTraceUntil = end;
    this.navTraceReason = reason;
    console.log(`[Gameroom] nav trace enabled for ${windowMs}ms (${reason})`);
  }

  traceNavigate(route: string, source: string, action: string): void {
    const now = Date.now();
    if (now > this.navTraceUntil) return;
    console.log(
      `[Gameroom] nav trace ${action} -> ${route} (source=${source}, remainingMs=${this.navTraceUntil - now}, reason=${this.navTraceReason})`,
    );
  }

  normalizeHostAddress(typed: string): string {
    return normalizeHostAddress(typed);
  }

  generateId(prefix: string): string {
    return generateId(prefix);
  }
}
