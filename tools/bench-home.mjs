// Measures the home screen in headless Chromium against the demo server: with 60 books ready on
// the device (encrypted records, 50 exercises each, a cover each) and 3,000 grade records, the time from
// entering home to the last row drawn with its progress, first with the stats cache cold, then
// warm; and the warm entry of the same screen with one book (the same 3,000 grade records). Not a test: it prints the figures,
// the share of each entry spent reading the encrypted records (read one after another), and the
// ratio warm(60) / warm(1). The screen's fixed cost (route, transition, header) is paid whatever
// the list holds, so the list's own cost is warm(60) - warm(1): it is set beside the listing's own
// work done outside the screen, the least any home can do (target <= 1.5).
import { benchSettings, buildApp, q, startStage } from './bench-app.mjs';
import { makePng } from '../server/fixtures/make/png.ts';

const S = benchSettings({ out: 'dist/bench-home', apiPort: '8797', appPort: '4397', rounds: 5 });
const { OUT, ROUNDS, API, APP } = S;
const BOOKS = 60;
const GRADES = 3000;

buildApp(S);


/** A cover for each of the 60 codes where a downloaded book keeps it, so no row takes the missing-cover path. */
async function writeCovers(page) {
  const b64 = Buffer.from(makePng({ width: 120, height: 160, color: '#3a6ea5', accent: '#f4f9ff' })).toString('base64');
  await page.evaluate(
    async ({ count, b64 }) => {
      for (let b = 0; b < count; b++) await window.pelorinTest.writeBase64(`livres/BENCH${b}/BENCH${b}.png`, b64);
    },
    { count: BOOKS, b64 },
  );
}

/** Seeds `count` books of 5 pages x 10 exercises and `grades` grade records spread over them. */
function seed(page, count, grades) {
  return page.evaluate(
    async ({ count, grades }) => {
      const t = window.pelorinTest;
      const enrolled = [];
      for (let b = 0; b < count; b++) {
        const id = 5000 + b;
        const code = `BENCH${b}`;
        const pages = Array.from({ length: 5 }, (_, p) => ({
          page: String(p + 1),
          description: `Page ${p + 1}`,
          exos: Array.from({ length: 10 }, (_, e) => ({ id: id * 100 + p * 10 + e, tag: `ex${e}-a`, name: `Exercice ${e + 1}`, type: 'html5-exo', page: String(p + 1) })),
        }));
        await t.bookData().setBookData(code, { id, code, name: `Livre ${b}`, type: 'manuel', zipDownloaded: true, pages });
        enrolled.push({ id, code, name: `Livre ${b}`, description: 'Un livre de mesure', icon: `${code}.png`, type: 'manuel' });
      }
      // The grades are spread over 60 books whatever the count; none is passed whole, so no badge event goes out.
      const notes = Array.from({ length: grades }, (_, i) => {
        const book = i % 60;
        const exo = Math.floor(i / 60) % 49;
        return { book_id: 5000 + book, page: '1', exo_id: (5000 + book) * 100 + exo, user_id: 1, grade: i % 3 === 0 ? 60 : 100, updated: 'true' };
      });
      await t.keyValue().set('livres_enrolled', enrolled);
      await t.keyValue().set('notes', notes);
      await t.keyValue().remove('home_stats_cache_v1');
    },
    { count, grades },
  );
}

/**
 * Leaves home for a light screen and enters it again. The entry ends with the last change drawn
 * in the list once the listing has read what it needs: every record for the ready test (and
 * again for the stats pass when the cache is cold) and the stats cache.
 */
function enterHome(page, count, cold) {
  return page.evaluate(
    async ({ count, cold }) => {
      const route = (p) => {
        history.pushState({}, '', p);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      };
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      route('/leaderboard');
      while (!document.querySelector('app-leaderboard.ion-page:not(.ion-page-hidden)')) await frame();
      const t = window.pelorinTest;
      const store = t.bookData();
      const kv = t.keyValue();
      const read = store.getBookData;
      const get = kv.get;
      let readMs = 0;
      let reads = 0;
      let cacheRead = false;
      store.getBookData = async (code) => {
        const t0 = performance.now();
        try {
          return await read.call(store, code);
        } finally {
          readMs += performance.now() - t0;
          reads++;
        }
      };
      kv.get = async (key) => {
        const value = await get.call(kv, key);
        if (key === 'home_stats_cache_v1') cacheRead = true;
        return value;
      };
      const list = document.querySelector('app-home');
      let lastChange = 0;
      const observer = new MutationObserver(() => (lastChange = performance.now()));
      observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
      try {
        const t0 = performance.now();
        route('/home');
        const wanted = cold ? 2 * count : count;
        while (!(cacheRead && reads >= wanted)) await frame();
        // The frame after the last read: an unchanged row (same figures as before) draws nothing new.
        const readsDone = performance.now();
        // Settled: two painted frames without a change in the list.
        let quiet = 0;
        let seen = lastChange;
        while (quiet < 2) {
          await frame();
          quiet = lastChange === seen ? quiet + 1 : 0;
          seen = lastChange;
        }
        const drawn = document.querySelectorAll('app-home .home-book .home-progress').length;
        if (drawn !== count) throw new Error(`rows missing: ${drawn} of ${count}, ${reads} reads`);
        return { ms: Math.max(lastChange, readsDone) - t0, readMs, reads };
      } finally {
        observer.disconnect();
        store.getBookData = read;
        kv.get = get;
      }
    },
    { count, cold },
  );
}

