/// <reference types="node" />
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer, request as forward } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';

/** How one request of a synchronisation fails on its way through the proxy. */
export type FaultMode =
  /** The server acts; its answer is lost on the way back. */
  | 'lost'
  /** 500 before the server sees the request. */
  | 'status'
  /** The connection drops before the server sees the request. */
  | 'drop';

export type SyncLeg = 'push' | 'pull';

interface Rule {
  token: string;
  leg: SyncLeg;
  mode: FaultMode;
  used: boolean;
}

/** The leg of a planning or calendar synchronisation that a path names, if any. */
export function legOf(path: string): SyncLeg | null {
  if (/\/sync\/push(\?|$)/.test(path)) return 'push';
  if (/\/sync\/pull(\?|$)/.test(path)) return 'pull';
  return null;
}

/**
 * Passes every request on to the demo server, except the one that a rule armed for a device
 * (by its token) and a leg matches first: that one fails the rule's way.
 */
export class FaultProxy {
  private rules: Rule[] = [];
  private server!: Server;
  /** How many faults were applied so far. */
  applied = 0;

  constructor(private readonly target: () => number) {}

  async listen(): Promise<string> {
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  arm(token: string, leg: SyncLeg, mode: FaultMode): void {
    this.rules.push({ token, leg, mode, used: false });
  }

  /** Drops the rules not used; answers how many of the armed ones were. */
  disarm(): number {
    const used = this.rules.filter((r) => r.used).length;
    this.rules = [];
    return used;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/';
    const leg = legOf(path);
    const token = String(req.headers['authorization'] ?? '').replace(/^Bearer /, '');
    const rule = leg ? this.rules.find((r) => !r.used && r.leg === leg && r.token === token) : undefined;
    if (rule) {
      rule.used = true;
      this.applied++;
    }
    if (rule?.mode === 'status') {
      req.resume();
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ type: 'error', message: 'Panne simulée' }));
      return;
    }
    if (rule?.mode === 'drop') {
      req.socket.destroy();
      return;
    }
    const upstream = forward({ host: '127.0.0.1', port: this.target(), method: req.method, path, headers: req.headers }, (answer) => {
      if (rule?.mode !== 'lost') {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      // The server has acted: its status line goes out, the body never does.
      answer.resume();
      answer.once('end', () => {
        res.writeHead(answer.statusCode ?? 200, answer.headers);
        res.flushHeaders();
        setImmediate(() => req.socket.destroy());
      });
    });
    // The server is gone (killed mid-request): the device sees the connection drop.
    upstream.once('error', () => req.socket.destroy());
    req.pipe(upstream);
  }
}

/** A port free at the time of asking. */
export async function freePort(): Promise<number> {
  const probe = createNetServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

/** The demo server as a process of its own on a database folder that outlives its restarts. */
export class DemoServerProcess {
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'pelorin-soak-'));
  port = 0;
  /** How many times the process was killed in a push and started again. */
  kills = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the server; `killAfterChanges` makes it SIGKILL itself once a push has applied that many changes. */
  async start(killAfterChanges = 0): Promise<void> {
    if (!this.port) this.port = await freePort();
    const env: Record<string, string> = { ...(process.env as Record<string, string>), PELORIN_SERVER_PORT: String(this.port), PELORIN_SERVER_DATA: this.dataDir };
    if (killAfterChanges > 0) env['PELORIN_SERVER_KILL_AFTER_CHANGES'] = String(killAfterChanges);
    else delete env['PELORIN_SERVER_KILL_AFTER_CHANGES'];
    const child = spawn(process.execPath, ['server/main.ts', '--test'], { cwd: process.cwd(), env, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    let output = '';
    await new Promise<void>((done, fail) => {
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        if (!output.includes('[DemoServer] http://')) return;
        child.stdout!.off('data', collect);
        child.stdout!.resume();
        child.off('exit', exited);
        done();
      };
      const exited = (code: number | null) => fail(new Error(`demo server stopped (${code}) before listening:\n${output}`));
      child.stdout!.on('data', collect);
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', exited);
    });
  }

  /** Whether the process is gone (it kills itself when told to). */
  get ended(): boolean {
    return !this.child || this.child.exitCode !== null || this.child.signalCode !== null;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || this.ended) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }

  /** Started again on the same database and port, without a kill switch. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A new session of the demo account. */
  async login(): Promise<string> {
    const res = await fetch(`${this.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    });
    const answer = (await res.json()) as { type: string; access_token: string };
    if (answer.type !== 'success') throw new Error('demo sign-in failed');
    return answer.access_token;
  }

  /** Every live record of a kind, read with a session that no device uses. */
  async records(pullPath: string, token: string): Promise<Record<string, unknown>[]> {
    const res = await fetch(`${this.url}/${pullPath}?since=${encodeURIComponent('1970-01-01T00:00:00.000Z')}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`${pullPath} answered ${res.status}`);
    return ((await res.json()) as { upserts?: Record<string, unknown>[] }).upserts ?? [];
  }
}
