import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { postJson, signIn, testServer } from '../lib/test-server.ts';
import { triviaResultsOf } from './games.ts';

const asset = (p: string) => JSON.parse(readFileSync(new URL(`../../public/assets/livres/${p}`, import.meta.url), 'utf8')) as unknown;

type Entry = { id?: unknown; entry: string; description: string; image?: string };
type Collection = [{ code: string; name: string; 'temps-questions': number; entries: Entry[] }];

async function collection(path: string) {
  const s = testServer(false);
  const res = await s.app.request(path);
  return { status: res.status, json: res.status === 200 ? ((await res.json()) as Collection) : null, s };
}

describe('quiz files', () => {
  for (const code of ['mystery-word', 'ephemerides']) {
    it(`serves the packaged ${code} list as the app holds it, without a token`, async () => {
      const { status, json } = await collection(`/api/content/${code}/${code}.json`);
      assert.equal(status, 200);
      assert.deepEqual(json, asset(`${code}/${code}.json`));
    });
  }

  it('serves the picture quiz with a PNG beside it for every entry', async () => {
    const { json, s } = await collection('/api/content/formes-geometriques/formes-geometriques.json');
    const entries = json![0].entries;
    assert.ok(entries.length >= 4);
    for (const e of entries) {
      const res = await s.app.request(`/api/content/formes-geometriques/${e.image}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const bytes = new Uint8Array(await res.arrayBuffer());
      assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    }
  });

  it('serves a text quiz of 8–12 entries, some sharing an answer', async () => {
    const { json } = await collection('/api/content/capitales/capitales.json');
    const entries = json![0].entries;
    assert.ok(entries.length >= 8 && entries.length <= 12);
    assert.ok(new Set(entries.map((e) => e.entry)).size < entries.length);
    assert.equal(new Set(entries.map((e) => e.id)).size, entries.length);
  });

  it('still answers 404 for an unknown quiz file', async () => {
    assert.equal((await collection('/api/content/capitales/autre.json')).status, 404);
    assert.equal((await collection('/api/content/inconnu/inconnu.json')).status, 404);
  });
});

describe('POST api/trivia/submit', () => {
  const payload = (userId: unknown) => ({ user_id: userId, source_key: 'ephemerides', correct: 3, total: 4, points: 50 });

  it('keeps a result reported with the token of the user it names', async () => {
    const s = testServer(false);
    const token = await signIn(s);
        const userId = (s.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get('demo') as { id: number }).id;
    const ok = await postJson(s, '/api/trivia/submit', payload(userId), { Authorization: `Bearer ${token}` });
    assert.equal(ok.status, 200);
    const rows = triviaResultsOf(s.ctx.db, userId);
    assert.deepEqual(
      rows.map(({ source_key, correct, total, points }) => ({ source_key, correct, total, points })),
      [{ source_key: 'ephemerides', correct: 3, total: 4, points: 50 }],
    );
  });

  it('answers 401 without a token and 403 for another user or no user id', async () => {
    const s = testServer(false);
    const token = await signIn(s);
    assert.equal((await postJson(s, '/api/trivia/submit', payload(1))).status, 401);
    assert.equal((await postJson(s, '/api/trivia/submit', payload(99999), { Authorization: `Bearer ${token}` })).status, 403);
    const { user_id: _, ...noUser } = payload(1);
    assert.equal((await postJson(s, '/api/trivia/submit', noUser, { Authorization: `Bearer ${token}` })).status, 403);
  });

  it('refuses a report without its figures', async () => {
    const s = testServer(false);
    const token = await signIn(s);
    const userId = (s.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get('demo') as { id: number }).id;
    for (const bad of [{ points: 'x' }, { source_key: '' }, { correct: -1 }]) {
      const res = await postJson(s, '/api/trivia/submit', { ...payload(userId), ...bad }, { Authorization: `Bearer ${token}` });
      assert.equal(res.status, 422);
    }
  });
});

describe('trivia figures past the safe integer range', () => {
  const submit = (s: ReturnType<typeof testServer>, token: string, userId: number, figures: Record<string, number>) =>
    postJson(s, '/api/trivia/submit', { user_id: userId, source_key: 'ephemerides', correct: 1, total: 1, points: 1, ...figures }, { Authorization: `Bearer ${token}` });
  const summaryStatus = async (s: ReturnType<typeof testServer>, token: string) =>
    (await s.app.request('/api/stats/summary', { headers: { Authorization: `Bearer ${token}` } })).status;

  for (const [label, first, second] of [
    ['a correct count of 2^60', { correct: 2 ** 60 }, null],
    ['a points figure of 2^60', { points: 2 ** 60 }, null],
    ['a question total whose sum passes 2^53', { total: Number.MAX_SAFE_INTEGER }, { total: 1 }],
    ['correct answers whose hundredfold passes 2^53', { correct: Math.floor(Number.MAX_SAFE_INTEGER / 100), total: Math.floor(Number.MAX_SAFE_INTEGER / 100) }, { correct: 1, total: 1 }],
  ] as const) {
    it(`refuses ${label} with 422 and the summary still answers`, async () => {
      const s = testServer(false);
      const token = await signIn(s);
      const userId = (s.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get('demo') as { id: number }).id;
      if (second) assert.equal((await submit(s, token, userId, first)).status, 200);
      const refused = await submit(s, token, userId, second ?? first);
      assert.equal(refused.status, 422);
      assert.equal(triviaResultsOf(s.ctx.db, userId).length, second ? 1 : 0);
      assert.equal(await summaryStatus(s, token), 200);
      assert.equal((await submit(s, token, userId, { correct: 0, total: 0, points: 0 })).status, 200);
      assert.equal(await summaryStatus(s, token), 200);
    });
  }
});

describe('GET api/trivia/:userId', () => {
  it('lists the quiz collections with covers the server serves, for the token’s own user only', async () => {
    const s = testServer(false);
    const token = await signIn(s);
    const userId = (s.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get('demo') as { id: number }).id;
    const auth = { Authorization: `Bearer ${token}` };
    const res = await s.app.request(`/api/trivia/${userId}`, { headers: auth });
    assert.equal(res.status, 200);
    const { references } = (await res.json()) as { references: { code: string; name: string; icon: string }[] };
    assert.deepEqual(references.map((r) => r.code), ['formes-geometriques', 'capitales']);
    for (const r of references) {
      assert.equal((await s.app.request(`/api/content/${r.code}/${r.code}.json`)).status, 200);
      assert.equal((await s.app.request(`/images/books/${r.icon}`)).status, 200);
    }
    assert.equal((await s.app.request(`/api/trivia/${userId}`)).status, 401);
    assert.equal((await s.app.request(`/api/trivia/${userId + 1}`, { headers: auth })).status, 403);
  });
});

describe('canned answers', () => {
  it('answers the next n matching requests with the set status and body, then lets them through', async () => {
    const s = testServer();
    await s.app.request('/__test/faults', {
      method: 'POST',
      body: JSON.stringify({ canned: { prefix: '/api/content/capitales', status: 418, body: { references: 'x' }, times: 2 } }),
    });
    for (let i = 0; i < 2; i++) {
      const res = await s.app.request('/api/content/capitales/capitales.json');
      assert.equal(res.status, 418);
      assert.deepEqual(await res.json(), { references: 'x' });
    }
    assert.equal((await s.app.request('/api/content/capitales/capitales.json')).status, 200);
  });

  it('answers with no body, for every matching request until cleared', async () => {
    const s = testServer();
    await s.app.request('/__test/faults', { method: 'POST', body: JSON.stringify({ canned: { prefix: '/health', status: 204 } }) });
    for (let i = 0; i < 3; i++) {
      const res = await s.app.request('/health');
      assert.equal(res.status, 204);
      assert.equal(await res.text(), '');
    }
    await s.app.request('/__test/faults', { method: 'DELETE' });
    assert.equal((await s.app.request('/health')).status, 200);
  });
});
