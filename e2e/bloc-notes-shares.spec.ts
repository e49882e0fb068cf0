/*
 * Drives the notes screen against a demo server to check shares between friends, the offline
 * cancellation queue and manual synchronisation. The tests in the two groups register fresh
 * accounts, sign one in through the account fixture and open the screen. They then compare what
 * the page shows, what the device store holds and which requests the server logged. Server faults
 * and the browser's offline switch produce the failing paths. The request log keeps growing, so a
 * test that picks entries by position empties it before the click it measures.
 */
import type { Page } from '@playwright/test';
import { expect, readKeyValue, readString, test, type AppDriver, type DemoServer, type LoggedRequest } from './support/fixtures';
import {
  BLOC_NOTES_KEY,
  FTUE_BLOC_NOTES_INFO_KEY,
  FTUE_BLOC_NOTES_KEY,
  NOTES_LAST_SYNC_KEY,
  NOTE_REQUESTS_CANCEL_QUEUE_KEY,
  SHARED_NOTES_COUNT_KEY,
} from './support/keys';

/**
 * The token comes from the test's own login and authorises its direct calls to the server. The
 * browser gets its session from account.signIn, which is why the synchronisation test compares the
 * header with that session's token and not with this one.
 */
interface Person {
  username: string;
  password: string;
  token: string;
  userId: number;
}

const screen = (page: Page) => page.locator('app-bloc-notes');
const SYNC_DONE = 'Les notes ont été synchronisées avec succes.';
/**
 * The course and theme are fixed on purpose: a share and the learner's own note built here both
 * belong to the pair maths:fractions, so accepting one has to cope with a key already in use.
 */
const shared = (content: string) => ({ course_id: 'maths', course_name: 'Mathématiques', theme_id: 'fractions', theme_name: 'Les fractions', content });

/**
 * Registration is followed by a login because the token and the numeric user id are read from the
 * login answer.
 */
async function person(demo: DemoServer, prefix: string): Promise<Person> {
  const account = await demo.register(prefix);
  const answer = await demo.login(account.username, account.password);
  return { username: account.username, password: account.password, token: answer.access_token, userId: answer.userid };
}

/** Two fresh accounts made friends through the server: flows never share the demo account's seeded shares. */
async function friends(demo: DemoServer): Promise<[Person, Person]> {
  const a = await person(demo, 'bsa');
  const b = await person(demo, 'bsb');
  // One side asks and the other accepts, each with their own token. Account b is new, so its list
  // of incoming requests holds just this one and index 0 is enough.
  await demo.post('api/friends/request', { to_user_id: b.userId }, a.token);
  const { incoming } = await demo.get<{ incoming: { id: number }[] }>('api/friends/requests', b.token);
  await demo.post('api/friends/accept', { request_id: incoming[0].id }, b.token);
  return [a, b];
}

/**
 * Returns the server's id for the share. The tests look for it later in request bodies, in the
 * cancel queue and in the key of an accepted note.
 */
async function share(demo: DemoServer, from: Person, to: Person, content: string): Promise<number> {
  const sent = await demo.post<{ id: number }>('api/notes/share', { to_user_id: to.userId, note: shared(content) }, from.token);
  return sent.id;
}

async function openNotes(page: Page, app: AppDriver): Promise<void> {
  await app.routeTo('/bloc-notes');
  await app.entered('app-bloc-notes');
}

/**
 * Keeps only the PUTs, so a request to the same path with another method is not counted as a
 * synchronisation. Entries stay in log order, which lets callers take the first and second by
 * position.
 */
async function syncPuts(demo: DemoServer): Promise<LoggedRequest[]> {
  return (await demo.requests('/api/updateNotes')).filter((r) => r.method === 'PUT');
}

// The notes screen's first-run help stays shut.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts at every load, so the flags are already set
  // when the app first reads them, and again after a reload.
  await page.addInitScript(([a, b]) => {
    localStorage.setItem(a, '1');
    localStorage.setItem(b, '1');
  }, [FTUE_BLOC_NOTES_KEY, FTUE_BLOC_NOTES_INFO_KEY]);
});

