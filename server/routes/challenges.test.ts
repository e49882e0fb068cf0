/*
 * Drives the friend reaction and friend challenge routes through HTTP requests to a demo server
 * and checks status codes and JSON bodies. Each test builds its own server, signs in the players
 * it needs and hands their ids and tokens to the request helpers. The ids go into the body or
 * query while the token decides who is acting, so many refusals are provoked by letting the two
 * disagree. Challenge tests carry one row through its states, so the order of calls inside a test
 * matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DemoServer } from '../app.ts';
import { postJson, testServer } from '../lib/test-server.ts';

interface Player {
  id: number;
  token: string;
}

/**
 * Signs in through the login route itself, so the token is one the server issued. Number() gives
 * the id the numeric form that the strict comparisons with challenge rows need.
 */
async function player(s: DemoServer, username: string): Promise<Player> {
  const { json } = await postJson(s, '/api/login', { username, password: 'demo1234' });
  return { id: Number(json['userid']), token: json['access_token'] as string };
}

/**
 * The token is sent bare, without a "Bearer " prefix. Because `who` is separate from the body, a
 * test can sign as one user and name another.
 */
const post = (s: DemoServer, path: string, body: unknown, who: Player) => postJson(s, path, body, { Authorization: who.token });

async function status(s: DemoServer, from: number, to: number, who: Player) {
  // Ids travel as query text here, so a NaN argument reaches the server as the word "NaN".
  const res = await s.app.request(`/api/friend_challenge/status?from_user_id=${from}&to_user_id=${to}`, {
    headers: { Authorization: who.token },
  });
  return { status: res.status, json: (await res.json()) as { challenge?: Record<string, unknown> | null } };
}

/**
 * Issues a challenge that has to succeed and returns its row id. Asserting 200 here makes a failed
 * setup stop at its cause instead of in a later check.
 */
async function challenge(s: DemoServer, from: Player, to: Player, target: number): Promise<number> {
  const { status: code, json } = await post(s, '/api/friend_challenge', { from_user_id: from.id, to_user_id: to.id, target_points: target }, from);
  assert.equal(code, 200);
  return Number((json['challenge'] as { id: number }).id);
}

describe('friend reactions', () => {
  it('keeps one reaction per pair and answers the owner’s counts', async () => {
    const s = testServer();
    const demo = await player(s, 'demo');
    const jonas = await player(s, 'jonas');
    const like = await post(s, '/api/friend_reaction', { from_user_id: demo.id, to_user_id: jonas.id, reaction: 'like' }, demo);
    assert.deepEqual(like, { status: 200, json: { likes: 1, dislikes: 0 } });
    // The second reaction of the same pair replaces the first: likes drop from 1 to 0 while
    // dislikes rise from 0 to 1.
    const again = await post(s, '/api/friend_reaction', { from_user_id: demo.id, to_user_id: jonas.id, reaction: 'dislike' }, demo);
    assert.deepEqual(again.json, { likes: 0, dislikes: 1 });
    // The counts belong to the profile in to_user_id, so this answer holds demo's 3 and 1, not the
    // 0 and 1 of jonas.
    const own = await post(s, '/api/friend_reaction', { from_user_id: demo.id, to_user_id: demo.id, reaction: 'like' }, demo);
    assert.deepEqual(own.json, { likes: 3, dislikes: 1 });
    // The summary also names the reaction from_user_id gave, which confirms that the replacement
    // was stored.
    const res = await s.app.request(`/api/friend_reaction/summary/${jonas.id}?from_user_id=${demo.id}`, { headers: { Authorization: demo.token } });
    assert.deepEqual(await res.json(), { likes: 0, dislikes: 1, reaction: 'dislike' });
  });

  it('refuses another sender, an unknown profile, an unknown reaction and a missing token', async () => {
    const s = testServer();
    const demo = await player(s, 'demo');
    const lea = await player(s, 'lea');
    const send = (body: unknown, who: Player) => post(s, '/api/friend_reaction', body, who);
    assert.equal((await send({ from_user_id: lea.id, to_user_id: demo.id, reaction: 'like' }, demo)).status, 403);
    assert.equal((await send({ from_user_id: demo.id, to_user_id: 99999, reaction: 'like' }, demo)).status, 404);
    assert.equal((await send({ from_user_id: demo.id, to_user_id: lea.id, reaction: 'love' }, demo)).status, 422);
    // An array is valid JSON but not an object, so it is refused like any malformed body.
    assert.equal((await send([1], demo)).status, 422);
    assert.equal((await postJson(s, '/api/friend_reaction', { to_user_id: lea.id, reaction: 'like' })).status, 401);
  });
});

