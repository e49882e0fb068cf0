// Measures the continuous PDF reader in headless Chromium: the time from entering the reader
// to its first page drawn for a 100-page encrypted book (first opening after download, which
// decrypts the book, and a later opening that finds the decrypted copy), beside the PDF library
// opening the same document unencrypted from a plain URL and drawing its first page, in one run.
// Then scrolls the whole book and counts the live canvases. Not a test: it prints the figures.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { benchSettings, buildApp, q, startStage } from './bench-app.mjs';
import { makePdf } from '../server/fixtures/make/pdf.ts';

const S = benchSettings({ out: 'dist/bench-pdf', apiPort: '8799', appPort: '4399', rounds: 5 });
const { OUT, ROUNDS, API, APP } = S;
const PASSWORD = 'pelorin-demo-pdf';
const CODE = 'BENCH100';
const PAGES = 100;
const FIRST_PAGE_MARK = 'pelorin:pdf-first-page';

buildApp(S);

const pages = Array.from({ length: PAGES }, (_, i) => [
  `Chapitre ${Math.floor(i / 10) + 1}, page ${i + 1}.`,
  'Un texte de lecture courante, sur plusieurs lignes, pour que chaque page porte assez de texte à dessiner.'.repeat(4),
]);
const encrypted = Buffer.from(makePdf({ title: 'Livre de mesure', pages, password: PASSWORD }));
const plain = Buffer.from(makePdf({ title: 'Livre de mesure', pages }));


// The unencrypted copy is served by the app's own static server, a plain URL.
mkdirSync(`${OUT}/browser/bench`, { recursive: true });
writeFileSync(`${OUT}/browser/bench/plain.pdf`, plain);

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

  const openReader = (cold) =>
    page.evaluate(async ({ code, cold, mark }) => {
      const t = window.pelorinTest;
      if (cold) await t.pdfStorage().cleanupTemp(code);
      performance.clearMarks(mark);
      const t0 = performance.now();
      history.pushState({}, '', `/pdf-viewer?name=Mesure&tag=${code}&at=${Math.random()}`);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      for (;;) {
        const [m] = performance.getEntriesByName(mark);
        if (m) return m.startTime - t0;
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, { code: CODE, cold, mark: FIRST_PAGE_MARK });
  const leaveReader = async () => {
    await page.evaluate(() => history.back());
    await page.locator('app-pdf-viewer').waitFor({ state: 'detached' });
  };

  const lib = readFileSync('node_modules/pdfjs-dist/build/pdf.min.mjs', 'utf8');
  const baselineOnce = () =>
    page.evaluate(async ({ lib, url }) => {
      const w = window;
      w.benchPdfjs ??= await import(URL.createObjectURL(new Blob([lib], { type: 'text/javascript' })));
      const pdfjs = w.benchPdfjs;
      const t0 = performance.now();
      const doc = await pdfjs.getDocument({ url }).promise;
      const first = await doc.getPage(1);
      const width = document.documentElement.clientWidth;
      const ratio = Math.min(2, devicePixelRatio);
      const viewport = first.getViewport({ scale: (width / first.getViewport({ scale: 1 }).width) * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      await first.render({ canvasContext: ctx, canvas, viewport }).promise;
      const ms = performance.now() - t0;
      await doc.destroy?.();
      return ms;
    }, { lib, url: `${APP}/bench/plain.pdf` });

  // Warm-up: the library and its worker handler load with the first opening.
  const firstEver = await openReader(true);
  await leaveReader();
  await baselineOnce();

  const cold = [];
  const warm = [];
  const baseline = [];
  for (let round = 0; round < ROUNDS; round++) {
    baseline.push(await baselineOnce());
    cold.push(await openReader(true));
    await leaveReader();
    warm.push(await openReader(false));
    await leaveReader();
  }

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

  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
  const b = median(baseline);
  console.log(`[bench] book: ${PAGES} pages, ${(encrypted.length / 1024).toFixed(0)} kB encrypted, ${ROUNDS} rounds, 412 x 839 at 2 device pixels`);
  console.log(`[bench] first opening ever (library load included): ${firstEver.toFixed(0)} ms`);
  console.log(`[bench] baseline (library, unencrypted, plain URL, page 1 drawn): median ${b.toFixed(0)} ms  [${fmt(baseline)}]`);
  console.log(`[bench] reader, first opening after download (decrypts): median ${median(cold).toFixed(0)} ms  [${fmt(cold)}]`);
  console.log(`[bench] reader, later opening (decrypted copy kept): median ${median(warm).toFixed(0)} ms  [${fmt(warm)}]`);
  console.log(`[bench] ratio reader / baseline: ${(median(cold) / b).toFixed(2)} first opening, ${(median(warm) / b).toFixed(2)} later (target <= 1.30)`);
  console.log(`[bench] live canvases while scrolling the whole book: at most ${canvases.most}, ${canvases.end} at the end (${canvases.slots} slots)`);
} finally {
  await stage.stop();
}
