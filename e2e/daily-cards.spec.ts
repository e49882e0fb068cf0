import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, readKeyValue, readString, test } from './support/fixtures';
import { EPHEMERIDES_ENTRIES_KEY, FONT_SIZE_KEY, MYSTERY_WORD_ENTRIES_KEY, STREAK_SEVENS_COUNT_KEY, STREAK_STORAGE_KEY } from './support/keys';

interface Word {
  entry: string;
  description: string;
  examples: { ado: string; adulte: string };
}
interface DatedEvent {
  id: number;
  date: string;
  entry: string;
  description: string;
}

const packaged = (name: string) => JSON.parse(readFileSync(`public/assets/livres/${name}/${name}.json`, 'utf8')) as { entries: unknown[] }[];
const WORDS = packaged('mystery-word')[0].entries as Word[];
const EVENTS = packaged('ephemerides')[0].entries as DatedEvent[];
const YEAR = new Date().getFullYear();

/** The first day the events file lists three times, and one it does not list. */
const BUSY_DAY = (() => {
  const counts = new Map<string, number>();
  for (const e of EVENTS) counts.set(e.date, (counts.get(e.date) ?? 0) + 1);
  return [...counts].find(([, n]) => n >= 3)![0];
})();
const EMPTY_DAY = (() => {
  for (let d = new Date(YEAR, 0, 1); ; d.setDate(d.getDate() + 1)) {
    const key = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
    if (!EVENTS.some((e) => e.date === key)) return new Date(d);
  }
})();
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
/** "01/01" in words as the card's note names it: "1 janvier". */
const inWords = (key: string) => `${Number(key.slice(0, 2))} ${MONTHS[Number(key.slice(3)) - 1]}`;
const dateOf = (key: string) => new Date(YEAR, Number(key.slice(3)) - 1, Number(key.slice(0, 2)), 10, 0);

const noteModal = (page: Page) => page.locator('ion-modal.notes-modal');
const inputValue = (scope: Locator, selector: string) => scope.locator(selector).evaluate((el) => (el as HTMLInputElement).value);

test('a first start stores both packaged lists, the words sorted, and a reload reads neither file again', async ({ page, account, menu }) => {
  const files: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/livres/')) files.push(new URL(r.url()).pathname);
  });
  await account.signIn();
  const collator = new Intl.Collator('fr', { sensitivity: 'base' });
  const sorted = [...WORDS].sort((a, b) => collator.compare(a.entry, b.entry)).map((w) => w.entry);
  await expect.poll(async () => ((await readKeyValue<Word[]>(page, MYSTERY_WORD_ENTRIES_KEY)) ?? []).map((w) => w.entry)).toEqual(sorted);
  await expect.poll(() => readKeyValue(page, EPHEMERIDES_ENTRIES_KEY)).toEqual(packaged('ephemerides'));
  expect(files.sort()).toEqual(['/assets/livres/ephemerides/ephemerides.json', '/assets/livres/mystery-word/mystery-word.json']);

  files.length = 0;
  await page.reload();
  await menu.open();
  await menu.root.locator('#menu-vocabulary-plus').click();
  await expect(menu.root.locator('#mystery-word .card-header strong')).not.toBeEmpty();
  await menu.root.locator('#menu-ephemerides').click();
  await expect(menu.root.locator('#ephemerides p')).not.toBeEmpty();
  expect(files).toEqual([]);
});

test('the word card shows a word with its meaning and examples; its pencil opens the prepared note, also over a saved one', async ({ signedInPage: page, menu }) => {
  await menu.open();
  await menu.root.locator('#menu-vocabulary-plus').click();
  const card = menu.root.locator('#mystery-word');
  await expect(card.locator('.card-header strong')).not.toBeEmpty();
  const shown = (await card.locator('.card-header strong').textContent())!.trim();
  const word = WORDS.find((w) => w.entry === shown)!;
  expect(word).toBeTruthy();
  await expect(card.locator('p')).toHaveText([word.description, `Ex. ${word.examples.ado}`, `Ex. ${word.examples.adulte}`]);
  const content = `${word.description}\n\nEx: ${word.examples.ado}\n\nEx: ${word.examples.adulte}`;

  await card.locator('.card-note').click();
  const modal = noteModal(page);
  await expect(modal.locator('.notes-course')).toHaveText('Mot Mistère');
  expect(await inputValue(modal, 'ion-input.notes-theme')).toBe(word.entry);
  await expect.poll(() => inputValue(modal, 'ion-textarea.notes-content')).toBe(content);
  await modal.locator('ion-textarea.notes-content textarea').fill('Ma note à moi');
  await modal.locator('.notes-save').click();
  await expect(modal).toHaveCount(0);

  await card.locator('.card-note').click();
  await expect.poll(() => inputValue(noteModal(page), 'ion-textarea.notes-content')).toBe(content);
});

