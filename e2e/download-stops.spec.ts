import type { Page } from '@playwright/test';
import { expect, readKeyValue, test, type DemoServer } from './support/fixtures';
import { DOWNLOAD_STATUS_MAP_KEY } from './support/keys';

const CODE = 'HIST6P';
const IN_FLIGHT = ['downloading', 'unzipping', 'encrypting'];

/** Every file under livres/, as paths. */
function listBooks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const fs = window.pelorinTest.files();
    const out: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      let entries: { name: string; type: string }[] = [];
      try {
        entries = await fs.readdir(dir);
      } catch {
        return;
      }
      for (const e of entries) {
        if (e.type === 'directory') await walk(`${dir}/${e.name}`);
        else out.push(`${dir}/${e.name}`);
      }
    };
    await walk('livres');
    return out.sort();
  });
}

/** What must never stay after a stop: the book's archive and plain PDFs at the top of its folder. */
const leftInPlain = (paths: string[]) =>
  paths.filter((p) => p === `livres/${CODE}.zip` || (p.startsWith(`livres/${CODE}/`) && p.split('/').length === 3 && p.endsWith('.pdf')));

type Stop = 'fetching' | 'first PDF unpacked' | 'first PDF encrypted' | 'version file' | 'a failed encryption';

/** Freezes the download at one point by making the app's own file writes there never end. */
async function holdAt(page: Page, demo: DemoServer, stop: Stop): Promise<void> {
  if (stop === 'fetching') {
    await demo.faults({ delayMs: 4000, delayPath: '/public/storage/books/' });
    return;
  }
  await page.evaluate((where) => {
    const fs = window.pelorinTest.files();
    const writeBytes = fs.writeBytes.bind(fs);
    const writeText = fs.writeText.bind(fs);
    const never = () => new Promise<void>(() => undefined);
    let held = false;
    fs.writeBytes = async (path, bytes, dir) => {
      if (held) return never();
      if (where === 'a failed encryption' && path.endsWith('.pdf.enc')) throw new Error('disk full');
      await writeBytes(path, bytes, dir);
      if (where === 'first PDF unpacked' && path.endsWith('.pdf')) held = true;
      if (where === 'first PDF encrypted' && path.endsWith('.pdf.enc')) held = true;
    };
    fs.writeText = (path, text, dir) => (where === 'version file' && path.endsWith('version.txt') ? never() : writeText(path, text, dir));
  }, stop);
}

for (const stop of ['fetching', 'first PDF unpacked', 'first PDF encrypted', 'version file', 'a failed encryption'] as const) {
  test(`a reload at "${stop}" leaves no archive or plain PDF, and the next download reads`, async ({ page, account, demo, app }) => {
    const { token } = await account.signInThroughStores();
    const book = (await demo.books(token)).find((b) => b.code === CODE)!;
    await page.evaluate((v) => window.pelorinTest.bookData().setBookData('HIST6P', { code: 'HIST6P', type: 'pdf', version: v, zipDownloaded: false }), book.version);
    await holdAt(page, demo, stop);
    await page.evaluate((b) => {
      void window.pelorinTest.downloads().startDownload({ bookName: 'HIST6P', sizeBytes: b.size, type: 'pdf', version: b.version }).catch(() => undefined);
    }, book);

    const stored = () => readKeyValue<Record<string, { state: string }>>(page, DOWNLOAD_STATUS_MAP_KEY).then((m) => m?.[CODE]?.state);
    if (stop === 'fetching') {
      await expect.poll(stored).toBe('downloading');
    } else {
      // Held where asked: the store shows the book in flight with its plain content on disk.
      await expect.poll(async () => leftInPlain(await listBooks(page)).length).toBeGreaterThan(0);
      if (stop === 'a failed encryption') await expect.poll(stored).toBe('failed');
      else expect(IN_FLIGHT).toContain(await stored());
    }

    await page.reload();
    await app.hooksReady();
    // The start itself cleans up: nothing here touches the download services.
    await expect.poll(async () => leftInPlain(await listBooks(page)), { timeout: 10_000 }).toEqual([]);
    expect(await page.evaluate(() => window.pelorinTest.bookData().getBookData('HIST6P'))).toMatchObject({ zipDownloaded: false });
    const state = await page.evaluate(async () => {
      const downloads = window.pelorinTest.downloads();
      await downloads.whenRestored();
      return downloads.getState('HIST6P')?.state;
    });
    expect(state).toBe('failed');

    await demo.clearFaults();
    await page.evaluate((b) => window.pelorinTest.downloads().startDownload({ bookName: 'HIST6P', sizeBytes: b.size, type: 'pdf', version: b.version }), book);
    const files = await listBooks(page);
    expect(leftInPlain(files)).toEqual([]);
    expect(files).toContain('livres/HIST6P/HIST6P.pdf.enc');
    const source = await page.evaluate(() => window.pelorinTest.pdfStorage().getPdfUrl('HIST6P'));
    expect(source?.tempPath?.name).toBe('HIST6P.pdf');
    const head = await page.evaluate(async () => Array.from((await window.pelorinTest.files().readBytes('livres/_tmp/HIST6P.pdf')).subarray(0, 5)));
    expect(String.fromCharCode(...head)).toBe('%PDF-');
  });
}
