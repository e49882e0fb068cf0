import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import type {
  BadgeClaimResult,
  BadgeDefinition,
  BadgeEvent,
  BadgeEventMode,
  BadgeEventType,
  BadgeRecord,
  BadgeTierBase,
} from './badges.model';
import {
  normalizeBadgesResponse,
  normalizeDefinitions,
  readClaimAnswer,
  unclaimedCount,
  type NormalizedMe,
} from './badges.normalize';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { PublisherApiService, type ApiCallOptions } from '../core/publisher-api.service';
import { BADGES_STORAGE_KEY, BADGES_XP_STORAGE_KEY, BADGE_DEFINITIONS_STORAGE_KEY } from './badges.keys';

export { BADGES_STORAGE_KEY, BADGES_XP_STORAGE_KEY, BADGE_DEFINITIONS_STORAGE_KEY };

export * from './badges.model';

/** Points granted per unclaimed count when a claim cannot reach the server. */
export const XP_PER_BADGE = 10;
export const ME_CACHE_TTL_MS = 30000;

const LOG = '[Badges]';
/** Every badge endpoint takes "Bearer " and the token. */
const BEARER: ApiCallOptions = { auth: 'bearer' };

interface MeCache extends NormalizedMe {
  fetchedAt: number;
  userId: string | null;
}

interface MeRequest {
  userId: string | null;
  result: Promise<NormalizedMe | null>;
}

/**
 * The app's link to the server's badges and points. Nothing here throws towards a
 * caller or shows anything: failures are logged and answered from the stored copies.
 */
