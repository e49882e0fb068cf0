import { signal } from '@angular/core';

export function pad(num: number): string {
  return String(num).padStart(2, '0');
}

/** Minutes (not capped), seconds and hundredths: 65 432 ms gives "01:05:43". */
export function formatTime(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}:${pad(Math.floor((ms % 1000) / 10))}`;
}

/** The floating stopwatch: follows the clock, so late ticks never lose time. */
export class Stopwatch {
  readonly time = signal(0);
  readonly running = signal(false);
  private interval: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  start(): void {
    if (this.running()) return;
    this.running.set(true);
    const base = Number.isFinite(this.time()) ? this.time() : 0;
    const startedAt = this.now() - base;
    this.interval = setInterval(() => this.time.set(this.now() - startedAt), 10);
  }

  stop(): void {
    this.running.set(false);
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
  }

  reset(): void {
    this.stop();
    this.time.set(0);
  }
}
