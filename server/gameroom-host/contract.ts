import assert from 'node:assert/strict';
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
