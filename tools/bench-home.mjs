// Measures the home screen in headless Chromium against the demo server: with 60 books ready on
// the device (encrypted records, 50 exercises each, a cover each) and 3,000 grade records, the time
// from entering a new home to the last row drawn with its progress, first with the stats cache
// cold, then warm; and the warm entry of the same screen with one book (the same 3,000 grade
// records). The screen's fixed cost (route, transition, header, dashboard) is paid whatever the
// list holds, so the list's own cost is warm(60) - warm(1): it is set beside the floor, the
// listing's own work done outside the screen (target <= 1.5). A difference of two entries is
// noisy, so each figure is the median of many rounds, in a random order each round, printed with
// its spread. Not a test: it prints the figures and the share of each entry spent reading the
// encrypted records (read one after another).
import { benchSettings, buildApp, inShuffledRounds, startStage } from './bench-app.mjs';
import { makePng } from '../server/fixtures/make/png.ts';
import { median, spread } from './bench-stats.mjs';

const S = benchSettings({ out: 'dist/bench-home', apiPort: '8797', appPort: '4397', rounds: 21 });
const { ROUNDS, APP } = S;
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
 * Leaves home for a light screen and enters a new home (the way there and back replaces it). The
 * entry ends with the last change drawn in the new home once the listing has read what it needs:
 * every record for the ready test (and again for the stats pass when the cache is cold) and the
 * stats cache. Once the listing has begun, each change is laid out where it is seen (a layout is
 * forced then, as the next frame would do), so the figure holds the drawing of the rows and does
 * not wait for a frame.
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
      while (document.querySelector('app-home')) await frame();
      // The leaderboard loads its rows behind a loading overlay: let it finish, so none of its
      // work runs inside the home entry.
      const t = window.pelorinTest;
      while (document.querySelector('ion-loading')) await frame();
      await t.whenStable();
      await frame();
      const store = t.bookData();
      const kv = t.keyValue();
      const read = store.getBookData;
      const get = kv.get;
      let readMs = 0;
      let reads = 0;
      let cacheRead = 0;
      store.getBookData = async (code) => {
        const t0 = performance.now();
        try {
          return await read.call(store, code);
        } finally {
          readMs += performance.now() - t0;
          reads++;
        }
      };
      let listStart = 0;
      kv.get = async (key) => {
        if (key === 'livres_enrolled' && !listStart) listStart = performance.now();
        const value = await get.call(kv, key);
        if (key === 'home_stats_cache_v1') cacheRead = performance.now();
        return value;
      };
      let lastChange = 0;
      const observer = new MutationObserver((records) => {
        const home = document.querySelector('app-home');
        if (!home || !records.some((r) => home.contains(r.target))) return;
        if (reads > 0) home.querySelector('.home-books')?.getBoundingClientRect();
        lastChange = performance.now();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      try {
        const t0 = performance.now();
        route('/home');
        const wanted = cold ? 2 * count : count;
        while (!(cacheRead && reads >= wanted)) await frame();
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
        const end = Math.max(lastChange, cacheRead);
        return { ms: end - t0, listMs: end - listStart, readMs, reads };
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
    const signature = t.homeStatsSignature(notes, ready, lastGrade);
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
  // Each measure seeds what it needs unless the one before left it: the 60-book entries (cold,
  // then warm), the floor (beside a warm cache of the 60 books) and the warm one-book entry,
  // in a new random order each round.
  let seeded = 0;
  const seedWarm = async (count) => {
    await seed(page, count, GRADES);
    seeded = count;
    return enterHome(page, count, true);
  };
  const runs = await inShuffledRounds(
    {
      sixty: async () => {
        const cold = await seedWarm(BOOKS);
        return { cold, warm: await enterHome(page, BOOKS, false) };
      },
      floor: async () => {
        if (seeded !== BOOKS) await seedWarm(BOOKS);
        return listingFloor(page);
      },
      one: async () => {
        await seedWarm(1);
        return enterHome(page, 1, false);
      },
    },
    ROUNDS,
  );
  const line = (label, rs) => {
    const ms = median(rs.map((r) => r.ms));
    const list = median(rs.map((r) => r.listMs));
    const read = median(rs.map((r) => r.readMs));
    console.log(
      `[bench] ${label}: median ${ms.toFixed(0)} ms (${spread(rs.map((r) => r.ms))}), of which the listing ${list.toFixed(1)} ms ` +
        `(${spread(rs.map((r) => r.listMs), 1)}); reading ${rs[0].reads} encrypted records ${read.toFixed(0)} ms`,
    );
    return ms;
  };
  console.log(`[bench] ${BOOKS} books x 50 exercises, ${GRADES} grade records, ${ROUNDS} rounds in a random order each`);
  const cold = line('entry, stats cache cold', runs.sixty.map((r) => r.cold));
  const warm = line('entry, stats cache warm', runs.sixty.map((r) => r.warm));
  const one = line('entry with one book, cache warm', runs.one);
  const floor = median(runs.floor);
  console.log(
    `[bench] floor, the listing's own work outside the screen (${BOOKS} records read one after another, ${GRADES} grades, ` +
      `signature, cache, rows): median ${floor.toFixed(1)} ms (${spread(runs.floor, 1)})`,
  );
  console.log(`[bench] cold / warm: ${(cold / warm).toFixed(2)}; warm(${BOOKS}) / warm(1): ${(warm / one).toFixed(2)}`);
  // The entry before the listing (route, transition, dashboard) is the same whatever the list
  // holds, and a difference of two whole entries carries its noise twice; so what 60 books cost
  // beyond one is taken from the listing's part of each entry, round by round (the three measures
  // of a round meet the same machine), and set beside that round's floor.
  const beyond = runs.sixty.map((r, i) => r.warm.listMs - runs.one[i].listMs);
  const perRound = beyond.map((ms, i) => ms / runs.floor[i]);
  console.log(
    `[bench] whole entries, warm(${BOOKS}) - warm(1): ${(warm - one).toFixed(0)} ms, ${((warm - one) / floor).toFixed(2)} x the floor (medians of ${ROUNDS} rounds)`,
  );
  console.log(
    `[bench] ${BOOKS} books beyond one, warm(${BOOKS}) - warm(1) from the listing's first read to the last row drawn: ` +
      `median ${median(beyond).toFixed(1)} ms (${spread(beyond, 1)}); over each round's floor: median ${median(perRound).toFixed(2)} x ` +
      `the listing's own work (${spread(perRound, 2)}) (target <= 1.50)`,
  );
} finally {
  await stage.stop();
}
