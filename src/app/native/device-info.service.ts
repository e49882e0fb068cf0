import { Injectable, InjectionToken, inject } from '@angular/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

/** What the screens read of the device: its system ("android", "ios", …) and the system's version text. */
export interface DeviceSystem {
  platform: string;
  osVersion: string;
}

export type DeviceBridgePlugin = Pick<DevicePlugin, 'getInfo'>;

export const DEVICE_PLUGIN = new InjectionToken<DeviceBridgePlugin>('DEVICE_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Device, ['getInfo']),
});

/** The system named by a browser's user agent: an Android web view or browser says "Android 14". */
export function systemFromUserAgent(userAgent: string): DeviceSystem {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android) return { platform: 'android', osVersion: android[1]! };
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/i.exec(userAgent);
  if (ios) return { platform: 'ios', osVersion: ios[1]!.replace(/_/g, '.') };
  return { platform: 'web', osVersion: '' };
}

/** The major version of Android ("13.0.1" gives 13); null on any other system or an unreadable version. */
export function androidMajorVersion(system: DeviceSystem | null | undefined): number | null {
  if (!system || system.platform.toLowerCase() !== 'android') return null;
  const major = Number.parseInt(system.osVersion.split('.')[0] ?? '', 10);
  return Number.isFinite(major) ? major : null;
}

/**
 * Device information. The device path asks the Device plugin; the web path reads the browser's
 * user agent, so a page running on an Android phone reports that Android's version.
 */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(DEVICE_PLUGIN);

  async getSystem(): Promise<DeviceSystem> {
    if (!this.native) return systemFromUserAgent(globalThis.navigator?.userAgent ?? '');
    const info = await this.plugin.getInfo();
    return { platform: info.platform, osVersion: info.osVersion };
  }
}
