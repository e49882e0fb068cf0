/*
 * Runs the game-room server as a child process and drives it over HTTP. The constructor is
 * private, so an instance exists only once `start` has read the child's address from its output.
 * The other calls build on that `base`, and `stop` ends the process.
 */
import { spawn, type ChildProcess } from 'node:child_process';

/** The quiz room's loopback stand-in host, started for one flow on a free port. */
export class StandInHost {
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
  ) {}

  static async start(appOrigin: string): Promise<StandInHost> {
    const child = spawn(process.execPath, ['server/gameroom-host/main.ts', '--test'], {
      env: { ...process.env, PELORIN_GAMEROOM_HOST_PORT: '0', PELORIN_APP_ORIGINS: appOrigin },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const base = await new Promise<string>((resolve, reject) => {
      // An exit before the address is printed fails the start; after that the promise is settled
      // and this reject does nothing.
      child.once('exit', (code) => reject(new Error(`stand-in host ended (${code})`)));
      // This listener stays attached after the start, which keeps the piped output drained.
      child.stdout!.on('data', (b: Buffer) => {
        const m = /\[GameroomHost\] (http:\/\/[^/\s]+)/.exec(String(b));
        if (m) resolve(m[1]);
      });
    });
    return new StandInHost(child, base);
  }

  get port(): string {
    return new URL(this.base).port;
  }

  async script(events: { type: string; payload: Record<string, unknown> }[]): Promise<void> {
    await fetch(`${this.base}/__test/events`, { method: 'POST', body: JSON.stringify({ events }) });
  }

  /** Fault switches for the next requests (see the stand-in's `/__test/faults`). */
  async faults(f: { delayMs?: number; delayNext?: number; dropNext?: number; refusePosts?: number; dropPosts?: number }): Promise<void> {
    await fetch(`${this.base}/__test/faults`, { method: 'POST', body: JSON.stringify(f) });
  }

  async log(): Promise<{ cursor: number; events: { type: string; payload: Record<string, unknown> }[] }> {
    return (await fetch(`${this.base}/__test/log`)).json();
  }

  async requests(): Promise<{ method: string; path: string; at: number }[]> {
    return (await fetch(`${this.base}/__test/requests`)).json();
  }

  stop(): void {
    this.child.kill();
  }
}
