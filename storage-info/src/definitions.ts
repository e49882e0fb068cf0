/** The plugin's answer: sizes of the volume that holds the app's data directory, in bytes. */
export interface StorageInfoResult {
  totalStorage: number;
  freeStorage: number;
}

export interface StorageInfoPlugin {
  getStorageInfo(): Promise<StorageInfoResult>;
}

export const STORAGE_INFO_PLUGIN_NAME = 'StorageInfo';