test.describe('note shares panel', () => {
  test('a waiting share lights the dots; accepting stores it beside the learner’s own note, after a failed try', async ({ page, demo, account, app, dialogs }) => {
    const [learner, friend] = await friends(demo);
    // The learner's note goes to the server before the sign-in, which then brings it down to the
    // device. It has the same course and theme as the friend's shares, so the accepted note meets
    // an occupied key.
    await demo.put('api/updateNotes', { notes: [{ ...shared('Ma propre note'), updated_at: new Date().toISOString(), deleted_at: null }] }, learner.token);
    // Only the first id is kept: the panel lists the earlier share first, and the accept request
    // below must carry this id.
    const first = await share(demo, friend, learner, 'La note de mon ami');
    await share(demo, friend, learner, 'Une deuxième note');
    await account.signIn(learner);
    // The sign-in's merge runs behind it.
    await expect.poll(async () => Object.keys((await readKeyValue<object>(page, BLOC_NOTES_KEY)) ?? {})).toEqual(['maths:fractions']);
    await openNotes(page, app);
    const s = screen(page);
    await expect(s.locator('.bn-note')).toHaveCount(1);
    await expect(s.locator('.bn-requests .dot-requests')).toHaveCount(1);

    await s.locator('.bn-requests').click();
    const panel = s.locator('.bn-shares');
    await expect(panel.locator('.bn-shares-title')).toHaveText('Partages de notes');
    await expect(panel.locator('.bn-tab-incoming .dot-tab')).toHaveCount(1);
    // The learner has sent nothing, so only the incoming tab has something waiting.
    await expect(panel.locator('.bn-tab-outgoing .dot-tab')).toHaveCount(0);
    const rows = panel.locator('.bn-incoming');
    await expect(rows).toHaveCount(2);
    await expect(rows.first().locator('.bn-share-from')).toHaveText('Compte Test');
    await expect(rows.first().locator('.bn-share-line')).toHaveText('Mathématiques - Les fractions');

    // The fault is limited to one request on the accept path. The first click fails and the row
    // stays, so the same button can be pressed again and reach the normal answer.
    await demo.faults({ failNext: 1, failPath: '/api/notes/requests/accept' });
    await rows.first().locator('.bn-accept').click();
    await expect(dialogs.alert('Impossible d’accepter la note pour le moment.')).toContainText('Synchronisation');
    await dialogs.dismiss('Impossible d’accepter la note pour le moment.');

    // The failed attempt is in the log too. Without this, the first entry read below would be that
    // attempt and not the one that succeeded.
    await demo.clearLog();
    await rows.first().locator('.bn-accept').click();
    await expect(rows).toHaveCount(1);
    const [accepted] = await demo.requests('/api/notes/requests/accept');
    expect(accepted.body).toEqual({ request_id: first });
    await expect(s.locator('.bn-note')).toHaveCount(2);
    // An array checks both the number of excerpts and their order: the accepted note comes above
    // the learner's own.
    await expect(s.locator('.bn-note .bn-excerpt')).toHaveText(['La note de mon ami', 'Ma propre note']);
    const stored = (await readKeyValue<Record<string, { content: string }>>(page, BLOC_NOTES_KEY))!;
    // The learner's note keeps its plain key and the accepted one gets a suffix with the share's
    // id. A share with id 12 would be stored under maths:fractions-partage-12, so neither
    // overwrites the other.
    expect(stored['maths:fractions'].content).toBe('Ma propre note');
    expect(stored[`maths:fractions-partage-${first}`].content).toBe('La note de mon ami');
  });

  test('a cancellation made offline is queued, shown from the cache on a later visit, and sent when the network returns', async ({ page, context, demo, account, app, dialogs }) => {
    const [learner, friend] = await friends(demo);
    // Here the learner is the sender, so the share appears on the outgoing tab and can be
    // cancelled.
    const id = await share(demo, learner, friend, 'À retirer');
    await account.signIn(learner);
    await openNotes(page, app);
    const s = screen(page);
    await expect(s.locator('.bn-requests .dot-requests')).toHaveCount(1);
    await s.locator('.bn-requests').click();
    await s.locator('.bn-tab-outgoing').click();
    const row = s.locator('.bn-outgoing');
    await expect(row.locator('.bn-share-to')).toHaveText('À: Compte Test');
    await expect(row.locator('.bn-status')).toHaveText('En Attente');

    // This cuts off the browser only. The test's own calls through demo still reach the server,
    // which is how the log can be read further down while the page is offline.
    await context.setOffline(true);
    await row.locator('.bn-cancel').click();
    await expect(dialogs.toast('Annulation en attente (hors ligne)')).toBeVisible();
    await expect(row.locator('.bn-status')).toHaveText('Annulation En Attente');
    // The button goes away once the cancellation is waiting, so the same share cannot be queued
    // twice from this row.
    await expect(row.locator('.bn-cancel')).toHaveCount(0);
    // The queue is a plain list of share ids. It is polled because the toast may appear before the
    // write is visible.
    await expect.poll(() => readKeyValue(page, NOTE_REQUESTS_CANCEL_QUEUE_KEY)).toEqual([id]);

    // A new notes screen, still offline, shows the cached lists.
    await s.locator('.bn-back').click();
    await app.entered('app-home');
    await openNotes(page, app);
    await s.locator('.bn-requests').click();
    await s.locator('.bn-tab-outgoing').click();
    await expect(s.locator('.bn-outgoing .bn-status')).toHaveText('Annulation En Attente');
    // Nothing may have been sent so far: the status shown above comes from the device alone.
    expect(await demo.requests('/api/notes/requests/cancel')).toEqual([]);

    // No click follows. The return of the network is enough to send the queue, and the body must
    // name the share cancelled earlier.
    await context.setOffline(false);
    await expect.poll(async () => (await demo.requests('/api/notes/requests/cancel')).map((r) => r.body)).toEqual([{ request_id: id }]);
    // A sent queue is left as an empty list, not removed, so the expected value is [] and not
    // null.
    await expect.poll(() => readKeyValue(page, NOTE_REQUESTS_CANCEL_QUEUE_KEY)).toEqual([]);
    await expect(s.locator('.bn-outgoing')).toHaveCount(0);
    await expect(s.locator('.bn-shares-empty')).toHaveText('Aucun partage envoyé.');
  });
});

