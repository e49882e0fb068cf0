import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { postJson, signIn, testServer } from '../lib/test-server.ts';
import { DEMO_TELEPHONE } from './account-session.ts';

const bare = (token: string) => ({ Authorization: token });
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function demoId(s: ReturnType<typeof testServer>): Promise<number> {
  const { json } = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
  return json['userid'] as number;
}

describe('profile changes', () => {
  it('changes the avatar and answers the new picture value, seen at the next sign-in', async () => {
    const s = testServer();
    const token = await signIn(s);
    const id = await demoId(s);
    const { status, json } = await postJson(s, '/api/update_avatar', { user_id: id, avatar_id: 7 }, bare(token));
    assert.equal(status, 200);
    // The full address under the server's base, as the avatar list builds it.
    assert.equal(json['avatar'], `${s.ctx.settings.publicUrl}images/avatars/avatar7.png`);
    const picture = await s.app.request(new URL(String(json['avatar'])).pathname);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const again = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
    assert.equal(again.json['avatar'], 7);
    assert.equal(again.json['userimage'], `${s.ctx.settings.publicUrl}images/avatars/avatar7.png`);
  });

  it('changes the password only with the right current password, answering "Success"', async () => {
    const s = testServer();
    const token = await signIn(s);
    const id = await demoId(s);
    const wrong = await postJson(s, '/api/update_password', { user_id: id, password: 'nouveau-mdp', old_password: 'pas-le-bon' }, bare(token));
    assert.equal(wrong.status, 200);
    assert.notEqual(wrong.json['type'], 'Success');
    const missing = await postJson(s, '/api/update_password', { user_id: id, password: 'nouveau-mdp' }, bare(token));
    assert.notEqual(missing.json['type'], 'Success');
    const short = await postJson(s, '/api/update_password', { user_id: id, password: 'court', old_password: 'demo1234' }, bare(token));
    assert.notEqual(short.json['type'], 'Success');
    await signIn(s, 'demo', 'demo1234');

    const ok = await postJson(s, '/api/update_password', { user_id: id, password: 'nouveau-mdp', old_password: 'demo1234' }, bare(token));
    assert.equal(ok.json['type'], 'Success');
    assert.ok(!JSON.stringify(ok.json).includes('nouveau-mdp'));
    await assert.rejects(signIn(s, 'demo', 'demo1234'));
    assert.ok(await signIn(s, 'demo', 'nouveau-mdp'));
  });

  it('changes the profile name, trimmed, and refuses an empty one', async () => {
    const s = testServer();
    const token = await signIn(s);
    const id = await demoId(s);
    assert.equal((await postJson(s, '/api/update_profile_name', { user_id: id, profile_name: '   ' }, bare(token))).status, 400);
    const { json } = await postJson(s, '/api/update_profile_name', { user_id: id, profile_name: ' Marie ' }, bare(token));
    assert.equal(json['type'], 'success');
    const again = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
    assert.equal(again.json['profile_name'], 'Marie');
  });

  for (const path of ['/api/update_avatar', '/api/update_password', '/api/update_profile_name', '/api/update_grades']) {
    it(`${path} refuses a body naming another user (403) and a missing token (401)`, async () => {
      const s = testServer();
      const token = await signIn(s);
      const body = { user_id: 99999, avatar_id: 2, password: 'nouveau-mdp', old_password: 'demo1234', profile_name: 'X', notes: [] };
      assert.equal((await postJson(s, path, body, bare(token))).status, 403);
      assert.equal((await postJson(s, path, { ...body, user_id: undefined })).status, 401);
      assert.equal((await postJson(s, path, body, bare('not-a-token'))).status, 401);
      const again = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
      assert.notEqual(again.json['profile_name'], 'X');
    });
  }
});

