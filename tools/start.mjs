// Serves the app (TEST mode, pointed at the demo server) and the demo server side by side.
import { spawn } from 'node:child_process';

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

start('node', ['server/main.ts'], { PELORIN_SERVER_DATA: process.env.PELORIN_SERVER_DATA ?? 'server-data' });
start('ng', ['serve', '--configuration', 'test', '--host', '127.0.0.1', '--port', '4200']);
console.log('[start] open http://127.0.0.1:4200/ and sign in as demo / demo1234');
