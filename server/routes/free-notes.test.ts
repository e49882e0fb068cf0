/*
 * Exercises note synchronisation: a device sends its notes and receives the merged set of the
 * signed-in user, with counts of the shares that user has sent. Notes are matched by course and
 * theme, and a deletion travels as a note with deleted_at filled in. Each test has its own server
 * with seeded accounts, so expected totals include seeded rows. Later steps in a test build on
 * what earlier ones stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DemoServer } from '../app.ts';
import { postJson, signIn, testServer } from '../lib/test-server.ts';

/**
 * A null token leaves the Authorization header out altogether, which is a different case from
 * sending a forged one.
 */
async function putNotes(s: DemoServer, token: string | null, body: unknown) {
  const res = await s.app.request('/api/updateNotes', {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/**
 * Builds a note with the same fields the server returns, so a whole note can be compared at once.
 * A null deleted_at means the note is live.
 */
const note = (theme: string, content: string, updated_at: string, deleted_at: string | null = null) => ({
  course_id: '12',
  course_name: 'Mathématiques',
  theme_id: theme,
  theme_name: `Thème ${theme}`,
  content,
  updated_at,
  deleted_at,
});

describe('free notes synchronisation', () => {
  it('refuses a missing or forged token and a body without a list', async () => {
    const s = testServer();
    assert.equal((await putNotes(s, null, { notes: [] })).status, 401);
    assert.equal((await putNotes(s, 'forged', { notes: [] })).status, 401);
    const demo = await signIn(s);
    // Three ways of lacking a list: no key, text, and an object that is not an array.
    for (const body of [{}, { notes: 'x' }, { notes: {} }]) {
      const { status, json } = await putNotes(s, demo, body);
      assert.equal(status, 422);
      assert.notEqual(json['status'], 'ok');
    }
  });

  it('merges by course and theme, the later time winning, tombstones included', async () => {
    const s = testServer();
    const demo = await signIn(s);
    // Sending an empty list changes nothing, so it serves to read the current state.
    const seeded = (await putNotes(s, demo, { notes: [], type: 'sync' })).json;
    assert.equal(seeded['status'], 'ok');
    assert.equal(seeded['notes'].length, 3, 'the demo account starts with its seeded notes');
    assert.ok(Number.isFinite(Date.parse(seeded['serverTime'])));

    const { json } = await putNotes(s, demo, {
      type: 'sync',
      notes: [
        note('3', 'Plus récent', '2025-01-01T00:00:00.000Z'),
        { ...note('4', 'Nouvelle', '2025-01-02T00:00:00.000Z'), extra: 'kept out' },
        note('5', 'Effacée', '2025-01-03T00:00:00.000Z', '2025-01-03T00:00:00.000Z'),
        { ...note('personal', 'Plus ancien', '2020-01-01T00:00:00.000Z'), course_id: 'personal', theme_id: '1' },
        { course_id: '', theme_id: '9', content: 'sans cours', updated_at: '2025-01-01T00:00:00.000Z' },
        { course_id: '12', theme_id: '10', content: 'sans date', updated_at: 'hier' },
        null,
      ],
    });
    // Theme ids can repeat across courses, so the lookup key joins both ids, as in "12:3".
    const byKey = new Map((json['notes'] as any[]).map((n) => [`${n.course_id}:${n.theme_id}`, n]));
    assert.equal(byKey.get('12:3').content, 'Plus récent');
    // The exact comparison also shows that the unknown `extra` field was dropped.
    assert.deepEqual(byKey.get('12:4'), note('4', 'Nouvelle', '2025-01-02T00:00:00.000Z'));
    // The deleted note is still returned with its time, so other devices can learn of the
    // deletion.
    assert.equal(byKey.get('12:5').deleted_at, '2025-01-03T00:00:00.000Z');
    assert.equal(byKey.get('personal:1').content, 'Réviser la leçon de sciences pour jeudi.', 'an older device copy loses');
    assert.equal(byKey.has(':9'), false);
    // 'hier' is not a date. An unusable entry is skipped on its own while the valid ones in the
    // same request are merged.
    assert.equal(byKey.has('12:10'), false);
    // Three seeded notes plus two new keys make five; the entry without a course, the undated one
    // and the null add nothing.
    assert.equal(byKey.size, 5);

    // A later tombstone from the device deletes the server's live note.
    const gone = await putNotes(s, demo, { notes: [note('4', 'Nouvelle', '2025-02-01T00:00:00.000Z', '2025-02-01T00:00:00.000Z')] });
    // The February deletion is later than the January edit stored above, so it wins.
    assert.equal((gone.json['notes'] as any[]).find((n) => n.theme_id === '4').deleted_at, '2025-02-01T00:00:00.000Z');
  });

  it('keeps each user to their own notes whatever the body names', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const lea = await signIn(s, 'lea');
    // signIn gives only a token, so a separate login fetches the id to put in the body.
    const leaId = (await postJson(s, '/api/login', { username: 'lea', password: 'demo1234' })).json['userid'];
    // The body claims lea's id under demo's token; the checks below show that the token decides
    // whose notes change.
    await putNotes(s, demo, { user_id: String(leaId), notes: [note('7', 'De demo', '2025-01-01T00:00:00.000Z')] });
    const leas = (await putNotes(s, lea, { notes: [] })).json['notes'] as any[];
    assert.equal(leas.some((n) => n.content === 'De demo'), false);
    const login = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
    assert.ok((login.json['user_notes'] as any[]).some((n) => n.content === 'De demo'), 'the next sign-in carries the merged notes');
  });

  it('counts the user’s sent shares by status', async () => {
    const s = testServer();
    const demo = await signIn(s);
    const lea = await signIn(s, 'lea');
    const auth = (t: string) => ({ Authorization: `Bearer ${t}` });
    const friends = (await (await s.app.request('/api/friends', { headers: auth(lea) })).json()) as { friends: { id: number }[] };
    const shared = { course_id: 'c', course_name: 'C', theme_id: 't', theme_name: 'T', content: 'x' };
    // Sharing the same note three times creates three separate requests. The test relies on lea's
    // first friend being demo, whose incoming list is read next.
    for (let i = 0; i < 3; i++) await postJson(s, '/api/notes/share', { to_user_id: friends.friends[0].id, note: shared }, auth(lea));
    const incoming = ((await (await s.app.request('/api/notes/requests', { headers: auth(demo) })).json()) as { incoming: { id: number }[] }).incoming;
    // Takes the last three entries as the new shares, which relies on the list ending with the
    // newest; a seeded share is in it as well.
    const fromLea = incoming.slice(-3);
    await postJson(s, '/api/notes/requests/accept', { request_id: fromLea[0].id }, auth(demo));
    // The third new share is left unanswered, so with the seeded one two remain pending.
    await postJson(s, '/api/notes/requests/decline', { request_id: fromLea[1].id }, auth(demo));
    // The seeded share from Léa to demo is pending too.
    assert.deepEqual((await putNotes(s, lea, { notes: [] })).json['shared_notes'], { accepted: 1, declined: 1, pending: 2 });
    // Only sent shares count: demo received all of these and sent none, hence the zeros.
    assert.deepEqual((await putNotes(s, demo, { notes: [] })).json['shared_notes'], { accepted: 0, declined: 0, pending: 0 });
  });
});
