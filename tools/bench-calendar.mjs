// Measures one calendar synchronisation in headless Chromium: a run that pushes 2,000 dirty own
// events and pulls the 2,000 records the server answers back, beside the same two requests sent
// by plain fetch from the page (body built, answer parsed, nothing merged), in one run.
// Not a test: it prints the figures.
import { benchSettings, buildApp, q, startStage } from './bench-app.mjs';
import { listed, median } from './bench-stats.mjs';

const S = benchSettings({ out: 'dist/bench-calendar', apiPort: '8798', appPort: '4398', rounds: 3 });
const { OUT, ROUNDS, API, APP } = S;
const COUNT = 2_000;

buildApp(S);


/** `COUNT` dirty own events as the store keeps them, with ids unique to `round`. */
function ownEvents(round) {
  const now = new Date().toISOString();
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `user-${round}-${i}`,
    title: `Événement ${i}`,
    description: i % 3 ? '' : 'Une description courte',
    start: new Date(Date.UTC(2026, i % 12, (i % 28) + 1, 8 + (i % 10), 30)).toISOString(),
    allDay: i % 5 === 0,
    color: '#8E44AD',
    category: 'others',
    dirty: true,
    deleted: false,
    createdAt: now,
    updatedAt: now,
  }));
}

const stage = await startStage(S);
try {

  const browser = await stage.launch();
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(() => {
    localStorage.setItem('ftue_seen_v1', '1');
    // The server's clock may run ahead of the page's after a large push: the next pull starts from its time.
    window.serverNow = async (api) => {
      const headers = { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` };
      const since = new Date(Date.now() + 3_600_000).toISOString();
      return (await (await fetch(`${api}/api/calendar/events/sync/pull?since=${since}`, { headers })).json()).serverTime;
    };
  });
  await page.goto(`${APP}/login`);
  await page.locator('ion-input[name="username"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('demo1234');
  await page.locator('.login-submit').click();
  await page.locator('app-home').waitFor();
  await page.waitForFunction(() => 'pelorinTest' in window);

  const app = [];
  const plain = [];
  let pulled = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // The app: the own list on the device, the last pull just now, so the pull answers this push.
    await page.evaluate(async ({ api, events }) => {
      localStorage.setItem('calendar_user_events_v1', JSON.stringify(events));
      localStorage.setItem('calendar_last_sync_v1', await serverNow(api));
    }, { api: API, events: ownEvents(`a${round}`) });
    await page.reload();
    await page.locator('app-home').waitFor();
    await page.waitForFunction(() => 'pelorinTest' in window);
    // Start-up work of the reloaded page done before the clock starts.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 2_000 })));
    const run = await page.evaluate(async () => {
      const cal = window.pelorinTest.calendar();
      const spent = {};
      // The merges, each with its one storage write, timed apart.
      for (const name of ['applyPushResults', 'applyPullResults']) {
        const original = cal[name].bind(cal);
        cal[name] = (...args) => {
          const t = performance.now();
          const out = original(...args);
          spent[name] = (spent[name] ?? 0) + performance.now() - t;
          return out;
        };
      }
      const t0 = performance.now();
      await window.pelorinTest.calendarSync().syncEvents();
      const ms = performance.now() - t0;
      const list = JSON.parse(localStorage.getItem('calendar_user_events_v1') ?? '[]');
      return { ms, spent, clean: list.filter((e) => !e.dirty).length, total: list.length };
    });
    if (run.clean !== COUNT || run.total !== COUNT) throw new Error(`the app's run left ${JSON.stringify(run)}`);
    app.push(run.ms);
    console.log(`[bench] round ${round + 1}: push merge ${run.spent.applyPushResults.toFixed(0)} ms, pull merge ${run.spent.applyPullResults.toFixed(0)} ms`);

    // The same two requests by plain fetch: the body built from the same records, the answer parsed.
    const base = await page.evaluate(async ({ api, events }) => {
      const token = localStorage.getItem('token') ?? '';
      const since = await serverNow(api);
      const t0 = performance.now();
      const clientTime = new Date().toISOString();
      const upserts = events.map((e) => ({
        localId: e.id, serverId: null, title: e.title, description: e.description, startAt: e.start, endAt: null,
        allDay: e.allDay, color: e.color, createdAt: e.createdAt, updatedAt: e.updatedAt,
      }));
      const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
      await (await fetch(`${api}/api/calendar/events/sync/push`, {
        method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify({ clientTime, changes: { upserts, deletes: [] } }),
      })).json();
      const answer = await (await fetch(`${api}/api/calendar/events/sync/pull?since=${encodeURIComponent(since)}`, { headers })).json();
      return { ms: performance.now() - t0, pulled: answer.upserts.length };
    }, { api: API, events: ownEvents(`b${round}`) });
    plain.push(base.ms);
    pulled = base.pulled;
  }

  console.log(`[bench] ${COUNT} dirty events pushed, ${pulled} records pulled, ${ROUNDS} rounds`);
  console.log(`[bench] plain fetch of the two requests: median ${median(plain).toFixed(0)} ms  [${listed(plain)}]`);
  console.log(`[bench] syncEvents (push, merges, pull, merge, stored): median ${median(app).toFixed(0)} ms  [${listed(app)}]`);
  console.log(`[bench] ratio syncEvents / plain fetch: ${(median(app) / median(plain)).toFixed(2)} (target <= 1.50)`);
} finally {
  await stage.stop();
}