test.describe('notes synchronisation', () => {
  test('sends every note with its tombstones, keeps the server time and sends it back next time', async ({ page, demo, account, app, dialogs }) => {
    const learner = await person(demo, 'bns');
    const session = await account.signIn(learner);
    const now = new Date().toISOString();
    // Both notes are written straight to the store before the screen opens. The second has
    // deleted_at set, which makes it a tombstone: it stays in the map so that the deletion can be
    // sent.
    await page.evaluate(([k, at]) => window.pelorinTest.keyValue().set(k, {
      'personal:1': { course_id: 'personal', course_name: 'Notes Personelles', theme_id: '1', theme_name: 'Nom Note', content: 'Gardée', updated_at: at, deleted_at: null },
      'personal:2': { course_id: 'personal', course_name: 'Notes Personelles', theme_id: '2', theme_name: 'Nom Note', content: 'Effacée', updated_at: at, deleted_at: at },
    }), [BLOC_NOTES_KEY, now] as const);
    await openNotes(page, app);
    // Requests made by the sign-in or by opening the screen are dropped here, so the first PUT
    // found is the one from the button.
    await demo.clearLog();

    await screen(page).locator('.bn-sync').click();
    await expect(dialogs.alert(SYNC_DONE)).toContainText('Synchronisation');
    await dialogs.dismiss(SYNC_DONE);
    const [first] = await syncPuts(demo);
    const body = first.body as Record<string, unknown>;
    // The deleted note travels with its content, in the order of the stored map.
    expect((body['notes'] as { content: string }[]).map((n) => n.content)).toEqual(['Gardée', 'Effacée']);
    expect(body['type']).toBe('sync');
    expect(body['user_id']).toBe(String(learner.userId));
    // This account has not kept a server time yet. The field must be absent altogether, not
    // present with a null value.
    expect('lastSyncAt' in body).toBe(false);
    expect(first.headers['authorization']).toBe(`Bearer ${session.token}`);
    const serverTime = await readString(page, NOTES_LAST_SYNC_KEY);
    expect(Number.isFinite(Date.parse(serverTime ?? ''))).toBe(true);

    await screen(page).locator('.bn-sync').click();
    await dialogs.dismiss(SYNC_DONE);
    // The log was not cleared between the two clicks, so the second synchronisation is the second
    // entry.
    const [, second] = await syncPuts(demo);
    expect((second.body as Record<string, unknown>)['lastSyncAt']).toBe(serverTime);
  });

  test('an "ok" answer sets the shared count; a 401, a refusal or no network changes nothing and signs nobody out', async ({ page, context, demo, account, app, dialogs }) => {
    const learner = await person(demo, 'bnc');
    await account.signIn(learner);
    await openNotes(page, app);
    const sync = screen(page).locator('.bn-sync');

    // This answer is served once. Its three counts, 1 accepted, 1 declined and 1 pending, add up
    // to the 3 expected in the store and in the badge event.
    await demo.faults({ canned: { prefix: '/api/updateNotes', status: 200, times: 1, body: { status: 'ok', notes: [], shared_notes: { accepted: 1, declined: 1, pending: 1 }, serverTime: '2026-01-01T00:00:00.000Z' } } });
    await demo.clearLog();
    await sync.click();
    await dialogs.dismiss(SYNC_DONE);
    expect(await readString(page, SHARED_NOTES_COUNT_KEY)).toBe('3');
    const badges = (await demo.requests('/api/badges/events')).map((r) => r.body as { event_type: string; count: number });
    // Other badge events may be in the log, so the check looks for one matching entry and does not
    // fix the length of the list.
    expect(badges).toContainEqual(expect.objectContaining({ event_type: 'bloc_notes_shared', count: 3 }));

    // Two kinds of unusable answer: one fails by its HTTP status, the other arrives as a 200 whose
    // body says "refused". The second also carries a count of 9, which must not replace the stored
    // 3.
    for (const canned of [
      { prefix: '/api/updateNotes', status: 401, times: 1, body: { status: 'error', message: 'Unauthenticated.' } },
      { prefix: '/api/updateNotes', status: 200, times: 1, body: { status: 'refused', shared_notes: { accepted: 9 }, serverTime: '2027-01-01T00:00:00.000Z' } },
    ]) {
      await demo.faults({ canned });
      await demo.clearLog();
      await sync.click();
      // The canned answer is used up once this PUT has been served. Clicking earlier could let the
      // ordinary synchronisation take it instead.
      await expect.poll(async () => (await syncPuts(demo)).length).toBe(1);
      // A second, ordinary synchronisation shows its alert only once the first answer has been handled.
      await sync.click();
      await dialogs.dismiss(SYNC_DONE);
      // Two clicks must give a single alert. Once it is dismissed none may be left, which shows
      // that the bad answer raised no alert of its own.
      await expect(dialogs.alert()).toHaveCount(0);
      expect(await readString(page, SHARED_NOTES_COUNT_KEY)).toBe('3');
      await expect(screen(page)).toBeVisible();
      // A 401 on this path leaves the session alone, unlike the one on the profile-name path used
      // in the next test.
      await expect(page.locator('app-login')).toHaveCount(0);
    }
    const kept = await readString(page, NOTES_LAST_SYNC_KEY);

    await context.setOffline(true);
    // The listener is set up before the click so that the message cannot slip by. With no alert to
    // wait for, this console line marks the moment the failure has been handled.
    const failed = page.waitForEvent('console', (m) => m.text().includes('Update notes failed'));
    await sync.click();
    await failed;
    await expect(dialogs.alert()).toHaveCount(0);
    expect(await readString(page, NOTES_LAST_SYNC_KEY)).toBe(kept);
    await context.setOffline(false);
  });

  test('a second account on the device sends no lastSyncAt and sees none of the first one’s cached shares', async ({ page, context, demo, account, app, dialogs }) => {
    const [first, friend] = await friends(demo);
    await share(demo, first, friend, 'Partagée par le premier');
    const second = await person(demo, 'bn2');
    await account.signIn(first);
    await openNotes(page, app);
    // This synchronisation gives the first account a kept server time, so there is something that
    // could wrongly pass to the second account.
    await screen(page).locator('.bn-sync').click();
    await dialogs.dismiss(SYNC_DONE);
    await expect(screen(page).locator('.bn-requests .dot-requests')).toHaveCount(1);

    // A 401 from the main client ends the first session.
    await demo.faults({ unauthorized: '/api/update_profile_name' });
    // The rejection is swallowed inside the page, otherwise it would make evaluate throw. Only the
    // resulting move to the login screen matters.
    await page.evaluate(() => window.pelorinTest.users().updateProfileName('X').catch(() => undefined));
    await expect(page.locator('app-login')).toBeVisible();
    await demo.clearFaults();

    await account.signIn(second);
    // Without a network the panel can only draw on the device. A share left over from the first
    // account would therefore show up in one of the two tabs.
    await context.setOffline(true);
    await openNotes(page, app);
    await screen(page).locator('.bn-requests').click();
    await expect(screen(page).locator('.bn-shares-empty')).toHaveText('Aucun partage pour l’instant.');
    await screen(page).locator('.bn-tab-outgoing').click();
    await expect(screen(page).locator('.bn-shares-empty')).toHaveText('Aucun partage envoyé.');
    await context.setOffline(false);

    await demo.clearLog();
    await screen(page).locator('.bn-sync').click();
    await dialogs.dismiss(SYNC_DONE);
    const [put] = await syncPuts(demo);
    // The first account did store a server time on this device. Its absence here shows that the
    // time is not reused for another user.
    expect('lastSyncAt' in (put.body as object)).toBe(false);
    expect((put.body as Record<string, unknown>)['user_id']).toBe(String(second.userId));
  });
});

