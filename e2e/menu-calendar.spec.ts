import type { Locator, Page } from '@playwright/test';
import { expect, field, fill, readKeyValue, readString, test, type DemoServer, type SideMenu } from './support/fixtures';
import { BLOC_NOTES_KEY, CALENDAR_USER_EVENTS_KEY, NOTEBOOK_STORE_KEY, SCHEDULE_STORE_KEY } from './support/keys';

const PUSH = '/api/calendar/events/sync/push';
const PULL = '/api/calendar/events/sync/pull';
const YEAR = new Date().getFullYear();
const VIOLET = 'rgb(142, 68, 173)';
const TIMETABLE = 'rgb(31, 106, 165)';
const NOTEBOOK = 'rgb(45, 211, 111)';

interface StoredEvent {
  id: string;
  title: string;
  start: string;
  color: string;
  allDay: boolean;
  deleted: boolean;
  dirty: boolean;
}

const stored = async (page: Page): Promise<StoredEvent[]> => JSON.parse((await readString(page, CALENDAR_USER_EVENTS_KEY)) ?? '[]') as StoredEvent[];

/** The card as a user reaches it, with its opening synchronisation ended. */
async function openCard(menu: SideMenu): Promise<Locator> {
  await menu.open();
  await menu.entry('Calendrier KVZ').click();
  const card = menu.root.locator('#calendar');
  await expect(card).toHaveAttribute('aria-busy', 'false');
  return card;
}

const day = (card: Locator, d: number, month = 12) => card.locator(`ion-datetime .calendar-day[data-month="${month}"][data-day="${d}"][data-year="${YEAR}"]`);
const rows = (card: Locator) => card.locator('.calendar-row');
const form = (page: Page) => page.locator('ion-modal app-calendar-event-modal');

/** Fills the open form and saves it. */
async function saveForm(page: Page, title: string, time: string): Promise<void> {
  const modal = form(page);
  await fill(modal, 'Ex: Réunion', title);
  await fill(modal, '08:00', time);
  await modal.locator('ion-button.event-save').click();
  await expect(form(page)).toHaveCount(0);
}

/** A new account on the demo server, signed in on a December day of this year. */
async function freshAccount(page: Page, demo: DemoServer, account: { signIn: (c: { username: string; password: string }) => Promise<unknown> }, prefix: string) {
  await page.clock.setFixedTime(new Date(YEAR, 11, 20, 10));
  await account.signIn(await demo.register(prefix));
}

test('the card shows the year in French, the legend and "Ajouter" and no list; the moon phases switch off', async ({ page, demo, account, menu }) => {
  await freshAccount(page, demo, account, 'calcard');
  const card = await openCard(menu);
  await expect(card.locator('ion-datetime')).toHaveAttribute('locale', 'fr-FR');
  await expect(card.locator('ion-datetime .calendar-month-year')).toContainText(`décembre ${YEAR}`);
  await expect(card.locator('.legend-item')).toHaveText(['Phases Lunaires', 'Jours Feries', 'Devoirs et leçons', 'Mes événements', 'Emploi du temps']);
  await expect(card.locator('ion-button.calendar-add')).toHaveText('Ajouter');
  await expect(card.locator('.calendar-day-list')).toHaveCount(0);

  // The full moon of the 23rd is coloured by the moon alone; Noël keeps its holiday colour.
  await expect(day(card, 23)).toHaveCSS('background-color', 'rgb(52, 152, 219)');
  await card.locator('.legend-item').first().click();
  await expect(card.locator('.legend-item').first()).toHaveCSS('opacity', '0.45');
  await expect(day(card, 23)).not.toHaveCSS('background-color', 'rgb(52, 152, 219)');
  await expect(day(card, 25)).toHaveCSS('background-color', 'rgb(231, 76, 60)');
});

