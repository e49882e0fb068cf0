import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  readKeyValue,
  test,
  type Account,
  type AppDriver,
  type DemoServer,
  type Dialogs,
  type NewAccount,
  type SideMenu,
} from './support/fixtures';
import { BLOC_NOTES_KEY, FTUE_BLOC_NOTES_INFO_KEY, FTUE_BLOC_NOTES_KEY, NOTES_KEY, gradesSetAsideKey } from './support/keys';

const SYNC_DONE = 'Les notes ont été synchronisées avec succes.';
const SESSION_TEXT = 'Session expirée. Veuillez vous reconnecter.';
const GRADE_A = { bookId: 101, exoId: 1011, page: '1', grade: 70 };
const GRADE_B = { bookId: 101, exoId: 1012, page: '1', grade: 40 };
const NOTE_A = 'Note de A hors ligne';

interface Sent {
  user_id: unknown;
  notes: { exo_id: unknown; grade: unknown }[];
}

function connectionEvent(page: Page, type: 'online' | 'offline'): Promise<void> {
  return page.evaluate((t) => new Promise<void>((resolve) => addEventListener(t, () => resolve(), { once: true })), type);
}

async function setOnline(page: Page, context: BrowserContext, online: boolean): Promise<void> {
  const seen = connectionEvent(page, online ? 'online' : 'offline');
  await context.setOffline(!online);
  await seen;
}

/** The grade uploads that reached the server, with the grades they carried. */
async function gradeUploads(demo: DemoServer): Promise<Sent[]> {
  return (await demo.requests('/api/update_grades')).map((r) => r.body as Sent);
}

const carries = (sent: Sent[], grade: { exoId: number; grade: number }) =>
  sent.filter((s) => s.notes.some((n) => String(n.exo_id) === String(grade.exoId) && n.grade === grade.grade));

async function openNotes(page: Page, app: AppDriver): Promise<ReturnType<Page['locator']>> {
  await app.routeTo('/bloc-notes');
  return app.entered('app-bloc-notes');
}

/** Taps the notes screen's synchronisation; answers the notes the request carried. */
async function syncNotes(page: Page, app: AppDriver, demo: DemoServer, dialogs: Dialogs): Promise<string[]> {
  const screen = await openNotes(page, app);
  await demo.clearLog();
  await screen.locator('.bn-sync').click();
  await dialogs.dismiss(SYNC_DONE);
  const [put] = (await demo.requests('/api/updateNotes')).filter((r) => r.method === 'PUT');
  return ((put!.body as { notes: { content: string }[] }).notes ?? []).map((n) => n.content);
}

/** A 401 to the profile-name request, as a signed-in screen would meet it, ends the session. */
async function expire(page: Page, demo: DemoServer, dialogs: Dialogs, keepGradesFailing: boolean): Promise<void> {
  await demo.faults({ unauthorized: '/api/update_profile_name', ...(keepGradesFailing ? gradesFailing : {}) });
  await page.evaluate(() => window.pelorinTest.users().updateProfileName('X').catch(() => undefined));
  await expect(dialogs.toast()).toHaveJSProperty('message', SESSION_TEXT);
  await expect(page.locator('app-login')).toBeVisible();
}

/** The server takes no grade upload: the one the reconnection starts cannot land before the account leaves. */
const gradesFailing = { failNext: 1000, failPath: '/api/update_grades' };

/**
 * Account A saves a grade and a free note offline, comes back online and leaves at once; B
 * signs in on the same device, sees and sends neither; A comes back and gets both.
 */
