/*
 * Exercises the notebook screens end to end: first-use help, the entry form, synchronisation,
 * conflicts and deletion. Each test starts with `openNotebook`, which signs in a new account and
 * ends on the list; `createEntry` also starts and ends there, so the two chain freely. Results are
 * checked on screen, in the notebook's stored JSON through `stored`, and in the demo server's log
 * of requests.
 */
import type { Page } from '@playwright/test';
import { expect, field, fill, readKeyValue, readString, test, type Account, type AppDriver, type DemoServer, type Session } from './support/fixtures';
import { NOTEBOOK_STORE_KEY } from './support/keys';

/**
 * The part of a stored entry that the tests read. `serverId` is absent until a synchronisation has
 * given the entry one. `dirty` marks a change still to be sent, and `deleted` marks an entry that
 * is gone from the list but can stay stored.
 */
interface StoredEntry {
  id: string;
  serverId?: number;
  title: string;
  dirty: boolean;
  deleted: boolean;
  tags?: string[];
  dueDate?: string;
}
/**
 * `lastSyncAt` is missing until a run has completed, which the status card shows as "Jamais".
 */
interface StoredNotebook {
  lastSyncAt?: string;
  items: StoredEntry[];
  conflictQueue: unknown[];
}

/**
 * Set to '1' once the help has opened by itself. It is kept apart from the key below because
 * closing that help does not clear the help dot.
 */
const FTUE_KEY = 'ftue_notebook_v1';
/**
 * Set to '1' when "Aide" is pressed, which is what removes the dot.
 */
const FTUE_INFO_KEY = 'ftue_notebook_info_v1';

/** A fresh account each time: the worker's server is shared, its notebook records are not. */
async function openNotebook(page: Page, demo: DemoServer, account: Account, app: AppDriver, ftue = false): Promise<Session> {
  const fresh = await demo.register('nb');
  if (!ftue) {
    // An init script runs before the page's own scripts, so it is added before sign-in. With both
    // keys already set, the help neither opens over the list nor shows its dot.
    await page.addInitScript(([a, b]) => {
      localStorage.setItem(a, '1');
      localStorage.setItem(b, '1');
    }, [FTUE_KEY, FTUE_INFO_KEY]);
  }
  // The returned session carries the token, which some tests compare with the request headers or
  // use to act as a second device.
  const session = await account.signIn(fresh);
  await app.routeTo('/notebook');
  await app.entered('app-notebook-list');
  return session;
}

async function stored(page: Page): Promise<StoredNotebook> {
  // The key holds the notebook as JSON text, so the value is parsed once more here. An account
  // that has saved nothing yields an empty notebook instead of failing.
  const text = await readKeyValue<string>(page, NOTEBOOK_STORE_KEY);
  return JSON.parse(text ?? '{"items":[],"conflictQueue":[]}') as StoredNotebook;
}

async function createEntry(page: Page, app: AppDriver, values: { title: string; content: string; tags?: string }): Promise<void> {
  // The list must be on screen when this is called, since the add button is looked up inside it.
  await page.locator('app-notebook-list .nb-add').click();
  const form = await app.entered('app-notebook-edit');
  // A new entry's screen puts the cursor in the title a moment after it opens: typing waits for it.
  await expect(field(form, 'Titre')).toBeFocused();
  await fill(form, 'Titre', values.title);
  await fill(form, 'Contenu', values.content);
  // Leaving `tags` out leaves the field untouched; passing an empty text would still fill it.
  if (values.tags !== undefined) await fill(form, 'ex: maths, contrôle', values.tags);
  await form.locator('.nb-save').click();
  await app.entered('app-notebook-list');
}

const list = (page: Page) => page.locator('app-notebook-list');
/**
 * The title is matched as a substring, so 'Devoir' would find both 'Devoir 1' and 'Devoir 2'.
 * Tests need titles that don't contain one another.
 */
const row = (page: Page, title: string) => list(page).locator('.nb-row').filter({ has: page.locator('.nb-row-title', { hasText: title }) });

async function statusCard(page: Page) {
  const card = list(page).locator('.nb-status-card');
  // `isVisible` answers at once without waiting. The button is pressed only when the card isn't
  // showing, so the helper works whether or not an earlier step or the app has opened it.
  if (!(await card.isVisible())) await list(page).locator('.nb-status').click();
  await expect(card).toBeVisible();
  return card;
}

