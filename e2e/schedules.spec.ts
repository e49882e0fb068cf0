import type { Page } from '@playwright/test';
import { expect, field, fill, readKeyValue, readString, test, type Account, type AppDriver, type DemoServer, type Session } from './support/fixtures';
import { SCHEDULE_STORE_KEY } from './support/keys';

interface StoredSlot {
  id: string;
  day: string;
  startTime: string;
  endTime: string;
  title: string;
}
interface StoredSchedule {
  id: string;
  serverId?: number;
  name: string;
  slots: StoredSlot[];
  dirty: boolean;
  deleted: boolean;
}

const FTUE_KEY = 'ftue_schedules_v1';
const FTUE_INFO_KEY = 'ftue_schedules_info_v1';

/** A fresh account each time: the worker's server is shared, its timetables are not. */
async function openSchedules(page: Page, demo: DemoServer, account: Account, app: AppDriver, ftue = false): Promise<Session> {
  const fresh = await demo.register('tt');
  if (!ftue) {
    await page.addInitScript(([a, b]) => {
      localStorage.setItem(a, '1');
      localStorage.setItem(b, '1');
    }, [FTUE_KEY, FTUE_INFO_KEY]);
  }
  const session = await account.signIn(fresh);
  await app.routeTo('/schedules');
  await app.entered('app-schedules-list');
  return session;
}

async function stored(page: Page): Promise<StoredSchedule[]> {
  const text = await readKeyValue<string>(page, SCHEDULE_STORE_KEY);
  return text ? (JSON.parse(text) as { items: StoredSchedule[] }).items : [];
}

/** A timetable made through the store, as the editor would save it. */
function seed(page: Page, name: string, slots: Omit<StoredSlot, 'id'>[]): Promise<unknown> {
  return page.evaluate(
    ([n, s]) => window.pelorinTest.schedules().createSchedule({ name: n, slots: s.map((x, i) => ({ ...x, id: `slot${i}` })) }),
    [name, slots] as const,
  );
}

const list = (page: Page) => page.locator('app-schedules-list');
const row = (page: Page, name: string) => list(page).locator('.sl-row').filter({ has: page.locator('.sl-name', { hasText: name }) });

async function saveNew(page: Page, app: AppDriver, name: string): Promise<void> {
  await list(page).locator('.sl-add').click();
  const editor = await app.entered('app-schedules-edit');
  await fill(editor, 'Ex: Semaine A', name);
  await editor.locator('.se-save').click();
  await app.entered('app-schedules-list');
}

async function statusCard(page: Page) {
  const card = list(page).locator('.sl-status-card');
  if (!(await card.isVisible())) await list(page).locator('.sl-status').click();
  await expect(card).toBeVisible();
  return card;
}

test('a new timetable without slots is listed first and pending; the pencil opens its editor and the back arrow home', async ({ page, demo, account, app }) => {
  await openSchedules(page, demo, account, app);
  await saveNew(page, app, 'Semaine A');
  await saveNew(page, app, '  Semaine B ');
  await expect(list(page).locator('.sl-name')).toHaveText(['Semaine B', 'Semaine A']);
  await expect(row(page, 'Semaine B').locator('.sl-count')).toHaveText('0 créneau(x)');
  await expect(row(page, 'Semaine B').getByText('En attente')).toBeVisible();
  const id = (await stored(page))[0].id;
  await row(page, 'Semaine B').locator('.sl-edit').click();
  // The shown editor: the one that saved "Semaine B" may still be leaving the page.
  const editor = await app.entered('app-schedules-edit');
  await expect(page).toHaveURL(new RegExp(`/schedules/edit/${id}$`));
  await expect(page.locator('app-schedules-detail')).toHaveCount(0);
  await editor.getByRole('button', { name: 'Annuler' }).click();
  await app.entered('app-schedules-detail');
  await page.locator('app-schedules-detail').getByRole('button', { name: 'Retour' }).click();
  await app.entered('app-schedules-list');
  // The rest of the row opens the timetable, its badge and its far edge included.
  for (const at of ['badge', 'edge'] as const) {
    const whole = (await row(page, 'Semaine B').boundingBox())!;
    const badge = (await row(page, 'Semaine B').getByText('En attente').boundingBox())!;
    const position = at === 'badge' ? { x: badge.x - whole.x + badge.width / 2, y: badge.y - whole.y + badge.height / 2 } : { x: 3, y: whole.height / 2 };
    await row(page, 'Semaine B').click({ position });
    await app.entered('app-schedules-detail');
    await expect(page).toHaveURL(new RegExp(`/schedules/${id}$`));
    await page.locator('app-schedules-detail').getByRole('button', { name: 'Retour' }).click();
    await app.entered('app-schedules-list');
  }
  await list(page).locator('.sl-back').click();
  await app.entered('app-home');
});

