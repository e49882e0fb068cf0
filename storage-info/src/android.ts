import { Capacitor } from '@capacitor/core';
import { STORAGE_INFO_PLUGIN_NAME, StorageInfoPlugin, StorageInfoResult } from './definitions';

interface NativeBridge {
  nativePromise<O, R>(pluginName: string, methodName: string, options?: O): Promise<R>;
}

/** Android script side: asks the native plugin through the bridge and answers its result unchanged. */
export class StorageInfoAndroid implements StorageInfoPlugin {
  getStorageInfo(): Promise<StorageInfoResult> {
    return (Capacitor as unknown as NativeBridge).nativePromise<Record<string, never>, StorageInfoResult>(
      STORAGE_INFO_PLUGIN_NAME,
      'getStorageInfo',
      {},
    );
  }
}
