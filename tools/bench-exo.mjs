// Measures the animation-exercise player in headless Chromium: the time from entering `exo` to
// the stage's first drawn frame for an exercise whose manifest weighs about 1 MB, beside a bare
// page step that loads the same runtime script, runs the same exercise script, preloads the same
// files from the same addresses and draws the first frame. Not a test: it prints the figures.
// The player's own 500 ms start delay is part of the screen's behaviour; both figures are shown.
import { readFileSync } from 'node:fs';
import { benchSettings, buildApp, q, startStage } from './bench-app.mjs';
import { makePng } from '../server/fixtures/make/png.ts';
import { makeSilentMp3 } from '../server/fixtures/make/sound.ts';
import { listed, median } from './bench-stats.mjs';

const S = benchSettings({ out: 'dist/bench-exo', apiPort: '8798', appPort: '4398', rounds: 5 });
const { OUT, ROUNDS, API, APP } = S;
const CODE = 'BENCHEXO';
const NAME = 'grand';
/**
 * The trailing slash matters: file names are appended directly, both here and to the URL made from
 * this folder.
 */
const FOLDER = `livres/${CODE}/exos/Page1/${NAME}/`;
const MARK = 'exo-first-frame';
/**
 * Only subtracted from the printed figures; it does not change the player, so it has to follow the
 * player's real delay.
 */
const START_DELAY_MS = 500;

buildApp(S);

// The fixture exercise with four long sounds: about 1 MB of manifest files.
const LONG = ['piste1', 'piste2', 'piste3', 'piste4'];
const template = readFileSync('server/fixtures/templates/exercise.js.template', 'utf8');
/**
 * The last replacement needs the template's tab-indented "essaie" line character for character.
 * Without a match, replace returns the text unchanged and the long sounds are missing from the
 * exercise's own manifest.
 */
const script = template
  .replaceAll('{{ID}}', NAME)
  .replaceAll('{{ROOT}}', NAME)
  .replaceAll('{{QUESTION}}', q('2 + 2 = ?'))
  .replaceAll('{{ANSWERS}}', q(['3', '4', '5']))
  .replaceAll('{{RIGHT}}', '2')
  .replace('\t\t{src:"sounds/essaie.mp3", id:"essaie"}', ['\t\t{src:"sounds/essaie.mp3", id:"essaie"}', ...LONG.map((id) => `\t\t{src:"sounds/${id}.mp3", id:"${id}"}`)].join(',\n'));
const files = {
  [`${FOLDER}${NAME}.js`]: Buffer.from(script, 'utf8'),
  [`${FOLDER}images/fond.png`]: makePng({ width: 800, height: 450, color: '#f4f9ff', accent: '#dbe9f7' }),
  [`${FOLDER}images/etoiles.png`]: makePng({ width: 96, height: 48, color: '#ffd23f', accent: '#e09f3e' }),
  [`${FOLDER}sounds/bravo.mp3`]: makeSilentMp3(600),
  [`${FOLDER}sounds/essaie.mp3`]: makeSilentMp3(400),
  ...Object.fromEntries(LONG.map((id) => [`${FOLDER}sounds/${id}.mp3`, makeSilentMp3(16_000)])),
};
/**
 * The exercise script is left out, since it is not one of the preloaded manifest files.
 */
const manifestBytes = Object.entries(files).filter(([p]) => !p.endsWith('.js')).reduce((n, [, b]) => n + b.length, 0);


