import { Injectable, InjectionToken, inject } from '@angular/core';
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

/** A held screen wake lock. */
export interface ScreenWakeLock {
  release(): Promise<void>;
  /** Called once when the platform lets the lock go on its own (app in the background…). */
  onRelease(callback: () => void): void;
}

/** What the page's Screen Wake Lock offers (`navigator.wakeLock`). */
export interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<{ release(): Promise<void>; addEventListener(type: 'release', cb: () => void): void }>;
}

export const SCREEN_WAKE_LOCK_API = new InjectionToken<ScreenWakeLockApi | null>('SCREEN_WAKE_LOCK_API', {
  providedIn: 'root',
  factory: () => (globalThis.navigator as { wakeLock?: ScreenWakeLockApi } | undefined)?.wakeLock ?? null,
});

export const KEEP_AWAKE_PLUGIN = new InjectionToken<Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep' | 'isSupported'>>(
  'KEEP_AWAKE_PLUGIN',
  { providedIn: 'root', factory: () => pluginMethods(KeepAwake, ['keepAwake', 'allowSleep', 'isSupported']) },
);

/**
 * Keeps the screen on. In the browser the Screen Wake Lock; on a device the keep-awake plugin,
 * since the Android web view may lack the standard. Where neither exists, `available` is false.
 */
@Injectable({ providedIn: 'root' })
export class WakeLockService {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly api = inject(SCREEN_WAKE_LOCK_API);
  private readonly plugin = inject(KEEP_AWAKE_PLUGIN);

  async available(): Promise<boolean> {
    if (!this.native) return this.api !== null;
    try {
      return (await this.plugin.isSupported()).isSupported;
    } catch {
      return false;
    }
  }

  async request(): Promise<ScreenWakeLock> {
    if (this.native) {
      await this.plugin.keepAwake();
      return { release: () => this.plugin.allowSleep(), onRelease: () => undefined };
    }
    if (!this.api) throw new Error('WAKE_LOCK_UNAVAILABLE');
    const sentinel = await this.api.request('screen');
    return {
      release: () => sentinel.release(),
      onRelease: (cb) => sentinel.addEventListener('release', cb),
    };
  }
}