@Injectable({ providedIn: 'root' })
export class BadgesService {
  private readonly api = inject(PublisherApiService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly profile = inject(AuthProfileStorageService);

  private meCache: MeCache | null = null;
  private meInFlight: MeRequest | null = null;

  /** The store wrapper opens itself at its first operation; kept for callers that await it. */
  init(): Promise<void> {
    return Promise.resolve();
  }

  async getBadges(): Promise<BadgeRecord[]> {
    const me = await this.fetchMeCached();
    return me ? me.badges : this.getBadgesFromStorageOnly();
  }

  async getBadgesFromStorageOnly(): Promise<BadgeRecord[]> {
    const stored = await this.readStored<BadgeRecord[]>(BADGES_STORAGE_KEY);
    return Array.isArray(stored) ? stored : [];
  }

  async getDefinitions(): Promise<BadgeDefinition[]> {
    const fresh = await this.fetchDefinitionsFromApi();
    if (fresh) return fresh;
    const stored = await this.readStored<BadgeDefinition[]>(BADGE_DEFINITIONS_STORAGE_KEY);
    return Array.isArray(stored) ? stored : [];
  }

  async getXp(): Promise<number> {
    const me = await this.fetchMeCached();
    if (me && typeof me.xp === 'number') {
      await this.setXp(me.xp);
      return me.xp;
    }
    const stored = await this.readStored<unknown>(BADGES_XP_STORAGE_KEY);
    return typeof stored === 'number' ? stored : 0;
  }

  setXp(value: number): Promise<void> {
    return this.writeStored(BADGES_XP_STORAGE_KEY, value);
  }

  saveBadges(badges: BadgeRecord[]): Promise<void> {
    return this.writeStored(BADGES_STORAGE_KEY, badges);
  }

  saveDefinitions(definitions: BadgeDefinition[]): Promise<void> {
    return this.writeStored(BADGE_DEFINITIONS_STORAGE_KEY, definitions);
  }

  clearMeCache(): void {
    this.meCache = null;
    this.meInFlight = null;
  }

  /** One event; true once the server took it and the earned list was read again. */
  logBadgeEvent(
    eventType: BadgeEventType,
    count = 1,
    mode: BadgeEventMode = 'delta',
    meta: Record<string, unknown> = {},
  ): Promise<boolean> {
    return this.logEvent(eventType, count, mode, meta);
  }

  logTotalEvent(
    eventType: BadgeEventType,
    total: number,
    meta: Record<string, unknown> = {},
  ): Promise<boolean> {
    return this.logEvent(eventType, total, 'total', meta);
  }

  logDeltaEvent(eventType: BadgeEventType, meta: Record<string, unknown> = {}): Promise<boolean> {
    return this.logEvent(eventType, 1, 'delta', meta);
  }

  /** One event per tier reached, lowest first, each after the one before. */
  async logTieredEvent(
    baseEvent: BadgeTierBase,
    value: number,
    tiers: readonly number[],
    mode: BadgeEventMode = 'delta',
    meta: Record<string, unknown> = {},
  ): Promise<void> {
    const reached = [...tiers].sort((a, b) => a - b).filter((tier) => tier <= value);
    for (const tier of reached) {
      await this.logEvent(`${baseEvent}_${tier}`, 1, mode, meta);
    }
  }

  async claimBadge(id: string): Promise<BadgeClaimResult> {
    let answer: unknown;
    try {
      answer = await this.api.post(Config.BADGES_CLAIM_ENDPOINT, { badge_id: id }, BEARER);
    } catch (err) {
      this.logFailure('claim', err);
      // Only a claim that got no answer at all is granted on the device; a refusal stands.
      if (answeredByServer(err)) return { gainedXp: 0, totalXp: await this.getXp() };
      return this.claimLocally(id);
    }
    const read = readClaimAnswer(answer);
    const totalXp = read.totalXp ?? (await this.getXp());
    await this.setXp(totalXp);
    await this.fetchMeFromApi();
    return { gainedXp: read.gainedXp, totalXp };
  }

  private async claimLocally(id: string): Promise<BadgeClaimResult> {
    // While the cache is fresh this is the cached list itself, so the claim shows in
    // every answer until the next read replaces it.
    const badges = await this.getBadges();
    const badge = badges.find((b) => b.id === id);
    const unclaimed = badge ? unclaimedCount(badge) : 0;
    if (!badge || unclaimed === 0) return { gainedXp: 0, totalXp: await this.getXp() };
    const gainedXp = unclaimed * XP_PER_BADGE;
    const totalXp = (await this.getXp()) + gainedXp;
    badge.claimedCount = badge.count;
    await this.saveBadges(badges);
    await this.setXp(totalXp);
    return { gainedXp, totalXp };
  }

  private async logEvent(
    eventType: string,
    count: number,
    mode: BadgeEventMode,
    senderMeta: Record<string, unknown>,
  ): Promise<boolean> {
    const meta: Record<string, unknown> = { count, mode, ...senderMeta };
    const body: BadgeEvent = {
      event_type: eventType,
      count: (meta['count'] ?? 1) as number,
      mode: (meta['mode'] ?? 'delta') as BadgeEventMode,
      meta,
    };
    console.info(LOG, 'event', this.api.url(Config.BADGES_EVENTS_ENDPOINT), JSON.stringify(body));
    try {
      await this.api.post(Config.BADGES_EVENTS_ENDPOINT, body, BEARER);
    } catch (err) {
      this.logFailure(`event ${eventType}`, err);
      return false;
    }
    return (await this.fetchMeFromApi()) !== null;
  }

  /** The earned list through the 30 s cache, with one shared request per user. */
  private fetchMeCached(): Promise<NormalizedMe | null> {
    const now = Date.now();
    const userId = this.profile.getUserIdSync() ?? null;
    if (this.meCache && this.meCache.userId !== userId) this.clearMeCache();
    if (this.meCache && now - this.meCache.fetchedAt < ME_CACHE_TTL_MS) {
      return Promise.resolve({ badges: this.meCache.badges, xp: this.meCache.xp });
    }
    // A request started for someone else must not answer this user.
    if (this.meInFlight?.userId === userId) return this.meInFlight.result;
    const request: MeRequest = {
      userId,
      result: this.fetchMeFromApi().finally(() => {
        if (this.meInFlight === request) this.meInFlight = null;
      }),
    };
    this.meInFlight = request;
    return request.result;
  }

  private async fetchMeFromApi(): Promise<NormalizedMe | null> {
    const userId = this.profile.getUserIdSync() ?? null;
    let answer: unknown;
    try {
      answer = await this.api.get(Config.BADGES_ME_ENDPOINT, BEARER);
    } catch (err) {
      this.logFailure('earned list', err);
      return null;
    }
    const me = normalizeBadgesResponse(answer);
    if (!me) {
      console.warn(LOG, 'earned list answer holds no list');
      return null;
    }
    if (typeof me.xp === 'number') await this.setXp(me.xp);
    await this.saveBadges(me.badges);
    // Tagged with the user the request was made for, so a late answer cannot pass
    // for the next user's list.
    this.meCache = { ...me, fetchedAt: Date.now(), userId };
    return me;
  }

  private async fetchDefinitionsFromApi(): Promise<BadgeDefinition[] | null> {
    let answer: unknown;
    try {
      answer = await this.api.get(Config.BADGES_DEFINITIONS_ENDPOINT, BEARER);
    } catch (err) {
      this.logFailure('definitions', err);
      return null;
    }
    const definitions = normalizeDefinitions(answer);
    await this.saveDefinitions(definitions);
    return definitions;
  }

  private async readStored<T>(key: string): Promise<T | null> {
    await this.init();
    try {
      return await this.kv.get<T>(key);
    } catch (err) {
      console.warn(LOG, 'store read failed', key, errorText(err));
      return null;
    }
  }

  private async writeStored(key: string, value: unknown): Promise<void> {
    await this.init();
    try {
      await this.kv.set(key, value);
    } catch (err) {
      console.warn(LOG, 'store write failed', key, errorText(err));
    }
  }

  private logFailure(what: string, err: unknown): void {
    console.warn(LOG, `${what} failed`, errorText(err));
  }
}

/** True when the server sent an answer (any status), as opposed to none at all. */
function answeredByServer(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status !== 0;
}

/** Status and message only: headers and whole answers stay out of the log. */
function errorText(err: unknown): string {
  if (err instanceof HttpErrorResponse) return `${err.status} ${err.url ?? ''}`.trim();
  return err instanceof Error ? err.message : String(err);
}
