import type { GameroomHttpdPlugin } from '../gameroom/native/gameroom-httpd.definitions';
import type { GameroomEvent, GameroomEventLog } from '../gameroom/services/gameroom-log';

/**
 * A test relay: the host's event server kept in the loopback stand-in host, so a browser host
 * serves real players. Reached only through the test hooks, which production builds replace.
 */
export class GameroomHttpdRelay implements GameroomHttpdPlugin {
  private key = '';

  constructor(private readonly base: string) {}

  async startServer(): Promise<{ url: string }> {
    const answer = (await this.post('/host/start', {})) as { url: string; key: string };
    this.key = answer.key;
    return { url: answer.url };
  }

  async stopServer(): Promise<void> {
    await this.post('/host/stop', {});
  }

  async postEvent(options: { event?: GameroomEvent }): Promise<void> {
    if (!options?.event) throw new Error('MISSING_EVENT');
    await this.post('/host/events', { event: options.event });
  }

  async getEvents(options: { since?: number }): Promise<GameroomEventLog> {
    const res = await fetch(`${this.base}/events?since=${options?.since ?? -1}`);
    return (await res.json()) as GameroomEventLog;
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-gameroom-key': this.key },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`RELAY_${res.status}`);
    return res.json();
  }
}
