import { Injectable, inject } from '@angular/core';
import { GameroomKeepAwakeService } from '../services/gameroom-keep-awake.service';

/**
 * One host screen's hold on keeping the device awake: taken once however often the screen is entered,
 * given back once it has been left, so the lock passes from one screen to the next without a gap.
 */
@Injectable()
export class GameroomKeepAwakeHold {
  private readonly keepAwake = inject(GameroomKeepAwakeService);
  private holding = false;

  async take(): Promise<void> {
    if (this.holding) return;
    this.holding = true;
    await this.keepAwake.acquire();
  }

  giveBack(): void {
    if (!this.holding) return;
    this.holding = false;
    void this.keepAwake.release();
  }
}
