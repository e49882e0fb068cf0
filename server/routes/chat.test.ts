/*
 * Checks the chat route over HTTP and its reply builder directly: a reply for a signed-in user,
 * 401 without a valid token, 422 for an unusable message and an error text for an over-long one.
 * Two small tables produce one test per refusal. Expected texts come from the route's own exports,
 * so rewording them does not break the comparisons.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { postJson, signIn, testServer } from '../lib/test-server.ts';
import { MAX_QUESTION_LENGTH, TOO_LONG_ERROR, demoReply } from './chat.ts';

describe('chat assistant', () => {
  it('answers a signed-in user with a French demo reply built from the trimmed question', async () => {
    const s = testServer(false);
    const token = await signIn(s);
    const { status, json } = await postJson(s, '/api/chatgpt', { message: '  Bonjour  ' }, { Authorization: `Bearer ${token}` });
    assert.equal(status, 200);
    // The padded message must give exactly the reply for the bare word, which proves the trimming.
    assert.deepEqual(json, { reply: demoReply('Bonjour') });
    assert.match(json['reply'] as string, /« Bonjour »/);
  });

  it('repeats a long question only in part', () => {
    const reply = demoReply('a'.repeat(500));
    assert.ok(reply.includes(`« ${'a'.repeat(160)}… »`));
    // 500 letters are cut to 160 plus an ellipsis; a run of 161 would mean the cut came one letter
    // late.
    assert.ok(!reply.includes('a'.repeat(161)));
  });

  for (const [name, headers] of [
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer inconnu' }],
  ] as const) {
    it(`refuses ${name} with 401`, async () => {
      const s = testServer(false);
      const { status, json } = await postJson(s, '/api/chatgpt', { message: 'Bonjour' }, headers);
      assert.equal(status, 401);
      assert.equal(json['reply'], undefined);
    });
  }

  for (const [name, body] of [
    ['no message', {}],
    ['a blank message', { message: '   ' }],
    ['a message that is not text', { message: 42 }],
    ['a list', [{ message: 'Bonjour' }]],
  ] as const) {
    it(`refuses ${name} with 422`, async () => {
      const s = testServer(false);
      const token = await signIn(s);
      // The token is valid, so the 422 can only come from the body.
      const { status } = await postJson(s, '/api/chatgpt', body, { Authorization: `Bearer ${token}` });
      assert.equal(status, 422);
    });
  }

  it('answers an over-long question with an error text in place of a reply', async () => {
    const s = testServer(false);
    const token = await signIn(s);
    // One letter over the limit of 2000. The status is still 200, so a client has to look for
    // `error`.
    const { status, json } = await postJson(s, '/api/chatgpt', { message: 'x'.repeat(MAX_QUESTION_LENGTH + 1) }, { Authorization: `Bearer ${token}` });
    assert.equal(status, 200);
    assert.deepEqual(json, { error: TOO_LONG_ERROR });
  });

  it('plays any other answer through the canned-answer switch, an empty body included', async () => {
    const s = testServer(true);
    const token = await signIn(s);
    // The canned answer has to be set before the chat request it replaces.
    await s.app.request('/__test/faults', { method: 'POST', body: JSON.stringify({ canned: { prefix: '/api/chatgpt', status: 200 } }) });
    const res = await s.app.request('/api/chatgpt', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ message: 'Bonjour' }),
    });
    assert.equal(res.status, 200);
    // Read as text, because an empty body would fail JSON parsing.
    assert.equal(await res.text(), '');
  });
});
