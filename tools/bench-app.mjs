// What every browser benchmark shares: the TEST build of the app pointed at a local demo server,
// the two servers it runs against, and a headless Chromium. A bench script reads its figures;
// this module only sets the stage and takes it down.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';

export const q = (v) => JSON.stringify(v);

/**
 * Runs every measure once a round, each round in a new random order, so that none always
 * follows another (and takes over what the one before it left behind). Answers each measure's
 * results by name, in the order of `measures`.
 */
export async function inShuffledRounds(measures, rounds) {
  const runs = Object.fromEntries(Object.keys(measures).map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    const order = Object.keys(measures);
    for (let i = order.length - 1; i > 0; i--) {
      const k = Math.floor(Math.random() * (i + 1));
      [order[i], order[k]] = [order[k], order[i]];
    }
    for (const name of order) runs[name].push(await measures[name]());
  }
  return runs;
}

/**
 * Ports, output folder and rounds of one benchmark, each overridable from the environment
 * (`PELORIN_BENCH_API_PORT`, `PELORIN_BENCH_APP_PORT`, `PELORIN_BENCH_OUT`, `PELORIN_BENCH_ROUNDS`).
 */
export function benchSettings({ out, apiPort = '8797', appPort = '4397', rounds = 5 }) {
  const API_PORT = process.env.PELORIN_BENCH_API_PORT ?? apiPort;
  const APP_PORT = process.env.PELORIN_BENCH_APP_PORT ?? appPort;
  return {
    API_PORT,
    APP_PORT,
    OUT: process.env.PELORIN_BENCH_OUT ?? out,
    ROUNDS: Number(process.env.PELORIN_BENCH_ROUNDS ?? rounds),
    API: `http://127.0.0.1:${API_PORT}`,
    APP: `http://127.0.0.1:${APP_PORT}`,
  };
}

/** Builds the TEST app into `out`, unless `PELORIN_BENCH_SKIP_BUILD` is set; exits on a failed build. */
export function buildApp({ OUT, API }) {
  if (process.env.PELORIN_BENCH_SKIP_BUILD && process.env.PELORIN_BENCH_SKIP_BUILD !== '0') return;
  console.log(`[bench] building the TEST app into ${OUT}`);
  const build = spawnSync('ng', [
    'build', '--configuration', 'e2e', `--output-path=${OUT}`,
    '--define', `PELORIN_API_BASE=${q(`${API}/`)}`,
    '--define', `PELORIN_TEST_USERNAME=${q('demo')}`,
    '--define', `PELORIN_TEST_PASSWORD=${q('demo1234')}`,
    '--define', `PELORIN_PDF_PASSWORD=${q('pelorin-demo-pdf')}`,
    '--define', `PELORIN_APP_ID=${q('com.pelorin.app')}`,
  ], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

export async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** Rejects, naming the port, when something already listens on it at 127.0.0.1. */
export function assertPortFree(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err) =>
      reject(err.code === 'EADDRINUSE' ? new Error(`port ${port} is in use: stop what holds it or choose other ports`) : err),
    );
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/**
 * Starts the demo server and the static server of the built app, waits for both, and answers
 * the stage: `launch(extraArgs)` opens the headless Chromium, `stop()` closes it and both servers.
 */
export async function startStage({ OUT, API_PORT, APP_PORT, API, APP }) {
  const children = [];
  let browser;
  const start = (cmd, args, env) => {
    children.push(spawn(cmd, args, { env: { ...process.env, ...env }, stdio: 'ignore' }));
  };
  const killAll = () => {
    for (const c of children) c.kill();
  };
  // A bench that dies of an error still ends its servers: left running, they hold the ports.
  process.once('exit', killAll);
  const stop = async () => {
    await browser?.close();
    killAll();
    process.off('exit', killAll);
  };
  // A server left from an earlier run would answer in place of this one, with its own build.
  await Promise.all([API_PORT, APP_PORT].map(assertPortFree));
  try {
    start('node', ['server/main.ts'], { PELORIN_SERVER_PORT: API_PORT, PELORIN_APP_ORIGINS: APP });
    start('node', ['tools/serve-static.mjs', `${OUT}/browser`, APP_PORT]);
    await Promise.all([waitFor(`${API}/health`), waitFor(APP)]);
  } catch (e) {
    await stop();
    throw e;
  }
  const launch = async (extraArgs = []) => {
    const executablePath =
      process.env.PELORIN_CHROMIUM ??
      execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...extraArgs],
    });
    return browser;
  };
  return { launch, stop };
}

/**
 * Runs in the page (`page.evaluate(settledHeap)`, or installed there by its source): collects the
 * heap until its figure holds still and answers it. One collection is not enough: the memory of
 * the ArrayBuffers it finds dead is given back only when a later one completes, and that sweep
 * runs beside the page; so it collects again, a moment apart, until two figures in a row agree.
 * Needs Chromium started with `--js-flags=--expose-gc` and `--enable-precise-memory-info`.
 */
export async function settledHeap() {
  if (typeof window.gc !== 'function' || !performance.memory) throw new Error('the page has no gc() or no heap figure');
  let last = Infinity;
  let still = 0;
  for (let i = 0; i < 20 && still < 2; i++) {
    await new Promise((r) => setTimeout(r, 20));
    window.gc();
    const now = performance.memory.usedJSHeapSize;
    still = Math.abs(last - now) < 64 * 1024 ? still + 1 : 0;
    last = now;
  }
  return last;
}
