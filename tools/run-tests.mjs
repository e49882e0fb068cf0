// Runs lint and the three test runners one after the other (each even when another failed)
// and closes with one line "N passed, N failed, N skipped" summed over all of them. Lint counts
// as one item, the check that the lint rule still keeps the device seam as another, and the type
// checks of the flows and of the demo server one each.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const REPORTS = 'reports';
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, shell: false });
  return r.status ?? 1;
}

function add(label, counts, status) {
  if (!counts) {
    console.log(`[tests] ${label}: no report (exit ${status}); counted as one failure`);
    totals.failed += 1;
    return;
  }
  console.log(`[tests] ${label}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (status !== 0 && counts.failed === 0) totals.failed += 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

if (want('lint')) {
  const lint = run('lint', 'ng', ['lint']);
  add('lint', { passed: lint === 0 ? 1 : 0, failed: lint === 0 ? 0 : 1, skipped: 0 }, lint);
  const seam = run('lint seam guard', 'node', ['tools/lint-seam-check.mjs']);
  add('lint seam guard', { passed: seam === 0 ? 1 : 0, failed: seam === 0 ? 0 : 1, skipped: 0 }, seam);
  // The flows and the demo server run as plain Node with their types stripped: only this checks them.
  for (const project of ['e2e', 'server']) {
    const types = run(`types ${project}`, 'tsc', ['-p', `${project}/tsconfig.json`]);
    add(`types ${project}`, { passed: types === 0 ? 1 : 0, failed: types === 0 ? 0 : 1, skipped: 0 }, types);
  }
}

if (want('unit')) {
  const status = run('unit', 'ng', ['test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${REPORTS}/unit.json`]);
  const j = readJson(`${REPORTS}/unit.json`);
  add('unit', j && { passed: j.numPassedTests, failed: j.numFailedTests + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0), skipped: j.numPendingTests + j.numTodoTests }, status);
}

if (want('server')) {
  const status = run('server', 'node', [
    '--test', '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${REPORTS}/server.tap`, 'server/**/*.test.ts', 'tools/**/*.test.mjs',
  ]);
  let counts = null;
  if (existsSync(`${REPORTS}/server.tap`)) {
    const tap = readFileSync(`${REPORTS}/server.tap`, 'utf8');
    const n = (k) => Number((tap.match(new RegExp(`^# ${k} (\\d+)`, 'm')) ?? [])[1] ?? 0);
    counts = { passed: n('pass'), failed: n('fail') + n('cancelled'), skipped: n('skipped') + n('todo') };
  }
  add('server', counts, status);
}

if (want('e2e')) {
  // The e2e build carries the API base of angular.json; each Playwright worker serves it with
  // that base replaced by its own demo server's address (e2e/support/servers.ts).
  const outDir = process.env.PELORIN_E2E_OUT ?? 'dist/e2e';
  const build = run('e2e build', 'ng', ['build', '--configuration', 'e2e', `--output-path=${outDir}`]);
  if (build !== 0) {
    add('e2e', null, build);
  } else {
    const status = run('e2e', 'playwright', ['test'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${REPORTS}/e2e.json`,
      PELORIN_E2E_APP_DIR: `${outDir}/browser`,
    });
    const j = readJson(`${REPORTS}/e2e.json`);
    add('e2e', j && { passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected, skipped: j.stats.skipped }, status);
  }
}

console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