describe('registration, sign-out and reset', () => {
  const form = { fullname: 'Jean Pierre', email: 'jp@example.test', password: 'secret-1', username: 'jpierre', telephone: '509 3700 0000' };

  it('creates an account that can sign in, and refuses a taken user name', async () => {
    const s = testServer();
    const { json } = await postJson(s, '/api/register', form, { Authorization: 'Bearer ' });
    assert.equal(json['type'], 'success');
    assert.equal(typeof json['message'], 'string');
    assert.ok(await signIn(s, 'jpierre', 'secret-1'));
    const again = await postJson(s, '/api/register', { ...form, username: 'JPIERRE' });
    assert.notEqual(again.json['type'], 'success');
  });

  for (const field of ['fullname', 'username', 'password', 'email', 'telephone'] as const) {
    it(`refuses a registration without ${field}`, async () => {
      const { json } = await postJson(testServer(), '/api/register', { ...form, [field]: '' });
      assert.notEqual(json['type'], 'success');
    });
  }

  it('signs out the token it is given and only that one', async () => {
    const s = testServer();
    const token = await signIn(s);
    const other = await signIn(s);
    const id = await demoId(s);
    assert.equal((await postJson(s, '/api/logout', { userid: 99999 }, bearer(token))).status, 403);
    const { json } = await postJson(s, '/api/logout', { userid: id }, bearer(token));
    assert.equal(json['type'], 'success');
    assert.equal((await postJson(s, '/api/logout', { userid: id }, bearer(token))).status, 401);
    assert.equal((await postJson(s, '/api/update_profile_name', { profile_name: 'Y' }, bare(other))).status, 200);
  });

  it('resets an account proven by its four values: grades and sessions end', async () => {
    const s = testServer();
    const token = await signIn(s);
    const id = await demoId(s);
    await postJson(s, '/api/update_grades', { user_id: id, notes: [{ book_id: 101, page: '1', exo_id: 1011, grade: 100, updated: 'false' }] }, bare(token));
    const proof = { username: 'demo', password: 'demo1234', telephone: DEMO_TELEPHONE, email: 'DEMO@pelorin.test' };
    for (const wrong of [{ password: 'x' }, { telephone: '1' }, { email: 'autre@x.test' }, { username: 'ghost' }]) {
      const { json } = await postJson(s, '/api/reset_account', { ...proof, ...wrong }, { Authorization: 'Bearer ' });
      assert.notEqual(json['type'], 'success');
    }
    const { json } = await postJson(s, '/api/reset_account', proof, { Authorization: 'Bearer ' });
    assert.equal(json['type'], 'success');
    assert.equal((await postJson(s, '/api/update_profile_name', { profile_name: 'Y' }, bare(token))).status, 401);
    const after = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
    assert.deepEqual(after.json['notes'], []);
  });

  it('refuses a reset of another account while signed in', async () => {
    const s = testServer();
    await postJson(s, '/api/register', form);
    const token = await signIn(s);
    const { status } = await postJson(s, '/api/reset_account', { username: 'jpierre', password: 'secret-1', telephone: form.telephone, email: form.email }, bearer(token));
    assert.equal(status, 403);
  });
});

describe('grade upload', () => {
  it('stores grades for the token user and answers "Success" with a capital S', async () => {
    const s = testServer();
    const token = await signIn(s);
    const id = await demoId(s);
    const notes = [
      { book_id: 101, page: '2', exo_id: 1011, user_id: id, grade: 40, updated: 'false' },
      { book_id: '105', page: '1', exo_id: '5', user_id: id, grade: 87.5, pageId: 3, updated: 'false' },
      { book_id: 'abc', page: '1', exo_id: 1, grade: 10 },
    ];
    const { status, json } = await postJson(s, '/api/update_grades', { user_id: id, notes }, bare(token));
    assert.equal(status, 200);
    assert.equal(json['type'], 'Success');
    assert.equal(json['saved'], 2);
    const after = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
    const grades = after.json['notes'] as { book_id: number; exo_id: number; grade: number; page: string; pageId?: number }[];
    const replaced = grades.find((g) => g.book_id === 101 && g.exo_id === 1011);
    assert.equal(replaced?.grade, 40);
    assert.equal(replaced?.page, '2');
    assert.deepEqual(grades.find((g) => g.book_id === 105), { book_id: 105, page: '1', exo_id: 5, user_id: id, grade: 87.5, updated: 'true', pageId: 3 });
  });

  it('refuses a body whose notes are not a list', async () => {
    const s = testServer();
    const token = await signIn(s);
    assert.equal((await postJson(s, '/api/update_grades', { notes: { a: 1 } }, bare(token))).status, 400);
  });

  it('lets the grade upload through the browser preflight', async () => {
    const s = testServer();
    const res = await s.app.request('/api/update_grades', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4200',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'access-control-allow-origin,authorization,content-type',
      },
    });
    const allowed = (res.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase();
    assert.ok(allowed.includes('access-control-allow-origin'), allowed);
  });
});
