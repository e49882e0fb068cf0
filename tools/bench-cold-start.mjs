// Measures a cold start on a slow phone: the production build served statically, opened in headless
// Chromium with the CPU slowed fourfold and a phone's screen, from a fresh profile (the sign-in
// screen) and from a profile holding the stored user of a signed-in account (home, reached through
// the sign-in screen as at every start). Each is timed to the first frame drawn with the screen
// shown and all its screens-layer parts hydrated, beside the shell of `npm run bench:first-load`
// with its bare screens of the same Ionic parts (the least a routed page needs in this framework),
// started the same way, in one run, a new random order each round. The script time behind each
// frame is read from the page's trace (main-thread script evaluation, compilation, calls, timers,
// events and microtasks up to the frame). Not a test: it prints the medians and the ratios
// (target <= 1.5).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from '@playwright/test';
import { benchSettings, inShuffledRounds, startStage } from './bench-app.mjs';
import {
  BARE_HOME,
  BARE_SIGN_IN,
  SIGNED_IN_MARK,
  buildApp,
  buildShell,
} from './bench-first-load.mjs';
import { serveStatic } from './serve-static.mjs';
import { FTUE_SEEN_KEY } from '../src/app/ftue/ftue-steps.ts';
import { CURRENT_USER_KEY } from '../src/app/services/account/user-service.keys.ts';
import { median } from './bench-stats.mjs';

const S = benchSettings({
  out: 'dist/bench-cold-start',
  apiPort: '8796',
  appPort: '4396',
  rounds: 7,
});
const TARGET = 1.5;
const CPU_SLOWDOWN = 4;
const PHONE = devices['Pixel 7'];
const FRAME_MARK = 'pelorin-first-frame';
/** Main-thread trace events that run script (nested ones are merged, so nothing counts twice). */
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'v8.callFunction',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
  'V8.Execute',
]);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
];

const APP_DIR = path.join(S.OUT, 'app');
const SHELL_DIR = path.join(S.OUT, 'shell-screens');

/**
 * Installed before the page's own scripts: at each animation frame, tests whether the screen
 * `selector` is shown (a screens-layer page neither invisible nor hidden) with every Ionic element
 * in it hydrated; the task right after that frame's rendering stamps the trace and keeps the time.
 */
function watchFirstFrame({ selector, mark }) {
  const shown = () => {
    const page = document.querySelector(selector);
    if (!page?.classList.contains('ion-page')) return false;
    if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'))
      return false;
    for (const el of page.querySelectorAll('*')) {
      if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
    }
    return true;
  };
  const tick = () => {
    if (!shown()) {
      requestAnimationFrame(tick);
      return;
    }
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      console.timeStamp(mark);
      window.__pelorinFirstFrame = performance.now();
    };
    after.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
}

/** Main-thread script time (ms) up to the frame mark, from a Chromium trace. */
export function scriptTimeToMark(traceEvents, mark) {
  const stamp = traceEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark);
  if (!stamp) throw new Error('the frame mark is not in the trace');
  const spans = traceEvents
    .filter(
      (e) =>
        e.pid === stamp.pid &&
        e.tid === stamp.tid &&
        e.ph === 'X' &&
        SCRIPT_EVENTS.has(e.name) &&
        e.ts < stamp.ts,
    )
    .map((e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), stamp.ts)])
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total / 1000;
}

/** One cold start: a new profile (or one with `storageState`), the slowed CPU, the trace, the first frame. */
async function coldStart(browser, { name, url, selector, storageState, initScript }) {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    if (initScript) await context.addInitScript(initScript.fn, initScript.arg);
    await context.addInitScript(watchFirstFrame, { selector, mark: FRAME_MARK });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let traced = false;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__pelorinFirstFrame !== undefined, null, {
        timeout: 60_000,
        polling: 100,
      });
      const { frame, scripts } = await page.evaluate(() => {
        const at = window.__pelorinFirstFrame;
        const js = performance
          .getEntriesByType('resource')
          .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime <= at);
        return { frame: at, scripts: js.length };
      });
      const raw = await browser.stopTracing();
      traced = true;
      // PELORIN_BENCH_TRACES=<folder> keeps each run's trace, to open in the browser's performance panel.
      if (process.env.PELORIN_BENCH_TRACES) {
        fs.mkdirSync(process.env.PELORIN_BENCH_TRACES, { recursive: true });
        fs.writeFileSync(
          path.join(process.env.PELORIN_BENCH_TRACES, `${name}-${Date.now()}.json`),
          raw,
        );
      }
      const trace = JSON.parse(raw.toString('utf8'));
      return { frame, script: scriptTimeToMark(trace.traceEvents ?? trace, FRAME_MARK), scripts };
    } finally {
      if (!traced) await browser.stopTracing().catch(() => {});
    }
  } finally {
    await context.close();
  }
}