async function leaveAndReturn(
  { page, context, demo, account, app, menu, dialogs }: { page: Page; context: BrowserContext; demo: DemoServer; account: Account; app: AppDriver; menu: SideMenu; dialogs: Dialogs },
  leave: 'sign-out' | 'expiry',
): Promise<void> {
  await page.addInitScript(([a, b]) => {
    localStorage.setItem(a, '1');
    localStorage.setItem(b, '1');
  }, [FTUE_BLOC_NOTES_KEY, FTUE_BLOC_NOTES_INFO_KEY]);
  const a: NewAccount = await demo.register('lva');
  const b: NewAccount = await demo.register('lvb');
  const sessionA = await account.signIn(a);

  await setOnline(page, context, false);
  expect(await page.evaluate((g) => window.pelorinTest.notes().saveGrade(g), GRADE_A)).toBe(false);
  await page.evaluate((text) => window.pelorinTest.blocNotes().saveNote('maths', 'Mathématiques', '3', 'Fractions', text), NOTE_A);
  await demo.faults(gradesFailing);
  await setOnline(page, context, true);
  if (leave === 'sign-out') await menu.signOut();
  else await expire(page, demo, dialogs, true);
  await demo.clearFaults();

  // Nothing of A is left where the next account reads; A's own copies wait under A's id.
  expect(await readKeyValue(page, NOTES_KEY)).toBeNull();
  expect(await readKeyValue(page, BLOC_NOTES_KEY)).toBeNull();
  expect(await readKeyValue(page, gradesSetAsideKey(String(sessionA.userId)))).toEqual([
    expect.objectContaining({ book_id: GRADE_A.bookId, exo_id: GRADE_A.exoId, grade: GRADE_A.grade, updated: 'false' }),
  ]);
  const keptNotes = await readKeyValue<Record<string, { content: string }>>(page, `${BLOC_NOTES_KEY}@${sessionA.userId}`);
  expect(Object.values(keptNotes ?? {}).map((n) => n.content)).toEqual([NOTE_A]);
  // The server never took the grade while A was here.
  expect((await demo.login(a.username, a.password)).notes).toEqual([]);
  await demo.clearLog();

  // B: none of A's work on screen or in what B sends.
  await account.signIn(b);
  const asB = await openNotes(page, app);
  await expect(asB.locator('.bn-empty')).toContainText("Vous n'avez pas encore de notes enregistrées.");
  expect(await syncNotes(page, app, demo, dialogs)).toEqual([]);
  await setOnline(page, context, false);
  expect(await page.evaluate((g) => window.pelorinTest.notes().saveGrade(g), GRADE_B)).toBe(false);
  await setOnline(page, context, true);
  // B's reconnection sends B's own unsent grade, and only it.
  await expect.poll(async () => carries(await gradeUploads(demo), GRADE_B).length).toBeGreaterThanOrEqual(1);
  expect(carries(await gradeUploads(demo), GRADE_A)).toEqual([]);
  await menu.signOut();

  // A again: the grade reaches the server once, the note is back and syncs.
  await demo.clearLog();
  await account.signIn(a);
  await expect.poll(async () => carries(await gradeUploads(demo), GRADE_A).length).toBe(1);
  expect(carries(await gradeUploads(demo), GRADE_A)[0]!.user_id).toBe(sessionA.userId);
  await expect.poll(() => readKeyValue(page, gradesSetAsideKey(String(sessionA.userId)))).toBeNull();
  const asA = await openNotes(page, app);
  await expect(asA.locator('.bn-note .bn-excerpt')).toHaveText([NOTE_A]);
  expect(await syncNotes(page, app, demo, dialogs)).toEqual([NOTE_A]);
  expect(carries(await gradeUploads(demo), GRADE_A)).toEqual([]);
  const onServer = await demo.login(a.username, a.password);
  expect(onServer.notes).toEqual([expect.objectContaining({ book_id: GRADE_A.bookId, exo_id: GRADE_A.exoId, grade: GRADE_A.grade })]);
  expect(onServer.user_notes).toEqual([expect.objectContaining({ content: NOTE_A, deleted_at: null })]);
}

test.describe('an account leaving a shared device', () => {
  test('after a sign-out, its unsent grade and free note wait for it, unseen by the next account', async ({ page, context, demo, account, app, menu, dialogs }) => {
    await leaveAndReturn({ page, context, demo, account, app, menu, dialogs }, 'sign-out');
  });

  test('after a 401, its unsent grade and free note wait for it, unseen by the next account', async ({ page, context, demo, account, app, menu, dialogs }) => {
    await leaveAndReturn({ page, context, demo, account, app, menu, dialogs }, 'expiry');
  });
});
