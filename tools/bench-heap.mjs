// Measures the script heap that the production app holds at rest on home, signed in with books on
// the device, beside the empty shell's (the app frame, the router outlet, the screens layer's
// provider, the router and its style sheets: the shell of `npm run bench:first-load`, built in the
// same run with the same toolchain), each in a page of its own in headless Chromium with a phone's
// screen, against the demo server:
// - the app started with the stored user of a signed-in account, on home listing its books;
// - the app on home again after a session of use in that page: the downloads screen, a book deleted
//   and downloaded again, the book read in its PDF reader and the reader closed.
// The three run in a new random order each round. At rest: the page's requests have ended, then
// the heap is collected until its figure holds still (`settledHeap`). The figure is the
// page's `usedJSHeapSize`. Not a test: it prints the medians, their ratios to the shell's, and what
// the session leaves held beyond the fresh start.
import fs from 'node:fs';
import path from 'node:path';
import { benchSettings, inShuffledRounds, settledHeap, startStage } from './bench-app.mjs';
import { buildApp, buildShell } from './bench-first-load.mjs';
import { serveStatic } from './serve-static.mjs';
import { median } from './bench-stats.mjs';

const S = benchSettings({ out: 'dist/bench-heap', apiPort: '8796', appPort: '4396', rounds: 5 });
const { OUT, ROUNDS, API, APP } = S;
const SHELL_DIR = path.resolve(OUT, 'shell');
const APP_DIR = path.resolve(OUT, 'app');
/** Downloaded in the set-up: a PDF book and a reference book. */
const BOOKS = [
  { code: 'HIST6P', name: "Histoire d'Haïti 6e" },
  { code: 'DICOFR', name: 'Dictionnaire du français' },
];
/** The book the session deletes, downloads again and reads. */
const READ = BOOKS[0];
const USER = { name: 'demo', password: 'demo1234' };
const PHONE = {
  viewport: { width: 412, height: 839 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
};

if (!process.env.PELORIN_BENCH_SKIP_BUILD || process.env.PELORIN_BENCH_SKIP_BUILD === '0') {
  fs.rmSync(OUT, { recursive: true, force: true });
  buildShell(SHELL_DIR);
  // The demo server's document password, so the reader opens the downloaded book.
  process.env.PELORIN_PDF_PASSWORD ??= 'pelorin-demo-pdf';
  buildApp(APP_DIR, { apiBase: `${API}/` });
}

// PELORIN_BENCH_SNAPSHOTS=<folder> also writes a heap snapshot of each measure's page at rest (its last round), to see what is held.
const SNAPSHOTS = process.env.PELORIN_BENCH_SNAPSHOTS;

/** Collects the page's heap until its figure holds still; answers it with its parts. */
async function heapAtRest(page, name) {
  await page.waitForLoadState('networkidle');
  const used = await page.evaluate(settledHeap);
  const cdp = await page.context().newCDPSession(page);
  try {
    const u = await cdp.send('Runtime.getHeapUsage');
    if (SNAPSHOTS) {
      const chunks = [];
      cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      fs.mkdirSync(SNAPSHOTS, { recursive: true });
      fs.writeFileSync(path.join(SNAPSHOTS, `${name}.heapsnapshot`), chunks.join(''));
    }
    return { used, v8: u.usedSize, embedder: u.embedderHeapUsedSize, buffers: u.backingStorageSize };
  } finally {
    await cdp.detach();
  }
}

/** Moves within the app as its links do, without loading the page again. */
function route(page, to) {
  return page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, to);
}

