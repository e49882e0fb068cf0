// Measures the notes screen in headless Chromium with 1,000 free notes: the time from routing to
// a new notes screen until its list is drawn (its first window of rows; the rest are drawn as the
// list is scrolled), and a search from the keystroke until the filtered rows are drawn. The
// search bar's pause before it delivers the text is measured in the page (from the keystroke's
// end to the bar's event) and left out, so no figure assumes how long it lasts.
//
// Floors: the screen's fixed cost (route, transition, header) is paid whatever the store holds,
// so the entry is reported as entering with 1,000 notes less entering with one, beside the data
// work the screen asks of the notes service (`getAllNotes` plus `filterNotes`). The search's floor
// is `filterNotes` plus drawing the same filtered rows once in a bare list (one signal, the
// screen's row markup and stylesheet, in the place of the screen's rows in the same page), from the rows
// the screen showed before. Search and floor run side by side in a random order each round. Not
// a test: it prints the figures and their ratios (targets: entry within 3x, search within 2x).
import { benchSettings, buildApp, inShuffledRounds, startStage } from './bench-app.mjs';
import { listed, median, spread } from './bench-stats.mjs';

const S = benchSettings({ out: 'dist/bench-notes', apiPort: '8797', appPort: '4397', rounds: 11 });
const { ROUNDS, APP } = S;
const COUNT = 1000;
/** The rows the screen draws before it is scrolled (its ROWS_PER_WINDOW). */
const WINDOW = 50;
const COURSES = ['Mathématiques', 'Français', 'Sciences', 'Histoire', 'Anglais', 'Géographie', 'Créole', 'Physique'];
const SCREEN_ROWS = 'app-bloc-notes .bn-body > .bn-list';
const FLOOR_ROWS = 'app-bloc-notes .bn-bare';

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
 * In the page: runs `act` and waits until `rows` note rows show under `scope` (each holding
 * `term` when one is given) and two painted frames pass without a change there. Rows count as
 * drawn when the change that completes them is made and laid out (a layout is forced at that
 * point, as the next frame would do). Answers both times from the start of `act`, and what
 * `act` answered.
 */
const MEASURE = `
  async function measure(scope, rows, term, act) {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const rowsIn = () => document.querySelectorAll(scope + ' .bn-note');
    const ready = () => {
      const shown = rowsIn();
      return shown.length === rows && (!term || [...shown].every((row) => row.textContent.includes(term)));
    };
    let shownAt = 0;
    let last = 0;
    const drawn = () => {
      rowsIn()[rows - 1]?.getBoundingClientRect();
      shownAt = performance.now();
    };
    // A change is a node added or removed, or a text or attribute whose value differs from the one
    // it had before the batch (a class list written back as it was draws nothing new).
    const changed = (records, el) => {
      const before = new Map();
      for (const r of records) {
        if (!el.contains(r.target)) continue;
        if (r.type === 'childList') return true;
        const key = r.type === 'attributes' ? r.attributeName : '#text';
        let seen = before.get(r.target);
        if (!seen) before.set(r.target, (seen = new Map()));
        if (!seen.has(key)) seen.set(key, r.oldValue);
      }
      for (const [target, seen] of before) {
        for (const [key, old] of seen) {
          if ((key === '#text' ? target.data : target.getAttribute(key)) !== old) return true;
        }
      }
      return false;
    };
    const observer = new MutationObserver((records) => {
      const el = document.querySelector(scope);
      if (!el || !changed(records, el)) return;
      last = performance.now();
      if (!shownAt && ready()) drawn();
    });
    observer.observe(document.body, {
      subtree: true, childList: true, characterData: true, characterDataOldValue: true, attributes: true, attributeOldValue: true,
    });
    try {
      // Each measure starts from a page that has drawn two frames since the work before it, in a
      // task of its own (as the search bar's delivery is), not inside a frame's callbacks.
      await frame();
      await frame();
      await new Promise((r) => setTimeout(r, 0));
      const t0 = performance.now();
      const answer = await act();
      const deadline = t0 + 30000;
      while (!shownAt) {
        if (performance.now() > deadline) throw new Error('rows shown: ' + rowsIn().length + ' of ' + rows);
        await frame();
        if (!shownAt && ready()) drawn();
      }
      let quiet = 0;
      let seen = last;
      while (quiet < 2) {
        if (performance.now() > deadline) throw new Error('the list never settled');
        await frame();
        quiet = last === seen ? quiet + 1 : 0;
        seen = last;
      }
      return { shown: shownAt - t0, settled: Math.max(shownAt, last) - t0, answer };
    } finally {
      observer.disconnect();
    }
  }
`;

