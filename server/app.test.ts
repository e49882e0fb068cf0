import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { postJson, testServer } from './lib/test-server.ts';

describe('sign-in', () => {
  it('answers the demo account with the LoginResponse fields and never a password', async () => {
    const s = testServer();
    const { status, json } = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
    assert.equal(status, 200);
    assert.equal(json['type'], 'success');
    for (const k of ['message', 'access_token', 'userid', 'username', 'name', 'email', 'userimage', 'avatar', 'profile_name', 'notes', 'classe', 'friends', 'user_notes']) {
      assert.ok(k in json, `missing ${k}`);
    }
    assert.ok(!JSON.stringify(json).includes('demo1234'));
    assert.ok(!('password' in json) && !('password_hash' in json));
  });

  for (const [label, body] of [
    ['wrong password', { username: 'demo', password: 'nope' }],
    ['unknown user', { username: 'ghost', password: 'demo1234' }],
    ['missing password', { username: 'demo' }],
  ] as const) {
    it(`refuses a ${label} with a type other than success`, async () => {
      const { json } = await postJson(testServer(), '/api/login', body);
      assert.notEqual(json['type'], 'success');
      assert.equal(typeof json['message'], 'string');
      assert.ok(!('access_token' in json));
    });
  }
});

describe('test control', () => {
  it('records requests only in test mode and has no control routes otherwise', async () => {
    const t = testServer(true);
    await postJson(t, '/api/login', { username: 'demo', password: 'demo1234' });
    const log = (await (await t.app.request('/__test/requests')).json()) as { path: string; body: Record<string, unknown> }[];
    assert.equal(log.length, 1);
    assert.equal(log[0].path, '/api/login');
    assert.equal(log[0].body['password'], '[redacted]');
    await t.app.request('/__test/requests', { method: 'DELETE' });
    assert.equal(((await (await t.app.request('/__test/requests')).json()) as unknown[]).length, 0);

    const plain = testServer(false);
    assert.equal((await plain.app.request('/__test/requests')).status, 404);
    assert.equal((await plain.app.request('/__test/faults', { method: 'POST', body: '{}' })).status, 404);
  });

  it('answers 401, fails the next request once and then recovers', async () => {
    const t = testServer(true);
    await t.app.request('/__test/faults', { method: 'POST', body: JSON.stringify({ unauthorized: '/api/' }) });
    assert.equal((await postJson(t, '/api/login', {})).status, 401);
    await t.app.request('/__test/faults', { method: 'POST', body: JSON.stringify({ failNext: 1 }) });
    assert.equal((await postJson(t, '/api/login', {})).status, 500);
    assert.equal((await postJson(t, '/api/login', {})).status, 200);
  });
});
