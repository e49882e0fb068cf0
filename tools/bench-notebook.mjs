// Measures the notebook store in headless Chromium with 2,000 entries: one `updateItem`
// beside its floor (JSON.stringify of the store plus one key-value write), and a
// synchronisation pulling 2,000 records into an empty store beside the bare pull request
// plus one write. Not a test: it prints the figures and their ratios (target: within 2x).
import { benchSettings, buildApp, q, startStage } from './bench-app.mjs';
import { listed, median } from './bench-stats.mjs';

const S = benchSettings({ out: 'dist/bench-notebook', apiPort: '8797', appPort: '4397', rounds: 5 });
const { OUT, ROUNDS, API, APP } = S;
const COUNT = 2000;
/**
 * The store's key in the app's key-value storage: `fresh` seeds the notebook under it and the
 * updateItem floor writes it back there. The build has to finish before the stage starts below.
 */
const KEY = 'notebook_store_v1';buildApp(S);


/**
 * Everything derives from `i`, so the server's seed and the local store hold the same texts: entry
 * 1000 is `local1000`, a homework in `Matière 4`, tagged `t6`, with serverId 1001. It starts with
 * `dirty` and `deleted` false, so no change is pending.
 */
const entry = (i, now) => ({
  id: `local${i}`, type: i % 2 ? 'lesson' : 'homework', title: `Entrée ${i}`, subject: `Matière ${i % 12}`,
  content: `Contenu de l’entrée ${i}, avec quelques mots de plus pour peser comme une vraie leçon.`,
  dueDate: '2026-03-02', tags: ['chapitre', `t${i % 7}`], isDone: false, dirty: false, deleted: false,
  serverId: i + 1, createdAt: now, updatedAt: now,
});

const stage = await startStage(S);
try {
  const login = await (await fetch(`${API}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: q({ username: 'demo', password: 'demo1234' }) })).json();
  const token = login.access_token;
  const now = new Date().toISOString();
  // The purely local fields are dropped and serverId goes out as null, so the 2,000 entries are
  // pushed as records the server has not numbered yet. The sync rounds later pull them back.
  const upserts = Array.from({ length: COUNT }, (_, i) => {
    const { id, serverId, dirty, deleted, ...rest } = entry(i, now);
    return { localId: id, serverId: null, ...rest };
  });
  const pushed = await fetch(`${API}/api/notebook/sync/push`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: q({ clientTime: now, changes: { upserts, deletes: [] } }),
  });
  if (!pushed.ok) throw new Error(`seeding the server failed: ${pushed.status}`);

  const browser = await stage.launch();
  const page = await browser.newPage();
  await page.goto(`${APP}/login`);
  // localStorage belongs to an origin, so the app must be open before the session is written. The
  // page loads made by `fresh` then start with it.
  await page.evaluate(([t, u]) => {
    localStorage.setItem('token', t);
    localStorage.setItem('userId', String(u));
  }, [token, login.userid]);

  // Puts a given store in place and reloads, so that nothing the services held in memory outlives
  // the seeding. The reload also discards `pelorinTest`, hence the second wait.
  const fresh = async (store) => {
    await page.goto(`${APP}/login`);
    await page.waitForFunction(() => 'pelorinTest' in window);
    await page.evaluate(([k, text]) => window.pelorinTest.keyValue().set(k, text), [KEY, q(store)]);
    await page.reload();
    await page.waitForFunction(() => 'pelorinTest' in window);
  };

  // One change to a store of 2,000 entries, beside stringify + one write of that store.
  await fresh({ version: 1, updatedAt: now, items: Array.from({ length: COUNT }, (_, i) => entry(i, now)), conflictQueue: [] });
  const update = await page.evaluate(async ([k, rounds]) => {
    const t = window.pelorinTest;
    const notebook = t.notebook();
    const kv = t.keyValue();
    // Loads the store before the clock starts, so the first round does not pay for it.
    await notebook.getStore();
    const change = [];
    const floor = [];
    for (let r = 0; r < rounds; r++) {
      let t0 = performance.now();
      // The title carries the round number, so each update really changes the entry.
      await notebook.updateItem('local1000', { title: `Changée ${r}` });
      change.push(performance.now() - t0);
      // Read between the two timed spans, so it counts in neither; the floor then writes the store
      // as the update left it.
      const store = await notebook.getStore();
      t0 = performance.now();
      await kv.set(k, JSON.stringify(store));
      floor.push(performance.now() - t0);
    }
    return { change, floor };
  }, [KEY, ROUNDS]);

  // A run pulling 2,000 records into an empty store, beside the bare pull plus one write.
  const run = [];
  const bare = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Emptied every round: a store already filled by the previous sync would not measure a full
    // pull.
    await fresh({ version: 1, updatedAt: now, items: [], conflictQueue: [] });
    const figures = await page.evaluate(async ([api, tok, k]) => {
      const t = window.pelorinTest;
      const pullUrl = `${api}/api/notebook/sync/pull?since=1970-01-01T00%3A00%3A00.000Z`;
      // One unmeasured pull first, so neither side pays for a cold server.
      await (await fetch(pullUrl, { headers: { Authorization: `Bearer ${tok}` } })).json();
      let t0 = performance.now();
      const answer = await (await fetch(pullUrl, { headers: { Authorization: `Bearer ${tok}` } })).json();
      // Written under a key of its own, so the notebook store is still empty when the sync starts.
      await t.keyValue().set(`${k}_bench`, JSON.stringify(answer));
      const bareMs = performance.now() - t0;
      t0 = performance.now();
      const result = await t.notebookSync().syncNotebook();
      const runMs = performance.now() - t0;
      // The page function cannot see COUNT, so this 2000 must be changed along with it. Without
      // the check, a short pull would pass for a fast one.
      if (result.pulled < 2000) throw new Error(`pulled only ${result.pulled}`);
      return { bareMs, runMs };
    }, [API, token, KEY]);
    run.push(figures.runMs);
    bare.push(figures.bareMs);
  }

  console.log(`[bench] ${COUNT} entries, ${ROUNDS} rounds`);
  console.log(`[bench] updateItem: median ${median(update.change).toFixed(1)} ms [${listed(update.change, 1)}]`);
  console.log(`[bench] stringify + one write: median ${median(update.floor).toFixed(1)} ms [${listed(update.floor, 1)}]`);
  console.log(`[bench] ratio ${(median(update.change) / median(update.floor)).toFixed(2)} (target <= 2.00)`);
  console.log(`[bench] sync run pulling ${COUNT} into an empty store: median ${median(run).toFixed(1)} ms [${listed(run, 1)}]`);
  console.log(`[bench] bare pull + one write: median ${median(bare).toFixed(1)} ms [${listed(bare, 1)}]`);
  console.log(`[bench] ratio ${(median(run) / median(bare)).toFixed(2)} (target <= 2.00)`);
} finally {
  await stage.stop();
}
