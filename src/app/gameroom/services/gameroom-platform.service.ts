import { Injectable, inject } from '@angular/core';
import { DEVICE_BRIDGE } from '../../native/platform';

/**
 * The quiz room's one platform question: is this an Android device? TEST and DEV builds may
 * override it through the test hooks, so a browser can take the Android branch.
 */
@Injectable({ providedIn: 'root' })
export class GameroomPlatformService {
  private readonly bridge = inject(DEVICE_BRIDGE);
  private override: boolean | null = null;

  isAndroid(): boolean {
    return this.override ?? this.bridge.getPlatform() === 'android';
  }

  /** Only the test hooks call it; null returns to the device's own answer. */
  setAndroidOverride(value: boolean | null): void {
    this.override = value;
  }
}
