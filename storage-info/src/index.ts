import { registerPlugin } from '@capacitor/core';
import { STORAGE_INFO_PLUGIN_NAME, StorageInfoPlugin } from './definitions';

/**
 * Registered with a script implementation for Android only; elsewhere the bridge routes the
 * call to a native plugin of the same name, or rejects when the platform has none (the web).
 */
export const StorageInfo = registerPlugin<StorageInfoPlugin>(STORAGE_INFO_PLUGIN_NAME, {
  android: () => import('./android').then((m) => new m.StorageInfoAndroid()),
});

export * from './definitions';