const shown = (page, selector) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`).waitFor();
const presentedAlert = (page, text) => page.locator('ion-alert[data-bench-presented]').filter({ hasText: text });

async function homeWithBooks(page) {
  await shown(page, 'app-home');
  await page.locator('app-home .home-count').filter({ hasText: `${BOOKS.length} livres` }).waitFor();
}

async function download(page, book) {
  const row = page.locator(`app-cloud .cloud-book[data-code="${book.code}"]`);
  await row.getByText('Télécharger', { exact: true }).click();
  await presentedAlert(page, `Confirmer le téléchargement du livre ${book.name}`).getByRole('button', { name: 'OK', exact: true }).click();
  await row.locator('.cloud-status').filter({ hasText: 'Téléchargement termine' }).waitFor({ timeout: 60_000 });
}

async function remove(page, book) {
  const row = page.locator(`app-cloud .cloud-book[data-code="${book.code}"]`);
  await row.getByText('Supprimer', { exact: true }).click();
  const prompt = presentedAlert(page, 'Confirmer la suppression');
  await prompt.locator('input').fill(USER.name);
  await prompt.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await presentedAlert(page, `Le livre ${book.code} a été effacé avec succès.`).getByRole('button', { name: 'OK', exact: true }).click();
  await row.getByText('Télécharger', { exact: true }).waitFor({ timeout: 30_000 });
}

const stage = await startStage({ ...S, OUT: APP_DIR });
const shellServer = await serveStatic(path.join(SHELL_DIR, 'browser'), 0);
const SHELL = `http://127.0.0.1:${shellServer.address().port}`;
try {
  const browser = await stage.launch(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  const app = await browser.newContext(PHONE);
  await app.addInitScript(() => {
    localStorage.setItem('ftue_seen_v1', '1');
    localStorage.setItem('ftue_coach_v1', '1');
    // A dialog's buttons take a tap once it has finished appearing.
    document.addEventListener('ionAlertDidPresent', (e) => e.target.setAttribute('data-bench-presented', ''), true);
  });

  // Set-up, not measured: sign in and download the books through the downloads screen.
  let page = await app.newPage();
  await page.goto(`${APP}/login`);
  await page.locator('ion-input[name="username"] input').fill(USER.name);
  await page.locator('ion-input[name="password"] input').fill(USER.password);
  await page.locator('.login-submit').click();
  await shown(page, 'app-home');
  await route(page, '/cloud');
  await shown(page, 'app-cloud');
  for (const book of BOOKS) await download(page, book);
  await route(page, '/home');
  await homeWithBooks(page);
  await page.close();

  /** A new page of the app: it starts with the stored user and opens home. */
  const startApp = async () => {
    const p = await app.newPage();
    await p.goto(`${APP}/`);
    await homeWithBooks(p);
    return p;
  };

  const measures = {
    shell: async () => {
      const context = await browser.newContext(PHONE);
      try {
        const p = await context.newPage();
        await p.goto(`${SHELL}/`);
        await p.locator('ion-app.hydrated ion-router-outlet').waitFor({ state: 'attached' });
        return await heapAtRest(p, 'shell');
      } finally {
        await context.close();
      }
    },
    fresh: async () => {
      page = await startApp();
      try {
        return await heapAtRest(page, 'fresh');
      } finally {
        await page.close();
      }
    },
    used: async () => {
      page = await startApp();
      try {
        await route(page, '/cloud');
        await shown(page, 'app-cloud');
        await remove(page, READ);
        await download(page, READ);
        await route(page, '/home');
        await homeWithBooks(page);
        await page.locator(`app-home .home-book[data-code="${READ.code}"]`).click();
        await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, 'pelorin:pdf-first-page', { timeout: 60_000 });
        await page.locator('.pdf-back').click();
        await homeWithBooks(page);
        await page.waitForFunction(() => !document.querySelector('app-pdf-viewer'));
        return await heapAtRest(page, 'used');
      } finally {
        await page.close();
      }
    },
  };
  const runs = await inShuffledRounds(measures, ROUNDS);

  const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
  const labels = {
    shell: 'empty shell, its page drawn (app frame, router outlet, screens layer, router, style sheets)',
    fresh: `app at rest on home, just started signed in, ${BOOKS.length} books listed`,
    used: `app at rest on home after downloading ${READ.code} again and reading it in the PDF reader`,
  };
  console.log(`[bench] script heap after a collection (the page's usedJSHeapSize), ${ROUNDS} rounds`);
  const at = {};
  for (const [name, rs] of Object.entries(runs)) {
    const part = (k) => median(rs.map((r) => r[k]));
    at[name] = part('used');
    console.log(
      `[bench] ${labels[name]}: median ${mb(at[name])}  [${rs.map((r) => mb(r.used)).join(', ')}]; ` +
        `V8 heap ${mb(part('v8'))}, page's own objects ${mb(part('embedder'))}, ArrayBuffers and external strings ${mb(part('buffers'))}`,
    );
  }
  console.log(`[bench] ratio app at rest / shell: ${(at.fresh / at.shell).toFixed(2)}; after use / shell: ${(at.used / at.shell).toFixed(2)}`);
  console.log(`[bench] held after use beyond the fresh start: ${mb(at.used - at.fresh)}`);
} finally {
  shellServer.close();
  await stage.stop();
}
