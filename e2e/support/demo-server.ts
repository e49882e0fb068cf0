import { expect, type APIRequestContext } from '@playwright/test';
import type { Faults, LoggedRequest } from '../../server/lib/control.ts';
import type { PackageFaults } from '../../server/routes/packages.ts';

export type { Faults, LoggedRequest, PackageFaults };

/** What the demo server answers a successful sign-in (the fields the flows read). */
export interface LoginAnswer {
  type: 'success';
  access_token: string;
  userid: number;
  avatar: number;
  name: string;
  friends: unknown[];
  notes: unknown;
  user_notes: { deleted_at: unknown }[];
  classe: { books: { code: string; type: string }[] };
}

/** A book of the account's list (`api/refreshbooks`). */
export interface ListedBook {
  code: string;
  name: string;
  size: number;
  type: string;
  version: unknown;
}

export interface NewAccount {
  username: string;
  password: string;
  email: string;
  telephone: string;
  fullname: string;
}

/** A user name no earlier run of this server has taken (at most 16 characters). */
export function freshName(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-6)}${Math.floor(Math.random() * 1000)}`.slice(0, 16);
}

/** The worker's demo server: its request log, its fault switches and direct calls to its API. */
export class DemoServer {
  constructor(
    private readonly request: APIRequestContext,
    /** Its address, without a trailing slash. */
    readonly url: string,
  ) {}

  /** Requests recorded since the last clearing whose path starts with `pathPrefix` (preflights left out). */
  async requests(pathPrefix = ''): Promise<LoggedRequest[]> {
    const log = (await (await this.request.get(`${this.url}/__test/requests`)).json()) as LoggedRequest[];
    return log.filter((r) => r.path.startsWith(pathPrefix) && r.method !== 'OPTIONS');
  }

  async clearLog(): Promise<void> {
    await this.request.delete(`${this.url}/__test/requests`);
  }

  /** Sets these switches; every other one goes back to off. */
  async faults(faults: Partial<Faults>): Promise<void> {
    expect((await this.request.post(`${this.url}/__test/faults`, { data: faults })).ok()).toBe(true);
  }

  async clearFaults(): Promise<void> {
    await this.request.delete(`${this.url}/__test/faults`);
  }

  /** Package-route switches: a book code, or "" for every package. */
  async packageFaults(faults: Partial<PackageFaults>): Promise<void> {
    expect((await this.request.post(`${this.url}/__test/packages`, { data: faults })).ok()).toBe(true);
  }

  async clearPackageFaults(): Promise<void> {
    await this.request.delete(`${this.url}/__test/packages`);
  }

  /** A POST to the API with an optional token (sent as the server reads it, without "Bearer"). */
  async post<T = Record<string, unknown>>(path: string, data: unknown = {}, token?: string): Promise<T> {
    const answer = await this.request.post(`${this.url}/${path}`, { data, headers: token ? { Authorization: token } : {} });
    return (await answer.json()) as T;
  }

  /** A PUT to the API with an optional token, as `post` sends it. */
  async put<T = Record<string, unknown>>(path: string, data: unknown = {}, token?: string): Promise<T> {
    const answer = await this.request.put(`${this.url}/${path}`, { data, headers: token ? { Authorization: token } : {} });
    return (await answer.json()) as T;
  }

  /** Sets a user's last activity as the friends answers carry it (null: no field at all). */
  async setLastSeen(username: string, lastSeenAt: string | number | null): Promise<void> {
    expect((await this.request.post(`${this.url}/__test/friends/last-seen`, { data: { username, last_seen_at: lastSeenAt } })).ok()).toBe(true);
  }

  /** `bareConflict`: the 409 of an existing relation carries no message. */
  async friendSwitches(switches: { bareConflict?: boolean }): Promise<void> {
    expect((await this.request.post(`${this.url}/__test/friends/switches`, { data: switches })).ok()).toBe(true);
  }

  /** A GET of the API with an optional token. */
  async get<T = Record<string, unknown>>(path: string, token?: string): Promise<T> {
    const answer = await this.request.get(`${this.url}/${path}`, { headers: token ? { Authorization: token } : {} });
    return (await answer.json()) as T;
  }

  /** The status of a POST to the API, for flows that check a refusal. */
  async postStatus(path: string, data: unknown, token?: string): Promise<number> {
    return (await this.request.post(`${this.url}/${path}`, { data, headers: token ? { Authorization: token } : {} })).status();
  }

  /** The server's own decision that a points challenge is won. */
  async declareChallengeWon(challengeId: number): Promise<void> {
    expect((await this.request.post(`${this.url}/__test/challenges/won`, { data: { challenge_id: challengeId } })).ok()).toBe(true);
  }

  /** Fills the leaderboard answer up to `total` users with generated ones (0: none). */
  async serveGeneratedUsers(total: number): Promise<void> {
    expect((await this.request.post(`${this.url}/__test/leaderboard/generated`, { data: { total } })).ok()).toBe(true);
  }

  /** Sets a user's points (null: ranked as before, answered without points). */
  async setPoints(username: string, points: number | null): Promise<void> {
    expect((await this.request.post(`${this.url}/__test/leaderboard/points`, { data: { username, points } })).ok()).toBe(true);
  }

  /**
   * What a user's statistics summary answers: `{ body }` (any JSON value), `{ empty: true }` (no
   * body) or `{}` (the summary computed from what the server holds, as by default).
   */
  async setStatsSummary(username: string, answer: { body: unknown } | { empty: true } | Record<string, never>): Promise<void> {
    expect((await this.request.post(`${this.url}/__test/stats/summary`, { data: { username, ...answer } })).ok()).toBe(true);
  }

  async login(username = 'demo', password = 'demo1234'): Promise<LoginAnswer> {
    const answer = await this.post<LoginAnswer>('api/login', { username, password });
    expect(answer.type, `sign-in of ${username}`).toBe('success');
    return answer;
  }

  /** Registers a new account under a fresh user name. */
  async register(prefix: string, password = 'nouveau1'): Promise<NewAccount> {
    const username = freshName(prefix);
    const account = { username, password, email: `${username}@example.test`, telephone: '509 3700 0000', fullname: 'Compte Test' };
    const answer = await this.post('api/register', account);
    expect(answer['type'], `registration of ${username}`).toBe('success');
    return account;
  }

  async books(token: string): Promise<ListedBook[]> {
    return (await this.post<{ books: ListedBook[] }>('api/refreshbooks', {}, token)).books;
  }
}
