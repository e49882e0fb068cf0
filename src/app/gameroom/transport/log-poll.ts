import type { TransportTimers } from './gameroom-transport';

/**
 * A transport's repeating read of the event log: started once, one read at a time (a tick while a
 * read waits does nothing, so no event is handed on twice), a failed read handed to `failed`.
 */
export class LogPoll {
  private handle: unknown = null;
  private reading = false;

  constructor(
    private readonly timers: TransportTimers,
    private readonly read: () => Promise<void>,
    private readonly failed: (err: unknown) => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  /** Reads every `ms` unless the timer runs already. */
  start(ms: number): void {
    this.handle ??= this.timers.setInterval(() => void this.once(), ms);
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  /** One read unless one is under way; answers when it is done and never fails. */
  async once(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      await this.read();
    } catch (err) {
      this.failed(err);
    } finally {
      this.reading = false;
    }
  }
}
