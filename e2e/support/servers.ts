import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { serveStatic } from '../../tools/serve-static.mjs';

/** The demo server and the app server of one Playwright worker. */
export interface WorkerServers {
  /** The worker's demo server, without a trailing slash. */
  apiUrl: string;
  /** Where the worker's copy of the app is served, without a trailing slash. */
  appUrl: string;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '../..');
const APP_DIR = resolve(ROOT, process.env['PELORIN_E2E_APP_DIR'] ?? `${process.env['PELORIN_E2E_OUT'] ?? 'dist/e2e'}/browser`);

/** The API base the e2e build carries (angular.json, configuration "e2e"); served as the worker's own. */
export function builtApiBase(): string {
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const quoted: string = angular.projects.pelorin.architect.build.configurations.e2e.define.PELORIN_API_BASE;
  return quoted.replace(/^'|'$/g, '');
}

export function checkBuild(apiBase: string): void {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`No e2e build in ${APP_DIR}: run "node tools/run-tests.mjs e2e" or "npx ng build --configuration e2e" first`);
  }
  const scripts = readdirSync(APP_DIR).filter((f) => f.endsWith('.js'));
  if (!scripts.some((f) => readFileSync(join(APP_DIR, f), 'utf8').includes(apiBase))) {
    throw new Error(`The build in ${APP_DIR} does not carry the API base ${apiBase}: build it with "--configuration e2e" and no other PELORIN_API_BASE`);
  }
}

/** A port nobody listens on right now (the system's choice). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** A port given by a setting is that setting plus the worker's index, so workers never share one. */
function settingPort(name: string, index: number): number | null {
  const value = process.env[name];
  if (!value) return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`${name}=${value} is not a port number`);
  return port + index;
}

export interface DemoServer {
  url: string;
  child: ChildProcess;
}

class PortInUse extends Error {}

/** A demo server in test mode on `port`; `env` adds settings (a data folder, a stop point). */
export function startDemoServer(port: number, appOrigin: string, env: Record<string, string> = {}): Promise<DemoServer> {
  const child = spawn(process.execPath, ['server/main.ts', '--test'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PELORIN_SERVER_PORT: String(port), PELORIN_SERVER_TEST: '1', PELORIN_APP_ORIGINS: appOrigin },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /\[DemoServer\] (http:\/\/[\d.]+:\d+)\//.exec(output);
      if (ready) {
        child.stdout!.off('data', collect);
        child.stdout!.resume();
        child.off('exit', exited);
        done({ url: ready[1]!, child });
      }
    };
    const exited = (code: number | null) => {
      const inUse = output.includes('EADDRINUSE');
      const error = inUse ? new PortInUse(`Demo server port ${port} is in use`) : new Error(`Demo server on port ${port} stopped (${code}) before listening:\n${output}`);
      fail(error);
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', exited);
  });
}

export async function listenApp(port: number, rewrite: { from: string; to: string }): Promise<Server> {
  try {
    return await serveStatic(APP_DIR, port, rewrite);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUse(`App server port ${port} is in use`);
    throw err;
  }
}

/** Tries a free port up to three times (another process may take it between the probe and the listen). */
export async function onPort<T>(fixed: number | null, start: (port: number) => Promise<T>): Promise<T> {
  if (fixed !== null) return start(fixed);
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePort());
    } catch (err) {
      if (!(err instanceof PortInUse) || attempt === 3) throw err;
    }
  }
}

/**
 * Starts the worker's app server, then its demo server allowing that app's origin; the app's
 * scripts are served with the build's API base replaced by this demo server's address.
 */
export async function startWorkerServers(workerIndex: number): Promise<WorkerServers> {
  const apiBase = builtApiBase();
  checkBuild(apiBase);
  // Its target is filled in once the demo server listens, before any page is loaded.
  const rewrite = { from: apiBase, to: apiBase };
  const app = await onPort(settingPort('PELORIN_E2E_APP_PORT', workerIndex), (port) => listenApp(port, rewrite));
  const appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  let demo: DemoServer;
  try {
    demo = await onPort(settingPort('PELORIN_E2E_API_PORT', workerIndex), (port) => startDemoServer(port, appUrl));
  } catch (err) {
    app.close();
    throw err;
  }
  rewrite.to = `${demo.url}/`;
  return {
    apiUrl: demo.url,
    appUrl,
    stop: async () => {
      const ended = new Promise((r) => demo.child.once('exit', r));
      demo.child.kill('SIGTERM');
      app.closeAllConnections();
      await Promise.all([ended, new Promise((r) => app.close(r))]);
    },
  };
}
