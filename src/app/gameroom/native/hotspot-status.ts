import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { pluginMethods } from '../../native/platform';

export type HotspotState = 'ON' | 'OFF' | 'UNKNOWN';

export interface HotspotStatusResult {
  state: HotspotState;
  isSupported: boolean;
}

export interface HotspotStatusPlugin {
  getState(): Promise<HotspotStatusResult>;
}

export const HOTSPOT_UNKNOWN: HotspotStatusResult = { state: 'UNKNOWN', isSupported: false };

/** Where the bridge has no native side: the state is unknown, unless a test sets what to report. */
export class HotspotStatusWeb implements HotspotStatusPlugin {
  reported: HotspotStatusResult = HOTSPOT_UNKNOWN;

  async getState(): Promise<HotspotStatusResult> {
    return { ...this.reported };
  }
}

export const hotspotStatusWeb = new HotspotStatusWeb();

export const HotspotStatus = registerPlugin<HotspotStatusPlugin>('HotspotStatus', { web: () => hotspotStatusWeb });

export const HOTSPOT_STATUS_PLUGIN = new InjectionToken<HotspotStatusPlugin>('HOTSPOT_STATUS_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(HotspotStatus, ['getState']),
});
