import type { Page } from '@playwright/test';
import { zipSync, strToU8 } from 'fflate';
import { expect, readKeyValue, readString, test, writeString, type Account, type DemoServer, type ListedBook } from './support/fixtures';
import { BOOK_TAG_KEY, DOWNLOAD_QUEUE_STATE_KEY, DOWNLOAD_STATUS_MAP_KEY, DOWNLOADED_KEY } from './support/keys';

interface StatusEntry {
  state: string;
  progress: number;
  unzipProgress: number;
}
interface QueueItem {
  code: string;
  sizeBytes: number;
  type: string;
  version: unknown;
}

declare global {
  interface Window {
    /** Every published status change, as "<code> <state> <progress>". */
    statusLog: string[];
  }
}

/** The demo account signed in through the stores, with the books of its list. */
async function signIn(account: Account, demo: DemoServer): Promise<{ books: ListedBook[] }> {
  const { token } = await account.signInThroughStores();
  return { books: await demo.books(token) };
}

/** Records every status change the manager publishes. */
async function watchStatuses(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.statusLog = [];
    const seen: Record<string, string> = {};
    window.pelorinTest.downloads().getState$().subscribe((map) => {
      for (const [code, e] of Object.entries(map)) {
        const line = `${code} ${e.state} ${e.progress}`;
        if (seen[code] !== line) window.statusLog.push(line);
        seen[code] = line;
      }
    });
  });
}

function item(books: ListedBook[], code: string): QueueItem {
  const b = books.find((x) => x.code === code);
  if (!b) throw new Error(`no listed book ${code}`);
  return { code: b.code, sizeBytes: b.size, type: b.type, version: b.version };
}

function startDownload(page: Page, i: QueueItem): Promise<{ states: string[]; error: string | null }> {
  return page.evaluate(async (q) => {
    const states: string[] = [];
    try {
      await window.pelorinTest.downloads().startDownload({ bookName: q.code, sizeBytes: q.sizeBytes, type: q.type, version: q.version, onState: (s) => states.push(s) });
      return { states, error: null };
    } catch (e) {
      return { states, error: String((e as Error).message) };
    }
  }, i);
}

const exists = (page: Page, path: string) => page.evaluate((p) => window.pelorinTest.files().exists(p), path);

test('a "pdf" book downloads, unpacks, gets its PDF encrypted and is recorded, twice over', async ({ page, account, demo }) => {
  const { books } = await signIn(account, demo);
  const pdf = item(books, 'HIST6P');
  await page.evaluate((q) => window.pelorinTest.bookData().setBookData(q.code, { code: q.code, type: 'pdf', version: q.version, zipDownloaded: false }), pdf);
  await watchStatuses(page);
  await demo.clearLog();

  const first = await startDownload(page, pdf);
  expect(first).toEqual({ states: ['downloading', 'downloading', 'unzipping', 'encrypting', 'completed'], error: null });
  const log = await page.evaluate(() => window.statusLog);
  const fromEncrypting = log.slice(log.findIndex((l) => l.includes('encrypting')));
  expect(fromEncrypting).toEqual(['HIST6P encrypting 100', 'HIST6P completed 100']);
  expect(log[0]).toBe('HIST6P downloading 0');

  await expect.poll(() => demo.requests('/api/badges/events').then((l) => l.map((r) => r.body))).toContainEqual(
    expect.objectContaining({ event_type: 'cloud_download', mode: 'delta', meta: expect.objectContaining({ bookName: 'HIST6P' }) }),
  );
  expect((await demo.requests('/public/storage/books/')).map((r) => [r.path, r.headers['authorization']])).toEqual([
    ['/public/storage/books/HIST6P.zip', undefined],
  ]);

  expect((await startDownload(page, pdf)).error).toBeNull();
  expect(await readKeyValue(page, DOWNLOADED_KEY)).toEqual(['HIST6P']);
  expect(await page.evaluate(() => window.pelorinTest.files().readText('livres/HIST6P/version.txt'))).toBe(`version:${pdf.version}`);
  expect(await exists(page, 'livres/HIST6P.zip')).toBe(false);
  const names = (await page.evaluate(() => window.pelorinTest.files().readdir('livres/HIST6P'))).map((f) => f.name);
  expect(names).toContain('HIST6P.pdf.enc');
  expect(names.filter((n) => n.endsWith('.pdf'))).toEqual([]);
  expect(await page.evaluate(() => window.pelorinTest.bookData().getBookData('HIST6P'))).toMatchObject({ zipDownloaded: true });
  const status = await readKeyValue<Record<string, StatusEntry>>(page, DOWNLOAD_STATUS_MAP_KEY);
  expect(status?.['HIST6P']).toMatchObject({ state: 'completed', progress: 100, unzipProgress: 100 });
});

