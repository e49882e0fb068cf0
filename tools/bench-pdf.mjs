// Measures the continuous PDF reader in headless Chromium: the time from entering the reader
// to its first page drawn for a 100-page encrypted book, at the first opening after download
// (which decrypts the book) and at a later opening (which finds the decrypted copy), each beside
// its floor, the least work a screen showing the book must do, measured in the same page in the
// same run: a bare page of the reader's frame (header, content) entered by the same router
// navigation and transition, which
// - at a later opening opens the decrypted copy by its URL with the document password and draws
//   page 1 at the page's width into a canvas on the page;
// - at the first opening first reads the stored encrypted file, decrypts it and writes the copy.
// Then scrolls the whole book and counts the live canvases. Not a test: it prints the figures.
import { benchSettings, buildApp, inShuffledRounds, startStage } from './bench-app.mjs';
import { listed, median, spread } from './bench-stats.mjs';
import { makePdf } from '../server/fixtures/make/pdf.ts';

const S = benchSettings({ out: 'dist/bench-pdf', apiPort: '8799', appPort: '4399', rounds: 25 });
const { ROUNDS, APP } = S;
const PASSWORD = 'pelorin-demo-pdf';
const CODE = 'BENCH100';
const PAGES = 100;
const FIRST_PAGE_MARK = 'pelorin:pdf-first-page';
const FLOOR_MARK = 'pelorin:pdf-floor-first-page';

buildApp(S);

const pages = Array.from({ length: PAGES }, (_, i) => [
  `Chapitre ${Math.floor(i / 10) + 1}, page ${i + 1}.`,
  'Un texte de lecture courante, sur plusieurs lignes, pour que chaque page porte assez de texte à dessiner.'.repeat(4),
]);
const encrypted = Buffer.from(makePdf({ title: 'Livre de mesure', pages, password: PASSWORD }));

const stage = await startStage(S);
try {

  const browser = await stage.launch();
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36' });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('ftue_seen_v1', '1'));
  await page.goto(`${APP}/login`);
  await page.locator('ion-input[name="username"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('demo1234');
  await page.locator('.login-submit').click();
  await page.locator('app-home').waitFor();
  await page.waitForFunction(() => 'pelorinTest' in window);

  // The book as a download leaves it: the PDF replaced by its encrypted ".enc" file.
  await page.evaluate(async ({ code, b64 }) => {
    const t = window.pelorinTest;
    // The web file system can refuse a folder another write is creating at the same moment: once more.
    await t.writeBase64(`livres/${code}/${code}.pdf`, b64).catch(() => t.writeBase64(`livres/${code}/${code}.pdf`, b64));
    await t.pdfStorage().encryptBookPdfs(code);
  }, { code: CODE, b64: encrypted.toString('base64') });

  // Both screens are entered by the same router navigation (and the same transition), from home.
  const enter = (url, mark, code, cold) =>
    page.evaluate(async ({ url, code, cold, mark }) => {
      const t = window.pelorinTest;
      if (cold) await t.pdfStorage().cleanupTemp(code);
      performance.clearMarks(mark);
      const t0 = performance.now();
      history.pushState({}, '', `${url}&at=${Math.random()}`);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      for (;;) {
        const [m] = performance.getEntriesByName(mark);
        if (m) return m.startTime - t0;
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, { url, code, cold, mark });
  // Each opening starts from a settled home: what coming back to it asked of the store has been
  // answered, and the page has had an idle moment.
  const leave = async (selector) => {
    await page.evaluate(() => history.back());
    await page.locator(selector).waitFor({ state: 'detached' });
    await page.evaluate(async () => {
      await window.pelorinTest.keyValue().whenReady();
      await new Promise((r) => requestIdleCallback(() => r(), { timeout: 1000 }));
    });
  };
  const openReader = (cold) => enter(`/pdf-viewer?name=Mesure&tag=${CODE}`, FIRST_PAGE_MARK, CODE, cold);
  const leaveReader = () => leave('app-pdf-viewer');

  // The floors: a bare routed page of the reader's frame (header, content), added to the routes
  // of the TEST build only, drawing page 1 with the app's PDF library into a canvas on the page.
  const floorPath = await page.evaluate(() => window.pelorinTest.addPdfFloorRoute());
  const floorOnce = async (cold) => {
    const ms = await enter(`/${floorPath}?name=Mesure&tag=${CODE}${cold ? '&cold=1' : ''}`, FLOOR_MARK, CODE, cold);
    await leave('app-pdf-floor');
    return ms;
  };

  // Warm-up: the library and its worker handler load with the first opening; the copy is then kept.
  const firstEver = await openReader(true);
  await leaveReader();
  await floorOnce(true);
  await floorOnce(false);

  const measures = {
    coldFloor: () => floorOnce(true),
    warmFloor: () => floorOnce(false),
    // The first opening removes the copy, and leaves it made again for the later openings.
    cold: async () => {
      const ms = await openReader(true);
      await leaveReader();
      return ms;
    },
    warm: async () => {
      const ms = await openReader(false);
      await leaveReader();
      return ms;
    },
  };
  const runs = await inShuffledRounds(measures, ROUNDS);

  // Scroll the whole book and count the canvases that stay alive.
  await openReader(false);
  const canvases = await page.evaluate(async () => {
    const content = document.querySelector('app-pdf-viewer ion-content');
    const list = document.querySelector('app-pdf-viewer .pdf-pages');
    const scroller = await content.getScrollElement();
    let most = 0;
    const count = () => (most = Math.max(most, list.querySelectorAll('canvas').length));
    new MutationObserver(count).observe(list, { childList: true, subtree: true });
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let top = 0; top <= scroller.scrollHeight; top += scroller.clientHeight / 2) {
      await content.scrollToPoint(0, top, 0);
      for (let i = 0; i < 6; i++) await frame();
    }
    await content.scrollToBottom(0);
    for (let i = 0; i < 30; i++) await frame();
    return { most, end: list.querySelectorAll('canvas').length, slots: list.querySelectorAll('.pdf-slot').length, view: scroller.clientHeight };
  });

  const line = (label, xs) => console.log(`[bench] ${label}: median ${median(xs).toFixed(0)} ms (${spread(xs)})  [${listed(xs)}]`);
  console.log(`[bench] book: ${PAGES} pages, ${(encrypted.length / 1024).toFixed(0)} kB encrypted, ${ROUNDS} rounds, 412 x 839 at 2 device pixels`);
  console.log(`[bench] first opening ever (library load included): ${firstEver.toFixed(0)} ms`);
  line('floor, first opening (bare routed page: read the .enc, decrypt, write the copy, open it by URL with the password, page 1 drawn on the page)', runs.coldFloor);
  line('reader, first opening after download (decrypts)', runs.cold);
  line('floor, later opening (bare routed page: open the decrypted copy by URL with the password, page 1 drawn on the page)', runs.warmFloor);
  line('reader, later opening (decrypted copy kept)', runs.warm);
  const cold = median(runs.cold) / median(runs.coldFloor);
  const warm = median(runs.warm) / median(runs.warmFloor);
  console.log(`[bench] ratio reader / floor: ${cold.toFixed(2)} first opening, ${warm.toFixed(2)} later (target <= 1.30)`);
  console.log(`[bench] live canvases while scrolling the whole book: at most ${canvases.most}, ${canvases.end} at the end (${canvases.slots} slots)`);
} finally {
  await stage.stop();
}