test('the form opens empty with Violet marked; a blank title cannot be saved and the cross stores nothing', async ({ page, demo, account, menu }) => {
  await freshAccount(page, demo, account, 'calform');
  const card = await openCard(menu);
  await card.locator('ion-button.calendar-add').click();
  const modal = form(page);
  await expect(modal.locator('ion-title')).toHaveText('Nouvel événement');
  await expect(field(modal, 'Ex: Réunion')).toHaveValue('');
  await expect(field(modal, 'Détails (optionnel)')).toHaveValue('');
  await expect(field(modal, '08:00')).toHaveValue('10:00');
  await expect(modal.locator('.color-chip')).toHaveText(['Violet', 'Vert', 'Bleu', 'Orange', 'Rouge']);
  await expect(modal.locator('.color-chip.selected')).toHaveText(['Violet']);
  await expect(modal.locator('ion-button.event-delete')).toHaveCount(0);
  const saveButton = modal.locator('ion-button.event-save');
  await expect(saveButton).toHaveClass(/button-disabled/);
  await fill(modal, 'Ex: Réunion', '   ');
  await expect(saveButton).toHaveClass(/button-disabled/);
  await fill(modal, 'Ex: Réunion', 'Brouillon');
  await expect(saveButton).not.toHaveClass(/button-disabled/);
  await modal.locator('ion-button.event-cancel').click();
  await expect(form(page)).toHaveCount(0);
  expect(await stored(page)).toEqual([]);

  // An event stored in a colour the form does not offer keeps it through an edit.
  await page.evaluate(() =>
    window.pelorinTest.calendar().addUserEvent({ id: 'user-1', title: 'Ancien', start: new Date(new Date().getFullYear(), 11, 18, 9), allDay: false, description: '', color: '#123456', category: 'others' }),
  );
  await day(card, 18).click();
  await rows(card).locator('.row-edit').click();
  await expect(modal.locator('ion-title')).toHaveText('Modifier événement');
  await expect(modal.locator('.color-chip.selected')).toHaveCount(0);
  await expect(modal.locator('.color-preview')).toHaveCSS('background-color', 'rgb(18, 52, 86)');
  await saveForm(page, 'Renommé', '09:15');
  await expect(rows(card).locator('.row-title')).toHaveText(['Renommé']);
  expect((await stored(page))[0]).toMatchObject({ id: 'user-1', title: 'Renommé', color: '#123456' });
});

test('a saved event is listed and coloured, and goes up in the one push after the opening sync', async ({ page, demo, account, menu }) => {
  await freshAccount(page, demo, account, 'calpush');
  // Two openings in quick succession, while the first pull is held, start one synchronisation.
  await demo.faults({ delayMs: 4_000, delayPath: PULL });
  await menu.open();
  const entry = menu.entry('Calendrier KVZ');
  const card = menu.root.locator('#calendar');
  await entry.click();
  await expect(card).toHaveAttribute('aria-busy', 'true');
  await entry.click();
  await expect(card).toHaveCount(0);
  await entry.click();
  await expect(card).toHaveAttribute('aria-busy', 'true');
  await expect(card).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });
  expect((await demo.requests('/api/calendar')).map((r) => r.path)).toEqual([PULL]);
  await demo.clearFaults();
  await demo.clearLog();

  await day(card, 16).click();
  await card.locator('ion-button.calendar-add').click();
  await saveForm(page, 'Test', '14:35');
  await expect(rows(card).locator('.row-title')).toHaveText(['Test']);
  await expect(rows(card).locator('.row-time')).toHaveText(['2:35 PM']);
  // The chosen day wears the picker's own mark: its colour shows once another is chosen.
  await day(card, 1).click();
  await expect(day(card, 16)).toHaveCSS('background-color', VIOLET);
  await expect.poll(() => demo.requests(PUSH).then((l) => l.length)).toBe(1);
  await expect(card).toHaveAttribute('aria-busy', 'false');
  const pushes = await demo.requests(PUSH);
  expect(pushes).toHaveLength(1);
  const [own] = await stored(page);
  expect((pushes[0].body as { changes: { upserts: unknown[] } }).changes.upserts).toEqual([
    expect.objectContaining({ localId: own.id, title: 'Test', color: '#8E44AD', allDay: false, startAt: new Date(YEAR, 11, 16, 14, 35).toISOString() }),
  ]);
});

test('an own event on Noël takes the day; its row edits, the holiday\'s row opens the day\'s note', async ({ page, demo, account, menu }) => {
  await freshAccount(page, demo, account, 'calnoel');
  const card = await openCard(menu);
  await day(card, 25).click();
  await card.locator('ion-button.calendar-add').click();
  await form(page).locator('.color-chip').filter({ hasText: 'Orange' }).click();
  await saveForm(page, 'Réveillon', '20:00');
  await expect(rows(card).locator('.row-title')).toHaveText(['Noël', 'Réveillon']);
  await day(card, 1).click();
  await expect(day(card, 25)).toHaveCSS('background-color', 'rgb(243, 156, 18)');
  await day(card, 25).click();
  await expect(rows(card).nth(0).locator('.row-note')).toHaveCount(1);
  await expect(rows(card).nth(0).locator('.row-edit')).toHaveCount(0);
  await expect(rows(card).nth(1).locator('.row-edit')).toHaveCount(1);
  await expect(rows(card).nth(1).locator('.row-note')).toHaveCount(0);

  const noel = await page.evaluate(() => window.pelorinTest.calendar().getAllEvents().find((e) => e.title === 'Noël')!);
  await rows(card).nth(0).locator('.row-note').click();
  const notes = page.locator('ion-modal.notes-modal');
  await expect(notes.locator('.notes-course')).toHaveText('Calendrier KVZ');
  await expect(notes.locator('ion-input.notes-theme input')).toHaveValue('25 Décembre');
  await notes.locator('ion-button.notes-save').click();
  await expect(notes).toHaveCount(0);
  const saved = await readKeyValue<Record<string, { course_id: string; theme_id: string; theme_name: string }>>(page, BLOC_NOTES_KEY);
  expect(Object.values(saved ?? {})).toContainEqual(expect.objectContaining({ course_id: 'calendar', theme_id: noel.id, theme_name: '25 Décembre' }));
});

