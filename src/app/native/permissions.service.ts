import { Injectable, InjectionToken, inject } from '@angular/core';
import { DEVICE_BRIDGE, IS_NATIVE_PLATFORM } from './platform';

/** Android runtime permissions the app asks for, by their short names. */
export type AndroidPermission = 'WRITE_EXTERNAL_STORAGE' | 'READ_EXTERNAL_STORAGE';

/** The script side of the Android permissions plugin, as the native shell installs it. */
export interface PermissionsBridge {
  checkPermission(name: string, ok: (s: { hasPermission?: boolean }) => void, fail: (e: unknown) => void): void;
  requestPermissions(names: string[], ok: (s: { hasPermission?: boolean }) => void, fail: (e: unknown) => void): void;
}

const ANDROID_PREFIX = 'android.permission.';

/** Looks the plugin up when it is needed: the shell installs its global once its plugins have loaded. */
export const PERMISSIONS_PLUGIN = new InjectionToken<() => PermissionsBridge | undefined>('PERMISSIONS_PLUGIN', {
  providedIn: 'root',
  factory: () => () =>
    (globalThis as { cordova?: { plugins?: { permissions?: PermissionsBridge } } }).cordova?.plugins?.permissions,
});

/**
 * Android runtime permissions. On Android the native shell's permissions plugin answers;
 * elsewhere (the browser, iOS) there is nothing to grant and every permission counts as granted.
 */
@Injectable({ providedIn: 'root' })
export class PermissionsService {
  private readonly android = inject(IS_NATIVE_PLATFORM) && inject(DEVICE_BRIDGE).getPlatform() === 'android';
  private readonly plugin = inject(PERMISSIONS_PLUGIN);

  /** Whether the permission is granted; rejects when the device cannot tell. */
  async checkPermission(permission: AndroidPermission): Promise<boolean> {
    const bridge = this.bridge();
    if (bridge === 'not-needed') return true;
    return new Promise((resolve, reject) => {
      bridge.checkPermission(ANDROID_PREFIX + permission, (s) => resolve(s?.hasPermission === true), reject);
    });
  }

  /** Asks the user for the permissions; answers whether they were granted, rejects when asking fails. */
  async requestPermissions(permissions: readonly AndroidPermission[]): Promise<boolean> {
    const bridge = this.bridge();
    if (bridge === 'not-needed') return true;
    return new Promise((resolve, reject) => {
      bridge.requestPermissions(
        permissions.map((p) => ANDROID_PREFIX + p),
        (s) => resolve(s?.hasPermission === true),
        reject,
      );
    });
  }

  private bridge(): PermissionsBridge | 'not-needed' {
    if (!this.android) return 'not-needed';
    const bridge = this.plugin();
    if (!bridge) throw new Error('Android permissions plugin is not installed');
    return bridge;
  }
}
