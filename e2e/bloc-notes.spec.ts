/*
 * Takes a learner through the notes screen and its editing modal: first-run help, adding,
 * searching, deleting, sending to a friend, a long list and notes kept per user when a session
 * expires. Actions go through the page, and results are checked both on screen and in the stored
 * map of notes. The help flags are set beforehand, except in the test about the help itself, so
 * that the panel does not open over the controls. Notes are found by their text or position
 * because the keys of personal notes are generated when they are saved.
 */
import type { Locator, Page } from '@playwright/test';
import { type Account, ALERT, type AppDriver, type DemoServer, expect, field, readKeyValue, readString, test } from './support/fixtures';
import { BLOC_NOTES_KEY, FTUE_BLOC_NOTES_INFO_KEY, FTUE_BLOC_NOTES_KEY, SHARED_NOTES_COUNT_KEY } from './support/keys';

/**
 * An entry of the stored map, whose key is course_id and theme_id joined by a colon, as in
 * personal:3. A live note has deleted_at null; a time in that field makes it a tombstone that
 * stays stored but is no longer listed.
 */
interface StoredNote {
  course_id: string;
  course_name: string;
  theme_id: string;
  theme_name: string;
  content: string;
  updated_at: string;
  deleted_at: string | null;
}

const screen = (page: Page) => page.locator('app-bloc-notes');
const modal = (page: Page) => page.locator('ion-modal.notes-modal');

/**
 * The script takes effect from the next page load, so the tests call this before they sign in or
 * open the screen.
 */
async function helpSeen(page: Page): Promise<void> {
  await page.addInitScript(([a, b]) => {
    localStorage.setItem(a, '1');
    localStorage.setItem(b, '1');
  }, [FTUE_BLOC_NOTES_KEY, FTUE_BLOC_NOTES_INFO_KEY]);
}

/** A fresh account: the worker's server is shared, and a new account has no friends. */
async function openFresh(page: Page, demo: DemoServer, account: Account, app: AppDriver): Promise<void> {
  await account.signIn(await demo.register('bn'));
  await app.routeTo('/bloc-notes');
  await app.entered('app-bloc-notes');
}

/**
 * Nothing stored reads as null and becomes an empty map, so callers can list its entries without a
 * check.
 */
async function stored(page: Page): Promise<Record<string, StoredNote>> {
  return (await readKeyValue<Record<string, StoredNote>>(page, BLOC_NOTES_KEY)) ?? {};
}

/**
 * Adds a note through the modal, leaving the proposed theme name as it is. It returns only when
 * the modal has gone, so the caller can work on the list behind it.
 */
async function addPersonal(page: Page, text: string): Promise<void> {
  await screen(page).locator('.bn-add').click();
  const m = modal(page);
  await expect(m.locator('.notes-course')).toHaveText('Notes Personelles');
  await field(m, 'Ex: Les 3 idées importantes de cette leçon sont...').fill(text);
  await m.locator('.notes-save').click();
  await expect(m).toHaveCount(0);
}

