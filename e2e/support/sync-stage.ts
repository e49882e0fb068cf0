import type { Browser, BrowserContext, Page } from '@playwright/test';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDriver } from './app';
import { AUTH_PROFILE_KEYS } from './keys';
import { builtApiBase, checkBuild, listenApp, onPort, startDemoServer, type DemoServer } from './servers';
import { writeString } from './stores';

/**
 * Passes every request on to the demo server; a request matched by `swallow` reaches the
 * server, which acts on it, and its answer is then lost on the way back, as on a bad Wi-Fi.
 */
export class LossyProxy {
  private readonly rules: { prefix: string; left: number; pass: number }[] = [];
  private readonly refusals: { prefix: string; left: number; pass: number }[] = [];
  /** Every request passed on or refused, preflights aside, with the size of its body. */
  readonly seen: { path: string; bytes: number }[] = [];
  /** How many answers were lost so far. */
  swallowed = 0;
  /** How many requests were answered 500 without reaching the server. */
  refused = 0;

  constructor(private readonly targetPort: () => number) {}

  /** After `pass` of them go through, the next `times` requests (preflights aside) whose path starts with `prefix` lose their answer. */
  swallow(prefix: string, times = 1, pass = 0): void {
    this.rules.push({ prefix, left: times, pass });
  }

  /** The next `times` requests (preflights aside) whose path starts with `prefix` fail with a 500 before the server sees them. */
  refuse(prefix: string, times = 1): void {
    this.refusals.push({ prefix, left: times, pass: 0 });
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/';
    if (req.method !== 'OPTIONS') {
      const entry = { path, bytes: 0 };
      this.seen.push(entry);
      req.on('data', (chunk: Buffer) => (entry.bytes += chunk.length));
    }
    const pick = (rules: { prefix: string; left: number; pass: number }[]) => {
      const rule = req.method === 'OPTIONS' ? undefined : rules.find((r) => r.left > 0 && path.startsWith(r.prefix));
      if (!rule) return undefined;
      if (rule.pass > 0) {
        rule.pass--;
        return undefined;
      }
      rule.left--;
      return rule;
    };
    if (pick(this.refusals)) {
      req.resume();
      req.once('end', () => {
        this.refused++;
        res.writeHead(500, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': req.headers.origin ?? '*' });
        res.end('{"type":"error","message":"refused"}');
      });
      return;
    }
    const rule = pick(this.rules);
    const upstream = forward({ host: '127.0.0.1', port: this.targetPort(), method: req.method, path, headers: req.headers }, (answer) => {
      if (!rule) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      // The status line goes out and the body never does: a browser resends a request whose
      // kept-alive connection closed before any answer, so an answer lost outright would not be.
      answer.resume();
      answer.once('end', () => {
        res.writeHead(answer.statusCode ?? 200, answer.headers);
        res.flushHeaders();
        this.swallowed++;
        setImmediate(() => req.socket.destroy());
      });
    });
    // The server is gone (stopped mid-request): the device sees the connection drop.
    upstream.once('error', () => req.socket.destroy());
    req.pipe(upstream);
  }
}

/** One device of the account: its own browser context, signed in with its own token. */
export interface Device {
  page: Page;
  token: string;
}

/**
 * A demo server on a database file of its own, the proxy in front of it and the app served
 * against the proxy, for one flow; devices are browser contexts signed in to the demo account.
 */
export class SyncStage {
  private demo!: DemoServer;
  private apiPort = 0;
  private readonly contexts: BrowserContext[] = [];

  private constructor(
    private readonly browser: Browser,
    readonly proxy: LossyProxy,
    private readonly proxyServer: Server,
    private readonly app: Server,
    readonly appUrl: string,
    private readonly dataDir: string,
  ) {}

  static async start(browser: Browser): Promise<SyncStage> {
    const apiBase = builtApiBase();
    checkBuild(apiBase);
    let stage: SyncStage | null = null;
    const proxy = new LossyProxy(() => stage!.apiPort);
    const proxyServer = createServer((req, res) => proxy.handle(req, res));
    proxyServer.listen(0, '127.0.0.1');
    await once(proxyServer, 'listening');
    const proxyUrl = `http://127.0.0.1:${(proxyServer.address() as AddressInfo).port}/`;
    const app = await onPort(null, (port) => listenApp(port, { from: apiBase, to: proxyUrl }));
    const appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
    stage = new SyncStage(browser, proxy, proxyServer, app, appUrl, mkdtempSync(join(tmpdir(), 'pelorin-sync-')));
    await stage.startServer();
    return stage;
  }

  /** The demo server's own address (the flow's checks go there, never through the proxy). */
  get apiUrl(): string {
    return this.demo.url;
  }

  /** Starts the demo server on the stage's database; a second start takes the same port. */
  async startServer(env: Record<string, string> = {}): Promise<void> {
    const settings = { PELORIN_SERVER_DATA: this.dataDir, ...env };
    this.demo = this.apiPort
      ? await startDemoServer(this.apiPort, this.appUrl, settings)
      : await onPort(null, (port) => startDemoServer(port, this.appUrl, settings));
    this.apiPort = Number(new URL(this.demo.url).port);
  }

  /** Stops the demo server as an operator would; its database file stays. */
  async stopServer(): Promise<void> {
    const child = this.demo.child;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = once(child, 'exit');
    child.kill('SIGTERM');
    await ended;
  }

  /** Resolves once the demo server process has ended (it stops itself when told to). */
  async serverEnded(): Promise<NodeJS.Signals | null> {
    const child = this.demo.child;
    if (child.exitCode !== null || child.signalCode !== null) return child.signalCode;
    const [, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
    return signal;
  }

  /** A new session of the demo account, straight from the demo server. */
  async login(): Promise<{ token: string; userId: number }> {
    const res = await fetch(`${this.apiUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    });
    const answer = (await res.json()) as { type: string; access_token: string; userid: number };
    if (answer.type !== 'success') throw new Error('demo sign-in failed');
    return { token: answer.access_token, userId: answer.userid };
  }

  /** A new device: the app started in its own context with its own session of the demo account. */
  async device(): Promise<Device> {
    const context = await this.browser.newContext({ baseURL: this.appUrl, serviceWorkers: 'block' });
    this.contexts.push(context);
    const page = await context.newPage();
    const { token, userId } = await this.login();
    await page.goto('/login');
    await writeString(page, AUTH_PROFILE_KEYS.token, token);
    await writeString(page, AUTH_PROFILE_KEYS.userId, String(userId));
    await page.reload();
    await new AppDriver(page).profileReady();
    return { page, token };
  }

  /** The device's app started again (its stores read anew), signed in as before. */
  async reopen(device: Device): Promise<void> {
    await device.page.reload();
    await new AppDriver(device.page).profileReady();
  }

  /** What the server holds, read with a session no device uses (a pull marks what its session has seen). */
  async serverRecords<T>(path: string, token: string): Promise<{ upserts: T[]; deleted: unknown[] }> {
    const res = await fetch(`${this.apiUrl}/${path}?since=${encodeURIComponent('1970-01-01T00:00:00.000Z')}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as { upserts: T[]; deleted: unknown[] };
  }

  async stop(): Promise<void> {
    await Promise.all(this.contexts.map((c) => c.close()));
    await this.stopServer();
    this.app.closeAllConnections();
    this.proxyServer.closeAllConnections();
    await Promise.all([new Promise((r) => this.app.close(r)), new Promise((r) => this.proxyServer.close(r))]);
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
