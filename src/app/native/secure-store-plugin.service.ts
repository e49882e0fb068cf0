import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { DEVICE_BRIDGE, IS_NATIVE_PLATFORM, pluginMethods } from './platform';

/** The Keystore-backed secure storage plugin, as the bridge exposes it. */
export interface SecureStoragePluginApi {
  get(options: { key: string }): Promise<{ value: unknown }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
}

export const SECURE_STORAGE_PLUGIN_NAME = 'SecureStoragePlugin';

/** Registered only when asked for, so a browser never loads a stand-in of its own. */
export const SECURE_STORAGE_PLUGIN = new InjectionToken<SecureStoragePluginApi>('SECURE_STORAGE_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(registerPlugin<SecureStoragePluginApi>(SECURE_STORAGE_PLUGIN_NAME), ['get', 'set', 'remove']),
});

/** The plugin rejects reads and removals of a key it does not hold with this text. */
const MISSING_KEY = /does not exist/i;

/**
 * The device's Keystore-backed secure storage. `available` is false in a browser and
 * on devices without the plugin; callers then use their own stand-in.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorePluginService {
  readonly available: boolean =
    inject(IS_NATIVE_PLATFORM) && inject(DEVICE_BRIDGE).isPluginAvailable(SECURE_STORAGE_PLUGIN_NAME);
  private readonly plugin = this.available ? inject(SECURE_STORAGE_PLUGIN) : null;

  /** The stored value, null when the key holds nothing; rejects only on a real failure. */
  async get(key: string): Promise<unknown> {
    try {
      const answer = await this.require().get({ key });
      return answer?.value ?? null;
    } catch (err) {
      if (isMissingKey(err)) return null;
      throw err;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const answer = await this.require().set({ key, value });
    if (answer?.value === false) throw new Error('SECURE_STORE_WRITE_FAILED');
  }

  async remove(key: string): Promise<void> {
    try {
      await this.require().remove({ key });
    } catch (err) {
      if (!isMissingKey(err)) throw err;
    }
  }

  private require(): SecureStoragePluginApi {
    if (!this.plugin) throw new Error('SECURE_STORE_UNAVAILABLE');
    return this.plugin;
  }
}

/** The plugin's way of saying a key holds nothing, as opposed to a real failure. */
export function isMissingKey(err: unknown): boolean {
  const text = typeof err === 'string' ? err : err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? '');
  return MISSING_KEY.test(text);
}