test('an empty notebook opens its help once, and the help dot stays until "Aide" is pressed', async ({ page, demo, account, app }) => {
  await openNotebook(page, demo, account, app, true);
  const screen = list(page);
  await expect(screen.getByText('Comment utiliser')).toBeVisible();
  // The key is already set while the help is still open, so leaving without pressing "J'ai
  // compris" would not bring it back.
  expect(await readString(page, FTUE_KEY)).toBe('1');
  await screen.getByRole('button', { name: "J'ai compris" }).click();
  await expect(screen.getByText('Aucun élément')).toBeVisible();
  await expect(screen.getByText('Créez votre première leçon ou devoir.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Créer une entrée' })).toBeVisible();
  await expect(screen.locator('.nb-help .dot-info')).toBeVisible();
  // Closing the automatic help is not the same as asking for it: the second key stays empty and
  // the dot stays until the next press.
  expect(await readString(page, FTUE_INFO_KEY)).toBeNull();
  await screen.locator('.nb-help').click();
  await expect(screen.locator('.nb-help .dot-info')).toHaveCount(0);
  expect(await readString(page, FTUE_INFO_KEY)).toBe('1');
});

test('the entry form keeps its hints and its two footer buttons off the screen\'s edge, the buttons side by side', async ({ page, demo, account, app }) => {
  await openNotebook(page, demo, account, app);
  await list(page).locator('.nb-add').click();
  const form = await app.entered('app-notebook-edit');
  const width = page.viewportSize()!.width;
  const boxOf = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())!;
  const hints = form.locator('ion-note.hint');
  await expect(hints).toHaveText([
    "Un titre clair aide à retrouver rapidement l'entrée.",
    'Décrivez les points clés ou la consigne.',
    'Exemples: chapitre 3, contrôle, lecture.',
  ]);
  // Each hint's words start where the fields' labels do, not at the screen's edge.
  const labelLeft = await form.locator('ion-input.nb-form-title').evaluate((el) => el.getBoundingClientRect().left);
  expect(labelLeft).toBeGreaterThanOrEqual(12);
  for (const hint of await hints.all()) {
    const textLeft = await hint.evaluate((el) => {
      // Measures the words and not the note's box, whose padding would make its left edge differ
      // from that of the text.
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().left;
    });
    // Less than 2 pixels of difference is accepted, which leaves room for rounding but not for a
    // missing indent.
    expect(Math.abs(textLeft - labelLeft)).toBeLessThan(2);
  }
  const [cancel, save] = [form.locator('ion-footer .nb-cancel'), form.locator('ion-footer .nb-save')];
  await expect(cancel).toHaveText('Annuler');
  // Both boxes at rest: read while the screen still slides in, the two come from different frames.
  await app.animationsSettled();
  const [a, b] = [await boxOf(cancel), await boxOf(save)];
  expect(a.x).toBeGreaterThanOrEqual(12);
  // The gap on the right is the screen width less the button's right edge. On a screen 390 wide, a
  // button at 201 that is 177 wide ends at 378 and leaves exactly the 12 required.
  expect(width - (b.x + b.width)).toBeGreaterThanOrEqual(12);
  expect(Math.abs(a.y - b.y)).toBeLessThan(1);
  expect(b.x).toBeGreaterThan(a.x + a.width);
  // Both buttons must share the row: on a screen 390 wide each has to be wider than 136.5.
  for (const box of [a, b]) expect(box.width).toBeGreaterThan(width * 0.35);
  // Real buttons: rounded, the outline one framed.
  const look = await cancel.evaluate((el) => {
    // An Ionic button draws its frame on an element inside its shadow root, so the host's own
    // style would not show the radius or the border.
    const native = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
    return { radius: parseFloat(native.borderTopLeftRadius), border: parseFloat(native.borderTopWidth) };
  });
  expect(look.radius).toBeGreaterThan(0);
  expect(look.border).toBeGreaterThan(0);
});

