// Serves the app (TEST mode, pointed at the demo server) and the demo server side by side.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { serveArgs, startSettings } from './start-settings.mjs';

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
  child.on('error', (err) => {
    console.error(`[start] ${cmd} could not start: ${err.message}`);
    stop(1);
  });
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
const angular = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8'));
start(
  'ng',
  serveArgs(settings, angular.projects.pelorin.architect.build.configurations.test.define),
  // The dev server prefers PORT over --port.
  { PORT: String(settings.appPort) },
);
console.log(`[start] open ${settings.appUrl} and sign in as demo / demo1234 (demo server at ${settings.apiBase})`);
