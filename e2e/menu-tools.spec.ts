import type { Locator, Page } from '@playwright/test';
import { expect, field, fill, readString, test, type Dialogs, type SideMenu } from './support/fixtures';
import { CURRENT_USER_KEY, NUMERISATION_COUNT_KEY } from './support/keys';

/** Opens the menu at the learning section, where the stopwatch and the scan are. */
async function learningSection(menu: SideMenu): Promise<void> {
  await menu.open();
  await menu.entry("Aide à l'apprentissage").click();
  await expect(menu.entry('Chronometre')).toBeVisible();
}

/** The shown time in milliseconds (to the hundredth). */
async function shown(time: Locator): Promise<number> {
  const [m, s, h] = (await time.innerText()).split(':').map(Number);
  return (m * 60 + s) * 1000 + h * 10;
}

/** Drags the bar by its time to a height of the window. */
async function dragTo(page: Page, handle: Locator, y: number): Promise<void> {
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
  await page.mouse.up();
}

test.describe('stopwatch', () => {
  test('counts on the page clock, pauses, resets, drags within the window and comes back where it was left', async ({ signedInPage: page, menu }) => {
    await learningSection(menu);
    await menu.entry('Chronometre').click();
    const bar = page.locator('.chrono-mini');
    const time = bar.locator('.chrono-time');
    await expect(time).toHaveText('00:00:00');
    await expect(menu.root.locator('#chronometre ion-icon')).toBeVisible();

    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await bar.getByRole('button', { name: 'Démarrer' }).click();
    await page.clock.runFor(2_500);
    // Play closed the menu (its slide ran on the page clock too).
    await menu.closed();
    await bar.getByRole('button', { name: 'Pause' }).click();
    // The view is redrawn on the page clock too.
    await page.clock.runFor(100);
    const paused = await shown(time);
    // Ticks every 10 ms on the clock: the shown time is within one tick of it.
    expect(Math.abs(paused - 2_500)).toBeLessThanOrEqual(10);
    await page.clock.runFor(1_000);
    expect(await shown(time)).toBe(paused);
    await bar.getByRole('button', { name: 'Démarrer' }).click();
    await page.clock.runFor(1_000);
    await expect.poll(async () => Math.abs((await shown(time)) - paused - 1_000)).toBeLessThanOrEqual(10);
    await bar.getByRole('button', { name: 'Remettre à zéro' }).click();
    // Stopped: the clock may flow again, and the view with it.
    await page.clock.resume();
    await expect(time).toHaveText('00:00:00');
    await expect(bar.getByRole('button', { name: 'Démarrer' })).toBeVisible();

    const height = page.viewportSize()!.height;
    await dragTo(page, time, -400);
    await expect.poll(async () => (await bar.boundingBox())!.y).toBe(8);
    await dragTo(page, time, height + 400);
    await expect.poll(async () => { const b = (await bar.boundingBox())!; return b.y + b.height; }).toBe(height - 8);
    await dragTo(page, time, height / 2);
    const left = (await bar.boundingBox())!.y;

    await bar.getByRole('button', { name: 'Fermer' }).click();
    await expect(bar).toHaveCount(0);
    await learningSection(menu);
    await expect(menu.root.locator('#chronometre')).toHaveCount(0);
    await menu.entry('Chronometre').click();
    await expect(time).toHaveText('00:00:00');
    expect((await bar.boundingBox())!.y).toBe(left);
  });
});

const DICO = { code: 'DICOFR', name: 'Dictionnaire du français' };

/** Downloads a word book through the downloads screen, as a learner does. */
async function download(page: Page, menu: SideMenu, dialogs: Dialogs, book: { code: string; name: string }): Promise<void> {
  await menu.choose('Télécharger Contenu', 'app-cloud');
  const row = page.locator(`app-cloud .cloud-book[data-code="${book.code}"]`);
  await row.getByText('Télécharger', { exact: true }).click();
  await dialogs.dismiss(`Confirmer le téléchargement du livre ${book.name}`);
  await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
}

