// Serves the app (TEST mode, pointed at the demo server) and the demo server side by side.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { startSettings } from './start-settings.mjs';

let settings;
try {
  settings = startSettings();
} catch (e) {
  console.error(`[start] ${e.message}`);
  process.exit(2);
}

const children = [];
function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`[start] ${cmd} ended (${code ?? 'signal'})`);
    stop(code ?? 0);
  });
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('node', ['server/main.ts'], settings.serverEnv);
// A define given to the CLI takes the place of the configuration's whole table, so the TEST
// table is given again with the API base replaced.
const angular = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8'));
const defines = { ...angular.projects.pelorin.architect.build.configurations.test.define, PELORIN_API_BASE: JSON.stringify(settings.apiBase) };
start(
  'ng',
  [
    'serve', '--configuration', 'test', '--host', '127.0.0.1', '--port', String(settings.appPort),
    ...Object.entries(defines).flatMap(([k, v]) => ['--define', `${k}=${v}`]),
  ],
  // The dev server prefers PORT over --port.
  { PORT: String(settings.appPort) },
);
console.log(`[start] open ${settings.appUrl} and sign in as demo / demo1234 (demo server at ${settings.apiBase})`);
