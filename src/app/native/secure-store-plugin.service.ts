import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { IS_NATIVE } from './platform';

interface SecureStoragePluginApi {
  get(options: { key: string }): Promise<{ value: unknown }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
}

const PLUGIN_NAME = 'SecureStoragePlugin';
/** The plugin rejects reads and removals of a key it does not hold with this text. */
const MISSING_KEY = /does not exist/i;

/**
 * The device's Keystore-backed secure storage. `available` is false in a browser and
 * on devices without the plugin; callers then use their own stand-in.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorePluginService {
  readonly available: boolean = IS_NATIVE && Capacitor.isPluginAvailable(PLUGIN_NAME);
  private readonly plugin = this.available ? registerPlugin<SecureStoragePluginApi>(PLUGIN_NAME) : null;

  /** The stored value, null when the key holds nothing; rejects only on a real failure. */
  async get(key: string): Promise<unknown> {
    try {
      const { value } = await this.require().get({ key });
      return value ?? null;
    } catch (err) {
      if (isMissingKey(err)) return null;
      throw err;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { value: written } = await this.require().set({ key, value });
    if (written === false) throw new Error('SECURE_STORE_WRITE_FAILED');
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