test('the events card walks through the day’s events and back; a day without any shows the apology and still counts', async ({ page, account, menu }) => {
  await page.clock.setFixedTime(dateOf(BUSY_DAY));
  await account.signIn();
  const today = EVENTS.filter((e) => e.date === BUSY_DAY);
  await menu.open();
  await menu.root.locator('#menu-ephemerides').click();
  const card = menu.root.locator('#ephemerides');
  await expect(card.locator('.card-header strong')).toHaveText(today[0].entry);
  for (const e of [...today.slice(1), today[0]]) {
    await card.locator('.card-next').click();
    await expect(card.locator('p')).toHaveText(e.description);
  }
  await card.locator('.card-note').click();
  const modal = noteModal(page);
  await expect(modal.locator('.notes-course')).toHaveText('Les Ephemerides');
  expect(await inputValue(modal, 'ion-input.notes-theme')).toBe(inWords(BUSY_DAY));
  await expect.poll(() => inputValue(modal, 'ion-textarea.notes-content')).toBe(today[0].description);
  await modal.locator('.notes-close').click();
  await expect(modal).toHaveCount(0);

  await menu.close();
  await page.clock.setFixedTime(new Date(EMPTY_DAY.getFullYear(), EMPTY_DAY.getMonth(), EMPTY_DAY.getDate(), 10));
  await page.evaluate((k) => window.pelorinTest.keyValue().remove(k), STREAK_STORAGE_KEY);
  await page.reload();
  await menu.open();
  await menu.root.locator('#menu-ephemerides').click();
  await expect(card.locator('p')).toHaveText('Désolé! Aucun evenement pour cette date...');
  await expect(card.locator('.card-header strong')).toHaveText('');
  await expect(card.locator('ion-button')).toHaveCount(0);
  await expect.poll(async () => (await readKeyValue<{ dayFlags: { ephemeridesOpened: boolean } }>(page, STREAK_STORAGE_KEY))?.dayFlags.ephemeridesOpened).toBe(true);
});

test('the opening that completes the day shows the toast once; a six-day streak counts a week and reports it', async ({ page, account, menu, dialogs, demo }) => {
  await account.signIn();
  const today = await page.evaluate(() => window.pelorinTest.streak().getTodayKey());
  const yesterday = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() - 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await page.evaluate(
    ([k, today, yesterday]) =>
      window.pelorinTest.keyValue().set(k, {
        lastCompletedDate: yesterday,
        streakCount: 6,
        dayFlags: { date: today, appOpened: false, ephemeridesOpened: false, vocabularyPlusOpened: false },
      }),
    [STREAK_STORAGE_KEY, today, yesterday] as const,
  );
  await page.evaluate((k) => localStorage.setItem(k, '2'), STREAK_SEVENS_COUNT_KEY);
  await page.reload();
  await menu.open();
  const words = menu.root.locator('#menu-vocabulary-plus');
  const events = menu.root.locator('#menu-ephemerides');
  await expect(words.locator('.menu-dot')).toHaveCount(1);
  await expect(events.locator('.menu-dot')).toHaveCount(1);
  await demo.clearLog();

  await words.click();
  await expect(words.locator('.menu-dot')).toHaveCount(0);
  await events.click();
  await expect(events.locator('.menu-dot')).toHaveCount(0);
  await expect(dialogs.toast('Série quotidienne complétée !')).toBeVisible();
  await expect.poll(() => readString(page, STREAK_SEVENS_COUNT_KEY)).toBe('3');
  await expect.poll(async () => (await demo.requests('/api/badges/events')).map((r) => r.body as { event_type: string; count: number }))
    .toEqual([expect.objectContaining({ event_type: 'streak_week', count: 3 })]);

  await expect(dialogs.toast('Série quotidienne complétée !')).toHaveCount(0);
  await events.click();
  await events.click();
  await expect(menu.root.locator('#ephemerides')).toBeVisible();
  // Streak marks queue behind the card's own: once this one answers, the card's have too.
  await page.evaluate(() => window.pelorinTest.streak().markEphemeridesOpened());
  await expect(dialogs.toast('Série quotidienne complétée !')).toHaveCount(0);
  expect(await readString(page, STREAK_SEVENS_COUNT_KEY)).toBe('3');
});

