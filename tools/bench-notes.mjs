// Measures the notes screen in headless Chromium with 1,000 free notes: the time from routing to
// a new notes screen until its list is drawn and settled (its first window of rows; the rest are
// drawn as the list is scrolled), and a search from the keystroke until the filtered rows show
// (less the 200 ms pause the search waits on purpose). The screen's own fixed cost (route,
// transition, header) is paid whatever the store holds, so the entry is reported as entering with
// 1,000 notes less entering with one, beside the data work the screen asks of the notes service
// (`getAllNotes` plus `filterNotes` on the same map, measured on the home screen); the search never
// reads the store, so its floor is `filterNotes` alone. Not a test: it prints the figures and
// their ratios (target: within 3x each).
import { benchSettings, buildApp, startStage } from './bench-app.mjs';

const S = benchSettings({ out: 'dist/bench-notes', apiPort: '8797', appPort: '4397', rounds: 5 });
const { ROUNDS, APP } = S;
const COUNT = 1000;
const DEBOUNCE_MS = 200;
/** The rows the screen draws before it is scrolled (its ROWS_PER_WINDOW). */
const WINDOW = 50;
const COURSES = ['Mathématiques', 'Français', 'Sciences', 'Histoire', 'Anglais', 'Géographie', 'Créole', 'Physique'];

buildApp(S);

/** `count` live notes over eight courses, each with a word `motN` that one note in ten holds. */
function seed(page, count) {
  return page.evaluate(
    async ({ count, courses }) => {
      const map = {};
      const base = Date.parse('2026-01-01T00:00:00.000Z');
      for (let i = 0; i < count; i++) {
        const course = i % courses.length;
        map[`${course}:${i}`] = {
          course_id: String(course),
          course_name: courses[course],
          theme_id: String(i),
          theme_name: `Thème ${i}`,
          content: `Note ${i} : ce que je veux retenir de la leçon, mot${i % 10}, avec assez de texte pour que l’extrait soit coupé au bout de cent vingt caractères.`,
          updated_at: new Date(base + i * 60_000).toISOString(),
          deleted_at: null,
        };
      }
      await window.pelorinTest.keyValue().set('user_notes', map);
    },
    { count, courses: COURSES },
  );
}

/**
 * Waits inside the page until `rows` note rows show (each holding `term` when one is given), then
 * for two painted frames without a change; answers both times from `t0`.
 */
const SETTLE = `
  async function settle(rows, term, t0) {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const deadline = t0 + 30000;
    const ready = () => {
      const shown = [...document.querySelectorAll('app-bloc-notes .bn-note')];
      return shown.length === rows && (!term || shown.every((row) => row.textContent.includes(term)));
    };
    while (!ready()) {
      if (performance.now() > deadline) throw new Error('rows shown: ' + document.querySelectorAll('app-bloc-notes .bn-note').length + ' of ' + rows);
      await frame();
    }
    const shown = performance.now();
    const content = document.querySelector('app-bloc-notes ion-content');
    let last = shown;
    const observer = new MutationObserver(() => (last = performance.now()));
    observer.observe(content, { subtree: true, childList: true, characterData: true, attributes: true });
    let quiet = 0;
    let seen = last;
    while (quiet < 2) {
      if (performance.now() > deadline) throw new Error('the list never settled');
      await frame();
      quiet = last === seen ? quiet + 1 : 0;
      seen = last;
    }
    observer.disconnect();
    return { shown: shown - t0, settled: Math.max(shown, last) - t0 };
  }
`;

/** From home (the screen's back button makes it the root), a new notes screen until its list is drawn. */
function enterNotes(page, rows = Math.min(COUNT, WINDOW)) {
  return page.evaluate(
    async ({ rows, settleSource }) => {
      const settle = new Function(`${settleSource}; return settle;`)();
      const t0 = performance.now();
      history.pushState({}, '', '/bloc-notes');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      return settle(rows, '', t0);
    },
    { rows, settleSource: SETTLE },
  );
}