test.describe('notes screen', () => {
  test('an empty store shows its message, the help opens by itself and the dot waits for the info button', async ({ page, demo, account, app }) => {
    await openFresh(page, demo, account, app);
    const s = screen(page);
    await expect(s.locator('.bn-empty')).toHaveText(
      "Vous n'avez pas encore de notes enregistrées. Ouvrez un cours et utilisez le bloc-notes pour en créer.",
    );
    await expect(page.locator('.bn-courses')).toHaveCount(0);
    await expect(s.locator('.bn-info')).toContainText('Comment utiliser');
    // The help has opened by itself and set the first flag only. The second belongs to the info
    // button and is still null after the panel is closed, which is why the dot stays.
    await expect.poll(() => readString(page, FTUE_BLOC_NOTES_KEY)).toBe('1');
    await s.locator('.bn-info-close').click();
    await expect(s.locator('.bn-info')).toHaveCount(0);
    await expect(s.locator('.bn-help .dot-info')).toHaveCount(1);
    expect(await readString(page, FTUE_BLOC_NOTES_INFO_KEY)).toBeNull();
    await s.locator('.bn-help').click();
    await expect(s.locator('.bn-info')).toBeVisible();
    await expect(s.locator('.bn-help .dot-info')).toHaveCount(0);
    expect(await readString(page, FTUE_BLOC_NOTES_INFO_KEY)).toBe('1');
  });

  test('a personal note is saved trimmed, listed first, cut at 120 characters, and deleted as a tombstone', async ({ page, demo, account, app }) => {
    await helpSeen(page);
    await openFresh(page, demo, account, app);
    const s = screen(page);

    await s.locator('.bn-add').click();
    const m = modal(page);
    await expect(m.locator('.notes-course')).toHaveText('Notes Personelles');
    await expect(m.locator('.notes-theme input')).toHaveValue('Nom Note');
    await expect(m.locator('.notes-save')).toHaveAttribute('disabled', '');
    // Three spaces count as no text, so saving stays disabled just as it was with the empty field.
    await field(m, 'Ex: Les 3 idées importantes de cette leçon sont...').fill('   ');
    await expect(m.locator('.notes-save')).toHaveAttribute('disabled', '');
    // The spaces at both ends are there to be removed: the stored content must be exactly "Idée".
    await field(m, 'Ex: Les 3 idées importantes de cette leçon sont...').fill(' Idée ');
    await m.locator('.notes-save').click();
    await expect(m).toHaveCount(0);

    const first = Object.entries(await stored(page));
    expect(first).toHaveLength(1);
    const [key, note] = first[0];
    // The theme id is generated, 13 digits after the prefix, while the theme name stays "Nom
    // Note". Notes that share this name still get separate entries, as the count of two shows
    // further down.
    expect(key).toMatch(/^personal:\d{13}$/);
    expect(note).toMatchObject({ course_id: 'personal', course_name: 'Notes Personelles', theme_name: 'Nom Note', content: 'Idée', deleted_at: null });
    await expect(s.locator('.bn-note')).toHaveCount(1);
    // A pattern is used because the time is that of the run. It fixes the form only: one or two
    // digits for the first two parts, a two-digit year and a 12-hour clock, as in 3/9/26, 4:05 PM.
    await expect(s.locator('.bn-time')).toHaveText(/^Modifié le \d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2} (AM|PM)$/);

    // Of these 130 characters the row shows 120 and an ellipsis. The cut is for display only: the
    // modal opened later must hold the full text.
    const long = 'x'.repeat(130);
    await addPersonal(page, long);
    await expect(s.locator('.bn-note')).toHaveCount(2);
    await expect(s.locator('.bn-note').first().locator('.bn-excerpt')).toHaveText(`${'x'.repeat(120)}…`);
    await expect(page.locator('.bn-courses')).toBeVisible();

    // The search narrows the list after its pause; nothing matching shows the second message.
    await field(s.locator('.bn-search'), 'Rechercher dans mes notes...').fill('idée');
    // The lower-case search finds "Idée", so case does not matter, and the row of x's drops out.
    await expect(s.locator('.bn-note')).toHaveCount(1);
    await field(s.locator('.bn-search'), 'Rechercher dans mes notes...').fill('zzz');
    await expect(s.locator('.bn-empty')).toHaveText('Aucun resultat pour votre recherche.');
    await field(s.locator('.bn-search'), 'Rechercher dans mes notes...').fill('');
    await expect(s.locator('.bn-note')).toHaveCount(2);

    // Deleting the first row leaves a tombstone and takes the row away.
    await s.locator('.bn-note').first().click();
    // The first row is the newest note, the long one. Checking the field also makes sure its modal
    // is open before the trash is pressed.
    await expect(m.locator('.notes-content textarea')).toHaveValue(long);
    await m.locator('.notes-delete').click();
    await page.locator(ALERT).filter({ hasText: 'Voulez-vous vraiment supprimer cette note ?' }).getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect(m).toHaveCount(0);
    await expect(s.locator('.bn-note')).toHaveCount(1);
    // The deleted note keeps its content, so it can still be found by its text among the stored
    // values.
    const tomb = Object.values(await stored(page)).find((n) => n.content === long);
    expect(tomb?.deleted_at).toBeTruthy();
    expect(tomb?.deleted_at).toBe(tomb?.updated_at);
  });

  test('sending needs a friend; sharing needs the social switch', async ({ page, demo, account, app, dialogs }) => {
    await helpSeen(page);
    await openFresh(page, demo, account, app);
    await addPersonal(page, 'À partager');
    await screen(page).locator('.bn-note').first().click();
    const m = modal(page);
    await m.locator('.notes-send').click();
    await dialogs.dismiss('Vous n’avez pas encore d’amis à qui envoyer une note.');
    // The switch is turned off while the modal is already open, so the share button has to read it
    // when pressed and not when the modal was created.
    await page.evaluate(() => window.pelorinTest.featureFlags().set('socialMedia', false));
    await m.locator('.notes-share').click();
    await expect(dialogs.alert("Veuillez activer la fonctionnalité 'Réseaux Sociaux' dans la section paramètres du menu.")).toContainText('Info');
    await dialogs.dismiss("Veuillez activer la fonctionnalité 'Réseaux Sociaux' dans la section paramètres du menu.");
    await expect(m).toBeVisible();
  });

  test('a note sent to a friend posts its five fields and counts the share', async ({ page, account, app, demo, dialogs }) => {
    await helpSeen(page);
    // The demo account has friends.
    await account.signIn({ username: 'demo', password: 'demo1234' });
    await app.routeTo('/bloc-notes');
    await app.entered('app-bloc-notes');
    await addPersonal(page, ' Pour un ami ');
    // This account is shared with other tests and is not emptied here, so the note is picked by
    // its text and not by being the first row.
    await screen(page).locator('.bn-note').filter({ hasText: 'Pour un ami' }).first().click();
    const m = modal(page);
    await demo.clearLog();
    await m.locator('.notes-send').click();
    const picker = dialogs.alert('Envoyer à un ami');
    await expect(picker).toBeVisible();
    // Sending with no friend chosen must leave the picker open. Only after a radio button is
    // pressed does the same button send the note.
    await picker.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await expect(picker).toBeVisible();
    await picker.locator('button.alert-radio-button').first().click();
    await picker.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await dialogs.dismiss('Votre note a été envoyée. Elle sera ajoutée si votre ami accepte.');
    const [sent] = await demo.requests('/api/notes/share');
    const body = sent.body as { to_user_id: number; note: Record<string, unknown> };
    expect(typeof body.to_user_id).toBe('number');
    // The keys are sorted so that their order in the body is irrelevant. The exact list also
    // proves that updated_at and deleted_at are not sent.
    expect(Object.keys(body.note).sort()).toEqual(['content', 'course_id', 'course_name', 'theme_id', 'theme_name']);
    expect(body.note['content']).toBe('Pour un ami');
    await expect.poll(() => readString(page, SHARED_NOTES_COUNT_KEY)).toBe('1');
  });
});