describe('friend challenges', () => {
  it('seeds a pending challenge from Léa to the demo account at her points', async () => {
    const s = testServer();
    const demo = await player(s, 'demo');
    const lea = await player(s, 'lea');
    const { json } = await status(s, lea.id, demo.id, demo);
    // The generated id is overwritten with 0 because its value is not part of the expectation. The
    // other fields must match exactly, so an additional column in the answer would fail here.
    assert.deepEqual({ ...json.challenge, id: 0 }, {
      id: 0,
      from_user_id: lea.id,
      to_user_id: demo.id,
      target_points: 340,
      status: 'pending',
      forfeited_by: null,
    });
    // Direction matters: the row from lea to demo is not found when the ids are swapped, and
    // absence is answered as null.
    assert.deepEqual((await status(s, demo.id, lea.id, demo)).json, { challenge: null });
  });

  it('replaces the open challenge of one direction with a new target, asked again', async () => {
    const s = testServer();
    const demo = await player(s, 'demo');
    const paul = await player(s, 'paul');
    const first = await challenge(s, demo, paul, 150);
    // Accepting first shows that an accepted challenge still counts as open and can be replaced.
    assert.equal((await post(s, '/api/friend_challenge/respond', { challenge_id: first, status: 'accepted' }, paul)).status, 200);
    const second = await challenge(s, demo, paul, 180);
    // The row is updated in place: same id, target 150 turned into 180, status back to pending.
    assert.equal(second, first);
    const { json } = await status(s, demo.id, paul.id, paul);
    assert.equal(json.challenge?.['target_points'], 180);
    assert.equal(json.challenge?.['status'], 'pending');
    // Once finished, a new challenge is a new one.
    await post(s, '/api/friend_challenge/respond', { challenge_id: first, status: 'declined' }, paul);
    // A declined row is no longer open, so this call inserts a new row with its own id.
    assert.notEqual(await challenge(s, demo, paul, 200), first);
  });

  it('lets only the challenged user accept or decline, and only while pending', async () => {
    const s = testServer();
    const demo = await player(s, 'demo');
    const paul = await player(s, 'paul');
    const id = await challenge(s, demo, paul, 150);
    const answer = (body: unknown, who: Player) => post(s, '/api/friend_challenge/respond', body, who);
    // The refused call must also leave the row pending, or paul's acceptance below would get 409.
    assert.equal((await answer({ challenge_id: id, status: 'accepted' }, demo)).status, 403);
    const accepted = await answer({ challenge_id: id, status: 'accepted' }, paul);
    assert.equal(accepted.status, 200);
    assert.equal((accepted.json['challenge'] as { status: string }).status, 'accepted');
    assert.equal((await answer({ challenge_id: id, status: 'declined' }, paul)).status, 409);
    // 'won' is not an answer the route takes, so it gets 422 whatever state the row is in.
    assert.equal((await answer({ challenge_id: id, status: 'won' }, paul)).status, 422);
    const ines = await player(s, 'ines');
    // An outsider gets the same 404 as for an id that does not exist, so the answer does not
    // reveal the challenge.
    assert.equal((await answer({ challenge_id: id, status: 'accepted' }, ines)).status, 404);
    assert.equal((await answer({ challenge_id: 99999, status: 'accepted' }, paul)).status, 404);
  });

  it('lets a participant forfeit an accepted challenge in its own name only', async () => {
    const s = testServer();
    const demo = await player(s, 'demo');
    const paul = await player(s, 'paul');
    const id = await challenge(s, demo, paul, 150);
    const answer = (body: unknown, who: Player) => post(s, '/api/friend_challenge/respond', body, who);
    // Demo names itself correctly and passes the identity check; the 409 comes from the row still
    // being pending.
    assert.equal((await answer({ challenge_id: id, status: 'forfeited', forfeited_by: demo.id }, demo)).status, 409);
    await answer({ challenge_id: id, status: 'accepted' }, paul);
    assert.equal((await answer({ challenge_id: id, status: 'forfeited', forfeited_by: demo.id }, paul)).status, 403);
    // Leaving forfeited_by out is refused like naming someone else: the participant has to name
    // itself.
    assert.equal((await answer({ challenge_id: id, status: 'forfeited' }, paul)).status, 403);
    const done = await answer({ challenge_id: id, status: 'forfeited', forfeited_by: paul.id }, paul);
    assert.equal(done.status, 200);
    assert.deepEqual((await status(s, demo.id, paul.id, demo)).json.challenge?.['forfeited_by'], paul.id);
  });

  it('refuses a challenge in another name, to oneself, to nobody or with a bad target', async () => {
    const s = testServer();
    const demo = await player(s, 'demo');
    const lea = await player(s, 'lea');
    const send = (body: unknown) => post(s, '/api/friend_challenge', body, demo);
    assert.equal((await send({ from_user_id: lea.id, to_user_id: demo.id, target_points: 10 })).status, 403);
    assert.equal((await send({ from_user_id: demo.id, to_user_id: demo.id, target_points: 10 })).status, 422);
    assert.equal((await send({ from_user_id: demo.id, to_user_id: 99999, target_points: 10 })).status, 404);
    // The target is not converted: the text '150' fails although it reads as a number. String(bad)
    // labels the value that broke the check.
    for (const bad of [-1, 1.5, '150', null]) {
      assert.equal((await send({ from_user_id: demo.id, to_user_id: lea.id, target_points: bad })).status, 422, String(bad));
    }
    assert.equal((await postJson(s, '/api/friend_challenge', { to_user_id: lea.id, target_points: 10 })).status, 401);
  });

  it('shows a challenge only to its two users; the test route declares it won', async () => {
    const s = testServer();
    const demo = await player(s, 'demo');
    const paul = await player(s, 'paul');
    const ines = await player(s, 'ines');
    const id = await challenge(s, paul, demo, 100);
    assert.equal((await status(s, paul.id, demo.id, ines)).status, 403);
    // "NaN" is not an id, so the request fails as invalid before the question of who may read
    // comes up.
    assert.equal((await status(s, paul.id, Number.NaN, demo)).status, 422);
    // This route takes no token and moves the row straight from pending to won.
    await postJson(s, '/__test/challenges/won', { challenge_id: id });
    assert.equal((await status(s, paul.id, demo.id, demo)).json.challenge?.['status'], 'won');
    // The path is registered only in test mode, so a server built with false answers 404.
    assert.equal((await postJson(testServer(false), '/__test/challenges/won', { challenge_id: id })).status, 404);
  });
});