/** Types a term into the search bar at once and waits for the filtered rows. */
function search(page, term, rows) {
  return page.evaluate(
    async ({ term, rows, settleSource }) => {
      const settle = new Function(`${settleSource}; return settle;`)();
      const input = document.querySelector('app-bloc-notes .bn-search input:not(.cloned-input)');
      const t0 = performance.now();
      input.value = term;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      return settle(rows, term, t0);
    },
    { term, rows, settleSource: SETTLE },
  );
}

/** The floor: the service's read and sort of the map, then its filter, as the screen asks them. */
function floor(page, term) {
  return page.evaluate(async (term) => {
    const notes = window.pelorinTest.blocNotes();
    const t0 = performance.now();
    const all = await notes.getAllNotes();
    const kept = notes.filterNotes(all, term, 'Tous');
    const ms = performance.now() - t0;
    const t1 = performance.now();
    notes.filterNotes(all, term, 'Tous');
    return { ms, filterMs: performance.now() - t1, kept: kept.length };
  }, term);
}

async function leave(page) {
  await page.locator('app-bloc-notes .bn-back').click();
  await page.locator('app-home.ion-page:not(.ion-page-hidden)').waitFor();
  await page.locator('app-bloc-notes').waitFor({ state: 'detached' });
}

const stage = await startStage(S);
try {
  const browser = await stage.launch();
  const page = await browser.newPage();
  await page.addInitScript(() => {
    for (const key of ['ftue_seen_v1', 'ftue_coach_v1', 'ftue_bloc_notes_v1', 'ftue_bloc_notes_info_v1']) localStorage.setItem(key, '1');
  });
  await page.goto(`${APP}/login`);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('app-home .home-count').waitFor();
  await page.waitForFunction(() => 'pelorinTest' in window);
  // The sign-in's merge of the demo account's own notes runs behind it: seed after it.
  await page.waitForFunction(() => localStorage.getItem('bloc_notes_local_count') !== null);
  await seed(page, COUNT);

  const runs = { enter: [], enterShown: [], search: [], floor: [], filter: [] };
  // One unmeasured entry first, so the screen's lazy chunk is loaded in every measured one.
  await enterNotes(page);
  await leave(page);
  // Each round enters with the full store and with one note, side by side, so both meet the same machine.
  const one = [];
  for (let round = 0; round < ROUNDS; round++) {
    const term = `mot${round % 10}`;
    await seed(page, COUNT);
    const f = await floor(page, term);
    runs.floor.push(f.ms);
    runs.filter.push(f.filterMs);
    const entered = await enterNotes(page);
    runs.enter.push(entered.settled);
    runs.enterShown.push(entered.shown);
    runs.search.push((await search(page, term, Math.min(f.kept, WINDOW))).settled - DEBOUNCE_MS);
    await leave(page);
    await seed(page, 1);
    one.push((await enterNotes(page, 1)).settled);
    await leave(page);
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
  const enter = median(runs.enter);
  const found = median(runs.search);
  const base = median(runs.floor);
  console.log(`[bench] ${COUNT} notes over ${COURSES.length} courses, ${ROUNDS} rounds, ${WINDOW} rows drawn before scrolling`);
  console.log(`[bench] entering bloc-notes until the list is drawn: median ${enter.toFixed(0)} ms [${fmt(runs.enter)}]; its rows in the page after ${median(runs.enterShown).toFixed(0)} ms`);
  console.log(`[bench] a search until the filtered list shows, less the ${DEBOUNCE_MS} ms pause: median ${found.toFixed(0)} ms [${fmt(runs.search)}]`);
  console.log(`[bench] getAllNotes + filterNotes on the same map: median ${base.toFixed(1)} ms [${runs.floor.map((x) => x.toFixed(1)).join(', ')}] (filterNotes alone ${median(runs.filter).toFixed(2)} ms)`);
  const single = median(one);
  console.log(`[bench] entering with one note: median ${single.toFixed(0)} ms [${fmt(one)}]`);
  const filterOnly = median(runs.filter);
  console.log(`[bench] entering with ${COUNT} notes less entering with one: ${(enter - single).toFixed(0)} ms, ${((enter - single) / base).toFixed(2)} x getAllNotes + filterNotes (target <= 3.00)`);
  console.log(`[bench] the search beside filterNotes alone: ${(found / filterOnly).toFixed(2)} x (target <= 3.00)`);
} finally {
  await stage.stop();
}