const stage = await startStage(S);
try {

  const browser = await stage.launch(['--autoplay-policy=no-user-gesture-required']);
  const context = await browser.newContext({ viewport: { width: 839, height: 412 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36' });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('ftue_seen_v1', '1'));
  await page.goto(`${APP}/login`);
  await page.locator('ion-input[name="username"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('demo1234');
  await page.locator('.login-submit').click();
  await page.locator('app-home').waitFor();
  await page.waitForFunction(() => 'pelorinTest' in window);

  // The exercise where a downloaded book keeps it.
  for (const [path, bytes] of Object.entries(files)) {
    // Arguments to evaluate are serialised on their way to the page, so the bytes travel as base64
    // text.
    const b64 = Buffer.from(bytes).toString('base64');
    await page.evaluate(async ({ path, b64 }) => {
      const t = window.pelorinTest;
      // A failed write is tried once more; a second failure rejects and ends the run.
      await t.writeBase64(path, b64).catch(() => t.writeBase64(path, b64));
    }, { path, b64 });
  }
  const folderUrl = await page.evaluate((p) => window.pelorinTest.toUrl(p), FOLDER);

  const openPlayer = () =>
    page.evaluate(async ({ code, name, mark }) => {
      // A mark left by the previous opening would be found at once and give a negative time: a
      // start at 9000 with an old mark at 4000 would read -5000 ms.
      performance.clearMarks(mark);
      const t0 = performance.now();
      const qs = new URLSearchParams({ bookName: code, exoName: name, page: '1', pageId: '0', exoId: String(Math.floor(Math.random() * 1e6)), livreId: '0' });
      history.pushState({}, '', `/exo?${qs}`);
      // pushState fires no popstate itself, so the event is sent by hand to make the router follow
      // the address without reloading the page.
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      for (;;) {
        const [m] = performance.getEntriesByName(mark);
        // The mark's own start time is used, so the wait for the next polling frame is not
        // counted.
        if (m) return m.startTime - t0;
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, { code: CODE, name: NAME, mark: MARK });
  const leavePlayer = async () => {
    await page.evaluate(() => history.back());
    // Waits until the player has left the DOM, so that it does not overlap with the next measure.
    await page.locator('app-exo').waitFor({ state: 'detached' });
  };

  // The bare page's way: runtime script, exercise script, the same preload, a stage, one frame.
  const baselineOnce = () =>
    page.evaluate(async ({ folderUrl, name, long }) => {
      const w = window;
      const t0 = performance.now();
      // Only a page that does not yet hold the runtime pays for loading it.
      if (!w.createjs?.Stage) {
        await new Promise((resolve, reject) => {
          const s = document.createElement('script');
          s.src = '/assets/createjs/createjs.min.js';
          s.onload = resolve;
          s.onerror = reject;
          document.head.appendChild(s);
        });
      }
      const text = await (await fetch(`${folderUrl}${name}.js`)).text();
      // Emptied before the exercise script runs, so nothing from the player or an earlier round
      // can stand in for this round's symbols and images.
      w.lib = {};
      w.images = {};
      w.ss = {};
      const el = document.createElement('script');
      el.textContent = text;
      // An inline script runs as soon as it is appended, so lib is filled by the next statement.
      document.head.appendChild(el);
      const cjs = w.createjs;
      // False makes the queue prefer tag loading over XHR; the Sound plugin must be installed
      // before the manifest is loaded for it to handle the mp3 files.
      const queue = new cjs.LoadQueue(false);
      queue.installPlugin(cjs.Sound);
      queue.on('fileload', (e) => {
        if (e.item.type === 'image') w.images[e.item.id] = e.result;
      });
      const items = [
        { id: 'fond', src: `${folderUrl}images/fond.png`, type: 'image' },
        { id: 'etoiles', src: `${folderUrl}images/etoiles.png`, type: 'image' },
        ...['bravo', 'essaie', ...long].map((id) => ({ id, src: `${folderUrl}sounds/${id}.mp3` })),
      ];
      await new Promise((resolve) => {
        // The listener is attached before loading starts, so completion cannot be missed.
        queue.on('complete', resolve);
        queue.loadManifest(items);
      });
      // Needs both the preloaded image and the frame metadata set by the exercise script, so it
      // has to come after the two.
      w.ss.etoiles = new cjs.SpriteSheet({ images: [w.images.etoiles], frames: w.lib.ssMetadata[0].frames });
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 900;
      const stage = new cjs.Stage(canvas);
      stage.addChild(new w.lib[name]());
      // The update draws synchronously, and the canvas is never attached to the document: the
      // figure ends with the drawing calls, not with a paint on screen.
      stage.update();
      const ms = performance.now() - t0;
      el.remove();
      // Clean-up comes after the clock is read. Dropping the registered sounds makes the next
      // round register and load them again.
      cjs.Sound.removeAllSounds();
      return ms;
    }, { folderUrl, name: NAME, long: LONG });

  // Warm-up: the runtime script and the files reach the browser's caches with the first opening.
  const firstEver = await openPlayer();
  await leavePlayer();
  await baselineOnce();

  const player = [];
  const baseline = [];
  // The two measures alternate within one page, so a slow drift of the machine touches both
  // medians rather than one.
  for (let round = 0; round < ROUNDS; round++) {
    baseline.push(await baselineOnce());
    player.push(await openPlayer());
    await leavePlayer();
  }

  const b = median(baseline);
  const p = median(player);
  // Nine files less the script give eight manifest files: two images and six sounds.
  console.log(`[bench] exercise: ${Object.keys(files).length - 1} manifest files, ${(manifestBytes / 1024).toFixed(0)} kB, ${ROUNDS} rounds, 839 x 412 at 2 device pixels`);
  console.log(`[bench] first opening ever (runtime load included): ${firstEver.toFixed(0)} ms`);
  console.log(`[bench] bare page (runtime, script, preload, first frame): median ${b.toFixed(0)} ms  [${listed(baseline)}]`);
  console.log(`[bench] player, entering exo to first frame: median ${p.toFixed(0)} ms  [${listed(player)}]`);
  console.log(`[bench] player without its ${START_DELAY_MS} ms start delay: median ${(p - START_DELAY_MS).toFixed(0)} ms`);
  // With medians of 400 ms for the bare page and 900 ms for the player, this prints 2.25 whole and
  // 1.00 after the delay. The target is only printed; missing it does not fail the run.
  console.log(`[bench] ratio player / bare page: ${(p / b).toFixed(2)} whole, ${((p - START_DELAY_MS) / b).toFixed(2)} after the start delay (target <= 1.30)`);
} finally {
  await stage.stop();
}
