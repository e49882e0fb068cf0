/** A repeating timer a screen runs while it is shown: at most one at a time, stopped on leaving. */
export class GameroomScreenTimer {
  private handle: ReturnType<typeof setInterval> | null = null;

  get running(): boolean {
    return this.handle !== null;
  }

  /** Runs `tick` every `ms` unless this timer runs already (a screen entered twice keeps one). */
  start(tick: () => unknown, ms: number): void {
    this.handle ??= setInterval(tick, ms);
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