test.describe('reminders granted', () => {
  test.use({ permissions: ['notifications'] });

  test('three reminders are pending after a start, still three after a reload', async ({ signedInPage: page }) => {
    const bodies = {
      1001: ['Un jour, un fait marquant de l’Histoire à découvrir.', 'Un fait historique à découvrir aujourd’hui.', 'Aujourd’hui dans l’Histoire : découvre ce qui a marqué cette date.', 'Un événement historique pour mieux comprendre le monde d’aujourd’hui.', 'Un moment d’Histoire à découvrir aujourd’hui.'],
      2002: ['Le mot du jour est arrivé : découvre sa signification.', 'Un nouveau mot à apprendre aujourd’hui.', 'Aujourd’hui, enrichis ton vocabulaire avec le mot du jour.', 'Un mot, une définition, pour mieux t’exprimer.', 'Le mot du jour t’attend : découvre et apprends.'],
      3003: ['🔥 Votre série est en danger ! Complétez votre mission du jour maintenant.', '🎯 Nouvelle mission disponible ! 2 minutes suffisent pour protéger votre série.', '🔥 Ne perdez pas vos jours consécutifs ! Complétez votre mission du jour maintenant.'],
    } as Record<number, string[]>;
    for (let run = 0; run < 2; run++) {
      if (run === 1) await page.reload();
      await expect.poll(() => page.evaluate(() => window.pelorinTest.pendingNotifications().then((l) => l.length))).toBe(3);
      const pending = await page.evaluate(() => window.pelorinTest.pendingNotifications());
      expect(pending.map(({ id, title, hour, minute, smallIcon, largeIcon }) => ({ id, title, hour, minute, smallIcon, largeIcon }))).toEqual([
        { id: 1001, title: '📅 Éphémérides du jour', hour: 8, minute: 30, smallIcon: 'ic_notification', largeIcon: 'ic_notification_large' },
        { id: 2002, title: '📅 Mot du jour', hour: 11, minute: 30, smallIcon: 'ic_notification', largeIcon: 'ic_notification_large' },
        { id: 3003, title: '📅 Série Quotidienne', hour: 14, minute: 30, smallIcon: 'ic_notification', largeIcon: 'ic_notification_large' },
      ]);
      for (const n of pending) expect(bodies[n.id]).toContain(n.body);
    }
  });

  test('a morning tap with the events card shown hides it and still tints the entry; a midday tap opens the menu at the word card', async ({ signedInPage: page, menu }) => {
    await menu.open();
    await menu.root.locator('#menu-ephemerides').click();
    const card = menu.root.locator('#ephemerides');
    await expect(card).toBeVisible();
    await page.clock.install();
    await page.evaluate(() => window.pelorinTest.tapNotification(1001));
    await expect(card).toHaveCount(0);
    const entry = menu.root.locator('#menu-ephemerides');
    await expect(entry).toHaveClass(/menu-highlight/);
    await page.clock.runFor(1500);
    await expect(entry).not.toHaveClass(/menu-highlight/);

    await menu.close();
    await page.evaluate(() => window.pelorinTest.tapNotification(2002));
    await expect(menu.root.locator('#mystery-word')).toBeVisible();
    await expect(menu.root.locator('#menu-vocabulary-plus')).toHaveClass(/menu-highlight/);
  });
});

test.describe('reminders denied', () => {
  test('none is scheduled when notifications are refused', async ({ page, account }) => {
    await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
    await account.signIn();
    await expect.poll(() => readKeyValue(page, FONT_SIZE_KEY)).toBe('medium');
    expect(await page.evaluate(() => window.pelorinTest.pendingNotifications())).toEqual([]);
  });
});
