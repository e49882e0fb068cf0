// Measures the leaderboard screen in headless Chromium (an Android phone's screen) against the demo
// server: the time from the leaderboard's answer having fully arrived to the own card and the
// first screenful of rows drawn, with 2,000 users in the answer beside 20, alternating in one run.
// Not a test: it prints both medians and their ratio (target <= 3).
import { devices } from '@playwright/test';
import { benchSettings, buildApp, startStage } from './bench-app.mjs';
import { median } from './bench-stats.mjs';

const S = benchSettings({ out: 'dist/bench-leaderboard', apiPort: '8798', appPort: '4398', rounds: 5 });
const { ROUNDS, API, APP } = S;
const SIZES = [20, 2000];

buildApp(S);
// The generated users come from a test-only route of the demo server.
process.env.PELORIN_SERVER_TEST = '1';

async function serveUsers(total) {
  const res = await fetch(`${API}/__test/leaderboard/generated`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ total }),
  });
  if (!res.ok) throw new Error(`generated users: ${res.status}`);
}

/**
 * Leaves the leaderboard for home (so the next entry builds the screen afresh), empties the
 * service's 30 s cache and enters again. Answers the milliseconds from the moment the answer's
 * body has arrived to the frame after the own card and a screenful of rows are in the page.
 */
function enterLeaderboard(page, total) {
  return page.evaluate(async (total) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const route = (p) => {
      history.pushState({}, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    };
    route('/home');
    while (document.querySelector('app-leaderboard') || !document.querySelector('app-home.ion-page:not(.ion-page-hidden)')) await frame();
    window.pelorinTest.leaderboard().clearCache();

    let answeredAt = 0;
    let answered = 0;
    const fetchBefore = window.fetch;
    window.fetch = async (...args) => {
      const res = await fetchBefore(...args);
      const url = String(args[0] instanceof Request ? args[0].url : args[0]);
      if (url.includes('/api/leaderboard/')) {
        answered = (JSON.parse(await res.clone().text()).users ?? []).length;
        answeredAt = performance.now();
      }
      return res;
    };
    const screenful = () => {
      const screen = document.querySelector('app-leaderboard.ion-page:not(.ion-page-hidden)');
      const content = screen?.querySelector('ion-content');
      if (!screen?.querySelector('.own-card') || !content) return false;
      const rows = screen.querySelectorAll('.row');
      if (rows.length === 0) return false;
      // Every row, or rows reaching past the bottom of the view.
      return rows.length === answered || rows[rows.length - 1].getBoundingClientRect().top >= content.getBoundingClientRect().bottom;
    };
    try {
      route('/leaderboard');
      while (!(answeredAt && screenful())) await frame();
      // The frame after the one that laid out and painted them.
      await frame();
      const ms = performance.now() - answeredAt;
      const rows = document.querySelectorAll('app-leaderboard .row').length;
      if (answered !== total) throw new Error(`answer of ${answered} users, ${total} expected`);
      return { ms, rows };
    } finally {
      window.fetch = fetchBefore;
    }
  }, total);
}

const stage = await startStage(S);
try {
  const browser = await stage.launch();
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('ftue_seen_v1', '1');
    localStorage.setItem('ftue_coach_v1', '1');
  });
  await page.goto(`${APP}/login`);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('app-home .home-count').waitFor();
  await page.waitForFunction(() => 'pelorinTest' in window);

  const runs = Object.fromEntries(SIZES.map((n) => [n, []]));
  // One warm-up entry of each size, then the rounds, sizes alternating.
  for (const n of SIZES) {
    await serveUsers(n);
    await enterLeaderboard(page, n);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const n of SIZES) {
      await serveUsers(n);
      runs[n].push(await enterLeaderboard(page, n));
    }
  }
  await serveUsers(0);

  console.log(`[bench] leaderboard answer to own card and first screenful drawn, Pixel 7 screen, ${ROUNDS} rounds`);
  const medians = SIZES.map((n) => {
    const ms = median(runs[n].map((r) => r.ms));
    console.log(`[bench] ${n} users: median ${ms.toFixed(0)} ms [${runs[n].map((r) => r.ms.toFixed(0)).join(', ')}]; ${runs[n][0].rows} rows in the page`);
    return ms;
  });
  console.log(`[bench] ${SIZES[1]} / ${SIZES[0]}: ${(medians[1] / medians[0]).toFixed(2)} (target <= 3.00)`);
} finally {
  await stage.stop();
}
