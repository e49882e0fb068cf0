import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the wrappers ask of the device bridge itself. */
export interface DeviceBridge {
  isNativePlatform(): boolean;
  /** "android", "ios" or "web". */
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
  /** A URL the web view can load for a native file path. */
  convertFileSrc(filePath: string): string;
}

export const DEVICE_BRIDGE = new InjectionToken<DeviceBridge>('DEVICE_BRIDGE', {
  providedIn: 'root',
  factory: () => Capacitor,
});

/**
 * Chosen once per injector: the device path when running in the native shell, the web path
 * otherwise. Wrappers read it instead of asking the bridge in each method, so their tests can
 * run either path.
 */
export const IS_NATIVE_PLATFORM = new InjectionToken<boolean>('IS_NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => inject(DEVICE_BRIDGE).isNativePlatform(),
});

/**
 * The named methods of a bridge plugin as a plain object, each calling the plugin. A plugin is a
 * proxy that answers every name, and an injector calls `ngOnDestroy` on any value that has one.
 */
export function pluginMethods<T extends object, K extends keyof T>(plugin: T, names: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const name of names) {
    const call = (...args: unknown[]) => (plugin[name] as (...a: unknown[]) => unknown).apply(plugin, args);
    out[name] = call as T[K];
  }
  return out;
}
