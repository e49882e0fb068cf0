import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import {
  appendToLog,
  emptyLog,
  GAMEROOM_MAX_BODY_BYTES,
  parseSince,
  PLAYER_POSTED_TYPES,
  readPostedEvent,
  readSince,
  type GameroomEventLog,
} from '../../src/app/gameroom/services/gameroom-log.ts';

export interface GameroomHostOptions {
  origins: string[];
  testMode: boolean;
  /** The address players use, as answered to the host when it starts a log. */
  url: () => string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  at: number;
}

const KEY_HEADER = 'x-gameroom-key';

/**
 * A loopback stand-in for the host's on-device event server: the players' GET and POST of
 * `/events`, host-side routes guarded by the key answered at start, and test-only controls.
 */
export function createGameroomHost(options: GameroomHostOptions) {
  let log: GameroomEventLog = emptyLog();
  let hostKey: string | null = null;
  let delayMs = 0;
  /** How many requests the delay still applies to; 0 delays every one while `delayMs` is set. */
  let delayNext = 0;
  let dropNext = 0;
  /** The next posts to answer "busy" without appending, then the next posts to drop unanswered. */
  let refusePosts = 0;
  let dropPosts = 0;
  const requests: RecordedRequest[] = [];

  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: (origin) => (options.origins.includes(origin) ? origin : null),
      allowHeaders: ['Content-Type', KEY_HEADER],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  if (options.testMode) {
    app.use('/events', async (c, next) => {
      if (c.req.method === 'OPTIONS') return next();
      requests.push({ method: c.req.method, path: c.req.path, at: Date.now() });
      if (c.req.method === 'POST' && refusePosts > 0) {
        refusePosts -= 1;
        return c.json({ ok: false, error: 'BUSY' }, 503);
      }
      const dropPost = c.req.method === 'POST' && dropPosts > 0;
      if (dropNext > 0 || dropPost) {
        if (dropPost) dropPosts -= 1;
        else dropNext -= 1;
        const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
        // A post's answer starts and never ends: a browser resends on its own a request whose
        // kept-alive connection closed before any byte came back, and the app would not see it lost.
        if (dropPost) incoming?.socket.end('HTTP/1.1 200 OK\r\n');
        else incoming?.socket.destroy();
        return c.body(null, 503);
      }
      if (delayMs > 0) {
        const ms = delayMs;
        if (delayNext > 0 && --delayNext === 0) delayMs = 0;
        await new Promise((r) => setTimeout(r, ms));
      }
      return next();
    });
  }

  app.get('/events', (c) => c.json(readSince(log, parseSince(c.req.query('since')))));

  app.post('/events', async (c) => {
    const body = await readJsonBody(c);
    if (body === TOO_LARGE) return c.json({ ok: false, error: 'BODY_TOO_LARGE' }, 413);
    const event = readPostedEvent(body, PLAYER_POSTED_TYPES);
    if (!event) return c.json({ ok: false, error: 'BAD_EVENT' }, 400);
    appendToLog(log, event);
    return c.json({ ok: true, cursor: log.cursor });
  });

  const keyMatches = (c: Context) => {
    const given = c.req.header(KEY_HEADER) ?? '';
    if (!hostKey || given.length !== hostKey.length) return false;
    return timingSafeEqual(Buffer.from(given), Buffer.from(hostKey));
  };

  app.post('/host/start', (c) => {
    log = emptyLog();
    hostKey = randomUUID();
    return c.json({ url: options.url(), key: hostKey });
  });

  app.post('/host/events', async (c) => {
    if (!keyMatches(c)) return c.json({ ok: false, error: 'FORBIDDEN' }, 403);
    const body = await readJsonBody(c);
    if (body === TOO_LARGE) return c.json({ ok: false, error: 'BODY_TOO_LARGE' }, 413);
    const event = readPostedEvent(body);
    if (!event) return c.json({ ok: false, error: 'MISSING_EVENT' }, 400);
    appendToLog(log, event);
    return c.json({ ok: true, cursor: log.cursor });
  });

  app.post('/host/stop', (c) => {
    if (!keyMatches(c)) return c.json({ ok: false, error: 'FORBIDDEN' }, 403);
    log.events = [];
    hostKey = null;
    return c.json({ ok: true });
  });

  if (options.testMode) {
    app.get('/__test/log', (c) => c.json(log));
    app.post('/__test/events', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { events?: unknown } | null;
      const list = Array.isArray(body?.events) ? body.events : [];
      for (const item of list) {
        const event = readPostedEvent({ event: item });
        if (!event) return c.json({ ok: false, error: 'BAD_EVENT' }, 400);
        appendToLog(log, event);
      }
      return c.json({ ok: true, cursor: log.cursor });
    });
    app.post('/__test/reset', (c) => {
      log = emptyLog();
      hostKey = null;
      delayMs = 0;
      delayNext = 0;
      dropNext = 0;
      refusePosts = 0;
      dropPosts = 0;
      requests.length = 0;
      return c.json({ ok: true });
    });
    app.post('/__test/faults', async (c) => {
      const body = ((await c.req.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
      delayMs = wholeOrZero(body['delayMs']);
      delayNext = wholeOrZero(body['delayNext']);
      dropNext = wholeOrZero(body['dropNext']);
      refusePosts = wholeOrZero(body['refusePosts']);
      dropPosts = wholeOrZero(body['dropPosts']);
      return c.json({ ok: true, delayMs, delayNext, dropNext, refusePosts, dropPosts });
    });
    app.get('/__test/requests', (c) => c.json(requests));
    app.delete('/__test/requests', (c) => {
      requests.length = 0;
      return c.json({ ok: true });
    });
  }

  return { app, log: () => log };
}

const TOO_LARGE = Symbol('too large');

/** The body as JSON (null when it is not JSON), or TOO_LARGE past the host's limit. */
async function readJsonBody(c: Context): Promise<unknown> {
  const declared = Number(c.req.header('content-length') ?? 0);
  if (declared > GAMEROOM_MAX_BODY_BYTES) return TOO_LARGE;
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  if (bytes.byteLength > GAMEROOM_MAX_BODY_BYTES) return TOO_LARGE;
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
}

function wholeOrZero(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}
