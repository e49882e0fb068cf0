// Times event delivery in a quiz room on loopback: 50 players each a real PollingTransport at
// 500 ms, and the host reading its log through a PluginHostTransport. Two hosts: the stand-in
// (its host-side routes) and, where a JDK is found, the Android event server's core (its test
// harness). Each runs plain and with 40 silent connections held open, as phones that dropped off
// the hotspot mid-request leave them. Not a test: prints the figures beside one poll period.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const PLAYERS = 50;
const HOST_EVENTS = 20;
const PERIOD = 500;
const SILENT = 40;

// The transports are TypeScript without Angular or the device bridge: bundle them for Node.
const dir = mkdtempSync(join(tmpdir(), 'bench-gameroom-'));
/**
 * Everything the run writes, the compiled Java classes included, goes under this folder, which the
 * last finally block removes.
 */
const bundle = join(dir, 'transports.mjs');
// The relative paths in the stdin source resolve against the working directory, so the script has
// to be started from the project root.
await build({
  stdin: {
    contents: `export { PollingTransport } from './src/app/gameroom/transport/polling.transport.ts';
               export { PluginHostTransport } from './src/app/gameroom/transport/plugin-host.transport.ts';`,
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  format: 'esm',
  platform: 'node',
  outfile: bundle,
  logLevel: 'error',
});
/**
 * import() needs a file URL here, because an absolute Windows path is not a valid module
 * specifier.
 */
const { PollingTransport, PluginHostTransport } = await import(pathToFileURL(bundle).href);

const child = spawn(process.execPath, ['server/gameroom-host/main.ts', '--test'], {
  env: { ...process.env, PELORIN_GAMEROOM_HOST_PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Waits for the host to print its address and keeps only scheme, host and port. An early exit
 * rejects instead of hanging; once the promise is resolved, the exit caused by the final kill
 * changes nothing.
 */
const standInBase = await new Promise((resolve, reject) => {
  child.on('exit', (code) => reject(new Error(`stand-in host ended (${code})`)));
  child.stdout.on('data', (b) => {
    const m = /\[GameroomHost\] (http:\/\/[^/\s]+)/.exec(String(b));
    if (m) resolve(m[1]);
  });
});
/**
 * The transports' own log lines would bury the figures, so results go through the saved original,
 * quietLog.
 */
const quietLog = console.log;
console.log = (...a) => (String(a[0]).startsWith('[Gameroom]') ? undefined : quietLog(...a));
console.warn = () => undefined;

/**
 * The timeout covers reading the body too. At 2000 ms it leaves room for the injected 1200 ms
 * delay, so that answer arrives late rather than being aborted.
 */
async function fetchJson(url, init = {}, timeoutMs = 2000) {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  return res.json();
}
const postJson = (url, body, headers = {}) =>
  fetchJson(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

function stats(list) {
  const s = [...list].sort((a, b) => a - b);
  // Nearest-rank percentile: for the 20 events p95 is index ceil(19) - 1 = 18, the second largest;
  // for the 50 answers it is index 47, the third largest. An undelivered item is Infinity and
  // sorts last.
  const at = (p) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
  return { p50: at(50), p95: at(95), max: s[s.length - 1] };
}

/** The stand-in: its log is started and appended through its key-guarded host routes. */
function standInHost(base) {
  // Filled by startServer and sent with stopServer and postEvent, so the server must be started
  // before either is called.
  let key = '';
  return {
    name: 'stand-in host',
    base: () => base,
    reset: () => postJson(`${base}/__test/reset`, {}),
    faults: (f) => postJson(`${base}/__test/faults`, f),
    loggedEvents: async () => (await fetchJson(`${base}/__test/log`)).events,
    server: {
      startServer: async () => ((key = (await postJson(`${base}/host/start`, {})).key), base),
      stopServer: () => postJson(`${base}/host/stop`, {}, { 'x-gameroom-key': key }),
      postEvent: (event) => postJson(`${base}/host/events`, { event }, { 'x-gameroom-key': key }),
      getEvents: (since) => fetchJson(`${base}/events?since=${since}`),
    },
  };
}

/** The Android core through its harness (one command line in, one answer line out, in order). */
function androidHost(classes) {
  const java = spawn('java', ['-cp', classes, 'com.pelorin.gameroom.core.EventServerHarness'], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Resolvers queue in the order their commands were written, and each output line settles the
  // oldest. This pairing holds only while the harness prints exactly one line per command.
  const waiting = [];
  createInterface({ input: java.stdout }).on('line', (line) => waiting.shift()?.(line));
  const ask = (command) => new Promise((resolve) => (waiting.push(resolve), java.stdin.write(`${command}\n`)));
  let base = '';
  const start = async () => {
    const m = /^started (\d+)$/.exec(await ask('start 0 https://localhost'));
    if (!m) throw new Error('the Android core did not start');
    base = `http://127.0.0.1:${m[1]}`;
    return base;
  };
  return {
    name: 'Android core',
    base: () => base,
    reset: async () => undefined,
    loggedEvents: async () => JSON.parse(await ask('get -1')).events,
    server: {
      startServer: start,
      stopServer: () => ask('stop'),
      // JSON.stringify escapes line breaks inside strings, so an event always stays on one command
      // line.
      postEvent: (event) => ask(`post ${JSON.stringify(event)}`),
      getEvents: async (since) => JSON.parse(await ask(`get ${since}`)),
    },
    quit: () => java.stdin.end('quit\n'),
  };
}

/** `count` connections that send nothing; one closed by the host is opened again at once. */
async function holdSilent(base, count) {
  const { port } = new URL(base);
  let holding = true;
  const sockets = new Set();
  const open = () =>
    new Promise((resolve) => {
      const s = connect(Number(port), '127.0.0.1');
      sockets.add(s);
      // Without a listener, a socket's error event would be thrown and end the benchmark; the
      // close event that follows does the handling.
      s.on('error', () => undefined);
      s.once('connect', () => resolve());
      s.once('close', () => {
        sockets.delete(s);
        if (holding) void open();
        // Settles the promise when the connection closed before it was ever made, so Promise.all
        // can't hang; after a connect it has no effect.
        resolve();
      });
    });
  await Promise.all(Array.from({ length: count }, open));
  return () => {
    // Must be cleared before the sockets are destroyed, or each close handler would open a
    // replacement.
    holding = false;
    for (const s of sockets) s.destroy();
  };
}

async function run(label, target, { faults, silent = 0 } = {}) {
  await target.reset();
  const host = new PluginHostTransport(target.server, 8080);
  await host.connect({ roomCode: 'BENCH' });
  // Read after connecting, because the Android host's base stays empty until its startServer has
  // run.
  const base = target.base();
  const release = silent ? await holdSilent(base, silent) : () => undefined;
  const hostSeen = new Map();
  const hostOrder = [];
  host.onMessage((e) => {
    if (e.type !== 'ANSWER_SUBMITTED') return;
    // Records every delivery, repeats included, for the order check; hostSeen keeps just the first
    // arrival, for the timing.
    hostOrder.push(e.payload.seq);
    if (!hostSeen.has(e.payload.seq)) hostSeen.set(e.payload.seq, performance.now());
  });

  const requests = {
    get: (url) => fetchJson(url),
    post: (url, body) => postJson(url, body),
  };
  const players = [];
  let faultsPlayers = 0;
  for (let i = 0; i < PLAYERS; i++) {
    const t = new PollingTransport(requests);
    const seen = new Map();
    let last = -1;
    t.onMessage((e) => {
      if (e.type !== 'LEADERBOARD_UPDATED') return;
      const n = e.payload.n;
      // Counts a repeat or a step backwards: 0, 1, 3, 2 adds one, for the 2. A gap adds nothing
      // here and shows up as missing instead.
      if (seen.has(n) || n < last) faultsPlayers++;
      last = Math.max(last, n);
      seen.set(n, performance.now());
    });
    t.configure(base, PERIOD);
    await t.connect({ roomCode: 'BENCH' });
    players.push({ t, seen });
    // Spread the players over one period, as devices joining at different moments are.
    await new Promise((r) => setTimeout(r, PERIOD / PLAYERS));
  }
  // Set once all players have joined, so the delay can't be used up by their connecting.
  if (faults) await target.faults(faults);

  const sentAt = [];
  for (let n = 0; n < HOST_EVENTS; n++) {
    // A random pause of 100 to 500 ms makes the sends fall at varying points of the players' poll
    // period.
    await new Promise((r) => setTimeout(r, 100 + Math.random() * 400));
    // Taken before the send, so the figure includes the append itself.
    sentAt[n] = performance.now();
    await host.send({ type: 'LEADERBOARD_UPDATED', payload: { n, leaderboard: [] } });
  }
  const answerAt = [];
  await Promise.all(
    players.map(async ({ t }, seq) => {
      await new Promise((r) => setTimeout(r, Math.random() * 100));
      answerAt[seq] = performance.now();
      await t.send({ type: 'ANSWER_SUBMITTED', payload: { seq, playerId: `player_${seq}`, selectedIndex: 0 } });
    }),
  );
  // Lost events must not block the run: after 10 seconds whatever hasn't arrived is reported as
  // "never" and counted as missing.
  const deadline = performance.now() + 10_000;
  const done = () =>
    hostSeen.size === PLAYERS && players.every(({ seen }) => seen.size === HOST_EVENTS);
  while (!done() && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));

  // An event's time is that of its slowest player: 49 players at 300 ms and one at 480 ms give
  // 480.
  const reach = sentAt.map((t0, n) => Math.max(...players.map(({ seen }) => (seen.get(n) ?? Infinity) - t0)));
  const answers = answerAt.map((t0, seq) => (hostSeen.get(seq) ?? Infinity) - t0);
  // The answers were posted together: their log order is the host's to decide, so compare with it.
  const logged = (await target.loggedEvents()).filter((e) => e.type === 'ANSWER_SUBMITTED').map((e) => e.payload.seq);
  let faultsHost = Math.abs(logged.length - hostOrder.length);
  // Compares position by position, so one slip can count several times: log 4, 7, 9 against
  // deliveries 4, 7, 7, 9 gives 1 for the length and 2 for the shifted places, 3 in all.
  hostOrder.forEach((seq, i) => (faultsHost += seq === logged[i] ? 0 : 1));
  release();
  for (const { t } of players) await t.disconnect();
  await host.disconnect();
  const a = stats(reach);
  const b = stats(answers);
  const f = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'never');
  quietLog(`\n[bench] ${target.name}, ${label}`);
  quietLog(`  (a) host append -> all ${PLAYERS} players: p50 ${f(a.p50)}, p95 ${f(a.p95)}, max ${f(a.max)}; p95/${PERIOD} = ${(a.p95 / PERIOD).toFixed(2)} (target <= 1.1)`);
  quietLog(`  (b) ${PLAYERS} answers -> host:          p50 ${f(b.p50)}, p95 ${f(b.p95)}, max ${f(b.max)}; p95/${PERIOD} = ${(b.p95 / PERIOD).toFixed(2)} (target <= 1.1)`);
  quietLog(`  duplicate or out-of-order deliveries: players ${faultsPlayers}, host ${faultsHost}; missing: players ${players.reduce((s, p) => s + HOST_EVENTS - p.seen.size, 0)}, host ${PLAYERS - hostSeen.size}`);
}

/** The Android core compiled with the machine's JDK, or null without one. */
function compileAndroidCore(into) {
  // When javac can't be started, status is null, which also takes this branch.
  if (spawnSync('javac', ['-version']).status !== 0) return null;
  const src = 'gameroom-plugins/android/src';
  const files = (d) => readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(d, e.name)) : e.name.endsWith('.java') ? [join(d, e.name)] : []));
  mkdirSync(into, { recursive: true });
  // Core and harness compile into one folder, which then serves as the whole class path. The utf8
  // encoding makes stderr a readable string for the error.
  const built = spawnSync('javac', ['-encoding', 'UTF-8', '-d', into, ...files(`${src}/main/java/com/pelorin/gameroom/core`), ...files(`${src}/test/java`)], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(built.stderr);
  return into;
}

/**
 * Declared outside the try so that finally can reach it; it stays null when no JDK was found or an
 * earlier run threw.
 */
let android = null;
try {
  const standIn = standInHost(standInBase);
  // The runs go one after another, since each resets its host and they would otherwise disturb
  // each other's timings.
  await run('no fault', standIn);
  await run(`${SILENT} silent connections open`, standIn, { silent: SILENT });
  await run('one 1200 ms answer delay injected', standIn, { faults: { delayMs: 1200, delayNext: 1 } });
  const classes = compileAndroidCore(join(dir, 'classes'));
  if (classes) {
    android = androidHost(classes);
    await run('no fault', android);
    await run(`${SILENT} silent connections open`, android, { silent: SILENT });
  } else {
    quietLog('\n[bench] Android core: no JDK (javac) on this machine, not run');
  }
} finally {
  // Reached after a failure too, so neither host process outlives the benchmark.
  android?.quit();
  child.kill();
  rmSync(dir, { recursive: true, force: true });
}
