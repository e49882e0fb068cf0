/*
 * Checks the statistics summary over HTTP, each test building its own server. A test signs in,
 * posts data through a game or test route, then reads the summary with the bearer token it was
 * given. The expected figures follow from the posted rows, so they also pin the rounding, grouping
 * and ordering done by the server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { postJson, signIn, testServer } from '../lib/test-server.ts';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Hands back the raw text because one case answers with no body at all, on which JSON parsing
 * would throw. Callers that expect JSON parse it themselves.
 */
async function summary(s: ReturnType<typeof testServer>, token: string) {
  const res = await s.app.request('/api/stats/summary', { headers: bearer(token) });
  return { status: res.status, text: await res.text() };
}

describe('statistics summary', () => {
  it('places the user in the same ranking the leaderboard answers, and dates the summary', async () => {
    const s = testServer();
    const token = await signIn(s);
    await s.app.request('/__test/leaderboard/points', { method: 'POST', body: JSON.stringify({ username: 'demo', points: 1_000_000 }) });
    const { status, text } = await summary(s, token);
    assert.equal(status, 200);
    const json = JSON.parse(text) as Record<string, any>;
    const board = ((await (await s.app.request('/api/leaderboard/1')).json()) as { users: unknown[] }).users;
    // The total is compared with the length of the list the leaderboard route returns, so the two
    // routes must count the same users.
    assert.deepEqual(json['leaderboard'], { rank: 1, points: 1_000_000, totalUsers: board.length });
    assert.ok(!Number.isNaN(Date.parse(json['updatedAt'])));
    assert.equal(json['learning'], undefined);
    assert.equal(json['blocNotes'], undefined);
  });

  it('counts the reference quizzes the user reported, per source', async () => {
    const s = testServer();
    const token = await signIn(s);
    const userId = ((await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' })).json['userid']) as number;
    for (const [source, correct, points] of [['capitales', 3, 30], ['capitales', 1, 10], ['formes', 4, 45]] as const) {
      await postJson(s, '/api/trivia/submit', { user_id: userId, source_key: source, correct, total: 4, points }, bearer(token));
    }
    const json = JSON.parse((await summary(s, token)).text) as Record<string, any>;
    // 8 correct of 12 is 66.67, rounded to 67, and 85 points over 3 quizzes is 28.33, rounded to
    // 28. The play time depends on the clock, so just its type is compared.
    assert.deepEqual({ ...json['trivia'], lastPlayed: typeof json['trivia'].lastPlayed }, {
      totalQuizzes: 3, totalQuestions: 12, correct: 8, accuracy: 67, avgScore: 28, bestScore: 45, lastPlayed: 'number', last7Accuracy: 67,
    });
    // The source with more quizzes comes first although its average is lower: 4 correct of 8 gives
    // 50, and 40 points over 2 quizzes gives 20.
    assert.deepEqual(json['topSources'], [
      { sourceKey: 'capitales', quizzes: 2, accuracy: 50, avgScore: 20 },
      { sourceKey: 'formes', quizzes: 1, accuracy: 100, avgScore: 45 },
    ]);
  });

  for (const [name, set, expected] of [
    ['an empty object', { body: {} }, '{}'],
    ['JSON null', { body: null }, 'null'],
    ['some domains', { body: { trivia: { correct: 2 } } }, '{"trivia":{"correct":2}}'],
    ['an empty body', { empty: true }, ''],
  ] as const) {
    it(`answers ${name} once a test sets it, for that user only`, async () => {
      const s = testServer();
      const token = await signIn(s);
      await s.app.request('/__test/stats/summary', { method: 'POST', body: JSON.stringify({ username: 'demo', ...set }) });
      assert.deepEqual(await summary(s, token), { status: 200, text: expected });
      // Posting neither a body nor the empty flag deletes the set answer, so the computed summary,
      // with its ranking, comes back.
      await s.app.request('/__test/stats/summary', { method: 'POST', body: JSON.stringify({ username: 'demo' }) });
      assert.ok('leaderboard' in JSON.parse((await summary(s, token)).text));
    });
  }

  it('has no test route outside test mode and refuses a request without a valid token', async () => {
    const s = testServer(false);
    const res = await s.app.request('/__test/stats/summary', { method: 'POST', body: JSON.stringify({ username: 'demo', body: {} }) });
    assert.equal(res.status, 404);
    assert.equal((await s.app.request('/api/stats/summary', { headers: bearer('inconnu') })).status, 401);
  });
});