test('the editor cuts times to the hour, keeps the chosen day after "Ajouter" and stores cut times of an existing slot', async ({ page, demo, account, app }) => {
  await openSchedules(page, demo, account, app);
  await list(page).locator('.sl-add').click();
  const editor = await app.entered('app-schedules-edit');
  await expect(editor.locator('ion-title')).toHaveText('Nouveau emploi du temps');
  await editor.locator('ion-select.se-day').click();
  await page.locator('ion-popover ion-item, ion-popover ion-radio').filter({ hasText: 'Mardi' }).first().click();
  await editor.locator('ion-input.se-start input:not(.cloned-input)').fill('14:20');
  await editor.locator('ion-input.se-end input:not(.cloned-input)').fill('15:40');
  await fill(editor, 'Ex: Maths', 'Maths');
  await editor.locator('.se-add').click();
  await expect(editor.locator('.se-slot-line')).toHaveText(['Mardi - 14:00 → 15:00']);
  await expect(editor.locator('ion-input.se-start input:not(.cloned-input)')).toHaveValue('08:00');
  await expect(editor.locator('ion-input.se-end input:not(.cloned-input)')).toHaveValue('08:00');
  await expect(field(editor, 'Ex: Maths')).toHaveValue('');
  await expect(editor.locator('ion-select.se-day')).toHaveJSProperty('value', 'Mardi');
  await editor.locator('.se-cancel').click();
  await app.entered('app-schedules-list');

  await seed(page, 'Existant', [{ day: 'Jeudi', startTime: '10:30', endTime: '11:45', title: 'Art' }]);
  await row(page, 'Existant').locator('.sl-edit').click();
  const edit = await app.entered('app-schedules-edit');
  await expect(edit.locator('ion-title')).toHaveText('Modifier emploi du temps');
  await expect(edit.locator('.se-slot-line')).toHaveText(['Jeudi - 10:00 → 11:00']);
  await edit.locator('.se-save').click();
  await app.entered('app-schedules-list');
  expect((await stored(page))[0].slots).toMatchObject([{ day: 'Jeudi', startTime: '10:00', endTime: '11:00', title: 'Art' }]);
});

test('the detail lists weekdays from Monday, an empty one "Aucun créneau.", and "Supprimer" keeps the deletion pending', async ({ page, demo, account, app, dialogs }) => {
  await openSchedules(page, demo, account, app);
  await seed(page, 'Vide', []);
  await seed(page, 'Semaine', [
    { day: 'Vendredi', startTime: '09:00', endTime: '10:00', title: 'Sport' },
    { day: 'Lundi', startTime: '10:00', endTime: '11:00', title: 'Histoire' },
    { day: 'Lundi', startTime: '08:00', endTime: '09:00', title: 'Maths' },
  ]);
  await row(page, 'Semaine').click();
  const detail = await app.entered('app-schedules-detail');
  await expect(detail.locator('ion-title')).toHaveText('Semaine');
  await expect(detail.locator('.sd-day')).toHaveText(['Lundi', 'Vendredi']);
  await expect(detail.locator('.sd-slot h2')).toHaveText(['08:00 → 09:00', '10:00 → 11:00', '09:00 → 10:00']);
  await detail.getByRole('button', { name: 'Retour' }).click();
  await app.entered('app-schedules-list');

  await row(page, 'Vide').click();
  const empty = await app.entered('app-schedules-detail');
  await expect(empty.getByText('Aucun créneau.')).toBeVisible();
  await empty.locator('.sd-delete').click();
  await expect(dialogs.alert('Cette action est irreversible.')).toContainText('Supprimer cet emploi du temps ?');
  await dialogs.dismiss('Cette action est irreversible.', 'Supprimer');
  await app.entered('app-schedules-list');
  await expect(row(page, 'Vide')).toHaveCount(0);
  const card = await statusCard(page);
  await expect(card.locator('.sl-dirty')).toHaveText('2');
});

