import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createGameroomHost } from './app.ts';
import { crowdContract, playerSurfaceContract } from './contract.ts';

const ORIGIN = 'http://127.0.0.1:4200';

/**
 * The log, key and fault counters live in the closure of `createGameroomHost`, so two requests
 * that should share them must go to the same returned object.
 */
function host(testMode = true) {
  return createGameroomHost({ origins: [ORIGIN], testMode, url: () => 'http://127.0.0.1:9999' });
}

const post = (h: ReturnType<typeof host>, path: string, body: unknown, headers: Record<string, string> = {}) =>
  h.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const read = async (h: ReturnType<typeof host>, since: string) =>
  (await (await h.app.request(`/events?since=${since}`)).json()) as { cursor: number; baseCursor: number; events: { type: string }[] };

const joined = { event: { type: 'PLAYER_JOINED', payload: { player: { id: 'player_abcdefgh' } } } };

playerSurfaceContract('gameroom stand-in host', async () => {
  const h = host();
  return { request: async (path, init) => h.app.request(path, init) };
}, ORIGIN);

crowdContract('gameroom stand-in host', async () => {
  const server = serve({ fetch: host().app.fetch, port: 0, hostname: '127.0.0.1' });
  // The port chosen for 0 is known only once the server listens; `address()` must not be read
  // sooner.
  await new Promise<void>((r) => server.once('listening', () => r()));
  return {
    port: (server.address() as AddressInfo).port,
    // The callback waits for open connections to end, which is why the contract destroys its slow
    // sockets before it calls this.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
});

describe('gameroom stand-in host: host side', () => {
  it('starts a fresh log, appends any type with its key and refuses without it', async () => {
    const h = host();
    // Posted before the start to show that starting replaces the log: the read below finds cursor
    // -1, not 0.
    await post(h, '/events', joined);
    const start = (await (await post(h, '/host/start', {})).json()) as { url: string; key: string };
    assert.equal(start.url, 'http://127.0.0.1:9999');
    assert.equal((await read(h, '-1')).cursor, -1);
    const ended = { event: { type: 'GAME_ENDED', payload: { roomId: 'room_1' } } };
    assert.equal((await post(h, '/host/events', ended)).status, 403);
    // Refused on its length, before any comparison of the bytes: `wrong` has 5 characters and a
    // UUID has 36.
    assert.equal((await post(h, '/host/events', ended, { 'x-gameroom-key': 'wrong' })).status, 403);
    assert.equal((await post(h, '/host/events', ended, { 'x-gameroom-key': start.key })).status, 200);
    assert.deepEqual((await read(h, '-1')).events, [ended.event]);
    assert.equal((await post(h, '/host/stop', {}, { 'x-gameroom-key': start.key })).status, 200);
    // Stopping empties the events but leaves the cursor at the last number given, here 0.
    assert.deepEqual(await read(h, '-1'), { cursor: 0, baseCursor: 0, events: [] });
    // The stop also cleared the key, so the one that worked above is now refused.
    assert.equal((await post(h, '/host/events', ended, { 'x-gameroom-key': start.key })).status, 403);
  });

  it('keeps the last 1000 events with the base cursor moved on', async () => {
    const h = host();
    const { key } = (await (await post(h, '/host/start', {})).json()) as { key: string };
    // Numbers 0 to 1000 are given out; keeping 1000 events drops number 0, so the base cursor
    // becomes 1.
    for (let i = 0; i < 1001; i++) {
      await post(h, '/host/events', { event: { type: 'LEADERBOARD_UPDATED', payload: { i } } }, { 'x-gameroom-key': key });
    }
    const all = await read(h, '-1');
    assert.equal(all.cursor, 1000);
    assert.equal(all.baseCursor, 1);
    assert.equal(all.events.length, 1000);
  });
});

describe('gameroom stand-in host: test controls', () => {
  it('exist only in test mode', async () => {
    assert.equal((await host(false).app.request('/__test/log')).status, 404);
    assert.equal((await post(host(false), '/__test/events', { events: [] })).status, 404);
  });

  it('script host events, record requests and reset', async () => {
    const h = host();
    await post(h, '/__test/events', { events: [{ type: 'ROOM_CREATED', payload: { room: { code: '4821' } } }] });
    await read(h, '-1');
    const log = (await (await h.app.request('/__test/log')).json()) as { cursor: number };
    assert.equal(log.cursor, 0);
    const requests = (await (await h.app.request('/__test/requests')).json()) as { method: string }[];
    // Only requests to `/events` itself are recorded, so the scripted post and the log read leave
    // no trace and the single GET remains.
    assert.deepEqual(requests.map((r) => r.method), ['GET']);
    await post(h, '/__test/reset', {});
    assert.equal((await read(h, '-1')).cursor, -1);
  });

  it('delays answers, drops the next request, and refuses or drops the next posts over a real socket', async () => {
    const h = host();
    // Dropping a request acts on its socket, which an in-process `app.request` does not have.
    const server = serve({ fetch: h.app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((r) => server.once('listening', () => r()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // The drop is decided before the delay: the first GET loses its connection at once, the
      // second waits 150 ms. Without `delayNext` the delay applies to every later request too.
      await fetch(`${base}/__test/faults`, { method: 'POST', body: JSON.stringify({ delayMs: 150, dropNext: 1 }) });
      await assert.rejects(fetch(`${base}/events?since=-1`));
      const t0 = Date.now();
      assert.equal((await fetch(`${base}/events?since=-1`)).status, 200);
      // 10 ms of slack below the 150, as timers and `Date.now()` round to whole milliseconds.
      assert.ok(Date.now() - t0 >= 140);
      // Posts only: a refused one and a dropped one, while reads go through untouched.
      await fetch(`${base}/__test/faults`, { method: 'POST', body: JSON.stringify({ refusePosts: 1, dropPosts: 1 }) });
      // The first post uses up the refusal and gets 503, the second gets a status line and then a
      // closed connection, and the third goes through. Each counter falls by one per post it
      // affects.
      const send = () => fetch(`${base}/events`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(joined) });
      // Setting faults overwrites all of them, and those left out become 0, so the earlier delay
      // is over here.
      assert.equal((await fetch(`${base}/events?since=-1`)).status, 200);
      assert.equal((await send()).status, 503);
      await assert.rejects(send());
      assert.equal((await send()).status, 200);
      // Cursor 0 means one event: neither the refused nor the dropped post was appended.
      assert.equal(h.log().cursor, 0);
    } finally {
      server.close();
    }
  });
});
