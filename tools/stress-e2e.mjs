// Runs the whole e2e suite several times while every core is kept busy by a CPU load this script
// starts and stops itself. No retries: a flow that fails once counts as failed.
//   PELORIN_STRESS_RUNS (3)  how many times the suite runs
//   PELORIN_STRESS_LOAD      busy processes (default: one per core)
//   PELORIN_E2E_OUT          where the e2e build goes (dist/e2e)
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

const RUNS = Number(process.env.PELORIN_STRESS_RUNS ?? 3);
const LOAD = Number(process.env.PELORIN_STRESS_LOAD ?? availableParallelism());
const OUT = process.env.PELORIN_E2E_OUT ?? 'dist/e2e';
const REPORTS = 'reports';
mkdirSync(REPORTS, { recursive: true });

const load = [];
function startLoad() {
  for (let i = 0; i < LOAD; i++) {
    load.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
}
function stopLoad() {
  for (const child of load.splice(0)) child.kill('SIGKILL');
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}
process.on('exit', stopLoad);

const fmt = (n) => n.toFixed(1);

console.log(`[stress] e2e build into ${OUT}`);
const build = spawnSync('ng', ['build', '--configuration', 'e2e', `--output-path=${OUT}`], { stdio: 'inherit' });
if (build.status !== 0) {
  console.log('0 passed, 1 failed, 0 skipped');
  process.exit(1);
}

startLoad();
console.log(`[stress] ${LOAD} busy processes on ${availableParallelism()} cores; load average ${loadavg().map(fmt).join(' ')}`);
const totals = { passed: 0, failed: 0, skipped: 0 };
const lines = [];
for (let run = 1; run <= RUNS; run++) {
  const report = `${REPORTS}/stress-${run}.json`;
  const started = Date.now();
  // Each run keeps its own failure records.
  const r = spawnSync('playwright', ['test', '--retries=0', `--output=test-results/stress-${run}`], {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: report, PELORIN_E2E_APP_DIR: `${OUT}/browser` },
  });
  let stats = null;
  try {
    stats = JSON.parse(readFileSync(report, 'utf8')).stats;
  } catch {
    /* no report: counted below */
  }
  const passed = stats ? stats.expected : 0;
  // A flaky result passed only on a retry; with no retries it cannot occur, but it is no pass.
  const failed = stats ? stats.unexpected + stats.flaky : 1;
  const skipped = stats ? stats.skipped : 0;
  const extra = r.status !== 0 && failed === 0 ? 1 : 0;
  totals.passed += passed;
  totals.failed += failed + extra;
  totals.skipped += skipped;
  const line = `[stress] run ${run}/${RUNS}: ${passed} passed, ${failed + extra} failed, ${skipped} skipped in ${fmt((Date.now() - started) / 1000)} s, load average ${loadavg().map(fmt).join(' ')}`;
  lines.push(line);
  console.log(line);
}
stopLoad();
for (const line of lines) console.log(line);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