/** Signs the demo account in once through the sign-in screen; answers the profile it leaves (stores included). */
async function signedInProfile(browser, app) {
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript((key) => localStorage.setItem(key, '1'), FTUE_SEEN_KEY);
    const page = await context.newPage();
    await page.goto(`${app}/login`);
    const inputs = page.locator('app-login ion-input input.native-input');
    await inputs.nth(0).fill('demo');
    await inputs.nth(1).fill('demo1234');
    await page.locator('app-login .login-submit').click();
    await page.locator('app-home').waitFor();
    await page.waitForFunction(
      (key) =>
        new Promise((resolve) => {
          const open = indexedDB.open('_ionicstorage');
          open.onsuccess = () => {
            const req = open.result
              .transaction('_ionickv', 'readonly')
              .objectStore('_ionickv')
              .get(key);
            req.onsuccess = () => resolve(!!req.result && !!localStorage.getItem('token'));
            req.onerror = () => resolve(false);
          };
          open.onerror = () => resolve(false);
        }),
      CURRENT_USER_KEY,
    );
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}


async function main() {
  if (!process.env.PELORIN_BENCH_SKIP_BUILD || process.env.PELORIN_BENCH_SKIP_BUILD === '0') {
    buildShell(SHELL_DIR, { withScreens: true });
    buildApp(APP_DIR, { apiBase: `${S.API}/` });
  }
  const stage = await startStage({ ...S, OUT: APP_DIR });
  const shellServer = await serveStatic(path.join(SHELL_DIR, 'browser'), 0);
  const SHELL = `http://127.0.0.1:${shellServer.address().port}`;
  try {
    const browser = await stage.launch();
    const profile = await signedInProfile(browser, S.APP);
    const markSignedIn = { fn: (key) => localStorage.setItem(key, '1'), arg: SIGNED_IN_MARK };
    console.log(
      `[bench] ${S.ROUNDS} rounds, CPU slowed ${CPU_SLOWDOWN}x, ${PHONE.viewport.width}x${PHONE.viewport.height} phone screen`,
    );
    const runs = await inShuffledRounds(
      {
        signIn: () =>
          coldStart(browser, { name: 'signIn', url: `${S.APP}/`, selector: 'app-login' }),
        home: () =>
          coldStart(browser, {
            name: 'home',
            url: `${S.APP}/`,
            selector: 'app-home',
            storageState: profile,
          }),
        bareSignIn: () =>
          coldStart(browser, {
            name: 'bareSignIn',
            url: `${SHELL}/`,
            selector: BARE_SIGN_IN.selector,
          }),
        bareHome: () =>
          coldStart(browser, {
            name: 'bareHome',
            url: `${SHELL}/`,
            selector: BARE_HOME.selector,
            initScript: markSignedIn,
          }),
      },
      S.ROUNDS,
    );
    const summary = (rs) => ({
      frame: median(rs.map((r) => r.frame)),
      script: median(rs.map((r) => r.script)),
      scripts: median(rs.map((r) => r.scripts)),
    });
    const ms = (n) => `${n.toFixed(0)} ms`;
    const line = (label, s) =>
      `${label}: first frame ${ms(s.frame)}, script ${ms(s.script)}, ${s.scripts} script files`;
    const verdict = (r) => (r <= TARGET ? 'met' : 'NOT met');
    console.log('');
    for (const [name, app, bare] of [
      ['sign-in screen, fresh profile', 'signIn', 'bareSignIn'],
      ['home, stored signed-in user', 'home', 'bareHome'],
    ]) {
      const a = summary(runs[app]);
      const b = summary(runs[bare]);
      console.log(line(`app ${name}`, a));
      console.log(line(`shell + bare ${name}`, b));
      const ratio = a.frame / b.frame;
      console.log(
        `${name} ratio: ${ratio.toFixed(2)}x (target <= ${TARGET}x, ${verdict(ratio)}); script ${ms(a.script)} / ${ms(b.script)} = ${(a.script / b.script).toFixed(2)}x`,
      );
    }
    console.log(
      '(floor: the shell of bench:first-load, the same toolchain and style sheets, with a routed bare sign-in screen of the same Ionic parts ' +
        "that opens a bare home as the new root when a signed-in mark is stored; medians of each round's run, from navigation start)",
    );
  } finally {
    await stage.stop();
    shellServer.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