test('"Synchroniser" pushes the pending timetables with a success toast; a failing push or no network shows nothing', async ({ page, demo, account, app, dialogs }) => {
  const session = await openSchedules(page, demo, account, app);
  await saveNew(page, app, 'Semaine A');

  await demo.faults({ failNext: 1, failPath: '/api/schedules/sync/push' });
  await list(page).locator('.sl-sync').click();
  await expect.poll(async () => (await demo.requests('/api/stats/summary')).length).toBe(1);
  await expect(list(page).locator('.sl-sync')).not.toHaveAttribute('disabled');
  await expect(row(page, 'Semaine A').getByText('En attente')).toBeVisible();
  await expect(dialogs.toast()).toHaveCount(0);

  await page.context().setOffline(true);
  await list(page).locator('.sl-sync').click();
  await expect(list(page).locator('.sl-sync')).not.toHaveAttribute('disabled');
  await expect(dialogs.toast()).toHaveCount(0);
  await expect(dialogs.alert()).toHaveCount(0);
  await page.context().setOffline(false);

  await demo.clearLog();
  await list(page).locator('.sl-sync').click();
  await expect(dialogs.toast('Synchronisation réussie')).toBeVisible();
  await expect(row(page, 'Semaine A').getByText('En attente')).toHaveCount(0);
  const [push] = await demo.requests('/api/schedules/sync/push');
  expect(push.headers['authorization']).toBe(`Bearer ${session.token}`);
  expect((await stored(page))[0]).toMatchObject({ name: 'Semaine A', dirty: false });
});

test('the help opens by itself once and its dot stays until "Aide" is tapped', async ({ page, demo, account, app }) => {
  await openSchedules(page, demo, account, app, true);
  await expect(list(page).getByText('Comment utiliser')).toBeVisible();
  await expect(list(page).getByText('Utilisez l’édition rapide pour ajuster les horaires.')).toBeVisible();
  expect(await readString(page, FTUE_KEY)).toBe('1');
  await list(page).getByRole('button', { name: "J'ai compris" }).click();
  await expect(list(page).locator('.sl-help .dot-info')).toBeVisible();
  expect(await readString(page, FTUE_INFO_KEY)).toBeNull();
  await list(page).locator('.sl-help').click();
  await expect(list(page).locator('.sl-help .dot-info')).toHaveCount(0);
  expect(await readString(page, FTUE_INFO_KEY)).toBe('1');
});

test('a timetable deleted by a second device while changed here: "Fusionner" brings it back with the local slots', async ({ page, demo, account, app }) => {
  const session = await openSchedules(page, demo, account, app);
  await seed(page, 'Partagé', [
    { day: 'Lundi', startTime: '08:00', endTime: '09:00', title: 'Maths' },
    { day: 'lundi', startTime: '08:00', endTime: '09:00', title: 'MATHS' },
    { day: 'Mardi', startTime: '10:00', endTime: '11:00', title: 'Art' },
  ]);
  await list(page).locator('.sl-sync').click();
  await expect(row(page, 'Partagé').getByText('En attente')).toHaveCount(0);
  // The run ends with its pull; the second device writes only after it, or the pull would bring its change first.
  await expect.poll(async () => (JSON.parse((await readKeyValue<string>(page, SCHEDULE_STORE_KEY)) ?? '{}') as { lastSyncAt?: string }).lastSyncAt).toBeTruthy();
  const [synced] = await stored(page);

  await demo.post(
    'api/schedules/sync/push',
    { clientTime: new Date().toISOString(), changes: { upserts: [], deletes: [{ localId: 'other', serverId: synced.serverId, deletedAt: new Date().toISOString() }] } },
    session.token,
  );
  await page.evaluate((id) => window.pelorinTest.schedules().updateSchedule(id, { name: 'Partagé' }), synced.id);
  await list(page).locator('.sl-sync').click();
  await expect(row(page, 'Partagé').getByText('Conflit')).toBeVisible();
  await expect(list(page).locator('.sl-status .dot-conflict')).toBeVisible();
  const card = await statusCard(page);
  await card.getByRole('button', { name: 'Résoudre conflits' }).click();

  const screen = await app.entered('app-schedules-conflicts');
  const conflict = screen.locator('.sc-conflict');
  await expect(conflict).toHaveCount(1);
  await expect(conflict.locator('.sc-server-count')).toHaveText('0 créneau(x)');
  await expect(conflict.locator('.sc-local-count')).toHaveText('3 créneau(x)');
  await expect(conflict.locator('.sc-local-only')).toHaveText(['lundi - 08:00 → 09:00 - MATHS', 'Mardi - 10:00 → 11:00 - Art']);
  await conflict.getByRole('button', { name: 'Fusionner' }).click();
  await expect(screen.getByText('Aucun conflit.')).toBeVisible();
  const [merged] = await stored(page);
  expect(merged).toMatchObject({ id: synced.id, name: 'Partagé', dirty: true, deleted: false });
  expect(merged.slots).toHaveLength(3);
});