test('an "exo" archive unpacks into livres/ and yields the book folder', async ({ page, account, demo }) => {
  const { books } = await signIn(account, demo);
  const exo = item(books, 'MATH3E');
  expect((await startDownload(page, exo)).error).toBeNull();
  expect(await exists(page, 'livres/MATH3E/MATH3E.json')).toBe(true);
  expect(await exists(page, 'livres/MATH3E/exos/Page1')).toBe(true);
  expect(await exists(page, 'livres/MATH3E/MATH3E')).toBe(false);
});

test('a damaged archive, a cut transfer and an archive climbing out of livres/ leave nothing and end "failed"', async ({ page, account, demo }) => {
  const { books } = await signIn(account, demo);
  const book = item(books, 'FRAN4M');

  for (const faults of [{ damaged: 'FRAN4M' }, { cut: 'FRAN4M' }]) {
    await demo.packageFaults(faults);
    const run = await startDownload(page, book);
    expect(run.error, JSON.stringify(faults)).not.toBeNull();
    expect(await page.evaluate(() => window.pelorinTest.downloads().getState('FRAN4M')?.state)).toBe('failed');
    expect(await exists(page, 'livres/FRAN4M.zip')).toBe(false);
    expect(await exists(page, 'livres/FRAN4M')).toBe(false);
  }
  await demo.clearPackageFaults();

  const evil = zipSync({ 'FRAN4M.json': strToU8('{}'), '../evil.txt': strToU8('x'), '../../evil.txt': strToU8('x') });
  await page.route('**/public/storage/books/FRAN4M.zip', (route) =>
    route.fulfill({ status: 200, body: Buffer.from(evil), headers: { 'Content-Type': 'application/zip', 'Access-Control-Allow-Origin': '*' } }),
  );
  const run = await startDownload(page, book);
  expect(run.error).toBe('Unzip failed');
  for (const path of ['livres/evil.txt', 'evil.txt', 'livres/FRAN4M', 'livres/FRAN4M.zip']) expect(await exists(page, path), path).toBe(false);
  expect(await page.evaluate(() => window.pelorinTest.downloads().getState('FRAN4M')?.state)).toBe('failed');
});

test('the queue runs books one at a time in order, waits for the online gate and moves on after a cancel', async ({ page, account, demo }) => {
  const { books } = await signIn(account, demo);
  const [a, b, c] = ['SCIQ5', 'FRAN4M', 'MATH3E'].map((code) => item(books, code));
  await watchStatuses(page);

  await page.evaluate(async ([x, y, z]) => {
    const q = window.pelorinTest.downloadQueue();
    for (const i of [x, y, z, x, y]) await q.enqueue(i);
  }, [a, b, c]);
  await expect.poll(() => page.evaluate(() => window.pelorinTest.downloadQueue().getState()), { timeout: 20_000 }).toEqual({ queue: [] });
  const order = (await page.evaluate(() => window.statusLog)).filter((l) => / (downloading 0|completed)/.test(l));
  expect(order).toEqual([
    'SCIQ5 downloading 0',
    'SCIQ5 completed 100',
    'FRAN4M downloading 0',
    'FRAN4M completed 100',
    'MATH3E downloading 0',
    'MATH3E completed 100',
  ]);

  // Offline: the first becomes active but nothing is fetched until the gate opens.
  await demo.clearLog();
  await page.evaluate(async ([x, y]) => {
    const q = window.pelorinTest.downloadQueue();
    q.setOnline(false);
    await q.enqueue(x);
    await q.enqueue(y);
  }, [a, b]);
  await expect.poll(() => page.evaluate(() => window.pelorinTest.downloadQueue().getState().active?.code)).toBe('SCIQ5');
  expect(await demo.requests('/public/storage/books/')).toEqual([]);

  // The first package is held back, so it is cancelled mid-transfer; the next then starts.
  await demo.faults({ delayMs: 60_000, delayPath: '/public/storage/books/SCIQ5' });
  await page.evaluate(() => window.pelorinTest.downloadQueue().setOnline(true));
  await expect.poll(() => page.evaluate(() => window.pelorinTest.downloads().getState('SCIQ5')?.state)).toBe('downloading');
  const before = await page.evaluate(() => window.statusLog.length);
  await page.evaluate(() => window.pelorinTest.downloadQueue().cancel('SCIQ5'));
  expect(await page.evaluate(() => window.pelorinTest.downloads().getState('SCIQ5')?.state)).toBe('canceled');
  // The next book may be fetched again faster than a poll looks, so its passage is read from the status log.
  await expect.poll(() => page.evaluate(() => window.pelorinTest.downloadQueue().getState()), { timeout: 20_000 }).toEqual({ queue: [] });
  const after = (await page.evaluate((n) => window.statusLog.slice(n), before)).filter((l) => / (downloading 0|completed)/.test(l));
  expect(after).toEqual(['FRAN4M downloading 0', 'FRAN4M completed 100']);
  expect(await page.evaluate(() => window.pelorinTest.downloads().getState('SCIQ5')?.state)).toBe('canceled');
  expect(await exists(page, 'livres/SCIQ5.zip')).toBe(false);
});

