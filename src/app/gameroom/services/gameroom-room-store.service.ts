import { Injectable, inject } from '@angular/core';
import { KeyValueStoreService } from '../../services/core/key-value-store.service';
import type { GameroomResult, GameroomRoomState } from './gameroom.models';
import {
  GAMEROOM_CLIENT_IDS_KEY,
  GAMEROOM_RESULTS_KEY,
  GAMEROOM_RESULTS_LIMIT,
  GAMEROOM_STATE_KEY,
} from './gameroom-store.keys';

type ClientIds = Record<string, string>;

/** The room state, the finished games and the player id used per room code on this device. */
@Injectable({ providedIn: 'root' })
export class GameroomRoomStoreService {
  private readonly kv = inject(KeyValueStoreService);

  async getState(): Promise<GameroomRoomState> {
    const v = await this.kv.get<unknown>(GAMEROOM_STATE_KEY);
    return isObject(v) ? (v as GameroomRoomState) : {};
  }

  setState(state: GameroomRoomState): Promise<void> {
    return this.kv.set(GAMEROOM_STATE_KEY, state);
  }

  clearState(): Promise<void> {
    return this.kv.remove(GAMEROOM_STATE_KEY);
  }

  clearResults(): Promise<void> {
    return this.kv.remove(GAMEROOM_RESULTS_KEY);
  }

  async getClientId(roomCode: string): Promise<string | null> {
    const ids = await this.kv.get<unknown>(GAMEROOM_CLIENT_IDS_KEY);
    if (!isObject(ids)) return null;
    const id = (ids as ClientIds)[roomCode];
    return typeof id === 'string' && Object.hasOwn(ids, roomCode) ? id : null;
  }

  async setClientId(roomCode: string, playerId: string): Promise<void> {
    await this.kv.update<ClientIds>(GAMEROOM_CLIENT_IDS_KEY, (current) => ({
      ...(isObject(current) ? current : {}),
      [roomCode]: playerId,
    }));
  }

  async clearClientId(roomCode: string): Promise<void> {
    await this.kv.update<ClientIds>(GAMEROOM_CLIENT_IDS_KEY, (current) => {
      if (!isObject(current) || !Object.hasOwn(current, roomCode)) return undefined;
      const next = { ...current };
      delete next[roomCode];
      return next;
    });
  }

  async getResults(): Promise<GameroomResult[]> {
    const v = await this.kv.get<unknown>(GAMEROOM_RESULTS_KEY);
    return Array.isArray(v) ? (v as GameroomResult[]) : [];
  }

  async addResult(result: GameroomResult): Promise<void> {
    await this.kv.update<GameroomResult[]>(GAMEROOM_RESULTS_KEY, (current) =>
      [...(Array.isArray(current) ? current : []), result].slice(-GAMEROOM_RESULTS_LIMIT),
    );
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
