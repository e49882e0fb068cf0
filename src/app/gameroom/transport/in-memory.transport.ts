import type { GameroomEvent } from '../services/gameroom-log';
import type { GameroomEventHandler, GameroomTransport } from './gameroom-transport';

/** Events reach only the handlers of this app: a room nobody else can join. */
export class InMemoryTransport implements GameroomTransport {
  readonly handlers: GameroomEventHandler[] = [];

  async connect(_options: { roomCode?: string } = {}): Promise<void> {}

  async disconnect(): Promise<void> {}

  async send(event: GameroomEvent): Promise<void> {
    for (const handler of this.handlers) {
      // Started, not awaited: the subscriber queues its own work.
      const run = handler(event);
      if (run instanceof Promise) run.catch((err) => console.error('[Gameroom] in-memory handler failed', err));
    }
  }

  onMessage(handler: GameroomEventHandler): void {
    this.handlers.push(handler);
  }
}
