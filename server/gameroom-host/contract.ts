import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, it } from 'node:test';

/** A host's player surface as a test reaches it: one request at a time on a fresh log. */
export interface HostUnderTest {
  request(path: string, init?: RequestInit): Promise<Response>;
}

/**
 * What every host of the quiz room answers the players, whatever serves it: the loopback
 * stand-in host and the Android event server's core both run these. `fresh` gives a host whose
 * log is new; `origin` is the app origin it allows.
 */
export function playerSurfaceContract(label: string, fresh: () => Promise<HostUnderTest>, origin: string): void {
  const post = (h: HostUnderTest, body: unknown) =>
    h.request('/events', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const read = async (h: HostUnderTest, since: string) =>
    (await (await h.request(`/events?since=${since}`)).json()) as { cursor: number; baseCursor: number; events: { type: string }[] };
  const joined = { event: { type: 'PLAYER_JOINED', payload: { player: { id: 'player_abcdefgh', name: 'Zoé “Z”' } } } };

  describe(`${label}: the players' surface`, () => {
    it('answers a fresh log as JSON with cursor -1 and no events', async () => {
      const res = await (await fresh()).request('/events?since=-1');
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(await res.json(), { cursor: -1, baseCursor: 0, events: [] });
    });

    it('reads back a posted player event from -1 and nothing from its own number', async () => {
      const h = await fresh();
      assert.equal((await post(h, joined)).status, 200);
      assert.deepEqual((await read(h, '-1')).events, [joined.event]);
      assert.deepEqual((await read(h, '0')).events, []);
    });

    for (const [what, body] of [
      ['a host type', { event: { type: 'GAME_ENDED', payload: {} } }],
      ['no event', { type: 'PLAYER_JOINED', payload: {} }],
      ['a payload that is a list', { event: { type: 'PLAYER_LEFT', payload: [] } }],
      ['a type that is not text', { event: { type: 7, payload: {} } }],
      ['text that is not JSON', 'not json'],
    ] as const) {
      it(`answers 400 to ${what} and appends nothing`, async () => {
        const h = await fresh();
        assert.equal((await post(h, body)).status, 400);
        assert.equal((await read(h, '-1')).cursor, -1);
      });
    }

    it('answers 413 to a 20 KB body', async () => {
      const h = await fresh();
      const big = { event: { type: 'PLAYER_LEFT', payload: { playerId: 'x'.repeat(20 * 1024) } } };
      assert.equal((await post(h, big)).status, 413);
      assert.equal((await read(h, '-1')).cursor, -1);
    });

    for (const since of ['abc', '1.5', '', '-']) {
      it(`reads a since of "${since}" as -1`, async () => {
        const h = await fresh();
        await post(h, joined);
        assert.equal((await read(h, since)).events.length, 1);
      });
    }

    it('keeps the last 1000 events after 1001 appends, the base cursor moved on to 1', async () => {
      const h = await fresh();
      for (let i = 0; i < 1001; i++) {
        assert.equal((await post(h, { event: { type: 'PLAYER_LEFT', payload: { i } } })).status, 200);
      }
      const all = await read(h, '-1');
      assert.equal(all.cursor, 1000);
      assert.equal(all.baseCursor, 1);
      assert.equal(all.events.length, 1000);
      assert.deepEqual(all.events[0], { type: 'PLAYER_LEFT', payload: { i: 1 } });
      assert.deepEqual((await read(h, '999')).events, [{ type: 'PLAYER_LEFT', payload: { i: 1000 } }]);
    });

    it('answers the preflight of the app origin and not of another', async () => {
      const h = await fresh();
      const ask = (from: string) =>
        h.request('/events', {
          method: 'OPTIONS',
          headers: { Origin: from, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
        });
      const ok = await ask(origin);
      assert.ok(ok.status < 300);
      assert.equal(ok.headers.get('access-control-allow-origin'), origin);
      assert.match(ok.headers.get('access-control-allow-headers') ?? '', /content-type/i);
      assert.equal((await ask('http://evil.example')).headers.get('access-control-allow-origin'), null);
    });
  });
}

/** A host listening on a loopback port, for tests that need real connections. */
export interface HostOnPort {
  port: number;
  close(): Promise<void>;
}

/** A connection that opens and then sends nothing, or one byte of a request head every `trickleMs`. */
function slowClient(port: number, trickleMs?: number) {
  const socket = connect(port, '127.0.0.1');
  let closed = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  socket.on('close', () => {
    closed = true;
    clearInterval(timer);
  });
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (trickleMs !== undefined) {
    void opened.then(() => {
      socket.write('GET /events?since=-1 HTTP/1.1\r\nX-Slow: ');
      timer = setInterval(() => socket.write('a'), trickleMs);
    });
  }
  return { opened, isOpen: () => !closed, end: () => socket.destroy() };
}

/**
 * What a class on a weak hotspot does to the host: connections that stall, and a whole class
 * answering in the same second. `fresh` gives a host with a new log on a loopback port whose
 * time-outs outlast the test, so the slow connections stay open while the players are served.
 */
export function crowdContract(label: string, fresh: () => Promise<HostOnPort>): void {
  const base = (h: HostOnPort) => `http://127.0.0.1:${h.port}`;
  const answer = (i: number) => ({ type: 'ANSWER_SUBMITTED', payload: { playerId: `player_${String(i).padStart(8, '0')}`, selectedIndex: i % 4, roundId: 'round_1' } });

  describe(`${label}: a class on a weak hotspot`, () => {
    it('answers every player poll within 2 s while 40 silent and 8 trickling connections are open', async () => {
      const h = await fresh();
      const slow = [
        ...Array.from({ length: 40 }, () => slowClient(h.port)),
        ...Array.from({ length: 8 }, () => slowClient(h.port, 200)),
      ];
      try {
        await Promise.all(slow.map((s) => s.opened));
        const posted = await fetch(`${base(h)}/events`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ event: answer(1) }) });
        assert.equal(posted.status, 200);
        // Three rounds of 18 players polling at once; each poll is timed from its own request.
        for (let round = 0; round < 3; round++) {
          const polls = await Promise.all(
            Array.from({ length: 18 }, async () => {
              const t0 = performance.now();
              const res = await fetch(`${base(h)}/events?since=-1`, { signal: AbortSignal.timeout(5000) });
              const body = (await res.json()) as { events: unknown[] };
              return { status: res.status, events: body.events.length, ms: performance.now() - t0 };
            }),
          );
          for (const p of polls) {
            assert.equal(p.status, 200);
            assert.equal(p.events, 1);
            assert.ok(p.ms < 2000, `a poll took ${Math.round(p.ms)} ms`);
          }
        }
        // The stalled connections were there for every poll: none was cut short to make room.
        assert.equal(slow.filter((s) => !s.isOpen()).length, 0);
      } finally {
        for (const s of slow) s.end();
        await h.close();
      }
    });

    it('takes 200 answers posted at once, each once in the log', async () => {
      const h = await fresh();
      try {
        const statuses = await Promise.all(
          Array.from({ length: 200 }, async (_, i) => {
            const res = await fetch(`${base(h)}/events`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ event: answer(i) }),
              signal: AbortSignal.timeout(20_000),
            });
            await res.arrayBuffer();
            return res.status;
          }),
        );
        assert.deepEqual(statuses.filter((s) => s !== 200), []);
        const log = (await (await fetch(`${base(h)}/events?since=-1`)).json()) as { cursor: number; events: ReturnType<typeof answer>[] };
        assert.equal(log.cursor, 199);
        const ids = log.events.map((e) => e.payload.playerId).sort();
        assert.deepEqual(ids, Array.from({ length: 200 }, (_, i) => answer(i).payload.playerId));
      } finally {
        await h.close();
      }
    });
  });
}
