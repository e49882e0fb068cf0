// Runs the sync soak (src/app/testing/soak/) over many seeds and prints one line per invariant
// with the seeds that held it and those that failed it; a failing seed prints its shrunk
// operations as it ends. By default 50 seeds of 8 devices, then 5 seeds of 25 devices, 300
// operations each. One group instead: --seeds N, --devices N, --ops N, --first-seed N (or
// PELORIN_SOAK_SEEDS, PELORIN_SOAK_DEVICES, PELORIN_SOAK_OPS, PELORIN_SOAK_FIRST_SEED);
// --jobs N (PELORIN_SOAK_JOBS) seeds run at once, each on a demo server of its own.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const SPEC = 'src/app/testing/soak/sync-soak.spec.ts';

function setting(flag, name) {
  const at = process.argv.indexOf(`--${flag}`);
  const value = at >= 0 ? process.argv[at + 1] : process.env[name];
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`[soak] --${flag} / ${name} must be a whole number above 0 (got "${value}")`);
    process.exit(2);
  }
  return n;
}

const seeds = setting('seeds', 'PELORIN_SOAK_SEEDS');
const devices = setting('devices', 'PELORIN_SOAK_DEVICES');
const ops = setting('ops', 'PELORIN_SOAK_OPS') ?? 300;
const first = setting('first-seed', 'PELORIN_SOAK_FIRST_SEED') ?? 1;
const jobs = setting('jobs', 'PELORIN_SOAK_JOBS') ?? Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
const groups =
  seeds || devices
    ? [{ seeds: seeds ?? 10, devices: devices ?? 8 }]
    : [
        { seeds: 50, devices: 8 },
        { seeds: 5, devices: 25 },
      ];

const out = mkdtempSync(join(tmpdir(), 'pelorin-soak-report-'));
const lines = [];
let failed = false;
for (const [i, g] of groups.entries()) {
  const report = join(out, `group-${i}.json`);
  console.log(`[soak] ${g.seeds} seeds (from ${first}) of ${g.devices} devices, ${ops} operations each, ${jobs} at a time`);
  const started = Date.now();
  const run = spawnSync('ng', ['test', '--watch=false', '--include', SPEC], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PELORIN_SOAK_SEEDS: String(g.seeds),
      PELORIN_SOAK_FIRST_SEED: String(first),
      PELORIN_SOAK_DEVICES: String(g.devices),
      PELORIN_SOAK_OPS: String(ops),
      PELORIN_SOAK_JOBS: String(jobs),
      PELORIN_SOAK_REPORT: report,
    },
  });
  let parsed = null;
  try {
    parsed = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    // No report: the run itself broke; its output above says how.
  }
  if (!parsed) {
    lines.push(`[soak ${g.devices} devices × ${ops} ops] no report (exit ${run.status ?? run.signal})`);
    failed = true;
    continue;
  }
  lines.push(...parsed.lines, `[soak ${g.devices} devices × ${ops} ops] ${parsed.reports.length} seeds in ${Math.round((Date.now() - started) / 1000)} s`);
  if (run.status !== 0) failed = true;
}
rmSync(out, { recursive: true, force: true });
console.log('');
for (const line of lines) console.log(line);
process.exit(failed ? 1 : 0);