test('after a reload during a download the entry reads "failed" and the queue holds its items as waiting', async ({ page, account, demo, app }) => {
  const { books } = await signIn(account, demo);
  const [a, b] = ['SCIQ5', 'CONTE1'].map((code) => item(books, code));
  // The first package stays on its way until the reload.
  await demo.faults({ delayMs: 60_000, delayPath: '/public/storage/books/SCIQ5' });
  await page.evaluate(async ([x, y]) => {
    const q = window.pelorinTest.downloadQueue();
    await q.enqueue(x);
    await q.enqueue(y);
  }, [a, b]);
  await expect.poll(() => readKeyValue<Record<string, StatusEntry>>(page, DOWNLOAD_STATUS_MAP_KEY).then((m) => m?.['SCIQ5']?.state)).toBe('downloading');
  await expect.poll(() => readKeyValue(page, DOWNLOAD_QUEUE_STATE_KEY)).toEqual({ active: a, queue: [b] });

  await page.reload();
  await app.hooksReady();
  const after = await page.evaluate(async () => {
    const t = window.pelorinTest;
    await t.downloads().whenRestored();
    await t.downloadQueue().whenRestored();
    return { state: t.downloads().getState('SCIQ5')?.state, queue: t.downloadQueue().getState() };
  });
  expect(after).toEqual({ state: 'failed', queue: { queue: [a, b] } });
});

test('deleting a downloaded book leaves no trace in the stores or the data directory', async ({ page, account, demo }) => {
  const { books } = await signIn(account, demo);
  const pdf = item(books, 'HIST6P');
  await page.evaluate((q) => window.pelorinTest.bookData().setBookData(q.code, { code: q.code, type: 'pdf', version: q.version }), pdf);
  expect((await startDownload(page, pdf)).error).toBeNull();
  await writeString(page, BOOK_TAG_KEY, 'HIST6P');

  const answers = await page.evaluate(async () => {
    const d = window.pelorinTest.bookDeletion();
    return [await d.deleteBookLocal(''), await d.deleteBookLocal('HIST6P', { requireMobile: true }), await d.deleteBookLocal('HIST6P')];
  });
  expect(answers).toEqual([
    { success: false, message: 'Livre introuvable.' },
    { success: true, message: 'Le livre HIST6P a été effacé avec succès.' },
    { success: true, message: 'Le livre HIST6P a été effacé avec succès.' },
  ]);
  expect(await readKeyValue(page, 'HIST6P')).toBeNull();
  expect(await readKeyValue(page, DOWNLOADED_KEY)).toEqual([]);
  expect(await readKeyValue(page, DOWNLOAD_STATUS_MAP_KEY)).toEqual({});
  expect(await exists(page, 'livres/HIST6P')).toBe(false);
  expect(await exists(page, 'livres/_tmp/HIST6P.pdf')).toBe(false);
  expect(await readString(page, BOOK_TAG_KEY)).toBeNull();

  // The download services held the book in memory too: another book's progress stores their
  // values again, and the deleted book must not come back with them.
  expect((await startDownload(page, item(books, 'SCIQ5'))).error).toBeNull();
  expect(Object.keys((await readKeyValue<object>(page, DOWNLOAD_STATUS_MAP_KEY)) ?? {})).toEqual(['SCIQ5']);
  expect(await readKeyValue(page, DOWNLOADED_KEY)).toEqual(['SCIQ5']);
  expect(await page.evaluate(() => window.pelorinTest.downloads().getState('HIST6P'))).toBeUndefined();
});

test.describe('on a desktop browser', () => {
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36', isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('a deletion that asks for a phone or tablet removes nothing', async ({ page, app }) => {
    await page.goto('/login');
    await app.hooksReady();
    await page.evaluate(() => window.pelorinTest.writeText('livres/HIST6P/HIST6P.json', '{}'));
    const answer = await page.evaluate(() => window.pelorinTest.bookDeletion().deleteBookLocal('HIST6P', { requireMobile: true }));
    expect(answer).toEqual({ success: false, message: 'Suppression disponible sur mobile uniquement.' });
    expect(await exists(page, 'livres/HIST6P/HIST6P.json')).toBe(true);
  });
});