test('a long list draws its first 50 rows and the rest as it is scrolled to its end', async ({ page, demo, account, app }) => {
  await helpSeen(page);
  await account.signIn(await demo.register('bnl'));
  // The map is built inside the page, so only the key is passed in. Times are one minute apart,
  // from 00:00 for note 0 to 00:59 for note 59, which makes the order certain: the newest, 59,
  // comes first.
  await page.evaluate((k) => {
    const map: Record<string, StoredNote> = {};
    for (let i = 0; i < 60; i++) {
      const at = new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
      map[`personal:${i}`] = { course_id: 'personal', course_name: 'Notes Personelles', theme_id: String(i), theme_name: `Note ${i}`, content: `Texte ${i}`, updated_at: at, deleted_at: null };
    }
    return window.pelorinTest.keyValue().set(k, map);
  }, BLOC_NOTES_KEY);
  await app.routeTo('/bloc-notes');
  await app.entered('app-bloc-notes');
  const rows = screen(page).locator('.bn-note');
  // The first window runs from note 59 down to note 10. The remaining ten, 9 down to 0, appear
  // once the end is reached.
  await expect(rows).toHaveCount(50);
  await expect(rows.first().locator('.bn-excerpt')).toHaveText('Texte 59');
  // A duration of 0 jumps to the end without animation.
  await screen(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(rows).toHaveCount(60);
  await expect(rows.last().locator('.bn-excerpt')).toHaveText('Texte 0');
  // A search starts again from the first window.
  await field(screen(page).locator('.bn-search'), 'Rechercher dans mes notes...').fill('Texte 5');
  // "Texte 5" matches note 5 and notes 50 to 59, which makes 11 rows.
  await expect(rows).toHaveCount(11);
});

test.describe('notes across an expired session', () => {
  /** A 401 to the profile-name request, as a signed-in screen would meet it, ends the session. */
  async function expire(page: Page, demo: DemoServer): Promise<void> {
    // The fault covers the profile-name path and stays on until it is cleared, so it has to be
    // lifted before the next sign-in. The wait for an empty notes key matters too: a test that
    // moved on earlier could still see the previous user's notes.
    await demo.faults({ unauthorized: '/api/update_profile_name' });
    await page.evaluate(() => window.pelorinTest.users().updateProfileName('X').catch(() => undefined));
    await expect(page.locator('app-login')).toBeVisible();
    await expect.poll(() => readKeyValue(page, BLOC_NOTES_KEY)).toBeNull();
    await demo.clearFaults();
  }

  async function openNotes(page: Page, app: AppDriver): Promise<Locator> {
    await app.routeTo('/bloc-notes');
    await app.entered('app-bloc-notes');
    return screen(page);
  }

  test('notes saved before a 401 come back at the same user’s next sign-in, never at another’s', async ({ page, demo, account, app }) => {
    await helpSeen(page);
    const a = await demo.register('bna');
    const b = await demo.register('bnb');
    // The session is kept for its user id, which is part of the key under which this user's notes
    // are set aside.
    const sessionA = await account.signIn(a);
    await openNotes(page, app);
    await addPersonal(page, 'Note de A');
    await expire(page, demo);

    await account.signIn(b);
    const asB = await openNotes(page, app);
    await expect(asB.locator('.bn-empty')).toContainText("Vous n'avez pas encore de notes enregistrées.");
    // The second user's session ends in the same way. This must not disturb the notes set aside
    // for the first, which are kept under a key of their own.
    await expire(page, demo);

    await account.signIn(a);
    // The set-aside notes come back behind the sign-in's own merge.
    await expect.poll(async () => Object.values(await stored(page)).map((n) => n.content)).toEqual(['Note de A']);
    // The set-aside copy is removed once its notes are back under the ordinary key, so a later
    // sign-in has nothing old to restore.
    await expect.poll(() => readKeyValue(page, `${BLOC_NOTES_KEY}@${sessionA.userId}`)).toBeNull();
    const asA = await openNotes(page, app);
    await expect(asA.locator('.bn-note .bn-excerpt')).toHaveText(['Note de A']);
  });
});
