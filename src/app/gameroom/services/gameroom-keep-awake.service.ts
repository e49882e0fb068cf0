import { Injectable, inject } from '@angular/core';
import { WakeLockService, type ScreenWakeLock } from '../../native/wake-lock.service';

/** The screen wake lock, counted by the host screens that run a game. */
@Injectable({ providedIn: 'root' })
export class GameroomKeepAwakeService {
  private readonly wakeLock = inject(WakeLockService);
  refCount = 0;
  lock: ScreenWakeLock | null = null;
  private requesting = false;

  async acquire(): Promise<void> {
    this.refCount += 1;
    if (this.lock || this.requesting) return;
    this.requesting = true;
    try {
      if (!(await this.wakeLock.available())) return;
      const lock = await this.wakeLock.request();
      if (this.refCount === 0) {
        // The game ended while the request was under way: do not keep the screen on.
        await lock.release().catch(() => undefined);
        return;
      }
      this.lock = lock;
      lock.onRelease(() => {
        if (this.lock === lock) this.lock = null;
      });
    } catch (err) {
      console.error('[Gameroom] wake lock failed', err);
    } finally {
      this.requesting = false;
    }
  }

  async release(): Promise<void> {
    this.refCount = Math.max(0, this.refCount - 1);
    if (this.refCount > 0) return;
    const lock = this.lock;
    this.lock = null;
    await lock?.release().catch(() => undefined);
  }
}