/** From home (the screen's back button makes it the root), a new notes screen until its list is drawn. */
function enterNotes(page, rows = Math.min(COUNT, WINDOW)) {
  return page.evaluate(
    async ({ rows, scope, source }) => {
      const measure = new Function(`${source}; return measure;`)();
      return measure(scope, rows, '', () => {
        history.pushState({}, '', '/bloc-notes');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
    },
    { rows, scope: SCREEN_ROWS, source: MEASURE },
  );
}

/**
 * Types a term into the search bar at once and waits for the filtered rows. The bar's pause runs
 * from the end of the keystroke's own handling to its `ionInput` event; it is taken out.
 */
function search(page, term, rows) {
  return page.evaluate(
    async ({ term, rows, scope, source }) => {
      const measure = new Function(`${source}; return measure;`)();
      const input = document.querySelector('app-bloc-notes .bn-search input:not(.cloned-input)');
      let delivered = 0;
      const onDelivered = () => (delivered = performance.now());
      document.addEventListener('ionInput', onDelivered, { capture: true, once: true });
      let keyDone = 0;
      const r = await measure(scope, rows, term, () => {
        input.value = term;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
        keyDone = performance.now();
      });
      if (!delivered || delivered < keyDone) throw new Error('the search bar delivered no text after the keystroke');
      const pause = delivered - keyDone;
      return { ms: r.settled - pause, shown: r.shown - pause, pause };
    },
    { term, rows, scope: SCREEN_ROWS, source: MEASURE },
  );
}

/**
 * The search's floor: in the place of the screen's rows, a bare list drawing the rows the screen showed
 * before the search (not timed); then `filterNotes` on the same notes and its first window drawn
 * in that list, timed the way the search is.
 */
function floor(page, term) {
  return page.evaluate(
    async ({ term, window: size, scope, source }) => {
      const measure = new Function(`${source}; return measure;`)();
      const t = window.pelorinTest;
      const notes = t.blocNotes();
      const all = await notes.getAllNotes();
      // The bare list takes the place of the screen's rows in its content, which are set aside meanwhile.
      const own = [...document.querySelectorAll('app-bloc-notes .bn-body > .bn-list, app-bloc-notes .bn-body > .bn-more')];
      const host = document.createElement('div');
      host.className = 'bn-bare';
      own[0].before(host);
      for (const el of own) el.style.display = 'none';
      const list = await t.bareNoteList(host);
      try {
        list.show(all.slice(0, size));
        await t.whenStable();
        const kept = notes.filterNotes(all, term, 'Tous');
        const rows = Math.min(kept.length, size);
        const r = await measure(scope, rows, term, () => list.show(notes.filterNotes(all, term, 'Tous').slice(0, size)));
        const t1 = performance.now();
        notes.filterNotes(all, term, 'Tous');
        return { ms: r.settled, shown: r.shown, filterMs: performance.now() - t1, kept: kept.length };
      } finally {
        list.remove();
        host.remove();
        for (const el of own) el.style.display = '';
      }
    },
    { term, window: WINDOW, scope: FLOOR_ROWS, source: MEASURE },
  );
}

/** `getAllNotes` plus `filterNotes` on the same map, the data work of an entry. */
function dataWork(page, term) {
  return page.evaluate(async (term) => {
    const notes = window.pelorinTest.blocNotes();
    const t0 = performance.now();
    const all = await notes.getAllNotes();
    notes.filterNotes(all, term, 'Tous');
    return performance.now() - t0;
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

  // Unmeasured entries, searches and floors first, so every lazy chunk is loaded and the code of
  // both lists has run often enough to be compiled alike in the measured ones.
  for (let i = 0; i < 4; i++) {
    await enterNotes(page);
    await search(page, `mot${9 - i}`, WINDOW);
    await floor(page, `mot${5 - i}`);
    await leave(page);
  }

  const enter = [];
  const enterShown = [];
  const one = [];
  const data = [];
  const found = [];
  const pause = [];
  const base = [];
  const filter = [];
  const ratios = [];
  let round = 0;
  // Each round enters with the full store and with one note, in a random order, and within the
  // full store's visit runs the search and its floor in a random order.
  await inShuffledRounds(
    {
      full: async () => {
        const term = `mot${round++ % 10}`;
        await seed(page, COUNT);
        data.push(await dataWork(page, term));
        const entered = await enterNotes(page);
        enter.push(entered.settled);
        enterShown.push(entered.shown);
        const pair = await inShuffledRounds(
          {
            search: () => search(page, term, WINDOW),
            floor: () => floor(page, term),
          },
          1,
        );
        const [s] = pair.search;
        const [f] = pair.floor;
        if (f.kept < WINDOW) throw new Error(`the term ${term} keeps ${f.kept} notes`);
        found.push(s.ms);
        pause.push(s.pause);
        base.push(f.ms);
        filter.push(f.filterMs);
        ratios.push(s.ms / f.ms);
        await leave(page);
      },
      one: async () => {
        await seed(page, 1);
        one.push((await enterNotes(page, 1)).settled);
        await leave(page);
      },
    },
    ROUNDS,
  );
  console.log(`[bench] ${COUNT} notes over ${COURSES.length} courses, ${ROUNDS} rounds, ${WINDOW} rows drawn before scrolling`);
  console.log(`[bench] entering bloc-notes until the list is drawn: median ${median(enter).toFixed(0)} ms [${listed(enter)}]; its rows in the page after ${median(enterShown).toFixed(0)} ms`);
  console.log(`[bench] entering with one note: median ${median(one).toFixed(0)} ms [${listed(one)}]`);
  console.log(`[bench] getAllNotes + filterNotes on the same map: median ${median(data).toFixed(1)} ms [${listed(data, 1)}]`);
  const extra = median(enter) - median(one);
  console.log(`[bench] entering with ${COUNT} notes less entering with one: ${extra.toFixed(0)} ms, ${(extra / median(data)).toFixed(2)} x getAllNotes + filterNotes (target <= 3.00)`);
  console.log(`[bench] a search from the keystroke until its ${WINDOW} rows are drawn, less the bar's measured pause (median ${median(pause).toFixed(0)} ms): median ${median(found).toFixed(1)} ms [${listed(found, 1)}]`);
  console.log(`[bench] floor, filterNotes on ${COUNT} notes + drawing the same ${WINDOW} filtered rows once in a bare list in the same page (filterNotes alone ${median(filter).toFixed(2)} ms): median ${median(base).toFixed(1)} ms [${listed(base, 1)}]`);
  console.log(`[bench] the search beside its floor: ${(median(found) / median(base)).toFixed(2)} x (per round: ${spread(ratios, 2)}) (target <= 2.00)`);
} finally {
  await stage.stop();
}
