import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PublisherApiService } from '../core/publisher-api.service';

/** One reported game result. */
export interface GameSubmitPayload {
  user_id: number;
  source_key: string;
  correct: number;
  total: number;
  points: number;
}

/** What became of one report: `ok` only for a 2xx answer whose body could be read. */
export interface GameSubmitResult {
  ok: boolean;
  status: number;
  body: unknown;
}

export const GAMES_SUBMIT_PATH = 'api/trivia/submit';

/** JSON with record keys in ascending code-unit order and no blanks; absent values read "null". */
export function stableStringify(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(stableStringify).join(',')}]`;
  if (typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableStringify(rec[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const UNREADABLE = Symbol('unreadable');

/** The parsed body; null for none. */
function parseBody(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/**
 * The one channel for game results. Equal reports still on their way share one request;
 * every outcome comes back as a record, never as a failure.
 */
@Injectable({ providedIn: 'root' })
export class GamesSubmitService {
  private readonly api = inject(PublisherApiService);
  private readonly inFlight = new Map<string, Promise<GameSubmitResult>>();

  submitTrivia(payload: GameSubmitPayload): Promise<GameSubmitResult> {
    const key = stableStringify(payload);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const request = this.post(payload).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, request);
    return request;
  }

  private async post(payload: GameSubmitPayload): Promise<GameSubmitResult> {
    try {
      // The token goes along so that the server can tell that the named user is the sender.
      const res = await firstValueFrom(this.api.postForResponse$(GAMES_SUBMIT_PATH, payload, { auth: 'bearer' }));
      const body = parseBody(res.body);
      if (body === UNREADABLE) {
        console.warn('[GamesSubmit] answer not JSON', res.status);
        return { ok: false, status: res.status, body: null };
      }
      console.log('[GamesSubmit] report sent', res.status);
      return { ok: true, status: res.status, body };
    } catch (err) {
      if (err instanceof HttpErrorResponse) {
        const parsed = typeof err.error === 'string' ? parseBody(err.error) : (err.error ?? null);
        const result = { ok: false, status: err.status, body: parsed === UNREADABLE ? err.error : parsed };
        console.warn('[GamesSubmit] report refused', result.status);
        return result;
      }
      console.warn('[GamesSubmit] report failed', err instanceof Error ? err.message : String(err));
      return { ok: false, status: 0, body: null };
    }
  }
}
