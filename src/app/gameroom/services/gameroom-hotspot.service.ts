import { Injectable, inject } from '@angular/core';
import { HOTSPOT_STATUS_PLUGIN, HOTSPOT_UNKNOWN, type HotspotStatusResult } from '../native/hotspot-status';
import { GameroomPlatformService } from './gameroom-platform.service';

/** Whether the host phone's Wi-Fi hotspot is on; never fails. */
@Injectable({ providedIn: 'root' })
export class GameroomHotspotService {
  private readonly plugin = inject(HOTSPOT_STATUS_PLUGIN);
  private readonly platform = inject(GameroomPlatformService);

  async getStatus(): Promise<HotspotStatusResult> {
    if (!this.platform.isAndroid()) return { ...HOTSPOT_UNKNOWN };
    try {
      const s = await this.plugin.getState();
      const state = s?.state === 'ON' || s?.state === 'OFF' ? s.state : 'UNKNOWN';
      return { state, isSupported: !!s?.isSupported };
    } catch {
      return { ...HOTSPOT_UNKNOWN };
    }
  }
}