test('timetable weekdays and due dates colour the days behind the events, each under its legend entry', async ({ page, demo, account, menu }) => {
  await freshAccount(page, demo, account, 'calplan');
  const monday = [14, 15, 16, 17, 18, 19, 20].find((d) => new Date(YEAR, 11, d).getDay() === 1)!;
  const dueDate = `${YEAR}-12-${String(monday).padStart(2, '0')}`;
  const store = (items: unknown[]) => JSON.stringify({ version: 1, updatedAt: '', items, conflictQueue: [] });
  await page.evaluate(
    async ([sk, nk, schedule, notebook]) => {
      await window.pelorinTest.keyValue().set(sk, schedule);
      await window.pelorinTest.keyValue().set(nk, notebook);
    },
    [
      SCHEDULE_STORE_KEY,
      NOTEBOOK_STORE_KEY,
      store([{ id: 't1', name: 'Classe', deleted: false, dirty: false, createdAt: '', updatedAt: '', slots: [{ id: 's1', day: 'Lundi', startTime: '08:00', endTime: '09:00', title: 'Maths' }] }]),
      store([{ id: 'n1', type: 'homework', title: 'Exercices p. 12', subject: 'Maths', content: '', dueDate, isDone: false, dirty: false, deleted: false, createdAt: '', updatedAt: '' }]),
    ],
  );
  await page.reload();
  const card = await openCard(menu);
  for (const d of [monday - 7, monday, monday + 7].filter((d) => d > 0 && d !== 25)) await expect(day(card, d)).toHaveCSS('background-color', TIMETABLE);

  await day(card, monday).click();
  await expect(rows(card).locator('.row-title')).toHaveText([`Devoir: Exercices p. 12`, 'Maths']);
  await expect(rows(card).locator('.row-time')).toHaveText(['Toute la journée', '8:00 AM - 9:00 AM']);
  await expect(rows(card).nth(1).locator('.row-description')).toHaveText('Classe');
  await expect(rows(card).nth(0).locator('.row-note')).toHaveCount(1);
  await expect(rows(card).nth(1).locator('ion-button')).toHaveCount(0);

  await card.locator('.legend-item').filter({ hasText: 'Emploi du temps' }).click();
  await expect(rows(card).locator('.row-title')).toHaveText([`Devoir: Exercices p. 12`]);
  await day(card, 1).click();
  await expect(day(card, monday)).toHaveCSS('background-color', NOTEBOOK);
  await expect(day(card, monday + 7 > 31 ? monday - 7 : monday + 7)).not.toHaveCSS('background-color', TIMETABLE);
});

test.describe('west of UTC', () => {
  test.use({ timezoneId: 'America/Port-au-Prince' });

  test('an evening event stays on its own day; the bin removes it at once and keeps its tombstone', async ({ page, demo, account, menu }) => {
    await freshAccount(page, demo, account, 'calwest');
    const card = await openCard(menu);
    await day(card, 10).click();
    await card.locator('ion-button.calendar-add').click();
    await saveForm(page, 'Soirée', '21:30');
    await expect(rows(card).locator('.row-title')).toHaveText(['Soirée']);
    await expect(rows(card).locator('.row-time')).toHaveText(['9:30 PM']);
    await day(card, 11).click();
    await expect(rows(card)).toHaveCount(0);
    await expect(day(card, 10)).toHaveCSS('background-color', VIOLET);
    await day(card, 12).click();
    await expect(day(card, 11)).not.toHaveCSS('background-color', VIOLET);
    await day(card, 10).click();

    // The push after the deletion is held, so the deletion shows before any answer.
    await expect(card).toHaveAttribute('aria-busy', 'false');
    await demo.faults({ delayMs: 5_000, delayPath: PUSH });
    await rows(card).locator('.row-edit').click();
    const modal = form(page);
    await expect(modal.locator('ion-title')).toHaveText('Modifier événement');
    await expect(field(modal, '08:00')).toHaveValue('21:30');
    await modal.locator('ion-button.event-delete').click();
    await expect(form(page)).toHaveCount(0);
    await expect(rows(card)).toHaveCount(0);
    await day(card, 11).click();
    await expect(day(card, 10)).not.toHaveCSS('background-color', VIOLET);
    expect(await stored(page)).toEqual([expect.objectContaining({ title: 'Soirée', deleted: true, dirty: true })]);
  });
});