test.describe('references', () => {
  test('lists the downloaded books only, suggests and finds words, and follows the signed-in user', async ({ signedInPage: page, menu, dialogs, demo, account, app }) => {
    test.setTimeout(90_000);
    await download(page, menu, dialogs, DICO);
    // A quotation book the user is enrolled in but has not downloaded.
    await page.evaluate(async (key) => {
      const kv = window.pelorinTest.keyValue();
      const user = (await kv.get(key)) as { livres: unknown[] };
      await kv.set(key, { ...user, livres: [...user.livres, { id: 107, code: 'CITHT', name: "Citations d'Haïti", type: 'citation' }] });
    }, CURRENT_USER_KEY);
    await app.routeTo('/home');
    await app.entered('app-home');

    await menu.open();
    await menu.entry('Références').click();
    const rows = menu.root.locator('.menu-section ion-item');
    await expect(rows).toHaveText([DICO.name]);
    await rows.first().click();
    const modal = page.locator('ion-modal app-reference-modal');
    await expect(modal.locator('ion-title')).toHaveText(DICO.name);
    await expect(field(modal, 'Ex: chat')).toBeVisible();
    const suggested = modal.locator('.ref-suggestion');

    await fill(modal, 'Ex: chat', 'EL');
    await expect(suggested).toHaveCount(0);
    await expect(modal.locator('ion-button.ref-search-button')).not.toHaveClass(/button-disabled/);
    await fill(modal, 'Ex: chat', 'ELE');
    await expect(suggested).toHaveText(['Célèbre', 'Éléphant', 'Élève']);
    await fill(modal, 'Ex: chat', 'elé');
    await expect(suggested).toHaveText(['Célèbre', 'Éléphant', 'Élève']);
    // The list leaves "Rechercher" uncovered and tappable.
    const searchButton = modal.locator('ion-button.ref-search-button');
    expect(
      await searchButton.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const list = el.parentElement!.querySelector('.ref-suggestions')!.getBoundingClientRect();
        return { topmost: !!hit && el.contains(hit), listBelow: list.top >= r.bottom - 0.5 };
      }),
    ).toEqual({ topmost: true, listBelow: true });
    await field(modal, 'Ex: chat').press('Enter');
    await expect(modal.locator('.ref-found')).toHaveText('Mot introuvable.');
    await expect(modal.locator('.ref-definition')).toHaveCount(0);

    await suggested.filter({ hasText: 'Élève' }).click();
    await expect(suggested).toHaveCount(0);
    await expect(modal.locator('.ref-found')).toHaveText('Élève');
    await expect(modal.locator('.ref-definition')).toHaveText("Enfant ou jeune qui reçoit l'enseignement d'un maître.");
    const img = modal.locator('img.ref-result-image');
    await expect(img).toHaveAttribute('src', /\/livres\/DICOFR\/images\/eleve\.png$/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(240);

    // Markup in a definition is shown as written.
    await fill(modal, 'Ex: chat', 'italique');
    await field(modal, 'Ex: chat').press('Enter');
    await expect(modal.locator('.ref-found')).toHaveText('Italique');
    await expect(modal.locator('.ref-definition')).toHaveText("Se dit de caractères d'imprimerie penchés vers la droite, <i>comme ceux-ci</i>.");
    await expect(modal.locator('.ref-definition i')).toHaveCount(0);
    await expect(modal.locator('img.ref-result-image')).toHaveCount(0);
    await modal.locator('ion-button.ref-modal-close').click();
    await expect(modal).toHaveCount(0);

    // Another user, signed in without a restart, has no reference book: the section stays shut.
    await menu.open();
    await menu.entry('Se déconnecter').click();
    await dialogs.tap('Etes-vous sûr de vouloir vous déconnecter?', 'OUI');
    await expect(page.locator('app-login')).toBeVisible();
    await account.signIn(await demo.register('norefs'));
    await menu.open();
    await expect(menu.entry('Références')).toHaveAttribute('aria-disabled', 'true');
    await menu.entry('Références').click({ force: true });
    await expect(menu.root.locator('.menu-section ion-item')).toHaveCount(0);
  });
});

const SENTENCE = 'Le chat dort sur le tapis.';

/** A picture of a printed line, drawn by the page as a camera would see a clean page. */
async function printedLine(page: Page, text: string): Promise<Buffer> {
  const b64 = await page.evaluate((line) => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#000000';
    g.font = '48px sans-serif';
    g.textBaseline = 'middle';
    g.fillText(line, 40, 80);
    return canvas.toDataURL('image/png').split(',')[1];
  }, text);
  return Buffer.from(b64, 'base64');
}

const cacheScans = (page: Page) =>
  page.evaluate(async () => (await window.pelorinTest.files().readdir('', 'cache')).map((f) => f.name).filter((n) => n.startsWith('scan_')));

test.describe('photo text scan', () => {
  test('a photo of a printed line becomes a new note, and the scan is counted and reported', async ({ signedInPage: page, menu, demo }) => {
    test.setTimeout(60_000);
    await page.evaluate((k) => localStorage.setItem(k, '2'), NUMERISATION_COUNT_KEY);
    await learningSection(menu);
    await demo.clearLog();
    const chooser = page.waitForEvent('filechooser');
    await menu.entry('Numérisation').click();
    await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: await printedLine(page, SENTENCE) });

    const modal = page.locator('ion-modal.notes-modal');
    await expect(modal.locator('.notes-course')).toHaveText('Digitalisation Photo', { timeout: 30_000 });
    await expect(modal.locator('ion-input.notes-theme input')).toHaveValue('Choisis un Nom');
    await expect(modal.locator('.notes-content textarea')).toHaveValue(SENTENCE);
    expect(await readString(page, NUMERISATION_COUNT_KEY)).toBe('3');
    await expect.poll(() => demo.requests('/api/badges/events').then((l) => l.map((r) => r.body))).toContainEqual(expect.objectContaining({ event_type: 'numerisation', count: 3, mode: 'total' }));
    expect(await cacheScans(page)).toEqual([expect.stringMatching(/^scan_\d+\.jpg$/)]);
    // The menu stays open behind the note.
    await expect(menu.entry('Numérisation')).toBeVisible();
  });

  test('a cancelled chooser ends with the plain alert, no count and no note', async ({ signedInPage: page, menu, demo }) => {
    await learningSection(menu);
    await demo.clearLog();
    // The plain alert holds the page until answered: answer it as it shows.
    const alerted = new Promise<[string, string]>((resolve) =>
      page.once('dialog', (d) => {
        resolve([d.type(), d.message()]);
        void d.accept();
      }),
    );
    const chooser = page.waitForEvent('filechooser');
    await menu.entry('Numérisation').click();
    // The chooser's own cancel: the input reports it, as a browser does when the dialog is closed.
    await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    expect(await alerted).toEqual(['alert', 'OCR failed: User cancelled photos app']);
    expect(await readString(page, NUMERISATION_COUNT_KEY)).toBeNull();
    await expect(page.locator('ion-modal.notes-modal')).toHaveCount(0);
    expect(await cacheScans(page)).toEqual([]);
    expect(await demo.requests('/api/badges/events')).toEqual([]);
  });
});
