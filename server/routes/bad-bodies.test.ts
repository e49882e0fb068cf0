/*
 * Exercises the routes that read a JSON body with input of the wrong shape or size, each test on
 * its own server from testServer. The first group sends raw text that is not a JSON object and
 * looks at status codes; the second sends well-formed objects that are too big, or hold fields
 * that are too long, and checks what was stored afterwards. Signing in comes first wherever a
 * route needs a token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MAX_BODY_BYTES } from '../lib/body.ts';
import { postJson, signIn, testServer } from '../lib/test-server.ts';
import type { DemoServer } from '../app.ts';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Every route that reads a JSON body, with the header form the app sends it. */
const BODY_ROUTES: [string, 'bearer' | 'bare' | 'none'][] = [
  ['/api/login', 'none'],
  ['/api/register', 'bearer'],
  ['/api/reset_account', 'bearer'],
  ['/api/logout', 'bearer'],
  ['/api/update_avatar', 'bare'],
  ['/api/update_password', 'bare'],
  ['/api/update_profile_name', 'bare'],
  ['/api/refreshbooks', 'bare'],
  ['/api/getbook', 'bare'],
  ['/api/update_grades', 'bare'],
  ['/api/badges/events', 'bearer'],
  ['/api/badges/claim', 'bearer'],
  ['/api/friends/search', 'bearer'],
  ['/api/friends/request', 'bearer'],
  ['/api/friends/accept', 'bearer'],
  ['/api/friends/remove', 'bearer'],
  ['/api/notes/share', 'bearer'],
  ['/api/notes/requests/accept', 'bearer'],
  ['/api/payments/moncash/create', 'bearer'],
];

/**
 * Sends the body text exactly as given, which a helper that serialises objects could not do for
 * broken JSON such as '{'. An answer that is not JSON gives json null instead of throwing, so the
 * caller can still assert on the status.
 */