/**
 * The listing's own work outside the screen, with a warm cache: the enrolled list and the download
 * states, every record (one after another, as a ready test needs), the grades and the player's
 * last grade time, the stats signature, the cache, and the rows with their cached stats.
 */
function listingFloor(page) {
  return page.evaluate(async () => {
    const t = window.pelorinTest;
    const kv = t.keyValue();
    const store = t.bookData();
    const part = (v) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
    const byCode = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
    const t0 = performance.now();
    const enrolled = (await kv.get('livres_enrolled')) ?? [];
    const statuses = (await kv.get('download_status_map')) ?? {};
    const ready = [];
    for (const book of enrolled) {
      const record = await store.getBookData(book.code);
      const state = statuses[book.code]?.state;
      if (record && record.zipDownloaded !== false && (!state || state === 'completed')) ready.push(book.code);
    }
    const notes = (await kv.get('notes')) ?? [];
    const lastGrade = await kv.get('notes_last_updated');
    const grades = notes
      .map((g) => [part(g.book_id), part(g.exo_id), String(Number(g.grade) || 0), part(g.updated_at), part(g.updatedAt)].join(':'))
      .sort(byCode)
      .join('|');
    const signature = `${[...ready].sort(byCode).join(',')}|${grades}|${String(Number(lastGrade) || 0)}`;
    const cache = await kv.get('home_stats_cache_v1');
    if (!cache || cache.signature !== signature) throw new Error('the stats cache is not warm');
    const readySet = new Set(ready);
    const rows = enrolled.filter((b) => readySet.has(b.code)).map((book) => ({ book, stats: cache.perBook[book.code] ?? null }));
    const ms = performance.now() - t0;
    if (rows.length !== enrolled.length) throw new Error(`floor rows: ${rows.length} of ${enrolled.length}`);
    return ms;
  });
}

const stage = await startStage(S);
try {
  const browser = await stage.launch();
  const page = await browser.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('ftue_seen_v1', '1');
    localStorage.setItem('ftue_coach_v1', '1');
  });
  await page.goto(`${APP}/login`);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('app-home .home-count').waitFor();
  await page.waitForFunction(() => 'pelorinTest' in window);

  await writeCovers(page);
  const runs = { cold: [], warm: [], one: [], floor: [] };
  for (let round = 0; round < ROUNDS; round++) {
    await seed(page, BOOKS, GRADES);
    runs.cold.push(await enterHome(page, BOOKS, true));
    runs.warm.push(await enterHome(page, BOOKS, false));
    runs.floor.push(await listingFloor(page));
    await seed(page, 1, GRADES);
    await enterHome(page, 1, true);
    runs.one.push(await enterHome(page, 1, false));
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const line = (label, rs) => {
    const ms = median(rs.map((r) => r.ms));
    const read = median(rs.map((r) => r.readMs));
    console.log(
      `[bench] ${label}: median ${ms.toFixed(0)} ms [${rs.map((r) => r.ms.toFixed(0)).join(', ')}]; ` +
        `reading ${rs[0].reads} encrypted records ${read.toFixed(0)} ms (${((100 * read) / ms).toFixed(0)}%)`,
    );
    return ms;
  };
  console.log(`[bench] ${BOOKS} books x 50 exercises, ${GRADES} grade records, ${ROUNDS} rounds`);
  const cold = line('entry, stats cache cold', runs.cold);
  const warm = line('entry, stats cache warm', runs.warm);
  const one = line('entry with one book, cache warm', runs.one);
  const floor = median(runs.floor);
  console.log(`[bench] the listing's own work outside the screen (${BOOKS} records, ${GRADES} grades, signature, cache, rows): median ${floor.toFixed(0)} ms [${runs.floor.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`[bench] cold / warm: ${(cold / warm).toFixed(2)}; warm(${BOOKS}) / warm(1): ${(warm / one).toFixed(2)}`);
  console.log(`[bench] ${BOOKS} books beyond one, warm(${BOOKS}) - warm(1): ${(warm - one).toFixed(0)} ms, ${((warm - one) / floor).toFixed(2)} x the listing's own work (target <= 1.50)`);
} finally {
  await stage.stop();
}