test('a new entry is listed first under "Leçons", pending, with its tags split on commas; clearing the date removes it', async ({ page, demo, account, app }) => {
  await openNotebook(page, demo, account, app);
  await list(page).locator('.nb-add').click();
  const form = await app.entered('app-notebook-edit');
  await expect(form.locator('ion-title')).toHaveText('Nouvelle entrée');
  const save = form.locator('.nb-save');
  await expect(save).toHaveAttribute('disabled');
  await expect(field(form, 'Titre')).toBeFocused();
  await fill(form, 'Titre', 'Les fractions');
  // A title alone is not enough: saving stays disabled until the content is filled in as well.
  await expect(save).toHaveAttribute('disabled');
  await fill(form, 'Contenu', 'Réviser les exercices 1 à 4.');
  // The stray spaces and empty pieces are deliberate: 'x , y,,' must end up as the two tags 'x'
  // and 'y'.
  await fill(form, 'ex: maths, contrôle', 'x , y,,');
  // Ionic can place a temporary copy of an input beside the real one while it has the focus.
  // Leaving out `cloned-input` keeps the locator to a single field.
  await form.locator('ion-input.nb-form-due input:not(.cloned-input)').fill('2026-03-02');
  await save.click();
  await app.entered('app-notebook-list');
  // This second, later entry gives the order something to show: the newest comes first, so 'Les
  // fractions' is at index 1 below.
  await createEntry(page, app, { title: 'Sans date', content: 'Lire le chapitre.' });

  const groups = list(page).locator('.nb-group');
  await expect(groups).toHaveText(['Leçons']);
  await expect(list(page).locator('.nb-row-title')).toHaveText(['Sans date', 'Les fractions']);
  await expect(row(page, 'Sans date').getByText('En attente')).toBeVisible();
  await expect(row(page, 'Sans date').locator('.nb-due')).toHaveCount(0);
  await expect(row(page, 'Les fractions').locator('.nb-due')).toHaveText('Pour le 2026-03-02');
  const entries = (await stored(page)).items;
  expect(entries[1]).toMatchObject({ title: 'Les fractions', tags: ['x', 'y'], dueDate: '2026-03-02', dirty: true });

  await row(page, 'Les fractions').click();
  const detail = await app.entered('app-notebook-detail');
  await detail.getByRole('button', { name: 'Modifier' }).click();
  const edit = await app.entered('app-notebook-edit');
  await expect(edit.locator('ion-title')).toHaveText('Modifier');
  // The stored tags come back joined with a comma and a space, so the field shows 'x, y' and not
  // the text first typed.
  await expect(field(edit, 'ex: maths, contrôle')).toHaveValue('x, y');
  await edit.locator('ion-input.nb-form-due input:not(.cloned-input)').fill('');
  await edit.locator('.nb-save').click();
  await app.entered('app-notebook-list');
  await expect(row(page, 'Les fractions').locator('.nb-due')).toHaveCount(0);
  // Looks at the raw text, so an empty or null date left under its key would fail as well.
  expect(await readKeyValue<string>(page, NOTEBOOK_STORE_KEY)).not.toContain('dueDate');
});

test('"Synchroniser" pushes and pulls with the token, then asks for the statistics; two quick presses make one run', async ({ page, demo, account, app, dialogs }) => {
  const session = await openNotebook(page, demo, account, app);
  await createEntry(page, app, { title: 'Devoir 1', content: 'Exercice 3' });
  await createEntry(page, app, { title: 'Devoir 2', content: 'Exercice 4' });
  // Cleared after the entries are made, so the counts below cover only what the button causes.
  await demo.clearLog();
  // Both presses happen in one go inside the page. Two Playwright clicks would wait for the button
  // in between, and the first run could have disabled it or finished by then.
  await list(page).locator('.nb-sync').evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(dialogs.toast('Synchronisation réussie')).toBeVisible();
  await expect(list(page).getByText('En attente')).toHaveCount(0);
  // The statistics are asked for after the run, so this request is polled instead of read with the
  // others.
  await expect.poll(async () => (await demo.requests('/api/stats/summary')).length).toBe(1);
  const pushes = await demo.requests('/api/notebook/sync/push');
  const pulls = await demo.requests('/api/notebook/sync/pull');
  expect(pushes).toHaveLength(1);
  expect(pulls).toHaveLength(1);
  for (const r of [...pushes, ...pulls]) expect(r.headers['authorization']).toBe(`Bearer ${session.token}`);
  // An account that has never synchronised asks for everything, which is written as a start date
  // at the epoch.
  expect(pulls[0].query['since']).toBe('1970-01-01T00:00:00.000Z');
  expect(await dialogs.toast().count()).toBe(1);
  // After a run each entry has a number from the server and no longer waits to be sent.
  expect((await stored(page)).items.every((i) => typeof i.serverId === 'number' && !i.dirty)).toBe(true);
});

test('offline, a run shows no toast and the status card reports the failure with what waits', async ({ page, demo, account, app, dialogs }) => {
  await openNotebook(page, demo, account, app);
  await createEntry(page, app, { title: 'Hors ligne', content: 'Texte' });
  await page.context().setOffline(true);
  await list(page).locator('.nb-sync').click();
  const card = await statusCard(page);
  await expect(card.getByText('La synchronisation a échoué. Réessayez.')).toBeVisible();
  // The button must be usable again after a failed run, or the user could not retry.
  await expect(list(page).locator('.nb-sync')).not.toHaveAttribute('disabled');
  // The entry made before the connection was cut is still counted as waiting, so a failed run
  // loses nothing.
  await expect(card.locator('.nb-dirty')).toHaveText('1');
  await expect(card.locator('.nb-last-sync')).toHaveText('Jamais');
  await expect(dialogs.toast()).toHaveCount(0);
  await page.context().setOffline(false);
});

