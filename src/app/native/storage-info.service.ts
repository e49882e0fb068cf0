import { Injectable, InjectionToken, inject } from '@angular/core';
import { StorageInfo, type StorageInfoPlugin, type StorageInfoResult } from '../../../storage-info/src';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

export type { StorageInfoResult } from '../../../storage-info/src';

export const STORAGE_INFO_PLUGIN = new InjectionToken<StorageInfoPlugin>('STORAGE_INFO_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(StorageInfo, ['getStorageInfo']),
});

/**
 * Total and free storage in bytes. On a device the StorageInfo plugin measures the volume;
 * in the browser, which has no such plugin, the page's storage estimate stands in.
 * Failures reject; nothing is shown here.
 */
@Injectable({ providedIn: 'root' })
export class StorageInfoService {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(STORAGE_INFO_PLUGIN);

  getStorageInfo(): Promise<StorageInfoResult> {
    return this.native ? this.plugin.getStorageInfo() : estimateStorage(globalThis.navigator?.storage);
  }
}

/** The browser's quota stands for the total, quota minus usage for the free part. */
export async function estimateStorage(storage: Pick<StorageManager, 'estimate'> | undefined): Promise<StorageInfoResult> {
  if (!storage?.estimate) throw new Error('Storage estimate unavailable');
  const { quota, usage } = await storage.estimate();
  if (typeof quota !== 'number' || !Number.isFinite(quota)) throw new Error('Storage estimate unavailable');
  const used = typeof usage === 'number' && Number.isFinite(usage) ? usage : 0;
  return { totalStorage: quota, freeStorage: Math.max(0, quota - used) };
}
