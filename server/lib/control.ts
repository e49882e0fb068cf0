import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { StatusCode } from 'hono/utils/http-status';
import { jsonObject } from './body.ts';

/** One recorded request, as the tests read it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

/** A fixed answer for requests whose path starts with `prefix`. */
export interface CannedAnswer {
  prefix: string;
  status: number;
  /** The JSON body; none when absent. */
  body?: unknown;
  /** How many of the next matching requests get it; every one until cleared when absent. */
  times?: number;
}

/** Fault switches a test sets; a request the switches match fails the way they say. */
export interface Faults {
  /** Answer 401 to every request whose path starts with this (or every request for ""). */
  unauthorized: string | null;
  /** Fail this many of the next requests (matching `failPath` when set). */
  failNext: number;
  failPath: string | null;
  /** "status" answers 500; "abort" drops the connection, as a network failure would. */
  failMode: 'status' | 'abort';
  delayMs: number;
  delayPath: string | null;
  canned: CannedAnswer | null;
}

const SECRET_KEY = /password|token|secret/i;

/** Test-only request log and fault switches; mounted only when the server runs for tests. */
export class TestControl {
  readonly log: LoggedRequest[] = [];
  faults: Faults = TestControl.noFaults();

  static noFaults(): Faults {
    return { unauthorized: null, failNext: 0, failPath: null, failMode: 'status', delayMs: 0, delayPath: null, canned: null };
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const path = c.req.path;
      if (path.startsWith('/__test/')) return next();
      await this.record(c);
      const f = this.faults;
      if (f.delayMs > 0 && (f.delayPath === null || path.startsWith(f.delayPath))) {
        await new Promise((r) => setTimeout(r, f.delayMs));
      }
      if (f.failNext > 0 && (f.failPath === null || path.startsWith(f.failPath))) {
        f.failNext--;
        if (f.failMode === 'abort') {
          const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
          incoming?.socket?.destroy();
          return c.body(null, 500);
        }
        return c.json({ type: 'error', message: 'Panne simulée' }, 500);
      }
      const canned = f.canned;
      if (canned && path.startsWith(canned.prefix)) {
        if (canned.times !== undefined) {
          canned.times--;
          if (canned.times <= 0) f.canned = null;
        }
        const json = canned.body === undefined ? null : JSON.stringify(canned.body);
        const headers: Record<string, string> = json === null ? {} : { 'Content-Type': 'application/json' };
        return c.newResponse(json, canned.status as StatusCode, headers);
      }
      if (f.unauthorized !== null && path.startsWith(f.unauthorized)) {
        return c.json({ type: 'error', message: 'Unauthenticated.' }, 401);
      }
      return next();
    };
  }

  routes(app: Hono): void {
    app.get('/__test/requests', (c) => c.json(this.log));
    app.delete('/__test/requests', (c) => {
      this.log.length = 0;
      return c.json({ ok: true });
    });
    app.post('/__test/faults', async (c) => {
      const body = ((await jsonObject(c)) ?? {}) as Partial<Faults>;
      this.faults = { ...TestControl.noFaults(), ...body };
      return c.json(this.faults);
    });
    app.delete('/__test/faults', (c) => {
      this.faults = TestControl.noFaults();
      return c.json(this.faults);
    });
  }

  private async record(c: Context): Promise<void> {
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => (headers[k] = v));
    let body: unknown = null;
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && c.req.method !== 'OPTIONS') {
      const text = await c.req.text().catch(() => '');
      try {
        body = text ? redact(JSON.parse(text)) : null;
      } catch {
        body = text;
      }
    }
    this.log.push({ method: c.req.method, path: c.req.path, query: c.req.query(), headers, body, at: Date.now() });
  }
}

/** Passwords never land in the log, even in test mode. */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = SECRET_KEY.test(k) && typeof v === 'string' ? (v ? '[redacted]' : '') : redact(v);
    }
    return out;
  }
  return value;
}