test('a record changed by a second device while pending here becomes a conflict settled on its screen', async ({ page, demo, account, app }) => {
  const session = await openNotebook(page, demo, account, app);
  await createEntry(page, app, { title: 'Partagée', content: 'Version une' });
  await list(page).locator('.nb-sync').click();
  await expect(list(page).getByText('En attente')).toHaveCount(0);
  // The run ends with its pull; the second device writes only after it, or the pull would bring its version first.
  await expect.poll(async () => (await stored(page)).lastSyncAt).toBeTruthy();
  const synced = (await stored(page)).items[0];

  const now = new Date().toISOString();
  // Plays the second device. The `serverId` makes this an update of the same record, although
  // `localId` is a different one.
  await demo.post(
    'api/notebook/sync/push',
    { clientTime: now, changes: { upserts: [{ localId: 'other', serverId: synced.serverId, type: 'lesson', title: 'Partagée', content: 'Version du téléphone', isDone: false, createdAt: now, updatedAt: now }], deletes: [] } },
    session.token,
  );
  // 230 characters, so that the shortened comparison on the conflict screen has something to cut
  // after 200.
  const long = 'é'.repeat(230);
  await row(page, 'Partagée').click();
  await (await app.entered('app-notebook-detail')).getByRole('button', { name: 'Modifier' }).click();
  const edit = await app.entered('app-notebook-edit');
  await fill(edit, 'Contenu', long);
  // Saved without a synchronisation in between, so the entry is pending here while the server
  // already holds the other device's text.
  await edit.locator('.nb-save').click();
  await app.entered('app-notebook-list');

  await list(page).locator('.nb-sync').click();
  // One conflict shows as two marked rows, yet the status card counts it once.
  await expect(list(page).locator('.nb-row').filter({ hasText: 'Conflit' })).toHaveCount(2);
  const card = await statusCard(page);
  await expect(card.locator('.nb-conflicts')).toHaveText('1');
  await card.getByRole('button', { name: 'Résoudre conflits' }).click();
  const screen = await app.entered('app-notebook-conflicts');
  const conflict = screen.locator('.nb-conflict');
  await expect(conflict).toHaveCount(1);
  // This side shows all 230 characters; only the line of differences further down is cut to 200
  // and ends with an ellipsis.
  await expect(conflict.locator('.side-local')).toHaveText(long);
  await expect(conflict.locator('.side-server')).toHaveText('Version du téléphone');
  await expect(conflict.locator('.diff').filter({ hasText: 'Contenu:' })).toContainText(`Local: ${'é'.repeat(200)}…`);
  await conflict.getByRole('button', { name: 'Garder serveur' }).click();
  await expect(screen.getByText('Aucun conflit.')).toBeVisible();
  const after = await stored(page);
  expect(after.conflictQueue).toEqual([]);
  // Deleted entries are left out because they can stay in the store. What remains must be a single
  // live entry, so the extra conflict row is gone.
  expect(after.items.filter((i) => !i.deleted).map((i) => i.title)).toEqual(['Partagée']);
  expect(after.items.some((i) => i.tags?.includes('conflit'))).toBe(false);
});

test('"Supprimer" removes the entry from the list while it still waits; an unknown entry returns to the list', async ({ page, demo, account, app, dialogs }) => {
  await openNotebook(page, demo, account, app);
  await createEntry(page, app, { title: 'À effacer', content: 'Texte' });
  await row(page, 'À effacer').click();
  const detail = await app.entered('app-notebook-detail');
  await detail.getByRole('button', { name: 'Supprimer' }).click();
  await expect(dialogs.alert('Cette action est irréversible.')).toContainText('Supprimer cette entrée ?');
  // The second argument names the button to press; here it confirms the deletion.
  await dialogs.dismiss('Cette action est irréversible.', 'Supprimer');
  await app.entered('app-notebook-list');
  await expect(list(page).getByText('Aucun élément')).toBeVisible();
  const card = await statusCard(page);
  // The list is empty but one change still waits: the deletion has to reach the server, so the
  // entry stays stored until then.
  await expect(card.locator('.nb-dirty')).toHaveText('1');

  // No entry has this id, so the edit screen must give way to the list instead of showing an empty
  // form.
  await app.routeTo('/notebook/edit/inconnu');
  await expect(page).toHaveURL(/\/notebook$/);
  await app.entered('app-notebook-list');
});