async function post(s: DemoServer, path: string, rawBody: string, headers: Record<string, string> = {}) {
  const res = await s.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: rawBody });
  return { status: res.status, json: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

describe('bodies that are not a JSON object', () => {
  it('answer 422 on sign-in, the book lists, the book record and the payment creation', async () => {
    const s = testServer();
    const token = await signIn(s);
    // The two book routes take the bare token in Authorization, while the payment route takes it
    // after the word Bearer. With the wrong form the request could fail on authentication before
    // the body is looked at.
    for (const [path, headers] of [
      ['/api/login', {}],
      ['/api/refreshbooks', { Authorization: token }],
      ['/api/getbook', { Authorization: token }],
      ['/api/payments/moncash/create', bearer(token)],
    ] as const) {
      // The first four parse as JSON but are null, an array, a string and a number; '{' does not
      // parse at all. Both kinds must end in the same 422.
      for (const body of ['null', '[]', '"x"', '42', '{']) {
        const answer = await post(s, path, body, headers);
        assert.equal(answer.status, 422, `${path} ${body}`);
        assert.equal(answer.json?.['type'], 'error', `${path} ${body}`);
      }
    }
  });

  it('never answer 500 on any route', async () => {
    const s = testServer();
    const token = await signIn(s);
    // Only a server error fails here, because the routes may answer a bad body in different ways.
    // The 422 itself is pinned for four routes in the test above.
    for (const [path, form] of BODY_ROUTES) {
      const headers: Record<string, string> = form === 'none' ? {} : { Authorization: form === 'bearer' ? `Bearer ${token}` : token };
      for (const body of ['null', '[]', '"x"', '0', 'true']) {
        const { status } = await post(s, path, body, headers);
        assert.ok(status < 500, `${path} with ${body} answered ${status}`);
      }
    }
    // The session still works afterwards (logout with a bad body refuses nothing it should not).
    assert.equal((await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' })).json['type'], 'success');
  });
});

describe('sizes', () => {
  it('refuses a body over the limit with 413 and stores nothing of it', async () => {
    const s = testServer();
    // The email value alone is as long as the limit, so the field names and quotes around it push
    // the whole body over.
    const huge = 'x'.repeat(MAX_BODY_BYTES);
    const answer = await postJson(s, '/api/register', { fullname: 'Grand', username: 'grand', email: huge, telephone: '5093', password: 'secret12' });
    assert.equal(answer.status, 413);
    assert.equal(answer.json['type'], 'error');
    // A failed sign-in with the same credentials shows that no account was created from the
    // refused body.
    assert.equal((await postJson(s, '/api/login', { username: 'grand', password: 'secret12' })).json['type'], 'error');
  });

  it('accepts a body just under the limit', async () => {
    const s = testServer();
    const token = await signIn(s);
    const notes = Array.from({ length: 4000 }, (_, i) => ({ book_id: 101, page: '1', exo_id: i + 1, grade: 50, updated: 'false' }));
    // The pad fills the body up to the limit: adding ,"pad":"" costs 9 characters on top of the
    // notes, and 64 are held back, so compact JSON ends 55 bytes short of MAX_BODY_BYTES. The text
    // is plain ASCII, so characters and bytes agree.
    const answer = await postJson(s, '/api/update_grades', { notes, pad: 'x'.repeat(MAX_BODY_BYTES - JSON.stringify({ notes }).length - 64) }, { Authorization: token });
    assert.equal(answer.status, 200);
    assert.equal(answer.json['saved'], 4000);
  });

  it('refuses registration fields longer than the forms allow', async () => {
    const s = testServer();
    const ok = { fullname: 'Marie Joseph', username: 'marie', email: 'marie@example.org', telephone: '+509 34 00 00 00', password: 'secret12' };
    // Each case replaces one field of an otherwise acceptable form, so the error can only come
    // from that field. The email is 262 characters long, 250 before the 12 of its domain part.
    for (const [field, value] of [
      ['email', `${'m'.repeat(250)}@example.org`],
      ['telephone', '5'.repeat(21)],
      ['username', 'u'.repeat(17)],
      ['fullname', 'f'.repeat(51)],
    ] as const) {
      const answer = await postJson(s, '/api/register', { ...ok, [field]: value });
      assert.deepEqual(answer.json, { type: 'error', message: 'Un des champs est trop long.' }, field);
    }
    // The unchanged form must pass, which proves the refusals above came from the lengths and left
    // nothing behind that blocks the username marie.
    assert.equal((await postJson(s, '/api/register', ok)).json['type'], 'success');
  });

  it('skips a grade whose page text is no page label, so later sign-ins stay small', async () => {
    const s = testServer();
    const token = await signIn(s);
    const notes = [
      { book_id: 101, page: 'P'.repeat(10_000), exo_id: 9001, grade: 80, updated: 'false' },
      { book_id: 101, page: '2', exo_id: 9002, grade: 70, updated: 'false' },
    ];
    // One bad grade does not reject the batch: the request goes through and saved counts just the
    // second note.
    const answer = await postJson(s, '/api/update_grades', { notes }, { Authorization: token });
    assert.equal(answer.json['saved'], 1);
    const login = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
    // Sign-in returns the account's notes, so the filter on 9001 and above keeps only those sent
    // by this test.
    const stored = (login.json['notes'] as { exo_id: number; page: string }[]).filter((n) => n.exo_id >= 9001);
    assert.deepEqual(stored.map((n) => [n.exo_id, n.page]), [[9002, '2']]);
  });

  it('refuses a friends search longer than any name with a clear message, and still searches short ones', async () => {
    const s = testServer();
    const token = await signIn(s);
    const long = await postJson(s, '/api/friends/search', { query: 'a'.repeat(50_000) }, bearer(token));
    assert.deepEqual([long.status, long.json], [422, { type: 'error', message: 'La recherche est trop longue.' }]);
    const short = await postJson(s, '/api/friends/search', { query: 'Nadia' }, bearer(token));
    assert.equal(short.status, 200);
    assert.deepEqual((short.json['results'] as { username: string }[]).map((r) => r.username), ['nadia']);
  });
});
