// Times event delivery in a quiz room on loopback: the stand-in host, 50 players each a real
// PollingTransport at 500 ms, and the host reading its log through a PluginHostTransport over the
// stand-in's host-side routes. Not a test: prints the figures beside one poll period.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const PLAYERS = 50;
const HOST_EVENTS = 20;
const PERIOD = 500;

// The transports are TypeScript without Angular or the device bridge: bundle them for Node.
const dir = mkdtempSync(join(tmpdir(), 'bench-gameroom-'));
const bundle = join(dir, 'transports.mjs');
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
const { PollingTransport, PluginHostTransport } = await import(pathToFileURL(bundle).href);

const child = spawn(process.execPath, ['server/gameroom-host/main.ts', '--test'], {
  env: { ...process.env, PELORIN_GAMEROOM_HOST_PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise((resolve, reject) => {
  child.on('exit', (code) => reject(new Error(`stand-in host ended (${code})`)));
  child.stdout.on('data', (b) => {
    const m = /\[GameroomHost\] (http:\/\/[^/\s]+)/.exec(String(b));
    if (m) resolve(m[1]);
  });
});
const quietLog = console.log;
console.log = (...a) => (String(a[0]).startsWith('[Gameroom]') ? undefined : quietLog(...a));
console.warn = () => undefined;

async function fetchJson(url, init = {}, timeoutMs = 2000) {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  return res.json();
}
const postJson = (url, body, headers = {}) =>
  fetchJson(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

function stats(list) {
  const s = [...list].sort((a, b) => a - b);
  const at = (p) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
  return { p50: at(50), p95: at(95), max: s[s.length - 1] };
}

async function run(label, faults) {
  await postJson(`${base}/__test/reset`, {});
  let key = '';
  const server = {
    startServer: async () => ((key = (await postJson(`${base}/host/start`, {})).key), base),
    stopServer: () => postJson(`${base}/host/stop`, {}, { 'x-gameroom-key': key }),
    postEvent: (event) => postJson(`${base}/host/events`, { event }, { 'x-gameroom-key': key }),
    getEvents: (since) => fetchJson(`${base}/events?since=${since}`),
  };
  const host = new PluginHostTransport(server, 8080);
  await host.connect({ roomCode: 'BENCH' });
  const hostSeen = new Map();
  const hostOrder = [];
  host.onMessage((e) => {
    if (e.type !== 'ANSWER_SUBMITTED') return;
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
  if (faults) await postJson(`${base}/__test/faults`, faults);

  const sentAt = [];
  for (let n = 0; n < HOST_EVENTS; n++) {
    await new Promise((r) => setTimeout(r, 100 + Math.random() * 400));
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
  const deadline = performance.now() + 10_000;
  const done = () =>
    hostSeen.size === PLAYERS && players.every(({ seen }) => seen.size === HOST_EVENTS);
  while (!done() && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));

  const reach = sentAt.map((t0, n) => Math.max(...players.map(({ seen }) => (seen.get(n) ?? Infinity) - t0)));
  const answers = answerAt.map((t0, seq) => (hostSeen.get(seq) ?? Infinity) - t0);
  // The answers were posted together: their log order is the host's to decide, so compare with it.
  const logged = (await fetchJson(`${base}/__test/log`)).events.filter((e) => e.type === 'ANSWER_SUBMITTED').map((e) => e.payload.seq);
  let faultsHost = Math.abs(logged.length - hostOrder.length);
  hostOrder.forEach((seq, i) => (faultsHost += seq === logged[i] ? 0 : 1));
  for (const { t } of players) await t.disconnect();
  await host.disconnect();
  const a = stats(reach);
  const b = stats(answers);
  const f = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'never');
  quietLog(`\n[bench] ${label}`);
  quietLog(`  (a) host append -> all ${PLAYERS} players: p50 ${f(a.p50)}, p95 ${f(a.p95)}, max ${f(a.max)}; p95/${PERIOD} = ${(a.p95 / PERIOD).toFixed(2)} (target <= 1.1)`);
  quietLog(`  (b) ${PLAYERS} answers -> host:          p50 ${f(b.p50)}, p95 ${f(b.p95)}, max ${f(b.max)}; p95/${PERIOD} = ${(b.p95 / PERIOD).toFixed(2)} (target <= 1.1)`);
  quietLog(`  duplicate or out-of-order deliveries: players ${faultsPlayers}, host ${faultsHost}; missing: players ${players.reduce((s, p) => s + HOST_EVENTS - p.seen.size, 0)}, host ${PLAYERS - hostSeen.size}`);
}

try {
  await run('no fault');
  await run('one 1200 ms answer delay injected', { delayMs: 1200, delayNext: 1 });
} finally {
  child.kill();
  rmSync(dir, { recursive: true, force: true });
}