test('the modal opened with the text "undefined" on a stored pair shows the stored note, and its trash leaves a tombstone', async ({ signedInPage: page, dialogs }) => {
  await page.evaluate((k) => window.pelorinTest.keyValue().set(k, {
    'calendrier:7': { course_id: 'calendrier', course_name: 'Calendrier', theme_id: '7', theme_name: 'Fête', content: 'Texte gardé', updated_at: new Date().toISOString(), deleted_at: null },
  }), BLOC_NOTES_KEY);
  // The last argument is the literal word, not a missing value. The modal has to prefer the note
  // stored under calendrier:7 over this text.
  await page.evaluate(() => window.pelorinTest.noteOpener().openBlocNotesWithData('calendrier', 'Calendrier', '7', 'Fête', 'undefined'));
  const modal = page.locator('ion-modal.notes-modal');
  await expect(modal.locator('.notes-content textarea')).toHaveValue('Texte gardé');
  await expect(modal.locator('.notes-theme input')).toHaveValue('Fête');
  await modal.locator('.notes-delete').click();
  await dialogs.dismiss('Voulez-vous vraiment supprimer cette note ?', 'Supprimer');
  await expect(modal).toHaveCount(0);
  const tomb = (await readKeyValue<Record<string, { deleted_at: string | null; updated_at: string }>>(page, BLOC_NOTES_KEY))!['calendrier:7'];
  expect(tomb.deleted_at).toBeTruthy();
  // One time stamp is written to both fields, so the deletion also counts as the latest change to
  // the note.
  expect(tomb.deleted_at).toBe(tomb.updated_at);
});
