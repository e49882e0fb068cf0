import { Injectable } from '@angular/core';
import { StorageInfo, StorageInfoResult } from '../../../storage-info/src';
import { IS_NATIVE } from './platform';

export type { StorageInfoResult } from '../../../storage-info/src';

/**
 * Total and free storage in bytes. On a device the StorageInfo plugin measures the volume;
 * in the browser, which has no such plugin, the page's storage estimate stands in.
 * Failures reject; nothing is shown here.
 */
@Injectable({ providedIn: 'root' })
export class StorageInfoService {
  getStorageInfo(): Promise<StorageInfoResult> {
    return IS_NATIVE ? StorageInfo.getStorageInfo() : estimateStorage(globalThis.navigator?.storage);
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
